import { now } from '@/platform/clock';
import { calculateCrashScenario, type CrashResult } from '@/simulation/crash';
import type { ForecastCase } from '@/simulation/model';
import { calculateFutureProjection, type ProjectionYearRow } from '@/simulation/projection';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

// The engines' results, remembered per scenario object and birth month: every edit makes a new
// scenario, so a result is computed once for it and shared by every part of the screen that
// draws it. Each case is computed by the component that first needs it, so a long recompute is
// split where React can pause it for a keystroke.

const projections = new WeakMap<SimulationScenario, Map<string, ProjectionYearRow[]>>();
const crashes = new WeakMap<SimulationScenario, Map<string, CrashResult>>();

function cached<T>(store: WeakMap<SimulationScenario, Map<string, T>>, scenario: SimulationScenario, key: string, compute: () => T): T {
  let byKey = store.get(scenario);
  if (!byKey) {
    byKey = new Map();
    store.set(scenario, byKey);
  }
  let result = byKey.get(key);
  if (result === undefined) {
    result = compute();
    byKey.set(key, result);
  }
  return result;
}

export function projectionOf(scenario: SimulationScenario, forecastCase: ForecastCase, birthMonth?: string): ProjectionYearRow[] {
  return cached(projections, scenario, `${forecastCase}|${birthMonth ?? ''}`, () =>
    calculateFutureProjection(scenario, forecastCase, { start: now(), birthMonth }),
  );
}

export function crashOf(scenario: SimulationScenario, start: Date, birthMonth?: string): CrashResult {
  return cached(crashes, scenario, birthMonth ?? '', () => calculateCrashScenario(scenario, start, birthMonth));
}
