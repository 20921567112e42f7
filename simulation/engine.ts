/**
 * What the two monthly engines (crash.ts and projection.ts) share: who takes part in a run, the
 * opening book of personal cash, company cash and holdings, the shape of a holding's
 * distribution, the living cost of a month, holdings' values by owner and the sale of holdings
 * that covers negative personal cash.
 *
 * Every sum here adds in list order, the order the engines have always used: a rearranged
 * floating-point sum drifts in its last bits and can move a rounded yen in a result.
 */
import { finiteOrZero } from '@/shared/values';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import * as numeric from './model';
import { isPersonal, navElasticity, startingValue, type ForecastCase, type SimulationAsset } from './model';
import { dividendGrowthRateCurve, GrowthTrack } from './rates';

// Read once: a transpiled import is a getter call at every use, and the monthly loops
// call these often enough for that to show.
const { bounded } = numeric;

/** A settings block of a stored scenario (`crash`, `future`), or an empty one when it is not an object. */
export function settingsOf<T extends object>(block: unknown): Partial<T> {
  return block && typeof block === 'object' ? block : {};
}

/** A month number from the record: non-numbers never match any month. */
export function monthNumber(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/** The assets a run takes in: switched on, and personal only when the run asks for that. */
export function participantsOf(scenario: SimulationScenario | undefined, personalOnly = false): SimulationAsset[] {
  const assets = Array.isArray(scenario?.assets) ? scenario.assets : [];
  return assets.filter((a): a is SimulationAsset => !!a && typeof a === 'object' && a.enabled === true && (!personalOnly || isPersonal(a)));
}

/** A non-cash participant as the monthly loops carry it; each engine adds its own running state. */
export interface EngineHolding {
  readonly personal: boolean;
  readonly salePriority: number;
  /** Running value in yen, never below 0. */
  value: number;
  /** Takes `amount` (above 0, at most `value`) out of the holding and adjusts its units. */
  sell(amount: number): void;
}

/** Cash and holdings at the start of a run. */
export interface OpeningBook<H> {
  holdings: H[];
  personalCash: number;
  companyCash: number;
  /** The sum of every participant's starting value, cash included. */
  startingTotal: number;
}

/** Splits the participants into the two cash pots and the holdings that `holdingOf` builds, in list order. */
export function openBook<H>(participants: readonly SimulationAsset[], holdingOf: (asset: SimulationAsset, startValue: number) => H): OpeningBook<H> {
  const holdings: H[] = [];
  let personalCash = 0;
  let companyCash = 0;
  let startingTotal = 0;
  for (const asset of participants) {
    const value = startingValue(asset);
    startingTotal += value;
    if (asset.isCash === true) {
      if (isPersonal(asset)) personalCash += value;
      else companyCash += value;
    } else {
      holdings.push(holdingOf(asset, value));
    }
  }
  return { holdings, personalCash, companyCash, startingTotal };
}

/** The holdings that may be sold, lowest `salePriority` first; equal priorities keep list order. */
export function saleOrderOf<H extends EngineHolding>(holdings: readonly H[], saleable: (holding: H) => boolean): H[] {
  return holdings
    .filter(saleable)
    .map((holding, index) => ({ holding, index }))
    .sort((a, b) => a.holding.salePriority - b.holding.salePriority || a.index - b.index)
    .map((x) => x.holding);
}

export interface SaleOutcome {
  /** What the holdings sold for, in total. */
  sold: number;
  /** Personal cash after the sales: 0 when they covered it, else what is still missing, below 0. */
  cash: number;
}

/**
 * Sells holdings in sale order to bring negative personal cash back to 0: each gives what it
 * has up to what is still missing, and the walk stops once nothing is.
 */
export function sellToCover(saleOrder: readonly EngineHolding[], cash: number): SaleOutcome {
  let need = -cash;
  let sold = 0;
  for (const holding of saleOrder) {
    if (need <= 0) break;
    const sale = Math.min(holding.value, need);
    if (sale <= 0) continue;
    holding.sell(sale);
    need -= sale;
    sold += sale;
  }
  // What is still needed is exactly what stays missing, without the rounding error that
  // adding the sales back to the cash could leave.
  return { sold, cash: need > 0 ? -need : 0 };
}

/** The sum of the holdings' running values; `personal` limits it to personal (true) or company (false) ones. */
export function heldValue(holdings: readonly EngineHolding[], personal?: boolean): number {
  let sum = 0;
  for (const holding of holdings) {
    if (personal === undefined || holding.personal === personal) sum += holding.value;
  }
  return sum;
}

/** Yearly inflation of the living cost, never below −99 %. */
export function inflationRateOf(rate: unknown, caseAdjustment = 0): number {
  return Math.max(-0.99, finiteOrZero(rate) + caseAdjustment);
}

/** The living cost of month `month` (from 1): the monthly cost grown by inflation for the years passed. */
export function livingCostOf(monthlyLivingExpense: number, inflation: number, month: number): number {
  return bounded(monthlyLivingExpense * Math.pow(1 + inflation, (month - 1) / 12));
}

/**
 * How a holding's distribution moves: with the price ratio to the power of the elasticity, and
 * with distribution growth to the power of what the elasticity leaves (none at 1 or above).
 */
export interface DistributionShape {
  elasticity: number;
  growthExponent: number;
  /** Compound distribution growth since the start; none when the model or the exponent rules it out. */
  growth: GrowthTrack | null;
}

export function distributionShapeOf(asset: SimulationAsset, forecastCase: ForecastCase): DistributionShape {
  const elasticity = navElasticity(asset);
  const growthExponent = Math.max(0, 1 - Math.min(1, elasticity));
  const growth = asset.distributionModel === 'none' || growthExponent === 0 ? null : new GrowthTrack(dividendGrowthRateCurve(asset, forecastCase));
  return { elasticity, growthExponent, growth };
}
