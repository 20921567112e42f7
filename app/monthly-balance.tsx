/*
 * Sums the stored receipts into monthly income, spending and balance, and shows them as a chart
 * above one card per month. Receipts are loaded once for everyone and kept in state; the owner
 * filter and the monthly sums are derived from them in memory, so switching owner needs no new
 * read. The chart and the cards draw on the same list of summaries. A load is tied to the screen's
 * focus and to the version of the receipts key.
 */
import { useRouter } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { Chart } from '@/components/charts/Chart';
import { monthAxisLabels } from '@/components/charts/scale';
import { Screen } from '@/components/Screen';
import { fontSizes, lineHeights, space, usePalette, type Palette } from '@/components/theme';
import { Button, Card, Choice, Loading, OWNER_FILTER_OPTIONS } from '@/components/ui';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { formatAmount, formatGroupedPercent } from '@/ledger/format';
import { entriesOfOwner } from '@/ledger/ledgerView';
import { chartMonths, shownCoverageRate } from '@/ledger/monthlyBalance';
import { loadReceipts } from '@/ledger/receipts';
import { summarizeMonthlyBalances, type MonthlyBalanceSummary } from '@/ledger/summaries';
import { technicalDetail } from '@/shared/errors';
import type { OwnerFilter } from '@/shared/owners';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';

/**
 * Kept outside the component so that useStoreVersion is given the same array on each render.
 */
const WATCHED_KEYS = [RECEIPTS_KEY];

/**
 * Shared by the chart and the cards, so a colour means the same in both. The names cross over:
 * income takes palette.positive, while palette.income colours the balance.
 */
function colours(palette: Palette) {
  return { income: palette.positive, expense: palette.danger, balance: palette.income };
}

function BalanceChart({ months }: { months: readonly MonthlyBalanceSummary[] }) {
  const palette = usePalette();
  const tone = colours(palette);
  // Labels, axis labels and the three series are all mapped from this one selection, so a given
  // index is the same month in each. Filtering or sorting one of them alone would shift its values
  // to other months.
  const charted = chartMonths(months);
  return (
    <Card title="直近6か月の収支比較">
      <Chart
        title="直近6か月の収支比較"
        labels={charted.map((m) => m.label)}
        axisLabels={monthAxisLabels(charted.map((m) => m.key))}
        series={[
          { label: '収入', color: tone.income, values: charted.map((m) => m.incomeTotal) },
          { label: '支出', color: tone.expense, values: charted.map((m) => m.expenseTotal) },
          { label: '差引', color: tone.balance, values: charted.map((m) => m.balance) },
        ]}
        legend
      />
    </Card>
  );
}

/**
 * Expects a value already formatted as text. Without a colour it uses the ordinary text colour,
 * and strong swaps the value's style for another instead of adding to it.
 */
function Line({ label, value, colour, strong }: { label: string; value: string; colour?: string; strong?: boolean }) {
  const palette = usePalette();
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, { color: palette.muted }]}>{label}</Text>
      <Text style={[strong ? styles.strong : styles.lineValue, { color: colour ?? palette.text }]}>{value}</Text>
    </View>
  );
}

/**
 * memo compares the summary by reference. The months list is itself memoised, so a render that
 * changes loading alone leaves the cards untouched.
 */
const MonthCard = memo(function MonthCard({ month }: { month: MonthlyBalanceSummary }) {
  const palette = usePalette();
  const tone = colours(palette);
  // A balance of 0 counts as covered and keeps the balance colour; -1 is the first whole amount
  // shown in the danger colour.
  return (
    <Card title={month.label} style={styles.monthCard}>
      <Line label="収入合計" value={formatAmount(month.incomeTotal)} colour={tone.income} />
      <Line label="支出合計" value={formatAmount(month.expenseTotal)} colour={tone.expense} />
      <Line label="差引収支" value={formatAmount(month.balance)} colour={month.balance >= 0 ? tone.balance : palette.danger} />
      <Line label="配当・分配金" value={formatAmount(month.dividendTotal)} />
      <Line label="役員報酬" value={formatAmount(month.executiveCompensationTotal)} />
      <Line label="生活費カバー率" value={formatGroupedPercent(shownCoverageRate(month))} strong />
    </Card>
  );
});

export default function MonthlyBalanceScreen() {
  const router = useRouter();
  const palette = usePalette();
  const [receipts, setReceipts] = useState<readonly Receipt[]>([]);
  // Starts true, so the first render shows the loading mark and not the text about having no
  // transactions.
  const [loading, setLoading] = useState(true);
  // Everything, as the screen always showed; 個人 and 法人 split the person's and the company's money.
  const [owner, setOwner] = useState<OwnerFilter>('all');
  const changes = useStoreVersion(WATCHED_KEYS);
  // The owner filter comes before the sums, so totals, balance and coverage rate all describe the
  // same person's or company's entries.
  const months = useMemo(() => summarizeMonthlyBalances(entriesOfOwner(receipts, owner)), [receipts, owner]);

  useFocusLoad(
    () => {
      // The loading mark is part of the list's empty state, so during a reload the months already
      // on screen stay in view.
      setLoading(true);
      return loadReceipts();
    },
    (loaded) => {
      // Receipts are set before loading ends; the other way round, a render between the two would
      // say there is nothing to total.
      setReceipts(loaded);
      setLoading(false);
    },
    (error) => {
      // receipts is left alone here, so months from an earlier load remain visible after a failed
      // one.
      console.warn('Failed to load receipts', technicalDetail(error));
      // Loading has to end on failure too, or an empty list would show the loading mark
      // indefinitely.
      setLoading(false);
    },
    [changes],
  );

  // Handed to the list as an element. A component function defined here would be new on each
  // render, and the list would mount the chart and the owner choice afresh each time.
  const header = (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        月別収支
      </Text>
      <Text style={[styles.body, { color: palette.muted }]}>収入・支出と、配当で生活費をどれだけカバーできたかを確認できます。</Text>
      <Choice label="集計対象" options={OWNER_FILTER_OPTIONS} value={owner} onChange={setOwner} />
      {months.length > 0 ? <BalanceChart months={months} /> : null}
    </View>
  );

  // The back button sits outside the list, so it stays in reach however many months there are.
  // With no history to return to, it goes to the home route.
  return (
    <Screen scroll={false}>
      <FlatList
        style={styles.list}
        data={months}
        keyExtractor={(month) => month.key}
        renderItem={({ item }) => <MonthCard month={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={loading ? <Loading /> : <Text style={[styles.body, { color: palette.muted }]}>集計できる取引がありません。</Text>}
        contentContainerStyle={styles.listContent}
      />
      <View style={styles.footer}>
        <Button label="戻る" kind="secondary" onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { gap: space.lg, paddingBottom: space.lg },
  header: { gap: space.md },
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  monthCard: { gap: space.sm },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  lineLabel: { fontSize: fontSizes.body },
  lineValue: { fontSize: fontSizes.item, fontWeight: '600' },
  strong: { fontSize: fontSizes.subheading, fontWeight: '800' },
  footer: { paddingTop: space.md },
});
