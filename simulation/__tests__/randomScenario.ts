/*
 * Draws whole scenarios from a supplied random source, mixing plausible settings with broken ones
 * such as NaN, infinities and negative lengths. `randomScenario` draws the holdings first, then
 * the crash settings, then the future settings, and passes all three to `scenario`. Every draw
 * comes from the same `Rand`, so a seeded source gives the same scenario again; adding, removing
 * or moving a draw changes everything drawn after it.
 */
import type { SimulationAsset } from '@/simulation/model';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { scenario, simAsset } from './fixtures';

/**
 * Must return values from 0 up to but not including 1. A result of exactly 1 would make `pick`
 * index past the end of its list and `int` exceed its upper bound.
 */
export type Rand = () => number;

const NASTY = [NaN, Infinity, -Infinity, -1, -2, 30, 0, 0.5, -1e6, 1e12, undefined];

export const pick = <T>(rand: Rand, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
/** Mostly a number in range, sometimes something broken. */
export const num = (rand: Rand, lo: number, hi: number, nastiness = 0.12): number =>
  (rand() < nastiness ? pick(rand, NASTY) : lo + rand() * (hi - lo)) as number;
/**
 * Both ends are included: for 0 to 8 the draw is spread over 9 values, so 0.99 gives floor(8.91) =
 * 8.
 */
export const int = (rand: Rand, lo: number, hi: number) => Math.floor(lo + rand() * (hi - lo + 1));

export interface RandomScenarioOptions {
  /** Share of numbers replaced by something broken (NaN, ±Infinity, negatives, huge values). */
  nastiness?: number;
  /** Most holdings a scenario gets (cash rows included). */
  maxAssets?: number;
}

function randomSimAsset(rand: Rand, i: number, nastiness: number): SimulationAsset {
  const n = (lo: number, hi: number) => num(rand, lo, hi, nastiness);
  // Drawn once and used for both the category and the flag, so the two agree. Cash rows still get
  // random rates and prices like other holdings.
  const isCash = rand() < 0.3;
  return simAsset({
    id: `a${i}`,
    name: pick(rand, ['日経インバース', 'QYLD', 'SBI高配当', 'eMAXIS Slim 全世界', '金', 'Short-Term Bond', 'なにか']),
    category: isCash ? 'cash' : pick(rand, ['jp_stock', 'us_stock', 'covered_call', 'bond', 'gold', '自由入力']),
    ownerType: pick(rand, ['personal', 'personal', 'corporate', undefined as never]),
    isCash,
    enabled: rand() < 0.9,
    currentValue: n(0, 5e7),
    currentUnitPrice: n(0, 50000),
    currentAnnualDividend: rand() < 0.2 ? undefined : n(0, 2e6),
    annualYield: n(0, 0.2),
    taxRate: n(0, 0.3),
    annualPriceRate: n(-0.5, 0.5),
    annualDividendGrowthRate: n(-0.3, 0.3),
    crashRate: n(0, 1),
    crashDividendCutRate: n(0, 1),
    reinvestRate: n(0, 1),
    salePriority: n(0, 200),
    distributionModel: pick(rand, ['none', 'dividend-growth', 'nav-linked-target', 'hybrid-income', 'interest-income', undefined]),
    distributionNavElasticity: n(0, 1.5),
    terminalPriceRate: rand() < 0.2 ? undefined : n(-0.1, 0.1),
    terminalDividendGrowthRate: rand() < 0.2 ? undefined : n(-0.05, 0.05),
    pathDependencyPenaltyRate: n(0, 0.05),
  });
}

/** A scenario with every setting drawn at random, some of them broken. */
export function randomScenario(rand: Rand, { nastiness = 0.12, maxAssets = 8 }: RandomScenarioOptions = {}): SimulationScenario {
  // The nastiness share governs the numbers drawn through `n`. The month and year lists below hold
  // values such as −5 and NaN of their own, so a nastiness of 0 still yields some broken lengths.
  const n = (lo: number, hi: number) => num(rand, lo, hi, nastiness);
  // The count may be 0, so scenarios without any holding occur too.
  const assets = Array.from({ length: int(rand, 0, maxAssets) }, (_, i) => randomSimAsset(rand, i, nastiness));
  return scenario(
    assets,
    {
      crashMonth: pick(rand, [1, 1, 5, 0, -3, 2.5, 700, NaN, int(rand, 1, 120)]),
      crashDurationMonths: n(0, 40),
      recoveryYears: n(0, 8),
      recoveryAnnualRate: n(-0.2, 0.4),
      dividendCutMonths: n(0, 36),
      monthlyLivingExpense: n(0, 800000),
      annualInflationRate: n(-0.02, 0.1),
      otherMonthlyIncome: n(0, 300000),
      oneTimeExpenseMonth: n(1, 120),
      oneTimeExpense: n(0, 5e6),
      simulationMonths: pick(rand, [120, 600, 0, -5, 1, 1000, NaN, int(rand, 1, 600)]),
      safetyMarginRate: n(0.5, 2),
      allowAssetSales: rand() < 0.5,
      personalOnly: rand() < 0.3,
      allowCorporateTransfer: rand() < 0.5,
      includeOfficerIncome: rand() < 0.3,
      monthlyOfficerIncome: n(0, 500000),
      monthlyFees: n(0, 50000),
    },
    {
      projectionYears: pick(rand, [15, 50, 0, -5, 80, NaN, 1.5, int(rand, 1, 50)]),
      monthlyContribution: n(0, 300000),
      annualContribution: n(0, 2e6),
      monthlyLivingExpense: n(0, 800000),
      annualInflationRate: n(-0.02, 0.1),
      otherMonthlyIncome: n(0, 300000),
      pensionStartMonth: n(1, 999),
      monthlyPension: n(0, 300000),
      officerIncomeStartMonth: n(0, 600),
      officerIncomeEndMonth: n(0, 600),
      monthlyOfficerIncome: n(0, 500000),
      largeExpenseMonth: n(1, 600),
      largeExpense: n(0, 5e6),
      monthlyFees: n(0, 50000),
    },
  );
}
