import { ownerMatches, receiptOwner, type OwnerFilter } from '@/shared/owners';
import { finiteOrZero, textOf } from '@/shared/values';
import type { BudgetSetting } from '@/storage/schemas/budgets';
import type { Receipt } from '@/storage/schemas/ledger';

import { parseAmountText } from './amountText';
import { getTransactionType } from './entries';
import { japanDay, japanMonthKey } from './format';
import { daysInMonth } from './summaries';

export const TOTAL_CATEGORY = '';

/** The budgets that hold in one month for one scope. */
export interface MonthBudget {
  /** Category → budget, only categories with one. */
  categories: Map<string, number>;
  /** The total the person set, or null. */
  setTotal: number | null;
  /** The month's budget: the set total when there is one, else the categories' sum; 0 is none. */
  total: number;
}

function isSetting(value: unknown): value is BudgetSetting {
  return value !== null && typeof value === 'object' && typeof (value as BudgetSetting).month === 'string';
}

/** The amount in force for each category of one scope in `month` (cleared ones left out). */
function amountsInForce(settings: readonly BudgetSetting[], scope: OwnerFilter, month: string): Map<string, number> {
  const carried = new Map<string, BudgetSetting>();
  const onlyHere = new Map<string, BudgetSetting>();
  for (const setting of settings) {
    if (!isSetting(setting) || setting.scope !== scope || setting.month > month) continue;
    const category = textOf(setting.category);
    if (setting.only === true) {
      if (setting.month === month) onlyHere.set(category, setting);
      continue;
    }
    const earlier = carried.get(category);
    if (!earlier || setting.month > earlier.month || (setting.month === earlier.month && textOf(setting.updatedAt) >= textOf(earlier.updatedAt))) {
      carried.set(category, setting);
    }
  }
  const amounts = new Map<string, number>();
  for (const category of new Set([...carried.keys(), ...onlyHere.keys()])) {
    const setting = onlyHere.get(category) ?? carried.get(category);
    const amount = Math.round(finiteOrZero(setting?.amount));
    if (amount > 0) amounts.set(category, amount);
  }
  return amounts;
}

function monthBudgetOf(amounts: Map<string, number>): MonthBudget {
  const setTotal = amounts.get(TOTAL_CATEGORY) ?? null;
  const categories = new Map(amounts);
  categories.delete(TOTAL_CATEGORY);
  let sum = 0;
  for (const amount of categories.values()) sum += amount;
  return { categories, setTotal, total: setTotal ?? sum };
}

/** The budgets one scope has set, as they hold in `month` (what the editor shows). */
export function scopeBudget(settings: readonly BudgetSetting[], scope: OwnerFilter, month: string): MonthBudget {
  return monthBudgetOf(amountsInForce(settings, scope, month));
}

/**
 * The budget the screens measure spending of `filter` against. "Both" without a budget of its
 * own is the two owners' budgets added up, so a person who plans per owner still sees one figure.
 */
export function monthBudget(settings: readonly BudgetSetting[], filter: OwnerFilter, month: string): MonthBudget {
  const own = scopeBudget(settings, filter, month);
  if (filter !== 'all' || own.total > 0) return own;
  const personal = scopeBudget(settings, 'personal', month);
  const corporate = scopeBudget(settings, 'corporate', month);
  const categories = new Map(personal.categories);
  for (const [category, amount] of corporate.categories) categories.set(category, (categories.get(category) ?? 0) + amount);
  return { categories, setTotal: null, total: personal.total + corporate.total };
}

/**
 * The month's spending of `filter`: expenses with their sign, so refunds lower it; transfers and
 * income never count. Per category as well.
 */
export function monthSpending(receipts: readonly Receipt[], filter: OwnerFilter, month: string): { total: number; byCategory: Map<string, number> } {
  const byCategory = new Map<string, number>();
  let total = 0;
  for (const entry of receipts) {
    if (entry === null || typeof entry !== 'object' || typeof entry.date !== 'string') continue;
    if (!entry.date.startsWith(month) || entry.date[7] !== '-') continue;
    if (getTransactionType(entry) !== 'expense' || !ownerMatches(receiptOwner(entry), filter)) continue;
    const amount = finiteOrZero(entry.amount);
    total += amount;
    const category = textOf(entry.category).trim() || 'カテゴリなし';
    byCategory.set(category, (byCategory.get(category) ?? 0) + amount);
  }
  return { total, byCategory };
}

export interface BudgetStatus {
  budget: number;
  spent: number;
  /** Budget − spent, never below 0. */
  remaining: number;
  /** How far spending is over the budget, 0 when it is not. */
  over: number;
  /** Days left in the month including today. */
  daysLeft: number;
  /** What may still be spent today: the remaining budget shared over the days left, whole yen. */
  today: number;
}

/**
 * Home's budget figures for this month of `filter`; null when no budget holds this month. A set
 * total is measured against every expense, a sum of category budgets against those categories.
 */
export function budgetStatus(receipts: readonly Receipt[], settings: readonly BudgetSetting[], filter: OwnerFilter, now: Date | number): BudgetStatus | null {
  const { year, month, day } = japanDay(now);
  const key = japanMonthKey(now);
  const planned = monthBudget(settings, filter, key);
  const budget = planned.total;
  if (budget <= 0) return null;
  const spending = monthSpending(receipts, filter, key);
  // A total covers all spending; a budget made of categories only what those categories spend,
  // so a food budget is not used up by the rent.
  let spent = spending.total;
  if (planned.setTotal === null) {
    spent = 0;
    for (const category of planned.categories.keys()) spent += spending.byCategory.get(category) ?? 0;
  }
  const daysLeft = daysInMonth(year, month) - day + 1;
  const left = budget - spent;
  return {
    budget,
    spent,
    remaining: Math.max(0, left),
    over: Math.max(0, -left),
    daysLeft,
    // Rounded down: shown as what may be spent, it must not add up to more than what is left.
    today: left > 0 ? Math.floor(left / daysLeft) : 0,
  };
}

export interface CategoryBudgetRow {
  category: string;
  budget: number | null;
  spent: number;
  /** Budget − spent; negative when over. Null without a budget. */
  remaining: number | null;
  over: boolean;
}

/**
 * Budget, spending and what remains for every category with a budget, spent on or not, largest
 * budget first.
 */
export function categoryBudgetRows(budget: MonthBudget, spending: Map<string, number>): CategoryBudgetRow[] {
  const rows: CategoryBudgetRow[] = [];
  const budgeted = [...budget.categories].sort((a, b) => b[1] - a[1]);
  for (const [category, amount] of budgeted) {
    const spent = spending.get(category) ?? 0;
    rows.push({ category, budget: amount, spent, remaining: amount - spent, over: spent > amount });
  }
  return rows;
}

export const BUDGET_NOT_POSITIVE = '予算は1円以上の金額で入力してください';

/** A typed budget: empty clears it (0), otherwise a positive whole number of yen, or an error. */
export function readBudgetText(text: string): { amount: number } | { error: string } {
  if (text.trim() === '') return { amount: 0 };
  const value = parseAmountText(text);
  if (value === undefined || value <= 0 || Math.round(value) < 1) return { error: BUDGET_NOT_POSITIVE };
  return { amount: Math.round(value) };
}

export interface BudgetChange {
  category: string;
  amount: number;
}

/**
 * The stored settings after one save of the editor: each changed field becomes the setting for
 * its scope, category and month (replacing one there of the same kind). A carried setting also
 * removes a one-month one of that month, or the new value would not show there.
 */
export function applyBudgetChanges(
  stored: readonly BudgetSetting[],
  changes: readonly BudgetChange[],
  target: { scope: OwnerFilter; month: string; only: boolean },
  at: string,
  newId: (index: number) => string,
): BudgetSetting[] {
  const replaced = (setting: BudgetSetting, category: string) =>
    isSetting(setting) &&
    setting.scope === target.scope &&
    setting.month === target.month &&
    textOf(setting.category) === category &&
    (target.only ? setting.only === true : true);
  let next = [...stored];
  changes.forEach((change, index) => {
    next = next.filter((setting) => !replaced(setting, change.category));
    next.push({
      id: newId(index),
      scope: target.scope,
      category: change.category,
      month: target.month,
      amount: change.amount,
      only: target.only,
      updatedAt: at,
    });
  });
  return next;
}

export const TOTAL_BELOW_SUM = (total: number, sum: number) =>
  `月の予算合計（${total.toLocaleString('ja-JP')}円）が、カテゴリ予算の合計（${sum.toLocaleString('ja-JP')}円）より少なくなっています。`;

export interface BudgetForm {
  /** Category → typed text; TOTAL_CATEGORY is the month's total. */
  texts: Record<string, string>;
}

export type BudgetFormCheck =
  { ok: false; errors: Record<string, string> } | { ok: true; changes: BudgetChange[]; totalBelowSum: { total: number; sum: number } | null };

/** The editor's fields as loaded from what holds in the month. */
export function budgetFormTexts(budget: MonthBudget, categories: readonly string[]): Record<string, string> {
  const texts: Record<string, string> = { [TOTAL_CATEGORY]: budget.setTotal === null ? '' : String(budget.setTotal) };
  for (const category of categories) {
    const amount = budget.categories.get(category);
    texts[category] = amount === undefined ? '' : String(amount);
  }
  return texts;
}

/**
 * Reads the editor: every field must be empty or a positive amount; the changes are the fields
 * whose amount differs from what held when the editor loaded. A total below the categories' sum
 * is allowed only when the person confirms it, so it is reported rather than refused.
 */
export function checkBudgetForm(texts: Record<string, string>, loaded: MonthBudget): BudgetFormCheck {
  const errors: Record<string, string> = {};
  const changes: BudgetChange[] = [];
  let sum = 0;
  let total = 0;
  for (const [category, text] of Object.entries(texts)) {
    const read = readBudgetText(text);
    if ('error' in read) {
      errors[category] = read.error;
      continue;
    }
    const before = category === TOTAL_CATEGORY ? (loaded.setTotal ?? 0) : (loaded.categories.get(category) ?? 0);
    if (read.amount !== before) changes.push({ category, amount: read.amount });
    if (category === TOTAL_CATEGORY) total = read.amount;
    else sum += read.amount;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, changes, totalBelowSum: total > 0 && total < sum ? { total, sum } : null };
}
