import { ownerMatches, receiptOwner, type OwnerFilter } from '@/shared/owners';
import type { Receipt } from '@/storage/schemas/ledger';

import { monthLabel } from './format';
import { summarizeMonthlyBalances } from './summaries';

/** One month of the dashboard's trend chart. */
export interface TrendMonth {
  key: string;
  label: string;
  expenseTotal: number;
  incomeTotal: number;
  dividendTotal: number;
  hasEntries: boolean;
}

/** The `count` month keys ending with `lastMonth` ("YYYY-MM"), oldest first. */
export function monthsEndingAt(lastMonth: string, count: number): string[] {
  const year = Number(lastMonth.slice(0, 4));
  const month = Number(lastMonth.slice(5, 7)) - 1;
  const keys: string[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const index = year * 12 + month - back;
    keys.push(`${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return keys;
}

/**
 * Spending, income and dividends of the twelve months ending with `lastMonth`, for the owners the
 * filter passes; a month without entries stands at 0 so the bars keep their places.
 */
export function trendMonths(receipts: readonly Receipt[], lastMonth: string, filter: OwnerFilter, count = 12): TrendMonth[] {
  const keys = monthsEndingAt(lastMonth, count);
  const window = new Set(keys);
  const owned = receipts.filter((entry) => typeof entry.date === 'string' && window.has(entry.date.slice(0, 7)) && ownerMatches(receiptOwner(entry), filter));
  const byKey = new Map(summarizeMonthlyBalances(owned).map((m) => [m.key, m]));
  return keys.map((key) => {
    const month = byKey.get(key);
    return {
      key,
      label: monthLabel(key),
      expenseTotal: month?.expenseTotal ?? 0,
      incomeTotal: month?.incomeTotal ?? 0,
      dividendTotal: month?.dividendTotal ?? 0,
      hasEntries: month !== undefined,
    };
  });
}

/** A trend needs two months to be one; before that the chart keeps its explanation. */
export function trendIsDrawable(months: readonly TrendMonth[]): boolean {
  return months.filter((m) => m.hasEntries).length >= 2;
}
