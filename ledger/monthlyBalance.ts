import type { MonthlyBalanceSummary } from './summaries';

/** How many months the balance chart compares. */
export const CHART_MONTHS = 6;

/** The newest months of a newest-first list, oldest first, as the chart reads them top down. */
export function chartMonths(months: readonly MonthlyBalanceSummary[]): MonthlyBalanceSummary[] {
  return months.slice(0, CHART_MONTHS).reverse();
}

/** Refunds above purchases make the stored rate negative; no dividend covers less than nothing. */
export function shownCoverageRate(month: MonthlyBalanceSummary): number {
  return Math.max(0, month.livingCostCoverageRate);
}
