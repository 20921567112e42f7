import { finiteOrZero, textOf } from '@/shared/values';
import type { Receipt } from '@/storage/schemas/ledger';

import { EXPENSE_CATEGORIES, type ExpenseCategory } from './categories';
import { getTransactionType, isDividendCategory } from './entries';
import { monthLabel } from './format';

export type SummaryPeriod = 'day' | 'month' | 'year' | 'all';

export const UNKNOWN_GROUP_KEY = 'unknown';
export const UNKNOWN_GROUP_LABEL = '日付不明';

export type CategoryTotals = Record<ExpenseCategory, number>;

export interface ExpenseSummary {
  key: string;
  label: string;
  /** Spending (refunds lower it); transfers never count. */
  total: number;
  /** Income of the period; transfers never count. */
  incomeTotal: number;
  count: number;
  categoryTotals: CategoryTotals;
}

export interface MonthlyBalanceSummary {
  key: string;
  label: string;
  incomeTotal: number;
  expenseTotal: number;
  dividendTotal: number;
  executiveCompensationTotal: number;
  balance: number;
  livingCostCoverageRate: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function getTodayString(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The local calendar has the same days as the proleptic Gregorian one that `Date` uses, so the day
 * can be checked by arithmetic: every summary checks every entry's date, and building a `Date`
 * for each of 30,000 entries costs more than the rest of the summary.
 */
export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

/** The value of the ASCII digits text[from..to), or -1 when any of them is not one. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return -1;
    value = value * 10 + code;
  }
  return value;
}

export function isValidExpenseDate(text: unknown): text is string {
  // Read by character codes rather than a regular expression: every summary checks every date.
  if (typeof text !== 'string' || text.length !== 10 || text[4] !== '-' || text[7] !== '-') return false;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

/** The entry's amount with its sign; lists built in memory (and tests) may still hold odd values. */
const amountOf = (entry: Receipt): number => finiteOrZero(entry.amount);

function compareDesc(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}

export function sortExpenses<T extends Receipt>(entries: readonly T[]): T[] {
  // The sort keys are read once per entry: checking a date inside the comparison would repeat it
  // for every one of the n·log n comparisons, seconds on a decade of entries.
  const keyed = entries.map((entry) => ({
    entry,
    date: isValidExpenseDate(entry.date) ? entry.date : '',
    createdAt: textOf(entry.createdAt),
    id: textOf(entry.id),
  }));
  keyed.sort((a, b) => compareDesc(a.date, b.date) || compareDesc(a.createdAt, b.createdAt) || compareDesc(a.id, b.id));
  return keyed.map((k) => k.entry);
}

/** The group key of an entry; the label is made once per group, not once per entry. */
function groupKeyOf(entry: Receipt, period: SummaryPeriod): string {
  if (period === 'all') return 'all';
  if (!isValidExpenseDate(entry.date)) return UNKNOWN_GROUP_KEY;
  if (period === 'day') return entry.date;
  return entry.date.slice(0, period === 'month' ? 7 : 4);
}

function groupLabelOf(key: string, period: SummaryPeriod): string {
  if (period === 'all') return '全期間';
  if (key === UNKNOWN_GROUP_KEY) return UNKNOWN_GROUP_LABEL;
  if (period === 'day') return key;
  return period === 'month' ? monthLabel(key) : `${key}年`;
}

export function emptyCategoryTotals(): CategoryTotals {
  const totals = {} as CategoryTotals;
  for (const category of EXPENSE_CATEGORIES) totals[category] = 0;
  return totals;
}

const EXPENSE_CATEGORY_SET: ReadonlySet<unknown> = new Set(EXPENSE_CATEGORIES);

export function isExpenseCategory(category: unknown): category is ExpenseCategory {
  return EXPENSE_CATEGORY_SET.has(category);
}

export function summarizeExpenses(entries: readonly Receipt[], period: SummaryPeriod): ExpenseSummary[] {
  const groups = new Map<string, ExpenseSummary>();
  for (const entry of entries) {
    const key = groupKeyOf(entry, period);
    let group = groups.get(key);
    if (!group) {
      group = { key, label: groupLabelOf(key, period), total: 0, incomeTotal: 0, count: 0, categoryTotals: emptyCategoryTotals() };
      groups.set(key, group);
    }
    group.count += 1;
    const type = getTransactionType(entry);
    if (type === 'income') group.incomeTotal += amountOf(entry);
    if (type !== 'expense') continue;
    const amount = amountOf(entry);
    group.total += amount;
    group.categoryTotals[isExpenseCategory(entry.category) ? entry.category : 'その他'] += amount;
  }
  return sortSummaries([...groups.values()]);
}

/** Newest group first, the group of entries without a usable date last. */
function sortSummaries(summaries: ExpenseSummary[]): ExpenseSummary[] {
  return summaries.sort((a, b) => {
    if (a.key === UNKNOWN_GROUP_KEY || b.key === UNKNOWN_GROUP_KEY) {
      return Number(a.key === UNKNOWN_GROUP_KEY) - Number(b.key === UNKNOWN_GROUP_KEY);
    }
    return compareDesc(a.key, b.key);
  });
}

/**
 * The summaries of several parts of a ledger taken together: groups with one key are added up,
 * so summarising a ledger month by month and merging gives what summarising it at once gives.
 */
export function mergeSummaries(lists: readonly (readonly ExpenseSummary[])[]): ExpenseSummary[] {
  const groups = new Map<string, ExpenseSummary>();
  for (const list of lists) {
    for (const summary of list) {
      const held = groups.get(summary.key);
      if (!held) {
        groups.set(summary.key, { ...summary, categoryTotals: { ...summary.categoryTotals } });
        continue;
      }
      held.total += summary.total;
      held.count += summary.count;
      for (const category of EXPENSE_CATEGORIES) held.categoryTotals[category] += summary.categoryTotals[category];
    }
  }
  return sortSummaries([...groups.values()]);
}

export function summarizeMonthlyBalances(entries: readonly Receipt[]): MonthlyBalanceSummary[] {
  const months = new Map<string, MonthlyBalanceSummary>();
  for (const entry of entries) {
    const type = getTransactionType(entry);
    if (type === 'transfer' || !isValidExpenseDate(entry.date)) continue;
    const key = entry.date.slice(0, 7);
    let month = months.get(key);
    if (!month) {
      month = {
        key,
        label: monthLabel(key),
        incomeTotal: 0,
        expenseTotal: 0,
        dividendTotal: 0,
        executiveCompensationTotal: 0,
        balance: 0,
        livingCostCoverageRate: 0,
      };
      months.set(key, month);
    }
    const amount = amountOf(entry);
    if (type === 'income') {
      month.incomeTotal += amount;
      if (isDividendCategory(entry.category)) month.dividendTotal += amount;
      if (entry.category === '役員報酬') month.executiveCompensationTotal += amount;
    } else {
      month.expenseTotal += amount;
    }
  }
  const result = [...months.values()];
  for (const month of result) {
    month.balance = month.incomeTotal - month.expenseTotal;
    month.livingCostCoverageRate = month.expenseTotal === 0 ? 0 : (month.dividendTotal / month.expenseTotal) * 100;
  }
  return result.sort((a, b) => compareDesc(a.key, b.key));
}
