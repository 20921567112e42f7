import { dedupe, deletePhoto, updateReceipts } from '@/ledger/receipts';
import type { Receipt } from '@/storage/schemas/ledger';

import { withoutBatch, type ConfirmedEntries } from './history';

export interface UndoResult {
  removed: Receipt[];
  /** Entries confirmed for removal but changed since: kept. */
  kept: Receipt[];
  /** No entry of the import was stored any more: it had already been undone (another tab). */
  alreadyUndone: boolean;
}

/**
 * Takes one import back in a single store transaction over the ledger as stored, removing
 * exactly what the person confirmed, then deletes the photos the removed entries owned, as a
 * normal delete does.
 */
export async function undoImport(key: string, confirmed?: ConfirmedEntries): Promise<UndoResult> {
  let result: UndoResult = { removed: [], kept: [], alreadyUndone: false };
  await updateReceipts((stored) => {
    const removal = withoutBatch(stored, key, confirmed);
    result = { removed: removal.removed, kept: removal.kept, alreadyUndone: removal.found === 0 };
    return removal.removed.length > 0 ? removal.next : stored;
  });
  for (const entry of result.removed) await deletePhoto(entry.imageUri);
  return result;
}

/** The loader's view of a stored ledger: the first stored entry of each import row. */
export function visibleEntries(stored: Receipt[]): Receipt[] {
  return dedupe(stored);
}
