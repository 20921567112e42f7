/*
 * Renders a row of pill-shaped radio buttons and holds no state of its own. The parent passes the
 * current value, a press reports the pressed option's value through onChange, and the highlight
 * moves once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from '../theme';

/** The preview's row filters: one row of choices, each at least 44 pt high. */
export function FilterChips<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  /**
   * Values serve as React keys as well as choices, so they must be unique within the list.
   */
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        // Strict equality decides the highlight: a value that matches no option leaves every chip
        // unchecked. Pressing the selected chip still calls onChange.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected, selected }}
            aria-checked={selected}
            onPress={() => onChange(option.value)}
            style={[styles.chip, { borderColor: palette.primary, backgroundColor: selected ? palette.primary : 'transparent' }]}
          >
            <Text style={[styles.text, { color: selected ? palette.onPrimary : palette.primary }]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { minHeight: 44, minWidth: 44, justifyContent: 'center', borderWidth: 1, borderRadius: 22, paddingHorizontal: 12 },
  text: { fontSize: 14, fontWeight: '600' },
});
