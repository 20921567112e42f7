import { absoluteAmount, countsAsDividendIncome, getTransactionType, isOtherPassiveIncome } from '@/ledger/entries';
import { containsAny, finiteOr, textOf } from '@/shared/values';
import type { Receipt } from '@/storage/schemas/ledger';

import { DEFAULT_LARGE_EXPENSE_THRESHOLD, monthIndexOf, monthKeyAfter, round, type MonthlyExpenseSummary } from './model';

type LedgerEntry = Pick<Receipt, 'date' | 'amount' | 'category' | 'memo' | 'transactionType' | 'ownerType' | 'target' | 'fixedCostId'>;

const FIXED_WORDS = ['家賃', '住居', 'ライフライン', '通信', '保険', '税', '固定'];
const LARGE_WORDS = ['臨時', '特別', '大型', '一時'];

/** Month of an entry from the "YYYY-MM" its date begins with, as year × 12 + month (0-based). */
function entryMonthIndex(date: unknown): number | null {
  const m = /^(\d{4})-(\d{2})/.exec(textOf(date));
  if (!m) return null;
  const month = Number(m[2]);
  // Without this check "2024-13" would count as January 2025.
  if (month < 1 || month > 12) return null;
  // 2024-03 gives 24290 and 2023-12 gives 24287, so a plain subtraction counts months across a
  // year end.
  return Number(m[1]) * 12 + (month - 1);
}

/**
 * Living-cost figures from the personal part of the ledger. Only completed
 * months count, and every average divides by its window length however short
 * the ledger's history is, so a new ledger does not overstate the cost.
 */
export function calculateMonthlyExpenses(
  receipts: readonly LedgerEntry[],
  largeExpenseThreshold: number | undefined,
  now: Date | number,
  /** The personal fixed costs' monthly equivalent, when there are fixed costs. */
  fixedCostMonthly?: number,
): MonthlyExpenseSummary {
  const threshold = finiteOr(largeExpenseThreshold, DEFAULT_LARGE_EXPENSE_THRESHOLD);
  const current = monthIndexOf(now);
  const expenseByAge = new Array<number>(13).fill(0);
  let normal12 = 0;
  let fixed12 = 0;
  let variable12 = 0;
  let large12 = 0;
  let dividendIncome12 = 0;
  let otherIncome12 = 0;
  let unlinked12 = 0;

  for (const entry of Array.isArray(receipts) ? receipts : []) {
    if (entry.ownerType === 'corporate' || entry.target === 'business') continue;
    const month = entryMonthIndex(entry.date);
    if (month === null) continue;
    const age = current - month;
    if (age < 1 || age > 12) continue;
    const amount = absoluteAmount(entry);
    const type = getTransactionType(entry);
    const category = textOf(entry.category);
    if (type === 'income') {
      if (countsAsDividendIncome(category)) dividendIncome12 += amount;
      // Only income that keeps coming without work stands in for a FIRE plan's other income:
      // 役員報酬 and pay stop when work does, 臨時収入 and 還付金 do not recur.
      else if (isOtherPassiveIncome(category)) otherIncome12 += amount;
      continue;
    }
    if (type !== 'expense') continue;
    const words = `${category} ${textOf(entry.memo)}`;
    const fixed = containsAny(words, FIXED_WORDS);
    const large = amount >= threshold || containsAny(words, LARGE_WORDS);
    expenseByAge[age] += amount;
    // What a fixed cost recorded is already in its monthly equivalent.
    if (typeof entry.fixedCostId !== 'string') unlinked12 += amount;
    if (fixed) fixed12 += amount;
    if (large) large12 += amount;
    else normal12 += amount;
    if (!fixed && !large) variable12 += amount;
  }

  const totalOver = (n: number) => expenseByAge.slice(1, n + 1).reduce((s, v) => s + v, 0);
  return {
    average3: round(totalOver(3) / 3),
    average6: round(totalOver(6) / 6),
    average12: round(totalOver(12) / 12),
    fixedMonthly: round(fixed12 / 12),
    variableMonthly: round(variable12 / 12),
    normalMonthly: round(normal12 / 12),
    annualLargeExpenses: round(large12),
    monthlyDividendIncome: round(dividendIncome12 / 12),
    monthlyOtherIncome: round(otherIncome12 / 12),
    latestCompletedMonth: monthKeyAfter(now, -1),
    latestCompletedMonthExpense: round(expenseByAge[1]),
    ...(fixedCostMonthly === undefined ? {} : { fixedPlusVariable: round(finiteOr(fixedCostMonthly, 0) + unlinked12 / 12) }),
  };
}
