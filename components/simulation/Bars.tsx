import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatAmount } from '../../ledger/format';
import { usePalette } from '../theme';

const HEIGHT = 120;
const STUB = 2;
const MAX_BARS = 24;
const MAX_PAIRS = 12;

/** Every k-th value from the first, so that at most `most` remain. */
export function sampleEvery<T>(values: readonly T[], most: number): T[] {
  const k = Math.max(1, Math.ceil(values.length / most));
  const out: T[] = [];
  for (let i = 0; i < values.length; i += k) out.push(values[i]);
  return out;
}

function barHeight(value: number, largest: number): number {
  const v = Number.isFinite(value) ? Math.abs(value) : 0;
  return Math.max(STUB, (v / Math.max(1, largest)) * HEIGHT * 0.9);
}

function largestOf(values: readonly number[]): number {
  let largest = 0;
  for (const v of values) if (Number.isFinite(v) && Math.abs(v) > largest) largest = Math.abs(v);
  return largest;
}

function Bar({ value, color, largest, danger, flex }: { value: number; color: string; largest: number; danger: string; flex: number }) {
  return <View style={[styles.bar, { flex, height: barHeight(value, largest), backgroundColor: value < 0 ? danger : color }]} />;
}

/** A bar chart of at most 24 bars; negative values red; its label carries the values drawn (amounts unless `format` says otherwise). */
export const Bars = memo(function Bars({
  label,
  values,
  color,
  format = formatAmount,
}: {
  label: string;
  values: readonly number[];
  color: string;
  format?: (value: number) => string;
}) {
  const palette = usePalette();
  const shown = sampleEvery(values, MAX_BARS);
  const largest = largestOf(shown);
  return (
    <View role="img" aria-label={`${label}: ${shown.map((v) => format(v)).join('、')}`} style={[styles.chart, { borderColor: palette.border }]}>
      {shown.map((v, i) => (
        <Bar key={i} value={v} color={color} largest={largest} danger={palette.danger} flex={1} />
      ))}
    </View>
  );
});

export interface BarSeries {
  label: string;
  color: string;
  values: readonly number[];
}

/**
 * Two series drawn row by row side by side: rows are sampled every k = ⌈rows ÷ 12⌉ so each
 * sampled row keeps both of its bars, one colour per series, named in the legend.
 */
export const PairedBars = memo(function PairedBars({ label, first, second }: { label: string; first: BarSeries; second: BarSeries }) {
  const palette = usePalette();
  const rows = Math.min(first.values.length, second.values.length);
  const indices = sampleEvery(
    Array.from({ length: rows }, (_, i) => i),
    MAX_PAIRS,
  );
  const largest = largestOf(indices.flatMap((i) => [first.values[i], second.values[i]]));
  const text = indices.map((i) => `${formatAmount(first.values[i])}／${formatAmount(second.values[i])}`).join('、');
  return (
    <View style={styles.paired}>
      <View role="img" aria-label={`${label}（${first.label}／${second.label}）: ${text}`} style={[styles.chart, { borderColor: palette.border }]}>
        {indices.map((i) => (
          <View key={i} style={styles.pair}>
            <Bar value={first.values[i]} color={first.color} largest={largest} danger={palette.danger} flex={1} />
            <Bar value={second.values[i]} color={second.color} largest={largest} danger={palette.danger} flex={1} />
          </View>
        ))}
      </View>
      <View style={styles.legend}>
        {[first, second].map((s) => (
          <View key={s.label} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: s.color }]} />
            <Text style={[styles.legendText, { color: palette.muted }]}>{s.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  chart: { height: HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 2, borderBottomWidth: 1, paddingHorizontal: 2 },
  bar: { borderTopLeftRadius: 2, borderTopRightRadius: 2, minWidth: 2 },
  pair: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 1, height: '100%' },
  paired: { gap: 6 },
  legend: { flexDirection: 'row', gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
  legendText: { fontSize: 12 },
});
