import { finiteOrZero } from '@/shared/values';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { applyCrashTemplateToAssets, type CrashTemplate } from './crashTemplates';
import {
  distributionShapeOf,
  heldValue,
  inflationRateOf,
  livingCostOf,
  monthNumber,
  openBook,
  participantsOf,
  saleOrderOf,
  sellToCover,
  settingsOf,
  type EngineHolding,
} from './engine';
import * as numeric from './model';
import {
  amount,
  baseAnnualDistribution,
  clamp,
  isPersonal,
  MAX_AMOUNT,
  MAX_SIMULATION_MONTHS,
  monthKeyAfter,
  type CrashSettings,
  type SimulationAsset,
} from './model';
import { grownPension, otherPlanFlow, planFlows, type PlanFlows } from './planFlows';
import { annualRateToMonthly, safetyMargin, type GrowthTrack } from './rates';

// Read once: a transpiled import is a getter call at every use, and the monthly loop
// calls these often enough for that to show.
const { bounded, pow, round } = numeric;

export interface CrashMonthRow {
  month: number;
  yearMonth: string;
  openingAssetValue: number;
  closingAssetValue: number;
  openingCash: number;
  closingCash: number;
  grossDistribution: number;
  netDistribution: number;
  reinvestedDistribution: number;
  livingExpenses: number;
  otherIncome: number;
  oneTimeExpense: number;
  assetSales: number;
  contributions: number;
  tax: number;
  fees: number;
  personalAssetValue: number;
  corporateAssetValue: number;
  annualizedNetDistribution: number;
  shortfall: number;
  /** The age-based plan's flows of the month (pension, pay, events, contributions and taxes): in + , out −. */
  planFlow: number;
}

export interface CrashResult {
  rows: CrashMonthRow[];
  preCrashAssets: number;
  postCrashAssets: number;
  maximumDrawdownAmount: number;
  maximumDrawdownRate: number;
  minimumAssetValue: number;
  minimumCash: number;
  minimumCashMonth: string;
  currentCashRunwayMonths: number | null;
  requiredCash: number;
  recommendedCash: number;
  cashDifference: number;
  shortageMonth: string | null;
  requiredAssetSales: number;
  cumulativeAssetSales: number;
  crashGrossAnnualDistribution: number;
  crashNetAnnualDistribution: number;
  recoveryAssetValue: number;
  cumulativeLivingExpense: number;
  cumulativeNetDistribution: number;
  preCrashUsableAnnualDistribution: number;
  crashUsableAnnualDistribution: number;
  monthlyLivingShortfallDuringCrash: number;
  recoveryMonths: number;
}

/** Writes a template's rates into the assets and its timing into the crash block; other fields stay. */
export function chooseCrashTemplate(scenario: SimulationScenario, template: CrashTemplate): SimulationScenario {
  return {
    ...scenario,
    assets: applyCrashTemplateToAssets(Array.isArray(scenario.assets) ? scenario.assets : [], template),
    crash: {
      ...scenario.crash,
      templateId: template.id,
      crashDurationMonths: template.durationMonths,
      recoveryYears: template.recoveryYears,
      recoveryAnnualRate: template.recoveryAnnualRate,
      dividendCutMonths: template.dividendCutMonths,
    },
  };
}

/** A non-cash participant: what the monthly loop needs worked out once, and its running value and units. */
class CrashHolding implements EngineHolding {
  readonly personal: boolean;
  readonly salePriority: number;
  /** A unit starts out worth this much, so the value per unit ÷ `startValue` is the price ratio since the start. */
  readonly startValue: number;
  readonly baseDistribution: number;
  readonly crashRate: number;
  readonly cutRate: number;
  readonly taxRate: number;
  readonly reinvestRate: number;
  readonly elasticity: number;
  readonly growthExponent: number;
  readonly growth: GrowthTrack | null;
  readonly normalMonthlyRate: number;
  value: number;
  units: number;

  constructor(asset: SimulationAsset, startValue: number) {
    const shape = distributionShapeOf(asset, 'standard');
    this.personal = isPersonal(asset);
    this.salePriority = finiteOrZero(asset.salePriority);
    this.startValue = startValue;
    this.baseDistribution = baseAnnualDistribution(asset);
    this.crashRate = clamp(asset.crashRate, 0, 0.99);
    this.cutRate = clamp(asset.crashDividendCutRate, 0, 1);
    this.taxRate = clamp(asset.taxRate, 0, 1);
    this.reinvestRate = clamp(asset.reinvestRate, 0, 1);
    this.elasticity = shape.elasticity;
    this.growthExponent = shape.growthExponent;
    this.growth = shape.growth;
    this.normalMonthlyRate = annualRateToMonthly(asset.annualPriceRate);
    this.value = startValue;
    this.units = startValue > 0 ? 1 : 0;
  }

  /** The fall of the crash month; returns the value after it. */
  fall(): number {
    this.value *= 1 - this.crashRate;
    return this.value;
  }

  /**
   * The month's distribution before tax: the base per unit, moved by the price ratio and by
   * distribution growth `years` after the start, less the cut inside the cut window.
   */
  grossDistribution(years: number, inCut: boolean): number {
    const units = this.units;
    if (!(units > 0 && this.baseDistribution > 0)) return 0;
    const priceRatio = this.startValue > 0 ? this.value / units / this.startValue : 1;
    const growth = this.growth ? this.growth.factorAt(years) : 1;
    return bounded(
      (units * this.baseDistribution * pow(Math.max(0, priceRatio), this.elasticity) * pow(growth, this.growthExponent) * (inCut ? 1 - this.cutRate : 1)) / 12,
    );
  }

  /** The month's price change, then the reinvested distribution bought as units at the new value per unit. */
  grow(monthlyRate: number, reinvested: number): void {
    let value = bounded(this.value * (1 + monthlyRate));
    let units = this.units;
    if (reinvested > 0) {
      const unitValue = units > 0 ? value / units : Math.max(1, this.startValue);
      units = bounded(units + reinvested / Math.max(1, unitValue));
      value = bounded(value + reinvested);
    }
    this.value = value;
    this.units = units;
  }

  /** A sale keeps the value per unit: the units shrink with the value. */
  sell(amount: number): void {
    const before = this.value;
    this.value = before - amount;
    this.units = before > 0 ? this.units * (this.value / before) : 0;
  }

  /** Usable distributions per year before any month runs: after tax, without the reinvested part. */
  usableAnnualDistribution(): number {
    return this.baseDistribution * (1 - this.taxRate) * (1 - this.reinvestRate);
  }
}

/** The crash block read once, every number guarded, the phases laid out as month numbers. */
interface CrashPlan {
  personalOnly: boolean;
  /** Company cash and company distributions may cover personal needs; company holdings become saleable. */
  transfers: boolean;
  sales: boolean;
  months: number;
  /** The month prices fall in, or null when the crash month is not a whole month of the run. */
  fallMonth: number | null;
  /** First flat month (the crash month as stored, finite-or-0), first recovery month, last recovery month. */
  flatStart: number;
  recoveryStart: number;
  recoveryEnd: number;
  /** The first month after the cut window. */
  cutEnd: number;
  /** The last month in which the no-sale track's low point counts towards the required cash. */
  requiredCashWindowEnd: number;
  /** The month whose closing total stands for the end of recovery. */
  recoveryPointMonth: number;
  recoveryMonths: number;
  recoveryMonthlyRate: number;
  monthlyLivingExpense: number;
  inflation: number;
  otherIncome: number;
  officerIncome: number;
  /** Other income plus the officer's pay when it is included. */
  income: number;
  oneTimeExpenseMonth: number;
  oneTimeExpense: number;
  fees: number;
  safetyMargin: number;
}

function crashPlanOf(crash: Partial<CrashSettings>): CrashPlan {
  const crashMonth = finiteOrZero(crash.crashMonth);
  const flatMonths = Math.max(0, round(crash.crashDurationMonths));
  const recoveryLength = Math.max(1, round(finiteOrZero(crash.recoveryYears) * 12));
  const months = Math.min(MAX_SIMULATION_MONTHS, Math.max(1, round(crash.simulationMonths)));
  const recoveryStart = crashMonth + flatMonths;
  const recoveryEnd = recoveryStart + recoveryLength;
  const otherIncome = amount(crash.otherMonthlyIncome);
  const officerIncome = crash.includeOfficerIncome === true ? amount(crash.monthlyOfficerIncome) : 0;
  return {
    personalOnly: crash.personalOnly === true,
    transfers: crash.allowCorporateTransfer === true,
    sales: crash.allowAssetSales === true,
    months,
    fallMonth: Number.isInteger(crashMonth) && crashMonth >= 1 && crashMonth <= months ? crashMonth : null,
    flatStart: crashMonth,
    recoveryStart,
    recoveryEnd,
    cutEnd: crashMonth + Math.max(0, finiteOrZero(crash.dividendCutMonths)),
    requiredCashWindowEnd: recoveryEnd - 1,
    // The stored timing without the lower limits of the phases, kept within the run.
    recoveryPointMonth: Math.min(months, Math.max(1, round(crashMonth + round(crash.crashDurationMonths) + round(finiteOrZero(crash.recoveryYears) * 12) - 1))),
    recoveryMonths: flatMonths + recoveryLength,
    recoveryMonthlyRate: annualRateToMonthly(finiteOrZero(crash.recoveryAnnualRate)),
    // Only the ceiling here: each month's inflated cost is bounded at 0 on its own, and the
    // shortfall during the crash is at least 0.
    monthlyLivingExpense: Math.min(finiteOrZero(crash.monthlyLivingExpense), MAX_AMOUNT),
    inflation: inflationRateOf(crash.annualInflationRate),
    otherIncome,
    officerIncome,
    income: otherIncome + officerIncome,
    oneTimeExpenseMonth: monthNumber(crash.oneTimeExpenseMonth),
    oneTimeExpense: amount(crash.oneTimeExpense),
    fees: amount(crash.monthlyFees),
    safetyMargin: safetyMargin(crash.safetyMarginRate),
  };
}

type PricePhase = 'flat' | 'recovery' | 'normal';

/** Where one month stands in the crash timeline. */
interface CrashMonth {
  month: number;
  label: string;
  isFall: boolean;
  phase: PricePhase;
  inCut: boolean;
  /** Years of distribution growth behind the month. */
  years: number;
}

function crashMonthOf(plan: CrashPlan, month: number, start: Date | number): CrashMonth {
  const flat = plan.flatStart <= month && month < plan.recoveryStart;
  const recovery = plan.recoveryStart <= month && month <= plan.recoveryEnd;
  return {
    month,
    label: monthKeyAfter(start, month - 1),
    isFall: month === plan.fallMonth,
    phase: flat ? 'flat' : recovery ? 'recovery' : 'normal',
    inCut: plan.flatStart <= month && month < plan.cutEnd,
    years: Math.max(0, month - 1) / 12,
  };
}

/** What a run carries from month to month. */
interface CrashRun {
  readonly plan: CrashPlan;
  readonly flows: PlanFlows | null;
  readonly holdings: CrashHolding[];
  readonly saleOrder: CrashHolding[];
  readonly startingPersonalCash: number;
  readonly rows: CrashMonthRow[];
  personalCash: number;
  companyCash: number;
  /**
   * Personal cash as it would run with usable distributions but without company transfers and
   * sales, and its low point within the required-cash window: the cash to hold to need neither.
   */
  noSaleCash: number;
  noSaleLow: number;
  preCrashTotal: number;
  postCrashTotal: number;
  /** The crash month's distributions × 12 (0 until the fall). */
  crashGrossAnnual: number;
  crashNetAnnual: number;
  crashUsableAnnual: number;
  shortage: { label: string; month: number } | null;
  cumulativeLiving: number;
  cumulativeNet: number;
  cumulativeSales: number;
}

function startRun(scenario: SimulationScenario, plan: CrashPlan, flows: PlanFlows | null): CrashRun {
  const book = openBook(participantsOf(scenario, plan.personalOnly), (asset, startValue) => new CrashHolding(asset, startValue));
  return {
    plan,
    flows,
    holdings: book.holdings,
    saleOrder: saleOrderOf(book.holdings, (h) => h.personal || plan.transfers),
    startingPersonalCash: book.personalCash,
    rows: [],
    personalCash: book.personalCash,
    companyCash: book.companyCash,
    noSaleCash: book.personalCash,
    noSaleLow: book.personalCash,
    preCrashTotal: book.startingTotal,
    postCrashTotal: book.startingTotal,
    crashGrossAnnual: 0,
    crashNetAnnual: 0,
    crashUsableAnnual: 0,
    shortage: null,
    cumulativeLiving: 0,
    cumulativeNet: 0,
    cumulativeSales: 0,
  };
}

interface Opening {
  assetValue: number;
  /** The cash the row shows: personal, with company cash when transfers are allowed. */
  shownCash: number;
  /** Personal plus company cash. */
  allCash: number;
}

function openMonth(run: CrashRun): Opening {
  const { personalCash, companyCash } = run;
  return {
    assetValue: heldValue(run.holdings) + personalCash + companyCash,
    shownCash: run.plan.transfers ? personalCash + companyCash : personalCash,
    allCash: personalCash + companyCash,
  };
}

/** The month's distributions over all holdings, and what the holdings were worth just after a fall. */
interface MonthDistributions {
  gross: number;
  net: number;
  reinvested: number;
  tax: number;
  /** Paid out and free to spend: personal, and company too when transfers are allowed. */
  usable: number;
  postCrashHeld: number;
}

/**
 * Each holding in list order: the fall in the crash month, the month's distribution, the price
 * change of the phase and the reinvestment. What is paid out goes to the owner's cash.
 */
function payAndGrowHoldings(run: CrashRun, month: CrashMonth): MonthDistributions {
  const { transfers, recoveryMonthlyRate } = run.plan;
  let personalCash = run.personalCash;
  let companyCash = run.companyCash;
  let gross = 0;
  let net = 0;
  let reinvested = 0;
  let tax = 0;
  let usable = 0;
  let postCrashHeld = 0;
  for (const holding of run.holdings) {
    if (month.isFall) postCrashHeld += holding.fall();
    const holdingGross = holding.grossDistribution(month.years, month.inCut);
    const holdingNet = holdingGross * (1 - holding.taxRate);
    const holdingReinvested = holdingNet * holding.reinvestRate;
    const monthlyRate = month.phase === 'flat' ? 0 : month.phase === 'recovery' ? recoveryMonthlyRate : holding.normalMonthlyRate;
    holding.grow(monthlyRate, holdingReinvested);

    gross += holdingGross;
    net += holdingNet;
    reinvested += holdingReinvested;
    tax += holdingGross - holdingNet;
    const paidOut = holdingNet - holdingReinvested;
    if (holding.personal) {
      personalCash += paidOut;
      usable += paidOut;
    } else {
      companyCash += paidOut;
      if (transfers) usable += paidOut;
    }
  }
  run.personalCash = personalCash;
  run.companyCash = companyCash;
  return { gross, net, reinvested, tax, usable, postCrashHeld };
}

/** The totals just before and after the fall, and the crash month's distributions per year. */
function recordFall(run: CrashRun, opening: Opening, paid: MonthDistributions): void {
  run.preCrashTotal = opening.assetValue;
  run.postCrashTotal = paid.postCrashHeld + opening.allCash;
  run.crashGrossAnnual = paid.gross * 12;
  run.crashNetAnnual = paid.net * 12;
  run.crashUsableAnnual = paid.usable * 12;
}

interface Spending {
  living: number;
  oneTime: number;
  planFlow: number;
}

/** The age-based plan's net flow of the month; 0 without a plan. */
function planFlowOf(run: CrashRun, month: number): number {
  const { flows } = run;
  if (flows === null) return 0;
  const monthFlow = flows.months[month - 1];
  return grownPension(flows, monthFlow, run.plan.inflation) + otherPlanFlow(monthFlow);
}

/** Income, living cost, the one-time expense and fees move personal cash and the no-sale track. */
function spendMonth(run: CrashRun, month: CrashMonth, usable: number): Spending {
  const { plan } = run;
  const living = livingCostOf(plan.monthlyLivingExpense, plan.inflation, month.month);
  const oneTime = month.month === plan.oneTimeExpenseMonth ? plan.oneTimeExpense : 0;
  run.personalCash += plan.income - living - oneTime - plan.fees;
  run.noSaleCash += plan.income + usable - living - oneTime - plan.fees;
  const planFlow = planFlowOf(run, month.month);
  // Added apart, and only with a plan, so that a scenario without one runs to the same doubles as before.
  if (run.flows !== null) {
    run.personalCash += planFlow;
    run.noSaleCash += planFlow;
  }
  if (month.month <= plan.requiredCashWindowEnd && run.noSaleCash < run.noSaleLow) run.noSaleLow = run.noSaleCash;
  return { living, oneTime, planFlow };
}

/** Company cash covers negative personal cash as far as it goes, when transfers are allowed. */
function drawCompanyCash(run: CrashRun): void {
  if (run.personalCash < 0 && run.plan.transfers && run.companyCash > 0) {
    const moved = Math.min(run.companyCash, -run.personalCash);
    run.companyCash -= moved;
    run.personalCash += moved;
  }
}

/** Holdings cover what is still missing, when sales are allowed; returns the month's sales. */
function sellHoldings(run: CrashRun): number {
  if (!(run.personalCash < 0 && run.plan.sales)) return 0;
  const outcome = sellToCover(run.saleOrder, run.personalCash);
  run.personalCash = outcome.cash;
  return outcome.sold;
}

function closingRow(run: CrashRun, month: CrashMonth, opening: Opening, paid: MonthDistributions, spent: Spending, sold: number): CrashMonthRow {
  const { plan, personalCash, companyCash } = run;
  const personalHeld = heldValue(run.holdings, true);
  const companyHeld = heldValue(run.holdings, false);
  return {
    month: month.month,
    yearMonth: month.label,
    openingAssetValue: round(opening.assetValue),
    closingAssetValue: round(personalHeld + companyHeld + personalCash + companyCash),
    openingCash: round(opening.shownCash),
    closingCash: round(plan.transfers ? personalCash + companyCash : personalCash),
    grossDistribution: round(paid.gross),
    netDistribution: round(paid.net),
    reinvestedDistribution: round(paid.reinvested),
    livingExpenses: round(spent.living),
    otherIncome: round(plan.income),
    oneTimeExpense: round(spent.oneTime),
    assetSales: round(sold),
    contributions: 0,
    tax: round(paid.tax),
    fees: round(plan.fees),
    personalAssetValue: round(personalHeld + personalCash),
    corporateAssetValue: round(companyHeld + companyCash),
    annualizedNetDistribution: round(paid.net * 12),
    shortfall: round(Math.max(0, spent.living + spent.oneTime + plan.fees - plan.income - paid.usable - spent.planFlow)),
    planFlow: round(spent.planFlow),
  };
}

/** One month, phase by phase, ending in its row. */
function runMonth(run: CrashRun, month: CrashMonth): CrashMonthRow {
  const opening = openMonth(run);
  const paid = payAndGrowHoldings(run, month);
  if (month.isFall) recordFall(run, opening, paid);
  const spent = spendMonth(run, month, paid.usable);
  drawCompanyCash(run);
  const sold = sellHoldings(run);
  if (run.personalCash < 0 && run.shortage === null) run.shortage = { label: month.label, month: month.month };
  run.cumulativeLiving += spent.living + spent.oneTime;
  run.cumulativeNet += paid.net;
  run.cumulativeSales += sold;
  return closingRow(run, month, opening, paid, spent, sold);
}

/** Usable distributions per year before the crash: personal holdings, and company ones when transfers are allowed. */
function preCrashUsableOf(run: CrashRun): number {
  let usable = 0;
  for (const holding of run.holdings) {
    if (holding.personal || run.plan.transfers) usable += holding.usableAnnualDistribution();
  }
  return usable;
}

function firstMinimum<T>(rows: readonly T[], pick: (row: T) => number): T {
  let best = rows[0];
  for (const row of rows) if (pick(row) < pick(best)) best = row;
  return best;
}

function crashResultOf(run: CrashRun, preCrashUsable: number): CrashResult {
  const { plan, rows, startingPersonalCash } = run;
  const lowest = firstMinimum(rows, (r) => r.closingAssetValue);
  const lowestCash = firstMinimum(rows, (r) => r.closingCash);
  const preCrash = finiteOrZero(run.preCrashTotal);
  const requiredCash = Math.max(0, round(startingPersonalCash - run.noSaleLow));
  const recommendedCash = round(requiredCash * plan.safetyMargin);
  const recoveryValue = rows[plan.recoveryPointMonth - 1].closingAssetValue;
  const fell = plan.fallMonth !== null;
  return {
    rows,
    preCrashAssets: round(run.preCrashTotal),
    postCrashAssets: round(run.postCrashTotal),
    maximumDrawdownAmount: round(Math.max(0, preCrash - lowest.closingAssetValue)),
    // A drawdown is a share of a positive total; with no assets (or debts only) there is none.
    maximumDrawdownRate: preCrash > 0 ? finiteOrZero(Math.max(0, ((preCrash - lowest.closingAssetValue) / preCrash) * 100)) : 0,
    minimumAssetValue: lowest.closingAssetValue,
    minimumCash: lowestCash.closingCash,
    minimumCashMonth: lowestCash.yearMonth,
    currentCashRunwayMonths: run.shortage ? run.shortage.month : null,
    requiredCash,
    recommendedCash,
    cashDifference: round(startingPersonalCash - recommendedCash),
    shortageMonth: run.shortage ? run.shortage.label : null,
    requiredAssetSales: round(run.cumulativeSales),
    cumulativeAssetSales: round(run.cumulativeSales),
    crashGrossAnnualDistribution: fell ? round(run.crashGrossAnnual) : 0,
    crashNetAnnualDistribution: fell ? round(run.crashNetAnnual) : 0,
    recoveryAssetValue: recoveryValue !== 0 ? recoveryValue : rows[rows.length - 1].closingAssetValue,
    cumulativeLivingExpense: round(run.cumulativeLiving),
    cumulativeNetDistribution: round(run.cumulativeNet),
    preCrashUsableAnnualDistribution: round(preCrashUsable),
    crashUsableAnnualDistribution: fell ? round(run.crashUsableAnnual) : 0,
    monthlyLivingShortfallDuringCrash: round(
      Math.max(0, plan.monthlyLivingExpense - plan.otherIncome - plan.officerIncome - (fell ? run.crashUsableAnnual : 0) / 12),
    ),
    recoveryMonths: plan.recoveryMonths,
  };
}

/**
 * Runs the scenario month by month through the fall, the flat phase, the recovery and normal
 * growth. Every holding value stays at 0 or above; cash may go negative, and the first month
 * that ends below 0 is the shortage month.
 */
export function calculateCrashScenario(scenario: SimulationScenario, start: Date | number, birthMonth?: string): CrashResult {
  const plan = crashPlanOf(settingsOf<CrashSettings>(scenario?.crash));
  const run = startRun(scenario, plan, planFlows(scenario, birthMonth, start, plan.months));
  const preCrashUsable = preCrashUsableOf(run);
  for (let month = 1; month <= plan.months; month++) {
    run.rows.push(runMonth(run, crashMonthOf(plan, month, start)));
  }
  return crashResultOf(run, preCrashUsable);
}
