/**
 * The success rate's reading of a scenario: which class and currency each holding stands for,
 * the plan's length, and the month-by-month spending less income in today's yen. The flows are
 * read in one place (`monthlyNeedOf`) so that the plan inputs can change without touching the
 * engine.
 */
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { inflationRateOf, participantsOf, settingsOf } from './engine';
import { BOND, CASH, STOCK } from './marketHistory';
import { amount, startingValue, type FutureSettings, type SimulationAsset } from './model';
import { runMonthOf } from './monthAges';
import { ageMonthsAt, grownPension, otherPlanFlow, planFlows } from './planFlows';
import { sleeveOf, SLEEVES, type SuccessInputs } from './successRate';

export const DEFAULT_END_AGE = 95;
export const MIN_END_AGE = 20;
export const MAX_END_AGE = 120;
/** The plan's length when no birth month is known. */
export const PLAN_YEARS_WITHOUT_BIRTH = 50;
/** Longer plans go beyond anything the records can vouch for. */
export const MAX_PLAN_YEARS = 100;

/** The end age stored with the scenario: a whole age within range, else the default. */
export function endAgeOf(scenario: { successEndAge?: unknown } | undefined): number {
  const age = scenario?.successEndAge;
  return typeof age === 'number' && Number.isInteger(age) && age >= MIN_END_AGE && age <= MAX_END_AGE ? age : DEFAULT_END_AGE;
}

export const END_AGE_MESSAGE = `終了年齢は${MIN_END_AGE}〜${MAX_END_AGE}歳の整数で入力してください`;

/** The field's check of a typed end age: null stores it, a sentence refuses it. */
export function endAgeRefusal(age: number): string | null {
  return Number.isInteger(age) && age >= MIN_END_AGE && age <= MAX_END_AGE ? null : END_AGE_MESSAGE;
}

/**
 * Months from this month up to the month the person reaches the end age; without a birth month
 * ("YYYY-MM") a fixed 50 years.
 */
export function planMonthsOf(endAge: number, birthMonth: string | undefined, now: Date): number {
  const ageMonths = ageMonthsAt(birthMonth, now);
  return ageMonths === null ? PLAN_YEARS_WITHOUT_BIRTH * 12 : endAge * 12 - ageMonths;
}

export type AssetClass = typeof STOCK | typeof BOND | typeof CASH;

export const CLASS_LABELS: Readonly<Record<AssetClass, string>> = {
  [STOCK]: '米国株式',
  [BOND]: '米国10年国債',
  [CASH]: '現金（名目0%）',
};

/** 債券 stands for the 10-year bond, cash for cash at 0 %, everything else for US stocks. */
export function classOfHolding(asset: SimulationAsset): AssetClass {
  if (asset.isCash === true || asset.category === 'cash') return CASH;
  if (asset.category === 'bond') return BOND;
  return STOCK;
}

/** A holding priced in a foreign currency moves with the dollar in the yen method. */
export function isDollarHolding(asset: SimulationAsset): boolean {
  const currency = typeof asset.currency === 'string' ? asset.currency.trim().toUpperCase() : '';
  return currency !== '' && currency !== 'JPY';
}

export interface MappedHolding {
  id: string;
  name: string;
  value: number;
  assetClass: AssetClass;
  dollar: boolean;
}

/** The switched-on holdings of both owners with a value, as the success rate counts them. */
export function mappedHoldingsOf(scenario: SimulationScenario): MappedHolding[] {
  return participantsOf(scenario)
    .map((a) => ({ id: String(a.id), name: String(a.name ?? ''), value: startingValue(a), assetClass: classOfHolding(a), dollar: isDollarHolding(a) }))
    .filter((h) => h.value > 0);
}

/**
 * Spending less income for each month of the plan, in today's yen: the living cost and fees
 * every month, the large expense in its month, less other income, the pension from its first
 * month and the officer's pay within its months (month fields follow their age twins once the
 * age now is known, as in the projection), then the age-based plan's flows when the scenario has
 * them. Months are counted from this month as 1. The plan's pension grows with the scenario's
 * inflation less its adjustment; divided by that inflation it is the same pension in today's yen.
 */
export function monthlyNeedOf(scenario: SimulationScenario, months: number, birthMonth?: string, start: Date | number = 0): Float64Array {
  const f = settingsOf<FutureSettings>(scenario?.future);
  const ageNow = ageMonthsAt(birthMonth, start);
  const living = amount(f.monthlyLivingExpense) + amount(f.monthlyFees);
  const other = amount(f.otherMonthlyIncome);
  const pension = amount(f.monthlyPension);
  const pensionStart = runMonthOf(f, 'pensionStartMonth', ageNow);
  const officer = amount(f.monthlyOfficerIncome);
  const officerStart = runMonthOf(f, 'officerIncomeStartMonth', ageNow);
  const officerEnd = runMonthOf(f, 'officerIncomeEndMonth', ageNow);
  const largeMonth = runMonthOf(f, 'largeExpenseMonth', ageNow);
  const large = amount(f.largeExpense);
  const count = Math.max(0, months);
  const flows = count > 0 ? planFlows(scenario, birthMonth, start, count) : null;
  const inflation = inflationRateOf(f.annualInflationRate);
  const need = new Float64Array(count);
  for (let i = 0; i < need.length; i++) {
    const month = i + 1;
    let flow = living - other;
    if (month >= pensionStart && flows?.replacesMonthPension !== true) flow -= pension;
    if (officerStart <= month && month <= officerEnd) flow -= officer;
    if (month === largeMonth) flow += large;
    if (flows !== null) {
      const monthFlow = flows.months[i];
      flow -= grownPension(flows, monthFlow, inflation) / Math.pow(1 + inflation, i / 12) + otherPlanFlow(monthFlow);
    }
    need[i] = flow;
  }
  return need;
}

export type SuccessSetup =
  | { ok: true; inputs: SuccessInputs; holdings: MappedHolding[]; months: number; endAge: number; byAge: boolean }
  | { ok: false; message: string; holdings: MappedHolding[]; endAge: number; byAge: boolean };

/**
 * Everything the engine needs, or the sentence that says why there is no figure: no assets, no
 * living cost, or a plan of no length or beyond what the records can vouch for.
 */
export function successSetupOf(scenario: SimulationScenario, birthMonth: string | undefined, now: Date): SuccessSetup {
  const endAge = endAgeOf(scenario);
  const byAge = ageMonthsAt(birthMonth, now) !== null;
  const holdings = mappedHoldingsOf(scenario);
  const refuse = (message: string): SuccessSetup => ({ ok: false, message, holdings, endAge, byAge });
  const startValue = holdings.reduce((sum, h) => sum + h.value, 0);
  if (!(startValue > 0)) return refuse('保有資産がないため、成功率を計算できません。資産管理で保有資産を登録してください。');
  if (!(amount(settingsOf<FutureSettings>(scenario.future).monthlyLivingExpense) > 0)) {
    return refuse('生活費が0円のため、成功率を計算できません。月間生活費を設定してください。');
  }
  const months = planMonthsOf(endAge, birthMonth, now);
  if (months <= 0) return refuse(`現在の年齢が終了年齢（${endAge}歳）に達しているため、成功率を計算できません。終了年齢を見直してください。`);
  if (months > MAX_PLAN_YEARS * 12) {
    return refuse(`計画期間が${MAX_PLAN_YEARS}年を超えるため、成功率を計算できません。市場の記録で確かめられる長さを超えています。`);
  }
  const weights = new Array<number>(SLEEVES).fill(0);
  for (const h of holdings) weights[sleeveOf(h.assetClass, h.dollar)] += h.value / startValue;
  return { ok: true, inputs: { startValue, weights, need: monthlyNeedOf(scenario, months, birthMonth, now) }, holdings, months, endAge, byAge };
}
