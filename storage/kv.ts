import { files } from '../platform/files';
import { kv } from '../platform/kv';
import { nowMs } from '../platform/clock';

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

/** Absent or empty reads as []; a JSON syntax error and a non-array value reach the caller. */
export async function readArrayKey<T>(key: string): Promise<T[]> {
  const text = await kv.getItem(key);
  if (text === null || text === '') {
    forgetUnreadable(key);
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    noteUnreadable(key, text);
    throw error;
  }
  if (!Array.isArray(parsed)) {
    noteUnreadable(key, text);
    throw new Error(`${key} is not an array`);
  }
  forgetUnreadable(key);
  return parsed as T[];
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
}

export function readTexts(keys: readonly string[]): Promise<[string, string | null][]> {
  return kv.multiGet(keys);
}
