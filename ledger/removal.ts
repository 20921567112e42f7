import { deletePhoto, updateReceipts, type Receipt } from './receipts';

// Deleting an entry can be taken back for a few seconds, so the entry leaves the ledger at once
// while its photo stays in the document folder until the undo has passed.

function hasId(entry: unknown, id: string): boolean {
  return entry !== null && typeof entry === 'object' && (entry as { id?: unknown }).id === id;
}

/** Takes the entry out of the stored ledger and gives what was removed (its photo stays). */
export async function removeEntry(id: string): Promise<Receipt[]> {
  let removed: Receipt[] = [];
  await updateReceipts((entries) => {
    removed = entries.filter((entry) => hasId(entry, id));
    return removed.length === 0 ? entries : entries.filter((entry) => !hasId(entry, id));
  });
  return removed;
}

/**
 * Puts removed entries back. One that another tab stored again meanwhile under the same id is not
 * doubled.
 */
export async function restoreEntries(removed: readonly Receipt[]): Promise<void> {
  if (removed.length === 0) return;
  await updateReceipts((entries) => {
    const back = removed.filter((entry) => !entries.some((stored) => hasId(stored, entry.id)));
    return back.length === 0 ? entries : [...back, ...entries];
  });
}

/** Once the undo has passed, the removed entries' photos go too. */
export async function dropRemovedPhotos(removed: readonly Receipt[]): Promise<void> {
  for (const entry of removed) await deletePhoto(entry.imageUri);
}
