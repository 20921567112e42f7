import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from './theme';
import { useStoreChangeNotice } from './useStoreChanges';

export const STORE_CHANGED_MESSAGE = '他の画面でデータが更新されました';

/**
 * Shown by screens with unsaved edits when another tab writes one of `keys`: the edits stay as
 * they are and the person decides what to do with them.
 */
export function StoreChangeNotice({ keys }: { keys: readonly string[] }) {
  const palette = usePalette();
  const { changed, dismiss } = useStoreChangeNotice(keys);
  if (!changed) return null;
  return (
    <View role="status" style={[styles.box, { borderColor: palette.primary, backgroundColor: palette.card }]}>
      <Text style={[styles.text, { color: palette.text }]}>{STORE_CHANGED_MESSAGE}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="更新のお知らせを閉じる"
        onPress={dismiss}
        style={styles.close}
      >
        <Text style={[styles.closeText, { color: palette.primary }]}>閉じる</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, borderWidth: 1, borderRadius: 10, paddingLeft: 12 },
  text: { flexShrink: 1, fontSize: 14, fontWeight: '600', paddingVertical: 8 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  closeText: { fontSize: 14, fontWeight: '700' },
});
