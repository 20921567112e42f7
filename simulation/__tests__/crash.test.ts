/*
 * Exercises the month-by-month crash run on small portfolios whose results can be worked out by
 * hand. Each case builds a scenario from the fixtures, runs `calculateCrashScenario` from the
 * fixed start month and checks the rows or the summary figures. The cases isolate one mechanism at
 * a time by switching off the others, for example with a tax rate of 1 or a crash month beyond the
 * run. Rows are indexed from 0 and months from 1, so `rows[10]` is month 11. The last case chains
 * `chooseCrashTemplate` into the run.
 */
import { calculateCrashScenario, chooseCrashTemplate } from '@/simulation/crash';
import { crashTemplateById } from '@/simulation/crashTemplates';
import { monthKeyAfter } from '@/simulation/model';
import { annualRateToMonthly } from '@/simulation/rates';

import { scenario, simAsset, simCash, START } from './fixtures';

/**
 * These settings give a recovery span of 18 + 4 × 12 = 66 months, a number several expectations
 * below build on.
 */
const gfcTiming = { crashMonth: 1, crashDurationMonths: 18, recoveryYears: 4, recoveryAnnualRate: 0.12, dividendCutMonths: 24 };

describe('calculateCrashScenario: cash only', () => {
  it('finds the runway and the required cash of the "gfc" example', () => {
    const r = calculateCrashScenario(scenario([simCash('c', 1000000)], { ...gfcTiming, monthlyLivingExpense: 100000, simulationMonths: 120 }), START);
    expect(r.rows).toHaveLength(120);
    // Ten months at 100,000 use up the 1,000,000 exactly, so month 10 closes at 0 without a
    // shortage and month 11 is the first below zero. The runway reports that month's number, 11.
    expect(r.rows[10]).toMatchObject({ month: 11, yearMonth: '2025-11', closingCash: -100000, openingCash: 0 });
    expect(r.shortageMonth).toBe('2025-11');
    expect(r.currentCashRunwayMonths).toBe(11);
    // 66 recovery months × 100,000 = 6,600,000. The recommendation is 1.2 times that, 7,920,000,
    // and the difference is what is held minus the recommendation: 1,000,000 − 7,920,000.
    expect(r.requiredCash).toBe(6600000);
    expect(r.recommendedCash).toBe(7920000);
    expect(r.cashDifference).toBe(-6920000);
    expect(r.requiredAssetSales).toBe(0);
    // The run does not stop at a shortage. Cash keeps falling to −11,000,000, so the minimum lies
    // in the last month, 119 months after the start.
    expect(r.minimumCash).toBe(1000000 - 120 * 100000);
    expect(r.minimumCashMonth).toBe(monthKeyAfter(START, 119));
    expect(r.recoveryMonths).toBe(66);
    expect(r.recoveryAssetValue).toBe(1000000 - 66 * 100000);
    expect(r.preCrashAssets).toBe(1000000);
    expect(r.postCrashAssets).toBe(1000000);
    expect(r.monthlyLivingShortfallDuringCrash).toBe(100000);
  });

  it('inflates living costs, adds income and fees, and books the one-time expense apart', () => {
    const r = calculateCrashScenario(
      scenario([simCash('c', 10000000)], {
        monthlyLivingExpense: 100000,
        annualInflationRate: 0.12,
        otherMonthlyIncome: 30000,
        includeOfficerIncome: true,
        monthlyOfficerIncome: 20000,
        monthlyFees: 5000,
        oneTimeExpenseMonth: 12,
        oneTimeExpense: 1200000,
        simulationMonths: 13,
      }),
      START,
    );
    // Month 1 has no inflation yet: 100,000 living + 5,000 fees − 50,000 income leaves 55,000.
    expect(r.rows[0]).toMatchObject({ livingExpenses: 100000, otherIncome: 50000, fees: 5000, shortfall: 55000 });
    // The inflation exponent is (month − 1) / 12, so month 13 is the first with a full year:
    // 100,000 × 1.12.
    expect(r.rows[12].livingExpenses).toBe(112000);
    expect(r.rows[11]).toMatchObject({ livingExpenses: Math.round(100000 * Math.pow(1.12, 11 / 12)), oneTimeExpense: 1200000 });
    // Sums the unrounded costs and rounds once at the end. Adding up the rounded rows could differ
    // by a few yen. The one-time expense counts in this total although its row keeps it in a field
    // of its own.
    const living = r.rows.reduce((s, row) => s + 100000 * Math.pow(1.12, (row.month - 1) / 12), 0);
    expect(r.cumulativeLivingExpense).toBe(Math.round(living + 1200000));
    expect(r.monthlyLivingShortfallDuringCrash).toBe(50000); // without inflation and fees
  });
});

describe('calculateCrashScenario: phases and distributions', () => {
  // Pays 120,000 a year, so 10,000 a month, and falls by half. The distribution cases below start
  // from that monthly figure.
  const fund = (fields = {}) =>
    simAsset({
      currentValue: 1200000,
      currentAnnualDividend: 120000,
      crashRate: 0.5,
      annualPriceRate: 0.05,
      taxRate: 1, // distributions stay out of cash, so totals show the holding alone
      ...fields,
    });

  it('falls in the crash month, stays flat, recovers through month 67 and then grows normally', () => {
    const r = calculateCrashScenario(scenario([fund()], { ...gfcTiming, simulationMonths: 80 }), START);
    const closing = r.rows.map((row) => row.closingAssetValue);
    expect(r.preCrashAssets).toBe(1200000);
    expect(r.postCrashAssets).toBe(600000);
    expect(closing[17]).toBe(600000); // month 18, last flat month
    // Growth of month m over the month before it. Closing values are whole yen, so a ratio near
    // 600,000 is off by a few millionths at most, which is why five decimals are compared.
    const ratio = (m: number) => closing[m - 1] / closing[m - 2];
    expect(ratio(19)).toBeCloseTo(1 + annualRateToMonthly(0.12), 5);
    // Month 67 = 1 + 18 + 48 still grows at the recovery rate; month 68 is the first at the
    // holding's own 5 %.
    expect(ratio(67)).toBeCloseTo(1 + annualRateToMonthly(0.12), 5);
    expect(ratio(68)).toBeCloseTo(1 + annualRateToMonthly(0.05), 5);
    expect(r.recoveryAssetValue).toBe(closing[65]); // month 66
    expect(r.maximumDrawdownAmount).toBe(600000);
    // The drawdown rate is in percent, unlike the rates in the settings, which are fractions.
    expect(r.maximumDrawdownRate).toBe(50);
    expect(r.minimumAssetValue).toBe(600000);
  });

  it('with a duration of 0 the crash month itself grows at the recovery rate', () => {
    const r = calculateCrashScenario(scenario([fund()], { ...gfcTiming, crashDurationMonths: 0 }), START);
    // The fall comes first, 1,200,000 to 600,000, and the recovery growth is applied to the fallen
    // value within the same month.
    expect(r.rows[0].closingAssetValue).toBe(Math.round(600000 * (1 + annualRateToMonthly(0.12))));
    expect(r.recoveryMonths).toBe(48);
  });

  it('cuts distributions inside the cut window only', () => {
    // No fall and no price growth, so the cut is the one thing that moves the distributions.
    const gross = (cutMonths: number) =>
      calculateCrashScenario(
        scenario([fund({ crashRate: 0, crashDividendCutRate: 0.25, annualPriceRate: 0 })], {
          ...gfcTiming,
          dividendCutMonths: cutMonths,
          recoveryAnnualRate: 0,
        }),
        START,
      ).rows.map((row) => row.grossDistribution);
    // The slice covers months 23 to 26. A window of 24 months from month 1 cuts 10,000 by a
    // quarter to 7,500 through month 24 and ends with month 25.
    expect(gross(24).slice(22, 26)).toEqual([7500, 7500, 10000, 10000]);
    expect(gross(0)[0]).toBe(10000);
  });

  it('links distributions to the price by elasticity', () => {
    // A cut window of 0 months leaves price and dividend growth as the influences on the
    // distribution.
    const crash = { ...gfcTiming, dividendCutMonths: 0 };
    const linked = calculateCrashScenario(scenario([fund({ distributionModel: 'nav-linked-target', distributionNavElasticity: 1 })], crash), START);
    expect(linked.rows[0].grossDistribution).toBe(5000); // half of 10,000 after a 50 % fall
    expect(linked.rows[30].grossDistribution).toBe(Math.round((10000 * linked.rows[30].openingAssetValue) / 1200000));
    // The fixture's elasticity of 0 detaches the distribution from the price, so the 50 % fall
    // leaves it at 10,000 and month 13 pays a year's growth of 10 % more. Annualised at the crash,
    // it is 12 × 10,000.
    const growing = calculateCrashScenario(scenario([fund({ annualDividendGrowthRate: 0.1, terminalDividendGrowthRate: 0.1 })], crash), START);
    expect(growing.rows[0].grossDistribution).toBe(10000);
    expect(growing.rows[12].grossDistribution).toBe(11000);
    expect(growing.crashGrossAnnualDistribution).toBe(120000);
  });

  it('reinvests into units and never pays or grows a holding worth 0', () => {
    const r = calculateCrashScenario(
      scenario([fund({ crashRate: 0, annualPriceRate: 0, reinvestRate: 1, taxRate: 0.2 }), fund({ id: 'zero', currentValue: 0, reinvestRate: 1 })], {
        crashMonth: 999,
        simulationMonths: 2,
      }),
      START,
    );
    expect(r.rows[0]).toMatchObject({ grossDistribution: 10000, netDistribution: 8000, reinvestedDistribution: 8000, tax: 2000 });
    expect(r.rows[0].closingAssetValue).toBe(1208000);
    // The 8,000 reinvested buys more units, so the next distribution grows with them: 10,000 ×
    // 1,208,000 / 1,200,000, rounded to 10,067.
    expect(r.rows[1].grossDistribution).toBe(Math.round(10000 * (1208000 / 1200000)));
    expect(r.preCrashUsableAnnualDistribution).toBe(0); // everything reinvested
  });

  it('never triggers the fall for a crash month outside the run or not whole', () => {
    // One month before the run, one past its end, one between two months and one that is no
    // number. None equals a month of the loop, so the pre-crash and post-crash totals both stay at
    // 1,200,000 + 1,000 and the crash distributions are 0.
    for (const crashMonth of [0, 121, 2.5, NaN]) {
      const r = calculateCrashScenario(scenario([fund(), simCash('c', 1000)], { ...gfcTiming, crashMonth }), START);
      expect(r.preCrashAssets).toBe(1201000);
      expect(r.postCrashAssets).toBe(1201000);
      expect(r.crashGrossAnnualDistribution).toBe(0);
      expect(r.crashUsableAnnualDistribution).toBe(0);
      expect(Math.min(...r.rows.map((row) => row.closingAssetValue))).toBeGreaterThanOrEqual(1201000);
    }
  });
});

describe('calculateCrashScenario: sales and transfers', () => {
  // The full tax keeps distributions out of cash, so living costs have to be met from sales. The
  // differing dividends act as markers for which holding is left.
  const seller = (id: string, salePriority: number, annual: number) =>
    simAsset({ id, salePriority, currentValue: 150000, currentAnnualDividend: annual, taxRate: 1 });

  it('sells the lowest priority first, equal priorities in list order, each only after the previous is empty', () => {
    const r = calculateCrashScenario(
      scenario([seller('a', 100, 12000), seller('b', 100, 24000), seller('c', 50, 48000)], {
        crashMonth: 999,
        monthlyLivingExpense: 100000,
        allowAssetSales: true,
        simulationMonths: 5,
      }),
      START,
    );
    // Gross distributions reveal which units are left: c (4,000/month) goes first, then a, then b.
    expect(r.rows.map((row) => row.grossDistribution)).toEqual([7000, 4333, 2667, 2000, 667]);
    // The three holdings are worth 450,000 together, so month 5 finds 50,000 to sell and closes
    // 50,000 short.
    expect(r.rows.map((row) => row.assetSales)).toEqual([100000, 100000, 100000, 100000, 50000]);
    expect(r.rows.map((row) => row.closingCash)).toEqual([0, 0, 0, 0, -50000]);
    expect(r.shortageMonth).toBe('2025-05');
    expect(r.currentCashRunwayMonths).toBe(5);
    expect(r.requiredAssetSales).toBe(450000);
    expect(r.cumulativeAssetSales).toBe(450000);
  });

  it('draws company cash before selling and lets company holdings and distributions count', () => {
    const assets = [
      simCash('pc', 0),
      simCash('cc', 150000, 'corporate'),
      simAsset({ id: 'corp', ownerType: 'corporate', currentValue: 100000, currentAnnualDividend: 12000 }),
    ];
    // The company distribution of 1,000 a month makes 101,000 of living costs a net draw of
    // 100,000 when transfers are allowed, and the full 101,000 when they are not.
    const crash = { crashMonth: 999, monthlyLivingExpense: 101000, allowAssetSales: true, simulationMonths: 2 };
    const on = calculateCrashScenario(scenario(assets, { ...crash, allowCorporateTransfer: true }), START);
    expect(on.preCrashUsableAnnualDistribution).toBe(12000);
    // Company cash covers month 1: 150,000 + 1,000 − 101,000 = 50,000. Month 2 ends 50,000 short
    // and sells exactly that much.
    expect(on.rows[0]).toMatchObject({ assetSales: 0, closingCash: 50000, openingCash: 150000 });
    expect(on.rows[1]).toMatchObject({ assetSales: 50000, closingCash: 0 });
    expect(on.shortageMonth).toBeNull();

    const off = calculateCrashScenario(scenario(assets, crash), START);
    expect(off.preCrashUsableAnnualDistribution).toBe(0);
    // Sales are allowed, but the person owns nothing to sell, so cash goes straight to −101,000.
    // The company side keeps its distribution: 100,000 + 150,000 + 1,000.
    expect(off.rows[0]).toMatchObject({ assetSales: 0, closingCash: -101000, corporateAssetValue: 251000 });
    expect(off.shortageMonth).toBe('2025-01');
    // Two months of 101,000, with nothing from the company taken off.
    expect(off.requiredCash).toBe(202000);
  });

  it('leaves company holdings and cash out entirely with personalOnly', () => {
    // `personalOnly` wins over the allowed transfer: of 13,000 in total, the 1,000 of personal
    // cash is what remains.
    const r = calculateCrashScenario(
      scenario([simCash('pc', 1000), simCash('cc', 5000, 'corporate'), simAsset({ ownerType: 'corporate', currentValue: 7000 })], {
        crashMonth: 1,
        personalOnly: true,
        allowCorporateTransfer: true,
      }),
      START,
    );
    expect(r.preCrashAssets).toBe(1000);
    expect(r.rows[0]).toMatchObject({ openingAssetValue: 1000, corporateAssetValue: 0 });
  });
});

describe('chooseCrashTemplate', () => {
  it('writes the template timing and rates and keeps the other crash fields', () => {
    const s = scenario([simAsset({ category: 'covered_call', crashParticipation: 1 })], {
      crashMonth: 7,
      monthlyLivingExpense: 1234,
    });
    const out = chooseCrashTemplate(s, crashTemplateById('covid'));
    expect(out.crash).toMatchObject({
      templateId: 'covid',
      crashDurationMonths: 2,
      recoveryYears: 1,
      recoveryAnnualRate: 0.3,
      dividendCutMonths: 12,
      crashMonth: 7,
      monthlyLivingExpense: 1234,
    });
    // The template's rate is written into the asset itself, which is where the run reads it.
    expect(out.assets[0].crashRate).toBe(0.28);
    // Running the result shows that the written timing reaches the engine: 2 + 1 × 12 = 14 months,
    // regardless of crash month 7.
    expect(calculateCrashScenario(out, START).recoveryMonths).toBe(14);
  });
});
