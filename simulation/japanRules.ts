import { finiteOrZero } from '@/shared/values';

import { clamp } from './model';

/**
 * The rules for the yearly contributions and taxes a person pays once the pay stops, with the
 * default figures and the fiscal year each is from (docs/retirement-flows.md lists the sources).
 * All of these are estimates: 国民健康保険 differs per municipality, and the defaults are
 * representative values the person is asked to replace with their own notice's.
 */

export interface HealthInsurancePart {
  /** Share of the assessed income (所得割). */
  incomeRate: number;
  /** Per insured person and year (均等割). */
  perPerson: number;
  /** Per household and year (平等割); many cities charge none. */
  perHousehold: number;
  /** Yearly cap of this part (賦課限度額). */
  cap: number;
}

export interface JapanRates {
  /** 国民年金 contribution per month. */
  nationalPensionMonthly: number;
  /** 住民税 所得割 rate (prefecture and city together). */
  residentTaxRate: number;
  /** 住民税 均等割 per person and year, the forest environment tax included. */
  residentTaxPerPerson: number;
  /** 基礎控除 for 住民税. */
  residentBasicDeduction: number;
  /** At or below this 合計所得金額 (single person) no 住民税 is due at all. */
  residentNonTaxableIncome: number;
  /** 基礎控除 taken off the income before the 国保 所得割 (基準総所得金額). */
  healthBasicDeduction: number;
  medical: HealthInsurancePart;
  support: HealthInsurancePart;
  /** 介護分, charged from 40 to 64. */
  care: HealthInsurancePart;
  /** 均等割・平等割 reductions by household 所得: 7割 at or below the base. */
  reductionBase: number;
  /** 5割 at or below base + this × insured persons. */
  reductionHalfPerPerson: number;
  /** 2割 at or below base + this × insured persons. */
  reductionTwentyPerPerson: number;
  /** Social insurance on the last pay, as a share of it (社会保険料控除 estimate). */
  socialInsuranceRate: number;
}

/** The fiscal year each default is from, as the screen shows it. */
export const RATE_FISCAL_YEARS = {
  nationalPension: '2026年度（令和8年度）',
  residentTax: '2025年度（令和7年度）',
  healthInsurance: '2025年度（令和7年度）',
} as const;

export const DEFAULT_JAPAN_RATES: Readonly<JapanRates> = Object.freeze({
  nationalPensionMonthly: 17920,
  residentTaxRate: 0.1,
  residentTaxPerPerson: 5000,
  residentBasicDeduction: 430000,
  residentNonTaxableIncome: 450000,
  healthBasicDeduction: 430000,
  medical: Object.freeze({ incomeRate: 0.0771, perPerson: 47300, perHousehold: 0, cap: 660000 }),
  support: Object.freeze({ incomeRate: 0.0269, perPerson: 16800, perHousehold: 0, cap: 260000 }),
  care: Object.freeze({ incomeRate: 0.0225, perPerson: 16600, perHousehold: 0, cap: 170000 }),
  reductionBase: 430000,
  reductionHalfPerPerson: 305000,
  reductionTwentyPerPerson: 560000,
  socialInsuranceRate: 0.15,
});

function partOf(stored: unknown, fallback: HealthInsurancePart): HealthInsurancePart {
  const s = (stored && typeof stored === 'object' ? stored : {}) as Partial<HealthInsurancePart>;
  return {
    incomeRate: nonNegative(s.incomeRate, fallback.incomeRate),
    perPerson: nonNegative(s.perPerson, fallback.perPerson),
    perHousehold: nonNegative(s.perHousehold, fallback.perHousehold),
    cap: nonNegative(s.cap, fallback.cap),
  };
}

function nonNegative(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** A scenario's stored overrides over the defaults; a missing or unusable member takes its default. */
export function ratesOf(stored: unknown): JapanRates {
  const s = (stored && typeof stored === 'object' ? stored : {}) as Partial<Record<keyof JapanRates, unknown>>;
  const d = DEFAULT_JAPAN_RATES;
  return {
    nationalPensionMonthly: nonNegative(s.nationalPensionMonthly, d.nationalPensionMonthly),
    residentTaxRate: clamp(nonNegative(s.residentTaxRate, d.residentTaxRate), 0, 1),
    residentTaxPerPerson: nonNegative(s.residentTaxPerPerson, d.residentTaxPerPerson),
    residentBasicDeduction: nonNegative(s.residentBasicDeduction, d.residentBasicDeduction),
    residentNonTaxableIncome: nonNegative(s.residentNonTaxableIncome, d.residentNonTaxableIncome),
    healthBasicDeduction: nonNegative(s.healthBasicDeduction, d.healthBasicDeduction),
    medical: partOf(s.medical, d.medical),
    support: partOf(s.support, d.support),
    care: partOf(s.care, d.care),
    reductionBase: nonNegative(s.reductionBase, d.reductionBase),
    reductionHalfPerPerson: nonNegative(s.reductionHalfPerPerson, d.reductionHalfPerPerson),
    reductionTwentyPerPerson: nonNegative(s.reductionTwentyPerPerson, d.reductionTwentyPerPerson),
    socialInsuranceRate: clamp(nonNegative(s.socialInsuranceRate, d.socialInsuranceRate), 0, 1),
  };
}

/** 給与所得控除 for pay from 2025 on (the minimum became 650,000 yen that year). */
export function salaryDeduction(pay: number): number {
  const p = Math.max(0, finiteOrZero(pay));
  let deduction: number;
  if (p <= 1900000) deduction = 650000;
  else if (p <= 3600000) deduction = p * 0.3 + 80000;
  else if (p <= 6600000) deduction = p * 0.2 + 440000;
  else if (p <= 8500000) deduction = p * 0.1 + 1100000;
  else deduction = 1950000;
  return Math.min(p, deduction);
}

/** 公的年金等控除 for a person whose other income is at most 10 million yen. */
export function publicPensionDeduction(pension: number, age65OrOver: boolean): number {
  const p = Math.max(0, finiteOrZero(pension));
  let deduction: number;
  if (p <= (age65OrOver ? 3300000 : 1300000)) deduction = age65OrOver ? 1100000 : 600000;
  else if (p <= 4100000) deduction = p * 0.25 + 275000;
  else if (p <= 7700000) deduction = p * 0.15 + 685000;
  else if (p <= 10000000) deduction = p * 0.05 + 1455000;
  else deduction = 1955000;
  return Math.min(p, deduction);
}

/** One calendar year's income as the tax and the insurance read it. */
export interface YearIncome {
  /** Gross pay (給与収入). */
  pay: number;
  /** Public pension received (公的年金等の収入). */
  pension: number;
  /** Whether the person is 65 or over at the end of the year, for the pension deduction. */
  age65OrOver: boolean;
  /** Other declared income, taken as 所得 as it is. */
  other: number;
}

/** 合計所得金額: pay and pension after their deductions, plus other income; dividends taxed at source are not in it. */
export function totalIncomeOf(income: YearIncome): number {
  const pay = Math.max(0, finiteOrZero(income.pay));
  const pension = Math.max(0, finiteOrZero(income.pension));
  return pay - salaryDeduction(pay) + pension - publicPensionDeduction(pension, income.age65OrOver) + Math.max(0, finiteOrZero(income.other));
}

/** 住民税 for a year's income, paid in the following June to May; 0 at or below the non-taxable income. */
export function residentTaxOf(income: YearIncome, rates: JapanRates): number {
  const total = totalIncomeOf(income);
  if (total <= rates.residentNonTaxableIncome) return 0;
  const socialInsurance = Math.max(0, finiteOrZero(income.pay)) * rates.socialInsuranceRate;
  const taxable = Math.max(0, total - socialInsurance - rates.residentBasicDeduction);
  // 所得割 is levied on taxable income rounded down to the thousand yen.
  const incomePart = Math.floor(taxable / 1000) * 1000 * rates.residentTaxRate;
  return Math.floor(incomePart / 100 + 1e-9) * 100 + rates.residentTaxPerPerson;
}

/** The share of 均等割・平等割 that remains after the low-income reduction (0.3, 0.5, 0.8 or 1). */
export function flatShareAfterReduction(totalIncome: number, rates: JapanRates, insured = 1): number {
  if (totalIncome <= rates.reductionBase) return 0.3;
  if (totalIncome <= rates.reductionBase + rates.reductionHalfPerPerson * insured) return 0.5;
  if (totalIncome <= rates.reductionBase + rates.reductionTwentyPerPerson * insured) return 0.8;
  return 1;
}

export interface HealthInsuranceYear {
  medical: number;
  support: number;
  /** The 介護分 for a full year; the months outside 40–64 are left out by the caller. */
  care: number;
  /** 0.3, 0.5, 0.8 or 1: what remains of the per-person and per-household parts. */
  flatShare: number;
}

/** Yen below 1 are dropped; a product such as 47,300 × 0.8 that lands a hair under a whole yen in binary is that yen. */
function wholeYen(x: number): number {
  return Math.floor(x + 1e-6);
}

/** One person's 国民健康保険 for a fiscal year, from the previous calendar year's income; each part capped. */
export function healthInsuranceOf(previousYear: YearIncome, rates: JapanRates): HealthInsuranceYear {
  const total = totalIncomeOf(previousYear);
  const assessed = Math.max(0, total - rates.healthBasicDeduction);
  const flatShare = flatShareAfterReduction(total, rates);
  const part = (p: HealthInsurancePart) => Math.min(p.cap, wholeYen(assessed * p.incomeRate) + wholeYen((p.perPerson + p.perHousehold) * flatShare));
  return { medical: part(rates.medical), support: part(rates.support), care: part(rates.care), flatShare };
}
