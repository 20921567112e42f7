/*
 * Turns the inputs' change events into functions from the old scenario to a new one, which `edit`
 * applies. Each function copies the objects it changes or leaves the copying to a simulation
 * helper, and takes the scenario as an argument, so no callback captures a stale one. Their
 * identities last only as long as `edit` keeps its own.
 */
import { useCallback } from 'react';

import { chooseCrashTemplate } from '@/simulation/crash';
import { crashTemplateById } from '@/simulation/crashTemplates';
import type { SimulationAsset } from '@/simulation/model';
import { isMonthField, withFutureMonth } from '@/simulation/monthAges';
import { withPlanValue } from '@/simulation/planInputs';
import { editAsset } from '@/simulation/scenarioList';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import type { AssetChange } from './AssumptionsTab';

/**
 * What each input of the simulation tabs does to the selected scenario, as callbacks that stay the
 * same across keystrokes (the tabs are memoised on them). `edit` applies a change to the selection.
 */
export function useScenarioEdits(edit: (change: (scenario: SimulationScenario) => SimulationScenario) => void, ageNow: number | null) {
  const onScenario = useCallback((fields: Partial<SimulationScenario>) => edit((sc) => ({ ...sc, ...fields })), [edit]);
  const onCrash = useCallback((name: string, value: number | boolean) => edit((sc) => ({ ...sc, crash: { ...sc.crash, [name]: value } })), [edit]);
  // Month fields take their own path because `withFutureMonth` also needs the current age; other
  // names are plain overwrites. This makes it the one callback that is also renewed when `ageNow`
  // changes.
  const onFuture = useCallback(
    (name: string, value: number) =>
      edit((sc) => ({ ...sc, future: isMonthField(name) ? withFutureMonth(sc.future, name, value, ageNow) : { ...sc.future, [name]: value } })),
    [edit, ageNow],
  );
  const onPlan = useCallback((path: string, value: number) => edit((sc) => ({ ...sc, plan: withPlanValue(sc.plan, path, value) })), [edit]);
  const onTemplate = useCallback((id: string) => edit((sc) => chooseCrashTemplate(sc, crashTemplateById(id))), [edit]);
  // The first argument is ignored; it is there to fit inputs that report a name and a value.
  const onEndAge = useCallback((_: string, age: number) => edit((sc) => ({ ...sc, successEndAge: age })), [edit]);
  const onAsset: AssetChange = useCallback((assetId: string, fields: Partial<SimulationAsset>) => edit((sc) => editAsset(sc, assetId, fields)), [edit]);
  return { onScenario, onCrash, onFuture, onPlan, onTemplate, onEndAge, onAsset };
}
