import { storeChanges } from '@/platform/changes';
import { nowMs } from '@/platform/clock';
import { files } from '@/platform/files';
import { kv } from '@/platform/kv';

export const SAVE_FAILED_MESSAGE = '保存できませんでした。端末の空き容量を確認してください。';
export const RECOVERY_FAILED_MESSAGE = '保存できませんでした。読み込めなかった既存データを退避できませんでした。';
export const KEEPS_CHANGING_MESSAGE = '保存できませんでした。保存済みのデータが読み込めない形で書き換えられ続けています。もう一度お試しください。';

/**
 * The device refused to keep something (a full disk, a quota, a value that could not be copied
 * aside first). Its message is the store's own, which screens show as it is.
 */
export class StoreRefusal extends Error {}

/** A file write that failed is a refused write too: backups and copies need the same space. */
export async function writeFileOrRefuse(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    throw refused(error);
  }
}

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

/** The last copy made per key, so one unreadable value is kept once while its copy is there. */
const copied = new Map<string, { raw: string; uri: string }>();

/** Copies are never overwritten: a second one within the same millisecond takes the next free name. */
async function freshRecoveryUri(key: string, ms: number): Promise<string> {
  for (let stamp = ms; ; stamp += 1) {
    const uri = `${files.documentDirectory}${recoveryFileName(key, stamp)}`;
    if (!(await files.exists(uri))) return uri;
  }
}

/** A copy of exactly this text already in the document folder (from this run or an earlier one). */
async function existingCopy(key: string, raw: string): Promise<string | null> {
  const earlier = copied.get(key);
  if (earlier && earlier.raw === raw && (await files.exists(earlier.uri).catch(() => false))) return earlier.uri;
  try {
    const prefix = `${key}-unreadable-`;
    const size = new TextEncoder().encode(raw).length;
    for (const file of await files.list(files.documentDirectory)) {
      if (file.name.startsWith(prefix) && file.size === size && (await files.readText(file.uri)) === raw) return file.uri;
    }
  } catch (error) {
    console.warn(`Could not look for earlier copies of ${key}`, error instanceof Error ? error.message : error);
  }
  return null;
}

async function keepUnreadableCopy(key: string): Promise<void> {
  const raw = unreadable.get(key);
  if (raw === undefined) return;
  const earlier = await existingCopy(key, raw);
  if (earlier !== null) {
    copied.set(key, { raw, uri: earlier });
    unreadable.delete(key);
    return;
  }
  let uri = '';
  try {
    uri = await freshRecoveryUri(key, nowMs());
    await files.writeText(uri, raw);
  } catch (error) {
    // Without the copy the save would destroy the only trace of that data: refuse it.
    console.warn(`Could not keep unreadable value of ${key}`, error instanceof Error ? error.message : error);
    throw new StoreRefusal(RECOVERY_FAILED_MESSAGE);
  }
  console.warn(`Unreadable value of ${key} kept in ${uri}`);
  copied.set(key, { raw, uri });
  unreadable.delete(key);
}

export function readText(key: string): Promise<string | null> {
  return kv.getItem(key);
}

/**
 * A load met a value it cannot read: it is copied aside at once, once per value, so the person has
 * it even if nothing is saved later. A copy that fails now is tried again before the next save,
 * which is refused without it.
 */
export async function copyAsideNow(key: string, raw: string): Promise<void> {
  // A refused copy stays noted: the next save tries again and is refused without it.
  await keepAsideNow(key, raw).catch(() => undefined);
}

function refused(error: unknown): Error {
  if (error instanceof StoreRefusal) return error;
  console.warn('Storage write refused', error instanceof Error ? error.message : error);
  return new StoreRefusal(SAVE_FAILED_MESSAGE);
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

const UNREADABLE_RETRIES = 3;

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
 * updateText over a decoded value: `read` turns the stored text into what `change` works on, or
 * gives null when it cannot; absent or empty is `empty()`. A stored text that cannot be read is
 * copied aside to the document folder and then replaced as if nothing were stored, like every
 * loader treats it. `change` returns the next value, stored as compact JSON.
 */
export async function updateStoredValue<T>(key: string, read: (text: string) => T | null, empty: () => T, change: (current: T) => unknown): Promise<void> {
  let replaceable: string | null = null;
  // Each unreadable text met is copied aside before the retry that replaces it. Another tab
  // writing a new unreadable text every time is not worth waiting out for ever.
  for (let attempt = 0; attempt < UNREADABLE_RETRIES; attempt += 1) {
    try {
      await updateText(key, (text) => {
        let current: T;
        if (text === null || text === '' || text === replaceable) current = empty();
        else {
          const value = read(text);
          if (value === null) throw new UnreadableText(text);
          current = value;
        }
        return JSON.stringify(change(current));
      });
      forgetUnreadable(key);
      return;
    } catch (error) {
      if (!(error instanceof UnreadableText)) throw error;
      // Copy the unreadable text aside outside the transaction, then replace exactly that text.
      noteUnreadable(key, error.raw);
      await keepUnreadableCopy(key);
      replaceable = error.raw;
    }
  }
  console.warn(`Stored value of ${key} kept changing into unreadable texts`);
  throw new StoreRefusal(KEEPS_CHANGING_MESSAGE);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored text as the JSON array it holds, or null when it holds none. */
export function readArray(text: string): unknown[] | null {
  const parsed = parseJson(text);
  return Array.isArray(parsed) ? parsed : null;
}

/**
 * The array form of updateText: `change` receives the stored elements as stored (none dropped,
 * none re-shaped) and returns the next array. A stored value that is not an array is kept aside
 * and then treated as empty, like every loader treats it. Collections are changed through
 * `updateRecords` (storage/collections.ts), which builds on this and hands out records instead.
 */
export function updateArrayKey<T>(key: string, change: (current: T[]) => T[]): Promise<void> {
  return updateStoredValue<T[]>(
    key,
    (text) => readArray(text) as T[] | null,
    () => [],
    change,
  );
}

/** A stored JSON object (not null, not an array) for an update, or null when it is none. */
export function readObjectText(text: string): Record<string, unknown> | null {
  const parsed = parseJson(text);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/**
 * One transaction over several keys (see `KeyValueStore.transact`). An error the change raises
 * reaches the caller as it is; a write the device refuses becomes a StoreRefusal. The written keys
 * and `alsoAnnounce` are announced to other tabs afterwards.
 */
export async function transactTexts(
  keys: readonly string[],
  change: (current: ReadonlyMap<string, string | null>) => ReadonlyMap<string, string | null>,
  alsoAnnounce: readonly string[] = [],
): Promise<void> {
  let written: string[] = [];
  try {
    await kv.transact(keys, (current) => {
      try {
        const writes = change(current);
        written = [...writes.keys()];
        return writes;
      } catch (error) {
        throw new ChangeFailed(error);
      }
    });
  } catch (error) {
    if (error instanceof ChangeFailed) throw error.cause;
    throw refused(error);
  }
  if (written.length > 0) storeChanges.announce([...new Set([...alsoAnnounce, ...written])]);
}

/** copyAsideNow for a caller that must not go on without the copy: a refused copy fails. */
export async function keepAsideNow(key: string, raw: string): Promise<void> {
  noteUnreadable(key, raw);
  await keepUnreadableCopy(key);
}

export function readTexts(keys: readonly string[]): Promise<[string, string | null][]> {
  return kv.multiGet(keys);
}
