/*
 * Checks the path from stored records to the home screen: summarizeHome reduces receipts, holdings
 * and settings to one set of figures for a month and an owner filter, and homeCards and
 * homeCoverageRate work from those figures alone. Planned dividends enter after tax and are spread
 * over twelve months as income. The formatting of amounts, percentages and month keys is checked
 * along with them.
 */
import { formatAmount, formatPercent, monthKeyOf } from '@/ledger/format';
import { homeCards, homeCoverageRate, INITIAL_HOME_FIGURES, summarizeHome, type HomeFigures } from '@/ledger/homeSummary';
import type { OwnerFilter } from '@/shared/owners';
import type { Asset } from '@/storage/schemas/holdings';
import type { Receipt } from '@/storage/schemas/ledger';
import { makeAsset, makeReceipt } from '@/testing/factories';

const entry = makeReceipt;
const holding = makeAsset;

const MONTH = '2025-06';
const settings = (target: number) => ({ monthlyLivingCostTargetMinor: target });
/**
 * Keyed by label, so a case can check one card without depending on its position or on the others.
 */
const cardValues = (figures: HomeFigures) => Object.fromEntries(homeCards(figures).map((c) => [c.label, c.value]));

describe('summarizeHome', () => {
  // The last two rows sit one day outside June on either side. Their amounts, like the transfer's,
  // are large and distinctive, so a wrongly counted row shows up at once in a failed total.
  const receipts: Receipt[] = [
    entry({ amount: 10000, ownerType: 'personal' }),
    entry({ amount: -2000, ownerType: 'personal', category: '返金' }), // a refund lowers spending
    entry({ amount: 3000 }), // no type, no owner: a personal expense
    entry({ amount: -5000, transactionType: 'income', ownerType: 'personal' }), // negative income counts by its size
    entry({ amount: 7000, target: 'business' }), // the older owner field: corporate
    entry({ amount: 400000, transactionType: 'income', target: 'business' }),
    entry({ amount: 1000, ownerType: 'personal', target: 'business' }), // ownerType wins over target
    entry({ amount: 99999, transactionType: 'transfer' }),
    entry({ amount: 88888, date: '2025-05-31' }),
    entry({ amount: 77777, date: '2025-07-01', transactionType: 'income' }),
  ];
  // Fully in NISA: untaxed, so the after-tax dividend equals the stated one.
  const assets: Asset[] = [
    holding({ quantity: 100, currentPriceMinor: 1000, annualDividendMinor: 12000, nisaQuantity: 100 }),
    holding({ ownerType: 'corporate', quantity: 10, currentPriceMinor: 5000, annualDividendMinor: 12000 }),
    holding({ ownerType: undefined as never, quantity: 1, currentPriceMinor: 20000 }),
  ];

  it.each<[OwnerFilter, Partial<HomeFigures>]>([
    // personal: 10000 − 2000 + 3000 + 1000; dividends 12000 → 1000 a month
    ['personal', { expense: 12000, income: 5000 + 1000, assets: 120000, annualDividend: 12000 }],
    // corporate: 12000 × (1 − 0.15315) = 10162 → 847 a month
    ['corporate', { expense: 7000, income: 400000 + 847, assets: 50000, annualDividend: 10162 }],
    ['all', { expense: 19000, income: 405000 + 1847, assets: 170000, annualDividend: 22162 }],
  ])('with the filter %s', (filter, expected) => {
    // The personal assets of 120000 are 100 × 1000 plus the 20000 of the holding without an owner,
    // which the filter treats as personal. The separate personal total stays at 100000.
    // annualDividendMinor is the sum for the whole holding, so 100 shares still pay 12000.
    const figures = summarizeHome(receipts, assets, settings(300000), MONTH, filter);
    // the owner totals ignore the filter, and a holding without owner is in neither
    expect(figures).toEqual({ ...expected, personal: 100000, corporate: 50000, target: 300000, pension: 0 });
  });

  it('skips unusable records instead of failing or blanking the totals', () => {
    const figures = summarizeHome(
      [null as never, entry({ amount: 'x' as never }), entry({ amount: 500 }), entry({ date: undefined as never, amount: 9 })],
      [null as never, holding({ quantity: 'a' as never, currentPriceMinor: 10 }), holding({ currentPriceMinor: 300 })],
      { monthlyLivingCostTargetMinor: 'abc' as never },
      MONTH,
      'all',
    );
    // Of the receipts only the 500 counts: one has no usable amount, another no date. A single NaN
    // would otherwise spread through a sum and blank the figure. The unreadable target becomes 0,
    // which the coverage rate has to cope with in turn.
    expect(figures).toMatchObject({ expense: 500, assets: 300, personal: 300, target: 0 });
  });
});

describe('dashboard cards and coverage', () => {
  const figures = (fields: Partial<HomeFigures>): HomeFigures => ({ ...INITIAL_HOME_FIGURES, ...fields });

  it('puts planned dividends into coverage and income even with no income entries', () => {
    const f = summarizeHome([], [holding({ annualDividendMinor: 1200000, quantity: 1, nisaQuantity: 1 })], settings(300000), MONTH, 'all');
    // 1,200,000 ÷ 12 = 100,000 a month, with no receipt involved. Coverage compares the yearly
    // dividend with twelve months of the target: 1,200,000 ÷ 3,600,000 = 33.3%.
    expect(f.income).toBe(100000);
    expect(formatPercent(homeCoverageRate(f))).toBe('33.3%');
  });

  it.each<[string, Partial<HomeFigures>, Record<string, number>]>([
    ['target 0', { target: 0, annualDividend: 1200000, expense: 1000 }, { 今月あと使える額: 0 }],
    ['spending over target', { target: 300000, expense: 320000 }, { 今月あと使える額: 0 }],
    ['spending under target', { target: 300000, expense: 120000, income: 200000 }, { 今月あと使える額: 180000, 今月の収支: 80000 }],
    ['4% of the holdings', { assets: 50000000 }, { '4%ルール（年）': 2000000 }],
    ['4% rounds to whole yen', { assets: 12345 }, { '4%ルール（年）': 494 }],
  ])('%s', (_name, fields, expected) => {
    // The amount left to spend is the target minus spending, held at 0 when that goes negative:
    // 300000 − 320000 shows 0. The month's balance uses income instead, 200000 − 120000 = 80000.
    // For the last row, 12345 × 0.04 = 493.8 becomes 494.
    expect(cardValues(figures(fields))).toMatchObject(expected);
  });

  it('adds the home plan’s pension for the person, never for the company alone', () => {
    const dividends = [holding({ annualDividendMinor: 1200000, quantity: 1, nisaQuantity: 1 })];
    // (1,200,000 + 12 × 50,000) ÷ 3,600,000
    expect(formatPercent(homeCoverageRate(summarizeHome([], dividends, settings(300000), MONTH, 'all', 50000)))).toBe('50.0%');
    // The last argument is a monthly sum. With the corporate filter it is dropped from the figures
    // themselves, so whatever is worked out from them later leaves it out too.
    expect(summarizeHome([], dividends, settings(300000), MONTH, 'corporate', 50000).pension).toBe(0);
  });

  it('shows 0.0% for a target of 0', () => {
    // Dividing by a target of 0 would give Infinity, so the rate has to settle this case before
    // the division.
    expect(formatPercent(homeCoverageRate(figures({ target: 0, annualDividend: 1200000 })))).toBe('0.0%');
  });

  it('starts with nine zero cards and 0.0%', () => {
    // The initial figures are what the cards can show before any records are summarized, so each
    // one must format cleanly. The label list also fixes the order of the cards.
    const cards = homeCards(INITIAL_HOME_FIGURES);
    expect(cards.map((c) => c.label)).toEqual([
      '今月の支出',
      '今月の収入（税引後予定込）',
      '今月の収支',
      '総資産',
      '個人資産',
      '法人資産',
      '年間予想配当（税引後）',
      '4%ルール（年）',
      '今月あと使える額',
    ]);
    expect(cards.map((c) => formatAmount(c.value))).toEqual(Array(9).fill('0円'));
    expect(formatPercent(homeCoverageRate(INITIAL_HOME_FIGURES))).toBe('0.0%');
  });

  it.each([
    [0.15, '0.2%'], // 0.15 is stored just below 0.15; halves still go up
    [33.333, '33.3%'],
    [99.96, '100.0%'],
  ])('formatPercent(%p) is %p', (rate, text) => {
    expect(formatPercent(rate)).toBe(text);
  });
});

describe('monthKeyOf', () => {
  // The first check needs a test process running in a time zone far enough ahead of UTC, such as
  // Japan's. The second builds its date from local parts and holds in any zone.
  it('uses the local calendar', () => {
    // 2025-05-31T15:30Z is already June 1st in Tokyo
    expect(monthKeyOf(new Date('2025-05-31T15:30:00Z'))).toBe('2025-06');
    expect(monthKeyOf(new Date(2025, 0, 1))).toBe('2025-01');
  });
});
