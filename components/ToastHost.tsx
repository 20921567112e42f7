import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressToastAction, subscribeToast, type Toast } from './toast';
import { usePalette } from './theme';

/** The notice at the foot of every screen; it never takes the focus from what the person types. */
export function ToastHost() {
  const palette = usePalette();
  const [toast, setToast] = useState<Toast | null>(null);
  useEffect(() => subscribeToast(setToast), []);
  if (!toast) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View role="status" accessibilityLiveRegion="polite" style={[styles.toast, { backgroundColor: palette.text }]}>
        <Text style={[styles.message, { color: palette.background }]}>{toast.message}</Text>
        {toast.action ? (
          <Pressable accessibilityRole="button" accessibilityLabel={toast.action.label} onPress={() => pressToastAction(toast.id)} style={styles.action}>
            <Text style={[styles.actionText, { color: palette.background }]}>{toast.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 88, alignItems: 'center', paddingHorizontal: 16 },
  toast: {
    width: '100%',
    maxWidth: 560,
    minHeight: 52,
    borderRadius: 12,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  message: { flex: 1, fontSize: 15, fontWeight: '600', paddingVertical: 12 },
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, justifyContent: 'center' },
  actionText: { fontSize: 15, fontWeight: '800', textDecorationLine: 'underline' },
});
