import { autoRecordItems, withDueEntries, type DueItem } from '@/ledger/fixedCosts';
import { updateReceipts } from '@/ledger/receipts';
import { FIXED_COSTS, type FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';

import { addRecord, loadRecords, updateRecords } from './collections';
import { nextFreeId } from './ids';
import { ADDED_KEYS } from './keys';

export const FIXED_COSTS_KEY = ADDED_KEYS.fixedCosts;

export const FIXED_COST_GONE = 'この固定費は削除されています。';

export function loadFixedCosts(): Promise<FixedCost[]> {
  return loadRecords(FIXED_COSTS);
}

export function addFixedCost(cost: FixedCost): Promise<FixedCost> {
  return addRecord(FIXED_COSTS, cost, 'end');
}

/** Changes one stored cost by id; the others, as stored, stay as they are. */
export async function updateFixedCost(id: string, change: (cost: FixedCost) => FixedCost): Promise<void> {
  await updateRecords(FIXED_COSTS, (stored) => {
    const index = stored.findIndex((cost) => cost.id === id);
    if (index < 0) throw new Error(FIXED_COST_GONE);
    const next = stored.slice();
    next[index] = change(stored[index]);
    return next;
  });
}

/** Removes the cost; the entries already recorded from it stay in the ledger. */
export async function deleteFixedCost(id: string): Promise<void> {
  await updateRecords(FIXED_COSTS, (stored) => stored.filter((cost) => cost.id !== id));
}

/** Marks one due date as skipped; skipping it twice keeps one mark. */
export function skipDueItem(item: DueItem, at: Date): Promise<void> {
  return updateFixedCost(item.cost.id, (cost) => {
    const skipped = Array.isArray(cost.skipped) ? cost.skipped : [];
    return skipped.includes(item.date) ? cost : { ...cost, skipped: [...skipped, item.date], updatedAt: at.toISOString() };
  });
}

/**
 * Records due items as ledger entries in one ledger transaction. Each is added only when no stored
 * entry records that due date yet, so a double tap, a second tab or an import that got there first
 * adds nothing. Returns the entries that were added.
 */
export async function recordDueItems(items: readonly DueItem[], at: Date): Promise<Receipt[]> {
  if (items.length === 0) return [];
  let added: Receipt[] = [];
  const ms = at.getTime();
  await updateReceipts((stored) => {
    const taken = new Set<string>();
    for (const entry of stored) if (entry && typeof entry.id === 'string') taken.add(entry.id);
    const result = withDueEntries(
      stored,
      items,
      () => {
        const id = nextFreeId(taken, ms, (stamp) => `fixed-${stamp}`);
        taken.add(id);
        return id;
      },
      at.toISOString(),
    );
    added = result.added;
    return result.next;
  });
  return added;
}

/**
 * At a start: every due date up to today of the costs set to record themselves, once each,
 * dated on its due date. `receipts` is the ledger as just loaded (the write itself checks the
 * ledger as stored); nothing is written when nothing is due. Returns the entries added.
 */
export async function recordAutomaticDueItems(costs: readonly FixedCost[], receipts: readonly Receipt[], today: string, at: Date): Promise<Receipt[]> {
  if (!costs.some((cost) => cost && cost.autoRecord === true)) return [];
  return recordDueItems(autoRecordItems(costs, receipts, today), at);
}

/** The fixed costs for an import or the simulator: unreadable ones count as none rather than stop either. */
export async function loadFixedCostsOrNone(): Promise<FixedCost[]> {
  try {
    return await loadFixedCosts();
  } catch (error) {
    console.warn('Fixed costs unreadable; the import matches none', error instanceof Error ? error.message : error);
    return [];
  }
}
