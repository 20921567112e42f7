/*
 * Ranks spending by category or by shop, for one month or for the whole period. The screen keeps
 * no state of its own: mode, period and the expanded ranking come from useSpendingAnalysis, and
 * the controls hand changes back through the functions it returns. Its result then decides the
 * lower half of the page, which is a loading mark, a notice that the period has no spending, or
 * the totals with the ranking and the largest destination. The budget card stands outside that
 * choice and depends on its own rows alone.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CategoryBudgetCard } from '@/components/planning/CategoryBudgetCard';
import { Screen } from '@/components/Screen';
import { SpendingRanking } from '@/components/SpendingRanking';
import { fontSizes, lineHeights, radii, space, touchTarget, usePalette } from '@/components/theme';
import { Button, Card, Choice, Loading } from '@/components/ui';
import { useSpendingAnalysis } from '@/components/useSpendingAnalysis';
import { formatAmount, formatPercent, monthLabel } from '@/ledger/format';

/**
 * The const assertion keeps the values as the literals 'category' and 'shop'. Widened to string,
 * they would no longer narrow what Choice hands to setMode to these two modes.
 */
const MODE_OPTIONS = [
  { value: 'category', label: 'カテゴリ別' },
  { value: 'shop', label: '店名別' },
] as const;

export default function LedgerAnalysisScreen() {
  // A screen opened straight from its address has nothing to go back to, so the 一覧へ button then
  // replaces it with /ledger. Replacing rather than pushing keeps this screen from lying behind
  // the list in the history.
  const router = useRouter();
  const palette = usePalette();
  // A period of null stands for the whole period; otherwise it is a month that monthLabel can
  // print. steps.older and steps.newer hold the period to move to, or null where there is no step
  // in that direction.
  const { loading, mode, setMode, period, steps, choosePeriod, togglePeriod, analysis, destination, budgetRows, showAll, toggleAll } = useSpendingAnalysis();

  // Loading is tested before the count, so a load under way is not announced as a period without
  // spending. The step handlers test for null again although the button is disabled then, because
  // disabled tells the type checker nothing and choosePeriod(null) would be a different request
  // from moving a month.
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
        <PeriodButton label="‹ 前月" disabled={steps.older === null} onPress={() => steps.older && choosePeriod(steps.older)} />
        <Pressable accessibilityRole="button" accessibilityLabel="全期間と月別を切り替える" onPress={togglePeriod} style={styles.periodMiddle}>
          <Text style={[styles.periodLabel, { color: palette.text }]}>{period === null ? '全期間' : monthLabel(period)}</Text>
          <Text style={[styles.hint, { color: palette.muted }]}>{period === null ? 'タップで月別' : 'タップで全期間'}</Text>
        </Pressable>
        <PeriodButton label="次月 ›" disabled={steps.newer === null} onPress={() => steps.newer && choosePeriod(steps.newer)} />
      </View>

      <Button label="月別収支を見る" kind="secondary" onPress={() => router.push('/monthly-balance')} />

      {budgetRows.length > 0 ? <CategoryBudgetCard rows={budgetRows} /> : null}

      {loading ? (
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
          <SpendingRanking breakdown={analysis.breakdown} mode={mode} showAll={showAll} onToggleAll={toggleAll} />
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

/**
 * The disabled state goes out in several forms that have to agree: Pressable ignores the press,
 * accessibilityState and aria-disabled tell assistive technology, and an opacity of 0.35 shows it
 * to the eye.
 */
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

/**
 * The middle of the period bar takes the width the two step buttons leave, and their minimum width
 * of 72 keeps short labels from shrinking them. flex: 1 on both figure cards splits their row
 * evenly, whatever the length of the amounts.
 */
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
});
