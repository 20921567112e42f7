import type { SimulationScenario } from '../simulation/records';
import { FIRE_KEYS } from './keys';
import { readArrayKey, updateArrayKey, writeJsonKey } from './kv';

export function loadSimulationScenarios(): Promise<SimulationScenario[]> {
  return readArrayKey<SimulationScenario>(FIRE_KEYS.simulations);
}

export function saveSimulationScenarios(scenarios: SimulationScenario[]): Promise<void> {
  return writeJsonKey(FIRE_KEYS.simulations, scenarios);
}

/** Change the stored scenarios in one transaction. */
export function updateSimulationScenarios(change: (scenarios: SimulationScenario[]) => SimulationScenario[]): Promise<void> {
  return updateArrayKey<SimulationScenario>(FIRE_KEYS.simulations, change);
}
