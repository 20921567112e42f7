import { calculateCrashScenario, type CrashResult } from '../../simulation/crash';
import { calculateFutureProjection, type ProjectionYearRow } from '../../simulation/projection';
import type { ForecastCase, SimulationScenario } from '../../simulation/records';

// The engines' results, remembered per scenario object: every edit makes a new scenario, so a
// result is computed once for it and shared by every part of the screen that draws it. Each case
// is computed by the component that first needs it, so a long recompute is split where React
// can pause it for a keystroke.

const projections = new WeakMap<SimulationScenario, Partial<Record<ForecastCase, ProjectionYearRow[]>>>();
const crashes = new WeakMap<SimulationScenario, CrashResult>();

export function projectionOf(scenario: SimulationScenario, forecastCase: ForecastCase): ProjectionYearRow[] {
  let byCase = projections.get(scenario);
  if (!byCase) {
    byCase = {};
    projections.set(scenario, byCase);
  }
  let rows = byCase[forecastCase];
  if (!rows) {
    rows = calculateFutureProjection(scenario, forecastCase);
    byCase[forecastCase] = rows;
  }
  return rows;
}

export function crashOf(scenario: SimulationScenario, start: Date): CrashResult {
  let result = crashes.get(scenario);
  if (!result) {
    result = calculateCrashScenario(scenario, start);
    crashes.set(scenario, result);
  }
  return result;
}
