import type { MonthlyBalanceSummary } from './summaries';

/** How many months the balance chart compares. */
export const CHART_MONTHS = 6;

/** The newest months of a newest-first list, oldest first, as the chart reads them top down. */
export function chartMonths(months: readonly MonthlyBalanceSummary[]): MonthlyBalanceSummary[] {
  return months.slice(0, CHART_MONTHS).reverse();
}

/** The scale of the chart: the largest |income|, |spending| or |balance| it shows, at least 1. */
export function chartScale(months: readonly MonthlyBalanceSummary[]): number {
  let largest = 1;
  for (const month of months) {
    largest = Math.max(largest, Math.abs(month.incomeTotal), Math.abs(month.expenseTotal), Math.abs(month.balance));
  }
  return largest;
}

/** A bar's length in percent of its track: 0 for 0, else at least 2 % so a small figure stays visible. */
export function balanceBarPercent(value: number, scale: number): number {
  if (value === 0 || !Number.isFinite(value)) return 0;
  return Math.max(2, (Math.abs(value) / scale) * 100);
}

/** Refunds above purchases make the stored rate negative; no dividend covers less than nothing. */
export function shownCoverageRate(month: MonthlyBalanceSummary): number {
  return Math.max(0, month.livingCostCoverageRate);
}
