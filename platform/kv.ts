import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore, KvTransaction } from './kv.types';

/**
 * The kv-store gives each update and multi-set its own connection and an exclusive transaction,
 * and SQLite there has no busy time-out: a second writer that meets one still running is refused
 * at once with "database is locked" instead of waiting. A phone runs one copy of the app, so
 * queuing every call here in order keeps two transactions from ever meeting, and a read issued
 * after a write sees it.
 */
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(() => withRetry(work));
  tail = run.catch(() => undefined);
  return run;
}

const LOCKED = /database is locked|SQLITE_BUSY/i;
const RETRIES = 3;

/** Another connection (the store's own first-open set-up) can still hold the lock briefly. */
async function withRetry<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (attempt >= RETRIES || !LOCKED.test(message)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 * (attempt + 1)));
    }
  }
}

// The kv-store's own database file and table; its API has no transaction over several keys.
const STORAGE_DATABASE = 'ExpoSQLiteStorage';
const SELECT = 'SELECT value FROM storage WHERE key = ?;';
const UPSERT = 'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const REMOVE = 'DELETE FROM storage WHERE key = ?;';

let database: Promise<SQLiteDatabase> | null = null;
function ownConnection(): Promise<SQLiteDatabase> {
  // The kv-store creates the table on its first call; ours only opens the file after that.
  database ??= Storage.getLengthAsync().then(() => openDatabaseAsync(STORAGE_DATABASE));
  database.catch(() => {
    database = null;
  });
  return database;
}

/** Several keys in one exclusive transaction; a throw (the change's or a refused write) rolls it all back. */
async function transact(keys: readonly string[], change: KvTransaction): Promise<void> {
  const db = await ownConnection();
  await db.withExclusiveTransactionAsync(async (tx) => {
    const current = new Map<string, string | null>();
    for (const key of keys) current.set(key, (await tx.getFirstAsync<{ value: string }>(SELECT, key))?.value ?? null);
    for (const [key, value] of change(current)) {
      if (value === null) await tx.runAsync(REMOVE, key);
      else await tx.runAsync(UPSERT, key, value);
    }
  });
}

// SQLite rather than AsyncStorage: Android's AsyncStorage caps the whole store near 6 MB,
// and a decade of ledger in one key is larger than that.
export const kv = {
  getItem: (key) => inTurn(() => Storage.getItemAsync(key)),
  setItem: (key, value) => inTurn(() => Storage.setItemAsync(key, value)),
  multiGet: (keys) => inTurn(() => Storage.multiGet([...keys])),
  multiSet: (pairs) => inTurn(() => Storage.multiSet(pairs.map(([k, v]) => [k, v] as [string, string]))),
  // Given a function, the kv-store reads and writes inside one exclusive SQLite transaction; an
  // updater that throws rolls it back and the error reaches the caller.
  update: (key, updater) => inTurn(() => Storage.setItemAsync(key, updater)),
  transact: (keys, change) => inTurn(() => transact(keys, change)),
} satisfies KeyValueStore;
