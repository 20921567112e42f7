import type { StoreChanges } from './changes.types';

// A phone runs one copy of the app, and its own writes are never announced back to it.
export const storeChanges = {
  announce: (_keys) => undefined,
  subscribe: (_listener) => () => undefined,
} satisfies StoreChanges;
