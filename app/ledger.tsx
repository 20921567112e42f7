import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { DayHeading, entryName, EntryRow, ListHead, SummaryCard } from '@/components/LedgerRows';
import { LedgerDueItems } from '@/components/planning/LedgerDueItems';
import { Screen } from '@/components/Screen';
import { floatingButtonClearance, fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';
import { Body, Button, Choice, Loading, OWNER_FILTER_OPTIONS } from '@/components/ui';
import type { LedgerExport } from '@/components/useLedgerExport';
import { useLedgerList, type LedgerFilters, type LedgerPaging, type LedgerRow } from '@/components/useLedgerList';
import { showAlert } from '@/platform/alert';
import { partLabel } from '@/storage/ledgerStore';
import type { Receipt } from '@/storage/schemas/ledger';

const PERIOD_OPTIONS = [
  { value: 'day', label: '日' },
  { value: 'month', label: '月' },
  { value: 'year', label: '年' },
  { value: 'all', label: '全期間' },
] as const;

export default function LedgerScreen() {
  const router = useRouter();
  const list = useLedgerList();
  const { confirmRemove, showMonth, filters, paging } = list;
  const { monthMode } = paging;
  const { searching } = filters;
  // The entry screen (and an import) hands over the month of what it added, once: a later return
  // to this screen keeps whatever month the person has turned to since. The params are this
  // screen's own, also while the import's result lies on top.
  const navigation = useNavigation();
  const { month } = useLocalSearchParams<{ month?: string }>();
  useEffect(() => {
    if (typeof month !== 'string' || month === '') return;
    showMonth(month);
    navigation.setParams({ month: undefined } as never);
  }, [month, showMonth, navigation]);
  const shownMonth = monthMode && list.loaded ? list.summaries[paging.position]?.key : undefined;
  // Made once per month, ledger and owner, so opening a month leaves the heading as it is.
  const planned = useMemo(
    () => (shownMonth ? <LedgerDueItems month={shownMonth} entries={list.entries} owner={filters.owner} onChanged={list.reload} /> : null),
    [shownMonth, list.entries, filters.owner, list.reload],
  );

  const { emptyDamaged } = list;
  const confirmEmpty = useCallback(
    (part: string) =>
      showAlert(
        'この月のデータを退避して空にする',
        `${partLabel(part)}の読み込めないデータを控えとして保存し、この月を空にします。控えは設定画面の「バックアップと控えのファイル」から保存・共有できます。`,
        [
          { text: 'キャンセル', style: 'cancel' },
          { text: '退避して空にする', style: 'destructive', onPress: () => void emptyDamaged(part) },
        ],
      ),
    [emptyDamaged],
  );

  const editEntry = useCallback((entry: Receipt) => router.push({ pathname: '/register', params: { id: entry.id } }), [router]);
  const openMenu = useCallback(
    (entry: Receipt) =>
      showAlert(entryName(entry), undefined, [
        { text: '編集', onPress: () => editEntry(entry) },
        { text: '削除', style: 'destructive', onPress: () => confirmRemove(entry) },
        { text: 'キャンセル', style: 'cancel' },
      ]),
    [confirmRemove, editEntry],
  );
  const showReceipt = useCallback(
    (entry: Receipt) => router.push({ pathname: '/receipt', params: { imageUri: entry.imageUri ?? '', shop: entry.shop } }),
    [router],
  );

  const renderRow: ListRenderItem<LedgerRow> = useCallback(
    ({ item }) => {
      if (item.kind === 'summary') {
        return (
          <View style={styles.card}>
            <SummaryCard summary={item.summary} foldCategories={monthMode} />
          </View>
        );
      }
      if (item.kind === 'listHead') return <ListHead title={item.title} label={item.label} count={item.count} />;
      if (item.kind === 'day') return <DayHeading line={item} />;
      return <EntryRow entry={item.entry} onEdit={editEntry} onMenu={openMenu} onReceipt={showReceipt} />;
    },
    [monthMode, openMenu, editEntry, showReceipt],
  );

  return (
    <Screen fireNav scroll={false} addEntry>
      <FlatList
        data={list.loaded ? list.rows : []}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={
          <>
            <LedgerHeader filters={filters} paging={paging} csv={list.csv} planned={planned} />
            <DamagedMonths parts={list.damaged} onEmpty={confirmEmpty} />
          </>
        }
        ListEmptyComponent={<EmptyState loaded={list.loaded} empty={list.empty && list.damaged.length === 0} searching={searching} />}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        style={styles.list}
        // Summary cards are tall and entry rows short: enough of either to fill a phone's screen,
        // and later batches small enough that each stays a short task on a slow phone (an opened
        // month's rows start below its tall card, so they can come a few at a time).
        initialNumToRender={monthMode || searching ? 12 : 5}
        maxToRenderPerBatch={searching ? 8 : monthMode ? 4 : 2}
        // A screen coming back into view (after an entry is saved) has its rows measured afresh,
        // and the list renders its whole window in one go: a screen above and below the one shown
        // keeps that one task short.
        windowSize={3}
      />
    </Screen>
  );
}

/**
 * All row kinds share one list, so keys must be unique across kinds and not just within one.
 */
const rowKey = (row: LedgerRow) => row.key;

/** Months whose stored text could not be read: said so, never shown as empty, and a way out. */
function DamagedMonths({ parts, onEmpty }: { parts: readonly string[]; onEmpty: (part: string) => void }) {
  const palette = usePalette();
  if (parts.length === 0) return null;
  return (
    <View style={styles.damaged}>
      {parts.map((part) => (
        <View key={part} style={styles.damagedMonth}>
          <Text role="alert" style={{ color: palette.danger }}>
            {partLabel(part)}
            のデータを読み込めませんでした。この月の明細は表示されず、この月には保存できません。読み込めなかった内容は控えとして保存してあります。
          </Text>
          <Button
            label="この月のデータを退避して空にする"
            accessibilityLabel={`${partLabel(part)}のデータを退避して空にする`}
            kind="danger"
            onPress={() => onEmpty(part)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The order matters: an unfinished load would otherwise look like an empty ledger. A search
 * without rows adds nothing here, and the second message joins the first when `empty` is set.
 */
function EmptyState({ loaded, empty, searching }: { loaded: boolean; empty: boolean; searching: boolean }) {
  if (!loaded) return <Loading />;
  if (searching) return null;
  return (
    <View style={styles.empty}>
      <Body muted>集計できるデータがありません。</Body>
      {empty ? <Body muted>まだ登録された支出がありません。</Body> : null}
    </View>
  );
}

interface HeaderProps {
  filters: LedgerFilters;
  paging: LedgerPaging;
  csv: LedgerExport;
  /** The shown month's fixed costs still to record. */
  planned: ReactNode;
}

// The month's fixed costs follow the ledger's entries; the controls above them only the filters
// and paging, so a save or a delete redraws the former and leaves the latter as they are.
function LedgerHeader({ filters, paging, csv, planned }: HeaderProps) {
  return (
    <View style={styles.header}>
      <HeaderControls filters={filters} paging={paging} csv={csv} />
      {filters.searching ? null : planned}
    </View>
  );
}

// Takes only what it shows, so opening or closing a month leaves the heading as it is.
const HeaderControls = memo(function HeaderControls({ filters, paging, csv }: Omit<HeaderProps, 'planned'>) {
  const { position, monthCount } = paging;
  const router = useRouter();
  const palette = usePalette();
  return (
    <>
      <View style={styles.sectionRow}>
        <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
          家計簿一覧
        </Text>
        <View style={styles.buttons}>
          <Button label="CSV取込" kind="secondary" onPress={() => router.push('/csv-import')} />
          <Button label="CSV出力" kind="secondary" onPress={() => void csv.exportCsv()} busy={csv.exporting} />
        </View>
      </View>
      <View style={styles.sectionRow}>
        <Choice label="所有者" options={OWNER_FILTER_OPTIONS} value={filters.owner} onChange={filters.setOwner} />
        <Button label="支出分析" kind="secondary" accessibilityLabel="カテゴリ別・店名別の支出分析を開く" onPress={() => router.push('/ledger-analysis')} />
      </View>
      <TextInput
        accessibilityLabel="明細を検索"
        placeholder="店名・メモ・分類で検索"
        placeholderTextColor={palette.muted}
        value={filters.query}
        onChangeText={filters.setQuery}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.search, { color: palette.text, borderColor: palette.border, backgroundColor: palette.card }]}
      />
      {filters.searching ? null : (
        <View style={styles.sectionRow}>
          <Choice label="集計期間" options={PERIOD_OPTIONS} value={paging.period} onChange={paging.choosePeriod} />
          {paging.monthMode && monthCount > 1 ? (
            <View style={styles.stepper}>
              <Button
                label="‹"
                kind="secondary"
                accessibilityLabel="前の月を表示"
                disabled={position >= monthCount - 1}
                onPress={() => paging.moveTo(position + 1)}
              />
              <Button label="›" kind="secondary" accessibilityLabel="次の月を表示" disabled={position <= 0} onPress={() => paging.moveTo(position - 1)} />
            </View>
          ) : null}
        </View>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  damaged: { gap: space.lg, marginBottom: space.lg },
  damagedMonth: { gap: space.md },
  list: { flex: 1 },
  // The last row scrolls clear of the floating ＋.
  content: { paddingBottom: floatingButtonClearance, gap: 0 },
  header: { gap: space.mdPlus, paddingBottom: space.mdPlus },
  buttons: { flexDirection: 'row', gap: space.md },
  stepper: { flexDirection: 'row', gap: space.sm },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  search: { minHeight: touchTarget, borderWidth: 1, borderRadius: radii.md, paddingHorizontal: space.mdPlus, fontSize: fontSizes.input },
  sectionRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: space.md },
  empty: { gap: space.md },
  card: { paddingBottom: space.lg },
});
