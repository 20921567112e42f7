import { files } from '../platform/files';
import { kv } from '../platform/kv';
import { nowMs } from '../platform/clock';
import { parseCollectionText, type Collection } from './records/schema';
import { storeChanges } from '../platform/changes';
import { freeIdLike } from './ids';

export const SAVE_FAILED_MESSAGE = '保存できませんでした。端末の空き容量を確認してください。';
export const RECOVERY_FAILED_MESSAGE = '保存できませんでした。読み込めなかった既存データを退避できませんでした。';

/**
 * Raw texts that a loader could not read as their collection. A later save would overwrite them,
 * so the first save after such a load copies the text aside into the document folder.
 */
const unreadable = new Map<string, string>();

export function noteUnreadable(key: string, raw: string): void {
  unreadable.set(key, raw);
}

export function forgetUnreadable(key: string): void {
  unreadable.delete(key);
}

export function recoveryFileName(key: string, ms: number): string {
  return `${key}-unreadable-${ms}.json`;
}

async function keepUnreadableCopy(key: string): Promise<void> {
  const raw = unreadable.get(key);
  if (raw === undefined) return;
  const uri = `${files.documentDirectory}${recoveryFileName(key, nowMs())}`;
  try {
    await files.writeText(uri, raw);
  } catch (error) {
    // Without the copy the save would destroy the only trace of that data: refuse it.
    console.warn(`Could not keep unreadable value of ${key}`, error instanceof Error ? error.message : error);
    throw new Error(RECOVERY_FAILED_MESSAGE);
  }
  console.warn(`Unreadable value of ${key} kept in ${uri}`);
  unreadable.delete(key);
}

export function readText(key: string): Promise<string | null> {
  return kv.getItem(key);
}

/**
 * Reads a collection through its schema. Absent or empty reads as []; a value that is not JSON or
 * not an array fails with the collection's named error, and its text is kept so the next save
 * copies it aside first.
 */
export async function readCollection<T>(collection: Collection<T>): Promise<T[]> {
  const text = await kv.getItem(collection.key);
  let records: T[];
  try {
    records = parseCollectionText(collection, text);
  } catch (error) {
    if (text !== null) noteUnreadable(collection.key, text);
    throw error;
  }
  forgetUnreadable(collection.key);
  return records;
}

function refused(error: unknown): Error {
  console.warn('Storage write refused', error instanceof Error ? error.message : error);
  return new Error(SAVE_FAILED_MESSAGE);
}

export async function writeText(key: string, text: string): Promise<void> {
  await keepUnreadableCopy(key);
  try {
    await kv.setItem(key, text);
  } catch (error) {
    throw refused(error);
  }
  storeChanges.announce([key]);
}

export function writeJsonKey(key: string, value: unknown): Promise<void> {
  return writeText(key, JSON.stringify(value));
}

/** One transaction: every pair is written or none is. */
export async function writeTexts(pairs: readonly (readonly [string, string])[]): Promise<void> {
  for (const [key] of pairs) await keepUnreadableCopy(key);
  try {
    await kv.multiSet(pairs);
  } catch (error) {
    throw refused(error);
  }
  storeChanges.announce(pairs.map(([key]) => key));
}

/** The stored text could not be read as the collection the update expects. */
class UnreadableText extends Error {
  constructor(readonly raw: string) {
    super('unreadable stored value');
  }
}

/** An error the change itself raised: it reaches the caller as it is, not as a refused write. */
class ChangeFailed extends Error {
  constructor(readonly cause: unknown) {
    super('change failed');
  }
}

/**
 * Parses an array key's text for an update: absent or empty is [], anything else that is not a
 * JSON array is unreadable.
 */
function parseArrayText(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadableText(text);
  }
  if (!Array.isArray(parsed)) throw new UnreadableText(text);
  return parsed;
}

/**
 * Read, change and write one key in a single store transaction, so two saves that overlap (two
 * tabs, a save during a fetch) both land. `change` runs synchronously inside the transaction and
 * may run more than once; it returns the next text. A stored value it cannot read is copied aside
 * to the document folder before it is replaced, as every other save does.
 */
export async function updateText(key: string, change: (current: string | null) => string): Promise<void> {
  await keepUnreadableCopy(key);
  try {
    await kv.update(key, (current) => {
      try {
        return change(current);
      } catch (error) {
        throw new ChangeFailed(error);
      }
    });
  } catch (error) {
    if (error instanceof ChangeFailed) throw error.cause;
    throw refused(error);
  }
  storeChanges.announce([key]);
}

/**
 * The array form of updateText: `change` receives the stored elements as stored (none dropped,
 * none re-shaped) and returns the next array. A stored value that is not an array is kept aside
 * and then treated as empty, like every loader treats it.
 */
export async function updateArrayKey<T>(key: string, change: (current: T[]) => T[]): Promise<void> {
  let replaceable: string | null = null;
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      await updateText(key, (text) => {
        const current = text !== null && text === replaceable ? [] : (parseArrayText(text) as T[]);
        return JSON.stringify(change(current));
      });
      forgetUnreadable(key);
      return;
    } catch (error) {
      if (!(error instanceof UnreadableText) || attempt > 0) throw error;
      // Copy the unreadable text aside outside the transaction, then replace exactly that text.
      noteUnreadable(key, error.raw);
      await keepUnreadableCopy(key);
      replaceable = error.raw;
    }
  }
}

/**
 * Adds one record to an array key under an id no stored record holds: the record's own id when it
 * is free, else the same form at the next free millisecond. The id is chosen inside the update, so
 * two tabs adding at once get two ids. Returns the record as stored.
 */
export async function addToArrayKey<T extends { id: string }>(key: string, item: T, at: 'front' | 'end' = 'front'): Promise<T> {
  let stored = item;
  await updateArrayKey<T>(key, (current) => {
    stored = { ...item, id: freeIdLike(current, item.id) };
    return at === 'front' ? [stored, ...current] : [...current, stored];
  });
  return stored;
}

export function readTexts(keys: readonly string[]): Promise<[string, string | null][]> {
  return kv.multiGet(keys);
}
