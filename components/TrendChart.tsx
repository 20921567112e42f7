/*
 * Turns the month rows into one chart with three series. The labels, the axis labels and the
 * values are mapped from the same array without filtering or sorting, so index i means the same
 * month in each list; a change that drops months has to happen before `months` is passed in.
 */
import type { TrendMonth } from '@/ledger/homeTrend';

import { Chart } from './charts/Chart';
import { monthAxisLabels } from './charts/scale';
import { usePalette } from './theme';

/** Spending, income and dividends per month, three bars each, over the home screen's twelve months. */
export function TrendChart({ months }: { months: readonly TrendMonth[] }) {
  const palette = usePalette();
  return (
    <Chart
      title="支出・収入・配当の推移"
      labels={months.map((m) => m.label)}
      axisLabels={monthAxisLabels(months.map((m) => m.key))}
      series={[
        { label: '支出', color: palette.expense, values: months.map((m) => m.expenseTotal) },
        { label: '収入', color: palette.income, values: months.map((m) => m.incomeTotal) },
        { label: '配当', color: palette.positive, values: months.map((m) => m.dividendTotal) },
      ]}
      legend
    />
  );
}
