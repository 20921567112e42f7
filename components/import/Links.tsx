/*
 * Draws underlined text that acts as a link, leaving what a press does to the caller's onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { fontSizes, space, touchTarget, usePalette } from '@/components/theme';

/** A text link at least 44 pt high. */
export function LinkButton({ label, onPress, disabled = false }: { label: string; onPress: () => void; disabled?: boolean }) {
  // The disabled flag goes to the press handling, to the accessibility props and to the opacity,
  // so that touch, screen readers and the eye agree.
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, { opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={[styles.text, { color: palette.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so larger text can still grow the link.
 */
const styles = StyleSheet.create({
  link: { minHeight: touchTarget, justifyContent: 'center', alignItems: 'center', paddingHorizontal: space.md },
  text: { fontSize: fontSizes.item, fontWeight: '600', textDecorationLine: 'underline' },
});
