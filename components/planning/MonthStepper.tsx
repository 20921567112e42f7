/*
 * Shows a month between two buttons and reports presses through `onStep` as -1 or 1. It holds no
 * month of its own: the parent shifts the month and passes it back, so the label moves only when
 * `month` does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';
import { monthLabel } from '@/ledger/format';

/** "‹ 前月 · 2027年1月 · 次月 ›": the month a planning screen shows. */
export function MonthStepper({ month, onStep }: { month: string; onStep: (delta: number) => void }) {
  const palette = usePalette();
  // Builds either button. The label is both the visible text and the spoken one, and no range is
  // checked, so a limit on the months belongs in `onStep`.
  const step = (label: string, delta: number) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => onStep(delta)} style={[styles.button, { borderColor: palette.primary }]}>
      <Text style={[styles.buttonText, { color: palette.primary }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.bar}>
      {step('‹ 前月', -1)}
      <Text role="heading" aria-level={2} style={[styles.label, { color: palette.text }]}>
        {monthLabel(month)}
      </Text>
      {step('次月 ›', 1)}
    </View>
  );
}

/**
 * `label` takes the width left between the buttons, which keeps the month centred there.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  button: {
    minHeight: touchTarget,
    minWidth: 72,
    borderWidth: 1,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
  },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700' },
  label: { flex: 1, textAlign: 'center', fontSize: fontSizes.subheading, fontWeight: '700' },
});
