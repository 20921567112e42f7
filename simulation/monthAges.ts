import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { monthNumber, settingsOf } from './engine';
import { MAX_PROJECTION_YEARS, type FutureSettings } from './model';
import { ageMonthsAt } from './planFlows';

/**
 * The projection's month fields count from the month the computation runs, so a stored "month
 * 60" drifts by a month every month. Once the birth month is known each gets an age twin: the age
 * it means on the day it is read, in memory only, stored with the next save. A run that knows the
 * age now turns the twin back into a month number; on the day of reading that is exactly the
 * stored number, so nothing changes until time passes.
 */

export const MONTH_AGE_FIELDS = {
  pensionStartMonth: 'pensionStartAgeMonths',
  officerIncomeStartMonth: 'officerIncomeStartAgeMonths',
  officerIncomeEndMonth: 'officerIncomeEndAgeMonths',
  largeExpenseMonth: 'largeExpenseAgeMonths',
} as const;

export type MonthField = keyof typeof MONTH_AGE_FIELDS;

export function isMonthField(name: string): name is MonthField {
  return Object.prototype.hasOwnProperty.call(MONTH_AGE_FIELDS, name);
}

/** Month numbers within the longest run either side are converted; past it a number (999) means "never" and stays one. */
const CONVERTIBLE = MAX_PROJECTION_YEARS * 12;

/** The month number a run uses for the field: from its age twin when the age now is known, else as stored. */
export function runMonthOf(future: Partial<FutureSettings>, field: MonthField, ageNow: number | null): number {
  const twin = future[MONTH_AGE_FIELDS[field]];
  if (ageNow !== null && typeof twin === 'number' && Number.isInteger(twin)) return twin - ageNow + 1;
  return monthNumber(future[field]);
}

/** The age twin of a month number, or undefined for a number that is no whole month within reach. */
function twinOf(month: unknown, ageNow: number): number | undefined {
  return typeof month === 'number' && Number.isInteger(month) && Math.abs(month) <= CONVERTIBLE ? ageNow + month - 1 : undefined;
}

/** The scenario read with a birth month: every month field without a twin gets one; the same object when none is added. */
export function withMonthAges(scenario: SimulationScenario, birthMonth: string | undefined, now: Date | number): SimulationScenario {
  const ageNow = ageMonthsAt(birthMonth, now);
  if (ageNow === null || !scenario.future || typeof scenario.future !== 'object') return scenario;
  const future = settingsOf<FutureSettings>(scenario.future);
  let next: Partial<FutureSettings> | null = null;
  for (const field of Object.keys(MONTH_AGE_FIELDS) as MonthField[]) {
    const key = MONTH_AGE_FIELDS[field];
    if (future[key] !== undefined) continue;
    const twin = twinOf(future[field], ageNow);
    if (twin === undefined) continue;
    next = { ...(next ?? future), [key]: twin };
  }
  return next === null ? scenario : { ...scenario, future: next as FutureSettings };
}

/** A month field typed on the screen: the number, and its age twin when the age now is known (else the twin leaves). */
export function withFutureMonth(future: FutureSettings, field: MonthField, month: number, ageNow: number | null): FutureSettings {
  const next: FutureSettings = { ...future, [field]: month };
  const twin = ageNow === null ? undefined : twinOf(month, ageNow);
  if (twin === undefined) delete next[MONTH_AGE_FIELDS[field]];
  else next[MONTH_AGE_FIELDS[field]] = twin;
  return next;
}
