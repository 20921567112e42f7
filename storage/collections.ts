import { kv } from '@/platform/kv';
import { parseCollectionText, recordOf, StoredDataError, type Collection } from '@/storage/schemas/schema';

import { freeIdLike } from './ids';
import { copyAsideNow, forgetUnreadable, readArray, updateArrayKey, updateText } from './kv';

/**
 * The one trust boundary between stored text and the records the app works on. Everything read
 * from an array key passes through here: loads give records of the collection's schema, and
 * updates hand their change function the same records, never the raw elements. What the schema
 * cannot call a record (null, numbers, lists) is carried through the update untouched, beside the
 * record it was stored after.
 */

/**
 * The collection's records. A value that is not JSON, or no array, is copied aside at once (one
 * copy per value) and fails with the collection's Japanese message: the caller decides whether
 * that screen can go on without it.
 */
export async function loadRecords<T>(collection: Collection<T>): Promise<T[]> {
  const text = await kv.getItem(collection.key);
  try {
    const records = parseCollectionText(collection, text);
    forgetUnreadable(collection.key);
    return records;
  } catch (error) {
    if (error instanceof StoredDataError && text !== null) {
      console.warn(`Stored ${collection.key} unreadable`, error.detail);
      await copyAsideNow(collection.key, text);
    }
    throw error;
  }
}

const START = Symbol('start');

/**
 * Elements that are no record go back after the record they followed (or first, when none did),
 * so adding in front or removing elsewhere leaves them beside what they were stored beside. When
 * that record is gone they follow the nearest earlier one that stays.
 */
function withOddElements<T extends { id: string }>(
  stored: readonly unknown[],
  recordIds: readonly (string | null)[],
  next: readonly unknown[],
  nextRecords: readonly T[],
): unknown[] {
  const staying = new Set(nextRecords.map((record) => record.id));
  const after = new Map<string | typeof START, unknown[]>();
  let anchor: string | typeof START = START;
  stored.forEach((element, at) => {
    const id = recordIds[at];
    if (id !== null) {
      if (staying.has(id)) anchor = id;
      return;
    }
    const list = after.get(anchor);
    if (list) list.push(element);
    else after.set(anchor, [element]);
  });
  const out: unknown[] = [...(after.get(START) ?? [])];
  next.forEach((element, at) => {
    out.push(element);
    const followers = after.get(nextRecords[at].id);
    if (followers) {
      out.push(...followers);
      after.delete(nextRecords[at].id);
    }
  });
  return out;
}

/** The stored element for a record handed back as it was read (not changed in place), else the record. */
function untouchedAsStored<T>(record: T, origin: { element: unknown; reading: string } | undefined): unknown {
  return origin !== undefined && JSON.stringify(record) === origin.reading ? origin.element : record;
}

/**
 * The stored elements after `change` of their records: records it returns unchanged are written
 * back exactly as stored (members of the wrong type included, so an update never rewrites what it
 * did not touch), and elements that are no record are carried through beside their neighbours.
 * Null when `change` gives null (nothing to write). Pure, so that a collection stored in parts can
 * run it over the elements of the parts a transaction read.
 */
export function changedElements<T extends { id: string }>(
  collection: Collection<T>,
  stored: readonly unknown[],
  change: (records: T[]) => T[] | null,
): { elements: unknown[]; records: T[] } | null {
  const records: T[] = [];
  // The id each stored element reads with; null for one that is no record.
  const recordIds: (string | null)[] = [];
  // Records read with fallbacks, with the element they came from and how they read then.
  const asStored = new Map<T, { element: unknown; reading: string }>();
  let odd = false;
  for (const element of stored) {
    const record = recordOf(collection.element, element);
    recordIds.push(record === undefined ? null : record.id);
    if (record === undefined) {
      odd = true;
      continue;
    }
    records.push(record);
    if (record !== element) asStored.set(record, { element, reading: JSON.stringify(record) });
  }
  const written = change(records);
  if (written === null) return null;
  const next = asStored.size === 0 ? written : written.map((record) => untouchedAsStored(record, asStored.get(record)));
  return { elements: odd ? withOddElements(stored, recordIds, next, written) : next, records: written };
}

/**
 * One atomic change of a collection. `change` sees the stored records (read through the schema,
 * in stored order) and returns the next ones; it may run more than once. A stored value that is
 * no array is copied aside and then counts as empty. Returns the records written.
 */
export async function updateRecords<T extends { id: string }>(collection: Collection<T>, change: (records: T[]) => T[]): Promise<T[]> {
  let written: T[] = [];
  await updateArrayKey<unknown>(collection.key, (stored) => {
    const result = changedElements(collection, stored, change) as { elements: unknown[]; records: T[] };
    written = result.records;
    return result.elements;
  });
  return written;
}

/** Thrown inside a transaction to leave the key exactly as it is, announcing nothing. */
class Unchanged extends Error {}

/**
 * A change that may find nothing to do (null leaves the key untouched and unannounced), for the
 * start-up steps. A value that is no array is left as it is unless `unreadable` is "replace",
 * which copies it aside first and then counts it as empty. True when something was written.
 */
export async function reviseRecords<T extends { id: string }>(
  collection: Collection<T>,
  revise: (records: T[]) => T[] | null,
  unreadable: 'leave' | 'replace' = 'leave',
): Promise<boolean> {
  const change = (stored: unknown[]) => {
    const result = changedElements(collection, stored, revise);
    if (result === null) throw new Unchanged();
    return result.elements;
  };
  try {
    if (unreadable === 'replace') await updateArrayKey<unknown>(collection.key, change);
    else {
      await updateText(collection.key, (text) => {
        const stored = text === null || text === '' ? [] : readArray(text);
        if (stored === null) throw new Unchanged();
        return JSON.stringify(change(stored));
      });
    }
    return true;
  } catch (error) {
    if (error instanceof Unchanged) return false;
    throw error;
  }
}

/**
 * Adds one record under an id no stored element holds: its own id when free, else the same form
 * at the next free millisecond. The id is chosen inside the update, so two tabs adding at once get
 * two ids. Returns the record as stored.
 */
export async function addRecord<T extends { id: string }>(collection: Collection<T>, item: T, at: 'front' | 'end' = 'front'): Promise<T> {
  let added = item;
  await updateRecords(collection, (current) => {
    added = { ...item, id: freeIdLike(current, item.id) };
    return at === 'front' ? [added, ...current] : [...current, added];
  });
  return added;
}
