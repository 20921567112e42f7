/*
 * Shows the current toast in a layer fixed above the floating button. The state is a copy of the
 * latest value handed to the subscription, and null draws nothing. A press on the action goes back
 * to the toast module by id; the component never clears the toast itself, so hiding one has to
 * arrive through the same subscription.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { floatingButton, fontSizes, radii, space, touchTarget, usePalette } from './theme';
import { pressToastAction, subscribeToast, type Toast } from './toast';

/** The notice at the foot of every screen; it never takes the focus from what the person types. */
export function ToastHost() {
  const palette = usePalette();
  const [toast, setToast] = useState<Toast | null>(null);
  // The setter is the listener, and what `subscribeToast` returns becomes the effect's clean-up.
  // The empty dependency list keeps one subscription while mounted instead of renewing it on each
  // render.
  useEffect(() => subscribeToast(setToast), []);
  if (!toast) return null;
  // `box-none` lets touches on the bare parts of the layer reach the screen beneath, while the
  // toast and its button still take their own.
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
  // Just above the floating ＋, so a notice never hides the way to the next entry.
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: floatingButton.bottom + floatingButton.size + space.xs,
    alignItems: 'center',
    paddingHorizontal: space.xl,
  },
  toast: {
    width: '100%',
    maxWidth: 560,
    minHeight: 52,
    borderRadius: radii.card,
    paddingLeft: space.xl,
    paddingRight: space.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  message: { flex: 1, fontSize: fontSizes.item, fontWeight: '600', paddingVertical: space.lg },
  action: { minHeight: touchTarget, minWidth: touchTarget, paddingHorizontal: space.lg, justifyContent: 'center' },
  actionText: { fontSize: fontSizes.item, fontWeight: '800', textDecorationLine: 'underline' },
});
