import type { SimulationScenario } from '../simulation/records';
import { FIRE_KEYS } from './keys';
import { readArrayKey, writeJsonKey } from './kv';

export function loadSimulationScenarios(): Promise<SimulationScenario[]> {
  return readArrayKey<SimulationScenario>(FIRE_KEYS.simulations);
}

export function saveSimulationScenarios(scenarios: SimulationScenario[]): Promise<void> {
  return writeJsonKey(FIRE_KEYS.simulations, scenarios);
}
