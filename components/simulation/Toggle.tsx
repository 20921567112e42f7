/*
 * Draws a controlled pill-shaped switch: it keeps no state, so a press changes its look only once
 * the parent passes the new `value` back. Being memoised, it skips a parent's render only while
 * its props, `onChange` included, keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';

/** A chip that is on or off; pressing it reports the opposite value. */
export const Toggle = memo(function Toggle({
  label,
  name,
  value,
  onChange,
}: {
  label: string;
  /**
   * Handed back unchanged to `onChange`, so one callback can serve several chips.
   */
  name: string;
  value: boolean;
  onChange: (name: string, value: boolean) => void;
}) {
  const palette = usePalette();
  // Anything but exactly `true`, such as undefined, counts as off, and the next press then reports
  // true.
  const on = value === true;
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onChange(name, !on)}
      style={[styles.chip, { borderColor: palette.primary, backgroundColor: on ? palette.primary : 'transparent' }]}
    >
      <Text style={[styles.text, { color: on ? palette.onPrimary : palette.primary }]}>{on ? `✓ ${label}` : label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { minHeight: touchTarget, minWidth: touchTarget, justifyContent: 'center', borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: space.card },
  text: { fontSize: fontSizes.body, fontWeight: '600' },
});
