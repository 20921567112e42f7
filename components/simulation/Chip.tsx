import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';

/** One choice of a row (scenario, tab, template, case, expense source); the selected one is filled. */
export const Chip = memo(function Chip({
  label,
  value,
  selected,
  onSelect,
  role = 'radio',
  grow = false,
}: {
  label: string;
  /**
   * Handed back on a press, so one stable handler can serve the whole row.
   */
  value: string;
  selected: boolean;
  onSelect: (value: string) => void;
  /**
   * Sets how the state is announced: a radio as checked, a tab as selected; the aria attribute
   * that does not apply is left undefined.
   */
  role?: 'radio' | 'tab';
  /** Widen with its siblings to fill the row (the tab buttons), wrapping to a second row rather than breaking a label. */
  grow?: boolean;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: role === 'radio' ? selected : undefined }}
      aria-selected={role === 'tab' ? selected : undefined}
      aria-checked={role === 'radio' ? selected : undefined}
      onPress={() => onSelect(value)}
      style={[styles.chip, grow && styles.grow, { borderColor: palette.primary, backgroundColor: selected ? palette.primary : palette.card }]}
    >
      <Text style={[styles.text, { color: selected ? palette.onPrimary : palette.primary }]}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: { minHeight: touchTarget, minWidth: touchTarget, justifyContent: 'center', borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: space.card },
  grow: { flexGrow: 1, paddingHorizontal: space.mdPlus, alignItems: 'center' },
  text: { fontSize: fontSizes.body, fontWeight: '700' },
});
