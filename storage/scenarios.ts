import { SCENARIOS, type SimulationScenario } from '@/storage/schemas/scenarios';

import { addRecord, loadRecords, updateRecords } from './collections';

export function loadSimulationScenarios(): Promise<SimulationScenario[]> {
  return loadRecords(SCENARIOS);
}

/** Change the stored scenarios in one transaction; returns the scenarios written. */
export function updateSimulationScenarios(change: (scenarios: SimulationScenario[]) => SimulationScenario[]): Promise<SimulationScenario[]> {
  return updateRecords(SCENARIOS, change);
}

/** Appends a new scenario under an id no stored scenario has; returns it as stored. */
export function addSimulationScenario(scenario: SimulationScenario): Promise<SimulationScenario> {
  return addRecord(SCENARIOS, scenario, 'end');
}
