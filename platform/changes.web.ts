import { keysOfMessage, type StoreChangeListener, type StoreChanges } from './changes.types';

export const STORE_CHANNEL = 'tavrix-fire-store';

// One channel for posting and listening: a BroadcastChannel never hears its own messages, so a
// tab learns only of other tabs' writes.
let channel: BroadcastChannel | null | undefined;
const listeners = new Set<StoreChangeListener>();

function open(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  if (typeof BroadcastChannel === 'undefined') {
    channel = null;
    return channel;
  }
  channel = new BroadcastChannel(STORE_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const keys = keysOfMessage(event.data);
    if (keys.length === 0) return;
    for (const listener of [...listeners]) listener(keys);
  };
  return channel;
}

export const storeChanges = {
  announce: (keys) => {
    if (keys.length === 0) return;
    try {
      open()?.postMessage({ keys: [...keys] });
    } catch (error) {
      // The write has landed; a tab that misses the notice still reloads on its next focus.
      console.warn('Could not announce store change', error instanceof Error ? error.message : error);
    }
  },
  subscribe: (listener) => {
    open();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies StoreChanges;
