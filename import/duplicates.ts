import type { Receipt } from '../ledger/receipts';
import type { DuplicateState, PreviewRow } from './records';

/** The fields of a stored entry that duplicate detection reads. */
export type StoredEntry = Pick<Receipt, 'date' | 'amount' | 'transactionType' | 'shop' | 'accountName' | 'target'>;
export type DuplicateCandidate = Pick<
  PreviewRow,
  'date' | 'amount' | 'transactionType' | 'payee' | 'description' | 'accountName' | 'target'
>;

// Stored entries are not validated on load; a damaged one simply matches less.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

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
 * Both states need the same date and the same amount, so the stored entries are grouped by the
 * two once and a row is compared only with its own group: rows + entries instead of rows ×
 * entries, with the same answers as duplicateState.
 */
export class DuplicateIndex {
  private readonly byDate = new Map<unknown, Map<number, StoredEntry[]>>();

  constructor(receipts: readonly StoredEntry[]) {
    for (const entry of receipts) {
      if (!entry || typeof entry.amount !== 'number' || Number.isNaN(entry.amount)) continue;
      let byAmount = this.byDate.get(entry.date);
      if (!byAmount) {
        byAmount = new Map();
        this.byDate.set(entry.date, byAmount);
      }
      // Map keys compare 0 and -0 as equal, like ===.
      const bucket = byAmount.get(entry.amount);
      if (bucket) bucket.push(entry);
      else byAmount.set(entry.amount, [entry]);
    }
  }

  stateOf(row: DuplicateCandidate): DuplicateState {
    if (!hasAmount(row)) return 'none';
    const bucket = this.byDate.get(row.date)?.get(row.amount);
    return bucket ? stateAmong(row, bucket) : 'none';
  }
}
