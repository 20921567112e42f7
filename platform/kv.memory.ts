import type { KeyValueStore } from './kv.types';

const data = new Map<string, string>();
let failWrites: Error | null = null;
// Updates queue behind each other, as transactions on one key do on the devices.
let queue: Promise<void> = Promise.resolve();
let beforeUpdate: (() => Promise<void>) | null = null;
// Transactions still allowed before the store starts refusing them; null: never refuse.
let refuseAfter: number | null = null;

export const kv = {
  getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
  setItem: async (key, value) => {
    if (failWrites) throw failWrites;
    data.set(key, value);
  },
  multiGet: async (keys) => keys.map((key) => [key, data.has(key) ? (data.get(key) as string) : null]),
  multiSet: async (pairs) => {
    if (failWrites) throw failWrites;
    for (const [k, v] of pairs) data.set(k, v);
  },
  update: (key, updater) => {
    const run = queue.then(async () => {
      if (beforeUpdate) await beforeUpdate();
      if (failWrites) throw failWrites;
      const next = updater(data.has(key) ? (data.get(key) as string) : null);
      data.set(key, next);
    });
    queue = run.catch(() => undefined);
    return run;
  },
  transact: (keys, change) => {
    const run = queue.then(async () => {
      if (beforeUpdate) await beforeUpdate();
      const current = new Map<string, string | null>();
      for (const key of keys) current.set(key, data.has(key) ? (data.get(key) as string) : null);
      const writes = change(current);
      if (writes.size > 0 && failWrites) throw failWrites;
      if (writes.size > 0 && refuseAfter !== null) {
        if (refuseAfter <= 0) throw new Error('QuotaExceededError');
        refuseAfter -= 1;
      }
      for (const [key, value] of writes) {
        if (value === null) data.delete(key);
        else data.set(key, value);
      }
    });
    queue = run.catch(() => undefined);
    return run;
  },
} satisfies KeyValueStore;

/** Test helpers: inspect and seed the store, or make the device refuse writes. */
export const memoryKv = {
  clear(): void {
    data.clear();
    failWrites = null;
    beforeUpdate = null;
    refuseAfter = null;
  },
  seed(values: Record<string, string>): void {
    for (const [k, v] of Object.entries(values)) data.set(k, v);
  },
  raw(key: string): string | null {
    return data.has(key) ? (data.get(key) as string) : null;
  },
  keys(): string[] {
    return [...data.keys()];
  },
  /** Runs before each update's read, so a test can let other work interleave with it. */
  delayUpdates(hook: (() => Promise<void>) | null): void {
    beforeUpdate = hook;
  },
  refuseWrites(error: Error | null = new Error('QuotaExceededError')): void {
    failWrites = error;
  },
  /** Lets `count` more writing transactions land, then refuses each one (null: stop refusing). */
  refuseTransactionsAfter(count: number | null): void {
    refuseAfter = count;
  },
};
