import * as v from 'valibot';

import type { CashOverride, CashOverrides, CrashSettings, FutureSettings, LifePlan, SimulationAsset } from '@/simulation/model';
import { FIRE_KEYS } from '@/storage/keys';

import { finite, isRecordLike, oneOf, optionalFinite, optionalText, recordList, text, type Collection, type RecordOf } from './schema';

const SCENARIOS_UNREADABLE_MESSAGE = 'シミュレーションデータの形式を確認できません';

/**
 * The nested parts of a scenario (its assets and its crash and projection settings) are taken as
 * stored: the synchronisation keeps a stored assumption only where one is stored, and the engines
 * read every setting with their own fallback (a missing safety margin is 1.2, a missing month is
 * no month), so a schema default here would change results. What is checked is that they are
 * objects.
 */
const storedObject = <T>() => v.custom<T>(isRecordLike);

/** An optional member typed as the record its readers take; the schema it stands for checks it. */
type OptionalRecord<T> = v.SchemaWithFallback<v.OptionalSchema<v.GenericSchema<unknown, T>, undefined>, undefined>;

/**
 * A cash total typed on the simulation screen, with the holdings' cash it was typed against. Both
 * numbers are needed to apply it again, so an owner's entry with either missing is dropped (the
 * holdings' cash then shows), never completed with a 0.
 */
const cashOverride = () =>
  v.fallback(
    v.optional(v.looseObject({ total: v.pipe(v.number(), v.finite()), baseTotal: v.pipe(v.number(), v.finite()) })),
    undefined,
  ) as OptionalRecord<CashOverride>;
const cashOverrides = v.fallback(
  v.optional(v.looseObject({ personal: cashOverride(), corporate: cashOverride() })),
  undefined,
) as OptionalRecord<CashOverrides>;

const scenarioEntries = {
  id: text(),
  name: text(),
  createdAt: text(),
  updatedAt: text(),
  // An unknown source is read as "automatic" and an old or missing version as outdated, as the
  // normalisation of stored scenarios has always done.
  expenseSource: oneOf(['automatic', 'average3', 'average6', 'average12', 'manual', 'fixedPlusVariable'], 'automatic'),
  livingExpensePolicyVersion: finite(),
  priceAssumptionPolicyVersion: finite(),
  manualMonthlyExpense: finite(),
  /** Older stored scenarios lack the liabilities; they count as 0. */
  personalLiabilities: optionalFinite(),
  corporateLiabilities: optionalFinite(),
  assets: recordList(storedObject<SimulationAsset>()),
  crash: v.fallback(storedObject<CrashSettings>(), () => ({}) as CrashSettings),
  future: v.fallback(storedObject<FutureSettings>(), () => ({}) as FutureSettings),
  inflationSourceLabel: optionalText(),
  assumptionUpdatedAt: optionalText(),
  /** Cash totals the user set for the scenario, kept while the holdings' cash stays as it was. */
  cashOverride: cashOverrides,
  // Taken as stored like the other blocks (planFlows guards each number); a plan that is no object reads as none.
  plan: v.fallback(v.optional(storedObject<LifePlan>()), undefined),
  /** The age the success rate's plan runs to; missing means 95. */
  successEndAge: optionalFinite(),
};

export type SimulationScenario = RecordOf<typeof scenarioEntries>;

const scenarioSchema = v.looseObject(scenarioEntries);

export const SCENARIOS: Collection<SimulationScenario> = {
  key: FIRE_KEYS.simulations,
  unreadableMessage: SCENARIOS_UNREADABLE_MESSAGE,
  element: scenarioSchema,
};
