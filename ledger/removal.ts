import { putBackLedgerEntries, removeLedgerEntry } from '@/storage/ledgerStore';
import type { Receipt } from '@/storage/schemas/ledger';

import { deletePhoto } from './receipts';

// Deleting an entry can be taken back for a few seconds, so the entry leaves the ledger at once
// while its photo stays in the document folder until the undo has passed. Both touch only the
// months the entry is in.

/** Takes the entry out of the stored ledger and gives what was removed (its photo stays). */
export function removeEntry(id: string): Promise<Receipt[]> {
  return removeLedgerEntry(id);
}

/**
 * Puts removed entries back. One that another tab stored again meanwhile under the same id is not
 * doubled.
 */
export function restoreEntries(removed: readonly Receipt[]): Promise<void> {
  return putBackLedgerEntries(removed);
}

/** Once the undo has passed, the removed entries' photos go too. */
export async function dropRemovedPhotos(removed: readonly Receipt[]): Promise<void> {
  for (const entry of removed) await deletePhoto(entry.imageUri);
}
