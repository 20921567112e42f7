import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { useAction } from '@/components/useAction';
import type { CsvImportSession, PreviewRow } from '@/import/model';
import { isUnsettled } from '@/import/preview';
import {
  applyRowAction,
  idsShownBy,
  previewCounts,
  rowPositions,
  setExcludedFor,
  settleTypeFor,
  shownRows,
  type PreviewFilter,
  type RowAction,
} from '@/import/previewEdits';
import { getCsvImportSession, setCsvImportSession } from '@/import/session';
import { now } from '@/platform/clock';

import { useFocusedRef } from './useFocusedRef';
import { useSessionCommit } from './useSessionCommit';

/**
 * The held import session's rows as the preview edits them: each change is written back into the
 * session at once, and a session taken meanwhile (after a commit it is gone) replaces what shows.
 */
function useHeldRows(onNewSession: () => void) {
  const [session, setSession] = useState<CsvImportSession | null>(() => getCsvImportSession());
  const [rows, setRows] = useState<PreviewRow[]>(() => getCsvImportSession()?.previewRows ?? []);
  const sessionRef = useRef(session);
  const rowsRef = useRef(rows);
  // Built once here and again when another session is taken: not on every render of a long list.
  const [firstIndex] = useState(() => rowPositions(rows));
  const indexRef = useRef(firstIndex);

  const take = useCallback((held: CsvImportSession | null) => {
    sessionRef.current = held;
    rowsRef.current = held?.previewRows ?? [];
    indexRef.current = rowPositions(rowsRef.current);
    setSession(held);
    setRows(rowsRef.current);
  }, []);

  // The held session is the truth: after a commit it is gone and nothing here can be committed.
  useFocusedRef(() => {
    const held = getCsvImportSession();
    if (held !== sessionRef.current) {
      take(held);
      onNewSession();
    }
  });

  const store = useCallback((next: PreviewRow[]) => {
    const current = sessionRef.current;
    if (!current || getCsvImportSession() !== current) return;
    const held: CsvImportSession = { ...current, previewRows: next };
    setCsvImportSession(held);
    sessionRef.current = held;
    rowsRef.current = next;
    setRows(next);
  }, []);

  const keep = (held: CsvImportSession | null) => {
    sessionRef.current = held;
    // An ended session leaves the rows on screen as they were while the result opens over them.
    if (held) setSession(held);
  };

  return { session, rows, rowsRef, indexRef, sessionRef, take, store, keep };
}

/**
 * The preview screen's state and actions over the held import session: row edits written back
 * into the session at once, the filter, the bulk exclusion of the rows shown, and the commit.
 */
export function useCsvPreview() {
  const router = useRouter();
  // Amount texts as typed, by row id: "-", "12." and "△" are no number yet.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [filter, setFilter] = useState<PreviewFilter>('all');
  // The rows a filter showed when it was chosen: a row fixed while 要確認 is shown stays in view.
  const [shownIds, setShownIds] = useState<Set<string> | null>(null);
  const importing = useAction();
  const importRunning = importing.running;
  const { session, rows, rowsRef, indexRef, sessionRef, take, store, keep } = useHeldRows(() => {
    setDrafts({});
    setFilter('all');
    setShownIds(null);
  });

  const onAction = useCallback(
    (id: string, action: RowAction) => {
      if (importRunning()) return;
      const index = indexRef.current.get(id);
      if (index === undefined) return;
      const row = rowsRef.current[index];
      if (action.kind === 'amount') setDrafts((d) => ({ ...d, [id]: action.text }));
      const next = applyRowAction(row, action, now());
      if (next === row) return;
      const copy = rowsRef.current.slice();
      copy[index] = next;
      store(copy);
    },
    [store, importRunning, indexRef, rowsRef],
  );

  const counts = useMemo(() => previewCounts(rows), [rows]);
  const shown = useMemo(() => shownRows(rows, filter, shownIds), [rows, filter, shownIds]);
  const shownUnsettled = useMemo(() => shown.filter(isUnsettled).length, [shown]);

  const chooseFilter = (next: PreviewFilter) => {
    setFilter(next);
    setShownIds(idsShownBy(rowsRef.current, next));
  };

  const setAllShown = (excluded: boolean) => {
    if (importRunning()) return;
    const ids = new Set(shown.map((row) => row.id));
    store(setExcludedFor(rowsRef.current, ids, excluded));
  };

  /** Settles every shown row whose direction is open as 支出 or 収入. */
  const settleShown = (type: 'expense' | 'income') => {
    if (importRunning()) return;
    const ids = new Set(shown.map((row) => row.id));
    store(settleTypeFor(rowsRef.current, ids, type));
  };

  const performImport = useSessionCommit(importing, {
    current: () => ({ session: sessionRef.current, rows: rowsRef.current }),
    take,
    keep,
  });

  return {
    session,
    counts,
    shown,
    shownUnsettled,
    drafts,
    filter,
    busy: importing.busy,
    onAction,
    chooseFilter,
    setAllShown,
    settleShown,
    performImport,
    back: () => router.back(),
    restart: () => router.replace('/csv-import'),
  };
}
