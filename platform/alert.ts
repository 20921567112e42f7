import { Alert } from 'react-native';

import type { PendingAlert, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The phone shows its own dialogs; nothing for the host to render. */
export function subscribeAlerts(_listener: (queue: PendingAlert[]) => void): () => void {
  return () => undefined;
}

export function answerAlert(_id: number, _index: number): void {}
