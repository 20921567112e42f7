import { textOf } from '@/shared/values';
import type { Receipt } from '@/storage/schemas/ledger';

import type { DuplicateState, PreviewRow } from './model';

/** The fields of a stored entry that duplicate detection reads. */
export type StoredEntry = Pick<Receipt, 'date' | 'amount' | 'transactionType' | 'shop' | 'accountName' | 'target'>;
export type DuplicateCandidate = Pick<PreviewRow, 'date' | 'amount' | 'transactionType' | 'payee' | 'description' | 'accountName' | 'target'>;

// Stored entries are not validated on load; a damaged one simply matches less.

function sameEntry(row: DuplicateCandidate, entry: StoredEntry): boolean {
  const rowType = row.transactionType === 'unknown' ? 'expense' : row.transactionType;
  return (
    (entry.transactionType ?? 'expense') === rowType &&
    entry.shop === (row.payee || row.description) &&
    (entry.accountName ?? '') === row.accountName &&
    (entry.target || 'personal') === row.target
  );
}

function alike(row: DuplicateCandidate, entry: StoredEntry): boolean {
  const shop = textOf(entry.shop);
  return shop.includes(row.payee) || row.payee.includes(shop);
}

function hasAmount(row: DuplicateCandidate): row is DuplicateCandidate & { amount: number } {
  return typeof row.amount === 'number' && !Number.isNaN(row.amount);
}

function stateAmong(row: DuplicateCandidate, entries: readonly StoredEntry[]): DuplicateState {
  let similar = false;
  for (const entry of entries) {
    if (!entry || entry.date !== row.date || entry.amount !== row.amount) continue;
    if (sameEntry(row, entry)) return 'exact';
    if (!similar && alike(row, entry)) similar = true;
  }
  return similar ? 'similar' : 'none';
}

/**
 * "exact": an entry of the same date, amount, type, shop, account name and target; "similar": one
 * of the same date and amount whose shop and the row's payee contain one another.
 */
export function duplicateState(row: DuplicateCandidate, receipts: readonly StoredEntry[]): DuplicateState {
  if (!hasAmount(row)) return 'none';
  return stateAmong(row, receipts);
}

/**
 * The states of many rows at once. Both states need the same date and the same amount, so the
 * stored entries are put into buckets by the two, in one pass, and each row is compared only
 * with its own bucket: rows + entries instead of rows × entries, with the same answers as
 * duplicateState. Only the buckets that some row asks for are kept, so an entry of a date and
 * amount that no row has costs one look-up and nothing more.
 */
export function duplicateStates(rows: readonly DuplicateCandidate[], receipts: readonly StoredEntry[]): DuplicateState[] {
  // date → amount → the stored entries of that date and amount (null until one turns up).
  // Map keys compare 0 and -0 as equal, like ===; rows without a number never get here.
  const buckets = new Map<string, Map<number, StoredEntry[] | null>>();
  for (const row of rows) {
    if (!hasAmount(row)) continue;
    let byAmount = buckets.get(row.date);
    if (!byAmount) {
      byAmount = new Map();
      buckets.set(row.date, byAmount);
    }
    if (!byAmount.has(row.amount)) byAmount.set(row.amount, null);
  }
  for (const entry of receipts) {
    if (!entry || typeof entry.amount !== 'number' || typeof entry.date !== 'string') continue;
    const byAmount = buckets.get(entry.date);
    if (!byAmount) continue;
    const bucket = byAmount.get(entry.amount);
    if (bucket === undefined) continue;
    if (bucket === null) byAmount.set(entry.amount, [entry]);
    else bucket.push(entry);
  }
  return rows.map((row) => {
    if (!hasAmount(row)) return 'none';
    const bucket = buckets.get(row.date)?.get(row.amount);
    return bucket ? stateAmong(row, bucket) : 'none';
  });
}
