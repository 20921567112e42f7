import { finiteOrZero, textOf } from '@/shared/values';
import type { Receipt } from '@/storage/schemas/ledger';

import { getTransactionType } from './entries';
import { isValidExpenseDate } from './summaries';

export type SpendingMode = 'category' | 'shop';

export interface SpendingItem {
  key: string;
  label: string;
  amount: number;
  count: number;
  share: number;
}

export interface SpendingAnalysis {
  total: number;
  count: number;
  breakdown: SpendingItem[];
}

/** How many ranking rows the screen shows; the rest are summarised in one line. */
export const RANKING_LIMIT = 8;

const EMPTY_LABEL: Record<SpendingMode, string> = { category: 'カテゴリなし', shop: '店名なし' };

const collator = new Intl.Collator('ja');

function isExpense(entry: Receipt): boolean {
  return getTransactionType(entry) === 'expense';
}

/** The months that hold a dated expense, newest first. */
export function expenseMonthKeys(entries: readonly Receipt[]): string[] {
  const months = new Set<string>();
  for (const entry of entries) {
    if (isExpense(entry) && isValidExpenseDate(entry.date)) months.add(entry.date.slice(0, 7));
  }
  return [...months].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/**
 * Groups the expenses of one month (or of all periods, undated ones included) by category or
 * shop, largest amount first; refunds keep their sign, so a group can be negative.
 */
export function analyzeSpending(entries: readonly Receipt[], mode: SpendingMode, period: string | null): SpendingAnalysis {
  const groups = new Map<string, { amount: number; count: number }>();
  let count = 0;
  for (const entry of entries) {
    if (!isExpense(entry)) continue;
    // A stored date that is not text belongs to no month, but still to all periods.
    if (period !== null && textOf(entry.date).slice(0, 7) !== period) continue;
    count += 1;
    const label = textOf(mode === 'category' ? entry.category : entry.shop).trim() || EMPTY_LABEL[mode];
    const group = groups.get(label);
    const amount = finiteOrZero(entry.amount);
    if (group) {
      group.amount += amount;
      group.count += 1;
    } else {
      groups.set(label, { amount, count: 1 });
    }
  }
  let total = 0;
  for (const group of groups.values()) total += group.amount;
  const breakdown = [...groups].map(([key, group]) => ({
    key,
    label: key,
    amount: group.amount,
    count: group.count,
    share: total === 0 ? 0 : (group.amount / total) * 100,
  }));
  breakdown.sort((a, b) => b.amount - a.amount || b.count - a.count || collator.compare(a.label, b.label));
  return { total, count, breakdown };
}

/** The first group that money actually went to, for the insight card; none when all are ≤ 0. */
export function largestDestination(analysis: SpendingAnalysis): SpendingItem | undefined {
  return analysis.breakdown.find((item) => item.amount > 0);
}

/** A ranking bar's length in percent of its track: never shorter than 3 %, scaled to the shown rows. */
export function rankingBarPercent(amount: number, shown: readonly SpendingItem[]): number {
  let largest = 1;
  for (const item of shown) largest = Math.max(largest, Math.abs(item.amount));
  // An amount of 0 draws no bar at all rather than a stub that suggests spending.
  if (amount === 0) return 0;
  return Math.max(3, (Math.abs(amount) / largest) * 100);
}

/** The period the screen shows: the chosen one, else the newest month, else all periods (null). */
export function effectivePeriod(chosen: string | null | undefined, months: readonly string[]): string | null {
  if (chosen !== undefined) return chosen;
  return months[0] ?? null;
}

export interface PeriodSteps {
  /** The older month "‹ 前月" moves to, or null when it is disabled. */
  older: string | null;
  /** The newer month "次月 ›" moves to, or null when it is disabled. */
  newer: string | null;
}

export function periodSteps(period: string | null, months: readonly string[]): PeriodSteps {
  if (period === null) return { older: null, newer: null };
  const position = months.indexOf(period);
  // A month no longer in the list sits at −1: only the step to the newest month remains.
  const older = position >= months.length - 1 ? null : (months[position + 1] ?? null);
  const newer = position <= 0 ? null : (months[position - 1] ?? null);
  return { older, newer };
}
