/**
 * What the success-rate tab shows of a method's paths: the share that lasted, how uncertain
 * that share is when the paths are a sample, the years money ran out, and bands of real assets
 * by year. Sorting each year's values is the costly part, so it runs a year at a time between
 * stops, like the paths.
 */
import type { MethodRun, SuccessProgress, SuccessRuns } from './successRate';

export const BAND_LEVELS = [0.1, 0.25, 0.5, 0.75, 0.9] as const;

/** Real assets at the end of a plan year across paths, by level (p10, p25, p50, p75, p90). */
export interface YearBand {
  year: number;
  levels: [number, number, number, number, number];
}

export interface MethodSummary {
  paths: number;
  successes: number;
  /** Share of paths that lasted, 0–1. */
  rate: number;
  /** Half-width of the 95 % interval of the rate when the paths are a random sample, 0–1. */
  margin: number;
  /** Paths that ran out in each plan year: index 0 is year 1. */
  depletionByYear: number[];
  bands: YearBand[];
  /** Assets at the plan's end, failed paths at 0. */
  medianEnd: number;
  p10End: number;
}

/** The level `p` (0–1) of sorted values, between neighbours (the usual sample quantile). */
export function quantile(sorted: Float64Array | readonly number[], p: number): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const at = (n - 1) * p;
  const lo = Math.floor(at);
  const hi = Math.min(n - 1, lo + 1);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function levelsOf(sorted: Float64Array): YearBand['levels'] {
  return BAND_LEVELS.map((p) => quantile(sorted, p)) as YearBand['levels'];
}

/** The summary of one method, one year's sort per stop. */
export function* summarySteps(run: MethodRun): Generator<void, MethodSummary> {
  const { paths, months, years, failedMonth } = run;
  const planYears = Math.ceil(months / 12);
  const depletionByYear = new Array<number>(planYears).fill(0);
  let successes = 0;
  for (let i = 0; i < paths; i++) {
    const failed = failedMonth[i];
    if (failed === 0) successes++;
    else depletionByYear[Math.ceil(failed / 12) - 1]++;
  }
  const bands: YearBand[] = [];
  for (let year = 0; year <= years; year++) {
    // Sorting a view would reorder the year across paths; the failed-start list still needs them.
    const values = run.yearValues.slice(year * paths, (year + 1) * paths).sort();
    bands.push({ year, levels: levelsOf(values) });
    yield;
  }
  const ends = run.endValues.slice().sort();
  const rate = paths > 0 ? successes / paths : 0;
  return {
    paths,
    successes,
    rate,
    margin: paths > 0 ? 1.96 * Math.sqrt((rate * (1 - rate)) / paths) : 0,
    depletionByYear,
    bands,
    medianEnd: quantile(ends, 0.5),
    p10End: quantile(ends, 0.1),
  };
}

export interface SuccessSummary {
  historical: MethodSummary | null;
  resampled: MethodSummary;
  /** The historical paths themselves, for the failed starts and drawing one of them. */
  historicalRun: MethodRun | null;
}

/** Paths first, then the summaries, stopping between pieces with the progress so far. */
export function* summarizedSteps(paths: Generator<SuccessProgress, SuccessRuns>): Generator<SuccessProgress, SuccessSummary> {
  let step = paths.next();
  let last: SuccessProgress = { done: 0, total: 1 };
  while (!step.done) {
    last = step.value;
    yield last;
    step = paths.next();
  }
  const runs = step.value;
  const finished = { done: last.total, total: last.total };
  function* summaryOf(run: MethodRun): Generator<SuccessProgress, MethodSummary> {
    const years = summarySteps(run);
    for (let s = years.next(); ; s = years.next()) {
      if (s.done) return s.value;
      yield finished;
    }
  }
  const historical = runs.historical ? yield* summaryOf(runs.historical) : null;
  const resampled = yield* summaryOf(runs.resampled);
  return { historical, resampled, historicalRun: runs.historical };
}

/** Counts by year summed into bins of whole years, at most `most` bins, for a chart that cannot show every year. */
export function binnedByYears(counts: readonly number[], most: number): { years: number; bins: number[] } {
  const years = Math.max(1, Math.ceil(counts.length / Math.max(1, most)));
  const bins: number[] = [];
  for (let i = 0; i < counts.length; i += years) {
    let sum = 0;
    for (let j = i; j < Math.min(counts.length, i + years); j++) sum += counts[j];
    bins.push(sum);
  }
  return { years, bins };
}
