/*
 * Checks the summary figures of the overview and the short texts shown with them.
 * `calculateOverview` combines holdings, other income, living cost and debts into totals, coverage
 * and cash runway. The remaining helpers are tested on their own: they format months, percentages
 * and prices, name the expense basis and pick out particular holdings by code or name.
 */
import type { MonthlyExpenseSummary } from '@/simulation/model';
import { calculateOverview, expenseBasisLabel, isOutlookHolding, navPriceText, percentText, yearsText } from '@/simulation/overview';

import { scenario, simAsset, simCash } from './fixtures';

/**
 * Only the last completed month's expense varies, since that is the figure on which the automatic
 * label depends.
 */
const summary = (latest: number): MonthlyExpenseSummary => ({
  average3: 0,
  average6: 0,
  average12: 0,
  fixedMonthly: 0,
  variableMonthly: 0,
  normalMonthly: 0,
  annualLargeExpenses: 0,
  monthlyDividendIncome: 0,
  monthlyOtherIncome: 0,
  latestCompletedMonth: '2025-05',
  latestCompletedMonthExpense: latest,
});

describe('calculateOverview', () => {
  // One investment and one cash row per owner. The corporate fund has no annual dividend, so its
  // income must come from the yield: 2,000,000 × 0.03 = 60,000.
  const holdings = [
    simAsset({ id: 'p', currentValue: 1000000, currentAnnualDividend: 120000, taxRate: 0.2 }),
    // Switched off: the overview still counts it; only the engines leave it out.
    simAsset({ id: 'c', ownerType: 'corporate', currentValue: 2000000, currentAnnualDividend: undefined, annualYield: 0.03, taxRate: 0.15, enabled: false }),
    simCash('pc', 500000),
    simCash('cc', 300000, 'corporate'),
  ];

  it('adds up owners, cash, distributions, coverage and margins over every asset', () => {
    // Net income is 120,000 × 0.8 + 60,000 × 0.85 = 147,000. Other income adds 120,000 a year, and
    // the total counts as personal apart from the corporate 51,000.
    const o = calculateOverview(scenario(holdings, { otherMonthlyIncome: 10000 }), 100000);
    expect(o).toMatchObject({
      personalTotal: 1500000,
      companyTotal: 2300000,
      personalCash: 500000,
      companyCash: 300000,
      annualGross: 180000, // 120,000 + 2,000,000 × 3 %
      annualNet: 96000 + 51000,
      totalIncome: 147000 + 120000,
      personalIncome: 96000 + 120000,
      totalMargin: 267000 - 1200000,
      personalMargin: 216000 - 1200000,
      monthlyShortfall: 100000 - 267000 / 12,
      netWorth: 3800000,
    });
    // Coverage is a percentage: 267,000 / 1,200,000 = 22.25. The runway divides the cash of both
    // owners by the monthly gap, 800,000 / 77,750, or about 10.3 months.
    expect(o.totalCoverage).toBeCloseTo(22.25);
    expect(o.cashRunwayMonths).toBeCloseTo(800000 / (100000 - 22250));
  });

  it('has no runway when income covers the living cost, and takes debts off the net worth', () => {
    // 2,400,000 of other income alone exceeds the 1,200,000 living cost. The undefined corporate
    // debt must count as 0, or the net worth would be NaN.
    const s = { ...scenario(holdings, { otherMonthlyIncome: 200000 }), personalLiabilities: 100, corporateLiabilities: undefined };
    const o = calculateOverview(s, 100000);
    // The shortfall stops at 0 instead of going negative, and the runway is null because there is
    // no gap to divide by.
    expect(o.monthlyShortfall).toBe(0);
    expect(o.cashRunwayMonths).toBeNull();
    expect(o.netWorth).toBe(3800000 - 100);
  });
});

describe('texts', () => {
  // Months become years with at most one decimal and no trailing zero: 14 / 12 = 1.17 reads 1.2,
  // and 24 months read 2.
  it.each([
    [18, '1.5'],
    [24, '2'],
    [2, '0.2'],
    [14, '1.2'],
    [0, '0'],
  ])('yearsText(%p) is %p', (months, text) => expect(yearsText(months)).toBe(text));

  // The input is already a percentage, not a fraction. Values that aren't finite read as 0.0%.
  it.each([
    [12.345, '12.3%'],
    [NaN, '0.0%'],
    [Infinity, '0.0%'],
  ])('percentText(%p) is %p', (value, text) => expect(percentText(value)).toBe(text));

  // An automatic basis with an expense of 0 falls back to the target living cost label, while a
  // manual basis keeps its label even at 0.
  it.each([
    ['automatic', 52000, '2025-05の個人支出実績'],
    ['automatic', 0, '設定の目標生活費'],
    ['average6', 52000, '直近6か月平均'],
    ['manual', 0, '手入力'],
  ] as const)('the basis of %p with a last month of %p reads %p', (source, latest, text) => {
    expect(expenseBasisLabel(source, summary(latest))).toBe(text);
  });
});

describe('isOutlookHolding', () => {
  // Codes match in either letter case. For names, the order of tiger and nasdaq matters, whereas
  // SBI and 高配当 match either way round; 高配当 without SBI isn't enough.
  it.each([
    ['563A', 'グローバルX 日経225 カバードコール', true],
    ['543a', 'x', true],
    ['553A', 'x', false],
    ['486290.KS', 'x', true],
    ['', 'tiger 米国 nasdaq100', true],
    ['', 'NASDAQ TIGER', false],
    ['', 'SBI・V・高配当株式', true],
    ['', '高配当 SBI', true],
    ['SCHD', 'sbi schd', true],
    ['', '高配当株ファンド', false],
  ])('%p %p → %p', (code, name, expected) => {
    expect(isOutlookHolding(simAsset({ code, name }))).toBe(expected);
  });

  it('leaves out switched-off and cash rows', () => {
    // The same code passes in the table above, so here the flag alone decides.
    expect(isOutlookHolding(simAsset({ code: '563A', enabled: false }))).toBe(false);
    expect(isOutlookHolding(simAsset({ code: '563A', isCash: true }))).toBe(false);
  });
});

describe('navPriceText', () => {
  it('keeps cents and the currency for dollar prices, whole grouped yen otherwise, a dash for 0', () => {
    const usd = simAsset({ currency: 'USD', currentUnitPrice: 57.31, annualPriceRate: 0, terminalPriceRate: 0 });
    expect(navPriceText(usd, 'standard', 0)).toBe('57.31 USD');
    expect(navPriceText(usd, 'standard', 1)).toBe('57.31 USD');
    // The annual and terminal rates are equal, so the first year grows by 10 %: 12,345.6 × 1.1 =
    // 13,580.16, shown as 13,580.
    const yen = simAsset({ currentUnitPrice: 12345.6, annualPriceRate: 0.1, terminalPriceRate: 0.1 });
    expect(navPriceText(yen, 'standard', 0)).toBe('12,346');
    expect(navPriceText(yen, 'standard', 1)).toBe('13,580');
    expect(navPriceText(simAsset({ currentUnitPrice: 0 }), 'standard', 5)).toBe('―');
  });
});
