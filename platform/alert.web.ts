import type { AlertButton, PendingAlert, ShowAlert } from './alert.types';

// React Native's Alert does nothing in a browser, so the web build queues dialogs here and
// AlertHost renders them; a button press answers the dialog and runs its handler.
let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(queue: PendingAlert[]) => void>();

function publish(): void {
  for (const listener of listeners) listener(queue);
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  const list: AlertButton[] = buttons && buttons.length ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  publish();
};

export function subscribeAlerts(listener: (queue: PendingAlert[]) => void): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export function answerAlert(id: number, index: number): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return;
  queue = queue.filter((a) => a.id !== id);
  publish();
  alert.buttons[index]?.onPress?.();
}
