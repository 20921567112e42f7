/**
 * How often a plan would have lasted: every path starts with today's assets in the starting
 * mix, pays the month's net spending at the start of each month, earns the month's real return
 * class by class, and is put back to the starting mix every twelve months. A path fails in the
 * first month whose spending it cannot pay in full.
 *
 * Two methods share the one path loop:
 * - historical: every start month of the US record with a complete window of the plan's
 *   length, no wrap-around, in real dollars;
 * - resampled: paths of whole years 1971–2022 drawn in blocks (a stationary bootstrap with
 *   mean block length 5 years), each year's stock, bond, exchange-rate and inflation figures
 *   kept together, in real yen.
 *
 * The work is a generator that stops after every batch of paths, so the caller decides when the
 * page gets its turn (`runSliced`), and nothing here reads a clock or the device.
 */
import { seededRandom } from '@/shared/random';

import { CLASSES, YEN_FIRST_YEAR, type HistoryYear, type MarketHistory } from './marketHistory';

/** Starting weights by class and currency: index class × 2 + (1 for dollar holdings). */
export const SLEEVES = CLASSES * 2;
export const sleeveOf = (assetClass: number, dollar: boolean): number => assetClass * 2 + (dollar ? 1 : 0);

/** What both methods replay. */
export interface SuccessInputs {
  /** Today's assets in yen. */
  startValue: number;
  /** Starting mix, SLEEVES weights summing to 1. */
  weights: readonly number[];
  /** Spending less income of each month of the plan in today's yen (below 0: money comes in). */
  need: Float64Array;
}

export const RESAMPLED_PATHS = 10_000;
export const RESAMPLE_SEED = 20_240_601;
export const MEAN_BLOCK_YEARS = 5;

/** A payment counts as made in full when short by less than half a yen (amounts are whole yen). */
const PAID_TOLERANCE = 0.5;

/** One method's paths. Year values are year-major: year j of path i at j × paths + i. */
export interface MethodRun {
  paths: number;
  months: number;
  /** Whole years of the plan with a value at their end (year 0 is the start). */
  years: number;
  /** The failing month of each path (from 1), 0 when it lasted. */
  failedMonth: Int32Array;
  yearValues: Float64Array;
  endValues: Float64Array;
}

function newRun(paths: number, months: number): MethodRun {
  const years = Math.floor(months / 12);
  return {
    paths,
    months,
    years,
    failedMonth: new Int32Array(paths),
    yearValues: new Float64Array(paths * (years + 1)),
    endValues: new Float64Array(paths),
  };
}

/** The sleeves with a weight, in order, for the path loop. */
interface ActiveMix {
  count: number;
  weights: Float64Array;
  /** Column of each active sleeve in a factor row. */
  columns: Int32Array;
}

function activeMix(weights: readonly number[], columnOf: (sleeve: number) => number): ActiveMix {
  const active: number[] = [];
  for (let s = 0; s < SLEEVES; s++) if (weights[s] > 0) active.push(s);
  return {
    count: active.length,
    weights: Float64Array.from(active, (s) => weights[s]),
    columns: Int32Array.from(active, columnOf),
  };
}

/**
 * One path. Month m (from 0) reads factor row `rows[offset + m]`, `width` columns wide. Writes
 * the path's year-end values into `run` at `path` and returns its failing month (0: lasted).
 * `values` is scratch space of at least `mix.count`.
 */
function runPath(
  factors: Float64Array,
  width: number,
  rows: Int32Array,
  offset: number,
  mix: ActiveMix,
  inputs: SuccessInputs,
  run: MethodRun,
  path: number,
  values: Float64Array,
): number {
  const { count, weights, columns } = mix;
  const { need } = inputs;
  const { months, paths, yearValues } = run;
  let total = inputs.startValue;
  for (let k = 0; k < count; k++) values[k] = total * weights[k];
  yearValues[path] = total;
  let failed = 0;
  for (let m = 0; m < months; m++) {
    const spend = need[m];
    if (spend > total + PAID_TOLERANCE) {
      failed = m + 1;
      break;
    }
    const left = total - spend;
    const base = rows[offset + m] * width;
    let next = 0;
    if (left <= 0) {
      for (let k = 0; k < count; k++) values[k] = 0;
    } else if (total > 0) {
      // Spending comes out of every class in proportion, so the mix only drifts with returns.
      const scale = left / total;
      for (let k = 0; k < count; k++) {
        const v = values[k] * scale * factors[base + columns[k]];
        values[k] = v;
        next += v;
      }
    } else {
      for (let k = 0; k < count; k++) {
        const v = left * weights[k] * factors[base + columns[k]];
        values[k] = v;
        next += v;
      }
    }
    total = next;
    if ((m + 1) % 12 === 0) {
      yearValues[((m + 1) / 12) * paths + path] = total;
      for (let k = 0; k < count; k++) values[k] = total * weights[k];
    }
  }
  // Years after a failure keep the 0 the arrays start with.
  run.endValues[path] = failed > 0 ? 0 : total;
  run.failedMonth[path] = failed;
  return failed;
}

/** The historical windows: how many start months have a complete window of `months`. */
export function historicalWindows(history: MarketHistory, months: number): number {
  return Math.max(0, history.monthly.months - months + 1);
}

/** Identity rows 0, 1, 2, … over the monthly record, shared by every historical path. */
function identityRows(length: number): Int32Array {
  const rows = new Int32Array(length);
  for (let i = 0; i < length; i++) rows[i] = i;
  return rows;
}

/** Per source year, the month's factor of each sleeve in real yen (the twelfth root of the year's). */
export function yenMonthFactors(years: readonly HistoryYear[]): Float64Array {
  const factors = new Float64Array(years.length * SLEEVES);
  years.forEach((y, i) => {
    const byClass = [y.stock, y.bond, 1];
    for (let c = 0; c < CLASSES; c++) {
      factors[i * SLEEVES + sleeveOf(c, false)] = Math.pow(byClass[c] / y.japanPrices, 1 / 12);
      factors[i * SLEEVES + sleeveOf(c, true)] = Math.pow((byClass[c] * y.yenPerDollar) / y.japanPrices, 1 / 12);
    }
  });
  return factors;
}

/**
 * Fills `rows` (one per month) with the source years of one resampled path: a block starts at a
 * year drawn at random and runs on year by year, ending after each year with chance
 * 1 ÷ mean block length; after the last year of the record it goes on from the first.
 */
function drawYears(random: () => number, yearCount: number, rows: Int32Array, months: number): void {
  let year = Math.floor(random() * yearCount);
  for (let m = 0; m < months; m++) {
    if (m > 0 && m % 12 === 0) {
      year = random() < 1 / MEAN_BLOCK_YEARS ? Math.floor(random() * yearCount) : (year + 1) % yearCount;
    }
    rows[m] = year;
  }
}

/** How far a run is: paths done of all paths of both methods. */
export interface SuccessProgress {
  done: number;
  total: number;
}

export interface SuccessRuns {
  historical: MethodRun | null;
  resampled: MethodRun;
}

/** Paths between stops; a stop costs little, and a batch stays far below a frame even at 4× slower CPUs. */
const BATCH = 64;

/**
 * Both methods over the plan, stopping after each batch of paths with the progress so far.
 * The historical method is left out (null) when no complete window fits the plan.
 */
export function* successSteps(
  history: MarketHistory,
  inputs: SuccessInputs,
  paths = RESAMPLED_PATHS,
  seed = RESAMPLE_SEED,
): Generator<SuccessProgress, SuccessRuns> {
  const months = inputs.need.length;
  const windows = historicalWindows(history, months);
  const total = windows + paths;
  const values = new Float64Array(SLEEVES);
  let done = 0;

  let historical: MethodRun | null = null;
  if (windows > 0) {
    historical = newRun(windows, months);
    // The record has no currency: a dollar holding and a yen one of a class earn the same.
    const mix = activeMix(inputs.weights, (s) => Math.floor(s / 2));
    const rows = identityRows(history.monthly.months);
    for (let start = 0; start < windows; start++) {
      runPath(history.monthly.factors, CLASSES, rows, start, mix, inputs, historical, start, values);
      if (++done % BATCH === 0) yield { done, total };
    }
  }

  const resampled = newRun(paths, months);
  const factors = yenMonthFactors(history.years);
  const mix = activeMix(inputs.weights, (s) => s);
  const rows = new Int32Array(months);
  const random = seededRandom(seed);
  for (let path = 0; path < paths; path++) {
    drawYears(random, history.years.length, rows, months);
    runPath(factors, SLEEVES, rows, 0, mix, inputs, resampled, path, values);
    if (++done % BATCH === 0) yield { done, total };
  }
  return { historical, resampled };
}

/** The year-end values of one historical start (from 0), for drawing that path. */
export function historicalPath(history: MarketHistory, inputs: SuccessInputs, start: number): { yearValues: number[]; failedMonth: number } {
  const months = inputs.need.length;
  const run = newRun(1, months);
  const mix = activeMix(inputs.weights, (s) => Math.floor(s / 2));
  const failedMonth = runPath(history.monthly.factors, CLASSES, identityRows(history.monthly.months), start, mix, inputs, run, 0, new Float64Array(SLEEVES));
  return { yearValues: Array.from(run.yearValues), failedMonth };
}

/** The resampled years' span, for the tab's data range. */
export function resampledSpan(history: MarketHistory): { first: number; last: number } {
  return { first: history.years[0]?.year ?? YEN_FIRST_YEAR, last: history.years[history.years.length - 1]?.year ?? YEN_FIRST_YEAR };
}
