/*
 * Checks the monthly totals behind the home trend chart. A list of month keys, oldest first, fixes
 * the window, the ledger is summed into it under an owner filter, and the result decides whether a
 * chart can be drawn.
 */
import { monthsEndingAt, trendIsDrawable, trendMonths } from '@/ledger/homeTrend';
import { makeReceipt } from '@/testing/factories';

describe('trend months', () => {
  it.each([
    ['2026-12', 3, ['2026-10', '2026-11', '2026-12']],
    ['2026-02', 3, ['2025-12', '2026-01', '2026-02']],
    ['2026-01', 1, ['2026-01']],
  ])('%s back %d months', (last, count, keys) => expect(monthsEndingAt(last, count)).toEqual(keys));

  // December's spending is 1000 − 200 = 800, with the transfer left out. The last two rows fall
  // one day before and one day after the twelve months.
  const ledger = [
    makeReceipt({ date: '2026-12-01', amount: 1000 }),
    makeReceipt({ date: '2026-12-02', amount: -200 }),
    makeReceipt({ date: '2026-12-03', amount: 50000, transactionType: 'income', category: '配当・分配金' }),
    makeReceipt({ date: '2026-12-04', amount: 9999, transactionType: 'transfer' }),
    makeReceipt({ date: '2026-10-04', amount: 300, ownerType: 'corporate' }),
    makeReceipt({ date: '2025-12-31', amount: 7777 }),
    makeReceipt({ date: '2027-01-01', amount: 7777 }),
  ];

  it('sums each of the twelve months ending now, empty months at 0, outside months left out', () => {
    const months = trendMonths(ledger, '2026-12', 'all');
    expect(months).toHaveLength(12);
    expect(months[0]).toMatchObject({ key: '2026-01', label: '2026年1月', expenseTotal: 0, hasEntries: false });
    // The dividend entry counts in both incomeTotal and dividendTotal, so adding the two would
    // count it twice.
    expect(months[11]).toEqual({ key: '2026-12', label: '2026年12月', expenseTotal: 800, incomeTotal: 50000, dividendTotal: 50000, hasEntries: true });
    expect(months[9]).toMatchObject({ expenseTotal: 300, hasEntries: true });
    expect(trendIsDrawable(months)).toBe(true);
  });

  it.each([
    ['personal', false],
    ['corporate', false],
    ['all', true],
  ] as const)('with the filter %s the chart is drawable: %s', (filter, drawable) => {
    // Personal entries fall only in December and corporate ones only in October. One month with
    // entries is not enough for a chart, while the two together are.
    expect(trendIsDrawable(trendMonths(ledger, '2026-12', filter))).toBe(drawable);
  });
});
