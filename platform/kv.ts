import Storage from 'expo-sqlite/kv-store';
import type { KeyValueStore } from './kv.types';

// SQLite rather than AsyncStorage: Android's AsyncStorage caps the whole store near 6 MB,
// and a decade of ledger in one key is larger than that.
export const kv = {
  getItem: (key) => Storage.getItemAsync(key),
  setItem: (key, value) => Storage.setItemAsync(key, value),
  multiGet: (keys) => Storage.multiGet([...keys]),
  multiSet: (pairs) => Storage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string])),
  // Given a function, the kv-store reads and writes inside one exclusive SQLite transaction.
  update: (key, updater) => Storage.setItemAsync(key, updater),
} satisfies KeyValueStore;
