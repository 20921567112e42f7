import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, space, usePalette } from '@/components/theme';

export type MetricTone = 'good' | 'warn';

/** A tile: the label above its figure; "good" shows the figure green, "warn" red. Two stand to a row. */
export const Metric = memo(function Metric({ label, value, tone }: { label: string; value: string; tone?: MetricTone }) {
  const palette = usePalette();
  const color = tone === 'good' ? palette.positive : tone === 'warn' ? palette.danger : palette.text;
  return (
    <View style={[styles.tile, { backgroundColor: palette.card, borderColor: palette.border }]} role="group" aria-label={label}>
      <Text style={[styles.label, { color: palette.muted }]}>{label}</Text>
      <Text style={[styles.value, { color }]}>{value}</Text>
    </View>
  );
});

/** The row of tiles, wrapping two to a line. */
export function MetricGrid({ children }: { children: ReactNode }) {
  return <View style={styles.grid}>{children}</View>;
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: { flexBasis: '47%', flexGrow: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.tile, padding: space.mdPlus, gap: space.xs },
  label: { fontSize: fontSizes.caption },
  value: { fontSize: fontSizes.input, fontWeight: '700' },
});
