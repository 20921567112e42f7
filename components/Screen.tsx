import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AddEntryButton } from './AddEntryButton';
import { FireNav } from './FireNav';
import { floatingButtonClearance, space, usePalette } from './theme';

/**
 * The frame of a screen: the menu row on the main screens, then scrolling content. Screens with a
 * long list pass `scroll={false}` and bring their own virtualised list (and keep its last row
 * clear of the floating ＋ themselves).
 */
export function Screen({
  children,
  fireNav = false,
  scroll = true,
  addEntry = false,
}: {
  children?: ReactNode;
  fireNav?: boolean;
  scroll?: boolean;
  /** The floating ＋ that opens a new entry. */
  addEntry?: boolean;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      {fireNav ? <FireNav /> : null}
      {scroll ? (
        <ScrollView contentContainerStyle={[styles.content, addEntry && styles.clearOfButton]} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.root, styles.content, styles.fixed]}>{children}</View>
      )}
      {addEntry ? <AddEntryButton /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fixed: { minHeight: 0 },
  // The last card can scroll out from under the floating ＋.
  clearOfButton: { paddingBottom: floatingButtonClearance },
  // On a desktop browser a full-width form is hard to read; phones are narrower than this anyway.
  content: { padding: space.xl, gap: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
