/*
 * Checks how a stored scenario becomes the inputs of the success calculation: which holdings count
 * and in which sleeve, how many months the plan runs and what each month costs. The helpers are
 * tested one by one, and successSetupOf as the step that joins them or refuses with a message.
 * Ages are counted from NOW, so the expected month counts hold for that date only.
 */
import { BOND, CASH, STOCK } from '@/simulation/marketHistory';
import { endAgeOf, mappedHoldingsOf, monthlyNeedOf, planMonthsOf, successSetupOf } from '@/simulation/successPlan';
import { sleeveOf } from '@/simulation/successRate';

import { scenario, simAsset, simCash } from './fixtures';

/**
 * Month 0 is January. Noon in mid-month stays in January 2027 in every time zone.
 */
const NOW = new Date(2027, 0, 15, 12, 0, 0);

describe('the portfolio mapping', () => {
  it('maps by simulation category and currency; switched-off and empty holdings stay out', () => {
    const sc = scenario([
      simAsset({ id: 'voo', category: 'us_stock', currency: 'USD', currentValue: 600 }),
      simAsset({ id: 'jp', category: 'jp_stock', currency: 'JPY', currentValue: 100 }),
      simAsset({ id: 'gold', category: 'gold', currency: '', currentValue: 100 }),
      simAsset({ id: 'agg', category: 'bond', currency: 'usd', currentValue: 100 }),
      simCash('cash', 100, 'corporate'),
      simAsset({ id: 'off', enabled: false, currentValue: 5000 }),
      simAsset({ id: 'none', currentValue: 0 }),
    ]);
    // Gold maps to stocks, an empty currency does not count as dollars, and "usd" in lower case
    // does.
    expect(mappedHoldingsOf(sc).map((h) => [h.id, h.assetClass, h.dollar])).toEqual([
      ['voo', STOCK, true],
      ['jp', STOCK, false],
      ['gold', STOCK, false],
      ['agg', BOND, true],
      ['cash', CASH, false],
    ]);
    const setup = successSetupOf({ ...sc, future: { ...sc.future, monthlyLivingExpense: 10 } }, undefined, NOW);
    if (!setup.ok) throw new Error(setup.message);
    // Five holdings remain, 600 + 4 × 100 = 1000, without the 5000 that is switched off. The
    // sleeve of non-dollar stocks holds jp and gold together, hence 200 / 1000 = 0.2.
    expect(setup.inputs.startValue).toBe(1000);
    expect(setup.inputs.weights[sleeveOf(STOCK, true)]).toBeCloseTo(0.6);
    expect(setup.inputs.weights[sleeveOf(STOCK, false)]).toBeCloseTo(0.2);
    expect(setup.inputs.weights[sleeveOf(BOND, true)]).toBeCloseTo(0.1);
    expect(setup.inputs.weights[sleeveOf(CASH, false)]).toBeCloseTo(0.1);
  });
});

describe('the plan', () => {
  // In January 2027 someone born in June 1980 is five months further from 95 than someone born
  // that January: 576 + 5 = 581. An end age in the past gives a negative count, as 40 was reached
  // in January 2020, 84 months earlier.
  it.each([
    ['no birth month: 50 years', 95, undefined, 600],
    ['born January 1980, to 95', 95, '1980-01', (95 - 47) * 12],
    ['born June 1980, to 95', 95, '1980-06', (95 - 47) * 12 + 5],
    ['already past the end age', 40, '1980-01', -84],
  ])('%s', (_, endAge, birth, months) => {
    expect(planMonthsOf(endAge, birth, NOW)).toBe(months);
  });

  it.each([
    [undefined, 95],
    [88, 88],
    [88.5, 95],
    [10, 95],
    [Number.NaN, 95],
  ])('reads a stored end age of %p as %p', (stored, age) => {
    expect(endAgeOf({ successEndAge: stored })).toBe(age);
  });

  it('nets each month: living cost and fees, less other income, the pension from its month, officer pay in its window, plus the large expense', () => {
    const sc = scenario(
      [],
      {},
      {
        monthlyLivingExpense: 300,
        monthlyFees: 10,
        otherMonthlyIncome: 20,
        pensionStartMonth: 4,
        monthlyPension: 100,
        officerIncomeStartMonth: 2,
        officerIncomeEndMonth: 3,
        monthlyOfficerIncome: 50,
        largeExpenseMonth: 5,
        largeExpense: 1000,
      },
    );
    // Index 0 is month 1, and both ends of the officer window count: 300 + 10 − 20 = 290, less 50
    // in months 2 and 3, less 100 from month 4, plus 1000 in month 5 alone.
    expect(Array.from(monthlyNeedOf(sc, 6))).toEqual([290, 240, 240, 190, 1190, 190]);
  });

  it("takes the age-based plan's pension in today's yen from its start age, and month fields by their age twins", () => {
    const sc = {
      ...scenario(
        [],
        {},
        {
          monthlyLivingExpense: 300_000,
          annualInflationRate: 0.02,
          largeExpenseMonth: 1,
          largeExpenseAgeMonths: 65 * 12 + 6,
          largeExpense: 1_000_000,
        },
      ),
      plan: { pensionAt65: 150_000, pensionStartAge: 66 },
    };
    // Born January 1962: 65 years and 0 months old in January 2027.
    const need = monthlyNeedOf(sc, 24, '1962-01', NOW);
    expect(need[0]).toBe(300_000);
    // The age twin is 786 months and the age now 780, so the expense falls at index 6 and
    // largeExpenseMonth is ignored.
    expect(need[6]).toBe(1_300_000);
    expect(need[11]).toBe(300_000);
    // From 66 the pension, raised for the later start and grown with prices, is the same in today's yen every month.
    expect(need[12]).toBeLessThan(300_000 - 150_000);
    expect(need[23]).toBeCloseTo(need[12], 6);
    // Without a birth month an age cannot be placed, so largeExpenseMonth 1 applies again.
    expect(Array.from(monthlyNeedOf(sc, 24, undefined, NOW)).slice(0, 2)).toEqual([1_300_000, 300_000]);
  });

  it.each([
    ['no holdings', [], 300000, undefined, '保有資産がないため'],
    ['a living cost of 0', [simCash('c', 1e6)], 0, undefined, '生活費が0円のため'],
    ['a living cost that is no number', [simCash('c', 1e6)], Number.NaN, undefined, '生活費が0円のため'],
    ['an end age already reached', [simCash('c', 1e6)], 300000, '1920-01', '終了年齢（95歳）に達している'],
    ['a plan beyond 100 years', [simCash('c', 1e6)], 300000, '2026-12', '100年を超える'],
  ])('refuses %s with a sentence', (_, assets, living, birth, words) => {
    const sc = scenario(assets, {}, { monthlyLivingExpense: living });
    const plan = successSetupOf({ ...sc, successEndAge: birth === '2026-12' ? 120 : undefined }, birth, NOW);
    expect(plan.ok).toBe(false);
    if (!plan.ok) expect(plan.message).toContain(words);
  });
});
