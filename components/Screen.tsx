import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { FireNav } from './FireNav';
import { usePalette } from './theme';

/** The frame of a screen: the menu row on the main screens, then scrolling content. */
export function Screen({ children, fireNav = false, scroll = true }: { children?: ReactNode; fireNav?: boolean; scroll?: boolean }) {
  const palette = usePalette();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      {fireNav ? <FireNav /> : null}
      {scroll ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.root, styles.content]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
});
