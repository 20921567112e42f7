import { finiteOrZero } from '@/shared/values';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { healthInsuranceOf, ratesOf, residentTaxOf, type JapanRates, type YearIncome } from './japanRules';
import { amount, monthIndexOf, monthKeyAfter, type LifePlan } from './model';
import { isOlderPensionCohort, PENSION_NORMAL_AGE_MONTHS, pensionAtAge } from './pension';

/**
 * The month-by-month cash flows of a scenario's age-based plan, in today's yen: the pension
 * (which the engines then grow with inflation less the plan's adjustment), pay and side income,
 * the one-time events, and the 国民年金, 住民税 and 国民健康保険 due once work has ended. Every
 * engine reads the plan through here, so the crash test, the projection and the success rate
 * see the same flows.
 */

export interface PlanMonth {
  /** 1 for the month the run starts in. */
  month: number;
  /** "YYYY-MM". */
  yearMonth: string;
  ageMonths: number;
  pension: number;
  officerIncome: number;
  sideIncome: number;
  lumpSum: number;
  largeExpense: number;
  nationalPension: number;
  residentTax: number;
  healthInsurance: number;
}

export interface PlanFlows {
  months: PlanMonth[];
  /** Yearly rate the pension grows slower than the scenario's inflation. */
  pensionAdjustmentRate: number;
  /**
   * The plan gives the public pension by age: the month-based 年金月額 of the projection's
   * settings then no longer counts, so one person's pension is never counted twice.
   */
  replacesMonthPension: boolean;
}

const BIRTH_MONTH = /^(\d{4})-(\d{2})$/;

/** "YYYY-MM" as year × 12 + month (0-based); null when it is no plausible birth month. */
export function birthMonthIndex(birthMonth: unknown): number | null {
  const m = typeof birthMonth === 'string' ? BIRTH_MONTH.exec(birthMonth) : null;
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12 || year < 1900) return null;
  return year * 12 + month - 1;
}

export const BIRTH_MONTH_MESSAGE = '生年月は「1980-04」や「1980年4月」の形で、今月以前を入力してください';

/**
 * A typed birth month ("1980-04", "1980/4", "1980年4月", full-width digits too) as "YYYY-MM";
 * "" for an empty text (no birth month), null when it cannot be read or lies after `now`.
 */
export function parseBirthMonthText(text: string, now: Date | number): string | null {
  const t = text.normalize('NFKC').trim();
  if (t === '') return '';
  const m = /^(\d{4})\s*(?:[-/.]|年)\s*(\d{1,2})\s*月?$/.exec(t);
  if (!m) return null;
  const value = `${m[1]}-${m[2].padStart(2, '0')}`;
  const index = birthMonthIndex(value);
  return index === null || index > monthIndexOf(now) ? null : value;
}

/** Whole months of age in the calendar month of `at`; null without a birth month. */
export function ageMonthsAt(birthMonth: unknown, at: Date | number): number | null {
  const birth = birthMonthIndex(birthMonth);
  return birth === null ? null : monthIndexOf(at) - birth;
}

const YEAR_FIELDS: readonly (keyof LifePlan)[] = ['pensionAt65', 'leaveWorkAge', 'officerMonthly', 'lastAnnualPay', 'sideMonthly', 'lumpSum', 'largeExpense'];

/** Whether the scenario gives any age-based input; without one the engines run exactly as before. */
export function hasLifePlan(plan: LifePlan | undefined): plan is LifePlan {
  if (!plan || typeof plan !== 'object') return false;
  return YEAR_FIELDS.some((key) => {
    const value = plan[key];
    return typeof value === 'number' && Number.isFinite(value) && value > 0;
  });
}

/** An age in whole years (or a fraction of one) as months of age; null when not given. */
function ageMonthsOf(years: unknown): number | null {
  return typeof years === 'number' && Number.isFinite(years) ? Math.round(years * 12) : null;
}

/** The plan read once, every number guarded, ages as months of age. */
interface PlanRules {
  birth: number;
  rates: JapanRates;
  pensionAt65: number;
  pensionStart: number;
  olderCohort: boolean;
  /** Months of age at which work ends; null when the plan does not say. */
  leave: number | null;
  officerMonthly: number;
  payMonthly: number;
  sideMonthly: number;
  sideFrom: number;
  sideTo: number;
  lumpSum: number;
  lumpSumAge: number | null;
  largeExpense: number;
  largeExpenseAge: number | null;
}

function rulesOf(plan: LifePlan, birth: number): PlanRules {
  const officerMonthly = amount(plan.officerMonthly);
  const lastPay = amount(plan.lastAnnualPay);
  const startYears = ageMonthsOf(plan.pensionStartAge);
  const startExtra = Math.max(0, Math.min(11, Math.round(finiteOrZero(plan.pensionStartAgeMonth))));
  return {
    birth,
    rates: ratesOf(plan.rates),
    pensionAt65: amount(plan.pensionAt65),
    pensionStart: startYears === null ? PENSION_NORMAL_AGE_MONTHS : startYears + startExtra,
    olderCohort: isOlderPensionCohort(birth),
    leave: ageMonthsOf(plan.leaveWorkAge),
    officerMonthly,
    payMonthly: (lastPay > 0 ? lastPay : officerMonthly * 12) / 12,
    sideMonthly: amount(plan.sideMonthly),
    sideFrom: ageMonthsOf(plan.sideFromAge) ?? 0,
    sideTo: ageMonthsOf(plan.sideToAge) ?? Infinity,
    lumpSum: amount(plan.lumpSum),
    lumpSumAge: ageMonthsOf(plan.lumpSumAge),
    largeExpense: amount(plan.largeExpense),
    largeExpenseAge: ageMonthsOf(plan.largeExpenseAge),
  };
}

function working(rules: PlanRules, age: number): boolean {
  // Without a leaving age the pay never ends, so nothing after work is estimated either.
  return rules.leave === null || age < rules.leave;
}

function pensionOf(rules: PlanRules, age: number): number {
  return age >= rules.pensionStart ? pensionAtAge(rules.pensionAt65, rules.pensionStart, rules.olderCohort) : 0;
}

function sideOf(rules: PlanRules, age: number): number {
  return age >= rules.sideFrom && age < rules.sideTo ? rules.sideMonthly : 0;
}

/** A calendar year's income by the plan's rules, in any year, before the run starts too. */
function yearIncome(rules: PlanRules, year: number): YearIncome {
  let pay = 0;
  let pension = 0;
  let other = 0;
  for (let m = 0; m < 12; m++) {
    const age = year * 12 + m - rules.birth;
    if (working(rules, age)) pay += rules.payMonthly;
    pension += pensionOf(rules, age);
    other += sideOf(rules, age);
  }
  return { pay, pension, other, age65OrOver: year * 12 + 11 - rules.birth >= PENSION_NORMAL_AGE_MONTHS };
}

/** What is due in the month once work has ended: 国民年金 until 60, 住民税, 国保. */
function afterWork(
  rules: PlanRules,
  index: number,
  age: number,
  residentTax: (year: number) => number,
  health: (fiscalYear: number) => ReturnType<typeof healthInsuranceOf>,
): Pick<PlanMonth, 'nationalPension' | 'residentTax' | 'healthInsurance'> {
  if (working(rules, age)) return { nationalPension: 0, residentTax: 0, healthInsurance: 0 };
  const year = Math.floor(index / 12);
  const calendarMonth = index - year * 12;
  // 住民税 on a year's income is paid from June of the next year to May of the year after.
  const taxYear = calendarMonth >= 5 ? year - 1 : year - 2;
  // 国保's fiscal year starts in April and is assessed on the previous calendar year.
  const fiscalYear = calendarMonth >= 3 ? year : year - 1;
  const insurance = health(fiscalYear);
  const care = age >= 40 * 12 && age < 65 * 12 ? insurance.care : 0;
  return {
    nationalPension: age < 60 * 12 ? rules.rates.nationalPensionMonthly : 0,
    residentTax: residentTax(taxYear) / 12,
    healthInsurance: (insurance.medical + insurance.support + care) / 12,
  };
}

/**
 * The plan's flows for `months` months from the calendar month of `start`, or null when the
 * scenario has no age-based input or no usable birth month is known (the month-based fields
 * then work alone, as before).
 */
export function planFlows(
  scenario: Pick<SimulationScenario, 'plan'> | undefined,
  birthMonth: string | undefined,
  start: Date | number,
  months: number,
): PlanFlows | null {
  const plan = scenario?.plan;
  const birth = birthMonthIndex(birthMonth);
  if (!hasLifePlan(plan) || birth === null) return null;
  const rules = rulesOf(plan, birth);
  const first = monthIndexOf(start);
  const taxes = new Map<number, number>();
  const residentTax = (year: number) => {
    let tax = taxes.get(year);
    if (tax === undefined) {
      tax = residentTaxOf(yearIncome(rules, year), rules.rates);
      taxes.set(year, tax);
    }
    return tax;
  };
  const premiums = new Map<number, ReturnType<typeof healthInsuranceOf>>();
  const health = (fiscalYear: number) => {
    let premium = premiums.get(fiscalYear);
    if (premium === undefined) {
      premium = healthInsuranceOf(yearIncome(rules, fiscalYear - 1), rules.rates);
      premiums.set(fiscalYear, premium);
    }
    return premium;
  };
  const count = Math.max(0, Math.floor(finiteOrZero(months)));
  const list: PlanMonth[] = [];
  for (let month = 1; month <= count; month++) {
    const index = first + month - 1;
    const age = index - birth;
    const atWork = working(rules, age);
    list.push({
      month,
      yearMonth: monthKeyAfter(start, month - 1),
      ageMonths: age,
      pension: pensionOf(rules, age),
      officerIncome: atWork ? rules.officerMonthly : 0,
      sideIncome: sideOf(rules, age),
      lumpSum: age === rules.lumpSumAge ? rules.lumpSum : 0,
      largeExpense: age === rules.largeExpenseAge ? rules.largeExpense : 0,
      ...afterWork(rules, index, age, residentTax, health),
    });
  }
  return { months: list, pensionAdjustmentRate: finiteOrZero(plan.pensionAdjustmentRate), replacesMonthPension: rules.pensionAt65 > 0 };
}

/** The pension of a month grown with inflation less the plan's adjustment, `month` counted from 1. */
export function grownPension(flows: PlanFlows, monthFlow: PlanMonth, inflation: number): number {
  if (monthFlow.pension === 0) return 0;
  return monthFlow.pension * Math.pow(Math.max(0.01, 1 + inflation - flows.pensionAdjustmentRate), (monthFlow.month - 1) / 12);
}

/** Everything but the pension, into personal cash (+) or out of it (−). */
export function otherPlanFlow(monthFlow: PlanMonth): number {
  return (
    monthFlow.officerIncome +
    monthFlow.sideIncome +
    monthFlow.lumpSum -
    monthFlow.largeExpense -
    monthFlow.nationalPension -
    monthFlow.residentTax -
    monthFlow.healthInsurance
  );
}

/** One row per plan year (12 months from the start), the yearly amounts the screen lists. */
export interface PlanYear {
  /** Age in whole years at the first month of the plan year. */
  age: number;
  yearMonth: string;
  pension: number;
  income: number;
  nationalPension: number;
  residentTax: number;
  healthInsurance: number;
}

export function planYears(flows: PlanFlows, years: number): PlanYear[] {
  const rows: PlanYear[] = [];
  for (let y = 0; y < years; y++) {
    const slice = flows.months.slice(y * 12, y * 12 + 12);
    if (slice.length === 0) break;
    const sum = (pick: (m: PlanMonth) => number) => Math.round(slice.reduce((s, m) => s + pick(m), 0));
    rows.push({
      age: Math.floor(slice[0].ageMonths / 12),
      yearMonth: slice[0].yearMonth,
      pension: sum((m) => m.pension),
      income: sum((m) => m.officerIncome + m.sideIncome),
      nationalPension: sum((m) => m.nationalPension),
      residentTax: sum((m) => m.residentTax),
      healthInsurance: sum((m) => m.healthInsurance),
    });
  }
  return rows;
}
