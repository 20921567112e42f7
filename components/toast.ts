/**
 * Short notices that do not block the screen ("保存しました", "削除しました" with 元に戻す). One
 * shows at a time: a newer one replaces the older, whose expiry still runs so a deferred step
 * (a photo removed once its undo has passed) is never lost.
 */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface Toast {
  id: number;
  message: string;
  action?: ToastAction;
  durationMs: number;
}

export interface ToastRequest {
  message: string;
  action?: ToastAction;
  durationMs?: number;
  /** Runs once when the toast goes without its action pressed (timed out or replaced). */
  onExpire?: () => void;
}

export const TOAST_MS = 4000;

type Listener = (toast: Toast | null) => void;

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<Listener>();
const pending = new Map<number, { timer: ReturnType<typeof setTimeout>; onExpire?: () => void }>();

function publish(): void {
  for (const listener of listeners) listener(current);
}

function expire(id: number, pressed: boolean): void {
  const entry = pending.get(id);
  if (!entry) return;
  pending.delete(id);
  clearTimeout(entry.timer);
  if (!pressed) entry.onExpire?.();
  if (current?.id === id) {
    current = null;
    publish();
  }
}

export function showToast(request: ToastRequest): number {
  const id = nextId++;
  const durationMs = request.durationMs ?? TOAST_MS;
  const timer = setTimeout(() => expire(id, false), durationMs);
  pending.set(id, { timer, onExpire: request.onExpire });
  current = { id, message: request.message, action: request.action, durationMs };
  publish();
  return id;
}

/** The toast's action: it runs once, and the toast's expiry step is then skipped. */
export function pressToastAction(id: number): void {
  if (!pending.has(id) || current?.id !== id) return;
  const action = current.action;
  expire(id, true);
  action?.onPress();
}

export function dismissToast(id: number): void {
  expire(id, false);
}

export function subscribeToast(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}
