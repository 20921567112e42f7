import { monthKeyOf } from '@/ledger/format';
import type { OwnerType } from '@/shared/owners';
import { finiteOrZero, roundHalfUp } from '@/shared/values';
import type { PriceUnit } from '@/storage/schemas/holdings';

// ---------------------------------------------------------------------------
// Numeric conventions shared by every simulation module. Stored scenarios are
// edited by hand on the screen and survive app versions, so every formula reads
// its numbers through these guards instead of trusting the record.
// ---------------------------------------------------------------------------

/** Non-finite input becomes 0 first, then the range applies. */
export function clamp(value: unknown, lo: number, hi: number): number {
  const x = finiteOrZero(value);
  return x < lo ? lo : x > hi ? hi : x;
}

/** Nearest integer, halves towards +∞ (2.5 → 3, −2.5 → −2); non-finite → 0; never −0. */
export const round = roundHalfUp;

/**
 * Powers with the exponents the engines hit most often answered exactly:
 * x^0 is 1 and x^1 is x by definition, and skipping the library call for them
 * keeps the monthly loops cheap.
 */
export function pow(base: number, exponent: number): number {
  if (exponent === 0) return 1;
  if (exponent === 1) return base;
  return Math.pow(base, exponent);
}

function validTime(start: Date | number): Date {
  const d = new Date(typeof start === 'number' ? start : start?.getTime?.());
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
}

/** Calendar month as year × 12 + month (0-based), in local time. */
export function monthIndexOf(start: Date | number): number {
  const d = validTime(start);
  return d.getFullYear() * 12 + d.getMonth();
}

/** "YYYY-MM" of the local calendar month `offset` months after (or before) the month of `start`. */
export function monthKeyAfter(start: Date | number, offset: number): string {
  const d = validTime(start);
  return monthKeyOf(new Date(d.getFullYear(), d.getMonth() + Math.trunc(finiteOrZero(offset)), 1));
}

// ---------------------------------------------------------------------------
// Categories and cases
// ---------------------------------------------------------------------------

export type SimulationCategory = 'cash' | 'jp_stock' | 'us_stock' | 'global_stock' | 'high_yield_fund' | 'covered_call' | 'bond' | 'gold' | 'other';

export interface CategoryAssumption {
  annualPriceRate: number;
  annualYield: number;
  crashRate: number;
  crashDividendCutRate: number;
}

export const CATEGORY_ASSUMPTIONS: Readonly<Record<SimulationCategory, CategoryAssumption>> = {
  cash: { annualPriceRate: 0, annualYield: 0, crashRate: 0, crashDividendCutRate: 0 },
  jp_stock: { annualPriceRate: 0.03, annualYield: 0.025, crashRate: 0.4, crashDividendCutRate: 0.3 },
  us_stock: { annualPriceRate: 0.05, annualYield: 0.018, crashRate: 0.4, crashDividendCutRate: 0.25 },
  global_stock: { annualPriceRate: 0.045, annualYield: 0.018, crashRate: 0.4, crashDividendCutRate: 0.25 },
  high_yield_fund: { annualPriceRate: 0, annualYield: 0.1, crashRate: 0.35, crashDividendCutRate: 0.35 },
  covered_call: { annualPriceRate: 0, annualYield: 0.15, crashRate: 0.4, crashDividendCutRate: 0.4 },
  bond: { annualPriceRate: 0.01, annualYield: 0.025, crashRate: 0.1, crashDividendCutRate: 0.1 },
  gold: { annualPriceRate: 0.02, annualYield: 0, crashRate: 0.15, crashDividendCutRate: 0 },
  other: { annualPriceRate: 0.01, annualYield: 0, crashRate: 0.3, crashDividendCutRate: 0.3 },
};

export const CATEGORY_TERMINAL_PRICE_RATES: Readonly<Record<SimulationCategory, number>> = {
  cash: 0,
  jp_stock: 0.04,
  us_stock: 0.05,
  global_stock: 0.045,
  high_yield_fund: 0.04,
  covered_call: 0.03,
  bond: 0.01,
  gold: 0.02,
  other: 0.02,
};

/** The category's defaults, or none for a category the user typed freely. */
export function categoryAssumptionOf(category: unknown): CategoryAssumption | undefined {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_ASSUMPTIONS, category)
    ? CATEGORY_ASSUMPTIONS[category as SimulationCategory]
    : undefined;
}

export function categoryTerminalPriceRate(category: unknown): number {
  return typeof category === 'string' && Object.prototype.hasOwnProperty.call(CATEGORY_TERMINAL_PRICE_RATES, category)
    ? CATEGORY_TERMINAL_PRICE_RATES[category as SimulationCategory]
    : 0;
}

export type ForecastCase = 'conservative' | 'standard' | 'favorable';

export interface CaseAdjustment {
  price: number;
  yield: number;
  growth: number;
  inflation: number;
}

export const CASE_ADJUSTMENTS: Readonly<Record<ForecastCase, CaseAdjustment>> = {
  conservative: { price: -0.03, yield: -0.15, growth: -0.02, inflation: 0.01 },
  standard: { price: 0, yield: 0, growth: 0, inflation: 0 },
  favorable: { price: 0.025, yield: 0.1, growth: 0.02, inflation: -0.005 },
};

export const FORECAST_CASES: readonly ForecastCase[] = ['conservative', 'standard', 'favorable'];

/** An unknown case (bad caller input) is read as "standard". */
export function caseOf(value: unknown): ForecastCase {
  return value === 'conservative' || value === 'favorable' ? value : 'standard';
}

export type ExpenseSource = 'automatic' | 'average3' | 'average6' | 'average12' | 'manual' | 'fixedPlusVariable';

export const EXPENSE_SOURCES: readonly ExpenseSource[] = ['automatic', 'average3', 'average6', 'average12', 'fixedPlusVariable', 'manual'];

// ---------------------------------------------------------------------------
// Profile vocabulary (the profiles themselves live in profiles.ts)
// ---------------------------------------------------------------------------

export type DistributionModel = 'none' | 'dividend-growth' | 'nav-linked-target' | 'nav-linked-income' | 'hybrid-income' | 'interest-income';

export type Confidence = 'high' | 'medium' | 'low';

export type ForecastProfileKey =
  | 'cash'
  | 'broad_equity'
  | 'growth_equity'
  | 'dividend_equity'
  | 'covered_call_target'
  | 'covered_call_capped'
  | 'covered_call_active'
  | 'bond'
  | 'reit'
  | 'balanced'
  | 'commodity'
  | 'leveraged'
  | 'inverse'
  | 'unknown';

export type PriceRateSource = 'sample' | 'manual' | 'market-history';

// ---------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------

export interface SimulationAsset {
  // Taken afresh from the asset list on every synchronisation.
  id: string;
  name: string;
  /** A `SimulationCategory`, or free text once the user edits it. */
  category: SimulationCategory | (string & {});
  ownerType: OwnerType;
  accountType: string;
  code: string;
  currency: string;
  assetType: string;
  priceUnit?: PriceUnit;
  quantity: number;
  exchangeRatePpm?: number;
  currentUnitPrice: number;
  /** Distributions per year before tax; when missing, `currentValue` × `annualYield` stands in. */
  currentAnnualDividend?: number;
  currentValue: number;
  isCash: boolean;
  annualYield: number;
  taxRate: number;
  yieldSourceLabel?: string;
  enabled: boolean;

  // The user's assumptions; they survive synchronisation.
  annualPriceRate: number;
  annualDividendGrowthRate: number;
  crashRate: number;
  crashDividendCutRate: number;
  reinvestRate: number;
  salePriority: number;
  memo: string;
  priceRateSource: PriceRateSource | (string & {});
  priceRateSourceLabel: string;
  priceHistoryYears?: number;
  priceRateUpdatedAt?: string;
  historicalMaxDrawdownRate?: number;
  dividendGrowthSourceLabel?: string;
  assumptionUpdatedAt?: string;
  appliedCrashParticipation?: number;
  appliedDividendCutMultiplier?: number;

  // Rewritten from the forecast profile on every conversion and synchronisation.
  forecastModelKey?: ForecastProfileKey;
  forecastModelLabel?: string;
  forecastConfidence?: Confidence;
  forecastConfidenceScore?: number;
  forecastRationale?: string;
  distributionModel?: DistributionModel;
  distributionNavElasticity?: number;
  distributionModelSourceLabel?: string;
  terminalPriceRate?: number;
  terminalDividendGrowthRate?: number;
  crashParticipation?: number;
  dividendCutMultiplier?: number;
  pathDependencyPenaltyRate?: number;
}

export interface CrashSettings {
  templateId: string;
  crashMonth: number;
  crashDurationMonths: number;
  recoveryYears: number;
  recoveryAnnualRate: number;
  dividendCutMonths: number;
  monthlyLivingExpense: number;
  annualInflationRate: number;
  otherMonthlyIncome: number;
  oneTimeExpenseMonth: number;
  oneTimeExpense: number;
  simulationMonths: number;
  safetyMarginRate: number;
  allowAssetSales: boolean;
  personalOnly: boolean;
  allowCorporateTransfer: boolean;
  includeOfficerIncome: boolean;
  monthlyOfficerIncome: number;
  monthlyFees: number;
}

export interface FutureSettings {
  projectionYears: number;
  monthlyContribution: number;
  annualContribution: number;
  monthlyLivingExpense: number;
  annualInflationRate: number;
  otherMonthlyIncome: number;
  pensionStartMonth: number;
  monthlyPension: number;
  officerIncomeStartMonth: number;
  officerIncomeEndMonth: number;
  monthlyOfficerIncome: number;
  largeExpenseMonth: number;
  largeExpense: number;
  monthlyFees: number;
  /**
   * The month fields above as months of age, added in memory once a birth month is known and
   * stored with the next save, so that a saved month keeps meaning the same age as time passes.
   * A run that knows the person's age reads these; one that does not reads the month numbers.
   */
  pensionStartAgeMonths?: number;
  officerIncomeStartAgeMonths?: number;
  officerIncomeEndAgeMonths?: number;
  largeExpenseAgeMonths?: number;
}

/**
 * Pension, pay, side income and one-time events placed by the person's age (whole years unless
 * said otherwise), shared by every engine. Amounts are monthly yen of today unless named yearly.
 */
export interface LifePlan {
  /** 老齢基礎年金 + 老齢厚生年金 per month at 65, as ねんきん定期便 shows it. */
  pensionAt65?: number;
  pensionStartAge?: number;
  /** Months beyond `pensionStartAge` (0–11). */
  pensionStartAgeMonth?: number;
  /** Yearly amount by which the pension grows slower than prices (マクロ経済スライド); 0 by default. */
  pensionAdjustmentRate?: number;
  /** The age at which both salary and 役員報酬 end; the contributions and taxes after work start from it. */
  leaveWorkAge?: number;
  /** 役員報酬 (take-home) per month until `leaveWorkAge`. */
  officerMonthly?: number;
  /** Gross pay per year before leaving, which 住民税 and 国保 are assessed on; 12 × 役員報酬 when missing. */
  lastAnnualPay?: number;
  sideMonthly?: number;
  sideFromAge?: number;
  /** Side income stops when this age is reached. */
  sideToAge?: number;
  /** 退職金 or another lump sum received, after its own tax. */
  lumpSum?: number;
  lumpSumAge?: number;
  largeExpense?: number;
  largeExpenseAge?: number;
  /** The person's own figures for the contribution and tax rules; missing ones take the defaults. */
  rates?: Record<string, unknown>;
}

/** A cash total typed for one owner, and the holdings' cash of that owner at the time. */
export interface CashOverride {
  total: number;
  baseTotal: number;
}

export interface CashOverrides {
  personal?: CashOverride;
  corporate?: CashOverride;
}

export interface MonthlyExpenseSummary {
  average3: number;
  average6: number;
  average12: number;
  fixedMonthly: number;
  variableMonthly: number;
  normalMonthly: number;
  annualLargeExpenses: number;
  monthlyDividendIncome: number;
  monthlyOtherIncome: number;
  latestCompletedMonth: string;
  latestCompletedMonthExpense: number;
  /**
   * The fixed costs' monthly equivalent plus the 12-month average of the expenses not recorded
   * from a fixed cost; absent when no fixed costs were given.
   */
  fixedPlusVariable?: number;
}

/** The versions of the living-cost and price-assumption rules that current scenarios follow. */
export const LIVING_EXPENSE_POLICY_VERSION = 1;
export const PRICE_ASSUMPTION_POLICY_VERSION = 1;
export const DEFAULT_SCENARIO_NAME = '現在プラン';
export const DEFAULT_LIVING_COST_TARGET = 300000;
export const DEFAULT_LARGE_EXPENSE_THRESHOLD = 500000;
export const DEFAULT_SAFETY_MARGIN_RATE = 1.2;
export const MAX_SIMULATION_MONTHS = 600;
export const MAX_PROJECTION_YEARS = 50;

/** An absent owner has always meant the person; anything else that is not "personal" is the company. */
export function isPersonal(asset: { ownerType?: unknown }): boolean {
  return asset.ownerType === 'personal' || !asset.ownerType;
}

/**
 * Ceiling of every amount the engines carry (a thousand trillion yen). Real
 * scenarios never come near it; it keeps absurd inputs (a yield of millions of
 * percent reinvested for decades, a holding losing 40 % a year while paying a
 * fixed distribution per unit) from compounding past the range of a double into
 * Infinity and NaN.
 */
export const MAX_AMOUNT = 1e15;

/** An amount limited to [0, MAX_AMOUNT]; NaN counts as 0. */
export function bounded(x: number): number {
  return x > MAX_AMOUNT ? MAX_AMOUNT : x >= 0 ? x : 0;
}

/** A finite-or-0 amount limited to [0, MAX_AMOUNT]. */
export function amount(value: unknown): number {
  return bounded(finiteOrZero(value));
}

/** A holding's value as the engines read it: finite, at least 0. */
export function startingValue(asset: { currentValue?: unknown }): number {
  return amount(asset.currentValue);
}

/**
 * Distributions per year before tax: the recorded figure, or value × yield when
 * none is recorded; never below 0.
 */
export function baseAnnualDistribution(asset: { currentAnnualDividend?: unknown; currentValue?: unknown; annualYield?: unknown }): number {
  const recorded = asset.currentAnnualDividend;
  if (typeof recorded === 'number' && Number.isFinite(recorded)) return bounded(recorded);
  return bounded(startingValue(asset) * Math.max(0, finiteOrZero(asset.annualYield)));
}

/** How strongly a distribution follows the price ratio, within [0, 1.5]. */
export function navElasticity(asset: { distributionNavElasticity?: unknown }): number {
  return clamp(asset.distributionNavElasticity, 0, 1.5);
}
