/*
 * Runs small scenarios through the long-range projection and compares its yearly rows with sums
 * that can be worked out by hand. The first group uses cash rows and holdings from `still`, whose
 * price does not move, so a change between rows comes from the cash flows being tested. Row 0 is
 * the opening state and row n closes month 12n. The second group follows a single holding's price
 * and distribution, taking its price factor from `priceGrowthFactor` or passing one in directly.
 */
import { calculateAssetNavDistributionProjection, calculateFutureProjection, projectedBaseUnitDistribution } from '@/simulation/projection';
import { priceGrowthFactor } from '@/simulation/rates';

import { scenario, simAsset, simCash } from './fixtures';

/** A holding whose price and distribution stay put, so flows are easy to follow. */
const still = (fields = {}) =>
  simAsset({
    currentValue: 1200000,
    currentAnnualDividend: 0,
    annualPriceRate: 0,
    terminalPriceRate: 0,
    distributionModel: 'none',
    ...fields,
  });

describe('calculateFutureProjection', () => {
  it.each([
    [0, 2],
    [-5, 2],
    [80, 51],
    [NaN, 2],
    [12.4, 13],
  ])('a length of %s years gives %s rows', (projectionYears, rows) => {
    // The length is held between 1 and 50 years, NaN counts as 1, and the opening row comes on
    // top: 80 becomes 50 + 1 = 51 rows, and 12.4 becomes 12 + 1 = 13.
    const out = calculateFutureProjection(scenario([simCash('c', 1000)], {}, { projectionYears }));
    expect(out).toHaveLength(rows);
    expect(out.map((r) => r.year)).toEqual([...Array(rows).keys()]);
  });

  it('takes row 0 before any month runs', () => {
    const [row0] = calculateFutureProjection(
      scenario(
        [still({ currentAnnualDividend: 100000, taxRate: 0.2 }), simCash('c', 5000), simCash('k', 7000, 'corporate')],
        {},
        { monthlyLivingExpense: 10000 },
      ),
    );
    // Cash adds the personal 5000 and the corporate 7000, and invested assets leave both out. Net
    // distribution is 100000 × 0.8 = 80000; against living costs of 120000 that is a margin of
    // −40000. Row 0 has no earlier total to compare with, and its `increased` is true.
    expect(row0).toMatchObject({
      year: 0,
      totalAssets: 1212000,
      personalAssets: 1205000,
      corporateAssets: 7000,
      cash: 12000,
      investedAssets: 1200000,
      grossAnnualDistribution: 100000,
      netAnnualDistribution: 80000,
      netMonthlyDistribution: 6667,
      annualLivingExpense: 120000,
      annualWithdrawal: 0,
      netWorth: 1212000,
      fireMargin: -40000,
      increased: true,
    });
    expect(row0.coverageRate).toBeCloseTo(66.6667, 4);
  });

  it('pays the annual contribution in months 12, 24, … and spends contributions even with no holding to take them', () => {
    const out = calculateFutureProjection(scenario([simCash('c', 1000000)], {}, { projectionYears: 2, monthlyContribution: 1000, annualContribution: 50000 }));
    // Each year takes 12 × 1000 + 50000 = 62000 out of cash, although no holding receives it.
    expect(out.map((r) => r.cumulativeContribution)).toEqual([0, 62000, 124000]);
    expect(out.map((r) => r.cash)).toEqual([1000000, 938000, 876000]);
  });

  it('splits contributions among personal holdings; a holding worth 0 buys units at price 1', () => {
    const out = calculateFutureProjection(
      scenario(
        [simCash('c', 100000), still({ id: 'zero', currentValue: 0 }), still({ id: 'p' }), still({ id: 'corp', ownerType: 'corporate' })],
        {},
        { projectionYears: 1, monthlyContribution: 2000 },
      ),
    );
    // The two personal holdings take 12000 each of the 24000 and the company one takes nothing.
    // The total stays at 2500000 because the money merely moves from cash into holdings.
    expect(out[1]).toMatchObject({
      cash: 100000 - 24000,
      personalAssets: 100000 - 24000 + 12000 + 1200000 + 12000,
      corporateAssets: 1200000,
      totalAssets: 2500000,
    });
  });

  it('pays officer income only inside its window and pension from its start month', () => {
    const cashAt = (future: object) =>
      calculateFutureProjection(scenario([simCash('c', 0)], {}, { projectionYears: 3, monthlyOfficerIncome: 1000, ...future })).map((r) => r.cash);
    expect(cashAt({})).toEqual([0, 0, 0, 0]); // default window 1 to 0
    // Both ends of the window count: months 13 to 24 are twelve payments of 1000, all in year 2,
    // and year 3 adds none.
    expect(cashAt({ officerIncomeStartMonth: 13, officerIncomeEndMonth: 24 })).toEqual([0, 0, 12000, 12000]);
    expect(cashAt({ monthlyPension: 500, pensionStartMonth: 25 })).toEqual([0, 0, 0, 6000]);
    expect(cashAt({ monthlyPension: 500 })).toEqual([0, 0, 0, 0]); // start 999
  });

  it('counts a large expense in the year of its month', () => {
    const living = (largeExpenseMonth: number) =>
      calculateFutureProjection(scenario([simCash('c', 10000000)], {}, { projectionYears: 2, largeExpense: 500000, largeExpenseMonth })).map(
        (r) => r.annualLivingExpense,
      );
    // Month 12 is the last month of year 1 and month 13 the first of year 2, so a mapping that is
    // off by one shows up here.
    expect(living(12)).toEqual([0, 500000, 0]);
    expect(living(13)).toEqual([0, 0, 500000]);
  });

  it('drops the conservative distribution to 85 % from month 2, not in month 1', () => {
    const out = calculateFutureProjection(scenario([still({ currentAnnualDividend: 120000 })], {}, { projectionYears: 1 }), 'conservative');
    // Month 1 pays 120000 / 12 = 10000 and the other eleven 8500, which makes 103500. The
    // favorable case below pays 11000 in those months, which makes 131000.
    expect(out[1].grossAnnualDistribution).toBe(10000 + 11 * 8500);
    const favorable = calculateFutureProjection(scenario([still({ currentAnnualDividend: 120000 })], {}, { projectionYears: 1 }), 'favorable');
    expect(favorable[1].grossAnnualDistribution).toBe(10000 + 11 * 11000);
  });

  it('inflates living costs with the case adjustment', () => {
    const out = calculateFutureProjection(
      scenario([simCash('c', 0)], {}, { projectionYears: 2, monthlyLivingExpense: 100000, annualInflationRate: 0.02 }),
      'conservative',
    );
    // The conservative case adds one point to the 2 % inflation. Month 1 is not inflated, so month
    // 13 is the first to carry a full 1.03, or 103000. The sum is rounded once, at the end.
    let year2 = 0;
    for (let m = 13; m <= 24; m++) year2 += 100000 * Math.pow(1.03, (m - 1) / 12);
    expect(out[2].annualLivingExpense).toBe(Math.round(year2));
  });

  it('sells personal holdings by priority to cover negative cash and never sells company ones', () => {
    const out = calculateFutureProjection(
      scenario(
        [
          simCash('c', 0),
          still({ id: 'late', salePriority: 100, currentValue: 1000000 }),
          still({ id: 'first', salePriority: 10, currentValue: 300000 }),
          still({ id: 'corp', ownerType: 'corporate', salePriority: 0 }),
        ],
        {},
        { projectionYears: 2, monthlyLivingExpense: 50000 },
      ),
    );
    // Twelve months of 50000 need 600000. The lower priority number goes first: "first" is sold
    // out for 300000, then "late" gives 300000 and keeps 700000, and another 600000 in year 2
    // leaves it 100000. "corp" has the lowest number, 0, and would be sold before both if company
    // holdings took part.
    expect(out[1]).toMatchObject({ annualWithdrawal: 600000, cumulativeWithdrawal: 600000, cash: 0 });
    expect(out[1].personalAssets).toBe(700000);
    expect(out[1].corporateAssets).toBe(1200000);
    expect(out[2].personalAssets).toBe(100000);

    const broke = calculateFutureProjection(
      scenario([simCash('c', 0), still({ currentValue: 100000 })], {}, { projectionYears: 1, monthlyLivingExpense: 50000 }),
    );
    // The holding covers two months; the other ten push cash to −500000. Cash may go below zero
    // once nothing is left to sell, and totals follow it down.
    expect(broke[1]).toMatchObject({ cash: -500000, totalAssets: -500000, netWorth: -500000, annualWithdrawal: 100000 });
    expect(broke[1].increased).toBe(false);
  });

  it('compares each year with the last total that was not 0', () => {
    // Year 1 ends at exactly 0, so year 2 is measured against year 0.
    const out = calculateFutureProjection(scenario([simCash('c', 24000)], {}, { projectionYears: 2, otherMonthlyIncome: 1000, largeExpense: 36000 }));
    expect(out.map((r) => r.totalAssets)).toEqual([24000, 0, 12000]);
    // 12000 is more than year 1's total of 0 but less than the opening 24000, so the last entry is
    // false.
    expect(out.map((r) => r.increased)).toEqual([true, false, false]);
  });
});

describe('one-holding outlook', () => {
  const target = simAsset({
    currentUnitPrice: 2000,
    currentAnnualDividend: 60000,
    annualPriceRate: 0.02,
    terminalPriceRate: 0.03,
    distributionModel: 'nav-linked-target',
    distributionNavElasticity: 1,
  });

  it('moves a NAV-linked distribution with the price factor alone', () => {
    const points = calculateAssetNavDistributionProjection(target);
    expect(points.map((p) => p.year)).toEqual([0, 1, 5, 10]);
    expect(points[0]).toEqual({ year: 0, assetId: 'h1', name: '保有', projectedUnitPrice: 2000, grossAnnualDistribution: 60000 });
    const f10 = priceGrowthFactor(target, 'standard', 10);
    expect(points[3].projectedUnitPrice).toBe(Math.round(2000 * f10));
    expect(points[3].grossAnnualDistribution).toBe(Math.round(60000 * f10));
  });

  it('blends price and growth in between, and uses value × yield without a recorded dividend', () => {
    const hybrid = simAsset({
      currentAnnualDividend: undefined,
      currentValue: 1000000,
      annualYield: 0.05,
      distributionNavElasticity: 0.5,
      annualDividendGrowthRate: 0.1,
      terminalDividendGrowthRate: 0.1,
    });
    // The base is 1000000 × 0.05 = 50000. At year 0 growth adds nothing, and elasticity 0.5 turns
    // a price factor of 4 into √4 = 2.
    expect(projectedBaseUnitDistribution(hybrid, 'standard', 0, 4)).toBeCloseTo(50000 * 2, 8);
    expect(projectedBaseUnitDistribution(hybrid, 'standard', 2, 1)).toBeCloseTo(50000 * Math.pow(1.21, 0.5), 6);
    // The favorable case acts twice: it lifts the level by 10 % and the growth rate from 0.10 to
    // 0.12, giving 50000 × 1.1 × 1.12 = 61600.
    expect(projectedBaseUnitDistribution(hybrid, 'favorable', 2, 1)).toBeCloseTo(50000 * 1.1 * Math.pow(1.12 * 1.12, 0.5), 6);
    expect(projectedBaseUnitDistribution(hybrid, 'standard', 1, -3)).toBe(0);
  });

  it('keeps the order of the horizons given', () => {
    expect(calculateAssetNavDistributionProjection(target, 'conservative', [10, 0]).map((p) => p.year)).toEqual([10, 0]);
  });
});
