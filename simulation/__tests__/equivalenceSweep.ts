// The equivalence sweep, shared by the files that each run a part of it, so Jest runs the parts
// side by side. Each scenario draws from a stream of its own, so a part is the same cases whichever
// files run with it.
import { expect } from '@jest/globals';

import { seededRandom } from '@/shared/random';
import { calculateCrashScenario, chooseCrashTemplate, type CrashResult } from '@/simulation/crash';
import { CRASH_TEMPLATES } from '@/simulation/crashTemplates';
import { FORECAST_CASES, type ForecastCase } from '@/simulation/model';
import {
  calculateAssetNavDistributionProjection,
  calculateFutureProjection,
  projectedBaseUnitDistribution,
  type ProjectionYearRow,
} from '@/simulation/projection';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { START } from './fixtures';
import * as frozenCrash from './frozen/crash';
import * as frozenProjection from './frozen/projection';
import { pick, randomScenario, type Rand } from './randomScenario';

/**
 * Where two values differ, by path. Numbers must be the same double (Object.is: -0 is not 0,
 * NaN equals NaN), objects must carry the same keys in the same order.
 */
export function differences(actual: unknown, expected: unknown, path = '$', out: string[] = []): string[] {
  if (out.length >= 20) return out;
  if (typeof actual !== 'object' || actual === null || typeof expected !== 'object' || expected === null) {
    if (!Object.is(actual, expected)) out.push(`${path}: ${String(actual)} ≠ ${String(expected)}`);
    return out;
  }
  if (Array.isArray(actual) !== Array.isArray(expected)) {
    out.push(`${path}: array and object`);
    return out;
  }
  const keys = Object.keys(actual);
  const expectedKeys = Object.keys(expected);
  if (keys.join() !== expectedKeys.join()) {
    out.push(`${path}: keys ${keys.join()} ≠ ${expectedKeys.join()}`);
    return out;
  }
  for (const k of keys) {
    differences((actual as Record<string, unknown>)[k], (expected as Record<string, unknown>)[k], `${path}.${k}`, out);
  }
  return out;
}

const STARTS: readonly (Date | number)[] = [START, new Date(2024, 11, 31, 23, 59, 59), new Date(2025, 1, 28), Date.UTC(2030, 5, 1), 0, NaN, new Date(NaN)];
const CASES: readonly ForecastCase[] = [...FORECAST_CASES, undefined as never, 'weird' as never];
const HORIZONS = [0, 1, 2.5, 5, 10, 50, -3, NaN, Infinity];

/** What the corpus ran through, so that a change to the generator cannot quietly stop covering a path. */
export interface Coverage {
  sales: number;
  shortages: number;
  falls: number;
  projectionSales: number;
}

/** The fields added with the age-based plan, which the frozen engines never had; their own tests hold them. */
function withoutPlanFields<T extends object>(rows: readonly T[], keys: readonly string[]): Partial<T>[] {
  return rows.map((row) => {
    const copy = { ...row } as Record<string, unknown>;
    for (const k of keys) delete copy[k];
    return copy as Partial<T>;
  });
}

const BIRTH_MONTH = '1975-06';

export function compareOne(s: SimulationScenario, start: Date | number, rand: Rand, coverage: Coverage): string[] {
  const problems: string[] = [];
  // A known birth month changes nothing while the scenario gives no age-based input.
  const crash: CrashResult = calculateCrashScenario(s, start, rand() < 0.5 ? BIRTH_MONTH : undefined);
  differences({ ...crash, rows: withoutPlanFields(crash.rows, ['planFlow']) }, frozenCrash.calculateCrashScenario(s, start), 'crash', problems);
  if (crash.cumulativeAssetSales > 0) coverage.sales++;
  if (crash.shortageMonth !== null) coverage.shortages++;
  if (crash.preCrashAssets !== crash.postCrashAssets) coverage.falls++;

  const planFields = ['annualPension', 'fireCoverageRate'];
  for (const fc of CASES) {
    const rows: ProjectionYearRow[] = calculateFutureProjection(s, fc, rand() < 0.5 ? { start, birthMonth: BIRTH_MONTH } : undefined);
    differences(withoutPlanFields(rows, planFields), frozenProjection.calculateFutureProjection(s, fc), `projection(${String(fc)})`, problems);
    if (rows.some((r) => r.annualWithdrawal > 0)) coverage.projectionSales++;
  }
  differences(withoutPlanFields(calculateFutureProjection(s), planFields), frozenProjection.calculateFutureProjection(s), 'projection()', problems);

  const assets = Array.isArray(s?.assets) ? s.assets : [];
  for (const a of assets) {
    if (!a || typeof a !== 'object') continue;
    const fc = pick(rand, CASES);
    differences(
      calculateAssetNavDistributionProjection(a, fc, HORIZONS),
      frozenProjection.calculateAssetNavDistributionProjection(a, fc, HORIZONS),
      `outlook ${a.id}`,
      problems,
    );
    for (const [t, ratio] of [
      [0, 1],
      [0.5, 0.4],
      [3, 1.7],
      [12.25, -1],
      [NaN, NaN],
    ]) {
      differences(
        projectedBaseUnitDistribution(a, fc, t, ratio),
        frozenProjection.projectedBaseUnitDistribution(a, fc, t, ratio),
        `unit distribution ${a.id} at ${t}`,
        problems,
      );
    }
  }
  return problems;
}

/** Month settings on whole months, so that the months they name are actually reached. */
export function wholeMonths(s: SimulationScenario): void {
  for (const k of ['oneTimeExpenseMonth', 'dividendCutMonths'] as const) s.crash[k] = Math.round(s.crash[k]);
  for (const k of ['pensionStartMonth', 'officerIncomeStartMonth', 'officerIncomeEndMonth', 'largeExpenseMonth'] as const) {
    s.future[k] = Math.round(s.future[k]);
  }
}

export const SWEEPS = {
  broken: { name: 'broken inputs, few holdings', count: 200, options: { nastiness: 0.12, maxAssets: 8 } },
  sound: { name: 'sound inputs, many holdings', count: 80, options: { nastiness: 0, maxAssets: 24 } },
} as const;

export const SEED = Number(process.env.SIM_EQUIVALENCE_SEED ?? 11); // SIM_EQUIVALENCE_SEED explores other cases

/** Scenario `n` of a sweep, drawn from its own stream, with the stream left for its comparison. */
function scenarioOf(count: number, options: { nastiness: number; maxAssets: number }, n: number): { s: SimulationScenario; start: Date | number; rand: Rand } {
  const rand = seededRandom(SEED * 100003 + count * 1009 + n);
  let s = randomScenario(rand, options);
  if (rand() < 0.3) s = chooseCrashTemplate(s, pick(rand, CRASH_TEMPLATES));
  if (rand() < 0.3) s.crash.allowAssetSales = true;
  if (rand() < 0.7) wholeMonths(s);
  // Equal priorities, where the list order decides which holding is sold first.
  if (rand() < 0.5) s.assets = s.assets.map((a) => ({ ...a, salePriority: pick(rand, [50, 100, 100]) }));
  if (rand() < 0.4) {
    // Living costs that eat into the holdings within the run, so that sales and shortages happen.
    const held = s.assets.reduce((sum, a) => sum + (Number.isFinite(a.currentValue) ? Math.max(0, a.currentValue) : 0), 0);
    s.crash.monthlyLivingExpense = s.future.monthlyLivingExpense = held / (24 + rand() * 200);
  }
  return { s, start: pick(rand, STARTS), rand };
}

/** Compares the scenarios of a sweep whose number is `part` modulo `parts`, and checks what they ran through. */
export function runSweep(sweep: keyof typeof SWEEPS, part: number, parts: number): void {
  const { count, options } = SWEEPS[sweep];
  const coverage: Coverage = { sales: 0, shortages: 0, falls: 0, projectionSales: 0 };
  const problems: string[] = [];
  let ran = 0;
  for (let n = part; n < count && problems.length < 20; n += parts) {
    const { s, start, rand } = scenarioOf(count, options, n);
    compareOne(s, start, rand, coverage).forEach((p) => problems.push(`#${n}: ${p}`));
    ran += 1;
  }
  expect(problems).toEqual([]);
  // Each path of the month loops has to have run often enough to mean something.
  expect(coverage.sales).toBeGreaterThan(ran / 20);
  expect(coverage.shortages).toBeGreaterThan(ran / 20);
  expect(coverage.falls).toBeGreaterThan(ran / 20);
  expect(coverage.projectionSales).toBeGreaterThan(ran / 20);
}
