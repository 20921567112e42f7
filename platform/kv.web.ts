import { createStore, get, getMany, set, setMany, update } from 'idb-keyval';
import type { KeyValueStore } from './kv.types';

// IndexedDB, not localStorage: localStorage stops near 5 MB per site. One object store, each key
// under its own name, so the data can be inspected and seeded from the browser's tools.
export const KV_DATABASE = 'tavrix-fire';
export const KV_OBJECT_STORE = 'kv';

let store: ReturnType<typeof createStore> | null = null;
function db() {
  if (!store) store = createStore(KV_DATABASE, KV_OBJECT_STORE);
  return store;
}

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

export const kv = {
  getItem: async (key) => asText(await get(key, db())),
  setItem: (key, value) => set(key, value, db()),
  multiGet: async (keys) => {
    const values = await getMany([...keys], db());
    return keys.map((key, i) => [key, asText(values[i])] as [string, string | null]);
  },
  // setMany runs in one IndexedDB transaction: all pairs land or none do.
  multiSet: (pairs) => setMany(pairs.map(([k, v]) => [k, v] as [string, string]), db()),
  // idb-keyval's update reads and puts inside one readwrite transaction, so a second tab's save
  // cannot land between them; the updater must stay synchronous or the transaction closes.
  update: (key, updater) => update<unknown>(key, (stored) => updater(asText(stored)), db()),
} satisfies KeyValueStore;
