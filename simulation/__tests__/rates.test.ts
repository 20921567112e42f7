/*
 * Checks the rounding, month labels and rate formulas that the simulations rest on, then the
 * growth factors built from them. The effective rates are tested first at single points in time,
 * and the factors are then compounded from those rates. The last group compares `GrowthTrack`,
 * which is kept and asked again month after month, with `directFactor`, which starts from 0 on
 * each call. That comparison demands identical floating-point results, so a change in the order of
 * multiplications can fail it even when the mathematics is the same.
 */
import { seededRandom } from '@/shared/random';
import { FORECAST_CASES, monthKeyAfter, round, type ForecastCase, type SimulationAsset } from '@/simulation/model';
import {
  annualRateToMonthly,
  calculateAssetMonthlyChange,
  calculateCoverageRatio,
  calculateNetDistribution,
  calculateRequiredCash,
  dividendGrowthFactor,
  dividendGrowthRateCurve,
  effectiveDividendGrowthRate,
  effectivePriceRate,
  GrowthTrack,
  priceGrowthFactor,
  priceRateCurve,
} from '@/simulation/rates';

import { simAsset } from './fixtures';

describe('numeric conventions', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [NaN, 0],
    [Infinity, 0],
    [undefined, 0],
  ])('round(%s) = %s', (x, expected) => {
    // Object.is tells 0 from −0, which toBe's usual reading hides: Math.round(−0.4) alone gives
    // −0, while 0 is expected here. Halves go upward, so −2.5 becomes −2.
    expect(Object.is(round(x), expected)).toBe(true);
  });

  it('labels months from the start month, across year ends and backwards', () => {
    // A local time late on the last day of December. In a time zone behind UTC it is already
    // January in UTC, so the labels must come from the local calendar.
    const start = new Date(2025, 11, 31, 23, 30);
    expect([monthKeyAfter(start, 0), monthKeyAfter(start, 1), monthKeyAfter(start, -12), monthKeyAfter(start, 25)]).toEqual([
      '2025-12',
      '2026-01',
      '2024-12',
      '2028-01',
    ]);
  });
});

describe('simple rate functions', () => {
  it('coverage ratio', () => {
    expect(calculateCoverageRatio(150, 100)).toBe(150);
    // With nothing to cover, the ratio is 0 rather than Infinity.
    expect(calculateCoverageRatio(150, 0)).toBe(0);
    expect(calculateCoverageRatio(NaN, 100)).toBe(0);
  });

  it('annualRateToMonthly turns 0.12 into about 0.009489 and floors the rate at −0.999999', () => {
    expect(annualRateToMonthly(0.12)).toBeCloseTo(0.009489, 6);
    // Without the floor, 1 + rate would be −1, and its twelfth root is NaN, which would spread
    // through every later value.
    expect(annualRateToMonthly(-2)).toBe(annualRateToMonthly(-0.999999));
    expect(annualRateToMonthly(-2)).toBeGreaterThan(-1);
    expect(annualRateToMonthly(NaN)).toBe(0);
  });

  it('net distribution and the monthly change of one asset', () => {
    expect(calculateNetDistribution(10000, 0.20315)).toBe(7969);
    expect(calculateNetDistribution(-5, 0.2)).toBe(0);
    expect(calculateNetDistribution(100, 3)).toBe(0); // tax clamped to 1
    // After tax 10000 leaves 8000, and half of that is reinvested. The price step gives about
    // 1009488.79; adding 4000 and the 1000 paid in and taking off the 500 withdrawn rounds to
    // 1013989.
    expect(calculateAssetMonthlyChange(1000000, 0.12, 10000, 0.2, 0.5, 1000, 500)).toEqual({
      netDistribution: 8000,
      reinvestedDistribution: 4000,
      closingValue: Math.round(1000000 * (1 + annualRateToMonthly(0.12)) + 4000 + 1000 - 500),
    });
    expect(calculateAssetMonthlyChange(100, 0, 0, 0, 0, 0, 1000).closingValue).toBe(0);
  });

  it('required cash is the largest running deficit, times the margin', () => {
    // Surpluses and NaN add nothing, so a −50 does not offset an earlier shortfall: 100 + 0 + 0 +
    // 200 = 300. The default margin of 1.2 makes that 360; it also replaces a NaN margin, while a
    // negative margin counts as 0.
    expect(calculateRequiredCash([100, -50, NaN, 200])).toEqual({ requiredCash: 300, recommendedCash: 360 });
    expect(calculateRequiredCash([100], NaN)).toEqual({ requiredCash: 100, recommendedCash: 120 });
    expect(calculateRequiredCash([100], -1)).toEqual({ requiredCash: 100, recommendedCash: 0 });
  });
});

describe('effective rates', () => {
  it('clamps the near price rate and fades into the terminal one between years 3 and 10', () => {
    const a = simAsset({ annualPriceRate: 0.3, terminalPriceRate: 0.05 });
    // The near rate of 0.3 is first capped at 0.15 and then shifted by the case, which is why the
    // favorable 0.175 below may exceed the cap. Year 6.5 is halfway through the fade, so it gives
    // (0.15 + 0.05) / 2 = 0.1.
    expect(effectivePriceRate(a, 'standard', 0)).toBeCloseTo(0.15, 12);
    expect(effectivePriceRate(a, 'standard', 3)).toBeCloseTo(0.15, 12);
    expect(effectivePriceRate(a, 'standard', 6.5)).toBeCloseTo(0.1, 12);
    expect(effectivePriceRate(a, 'standard', 10)).toBeCloseTo(0.05, 12);
    expect(effectivePriceRate(a, 'standard', 40)).toBeCloseTo(0.05, 12);
    expect(effectivePriceRate(a, 'conservative', 0)).toBeCloseTo(0.12, 12);
    expect(effectivePriceRate(a, 'favorable', 0)).toBeCloseTo(0.175, 12);
    expect(effectivePriceRate(a, 'favorable', 20)).toBeCloseTo(0.075, 12);
  });

  it('subtracts the path penalty and falls back to the category terminal rate', () => {
    const a = simAsset({ annualPriceRate: 0.1, pathDependencyPenaltyRate: 0.03, terminalPriceRate: undefined, category: 'us_stock' });
    expect(effectivePriceRate(a, 'standard', 0)).toBeCloseTo(0.07, 12);
    // The penalty counts at the far end too: 0.05 for this category less 0.03 leaves 0.02. A
    // category without an entry starts from 0 and ends at −0.03.
    expect(effectivePriceRate(a, 'standard', 10)).toBeCloseTo(0.02, 12);
    expect(effectivePriceRate({ ...a, category: '手入力' }, 'standard', 10)).toBeCloseTo(-0.03, 12);
    expect(effectivePriceRate(simAsset({ annualPriceRate: -2, terminalPriceRate: -2 }), 'conservative', 50)).toBe(-0.08);
  });

  it('distribution growth of a broad index holding: 0.10 to year 3, about 0.0786 at year 5, 0.025 from year 10', () => {
    const a = simAsset({ annualDividendGrowthRate: 0.1, terminalDividendGrowthRate: 0.025 });
    expect(effectiveDividendGrowthRate(a, 'standard', 2)).toBeCloseTo(0.1, 12);
    // Year 5 has 5 of the 7 fading years still ahead, so 5/7 of the 0.075 gap between near and
    // terminal rate remains.
    expect(effectiveDividendGrowthRate(a, 'standard', 5)).toBeCloseTo(0.025 + 0.075 * (5 / 7), 12);
    expect(effectiveDividendGrowthRate(a, 'standard', 5)).toBeCloseTo(0.0786, 4);
    expect(effectiveDividendGrowthRate(a, 'standard', 12)).toBeCloseTo(0.025, 12);
    // The steps up to 2.5 have their midpoints at 0.5, 1.5 and 2.25, all before the fade begins at
    // year 3, so the factor is a plain power.
    expect(dividendGrowthFactor(a, 'standard', 2.5)).toBeCloseTo(Math.pow(1.1, 2.5), 12);
    expect(dividendGrowthFactor(a, 'standard', 2.5)).toBeCloseTo(1.2691, 4);
  });

  it('applies the case shifts to distribution growth with their limits', () => {
    const a = simAsset({ annualDividendGrowthRate: 0.5, terminalDividendGrowthRate: undefined });
    // The near rate is capped at 0.15 before the favorable shift of 0.02 is added. With no
    // terminal rate set, 0.02 stands in and becomes 0.04.
    expect(effectiveDividendGrowthRate(a, 'favorable', 0)).toBeCloseTo(0.17, 12);
    expect(effectiveDividendGrowthRate(a, 'favorable', 10)).toBeCloseTo(0.04, 12);
    const low = simAsset({ annualDividendGrowthRate: -0.5, terminalDividendGrowthRate: -0.1 });
    expect(effectiveDividendGrowthRate(low, 'conservative', 0)).toBeCloseTo(-0.27, 12);
    expect(effectiveDividendGrowthRate(low, 'conservative', 10)).toBe(-0.02);
    expect(effectiveDividendGrowthRate(low, 'standard', 10)).toBe(-0.1);
    // These models have no distribution growth, so even the favorable shift must not give them
    // any.
    for (const model of ['none', 'interest-income'] as const) {
      expect(effectiveDividendGrowthRate({ ...a, distributionModel: model }, 'favorable', 0)).toBe(0);
      expect(dividendGrowthFactor({ ...a, distributionModel: model }, 'favorable', 7)).toBe(1);
    }
  });

  it('steps a growth factor year by year with each step rated at its midpoint', () => {
    const a = simAsset({ annualPriceRate: 0.1, terminalPriceRate: 0.02 });
    const r = (t: number) => effectivePriceRate(a, 'standard', t);
    // Four full years are followed by a half-year step from 4 to 4.5, rated at its middle, 4.25,
    // and raised to the power 0.5.
    const expected = (1 + r(0.5)) * (1 + r(1.5)) * (1 + r(2.5)) * (1 + r(3.5)) * Math.pow(1 + r(4.25), 0.5);
    expect(priceGrowthFactor(a, 'standard', 4.5)).toBeCloseTo(expected, 14);
    expect(priceGrowthFactor(a, 'standard', 0)).toBe(1);
    expect(priceGrowthFactor(a, 'standard', -3)).toBe(1);
    expect(priceGrowthFactor(a, 'standard', NaN)).toBe(1);
    expect(priceGrowthFactor(a, 'standard', 1e9)).toBeGreaterThan(1); // answers at once, no billion steps
  });
});

/** The growth factor exactly as defined: stepping from 0 on every call. */
function directFactor(rate: (t: number) => number, span: number): number {
  let factor = 1;
  let elapsed = 0;
  while (elapsed < span) {
    // The last step may be shorter than a year: a span of 2.5 is walked as 1, 1 and 0.5. A span of
    // 0 or less skips the loop and leaves the factor at 1.
    const step = Math.min(1, span - elapsed);
    factor *= Math.pow(1 + rate(elapsed + step / 2), step);
    elapsed += step;
  }
  return factor;
}

/**
 * The rates reach ±0.3, beyond the near caps, and optional terminal rates are sometimes left out,
 * so the limits and the fallbacks are exercised as well.
 */
function randomAsset(rand: () => number): SimulationAsset {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  return simAsset({
    annualPriceRate: rand() * 0.6 - 0.3,
    pathDependencyPenaltyRate: pick([0, 0, 0.03, 0.04]),
    terminalPriceRate: pick([undefined, rand() * 0.2 - 0.1]),
    category: pick(['jp_stock', 'us_stock', 'bond', 'covered_call', '手入力']),
    annualDividendGrowthRate: rand() * 0.6 - 0.3,
    terminalDividendGrowthRate: pick([undefined, rand() * 0.1 - 0.02]),
    distributionModel: pick(['dividend-growth', 'nav-linked-target', 'hybrid-income', 'none', 'interest-income']),
  });
}

describe('carried growth factors', () => {
  it('equal the stepped definition bit for bit at every month of a 50-year run, over random assets', () => {
    const rand = seededRandom(20250115);
    const mismatches: string[] = [];
    const check = (label: string, got: number, want: number) => {
      // Mismatches are collected with their asset and month instead of stopping at the first, so a
      // failure shows how far it spreads.
      if (!Object.is(got, want)) mismatches.push(`${label}: ${got} ≠ ${want}`);
    };
    for (let n = 0; n < 15; n++) {
      const a = randomAsset(rand);
      const fc: ForecastCase = FORECAST_CASES[n % 3];
      const priceRate = (x: number) => effectivePriceRate(a, fc, x);
      const growthRate = (x: number) => effectiveDividendGrowthRate(a, fc, x);
      // One track per curve serves all 600 months. Creating it inside the loop would no longer
      // test what it carries from one call to the next.
      const price = new GrowthTrack(priceRateCurve(a, fc));
      const growth = new GrowthTrack(dividendGrowthRateCurve(a, fc));
      for (let m = 1; m <= 600; m++) {
        // Month 1 sits at time 0 and month 13 at exactly 1 year, so the run meets whole years as
        // well as partial steps.
        const t = (m - 1) / 12;
        check(`price #${n} month ${m}`, price.factorAt(t), directFactor(priceRate, t));
        check(`growth #${n} month ${m}`, growth.factorAt(t), directFactor(growthRate, t));
      }
      // Asked out of order (as the one-holding outlook does), the answers stay the same.
      for (const t of [10, 0, 1, 5, 2.25, 37.5]) {
        check(`price #${n} at ${t}`, price.factorAt(t), directFactor(priceRate, t));
        check(`priceGrowthFactor #${n} at ${t}`, priceGrowthFactor(a, fc, t), directFactor(priceRate, t));
        check(`dividendGrowthFactor #${n} at ${t}`, dividendGrowthFactor(a, fc, t), directFactor(growthRate, t));
      }
    }
    expect(mismatches).toEqual([]);
  });
});
