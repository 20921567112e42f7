import { nowMs } from '@/platform/clock';
import { files } from '@/platform/files';
import { shareFile } from '@/platform/share';
import { RECEIPTS_KEY } from '@/storage/keys';
import { writeFileOrRefuse } from '@/storage/kv';
import {
  addLedgerEntry,
  findLedgerEntry,
  firstOfEachRow,
  loadLedger,
  loadLedgerMonths,
  loadReadableLedger,
  loadSortedLedger,
  loadStoredLedger,
  removeLedgerEntry,
  replaceLedgerEntry,
  updateLedger,
} from '@/storage/ledgerStore';
import type { Receipt } from '@/storage/schemas/ledger';

import { buildCsv } from './csv';
import { receiptImageName } from './receiptPhoto';

export const STORAGE_KEY = RECEIPTS_KEY;
export const CSV_FILE_NAME = 'tavrix-household.csv';

// The record and the CSV text are pure, so tools outside the app (browser tests) can use them.

/**
 * Every entry the person sees, from the one in-memory copy (loaded once per start, kept up to date
 * by every write and by other tabs' writes). Never fails on stored data: an unreadable month is
 * left out and named by `loadDamagedParts`.
 */
export function loadReceipts(): Promise<Receipt[]> {
  return loadLedger();
}

/** loadReceipts for a screen that must say when the ledger cannot be read instead of showing it short. */
export function loadReadableReceipts(): Promise<Receipt[]> {
  return loadReadableLedger();
}

/** The entries shown, newest first (the ledger list's order), from the copy. */
export function loadSortedReceipts(): Promise<Receipt[]> {
  return loadSortedLedger();
}

/** Every ledger record as stored, copies of one import row included (the import history counts them). */
export function loadStoredReceipts(): Promise<Receipt[]> {
  return loadStoredLedger();
}

/** The entries of the given months ("YYYY-MM"), without waiting for the whole ledger. */
export function loadReceiptsOfMonths(months: readonly string[]): Promise<Receipt[]> {
  return loadLedgerMonths(months);
}

/** The entry with this id as the copy holds it ("opening an entry reads that entry"). */
export function findReceipt(id: string): Promise<Receipt | undefined> {
  return findLedgerEntry(id);
}

/** The loader's view of the stored entries (what an update's change function sees): each import row once. */
export function dedupe(stored: readonly Receipt[]): Receipt[] {
  return firstOfEachRow(stored);
}

/**
 * Change the stored ledger in one transaction. `change` sees the entries as stored (not
 * de-duplicated, odd elements included, by month and then as stored) and must keep what it does
 * not mean to change.
 */
export function updateReceipts(change: (entries: Receipt[]) => Receipt[]): Promise<void> {
  return updateLedger(change);
}

/**
 * Puts the entry in front of its month. When its id is already stored (a second save within the
 * same millisecond, another tab) it takes the next free millisecond; the result is the entry as
 * stored.
 */
export function addReceipt(entry: Receipt): Promise<Receipt> {
  return addLedgerEntry(entry);
}

/** Only files inside our own document folder are ours to delete. */
export async function deletePhoto(uri: string | undefined): Promise<void> {
  if (!uri || !uri.startsWith(files.documentDirectory)) return;
  try {
    if (await files.exists(uri)) await files.delete(uri);
  } catch (error) {
    console.warn('Failed to delete receipt image', error);
  }
}

export async function updateReceipt(entry: Receipt): Promise<void> {
  const previous = await replaceLedgerEntry(entry);
  if (previous.imageUri && previous.imageUri !== entry.imageUri) await deletePhoto(previous.imageUri);
}

/** Deletes every entry with this id and then their photos; returns the entries removed. */
export async function deleteReceipt(id: string): Promise<Receipt[]> {
  const removed = await removeLedgerEntry(id);
  for (const entry of removed) await deletePhoto(entry.imageUri);
  return removed;
}

/**
 * Copies a new photo into the document folder and returns the location to store. Camera files and
 * anything in the app's cache folder are copied; other locations (already ours, or a picked
 * content: location) are kept as they are.
 */
export async function persistReceiptImage(location: string, id: string): Promise<string> {
  if (!location.startsWith('file://') && !location.startsWith(files.cacheDirectory)) return location;
  if (location.startsWith(files.documentDirectory)) return location;
  const target = `${files.documentDirectory}${receiptImageName(location, id, nowMs())}`;
  await files.copy(location, target);
  return target;
}

/** A capture left in the cache folder once its copy is stored; other locations are not ours to drop. */
export async function discardCapture(location: string): Promise<void> {
  if (!location.startsWith(files.cacheDirectory)) return;
  try {
    await files.delete(location);
  } catch (error) {
    console.warn('Failed to discard receipt capture', error instanceof Error ? error.message : error);
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
const IMAGE_FILE = /\.(jpe?g|png|heic|webp)$/i;

/**
 * Removes captures left in the cache folder (a retake, 写真を削除, a cancelled entry) once they
 * are more than a day old and no entry points at them. Run at start, when no entry form holds a
 * capture; a file whose age the device cannot tell is kept. Returns how many were removed.
 */
export async function removeAbandonedCaptures(nowMsValue: number): Promise<number> {
  const folders = [files.cacheDirectory, `${files.cacheDirectory}Camera/`];
  const listed = (await Promise.all(folders.map((folder) => files.list(folder).catch(() => [])))).flat();
  const old = listed.filter((file) => IMAGE_FILE.test(file.name) && file.modifiedAt !== null && nowMsValue - file.modifiedAt > DAY_MS);
  if (old.length === 0) return 0;
  const joined = new Set((await loadStoredReceipts()).map((entry) => entry.imageUri).filter((uri): uri is string => typeof uri === 'string'));
  let removed = 0;
  for (const file of old) {
    if (joined.has(file.uri)) continue;
    try {
      await files.delete(file.uri);
      removed += 1;
    } catch (error) {
      console.warn('Failed to remove an abandoned capture', error instanceof Error ? error.message : error);
    }
  }
  return removed;
}

export async function exportReceiptsCsv(entries: readonly Receipt[]): Promise<string | undefined> {
  if (entries.length === 0) return undefined;
  const uri = `${files.documentDirectory}${CSV_FILE_NAME}`;
  await writeFileOrRefuse(() => files.writeText(uri, buildCsv(entries)));
  await shareFile(uri, { mimeType: 'text/csv', dialogTitle: 'CSVを共有' });
  return uri;
}
