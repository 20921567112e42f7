import { useFocusEffect } from 'expo-router';
import { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  emptySearchIndex,
  fillSearchIndex,
  entriesOfOwner,
  entryLines,
  monthPosition,
  searchEntries,
  type EntryLine,
} from '../ledger/ledgerView';
import { exportReceiptsCsv, loadSortedReceipts, type Receipt } from '../ledger/receipts';
import type { ExpenseSummary, SummaryPeriod } from '../ledger/summaries';
import { monthKeyOf } from '../ledger/format';
import { showAlert } from '../platform/alert';
import { now } from '../platform/clock';
import { yieldToPage } from '../platform/turns';
import type { OwnerFilter } from '../storage/owners';
import { RECEIPTS_KEY } from '../storage/keys';
import { refusalMessage } from '../storage/kv';
import { emptyDamagedPart, heldMonthEntries, heldSummaries, loadDamagedParts } from '../storage/ledgerStore';
import { useEntryRemoval } from './useEntryRemoval';
import { useFocusLoad } from './useFocusLoad';
import { useStoreVersion } from './useStoreChanges';

const WATCHED_KEYS = [RECEIPTS_KEY];
// Entries folded for search per slice after a load: a few milliseconds each on a slow phone.
const INDEX_SLICE = 2000;

/** One row of the virtualised list: summary cards, the heading of listed entries, days and entries. */
export type LedgerRow = { kind: 'summary'; key: string; summary: ExpenseSummary } | { kind: 'listHead'; key: string; title: string; label: string; count: number } | EntryLine;

/**
 * The ledger list's state and what it derives. Every derived value is memoised on what it
 * depends on, so a tab, a month step or a keystroke recomputes only its own part, never the
 * whole ledger per render.
 */
export function useLedgerList() {
  const [entries, setEntries] = useState<readonly Receipt[]>([]);
  // The list last handed to the screen, compared by identity when the screen gains focus again.
  const entriesRef = useRef<readonly Receipt[] | null>(null);
  const [damaged, setDamaged] = useState<readonly string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [period, setPeriod] = useState<SummaryPeriod>('month');
  const [selectedMonth, setSelectedMonth] = useState<string | null>(null);
  const [owner, setOwner] = useState<OwnerFilter>('all');
  const [query, setQuery] = useState('');
  const [exporting, setExporting] = useState(false);
  const exportingNow = useRef(false);
  // Bumped by every newer load, a delete and losing focus: a sort still under way is then dropped.
  const loadRun = useRef(0);
  // Another tab's save reloads the list, and so does a write made beside it (a due item recorded).
  const changes = useStoreVersion(WATCHED_KEYS);
  const [reloads, setReloads] = useState(0);
  const reload = useCallback(() => setReloads((n) => n + 1), []);

  useFocusLoad(
    async () => ({ sorted: await loadSortedReceipts(), damaged: await loadDamagedParts() }),
    (next) => {
      const run = ++loadRun.current;
      setDamaged((current) => (current.join() === next.damaged.join() ? current : next.damaged));
      // The copy hands back the same list while nothing changed: a return to the screen re-derives nothing.
      if (next.sorted === entriesRef.current) {
        setLoaded(true);
        return;
      }
      // The list renders in slices the page can interrupt (the loading state stays until the
      // whole list is ready, so no empty figures show meanwhile).
      void (async () => {
        await yieldToPage();
        if (run !== loadRun.current) return;
        startTransition(() => {
          entriesRef.current = next.sorted;
          setEntries(next.sorted);
          setLoaded(true);
        });
      })();
    },
    (error) => {
      // loadReceipts never fails; this only guards against a future change.
      console.warn('Failed to load receipts', error);
      setLoaded(true);
    },
    [changes, reloads],
  );
  useFocusEffect(
    useCallback(
      () => () => {
        loadRun.current += 1;
      },
      [],
    ),
  );

  // The tab and the search box answer at once; the cards and results they ask for render a moment
  // later in slices the page can interrupt, so a decade of entries never freezes a keystroke.
  const shownPeriod = useDeferredValue(period);
  const shownQuery = useDeferredValue(query);
  const owned = useMemo(() => entriesOfOwner(entries, owner), [entries, owner]);
  // The cards and the month's rows come from the shared copy, which keeps each month's figures
  // until that month changes: a save or a delete re-derives one month, not the decade. `entries`
  // is the copy's list at the version these are asked for.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const summaries = useMemo(() => heldSummaries(shownPeriod, owner), [entries, owner, shownPeriod]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const monthRows = useCallback((month: string) => heldMonthEntries(month, owner), [entries, owner]);
  const searchIndex = useMemo(() => emptySearchIndex(owned), [owned]);
  const searching = shownQuery.trim() !== '';
  const found = useMemo(() => (searching ? searchEntries(searchIndex, shownQuery) : []), [searchIndex, shownQuery, searching]);

  useEffect(() => {
    // Folds the search texts in slices after a load, so neither the load's render nor the first
    // keystroke does it in one go.
    let cancelled = false;
    void (async () => {
      for (let from = 0; from < searchIndex.entries.length; ) {
        await yieldToPage();
        if (cancelled) return;
        from = fillSearchIndex(searchIndex, from, INDEX_SLICE);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [searchIndex]);

  const monthMode = shownPeriod === 'month';
  const position = monthPosition(summaries, selectedMonth, monthKeyOf(now()));
  const shownSummary = monthMode ? summaries[position] : undefined;
  // The month on screen when the person leaves (to edit an entry, say) is the one they come back
  // to, even when the reload brings a newer month.
  const shownKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    shownKey.current = shownSummary?.key;
  });
  useFocusEffect(
    useCallback(
      () => () => {
        if (shownKey.current !== undefined) setSelectedMonth(shownKey.current);
      },
      [],
    ),
  );
  // The month view lists its entries under its card. The card answers a step at once; the rows
  // (below the card, mostly off a phone's screen) follow in a render the page can interrupt, and
  // never stand under another month's card meanwhile.
  const listedKey = useDeferredValue(shownSummary?.key);
  const listedSummary = shownSummary !== undefined && listedKey === shownSummary.key ? shownSummary : undefined;

  const rows = useMemo((): LedgerRow[] => {
    if (searching) return [{ kind: 'listHead', key: 'head-search', title: '検索結果', label: '全期間・新しい順', count: found.length }, ...entryLines(found)];
    const shown = shownSummary ? [shownSummary] : summaries;
    const cards: LedgerRow[] = shown.map((summary) => ({ kind: 'summary', key: `summary-${summary.key}`, summary }));
    if (!listedSummary) return cards;
    const listed = monthRows(listedSummary.key);
    return [...cards, { kind: 'listHead', key: 'head-month', title: '明細', label: listedSummary.label, count: listed.length }, ...entryLines(listed)];
  }, [searching, found, shownSummary, summaries, listedSummary, monthRows]);

  // Handlers keep their identity between renders, so the list's heading skips opening a month.
  const choosePeriod = useCallback((next: SummaryPeriod) => {
    setPeriod(next);
    setSelectedMonth(null);
  }, []);

  /** Turns the month view to a month by its key ("2026-12"), as after a save dated there. */
  const showMonth = useCallback((key: string) => setSelectedMonth(key), []);

  const moveTo = useCallback(
    (index: number) => {
      const target = summaries[index];
      if (!target) return;
      setSelectedMonth(target.key);
    },
    [summaries],
  );

  // A delete leaves the list at once (the store write is already done); its undo puts it back.
  const { confirmRemove } = useEntryRemoval({
    removed: (entry) => {
      loadRun.current += 1;
      setEntries((current) => current.filter((e) => e !== entry));
    },
    // The copy already holds the entries put back, in their places.
    restored: () => {
      const run = ++loadRun.current;
      void loadSortedReceipts().then((list) => {
        if (run !== loadRun.current) return;
        entriesRef.current = list;
        setEntries(list);
      });
    },
  });

  const emptyDamaged = useCallback(async (part: string) => {
    try {
      await emptyDamagedPart(part);
      setDamaged(await loadDamagedParts());
      const left = await loadSortedReceipts();
      entriesRef.current = left;
      setEntries(left);
    } catch (error) {
      console.warn('Failed to empty an unreadable ledger month', error);
      showAlert('退避エラー', refusalMessage(error) ?? 'この月のデータを退避できませんでした。');
    }
  }, []);

  const exportCsv = useCallback(async () => {
    if (entries.length === 0) {
      showAlert('CSV出力', '出力するデータがありません。');
      return;
    }
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    try {
      await exportReceiptsCsv(entries);
    } catch (error) {
      console.warn('Failed to export expenses', error);
      showAlert('CSV出力エラー', refusalMessage(error) ?? 'CSVを出力できませんでした。');
    } finally {
      exportingNow.current = false;
      setExporting(false);
    }
  }, [entries]);

  return {
    loaded,
    damaged,
    emptyDamaged,
    entries,
    reload,
    shownPeriod,
    empty: entries.length === 0,
    period,
    owner,
    query,
    searching,
    summaries,
    position,
    monthMode,
    rows,
    exporting,
    setOwner,
    setQuery,
    choosePeriod,
    moveTo,
    showMonth,
    confirmRemove,
    exportCsv,
  };
}
