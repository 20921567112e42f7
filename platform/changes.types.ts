/** Called with the store keys that another open copy of the app has just written. */
export type StoreChangeListener = (keys: string[]) => void;

/**
 * Tells other open copies of the app (other browser tabs) which keys a write changed. A copy is
 * never told about its own writes: the screen that wrote already shows what it stored.
 */
export interface StoreChanges {
  announce(keys: readonly string[]): void;
  subscribe(listener: StoreChangeListener): () => void;
}

/** Keys out of a message from another copy; anything malformed is ignored. */
export function keysOfMessage(data: unknown): string[] {
  if (data === null || typeof data !== 'object') return [];
  const keys = (data as { keys?: unknown }).keys;
  if (!Array.isArray(keys)) return [];
  return keys.filter((key): key is string => typeof key === 'string');
}
