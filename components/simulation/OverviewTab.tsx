/*
 * Draws the FIRE overview tab from a single calculation: the scenario, the monthly living cost and
 * this month's flows go into calculateOverview, and its result feeds the coverage card and most of
 * the tiles. The ledger summary and the target bypass that calculation and are printed as given,
 * so they can be compared with the figure in use. The tab holds no state of its own; a change
 * arrives as new props from the screen. Card and Line are the plain building blocks, and other
 * tabs in this folder import Card from here.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, lineHeights, radii, space, usePalette } from '@/components/theme';
import { formatAmount, monthLabel } from '@/ledger/format';
import type { CurrentFlows } from '@/simulation/coverage';
import type { MonthlyExpenseSummary } from '@/simulation/model';
import { calculateOverview, expenseBasisLabel, percentText } from '@/simulation/overview';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { Heading } from './Heading';
import { Metric, MetricGrid } from './Metric';

/**
 * Label and value sit in one Text, parted by an ideographic space (U+3000), so a long pair wraps
 * as one run of text instead of as two columns.
 */
export function Line({ label, value }: { label: string; value: string }) {
  const palette = usePalette();
  return (
    <Text style={[styles.line, { color: palette.text }]}>
      {label}
      {'\u3000'}
      {value}
    </Text>
  );
}

/**
 * The highlight style comes last in the array so that its border width of 2 overrides the hairline
 * from the card style. When highlight is false or undefined, that array entry is ignored and the
 * hairline stays.
 */
export function Card({ children, highlight }: { children: ReactNode; highlight?: boolean }) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: highlight ? palette.primary : palette.border }, highlight && styles.highlight]}>
      {children}
    </View>
  );
}

/**
 * Tiles for the pension and for pay appear when their monthly amount is above 0, so the grid
 * changes length with the scenario. Coverage figures are percentages, where 100 means the cost is
 * exactly met: 100 is toned good and 99.9 warn. Margins and balances turn at 0, with 0 itself
 * good. The personal margin prints its absolute value because the label already says surplus or
 * shortfall, so -120,000 reads as a shortfall of 120,000.
 */
export const OverviewTab = memo(function OverviewTab({
  scenario,
  livingCost,
  summary,
  target,
  current,
}: {
  /**
   * The scenario as edited, not the copy prepared for the engines, so the living cost has to come
   * separately through livingCost.
   */
  scenario: SimulationScenario;
  /**
   * Monthly amount already chosen by the screen. The yearly tile multiplies it by 12, so 250,000 a
   * month shows as 3,000,000.
   */
  livingCost: number;
  summary: MonthlyExpenseSummary;
  /**
   * Shown in the living-cost card for comparison; it is not passed to the calculation here.
   */
  target: number;
  /** This month's pension and pay under the scenario. */
  current: CurrentFlows;
}) {
  const palette = usePalette();
  // Runs on each render of the tab. The memo around the component limits that to changed props,
  // which relies on the screen keeping the identity of scenario and current.
  const o = calculateOverview(scenario, livingCost, current);
  // A null runway means income covers the cost, so cash is not being used up; it counts as good
  // and the tile prints a text in place of a number. Otherwise the unrounded months are compared:
  // 24 is good, 23.5 is warn.
  const runwayGood = o.cashRunwayMonths === null || o.cashRunwayMonths >= 24;
  // A latest month of 0 is worded as no personal spending instead of being printed as an amount.
  const latest = summary.latestCompletedMonthExpense;
  return (
    <View style={styles.tab}>
      <Card highlight>
        <View role="group" aria-label={`FIRE充足率 ${percentText(o.fireCoverage)}`}>
          <Text style={[styles.small, { color: palette.muted }]}>FIRE充足率</Text>
          <Text style={[styles.big, { color: palette.primary }]}>{percentText(o.fireCoverage)}</Text>
        </View>
        <Text style={[styles.small, { color: palette.text }]}>
          {`（税引後配当${o.pensionMonthly > 0 ? '＋年金' : ''}）÷ このシナリオの生活費（月${formatAmount(o.livingCost)}）`}
        </Text>
        <Text style={[styles.small, { color: palette.muted }]}>役員報酬・給与・臨時収入・還付金は含みません。</Text>
        <Text style={[styles.small, { color: palette.text }]}>
          {o.monthlyShortfall === 0
            ? '個人＋法人の配当・年金・その他収入で生活費をカバー'
            : `配当・年金・その他収入では月間不足 ${formatAmount(Math.round(o.monthlyShortfall))}`}
        </Text>
      </Card>
      <MetricGrid>
        <Metric label="個人の総資産" value={formatAmount(o.personalTotal)} />
        <Metric label="法人の総資産" value={formatAmount(o.companyTotal)} />
        <Metric label="参考合計" value={formatAmount(o.personalTotal + o.companyTotal)} />
        <Metric label="個人の現金" value={formatAmount(o.personalCash)} />
        <Metric label="法人の現金" value={formatAmount(o.companyCash)} />
        <Metric label="年間配当見込み" value={formatAmount(o.annualGross)} />
        <Metric label="税引後年間配当" value={formatAmount(o.annualNet)} />
        <Metric label="税引後月平均" value={formatAmount(Math.round(o.annualNet / 12))} />
        <Metric label="月平均生活費" value={formatAmount(o.livingCost)} />
        <Metric label="年間生活費" value={formatAmount(12 * o.livingCost)} />
        {o.pensionMonthly > 0 ? <Metric label="年金（月額・現在）" value={formatAmount(o.pensionMonthly)} /> : null}
        <Metric label="その他収入を含む充足率" value={percentText(o.totalCoverage)} />
        <Metric label="個人だけの充足率（その他収入を含む）" value={percentText(o.personalCoverage)} tone={o.personalCoverage >= 100 ? 'good' : 'warn'} />
        {o.payMonthly > 0 ? (
          <Metric label="役員報酬を含む収支（月）" value={formatAmount(Math.round(o.balanceWithPay))} tone={o.balanceWithPay >= 0 ? 'good' : 'warn'} />
        ) : null}
        <Metric
          label="現金生活可能月数（合計）"
          value={o.cashRunwayMonths === null ? '収入でカバー' : `${o.cashRunwayMonths.toFixed(1)}か月`}
          tone={runwayGood ? 'good' : 'warn'}
        />
        <Metric label="FIRE余裕額（総合・年）" value={formatAmount(o.totalMargin)} tone={o.totalMargin >= 0 ? 'good' : 'warn'} />
        <Metric
          label={o.personalMargin >= 0 ? '個人だけの余裕額（年）' : '個人だけの不足額（年）'}
          value={formatAmount(Math.abs(o.personalMargin))}
          tone={o.personalMargin >= 0 ? 'good' : 'warn'}
        />
        <Metric label="純資産" value={formatAmount(o.netWorth)} />
        <Metric label="条件名" value={String(scenario.name ?? '')} />
      </MetricGrid>
      <Card>
        <Text style={[styles.small, { color: palette.text }]}>総合値は個人＋法人の参考合計です。暴落耐性では「法人資金移動を許可」の設定を適用します。</Text>
      </Card>
      <Heading>生活費の基準</Heading>
      <Card>
        <Line label="現在の計算基準" value={expenseBasisLabel(scenario.expenseSource, summary)} />
        <Line label="計算に使う月額" value={formatAmount(o.livingCost)} />
        <Line label="設定の目標生活費" value={formatAmount(target)} />
        <Line label={`直近確定月（${monthLabel(summary.latestCompletedMonth)}）`} value={latest === 0 ? '個人支出なし' : formatAmount(latest)} />
      </Card>
      <Heading>家計簿からの参考値（確定月のみ）</Heading>
      <Card>
        <Line label="3か月平均" value={formatAmount(summary.average3)} />
        <Line label="6か月平均" value={formatAmount(summary.average6)} />
        <Line label="12か月平均" value={formatAmount(summary.average12)} />
        <Line label="固定費（月平均）" value={formatAmount(summary.fixedMonthly)} />
        <Line label="変動費（月平均）" value={formatAmount(summary.variableMonthly)} />
        <Line label="通常生活費" value={formatAmount(summary.normalMonthly)} />
        <Line label="年間大型支出" value={formatAmount(summary.annualLargeExpenses)} />
        <Line label="配当実績（月平均）" value={formatAmount(summary.monthlyDividendIncome)} />
        <Line label="その他収入（月平均）" value={formatAmount(summary.monthlyOtherIncome)} />
      </Card>
    </View>
  );
});

const styles = StyleSheet.create({
  tab: { gap: space.lg },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, padding: space.card, gap: space.sm },
  highlight: { borderWidth: 2 },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  big: { fontSize: fontSizes.hugeFigure, fontWeight: '800' },
  line: { fontSize: fontSizes.body, lineHeight: lineHeights.item },
});
