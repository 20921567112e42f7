import { dedupe, deletePhoto, updateReceipts, type Receipt } from '../ledger/receipts';
import { withoutBatch } from './history';

/**
 * Takes one import back in a single store transaction over the ledger as stored, then deletes
 * the photos the removed entries owned, as a normal delete does. Returns the removed entries.
 */
export async function undoImport(key: string, editedToRemove: ReadonlySet<string> = new Set()): Promise<Receipt[]> {
  let removed: Receipt[] = [];
  await updateReceipts((stored) => {
    const result = withoutBatch(stored, key, editedToRemove);
    removed = result.removed;
    return removed.length > 0 ? result.next : stored;
  });
  for (const entry of removed) await deletePhoto(entry.imageUri);
  return removed;
}

/** The loader's view of a stored ledger: the first stored entry of each import row. */
export function visibleEntries(stored: Receipt[]): Receipt[] {
  return dedupe(stored);
}
