/*
 * Draws a status box saying that stored data changed elsewhere, with a button that closes it. The
 * hook given `keys` holds the state: `changed` decides whether the box appears, and the button
 * passes control back through `dismiss`. Nothing in the component reloads data or touches the
 * edits of the screen around it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, space, touchTarget, usePalette } from './theme';
import { useStoreChangeNotice } from './useStoreChanges';

export const STORE_CHANGED_MESSAGE = '他の画面でデータが更新されました';

/**
 * Shown by screens with unsaved edits when another tab writes one of `keys`: the edits stay as
 * they are and the person decides what to do with them.
 */
export function StoreChangeNotice({ keys }: { keys: readonly string[] }) {
  const palette = usePalette();
  const { changed, dismiss } = useStoreChangeNotice(keys);
  // Both hooks are called above this return, so React sees them in the same order whether or not
  // the box is drawn.
  if (!changed) return null;
  return (
    <View role="status" style={[styles.box, { borderColor: palette.primary, backgroundColor: palette.card }]}>
      <Text style={[styles.text, { color: palette.text }]}>{STORE_CHANGED_MESSAGE}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="更新のお知らせを閉じる" onPress={dismiss} style={styles.close}>
        <Text style={[styles.closeText, { color: palette.primary }]}>閉じる</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radii.tile,
    paddingLeft: space.lg,
  },
  text: { flexShrink: 1, fontSize: fontSizes.body, fontWeight: '600', paddingVertical: space.md },
  close: { minWidth: touchTarget, minHeight: touchTarget, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.lg },
  closeText: { fontSize: fontSizes.body, fontWeight: '700' },
});
