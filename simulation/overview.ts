import { formatPercent } from '@/ledger/format';
import { finiteOrZero } from '@/shared/values';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { fireCoverageRate, NO_CURRENT_FLOWS, type CurrentFlows } from './coverage';
import { round, type ExpenseSource, type ForecastCase, type MonthlyExpenseSummary, type SimulationAsset } from './model';
import { calculateCoverageRatio, priceGrowthFactor } from './rates';

// Figures and texts of the simulation screen that are plain arithmetic over a scenario, kept
// here so the screen only lays them out and the rules can be tested without rendering.

export const EXPENSE_SOURCE_LABELS: Readonly<Record<ExpenseSource, string>> = {
  automatic: '自動（目標→直近確定月）',
  average3: '直近3か月平均',
  average6: '直近6か月平均',
  average12: '直近12か月平均',
  fixedPlusVariable: '固定費 + 変動費',
  manual: '手入力',
};

export const FORECAST_CASE_LABELS: Readonly<Record<ForecastCase, string>> = {
  conservative: '保守的',
  standard: '標準',
  favorable: '順調',
};

export interface OverviewFigures {
  personalTotal: number;
  companyTotal: number;
  personalCash: number;
  companyCash: number;
  annualGross: number;
  annualNet: number;
  livingCost: number;
  otherIncomeYearly: number;
  totalIncome: number;
  personalIncome: number;
  totalMargin: number;
  personalMargin: number;
  monthlyShortfall: number;
  /** Months the cash lasts at the shortfall; null when income covers the living cost. */
  cashRunwayMonths: number | null;
  totalCoverage: number;
  personalCoverage: number;
  netWorth: number;
  /** This month's pension, per month. */
  pensionMonthly: number;
  /** FIRE充足率: after-tax dividends and the pension over the scenario's living cost. */
  fireCoverage: number;
  /** 役員報酬 and side income drawn this month. */
  payMonthly: number;
  /** The month with pay for work: every income less the living cost. */
  balanceWithPay: number;
}

function isCorporate(asset: SimulationAsset): boolean {
  return asset.ownerType === 'corporate';
}

function value(asset: SimulationAsset): number {
  return finiteOrZero(asset.currentValue);
}

/** Distributions per year before tax: the recorded figure, else value × yield, rounded. */
export function grossDistributionOf(asset: SimulationAsset): number {
  const recorded = asset.currentAnnualDividend;
  if (typeof recorded === 'number' && Number.isFinite(recorded)) return recorded;
  return round(value(asset) * finiteOrZero(asset.annualYield));
}

/** The cash of one owner over every cash row, switched on or off: what the cash fields show. */
export function ownerCashTotal(assets: readonly SimulationAsset[], owner: 'personal' | 'corporate'): number {
  let sum = 0;
  for (const a of assets) {
    if (a.isCash === true && (owner === 'corporate' ? isCorporate(a) : a.ownerType === 'personal')) sum += value(a);
  }
  return sum;
}

/**
 * The overview's sums run over every asset of the scenario, switched on or not: the overview
 * shows what is held, the engines decide what takes part.
 */
export function calculateOverview(scenario: SimulationScenario, livingCost: number, current: CurrentFlows = NO_CURRENT_FLOWS): OverviewFigures {
  const assets = Array.isArray(scenario.assets) ? scenario.assets : [];
  let personalTotal = 0;
  let companyTotal = 0;
  let annualGross = 0;
  let annualNet = 0;
  let personalNet = 0;
  for (const a of assets) {
    if (a.ownerType === 'personal') personalTotal += value(a);
    else if (isCorporate(a)) companyTotal += value(a);
    if (a.isCash === true) continue;
    const gross = grossDistributionOf(a);
    const net = round(gross * (1 - finiteOrZero(a.taxRate)));
    annualGross += gross;
    annualNet += net;
    if (a.ownerType === 'personal') personalNet += net;
  }
  const personalCash = ownerCashTotal(assets, 'personal');
  const companyCash = ownerCashTotal(assets, 'corporate');
  const L = finiteOrZero(livingCost);
  const pensionMonthly = Math.max(0, finiteOrZero(current.pension));
  const payMonthly = Math.max(0, finiteOrZero(current.pay));
  const otherIncomeYearly = finiteOrZero(scenario.crash?.otherMonthlyIncome) * 12;
  // The pension is the person's own income that needs no work; pay never joins these sums.
  const totalIncome = annualNet + otherIncomeYearly + pensionMonthly * 12;
  const personalIncome = personalNet + otherIncomeYearly + pensionMonthly * 12;
  const monthlyShortfall = Math.max(0, L - totalIncome / 12);
  return {
    personalTotal,
    companyTotal,
    personalCash,
    companyCash,
    annualGross,
    annualNet,
    livingCost: L,
    otherIncomeYearly,
    totalIncome,
    personalIncome,
    totalMargin: totalIncome - 12 * L,
    personalMargin: personalIncome - 12 * L,
    monthlyShortfall,
    cashRunwayMonths: monthlyShortfall > 0 ? (personalCash + companyCash) / monthlyShortfall : null,
    totalCoverage: calculateCoverageRatio(totalIncome, 12 * L),
    personalCoverage: calculateCoverageRatio(personalIncome, 12 * L),
    netWorth: personalTotal + companyTotal - finiteOrZero(scenario.personalLiabilities) - finiteOrZero(scenario.corporateLiabilities),
    pensionMonthly,
    fireCoverage: fireCoverageRate(annualNet, pensionMonthly * 12, 12 * L),
    payMonthly,
    balanceWithPay: totalIncome / 12 + payMonthly - L,
  };
}

/** Where the monthly living cost comes from, in the words of the overview. */
export function expenseBasisLabel(source: ExpenseSource | undefined, summary: MonthlyExpenseSummary): string {
  if (source === undefined || source === 'automatic' || !(source in EXPENSE_SOURCE_LABELS)) {
    return finiteOrZero(summary.latestCompletedMonthExpense) !== 0 ? `${summary.latestCompletedMonth}の個人支出実績` : '設定の目標生活費';
  }
  return EXPENSE_SOURCE_LABELS[source];
}

/** A percentage with one decimal and "%" (the app's one percentage format); anything not finite reads 0.0%. */
export const percentText = formatPercent;

/** A fraction (0.25) as a percentage text (25.0%). */
export function rateText(rate: number | undefined): string {
  return percentText(finiteOrZero(rate) * 100);
}

/** Months as years: one decimal, none for whole years (18 → 1.5, 24 → 2, 2 → 0.2). */
export function yearsText(months: number): string {
  const n = finiteOrZero(months);
  return n % 12 === 0 ? String(n / 12) : (n / 12).toFixed(1);
}

const OUTLOOK_PATTERNS: readonly RegExp[] = [/5[46]3A/i, /486290/, /TIGER.*NASDAQ/i, /SBI.*(高配当|SCHD)/i, /(高配当|SCHD).*SBI/i];

/** Covered-call and high-dividend funds whose price and distribution outlook the future tab lists. */
export function isOutlookHolding(asset: SimulationAsset): boolean {
  if (asset.enabled !== true || asset.isCash === true) return false;
  const text = `${typeof asset.code === 'string' ? asset.code : ''} ${typeof asset.name === 'string' ? asset.name : ''}`;
  return OUTLOOK_PATTERNS.some((pattern) => pattern.test(text));
}

const grouping = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0 });
const cents = new Intl.NumberFormat('ja-JP', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * The unit price of a holding after `years` in a case, as the NAV column shows it: dollar
 * prices keep their cents and name the currency (a 57.31 dollar fund must not read 57), yen
 * prices are whole and grouped; a price of 0 is a dash.
 */
export function navPriceText(asset: SimulationAsset, forecastCase: ForecastCase, years: number): string {
  const unit = Math.max(0, finiteOrZero(asset.currentUnitPrice));
  const price = unit * priceGrowthFactor(asset, forecastCase, years);
  const currency = typeof asset.currency === 'string' ? asset.currency : 'JPY';
  if (currency !== 'JPY' && currency !== '') {
    const rounded = Math.round(price * 100) / 100;
    return rounded === 0 ? '―' : `${cents.format(rounded)} ${currency}`;
  }
  const whole = round(price);
  return whole === 0 ? '―' : grouping.format(whole);
}

/** Under every "その他月間収入" field: the income it is for, since every FIRE figure of the app counts it as income without work. */
export const OTHER_INCOME_NOTE = '家賃・利子など働かずに入る収入。役員報酬・給与は含めません';

/** The rows of the projection table: these years only, when the projection reaches them. */
export const PROJECTION_TABLE_YEARS: readonly number[] = [0, 1, 3, 5, 10, 15];

export function yearLabel(year: number): string {
  return year === 0 ? '現在' : `${year}年後`;
}
