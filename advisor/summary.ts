/*
 * Reduces receipts and holdings to the figures the advice is built on. One pass over the month's
 * entries fills the income and spending totals, a second step adds the holdings of the same owner
 * view, and small pure functions derive balances and coverage from the finished summary. Actual
 * figures and planned dividends stay in separate fields, so a reader can combine them or not.
 */
import { absoluteAmount, countsAsDividendIncome, getTransactionType } from '@/ledger/entries';
import { monthLabel, oneDecimal } from '@/ledger/format';
import { entriesOfMonth, holdingsOf, marketValue } from '@/ledger/homeSummary';
import { afterTaxAnnualDividend } from '@/market/dividendTax';
import type { OwnerFilter } from '@/shared/owners';
import { finiteOrZero } from '@/shared/values';
import type { Asset } from '@/storage/schemas/holdings';
import type { Receipt } from '@/storage/schemas/ledger';
import type { FireSettings } from '@/storage/schemas/settings';

/** The month's figures of one owner view. */
export interface AdvisorSummary {
  month: string;
  expense: number;
  income: number;
  expenseCount: number;
  incomeCount: number;
  dividend: number;
  plannedDividend: number;
  assets: number;
  assetCount: number;
  target: number;
}

/**
 * Frozen because it is shared; callers spread it into a new object before changing anything.
 */
export const EMPTY_ADVISOR_SUMMARY: Readonly<AdvisorSummary> = Object.freeze({
  month: '',
  expense: 0,
  income: 0,
  expenseCount: 0,
  incomeCount: 0,
  dividend: 0,
  plannedDividend: 0,
  assets: 0,
  assetCount: 0,
  target: 0,
});

export function summarizeAdvisor(
  receipts: readonly Receipt[],
  assets: readonly Asset[],
  settings: Pick<FireSettings, 'monthlyLivingCostTargetMinor'>,
  month: string,
  filter: OwnerFilter,
): AdvisorSummary {
  const summary: AdvisorSummary = { ...EMPTY_ADVISOR_SUMMARY, month };
  for (const entry of entriesOfMonth(receipts, month, filter)) {
    const type = getTransactionType(entry);
    // An unreadable amount adds 0, but the entry still raises the count below.
    const amount = finiteOrZero(entry.amount);
    if (type === 'expense') {
      // The sign is kept, so a refund of -2000 reduces spending, whereas income is added by its
      // size.
      summary.expense += amount;
      summary.expenseCount += 1;
    } else if (type === 'income') {
      summary.income += absoluteAmount(entry);
      summary.incomeCount += 1;
      // Dividend is a part of income, not an addition to it; adding the two would count it twice.
      if (countsAsDividendIncome(entry.category)) summary.dividend += absoluteAmount(entry);
    }
  }
  const holdings = holdingsOf(assets, filter);
  const annual = holdings.reduce((sum, h) => sum + afterTaxAnnualDividend(h), 0);
  // Rounded once, after summing: 100000 a year after tax becomes 8333 a month.
  summary.plannedDividend = Math.round(annual / 12);
  summary.assets = holdings.reduce((sum, h) => sum + marketValue(h), 0);
  summary.assetCount = holdings.length;
  summary.target = finiteOrZero(settings.monthlyLivingCostTargetMinor);
  return summary;
}

/**
 * A percentage, not a fraction: 150000 against 300000 gives 50. A target of 0 yields 0 rather than
 * Infinity or NaN.
 */
export function advisorCoverage(summary: AdvisorSummary): number {
  return summary.target !== 0 ? (summary.plannedDividend / summary.target) * 100 : 0;
}

export function expectedIncome(summary: AdvisorSummary): number {
  return summary.income + summary.plannedDividend;
}

export function actualBalance(summary: AdvisorSummary): number {
  return summary.income - summary.expense;
}

/**
 * Equals the actual balance plus the planned dividend, which is an estimate even when dividends
 * were already received this month.
 */
export function plannedBalance(summary: AdvisorSummary): number {
  return summary.income + summary.plannedDividend - summary.expense;
}

/** Exactly one decimal, no digit grouping; halves upward as everywhere else. */
export function formatCoverage(coverage: number): string {
  return oneDecimal(coverage);
}

/** "2025年6月・個人"; before the first load the month is empty and only "月・個人" remains. */
export function advisorHeading(month: string, viewLabel: string): string {
  return `${month ? monthLabel(month) : '月'}・${viewLabel}`;
}
