import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { FilterChips } from '../components/import/FilterChips';
import { LinkButton } from '../components/import/Links';
import { PreviewRowCard, type RowAction } from '../components/import/PreviewRowCard';
import { useFocusedRef } from '../components/import/useFocusedRef';
import { failureMessage } from '../components/import/messages';
import { Screen } from '../components/Screen';
import { StoreChangeNotice } from '../components/StoreChangeNotice';
import { usePalette } from '../components/theme';
import { Body, Button } from '../components/ui';
import { importSessionRows } from '../import/preview';
import {
  editAmount,
  editDate,
  editType,
  filterRows,
  PREVIEW_FILTERS,
  previewCounts,
  rowsForCommit,
  setExcludedFor,
  settleDate,
  type PreviewFilter,
} from '../import/previewEdits';
import type { CsvImportSession, ImportResult, PreviewRow } from '../import/records';
import { clearCsvImportSession, getCsvImportSession, setCsvImportSession } from '../import/session';
import { saveSessionTemplate } from '../import/templateSave';
import { showAlert } from '../platform/alert';
import { now } from '../platform/clock';
import { CATEGORY_RULES_KEY, RECEIPTS_KEY, TEMPLATES_KEY } from '../storage/keys';

// The preview was built against these; another tab writing them leaves the edits here as they are.
const WATCHED_KEYS = [RECEIPTS_KEY, CATEGORY_RULES_KEY, TEMPLATES_KEY];

function applyAction(row: PreviewRow, action: RowAction): PreviewRow {
  switch (action.kind) {
    case 'toggle':
      return { ...row, excluded: !row.excluded };
    case 'date':
      return editDate(row, action.text);
    case 'dateDone':
      return settleDate(row);
    case 'amount':
      return editAmount(row, action.text);
    case 'payee':
      return { ...row, payee: action.text };
    case 'description':
      return { ...row, description: action.text };
    case 'type':
      return editType(row, action.value);
    case 'category':
      return { ...row, category: action.value };
    case 'accountTitle':
      return { ...row, accountTitle: action.text };
  }
}

function resultParams(result: ImportResult): Record<keyof ImportResult, string> {
  return {
    imported: String(result.imported),
    duplicates: String(result.duplicates),
    excluded: String(result.excluded),
    errors: String(result.errors),
    unconfirmed: String(result.unconfirmed),
    uncategorized: String(result.uncategorized),
  };
}

function indexOf(rows: readonly PreviewRow[]): Map<string, number> {
  const map = new Map<string, number>();
  rows.forEach((row, i) => map.set(row.id, i));
  return map;
}

export default function CsvPreviewScreen() {
  const router = useRouter();
  const palette = usePalette();
  const [session, setSession] = useState<CsvImportSession | null>(() => getCsvImportSession());
  const [rows, setRows] = useState<PreviewRow[]>(() => getCsvImportSession()?.previewRows ?? []);
  // Amount texts as typed, by row id: "-", "12." and "△" are no number yet.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [filter, setFilter] = useState<PreviewFilter>('all');
  // The rows a filter showed when it was chosen: a row fixed while 要確認 is shown stays in view.
  const [shownIds, setShownIds] = useState<Set<string> | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const sessionRef = useRef(session);
  const rowsRef = useRef(rows);
  // Built once here and again when another session is taken: not on every render of a long list.
  const [firstIndex] = useState(() => indexOf(rows));
  const indexRef = useRef(firstIndex);

  const take = useCallback((held: CsvImportSession | null) => {
    sessionRef.current = held;
    rowsRef.current = held?.previewRows ?? [];
    indexRef.current = indexOf(rowsRef.current);
    setSession(held);
    setRows(rowsRef.current);
  }, []);

  // The held session is the truth: after a commit it is gone and nothing here can be committed.
  useFocusedRef(() => {
    const held = getCsvImportSession();
    if (held !== sessionRef.current) {
      take(held);
      setDrafts({});
      setFilter('all');
      setShownIds(null);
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

  const onAction = useCallback(
    (id: string, action: RowAction) => {
      if (busyNow.current) return;
      const index = indexRef.current.get(id);
      if (index === undefined) return;
      const row = rowsRef.current[index];
      if (action.kind === 'amount') setDrafts((d) => ({ ...d, [id]: action.text }));
      const next = applyAction(row, action);
      if (next === row) return;
      const copy = rowsRef.current.slice();
      copy[index] = next;
      store(copy);
    },
    [store],
  );

  const counts = useMemo(() => previewCounts(rows), [rows]);
  const shown = useMemo(() => {
    if (filter === 'all' || !shownIds) return rows;
    return rows.filter((row) => shownIds.has(row.id));
  }, [rows, filter, shownIds]);

  const chooseFilter = (next: PreviewFilter) => {
    setFilter(next);
    setShownIds(next === 'all' ? null : new Set(filterRows(rowsRef.current, next).map((row) => row.id)));
  };

  const setAllShown = (excluded: boolean) => {
    if (busyNow.current) return;
    const ids = new Set(shown.map((row) => row.id));
    store(setExcludedFor(rowsRef.current, ids, excluded));
  };

  const performImport = async (withTemplate: boolean) => {
    if (busyNow.current) return;
    const held = getCsvImportSession();
    if (!held || held !== sessionRef.current) {
      take(held);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      let current: CsvImportSession = held;
      if (withTemplate) {
        current = await saveSessionTemplate(current, now());
        // A second attempt after a failed commit saves under the same id.
        setCsvImportSession(current);
        sessionRef.current = current;
        setSession(current);
      }
      const result = await importSessionRows({ ...current, previewRows: rowsForCommit(current.previewRows) });
      // The import is done: nothing left on the stack can commit it again.
      clearCsvImportSession();
      sessionRef.current = null;
      router.dismissTo('/ledger');
      router.push({ pathname: '/csv-result', params: resultParams(result) });
    } catch (error) {
      showAlert('取込エラー', failureMessage(error, '登録できませんでした。'));
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  const renderItem = useCallback(
    ({ item }: { item: PreviewRow }) => <PreviewRowCard row={item} amountDraft={drafts[item.id]} disabled={busy} onAction={onAction} />,
    [drafts, busy, onAction],
  );

  if (!session) {
    return (
      <Screen>
        <Body>取込データがありません。</Body>
        <LinkButton label="最初からやり直す" onPress={() => router.replace('/csv-import')} />
      </Screen>
    );
  }

  const countOf = (value: PreviewFilter) =>
    value === 'all' ? counts.all : value === 'check' ? counts.check : value === 'duplicate' ? counts.duplicate : counts.excluded;

  const header = (
    <View style={styles.header}>
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        取込プレビュー
      </Text>
      <Body>{`${counts.included}件を取込予定 ／ 要確認 ${counts.check}件 ／ 重複候補 ${counts.duplicate}件`}</Body>
      {counts.check > 0 ? (
        <Text style={[styles.warning, { color: palette.danger }]}>未確認データがあります。赤い項目を確認してください。</Text>
      ) : null}
      <FilterChips
        label="表示する行"
        options={PREVIEW_FILTERS.map((f) => ({ value: f.value, label: `${f.label} ${countOf(f.value)}` }))}
        value={filter}
        onChange={chooseFilter}
      />
      <View style={styles.bulk}>
        <View style={styles.bulkButton}>
          <Button label="すべて除外" kind="secondary" onPress={() => setAllShown(true)} disabled={busy || shown.length === 0} />
        </View>
        <View style={styles.bulkButton}>
          <Button label="すべて取込" kind="secondary" onPress={() => setAllShown(false)} disabled={busy || shown.length === 0} />
        </View>
      </View>
      {shown.length === 0 ? <Body muted>該当する行はありません。</Body> : null}
    </View>
  );

  return (
    <Screen scroll={false}>
      <StoreChangeNotice keys={WATCHED_KEYS} />
      <FlatList
        style={styles.list}
        data={shown}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        extraData={drafts}
        ListHeaderComponent={header}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
      <View style={[styles.footer, { borderColor: palette.border }]}>
        <Button label="この内容で取り込む" onPress={() => void performImport(false)} disabled={busy} />
        <Button label="テンプレート保存して取り込む" kind="secondary" onPress={() => void performImport(true)} disabled={busy} />
        <View style={styles.links}>
          <LinkButton label="列マッピングへ戻る" onPress={() => router.back()} disabled={busy} />
          <LinkButton label="最初からやり直す" onPress={() => router.replace('/csv-import')} disabled={busy} />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { gap: 8, marginBottom: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  warning: { fontSize: 14, fontWeight: '600' },
  bulk: { flexDirection: 'row', gap: 8 },
  bulkButton: { flex: 1 },
  footer: { gap: 6, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth },
  links: { flexDirection: 'row', justifyContent: 'space-around' },
});
