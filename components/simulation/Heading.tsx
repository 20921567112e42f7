/*
 * Draws a section title in bold palette-coloured text, exposed to assistive technology as a
 * level-2 heading, one level below the simulation screen's own title.
 */
import { StyleSheet, Text } from 'react-native';

import { fontSizes, space, usePalette } from '@/components/theme';

export function Heading({ children }: { children: string }) {
  const palette = usePalette();
  return (
    <Text role="heading" aria-level={2} style={[styles.heading, { color: palette.text }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: fontSizes.subheading, fontWeight: '700', marginTop: space.md },
});
