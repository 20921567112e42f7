/*
 * Checks the monthly totals for each owner view against one shared set of receipts and holdings,
 * then the figures derived from such totals and their formatting. The fixtures mix entries that
 * must count with ones that must not, so a filter that lets too much or too little through changes
 * a sum or a count.
 */
import {
  actualBalance,
  advisorCoverage,
  advisorHeading,
  EMPTY_ADVISOR_SUMMARY,
  expectedIncome,
  formatCoverage,
  plannedBalance,
  summarizeAdvisor,
} from '@/advisor/summary';
import type { Asset } from '@/storage/schemas/holdings';
import type { Receipt } from '@/storage/schemas/ledger';
import { makeAsset, makeReceipt } from '@/testing/factories';

const entry = makeReceipt;
const holding = makeAsset;

const MONTH = '2025-06';

describe('summarizeAdvisor', () => {
  // A refund lowers spending (50000 - 2000 = 48000), while a negative income entry counts by its
  // size (30000 + 5000 + 200000 = 235000). The transfer stays out even with a dividend category,
  // the entry of May 31 falls outside the month, and the business one belongs to the corporate
  // view.
  const receipts: Receipt[] = [
    entry({ amount: 50000 }),
    entry({ amount: -2000, category: '返金' }),
    entry({ amount: 'x' as never }), // counted, adds nothing
    entry({ amount: 30000, transactionType: 'income', category: '配当・分配金' }),
    entry({ amount: -5000, transactionType: 'income', category: '投信分配' }),
    entry({ amount: 200000, transactionType: 'income', category: '役員報酬' }),
    entry({ amount: 123456, transactionType: 'transfer', category: '配当・分配金' }),
    entry({ amount: 9999, date: '2025-05-31' }),
    entry({ amount: 70000, target: 'business' }),
    entry({ amount: 80000, ownerType: 'corporate', transactionType: 'income', category: '配当' }),
  ];
  // The holding without an owner counts as personal: 1000000 + 250000 + 3 × 100 = 1250300.
  const assets: Asset[] = [
    holding({ quantity: 1, nisaQuantity: 1, annualDividendMinor: 100000, currentPriceMinor: 1000000 }),
    holding({ assetType: 'cash', quantity: 250000, currentPriceMinor: 1, averageCostMinor: 1 }),
    holding({ ownerType: undefined as never, quantity: 3, currentPriceMinor: 100 }),
    holding({ ownerType: 'corporate', quantity: 10, currentPriceMinor: 5000, annualDividendMinor: 12000 }),
  ];
  const settings = { monthlyLivingCostTargetMinor: 300000 };

  it('adds up the personal view', () => {
    expect(summarizeAdvisor(receipts, assets, settings, MONTH, 'personal')).toEqual({
      month: MONTH,
      expense: 48000,
      income: 235000,
      expenseCount: 3,
      incomeCount: 3,
      dividend: 35000,
      plannedDividend: 8333, // 100000 a year untaxed in NISA
      assets: 1250300,
      assetCount: 3,
      target: 300000,
    });
  });

  it('adds up the corporate and the combined views', () => {
    expect(summarizeAdvisor(receipts, assets, settings, MONTH, 'corporate')).toMatchObject({
      expense: 70000,
      income: 80000,
      dividend: 80000,
      plannedDividend: 847, // 10162 after tax / 12
      assets: 50000,
      assetCount: 1,
    });
    // The annual dividends of both owners are summed before the division by 12, so rounding
    // happens once and not per owner.
    expect(summarizeAdvisor(receipts, assets, settings, MONTH, 'all')).toMatchObject({
      expense: 118000,
      expenseCount: 4,
      incomeCount: 4,
      plannedDividend: Math.round((100000 + 10162) / 12),
      assetCount: 4,
    });
  });

  // Expected income is 400000 + 150000; the actual balance leaves the planned dividend out, the
  // planned one adds it to 80000.
  it('derives the balances and the coverage', () => {
    const s = { ...EMPTY_ADVISOR_SUMMARY, expense: 320000, income: 400000, plannedDividend: 150000, target: 300000 };
    expect([expectedIncome(s), actualBalance(s), plannedBalance(s), advisorCoverage(s)]).toEqual([550000, 80000, 230000, 50]);
    expect(advisorCoverage({ ...s, target: 0 })).toBe(0);
  });

  it.each([
    ['', '個人', '月・個人'],
    ['2025-06', '合計', '2025年6月・合計'],
  ])('heading of %p for %s', (month, view, heading) => {
    expect(advisorHeading(month, view)).toBe(heading);
  });

  // 0.15 is the telling row: it is stored slightly below its decimal value, so a bare toFixed(1)
  // would give 0.1. The last row shows that thousands get no separator.
  it.each([
    [0, '0.0'],
    [50, '50.0'],
    [33.3333, '33.3'],
    [0.15, '0.2'],
    [1234.56, '1234.6'],
  ])('formatCoverage(%p) is %p', (coverage, text) => {
    expect(formatCoverage(coverage)).toBe(text);
  });
});
