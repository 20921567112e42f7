/*
 * Keeps announcements in a list instead of delivering them, so listeners run only when
 * fromOtherTab plays another tab's write.
 */
import type { StoreChangeListener, StoreChanges } from './changes.types';

const listeners = new Set<StoreChangeListener>();
const announced: string[][] = [];

export const storeChanges = {
  announce: (keys) => {
    if (keys.length > 0) announced.push([...keys]);
  },
  subscribe: (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies StoreChanges;

/** Test helpers: see what this copy announced, or play a write made by another tab. */
export const memoryChanges = {
  clear(): void {
    announced.length = 0;
  },
  announced(): string[][] {
    return announced.map((keys) => [...keys]);
  },
  fromOtherTab(keys: readonly string[]): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe meanwhile; each gets its own
    // key array.
    for (const listener of [...listeners]) listener([...keys]);
  },
  listenerCount(): number {
    return listeners.size;
  },
};
