/*
 * Draws monthly expense, income and dividend totals as a small bar chart, with a legend and a
 * spoken description. One table of series drives all three, so their order and names agree. The
 * whole chart is a single image to assistive technology, which makes the description the only way
 * those users get the figures.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TrendMonth } from '../ledger/homeTrend';
import { formatAmount } from '../ledger/format';
import { usePalette, type Palette } from './theme';

/**
 * To add a series, add a row here; `field` must name a numeric total of `TrendMonth`. Colours are
 * functions because the palette is known only at render time.
 */
const SERIES = [
  { field: 'expenseTotal', label: '支出', color: (p: Palette) => p.expense },
  { field: 'incomeTotal', label: '収入', color: (p: Palette) => p.income },
  { field: 'dividendTotal', label: '配当', color: (p: Palette) => p.positive },
] as const;

/**
 * The tallest bar reaches this height, and the `bars` style uses it too, so scale and container
 * stay equal.
 */
const PLOT_HEIGHT = 120;

/** What a screen reader says for the chart: every month's three figures. */
export function trendDescription(months: readonly TrendMonth[]): string {
  const lines = months.map((m) => `${m.label} ${SERIES.map((s) => `${s.label}${formatAmount(m[s.field])}`).join(' ')}`);
  return `支出・収入・配当の推移（${months.length}か月） ${lines.join('、')}`;
}

/**
 * Bars of plain Views, three per month, scaled to the largest figure shown. A negative month
 * (refunds above spending) draws no bar; its figure is still in the description.
 */
export function TrendChart({ months }: { months: readonly TrendMonth[] }) {
  const palette = usePalette();
  // One scale for all series and months, so any two bars can be compared. The floor of 1 prevents
  // division by zero when there are no months or every total is zero. With a top of 300000, a
  // figure of 150000 gives 150000 / 300000 × 120 = 60, while 1000 gives 0.4, which rounds to no
  // bar.
  const top = Math.max(1, ...months.flatMap((m) => SERIES.map((s) => m[s.field])));
  return (
    <View accessible role="img" aria-label={trendDescription(months)} style={styles.wrap}>
      <View style={styles.legend}>
        {SERIES.map((s) => (
          <View key={s.field} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: s.color(palette) }]} />
            <Text style={[styles.legendText, { color: palette.muted }]}>{s.label}</Text>
          </View>
        ))}
        <Text style={[styles.legendText, { color: palette.muted }]}>{`最大 ${formatAmount(top)}`}</Text>
      </View>
      <View style={[styles.plot, { borderColor: palette.border }]}>
        {months.map((m) => (
          <View key={m.key} style={styles.month}>
            <View style={styles.bars}>
              {SERIES.map((s) => (
                <View
                  key={s.field}
                  style={[styles.bar, { backgroundColor: s.color(palette), height: Math.round((Math.max(0, m[s.field]) / top) * PLOT_HEIGHT) }]}
                />
              ))}
            </View>
            <Text style={[styles.monthText, { color: palette.muted }]}>{`${Number(m.key.slice(5, 7))}月`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Bars line up at the bottom and grow upwards. The month below each group is cut from characters 5
 * and 6 of its key, so "2024-05" reads 5月.
 */
const styles = StyleSheet.create({
  wrap: { gap: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { fontSize: 12 },
  plot: { flexDirection: 'row', alignItems: 'flex-end', borderBottomWidth: StyleSheet.hairlineWidth },
  month: { flex: 1, alignItems: 'center', gap: 2 },
  bars: { height: PLOT_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 1 },
  bar: { width: 5, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  monthText: { fontSize: 10 },
});
