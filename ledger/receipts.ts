import { files } from '../platform/files';
import { shareFile } from '../platform/share';
import { nowMs } from '../platform/clock';
import { buildCsv } from './csv';
import { receiptImageName } from './receiptPhoto';
import { getTransactionType, type Receipt } from './records';
import { RECEIPTS_KEY } from '../storage/keys';
import { addRecord, loadRecords, updateRecords } from '../storage/collections';
import { writeFileOrRefuse } from '../storage/kv';
import { LEDGER } from '../storage/records/ledger';

export const STORAGE_KEY = RECEIPTS_KEY;
export const CSV_FILE_NAME = 'tavrix-household.csv';

// The record and the CSV text are pure, so tools outside the app (browser tests) can use them.
export type { ImportSource, Receipt, TransactionType } from './records';
export { getTransactionType } from './records';
export { buildCsv, CSV_HEADER } from './csv';
export { formatAmount } from './format';

/**
 * Statement imports can land the same row twice (the same file imported again before the
 * preview's duplicate check existed); the first stored copy wins.
 */
function firstOfEachRow(entries: readonly Receipt[]): Receipt[] {
  const seen = new Set<string>();
  const kept: Receipt[] = [];
  for (const entry of entries) {
    const raw = entry.importSource?.rawRow;
    if (raw === undefined || raw.length === 0) {
      kept.push(entry);
      continue;
    }
    const key = [entry.date, getTransactionType(entry), raw.join('\u001f')].join('\u001e');
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(entry);
  }
  return kept;
}

/** The loader's view of the stored entries (what an update's change function sees): first of each import row. */
export function dedupe(stored: readonly Receipt[]): Receipt[] {
  return firstOfEachRow(stored);
}

/**
 * Every ledger record as stored, duplicates of an import row included (the import history counts
 * them too). Never fails: an unreadable ledger reads as empty.
 */
export async function loadStoredReceipts(): Promise<Receipt[]> {
  try {
    // Elements that are no record (null, numbers) are left out here and stay in the store.
    return await loadRecords(LEDGER);
  } catch (error) {
    // An unreadable ledger loads as empty; the loader has copied its text aside.
    console.warn('Failed to load receipts', error instanceof Error ? error.message : error);
    return [];
  }
}

export async function loadReceipts(): Promise<Receipt[]> {
  return firstOfEachRow(await loadStoredReceipts());
}

/** loadReceipts for a screen that must say when the ledger cannot be read instead of showing it empty. */
export async function loadReadableReceipts(): Promise<Receipt[]> {
  return firstOfEachRow(await loadRecords(LEDGER));
}

/**
 * Change the stored ledger in one transaction. `change` sees every stored entry (not
 * de-duplicated) and must keep what it does not mean to change; elements that are no entry stay
 * where they are without it.
 */
export async function updateReceipts(change: (entries: Receipt[]) => Receipt[]): Promise<void> {
  await updateRecords(LEDGER, change);
}

/**
 * Puts the entry in front of the ledger. When its id is already stored (a second save within the
 * same millisecond, another tab) it takes the next free millisecond; the result is the entry as
 * stored.
 */
export function addReceipt(entry: Receipt): Promise<Receipt> {
  return addRecord(LEDGER, entry, 'front');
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
  let previous: Receipt | undefined;
  await updateReceipts((entries) => {
    const index = entries.findIndex((e) => e.id === entry.id);
    if (index < 0) throw new Error('編集する明細が見つかりません。');
    previous = entries[index];
    const next = entries.slice();
    next[index] = entry;
    return next;
  });
  if (previous?.imageUri && previous.imageUri !== entry.imageUri) await deletePhoto(previous.imageUri);
}

export async function deleteReceipt(id: string): Promise<Receipt[]> {
  let removed: Receipt[] = [];
  await updateReceipts((entries) => {
    removed = entries.filter((e) => e.id === id);
    return entries.filter((e) => e.id !== id);
  });
  for (const entry of removed) await deletePhoto(entry.imageUri);
  return loadReceipts();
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

export async function exportReceiptsCsv(entries: readonly Receipt[]): Promise<string | undefined> {
  if (entries.length === 0) return undefined;
  const uri = `${files.documentDirectory}${CSV_FILE_NAME}`;
  await writeFileOrRefuse(() => files.writeText(uri, buildCsv(entries)));
  await shareFile(uri, { mimeType: 'text/csv', dialogTitle: 'CSVを共有' });
  return uri;
}
