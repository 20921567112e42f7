import type { KeyValueStore } from './kv.types';

const data = new Map<string, string>();
let failWrites: Error | null = null;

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
} satisfies KeyValueStore;

/** Test helpers: inspect and seed the store, or make the device refuse writes. */
export const memoryKv = {
  clear(): void {
    data.clear();
    failWrites = null;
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
  refuseWrites(error: Error | null = new Error('QuotaExceededError')): void {
    failWrites = error;
  },
};
