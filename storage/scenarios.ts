import type { SimulationScenario } from '../simulation/records';
import { FIRE_KEYS } from './keys';
import { addToArrayKey, readCollection, updateArrayKey, writeJsonKey } from './kv';
import { SCENARIOS } from './records/scenarios';

export function loadSimulationScenarios(): Promise<SimulationScenario[]> {
  return readCollection(SCENARIOS);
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
