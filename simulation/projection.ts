import { finiteOrZero } from '@/shared/values';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { fireCoverageRate, pensionNowOf } from './coverage';
import {
  distributionShapeOf,
  heldValue,
  inflationRateOf,
  livingCostOf,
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
  CASE_ADJUSTMENTS,
  caseOf,
  clamp,
  isPersonal,
  MAX_PROJECTION_YEARS,
  type ForecastCase,
  type FutureSettings,
  type SimulationAsset,
} from './model';
import { runMonthOf } from './monthAges';
import { ageMonthsAt, grownPension, otherPlanFlow, planFlows, type PlanFlows } from './planFlows';
import * as rates from './rates';
import { calculateCoverageRatio, MonthlyRate, priceGrowthFactor, priceRateCurve, type GrowthTrack, type RateCurve } from './rates';

// Read once: a transpiled import is a getter call at every use, and the monthly loop
// calls these often enough for that to show.
const { bounded, pow, round } = numeric;
const { rateAt } = rates;

export interface ProjectionYearRow {
  year: number;
  totalAssets: number;
  personalAssets: number;
  corporateAssets: number;
  cash: number;
  investedAssets: number;
  grossAnnualDistribution: number;
  netAnnualDistribution: number;
  netMonthlyDistribution: number;
  annualLivingExpense: number;
  coverageRate: number;
  annualWithdrawal: number;
  cumulativeWithdrawal: number;
  cumulativeContribution: number;
  cumulativeDistribution: number;
  netWorth: number;
  fireMargin: number;
  increased: boolean;
  /** The pension received in the year (row 0: a year of the pension paid now). */
  annualPension: number;
  /** FIRE充足率: after-tax distributions and the pension over the year's living cost; pay for work never counts. */
  fireCoverageRate: number;
}

/** Where and for whom a projection runs: the age-based plan needs both; without them it is left out. */
export interface ProjectionContext {
  start: Date | number;
  birthMonth?: string;
}

export interface NavDistributionPoint {
  year: number;
  assetId: string;
  name: string;
  projectedUnitPrice: number;
  grossAnnualDistribution: number;
}

/**
 * A holding's distribution for one case, worked out once so that the monthly loop only
 * evaluates it. The growth track keeps the product over whole years between calls.
 */
class ProjectedDistribution {
  /** Distributions per year before tax at the start. */
  readonly base: number;
  private readonly laterLevel: number;
  private readonly elasticity: number;
  private readonly growthExponent: number;
  private readonly growth: GrowthTrack | null;

  constructor(asset: SimulationAsset, forecastCase: ForecastCase) {
    const fc = caseOf(forecastCase);
    const shape = distributionShapeOf(asset, fc);
    this.base = baseAnnualDistribution(asset);
    this.laterLevel = 1 + CASE_ADJUSTMENTS[fc].yield;
    this.elasticity = shape.elasticity;
    this.growthExponent = shape.growthExponent;
    this.growth = shape.growth;
  }

  /** Per year before tax at `t` years, with the unit price at `priceRatio` × the starting one. */
  at(t: number, priceRatio: number): number {
    if (this.base === 0) return 0;
    const years = finiteOrZero(t);
    const level = years > 0 ? this.laterLevel : 1;
    const growth = this.growth ? this.growth.factorAt(years) : 1;
    return bounded(this.base * level * pow(Math.max(0, finiteOrZero(priceRatio)), this.elasticity) * pow(growth, this.growthExponent));
  }
}

/** The holding's distribution per year before tax at t years with the given price ratio. */
export function projectedBaseUnitDistribution(asset: SimulationAsset, forecastCase: ForecastCase, t: number, priceRatio: number): number {
  return new ProjectedDistribution(asset, forecastCase).at(t, priceRatio);
}

/**
 * A non-cash participant of the projection. Units count the holding relative to its starting
 * size; a unit starts at max(1, starting value), so unit prices stay positive.
 */
class ProjectedHolding implements EngineHolding {
  readonly personal: boolean;
  readonly salePriority: number;
  readonly startPrice: number;
  readonly taxRate: number;
  readonly reinvestRate: number;
  readonly priceCurve: RateCurve;
  readonly monthlyRate = new MonthlyRate();
  readonly distribution: ProjectedDistribution;
  value: number;
  price: number;
  units: number;

  constructor(asset: SimulationAsset, startValue: number, forecastCase: ForecastCase) {
    const unitPrice = Math.max(1, startValue);
    this.personal = isPersonal(asset);
    this.salePriority = finiteOrZero(asset.salePriority);
    this.startPrice = unitPrice;
    this.taxRate = clamp(asset.taxRate, 0, 1);
    this.reinvestRate = clamp(asset.reinvestRate, 0, 1);
    this.priceCurve = priceRateCurve(asset, forecastCase);
    this.distribution = new ProjectedDistribution(asset, forecastCase);
    this.value = startValue;
    this.price = unitPrice;
    this.units = startValue > 0 ? 1 : 0;
  }

  /** The unit price after the month at `t` years, at the fading rate of the case. */
  nextPrice(t: number): number {
    return this.price * (1 + this.monthlyRate.of(rateAt(this.priceCurve, t)));
  }

  /** The month's distribution before tax on the units held, at the given unit price. */
  grossDistribution(t: number, price: number): number {
    return this.units > 0 ? bounded((this.units * this.distribution.at(t, price / this.startPrice)) / 12) : 0;
  }

  /** Moves to the month's unit price after buying units for `invested` yen at it. */
  moveTo(price: number, invested: number): void {
    if (invested !== 0) this.units = bounded(this.units + invested / Math.max(1, price));
    this.price = price;
    this.value = bounded(price * this.units);
  }

  /** A sale at the current unit price. */
  sell(amount: number): void {
    this.units = Math.max(0, this.units - amount / Math.max(1, this.price));
    this.value -= amount;
  }
}

/** The future block read once, every number guarded. */
interface ProjectionPlan {
  months: number;
  monthlyLivingExpense: number;
  inflation: number;
  otherIncome: number;
  pensionStartMonth: number;
  pension: number;
  officerStartMonth: number;
  officerEndMonth: number;
  officerIncome: number;
  monthlyContribution: number;
  annualContribution: number;
  largeExpenseMonth: number;
  largeExpense: number;
  fees: number;
}

function projectionPlanOf(future: Partial<FutureSettings>, forecastCase: ForecastCase, ageNow: number | null): ProjectionPlan {
  const years = Math.min(MAX_PROJECTION_YEARS, Math.max(1, round(future.projectionYears)));
  return {
    months: years * 12,
    // A living cost below 0 would pay the household; it is read as no cost at all.
    monthlyLivingExpense: amount(future.monthlyLivingExpense),
    inflation: inflationRateOf(future.annualInflationRate, CASE_ADJUSTMENTS[forecastCase].inflation),
    otherIncome: amount(future.otherMonthlyIncome),
    pensionStartMonth: runMonthOf(future, 'pensionStartMonth', ageNow),
    pension: amount(future.monthlyPension),
    officerStartMonth: runMonthOf(future, 'officerIncomeStartMonth', ageNow),
    officerEndMonth: runMonthOf(future, 'officerIncomeEndMonth', ageNow),
    officerIncome: amount(future.monthlyOfficerIncome),
    monthlyContribution: amount(future.monthlyContribution),
    annualContribution: amount(future.annualContribution),
    largeExpenseMonth: runMonthOf(future, 'largeExpenseMonth', ageNow),
    largeExpense: amount(future.largeExpense),
    fees: amount(future.monthlyFees),
  };
}

/** The flows of the year so far. */
interface YearTally {
  gross: number;
  net: number;
  living: number;
  withdrawal: number;
  pension: number;
}

const emptyYear = (): YearTally => ({ gross: 0, net: 0, living: 0, withdrawal: 0, pension: 0 });

/** What a projection carries from month to month. */
interface ProjectionRun {
  readonly plan: ProjectionPlan;
  readonly flows: PlanFlows | null;
  readonly holdings: ProjectedHolding[];
  readonly personalHoldingCount: number;
  readonly saleOrder: ProjectedHolding[];
  readonly rows: ProjectionYearRow[];
  personalCash: number;
  companyCash: number;
  year: YearTally;
  cumulativeWithdrawal: number;
  cumulativeContribution: number;
  cumulativeDistribution: number;
  /** The last year-end total other than 0, which the next row compares with. */
  previousTotal: number;
}

function startRun(scenario: SimulationScenario, plan: ProjectionPlan, forecastCase: ForecastCase, flows: PlanFlows | null): ProjectionRun {
  const book = openBook(participantsOf(scenario), (asset, startValue) => new ProjectedHolding(asset, startValue, forecastCase));
  const personal = (h: ProjectedHolding) => h.personal;
  return {
    plan,
    flows,
    holdings: book.holdings,
    personalHoldingCount: book.holdings.filter(personal).length,
    // Only personal holdings are sold; company holdings and company cash never cover personal needs here.
    saleOrder: saleOrderOf(book.holdings, personal),
    rows: [],
    personalCash: book.personalCash,
    companyCash: book.companyCash,
    year: emptyYear(),
    cumulativeWithdrawal: 0,
    cumulativeContribution: 0,
    cumulativeDistribution: 0,
    previousTotal: book.startingTotal,
  };
}

/** Row 0, before any month runs: the distributions at the start and a year of today's living cost. */
function openingYear(run: ProjectionRun, pensionNow: number): YearTally {
  let gross = 0;
  let net = 0;
  for (const holding of run.holdings) {
    const base = holding.distribution.base;
    gross += base;
    net += base * (1 - holding.taxRate);
  }
  return { gross, net, living: run.plan.monthlyLivingExpense * 12, withdrawal: 0, pension: pensionNow * 12 };
}

function takeRow(run: ProjectionRun, year: number, flows: YearTally): void {
  const personalAssets = round(heldValue(run.holdings, true) + run.personalCash);
  const corporateAssets = round(heldValue(run.holdings, false) + run.companyCash);
  const totalAssets = personalAssets + corporateAssets;
  const cash = round(run.personalCash + run.companyCash);
  run.rows.push({
    year,
    totalAssets,
    personalAssets,
    corporateAssets,
    cash,
    investedAssets: totalAssets - cash,
    grossAnnualDistribution: round(flows.gross),
    netAnnualDistribution: round(flows.net),
    netMonthlyDistribution: round(flows.net / 12),
    annualLivingExpense: round(flows.living),
    coverageRate: finiteOrZero(calculateCoverageRatio(flows.net, flows.living)),
    annualWithdrawal: round(flows.withdrawal),
    cumulativeWithdrawal: round(run.cumulativeWithdrawal),
    cumulativeContribution: round(run.cumulativeContribution),
    cumulativeDistribution: round(run.cumulativeDistribution),
    netWorth: totalAssets,
    fireMargin: round(flows.net - flows.living),
    increased: totalAssets >= run.previousTotal,
    annualPension: round(flows.pension),
    fireCoverageRate: fireCoverageRate(flows.net, flows.pension, flows.living),
  });
  // A year that ends at exactly 0 is no yardstick; the next year compares with the one before.
  if (totalAssets !== 0) run.previousTotal = totalAssets;
}

/** Other income, the pension from its first month, the officer's pay inside its window, then the age-based plan's flows. */
function personalIncomeOf(run: ProjectionRun, month: number): number {
  const { plan, flows } = run;
  let income = plan.otherIncome;
  if (month >= plan.pensionStartMonth && flows?.replacesMonthPension !== true) {
    income += plan.pension;
    run.year.pension += plan.pension;
  }
  if (plan.officerStartMonth <= month && month <= plan.officerEndMonth) income += plan.officerIncome;
  if (flows !== null) {
    const monthFlow = flows.months[month - 1];
    const pension = grownPension(flows, monthFlow, plan.inflation);
    run.year.pension += pension;
    income += pension + otherPlanFlow(monthFlow);
  }
  return income;
}

/** The monthly contribution, with the annual one in months 12, 24, 36, … */
function contributionOf(plan: ProjectionPlan, month: number): number {
  return plan.monthlyContribution + (month % 12 === 0 ? plan.annualContribution : 0);
}

/**
 * Each holding in list order: the month's price, its distribution, the reinvested part and the
 * contribution share bought as units. Paid-out distributions of personal holdings join the
 * month's personal income, which is returned; those of company holdings go to company cash.
 */
function moveHoldings(run: ProjectionRun, t: number, contributionShare: number, personalIncome: number): number {
  const { year } = run;
  let income = personalIncome;
  let companyCash = run.companyCash;
  let yearGross = year.gross;
  let yearNet = year.net;
  let cumulativeDistribution = run.cumulativeDistribution;
  for (const holding of run.holdings) {
    const price = holding.nextPrice(t);
    const gross = holding.grossDistribution(t, price);
    const net = gross * (1 - holding.taxRate);
    const reinvested = net * holding.reinvestRate;
    holding.moveTo(price, reinvested + (holding.personal ? contributionShare : 0));
    yearGross += gross;
    yearNet += net;
    cumulativeDistribution += net;
    if (holding.personal) income += net - reinvested;
    else companyCash += net - reinvested;
  }
  run.companyCash = companyCash;
  year.gross = yearGross;
  year.net = yearNet;
  run.cumulativeDistribution = cumulativeDistribution;
  return income;
}

/** Personal cash takes the month's income, living cost, large expense, fees and contribution. */
function spendMonth(run: ProjectionRun, month: number, personalIncome: number, contribution: number): void {
  const { plan } = run;
  const living = livingCostOf(plan.monthlyLivingExpense, plan.inflation, month);
  const large = month === plan.largeExpenseMonth ? plan.largeExpense : 0;
  run.year.living += living + large;
  run.personalCash += personalIncome - living - large - plan.fees - contribution;
}

/** Personal holdings cover negative personal cash; what they cannot cover stays below 0. */
function sellHoldings(run: ProjectionRun): void {
  if (!(run.personalCash < 0)) return;
  const { sold, cash } = sellToCover(run.saleOrder, run.personalCash);
  run.personalCash = cash;
  run.year.withdrawal += sold;
  run.cumulativeWithdrawal += sold;
}

/** One month, phase by phase; the last month of a year takes that year's row. */
function runMonth(run: ProjectionRun, month: number): void {
  const t = (month - 1) / 12;
  const contribution = contributionOf(run.plan, month);
  run.cumulativeContribution += contribution;
  const share = run.personalHoldingCount > 0 ? contribution / run.personalHoldingCount : 0;
  const income = moveHoldings(run, t, share, personalIncomeOf(run, month));
  spendMonth(run, month, income, contribution);
  sellHoldings(run);
  if (month % 12 === 0) {
    takeRow(run, month / 12, run.year);
    run.year = emptyYear();
  }
}

/**
 * Runs the scenario forward month by month and reports one row per year. Sales of personal
 * holdings cover negative personal cash; company holdings are never sold and company cash is
 * never moved.
 */
export function calculateFutureProjection(
  scenario: SimulationScenario,
  forecastCase: ForecastCase = 'standard',
  context?: ProjectionContext,
): ProjectionYearRow[] {
  const fc = caseOf(forecastCase);
  const ageNow = context ? ageMonthsAt(context.birthMonth, context.start) : null;
  const plan = projectionPlanOf(settingsOf<FutureSettings>(scenario?.future), fc, ageNow);
  const flows = context ? planFlows(scenario, context.birthMonth, context.start, plan.months) : null;
  const run = startRun(scenario, plan, fc, flows);
  takeRow(run, 0, openingYear(run, pensionNowOf(scenario, flows, ageNow)));
  for (let month = 1; month <= plan.months; month++) runMonth(run, month);
  return run.rows;
}

const DEFAULT_HORIZONS: readonly number[] = [0, 1, 5, 10];

/** A single holding's unit price and yearly distribution at each horizon, in the order given. */
export function calculateAssetNavDistributionProjection(
  asset: SimulationAsset,
  forecastCase: ForecastCase = 'standard',
  horizons: readonly number[] = DEFAULT_HORIZONS,
): NavDistributionPoint[] {
  const fc = caseOf(forecastCase);
  const unitPrice = amount(asset.currentUnitPrice);
  const distribution = new ProjectedDistribution(asset, fc);
  return (Array.isArray(horizons) ? horizons : DEFAULT_HORIZONS).map((h) => {
    const year = finiteOrZero(h);
    const factor = priceGrowthFactor(asset, fc, year);
    return {
      year,
      assetId: asset.id,
      name: asset.name,
      projectedUnitPrice: round(bounded(unitPrice * factor)),
      grossAnnualDistribution: round(distribution.at(year, factor)),
    };
  });
}
