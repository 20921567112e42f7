import { now } from '../platform/clock';
import { EXPENSE_CATEGORIES, type ExpenseCategory } from './categories';
import { monthLabel } from './format';
import { getTransactionType, isDividendCategory, type Receipt } from './records';
import { finiteOrZero, textOf } from '../shared/values';

export type SummaryPeriod = 'day' | 'month' | 'year' | 'all';

export const UNKNOWN_GROUP_KEY = 'unknown';
export const UNKNOWN_GROUP_LABEL = '日付不明';

export type CategoryTotals = Record<ExpenseCategory, number>;

export interface ExpenseSummary {
  key: string;
  label: string;
  total: number;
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

export function getTodayString(date: Date = now()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const DATE_SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isValidExpenseDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = DATE_SHAPE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // setFullYear, because the Date constructor maps years 0–99 onto 1900–1999; noon keeps a
  // daylight-saving jump at midnight from moving the day.
  const probe = new Date(2000, 0, 1, 12);
  probe.setFullYear(year, month - 1, day);
  return probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day;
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

export { monthLabel };

function groupOf(entry: Receipt, period: SummaryPeriod): { key: string; label: string } {
  if (period === 'all') return { key: 'all', label: '全期間' };
  if (!isValidExpenseDate(entry.date)) return { key: UNKNOWN_GROUP_KEY, label: UNKNOWN_GROUP_LABEL };
  const date = entry.date;
  if (period === 'day') return { key: date, label: date };
  if (period === 'month') {
    const key = date.slice(0, 7);
    return { key, label: monthLabel(key) };
  }
  const year = date.slice(0, 4);
  return { key: year, label: `${year}年` };
}

export function emptyCategoryTotals(): CategoryTotals {
  const totals = {} as CategoryTotals;
  for (const category of EXPENSE_CATEGORIES) totals[category] = 0;
  return totals;
}

export function isExpenseCategory(category: unknown): category is ExpenseCategory {
  return (EXPENSE_CATEGORIES as readonly unknown[]).includes(category);
}

export function summarizeExpenses(entries: readonly Receipt[], period: SummaryPeriod): ExpenseSummary[] {
  const groups = new Map<string, ExpenseSummary>();
  for (const entry of entries) {
    const { key, label } = groupOf(entry, period);
    let group = groups.get(key);
    if (!group) {
      group = { key, label, total: 0, count: 0, categoryTotals: emptyCategoryTotals() };
      groups.set(key, group);
    }
    group.count += 1;
    if (getTransactionType(entry) !== 'expense') continue;
    const amount = amountOf(entry);
    group.total += amount;
    group.categoryTotals[isExpenseCategory(entry.category) ? entry.category : 'その他'] += amount;
  }
  return [...groups.values()].sort((a, b) => {
    if (a.key === UNKNOWN_GROUP_KEY || b.key === UNKNOWN_GROUP_KEY) {
      return Number(a.key === UNKNOWN_GROUP_KEY) - Number(b.key === UNKNOWN_GROUP_KEY);
    }
    return compareDesc(a.key, b.key);
  });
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
