import { createStore, get, getMany, promisifyRequest, set, setMany, update } from 'idb-keyval';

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

/** Characters put per turn: a put copies its text on the page's thread, 40 MB at once would hold it. */
const CHARS_PER_TURN = 4_000_000;

/**
 * Issues the writes a few megabytes at a time, each batch from the success of the last request of
 * the one before: the transaction stays active (and open) while a request of it is pending, so
 * every write still lands in the one transaction or none does.
 */
function putInTurns(objects: IDBObjectStore, writes: readonly (readonly [string, string | null])[], from = 0): void {
  let chars = 0;
  let at = from;
  let last: IDBRequest | null = null;
  while (at < writes.length && (chars < CHARS_PER_TURN || last === null)) {
    const [key, value] = writes[at];
    last = value === null ? objects.delete(key) : objects.put(value, key);
    chars += value?.length ?? 0;
    at += 1;
  }
  if (at < writes.length && last) last.addEventListener('success', () => putInTurns(objects, writes, at));
}

export const kv = {
  getItem: async (key) => asText(await get(key, db())),
  setItem: (key, value) => set(key, value, db()),
  multiGet: async (keys) => {
    const values = await getMany([...keys], db());
    return keys.map((key, i) => [key, asText(values[i])] as [string, string | null]);
  },
  // setMany runs in one IndexedDB transaction: all pairs land or none do.
  multiSet: (pairs) =>
    setMany(
      pairs.map(([k, v]) => [k, v] as [string, string]),
      db(),
    ),
  // idb-keyval's update reads and puts inside one readwrite transaction, so a second tab's save
  // cannot land between them; the updater must stay synchronous or the transaction closes.
  update: (key, updater) => update<unknown>(key, (stored) => updater(asText(stored)), db()),
  // One readwrite transaction over the object store: the reads are issued together and the change
  // runs in the microtasks of their success, while the transaction is still active. A failed put
  // (a quota) aborts the transaction, taking every earlier put of it back.
  transact: (keys, change) =>
    db()('readwrite', async (objects) => {
      const values = await Promise.all(keys.map((key) => promisifyRequest(objects.get(key))));
      const current = new Map<string, string | null>();
      keys.forEach((key, i) => current.set(key, asText(values[i])));
      let writes: ReadonlyMap<string, string | null>;
      try {
        writes = change(current);
      } catch (error) {
        objects.transaction.abort();
        throw error;
      }
      putInTurns(objects, [...writes]);
      await promisifyRequest(objects.transaction);
    }),
} satisfies KeyValueStore;
