import { addDays, dueDatesBetween, dueKey, recordedDueKeys } from '@/ledger/fixedCosts';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';

import type { PreviewRow } from './model';

/** What a preview row has to do with a fixed cost's due date. */
export interface FixedCostMatch {
  costId: string;
  name: string;
  dueDate: string;
  /** The cost's amount the row was matched on. */
  amount: number;
  /** "confirms": importing the row records that due date; "duplicate": it was recorded already. */
  state: 'confirms' | 'duplicate';
}

/** How far a statement's date may stand from the due date it pays. */
export const MATCH_DAYS = 3;

/** Payee text as compared: NFKC, no spaces of any width, case folded. */
export function payeeKey(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
}

function payeesMeet(a: string, b: string): boolean {
  if (a === '' || b === '') return false;
  return a.includes(b) || b.includes(a);
}

type MatchRow = Pick<PreviewRow, 'date' | 'amount' | 'transactionType' | 'payee' | 'description'>;

/**
 * Each row's fixed-cost match, or null. A row matches a due date of a cost with the same amount,
 * within ±3 days, whose payee and the row's payee (or description) contain one another. A due date
 * already recorded makes the row its duplicate; an open one is confirmed by the first row that
 * matches it (a second such row is no match). Among several due dates the nearest wins.
 */
export function matchFixedCosts(rows: readonly MatchRow[], costs: readonly FixedCost[], receipts: readonly Receipt[]): (FixedCostMatch | null)[] {
  const recorded = recordedDueKeys(receipts);
  const claimed = new Set<string>();
  const usable = costs
    .filter((cost) => cost && typeof cost.id === 'string' && typeof cost.amount === 'number')
    // A statement from before the cost was added still pays its due dates then: linking those rows
    // keeps them out of the expenses the living cost counts beside the fixed costs.
    .map((cost) => ({ cost, schedule: { ...cost, since: '' }, payee: payeeKey(cost.payee || cost.name) }));
  return rows.map((row) => {
    if (row.transactionType === 'income' || typeof row.amount !== 'number' || !/^\d{4}-\d{2}-\d{2}$/.test(row.date)) return null;
    const rowPayee = payeeKey(row.payee || row.description);
    let best: { match: FixedCostMatch; distance: number } | null = null;
    for (const { cost, schedule, payee } of usable) {
      if (Math.round(cost.amount) !== row.amount || !payeesMeet(payee, rowPayee)) continue;
      for (const date of dueDatesBetween(schedule, addDays(row.date, -MATCH_DAYS), addDays(row.date, MATCH_DAYS))) {
        const key = dueKey(cost.id, date);
        const state = recorded.has(key) ? 'duplicate' : claimed.has(key) ? null : 'confirms';
        if (state === null) continue;
        const distance = Math.abs(Date.parse(date) - Date.parse(row.date));
        if (!best || distance < best.distance) best = { match: { costId: cost.id, name: cost.name, dueDate: date, amount: row.amount, state }, distance };
      }
    }
    if (best && best.match.state === 'confirms') claimed.add(dueKey(best.match.costId, best.match.dueDate));
    return best ? best.match : null;
  });
}

/**
 * Marks the preview's rows: a duplicate of a recorded due date is left out of the import unless
 * the person takes it back in, like an exact duplicate of an entry.
 */
export function markFixedCostRows(rows: PreviewRow[], costs: readonly FixedCost[], receipts: readonly Receipt[]): void {
  if (costs.length === 0) return;
  const matches = matchFixedCosts(rows, costs, receipts);
  for (let i = 0; i < rows.length; i++) {
    const match = matches[i];
    if (match === null) continue;
    rows[i].fixedCost = match;
    if (match.state === 'duplicate') rows[i].excluded = true;
  }
}

/** The preview's words for a row's match. */
export function fixedCostMatchText(match: FixedCostMatch): string {
  const due = `${Number(match.dueDate.slice(5, 7))}月${Number(match.dueDate.slice(8, 10))}日`;
  return match.state === 'confirms' ? `固定費「${match.name}」の${due}分として記録します` : `固定費「${match.name}」の${due}分は記録済みです（重複）`;
}

/**
 * Whether a row still pays the due date it was matched to: the person may have changed its date or
 * amount in the preview since, and then it is an entry of its own.
 */
export function stillMatches(row: Pick<PreviewRow, 'date' | 'amount'>, match: FixedCostMatch): boolean {
  if (row.amount !== match.amount || !/^\d{4}-\d{2}-\d{2}$/.test(row.date)) return false;
  return Math.abs(Date.parse(row.date) - Date.parse(match.dueDate)) <= MATCH_DAYS * 86_400_000;
}
