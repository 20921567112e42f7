import * as v from 'valibot';
import type { CrashSettings, FutureSettings, SimulationAsset, SimulationScenario } from '../../simulation/records';
import { FIRE_KEYS } from '../keys';
import { finite, isRecordLike, oneOf, optionalFinite, optionalText, recordList, text, type Collection, type RecordSchema } from './schema';

export const SCENARIOS_UNREADABLE_MESSAGE = 'シミュレーションデータの形式を確認できません';

/**
 * The nested parts of a scenario (its assets and its crash and projection settings) are taken as
 * stored: the synchronisation keeps a stored assumption only where one is stored, and the engines
 * read every setting with their own fallback (a missing safety margin is 1.2, a missing month is
 * no month), so a schema default here would change results. What is checked is that they are
 * objects.
 */
const storedObject = <T>() => v.custom<T>(isRecordLike);

export const scenarioSchema: RecordSchema<SimulationScenario> = v.looseObject({
  id: text(),
  name: text(),
  createdAt: text(),
  updatedAt: text(),
  // An unknown source is read as "automatic" and an old or missing version as outdated, as the
  // normalisation of stored scenarios has always done.
  expenseSource: oneOf(['automatic', 'average3', 'average6', 'average12', 'manual'], 'automatic'),
  livingExpensePolicyVersion: finite(),
  priceAssumptionPolicyVersion: finite(),
  manualMonthlyExpense: finite(),
  personalLiabilities: optionalFinite(),
  corporateLiabilities: optionalFinite(),
  assets: recordList(storedObject<SimulationAsset>()),
  crash: v.fallback(storedObject<CrashSettings>(), () => ({}) as CrashSettings),
  future: v.fallback(storedObject<FutureSettings>(), () => ({}) as FutureSettings),
  inflationSourceLabel: optionalText(),
  assumptionUpdatedAt: optionalText(),
});

export const SCENARIOS: Collection<SimulationScenario> = {
  key: FIRE_KEYS.simulations,
  unreadableMessage: SCENARIOS_UNREADABLE_MESSAGE,
  element: scenarioSchema,
};
