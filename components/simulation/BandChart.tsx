/*
 * Draws yearly percentile bands as a row of columns, scaled so that the largest drawn p90 nearly
 * fills the chart. The bands are thinned first, then the scale, the accessible label and the bars
 * are all taken from that same thinned list, so they agree with each other.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { radii, space, usePalette } from '@/components/theme';
import { formatAmount } from '@/ledger/format';
import type { YearBand } from '@/simulation/successSummary';

import { sampleEvery } from './Bars';

const HEIGHT = 140;
const MAX_COLUMNS = 26;

/**
 * Missing, negative and non-finite amounts sit on the baseline. The factor 0.95 leaves headroom,
 * so the largest value is 133 high out of 140.
 */
const heightOf = (value: number, largest: number) => (Number.isFinite(value) && value > 0 ? (value / largest) * HEIGHT * 0.95 : 0);

/**
 * Bands of real assets by year: the outer bar spans p10–p90, the inner one p25–p75, the line
 * is the median. Its label reads the medians drawn, for screen readers and tests.
 */
export const BandChart = memo(function BandChart({ label, bands }: { label: string; bands: readonly YearBand[] }) {
  const palette = usePalette();
  // With 40 bands the step is ⌈40 ÷ 26⌉ = 2, so 20 columns are drawn, from the first band to the
  // 39th.
  const shown = sampleEvery(bands, MAX_COLUMNS);
  // Starting at 1 keeps the division in heightOf defined when every band is zero or the list is
  // empty.
  let largest = 1;
  for (const b of shown) if (Number.isFinite(b.levels[4]) && b.levels[4] > largest) largest = b.levels[4];
  return (
    <View
      role="img"
      aria-label={`${label}（中央値）: ${shown.map((b) => `${b.year}年 ${formatAmount(Math.round(b.levels[2]))}`).join('、')}`}
      style={[styles.chart, { borderColor: palette.border }]}
    >
      {shown.map((b) => {
        // The levels must come in the order p10 to p90. With a largest value of 200, a p10 of 50
        // and a p90 of 200 become 33.25 and 133, so the outer bar starts at 33.25 and is 99.75
        // high. Equal percentiles still give a bar 1 high.
        const [p10, p25, p50, p75, p90] = b.levels.map((v) => heightOf(v, largest));
        return (
          <View key={b.year} style={styles.column}>
            <View style={[styles.outer, { bottom: p10, height: Math.max(1, p90 - p10), backgroundColor: palette.primary, opacity: 0.22 }]} />
            <View style={[styles.inner, { bottom: p25, height: Math.max(1, p75 - p25), backgroundColor: palette.primary, opacity: 0.5 }]} />
            <View style={[styles.median, { bottom: p50, backgroundColor: palette.text }]} />
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  chart: { height: HEIGHT, flexDirection: 'row', gap: space.hair, borderBottomWidth: 1, paddingHorizontal: space.hair },
  column: { flex: 1, height: '100%', position: 'relative' },
  outer: { position: 'absolute', left: 0, right: 0, borderRadius: radii.xs },
  inner: { position: 'absolute', left: 0, right: 0, borderRadius: radii.xs },
  median: { position: 'absolute', left: 0, right: 0, height: 2 },
});
