import type { SimulationScenario } from '../simulation/records';
import { FIRE_KEYS } from './keys';
import { addToArrayKey, readArrayKey, updateArrayKey, writeJsonKey } from './kv';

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

/** Appends a new scenario under an id no stored scenario has; returns it as stored. */
export function addSimulationScenario(scenario: SimulationScenario): Promise<SimulationScenario> {
  return addToArrayKey<SimulationScenario>(FIRE_KEYS.simulations, scenario, 'end');
}
