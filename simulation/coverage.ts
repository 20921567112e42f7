import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { settingsOf } from './engine';
import { amount, type FutureSettings } from './model';
import { runMonthOf } from './monthAges';
import { ageMonthsAt, planFlows, type PlanFlows } from './planFlows';
import { calculateCoverageRatio } from './rates';

/**
 * FIRE充足率, the one coverage figure of the app: income that keeps coming without work (after-tax
 * dividends and distributions, and a pension once it has started) as a percentage of the living
 * cost it is measured against. Pay for work — 役員報酬, salary, side jobs — and one-off income never
 * count; a screen that shows the picture with pay shows it as a separate, named figure. Home, the
 * simulation overview and every projected year compute it here.
 */
export function fireCoverageRate(annualNetDividends: number, annualPension: number, annualLivingCost: number): number {
  return calculateCoverageRatio(amount(annualNetDividends) + amount(annualPension), annualLivingCost);
}

/**
 * The monthly pension paid in the first month of a run: the month-based pension when it starts
 * in month 1 (or earlier), and the age-based one when the person has reached its start age.
 */
export function pensionNowOf(scenario: SimulationScenario | undefined, flows: PlanFlows | null, ageNow: number | null): number {
  const future = settingsOf<FutureSettings>(scenario?.future);
  const legacy = flows?.replacesMonthPension !== true && 1 >= runMonthOf(future, 'pensionStartMonth', ageNow) ? amount(future.monthlyPension) : 0;
  return legacy + (flows?.months[0]?.pension ?? 0);
}

/** What the scenario pays this month besides the holdings: the pension, and pay for work kept apart. */
export interface CurrentFlows {
  pension: number;
  /** 役員報酬 and side income drawn this month. */
  pay: number;
}

export const NO_CURRENT_FLOWS: Readonly<CurrentFlows> = Object.freeze({ pension: 0, pay: 0 });

/** This month's pension and pay under the scenario; the birth month places the age-based plan. */
export function currentFlowsOf(scenario: SimulationScenario | undefined, birthMonth: string | undefined, now: Date | number): CurrentFlows {
  const flows = planFlows(scenario, birthMonth, now, 1);
  const ageNow = ageMonthsAt(birthMonth, now);
  const future = settingsOf<FutureSettings>(scenario?.future);
  const inWindow = runMonthOf(future, 'officerIncomeStartMonth', ageNow) <= 1 && 1 <= runMonthOf(future, 'officerIncomeEndMonth', ageNow);
  const first = flows?.months[0];
  return {
    pension: pensionNowOf(scenario, flows, ageNow),
    pay: (inWindow ? amount(future.monthlyOfficerIncome) : 0) + (first ? first.officerIncome + first.sideIncome : 0),
  };
}
