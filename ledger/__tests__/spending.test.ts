/*
 * Pins down how expenses become a ranked breakdown, how the period bar steps through months, and
 * how bars, charts and percentages are presented. Receipts go through analyzeSpending, whose
 * result feeds largestDestination, while expenseMonthKeys yields the kind of newest-first list
 * that periodSteps and effectivePeriod expect. The balance cases run receipts through
 * summarizeMonthlyBalances first and hand its summaries to chartMonths and shownCoverageRate. A
 * null period means all periods throughout.
 */
import { formatGroupedPercent } from '@/ledger/format';
import { chartMonths, shownCoverageRate } from '@/ledger/monthlyBalance';
import { analyzeSpending, effectivePeriod, expenseMonthKeys, largestDestination, periodSteps, rankingBarPercent } from '@/ledger/spending';
import { summarizeMonthlyBalances } from '@/ledger/summaries';
import type { Receipt } from '@/storage/schemas/ledger';
import { makeReceipt } from '@/testing/factories';

/**
 * The spread comes last, so a case can still override the expense type.
 */
const e = (fields: Partial<Receipt>) => makeReceipt({ transactionType: 'expense', ...fields });

describe('analyzeSpending', () => {
  // 食費 adds up to 3000 from two entries and ties with 日用品 at 3000 from one, so the count decides.
  // あ and い tie on both amount and count, which leaves collation.
  it('ranks by amount, then count, then Japanese collation', () => {
    const entries = [
      e({ category: '日用品', amount: 3000 }),
      e({ category: '食費', amount: 1000 }),
      e({ category: '食費', amount: 2000 }),
      e({ category: 'あ', amount: 500 }),
      e({ category: 'い', amount: 500 }),
    ];
    const result = analyzeSpending(entries, 'category', null);
    expect(result.breakdown.map((item) => item.label)).toEqual(['食費', '日用品', 'あ', 'い']);
    expect(result.total).toBe(7000);
    expect(result.count).toBe(5);
  });

  // Stored records may hold a category that is not text, hence the cast of 42; it falls under the
  // same label as a blank one.
  it.each([
    ['empty category', 'category', { category: '  ' }, 'カテゴリなし'],
    ['empty shop', 'shop', { shop: '' }, '店名なし'],
    ['category that is not text', 'category', { category: 42 as unknown as string }, 'カテゴリなし'],
    ['shop trimmed', 'shop', { shop: ' コンビニ ' }, 'コンビニ'],
  ] as const)('%s groups under %s', (_name, mode, fields, label) => {
    expect(analyzeSpending([e({ amount: 100, ...fields })], mode, null).breakdown[0].label).toBe(label);
  });

  // 500 and -500 cancel out, so a share would divide by zero; it must read 0 rather than NaN or
  // Infinity. The refund still counts as an entry and ranks below the positive group.
  it('counts only expenses, keeps refunds negative and gives 0 shares on a zero total', () => {
    const entries = [
      e({ category: '食費', amount: 500 }),
      e({ category: '衣服', amount: -500 }),
      makeReceipt({ transactionType: 'income', category: '給与', amount: 9999 }),
      makeReceipt({ transactionType: 'transfer', category: '振替', amount: 9999 }),
    ];
    const result = analyzeSpending(entries, 'category', null);
    expect(result.total).toBe(0);
    expect(result.count).toBe(2);
    expect(result.breakdown.map((item) => [item.label, item.amount, item.share])).toEqual([
      ['食費', 500, 0],
      ['衣服', -500, 0],
    ]);
  });

  // Month 13 does not exist, so that entry behaves like the undated one: its 300 is in the
  // all-period total of 1000 (100 + 200 + 300 + 400) but adds no month key.
  it('keeps a month to its entries; all periods include undated expenses, which make no month', () => {
    const entries = [
      e({ date: '2025-06-01', amount: 100 }),
      e({ date: '2025-05-31', amount: 200 }),
      e({ date: '2025-13-01', amount: 300 }),
      e({ date: undefined, amount: 400 }),
    ];
    expect(analyzeSpending(entries, 'category', '2025-06').total).toBe(100);
    expect(analyzeSpending(entries, 'category', null).total).toBe(1000);
    expect(expenseMonthKeys(entries)).toEqual(['2025-06', '2025-05']);
  });

  // Group a ranks first with -1 against -2, yet being first is not enough: a destination needs a
  // positive amount.
  it('names no destination when every group is negative', () => {
    const all = analyzeSpending([e({ category: 'a', amount: -1 }), e({ category: 'b', amount: -2 })], 'category', null);
    expect(largestDestination(all)).toBeUndefined();
    const some = analyzeSpending([e({ category: 'a', amount: -1 }), e({ category: 'b', amount: 2 })], 'category', null);
    expect(largestDestination(some)?.label).toBe('b');
  });
});

describe('period bar', () => {
  // Newest first, so an older step moves towards the end of the list and a newer one towards its
  // start.
  const months = ['2025-06', '2025-05', '2025-04'];
  // A selected month can vanish from the list, for instance once its last expense is gone. Its
  // older step then leads to the newest month, 2025-06, so the person gets back into the list even
  // though 2025-01 is earlier.
  it.each([
    ['newest month', '2025-06', { older: '2025-05', newer: null }],
    ['middle month', '2025-05', { older: '2025-04', newer: '2025-06' }],
    ['oldest month', '2025-04', { older: null, newer: '2025-05' }],
    ['a month gone from the list', '2025-01', { older: '2025-06', newer: null }],
    ['all periods', null, { older: null, newer: null }],
  ])('%s', (_name, period, steps) => {
    expect(periodSteps(period, months)).toEqual(steps);
  });

  // undefined means nothing has been chosen yet and falls back to the newest month; null is a
  // choice of all periods and must survive even when months exist.
  it('starts on the newest month, or all periods when there is none', () => {
    expect(effectivePeriod(undefined, months)).toBe('2025-06');
    expect(effectivePeriod(undefined, [])).toBeNull();
    expect(effectivePeriod(null, months)).toBeNull();
  });

  // Lengths are relative to the largest shown amount, 1000. An amount of 1 would be 0.1 % and is
  // raised to 3, -500 counts by its size as 50, and zero is exempt from the minimum.
  it.each([
    ['the largest row fills the track', 1000, 100],
    ['a tiny row keeps a 3 % stub', 1, 3],
    ['a negative row is as long as its size', -500, 50],
    ['zero draws nothing', 0, 0],
  ])('ranking bar: %s', (_name, amount, percent) => {
    const shown = [{ key: 'a', label: 'a', amount: 1000, count: 1, share: 0 }];
    expect(rankingBarPercent(amount, shown)).toBe(percent);
  });
});

describe('monthly balance presentation', () => {
  // The income uses the exact dividend category because the coverage rate counts dividends only;
  // another income category would leave the rate at 0.
  const month = (key: string, income: number, expense: number) => [
    makeReceipt({ date: `${key}-01`, transactionType: 'income', category: '配当・分配金', amount: income }),
    makeReceipt({ date: `${key}-02`, transactionType: 'expense', amount: expense }),
  ];

  it('charts the newest six of nine months, oldest first', () => {
    const keys = ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09'];
    const summaries = summarizeMonthlyBalances(keys.flatMap((key) => month(key, 10, 20)));
    expect(chartMonths(summaries).map((m) => m.key)).toEqual(['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09']);
  });

  // Refunds of 500 make the month's expense negative, so dividends of 1000 divided by it give a
  // negative rate. The summary keeps that value and only the shown figure is raised to 0.
  it('never shows a negative coverage', () => {
    const [refunds] = summarizeMonthlyBalances(month('2025-06', 1000, -500));
    expect(refunds.livingCostCoverageRate).toBeLessThan(0);
    expect(shownCoverageRate(refunds)).toBe(0);
  });

  // 12.25 is exact in binary, so it tests a true tie, which rounds up. -0.01 rounds to zero and
  // must not keep its minus sign.
  it.each([
    [1234.56, '1,234.6%'],
    [0, '0.0%'],
    [12.25, '12.3%'],
    [Number.NaN, '0.0%'],
    [-0.01, '0.0%'],
  ])('coverage %p reads %s', (value, text) => {
    expect(formatGroupedPercent(value)).toBe(text);
  });
});
