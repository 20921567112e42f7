/*
 * Shows queued alerts one at a time as a modal dialog. The host subscribes to the alert queue of
 * the platform module, keeps the latest list it is handed in state and draws its first entry. A
 * button press or a close request sends the alert's id and a button index to answerAlert. Nothing
 * here takes an alert off the local list, so the dialog changes when the subscription delivers a
 * new one.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, subscribeAlerts } from '@/platform/alert';
import type { PendingAlert } from '@/platform/alert.types';

import { fontSizes, lineHeights, overlayColours, radii, space, touchTarget, usePalette } from './theme';

/** The button Escape stands for: the cancel button, or the only button of a plain notice. */
export function escapeAnswer(alert: PendingAlert): number {
  // The position is searched for rather than assumed: with a delete button first and a cancel
  // button second, the answer is 1.
  const cancel = alert.buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0) return cancel;
  // Without a cancel button, a lone button gives 0. Two or more give -1, because picking one of
  // them would be a guess at the person's choice; an empty list gives -1 too.
  return alert.buttons.length === 1 ? 0 : -1;
}

/** Renders the web build's dialogs (phones show their own); the oldest waiting one comes first. */
export function AlertHost() {
  const [queue, setQueue] = useState<PendingAlert[]>([]);
  const palette = usePalette();
  // The empty dependency list subscribes once per mount, and the function subscribeAlerts returns
  // becomes the effect's cleanup on unmount.
  useEffect(() => subscribeAlerts(setQueue), []);
  const alert = queue[0];
  // This return has to stay below the hooks, so that they run in the same order whether or not an
  // alert is waiting.
  if (!alert) return null;
  const dismissIndex = escapeAnswer(alert);
  // Escape (web) and the back button answer as "キャンセル" would; a dialog without one stays.
  const onRequestClose = () => {
    // -1 stands for no button, so it must not be sent as an answer.
    if (dismissIndex >= 0) answerAlert(alert.id, dismissIndex);
  };
  return (
    <Modal transparent animationType="none" visible onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: palette.card, borderColor: palette.border }]} role="alertdialog" aria-label={alert.title} aria-modal>
          <Text style={[styles.title, { color: palette.text }]}>{alert.title}</Text>
          {alert.message ? <Text style={[styles.message, { color: palette.text }]}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => answerAlert(alert.id, index)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === 'destructive' ? palette.danger : palette.primary },
                    button.style === 'cancel' && styles.cancelText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Long button labels wrap onto further rows inside the 360-wide dialog. cancelText comes last in
 * the button's style array, so its weight replaces the one in buttonText.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: overlayColours.scrim, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  dialog: { width: '100%', maxWidth: 360, borderRadius: radii.card, borderWidth: StyleSheet.hairlineWidth, padding: space.xxl },
  title: { fontSize: fontSizes.subheading, fontWeight: '700', marginBottom: space.md },
  message: { fontSize: fontSizes.item, lineHeight: lineHeights.item, marginBottom: space.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: space.md },
  button: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  buttonText: { fontSize: fontSizes.item, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
