import { finiteOr, finiteOrZero } from '@/shared/values';

import {
  CASE_ADJUSTMENTS,
  caseOf,
  categoryTerminalPriceRate,
  clamp,
  DEFAULT_SAFETY_MARGIN_RATE,
  round,
  type ForecastCase,
  type SimulationAsset,
} from './model';

export function calculateCoverageRatio(income: number, expense: number): number {
  const e = finiteOrZero(expense);
  return e > 0 ? (finiteOrZero(income) / e) * 100 : 0;
}

export function annualRateToMonthly(rate: number): number {
  const r = Math.max(-0.999999, finiteOrZero(rate));
  return Math.pow(1 + r, 1 / 12) - 1;
}

export function calculateNetDistribution(gross: number, taxRate: number): number {
  return round(Math.max(0, finiteOrZero(gross)) * (1 - clamp(taxRate, 0, 1)));
}

export interface AssetMonthlyChange {
  netDistribution: number;
  reinvestedDistribution: number;
  closingValue: number;
}

export function calculateAssetMonthlyChange(
  openingValue: number,
  annualPriceRate: number,
  grossDistribution: number,
  taxRate: number,
  reinvestRate: number,
  contribution = 0,
  withdrawal = 0,
): AssetMonthlyChange {
  const netDistribution = calculateNetDistribution(grossDistribution, taxRate);
  const reinvestedDistribution = round(netDistribution * clamp(reinvestRate, 0, 1));
  const closing =
    finiteOrZero(openingValue) * (1 + annualRateToMonthly(annualPriceRate)) + reinvestedDistribution + finiteOrZero(contribution) - finiteOrZero(withdrawal);
  return { netDistribution, reinvestedDistribution, closingValue: round(Math.max(0, closing)) };
}

/** A margin that is not a finite number falls back to the default 1.2; a negative one counts as 0. */
export function safetyMargin(margin: unknown): number {
  return Math.max(0, finiteOr(margin, DEFAULT_SAFETY_MARGIN_RATE));
}

export function calculateRequiredCash(deficits: readonly number[], margin = DEFAULT_SAFETY_MARGIN_RATE): { requiredCash: number; recommendedCash: number } {
  let running = 0;
  let largest = 0;
  for (const d of Array.isArray(deficits) ? deficits : []) {
    running += Math.max(0, finiteOrZero(d));
    if (running > largest) largest = running;
  }
  const requiredCash = round(largest);
  return { requiredCash, recommendedCash: round(requiredCash * safetyMargin(margin)) };
}

// ---------------------------------------------------------------------------
// Rates that fade from a near-term value into a long-run one
// ---------------------------------------------------------------------------

/** A rate per year that is `near` for the first three years and reaches `terminal` at year 10. */
export interface RateCurve {
  near: number;
  terminal: number;
}

export function fadeWeight(t: number): number {
  const years = Number.isFinite(t) ? t : 0;
  return years <= 3 ? 1 : Math.max(0, 1 - (years - 3) / 7);
}

export function rateAt(curve: RateCurve, t: number): number {
  return curve.terminal + (curve.near - curve.terminal) * fadeWeight(t);
}

type RateSubject = Pick<
  SimulationAsset,
  | 'annualPriceRate'
  | 'pathDependencyPenaltyRate'
  | 'terminalPriceRate'
  | 'category'
  | 'annualDividendGrowthRate'
  | 'terminalDividendGrowthRate'
  | 'distributionModel'
>;

export function priceRateCurve(asset: Partial<RateSubject>, forecastCase: ForecastCase = 'standard'): RateCurve {
  const p = Math.max(0, finiteOrZero(asset.pathDependencyPenaltyRate));
  const c = CASE_ADJUSTMENTS[caseOf(forecastCase)].price;
  const near = clamp(clamp(finiteOrZero(asset.annualPriceRate) - p, -0.25, 0.15) + c, -0.3, 0.2);
  const terminalBase = finiteOr(asset.terminalPriceRate, categoryTerminalPriceRate(asset.category));
  const terminal = clamp(terminalBase - p + c, -0.08, 0.08);
  return { near, terminal };
}

const FLAT: RateCurve = { near: 0, terminal: 0 };

export function dividendGrowthRateCurve(asset: Partial<RateSubject>, forecastCase: ForecastCase = 'standard'): RateCurve {
  if (asset.distributionModel === 'none' || asset.distributionModel === 'interest-income') return FLAT;
  const fc = caseOf(forecastCase);
  let near = clamp(asset.annualDividendGrowthRate, -0.25, 0.15);
  let terminal = finiteOr(asset.terminalDividendGrowthRate, 0.02);
  if (fc === 'favorable') {
    near = Math.min(0.2, near + CASE_ADJUSTMENTS.favorable.growth);
    terminal += CASE_ADJUSTMENTS.favorable.growth;
  } else if (fc === 'conservative') {
    near = Math.max(-0.3, near + CASE_ADJUSTMENTS.conservative.growth);
    terminal = Math.max(-0.02, terminal + CASE_ADJUSTMENTS.conservative.growth);
  }
  return { near, terminal };
}

export function effectivePriceRate(asset: Partial<RateSubject>, forecastCase: ForecastCase = 'standard', t = 0): number {
  return rateAt(priceRateCurve(asset, forecastCase), t);
}

export function effectiveDividendGrowthRate(asset: Partial<RateSubject>, forecastCase: ForecastCase = 'standard', t = 0): number {
  return rateAt(dividendGrowthRateCurve(asset, forecastCase), t);
}

/**
 * Whole years this far out are still multiplied step by step; a span beyond it
 * (only reachable through bad input) compounds the last rate in one power.
 */
const MAX_STEPPED_YEARS = 1000;

/**
 * Compound growth over a span, one yearly step at a time with each step's rate
 * taken at its midpoint. The engines ask for the factor at every month of a run;
 * the product over whole years is the same for all of them, so it is kept and
 * extended, and only the last partial year needs a new power. The multiplications
 * happen in the same order as stepping from 0 each time, so the results are
 * identical to that.
 */
export class GrowthTrack {
  private readonly prefix: number[] = [1];

  constructor(private readonly curve: RateCurve) {}

  private stepBase(midpoint: number): number {
    return Math.max(0, 1 + rateAt(this.curve, midpoint));
  }

  factorAt(span: number): number {
    const T = Number.isFinite(span) ? span : 0;
    if (T <= 0) return 1;
    let whole = Math.floor(T);
    const fraction = T - whole;
    let beyond = 0;
    if (whole > MAX_STEPPED_YEARS) {
      beyond = whole - MAX_STEPPED_YEARS;
      whole = MAX_STEPPED_YEARS;
    }
    const prefix = this.prefix;
    for (let k = prefix.length - 1; k < whole; k++) {
      prefix.push(prefix[k] * this.stepBase(k + 0.5));
    }
    let factor = prefix[whole];
    if (beyond > 0) factor *= Math.pow(this.stepBase(whole + beyond / 2), beyond);
    if (fraction > 0) factor *= Math.pow(this.stepBase(whole + beyond + fraction / 2), fraction);
    return factor;
  }
}

export function priceGrowthFactor(asset: Partial<RateSubject>, forecastCase: ForecastCase, span: number): number {
  return new GrowthTrack(priceRateCurve(asset, forecastCase)).factorAt(span);
}

export function dividendGrowthFactor(asset: Partial<RateSubject>, forecastCase: ForecastCase, span: number): number {
  return new GrowthTrack(dividendGrowthRateCurve(asset, forecastCase)).factorAt(span);
}

/**
 * `annualRateToMonthly` with the last answer kept: a holding's rate stays the
 * same for months on end (a whole crash phase, the first three and the last
 * forty years of a projection), so the power is only taken when it changes.
 */
export class MonthlyRate {
  private lastRate = NaN;
  private lastMonthly = 0;

  of(rate: number): number {
    if (rate !== this.lastRate) {
      this.lastRate = rate;
      this.lastMonthly = annualRateToMonthly(rate);
    }
    return this.lastMonthly;
  }
}
