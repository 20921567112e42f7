import { useRouter } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryBudgetCard } from '@/components/planning/CategoryBudgetCard';
import { Screen } from '@/components/Screen';
import { fontSizes, lineHeights, radii, rankColours, space, touchTarget, usePalette } from '@/components/theme';
import { Button, Card, Choice, Loading } from '@/components/ui';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { categoryBudgetRows, monthBudget, monthSpending } from '@/ledger/budgets';
import { formatAmount, formatPercent, japanMonthKey, monthLabel } from '@/ledger/format';
import { loadReceipts } from '@/ledger/receipts';
import {
  analyzeSpending,
  effectivePeriod,
  expenseMonthKeys,
  largestDestination,
  periodSteps,
  RANKING_LIMIT,
  rankingBarPercent,
  type SpendingItem,
  type SpendingMode,
} from '@/ledger/spending';
import { now } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import { BUDGETS_KEY, loadBudgets } from '@/storage/budgets';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { BudgetSetting } from '@/storage/schemas/budgets';
import type { Receipt } from '@/storage/schemas/ledger';

const MODE_OPTIONS = [
  { value: 'category', label: 'カテゴリ別' },
  { value: 'shop', label: '店名別' },
] as const;

const WATCHED_KEYS = [RECEIPTS_KEY, BUDGETS_KEY];

// One colour per rank, so a row keeps its colour when the eye moves between bar and label.

const RankingRow = memo(function RankingRow({ item, rank, shown }: { item: SpendingItem; rank: number; shown: readonly SpendingItem[] }) {
  const palette = usePalette();
  const negative = item.amount < 0;
  const colour = negative ? palette.danger : rankColours[(rank - 1) % rankColours.length];
  const percent = rankingBarPercent(item.amount, shown);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${rank}位 ${item.label} ${formatAmount(item.amount)} ${formatPercent(item.share)} ${item.count}件`}
    >
      <View style={styles.rowHead}>
        <Text numberOfLines={1} style={[styles.rowLabel, { color: palette.text }]}>
          {`${rank}. ${item.label}`}
        </Text>
        <Text style={[styles.rowAmount, { color: negative ? palette.danger : palette.text }]}>{formatAmount(item.amount)}</Text>
      </View>
      <View style={styles.barLine}>
        <View style={[styles.track, { backgroundColor: palette.border }]}>
          {percent > 0 ? <View style={[styles.bar, { width: `${percent}%`, backgroundColor: colour }]} /> : null}
        </View>
        <Text style={[styles.share, { color: palette.muted }]}>{formatPercent(item.share)}</Text>
      </View>
      <Text style={[styles.count, { color: palette.muted }]}>
        {`${item.count}件`}
        {negative ? '・返金等でマイナス' : ''}
      </Text>
    </View>
  );
});

export default function LedgerAnalysisScreen() {
  const router = useRouter();
  const palette = usePalette();
  const [entries, setEntries] = useState<Receipt[] | null>(null);
  const [mode, setMode] = useState<SpendingMode>('category');
  // undefined: nothing chosen yet (the newest month shows); null: all periods.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  // Beyond the top rows every category or shop is one tap away, so no spending stays out of sight.
  const [showAll, setShowAll] = useState(false);
  const changes = useStoreVersion(WATCHED_KEYS);

  const [budgets, setBudgets] = useState<BudgetSetting[]>([]);

  useFocusLoad(loadReceipts, setEntries, (error) => console.warn('Failed to load receipts', technicalDetail(error)), [changes]);
  useFocusLoad(loadBudgets, setBudgets, (error) => console.warn('Failed to load budgets', technicalDetail(error)), [changes]);

  const months = useMemo(() => {
    const spent = expenseMonthKeys(entries ?? []);
    // A month with a budget and nothing spent yet is still worth a look.
    const current = japanMonthKey(now());
    if (spent.includes(current) || monthBudget(budgets, 'all', current).total <= 0) return spent;
    return [current, ...spent].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }, [entries, budgets]);
  const period = effectivePeriod(chosen, months);
  const analysis = useMemo(() => analyzeSpending(entries ?? [], mode, period), [entries, mode, period]);
  const steps = periodSteps(period, months);
  const shown = showAll ? analysis.breakdown : analysis.breakdown.slice(0, RANKING_LIMIT);
  const destination = largestDestination(analysis);
  const budgetRows = useMemo(
    () =>
      period === null || entries === null ? [] : categoryBudgetRows(monthBudget(budgets, 'all', period), monthSpending(entries, 'all', period).byCategory),
    [budgets, entries, period],
  );

  const togglePeriod = () => {
    if (period !== null) setChosen(null);
    else if (months.length > 0) setChosen(months[0]);
  };

  return (
    <Screen fireNav addEntry>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
            支出分析
          </Text>
          <Text style={[styles.body, { color: palette.muted }]}>使いどころを、金額の大きい順に見える化します。</Text>
        </View>
        <Button label="一覧へ" kind="secondary" onPress={() => (router.canGoBack() ? router.back() : router.replace('/ledger'))} />
      </View>

      <Choice label="集計の単位" options={MODE_OPTIONS} value={mode} onChange={setMode} />

      <View style={styles.periodBar}>
        <PeriodButton label="‹ 前月" disabled={steps.older === null} onPress={() => steps.older && setChosen(steps.older)} />
        <Pressable accessibilityRole="button" accessibilityLabel="全期間と月別を切り替える" onPress={togglePeriod} style={styles.periodMiddle}>
          <Text style={[styles.periodLabel, { color: palette.text }]}>{period === null ? '全期間' : monthLabel(period)}</Text>
          <Text style={[styles.hint, { color: palette.muted }]}>{period === null ? 'タップで月別' : 'タップで全期間'}</Text>
        </Pressable>
        <PeriodButton label="次月 ›" disabled={steps.newer === null} onPress={() => steps.newer && setChosen(steps.newer)} />
      </View>

      <Button label="月別収支を見る" kind="secondary" onPress={() => router.push('/monthly-balance')} />

      {budgetRows.length > 0 ? <CategoryBudgetCard rows={budgetRows} /> : null}

      {entries === null ? (
        <Loading />
      ) : analysis.count === 0 ? (
        <Card>
          <Text style={[styles.emptyTitle, { color: palette.text }]}>この期間の支出はありません</Text>
          <Text style={[styles.body, { color: palette.muted }]}>別の月または全期間に切り替えてください。</Text>
        </Card>
      ) : (
        <>
          <View style={styles.figures}>
            <Card style={styles.figure}>
              <Text style={[styles.figureLabel, { color: palette.muted }]}>支出合計</Text>
              <Text style={[styles.figureValue, { color: palette.text }]}>{formatAmount(analysis.total)}</Text>
            </Card>
            <Card style={styles.figure}>
              <Text style={[styles.figureLabel, { color: palette.muted }]}>支出件数</Text>
              <Text style={[styles.figureValue, { color: palette.text }]}>{`${analysis.count}件`}</Text>
            </Card>
          </View>
          <Card title={`${mode === 'category' ? 'カテゴリ' : '店名'}ランキング`}>
            {shown.map((item, index) => (
              <RankingRow key={item.key} item={item} rank={index + 1} shown={shown} />
            ))}
            {analysis.breakdown.length > RANKING_LIMIT ? (
              <>
                <Text style={[styles.hint, { color: palette.muted }]}>
                  {showAll ? `全${analysis.breakdown.length}項目を表示しています` : `上位${RANKING_LIMIT}項目を表示しています`}
                </Text>
                <Button
                  label={showAll ? `上位${RANKING_LIMIT}項目だけ表示` : `すべて表示（全${analysis.breakdown.length}項目）`}
                  kind="secondary"
                  onPress={() => setShowAll((all) => !all)}
                />
              </>
            ) : null}
          </Card>
          {destination ? (
            <Card>
              <Text style={[styles.hint, { color: palette.muted }]}>いちばん多い支出先</Text>
              <Text style={[styles.emptyTitle, { color: palette.text }]}>{destination.label}</Text>
              <Text style={[styles.body, { color: palette.text }]}>
                {`合計の ${formatPercent(destination.share)}（${formatAmount(destination.amount)}）を占めています。`}
              </Text>
            </Card>
          ) : null}
        </>
      )}
    </Screen>
  );
}

function PeriodButton({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.periodButton, { borderColor: palette.primary, opacity: disabled ? 0.35 : 1 }]}
    >
      <Text style={[styles.periodButtonText, { color: palette.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.lg },
  titleText: { flex: 1, gap: space.xs },
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  periodBar: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  periodButton: {
    minHeight: touchTarget,
    minWidth: 72,
    borderWidth: 1,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  periodButtonText: { fontSize: fontSizes.body, fontWeight: '700' },
  periodMiddle: { flex: 1, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center' },
  periodLabel: { fontSize: fontSizes.subheading, fontWeight: '700' },
  hint: { fontSize: fontSizes.caption },
  emptyTitle: { fontSize: fontSizes.input, fontWeight: '700' },
  figures: { flexDirection: 'row', gap: space.lg },
  figure: { flex: 1 },
  figureLabel: { fontSize: fontSizes.small },
  figureValue: { fontSize: fontSizes.title, fontWeight: '700' },
  row: { gap: space.xs, paddingVertical: space.xs },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  rowLabel: { flex: 1, fontSize: fontSizes.item, fontWeight: '600' },
  rowAmount: { fontSize: fontSizes.item, fontWeight: '700' },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  track: { flex: 1, height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  share: { fontSize: fontSizes.caption, minWidth: 52, textAlign: 'right' },
  count: { fontSize: fontSizes.caption },
});
