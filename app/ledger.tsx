import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Screen } from '../components/Screen';
import { usePalette } from '../components/theme';
import { useFocusLoad } from '../components/useFocusLoad';
import { useStoreVersion } from '../components/useStoreChanges';
import { Body, Button, Card, Choice, Metric } from '../components/ui';
import { EXPENSE_CATEGORIES } from '../ledger/categories';
import { deleteReceipt, exportReceiptsCsv, formatAmount, getTransactionType, loadReceipts, type Receipt } from '../ledger/receipts';
import { isValidExpenseDate, sortExpenses, summarizeExpenses, UNKNOWN_GROUP_KEY, type ExpenseSummary, type SummaryPeriod } from '../ledger/summaries';
import { showAlert } from '../platform/alert';
import { RECEIPTS_KEY } from '../storage/keys';

const PERIOD_OPTIONS = [
  { value: 'day', label: '日' },
  { value: 'month', label: '月' },
  { value: 'year', label: '年' },
  { value: 'all', label: '全期間' },
] as const;

/** The entries that make up one month's summary, so the list always matches the card's count. */
function entriesOfGroup(entries: readonly Receipt[], key: string): Receipt[] {
  if (key === UNKNOWN_GROUP_KEY) return entries.filter((e) => !isValidExpenseDate(e.date));
  return entries.filter((e) => isValidExpenseDate(e.date) && e.date.slice(0, 7) === key);
}

export default function LedgerScreen() {
  const router = useRouter();
  const palette = usePalette();
  const [entries, setEntries] = useState<Receipt[]>([]);
  const [period, setPeriod] = useState<SummaryPeriod>('month');
  const [selectedMonth, setSelectedMonth] = useState<string | null>(null);
  const [openMonth, setOpenMonth] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [exporting, setExporting] = useState(false);
  // Another tab's save reloads the list.
  const changes = useStoreVersion([RECEIPTS_KEY]);

  useFocusLoad(
    () => {
      setLoading(true);
      return loadReceipts();
    },
    (loaded) => {
      setEntries(sortExpenses(loaded));
      setLoading(false);
    },
    (error) => {
      // loadReceipts never fails; this only guards against a future change.
      console.warn('Failed to load receipts', error);
      setLoading(false);
    },
    [changes],
  );

  const summaries = useMemo(() => summarizeExpenses(entries, period), [entries, period]);
  const monthMode = period === 'month';
  const found = selectedMonth === null ? -1 : summaries.findIndex((s) => s.key === selectedMonth);
  const position = found < 0 ? 0 : found;
  const shown = monthMode ? summaries.slice(position, position + 1) : summaries;
  const openSummary = monthMode && openMonth !== null ? summaries.find((s) => s.key === openMonth) : undefined;
  const listed = openSummary ? entriesOfGroup(entries, openSummary.key) : [];

  const choosePeriod = (next: SummaryPeriod) => {
    setPeriod(next);
    setSelectedMonth(null);
    setOpenMonth(null);
  };

  const moveTo = (index: number) => {
    const target = summaries[index];
    if (!target) return;
    setSelectedMonth(target.key);
    setOpenMonth(null);
  };

  const confirmDelete = (entry: Receipt) => {
    showAlert('記録を削除', `${entry.shop}の記録を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => {
          deleteReceipt(entry.id).then(
            (remaining) => setEntries(sortExpenses(remaining)),
            (error: unknown) => {
              console.warn('Failed to delete expense', error);
              showAlert('削除エラー', '記録を削除できませんでした。');
            },
          );
        },
      },
    ]);
  };

  const exportCsv = async () => {
    if (entries.length === 0) {
      showAlert('CSV出力', '出力するデータがありません。');
      return;
    }
    setExporting(true);
    try {
      await exportReceiptsCsv(entries);
    } catch (error) {
      console.warn('Failed to export expenses', error);
      showAlert('CSV出力エラー', 'CSVを出力できませんでした。');
    } finally {
      setExporting(false);
    }
  };

  return (
    <Screen fireNav scroll={false}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.headerRow}>
          <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
            家計簿一覧
          </Text>
          <View style={styles.headerButtons}>
            <Button label="＋ 入力" onPress={() => router.push('/register')} />
            <Button label="CSV取込" kind="secondary" onPress={() => router.push('/csv-import')} />
            <Button label="CSV出力" kind="secondary" onPress={() => void exportCsv()} busy={exporting} />
          </View>
        </View>

        <View style={styles.sectionRow}>
          <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: palette.text }]}>
            集計
          </Text>
          <Button
            label="支出分析を見る"
            kind="secondary"
            accessibilityLabel="カテゴリ別・店名別の支出分析を開く"
            onPress={() => router.push('/ledger-analysis')}
          />
        </View>

        <Choice label="集計期間" options={PERIOD_OPTIONS} value={period} onChange={choosePeriod} />

        {summaries.length === 0 ? (
          <Body muted>集計できるデータがありません。</Body>
        ) : (
          <>
            {monthMode && summaries.length > 1 ? (
              <View style={styles.monthNav}>
                <Button
                  label="‹ 前の月"
                  kind="secondary"
                  accessibilityLabel="前の月を表示"
                  disabled={position >= summaries.length - 1}
                  onPress={() => moveTo(position + 1)}
                />
                <Text style={[styles.position, { color: palette.text }]}>{`${position + 1} / ${summaries.length}`}</Text>
                <Button
                  label="次の月 ›"
                  kind="secondary"
                  accessibilityLabel="次の月を表示"
                  disabled={position <= 0}
                  onPress={() => moveTo(position - 1)}
                />
              </View>
            ) : null}
            {shown.map((summary) => (
              <SummaryCard
                key={summary.key}
                summary={summary}
                toggle={monthMode}
                open={openSummary?.key === summary.key}
                onToggle={() => {
                  // Pin the month being looked at, so a reload that brings a newer month (an entry
                  // edited or added meanwhile) keeps this card beside its open list.
                  setSelectedMonth(summary.key);
                  setOpenMonth((current) => (current === summary.key ? null : summary.key));
                }}
              />
            ))}
          </>
        )}

        {openSummary ? (
          <>
            <View style={styles.sectionRow}>
              <View>
                <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: palette.text }]}>
                  明細
                </Text>
                <Body muted>{openSummary.label}</Body>
              </View>
              <Text style={[styles.count, { color: palette.text }]}>{`${listed.length}件`}</Text>
            </View>
            {listed.map((entry, index) => (
              <EntryCard
                key={`${entry.id}-${index}`}
                entry={entry}
                onEdit={() => router.push({ pathname: '/register', params: { id: entry.id } })}
                onDelete={() => confirmDelete(entry)}
                onReceipt={() => router.push({ pathname: '/receipt', params: { imageUri: entry.imageUri ?? '', shop: entry.shop } })}
              />
            ))}
          </>
        ) : loading ? (
          <Body muted>読み込み中…</Body>
        ) : entries.length === 0 ? (
          <Body muted>まだ登録された支出がありません。</Body>
        ) : null}
      </ScrollView>
      <Button label="ホームへ戻る" kind="secondary" onPress={() => router.replace('/')} />
    </Screen>
  );
}

function SummaryCard({ summary, toggle, open, onToggle }: { summary: ExpenseSummary; toggle: boolean; open: boolean; onToggle: () => void }) {
  const palette = usePalette();
  const verb = open ? '閉じる' : '見る';
  return (
    <Card style={open ? { borderColor: palette.primary, borderWidth: 2 } : undefined}>
      <View style={styles.cardHead}>
        <Text role="heading" aria-level={3} style={[styles.cardLabel, { color: palette.text }]}>
          {summary.label}
        </Text>
        <Text style={[styles.count, { color: palette.muted }]}>{`${summary.count}件`}</Text>
      </View>
      <Metric label="支出合計" value={formatAmount(summary.total)} />
      <Text style={[styles.subHeading, { color: palette.muted }]}>支出カテゴリ別</Text>
      {EXPENSE_CATEGORIES.map((category) => (
        <Metric key={category} label={category} value={formatAmount(summary.categoryTotals[category])} />
      ))}
      {toggle ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${summary.label}の明細を${verb}`}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={onToggle}
          style={[styles.toggle, { borderColor: palette.primary, backgroundColor: open ? palette.primary : 'transparent' }]}
        >
          <Text style={[styles.toggleText, { color: open ? palette.onPrimary : palette.primary }]}>{open ? '明細を閉じる' : '明細を見る'}</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

function EntryCard({ entry, onEdit, onDelete, onReceipt }: { entry: Receipt; onEdit: () => void; onDelete: () => void; onReceipt: () => void }) {
  const palette = usePalette();
  const type = getTransactionType(entry);
  const income = type === 'income';
  const badge = income ? '収入' : type === 'transfer' ? '振替' : '支出';
  const badgeColor = income ? palette.positive : type === 'transfer' ? palette.transfer : palette.expense;
  const amountColor = income ? palette.positive : palette.expense;
  return (
    <Card style={income ? { borderLeftWidth: 4, borderLeftColor: palette.positive } : undefined}>
      <View style={styles.entryHead}>
        <View style={styles.entryDate}>
          <Text style={[styles.date, { color: palette.text }]}>{entry.date ? entry.date : '日付不明'}</Text>
          <Text style={[styles.badge, { color: badgeColor, borderColor: badgeColor }]}>{badge}</Text>
        </View>
        <View style={styles.entryButtons}>
          <Button label="編集" kind="secondary" accessibilityLabel={`${entry.shop}の記録を編集`} onPress={onEdit} />
          <Button label="削除" kind="danger" accessibilityLabel={`${entry.shop}の記録を削除`} onPress={onDelete} />
        </View>
      </View>
      <Text style={[styles.shop, { color: palette.text }]}>{entry.shop}</Text>
      <Text style={[styles.amount, { color: amountColor }]}>{formatAmount(entry.amount)}</Text>
      <Body muted>{entry.category ? entry.category : 'その他'}</Body>
      {entry.memo ? <Body>{entry.memo}</Body> : null}
      {entry.imageUri ? (
        <Button label="レシートを見る" kind="secondary" accessibilityLabel={`${entry.shop}のレシートを見る`} onPress={onReceipt} />
      ) : (
        <Text style={[styles.noImage, { color: palette.muted }]}>レシート画像なし（手入力）</Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { gap: 12, paddingBottom: 12 },
  headerRow: { gap: 8 },
  headerButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  title: { fontSize: 22, fontWeight: '700' },
  sectionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  monthNav: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  position: { fontSize: 15, fontWeight: '600' },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  cardLabel: { fontSize: 17, fontWeight: '700' },
  count: { fontSize: 14, fontWeight: '600' },
  subHeading: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  toggle: { marginTop: 6, borderWidth: 1, borderRadius: 8, paddingVertical: 8, alignItems: 'center' },
  toggleText: { fontSize: 14, fontWeight: '700' },
  entryHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  entryDate: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  entryButtons: { flexDirection: 'row', gap: 6 },
  date: { fontSize: 14, fontWeight: '600' },
  badge: { fontSize: 12, fontWeight: '700', borderWidth: 1, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1, overflow: 'hidden' },
  shop: { fontSize: 16, fontWeight: '600' },
  amount: { fontSize: 18, fontWeight: '700' },
  noImage: { fontSize: 13 },
});
