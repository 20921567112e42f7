// The engine as it stood before it was rewritten into named phases, kept unchanged as the
// reference that the current engine must match field for field (see equivalence.test.ts).
// Nothing but that test imports it; do not edit it to follow the engine.
import { finiteOrZero } from '@/shared/values';
import * as numeric from '@/simulation/model';
import {
  amount,
  baseAnnualDistribution,
  CASE_ADJUSTMENTS,
  caseOf,
  clamp,
  isPersonal,
  MAX_PROJECTION_YEARS,
  navElasticity,
  startingValue,
  type ForecastCase,
  type FutureSettings,
  type SimulationAsset,
} from '@/simulation/model';
import * as rates from '@/simulation/rates';
import {
  calculateCoverageRatio,
  dividendGrowthRateCurve,
  GrowthTrack,
  MonthlyRate,
  priceGrowthFactor,
  priceRateCurve,
  type RateCurve,
} from '@/simulation/rates';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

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
}

export interface NavDistributionPoint {
  year: number;
  assetId: string;
  name: string;
  projectedUnitPrice: number;
  grossAnnualDistribution: number;
}

/**
 * A holding's distribution model for one case, worked out once so that the
 * monthly loop only evaluates it. The growth track keeps the product over whole
 * years between calls.
 */
class DistributionModelOf {
  private readonly base: number;
  private readonly laterLevel: number;
  private readonly elasticity: number;
  private readonly growthExponent: number;
  private readonly growth: GrowthTrack | null;

  constructor(asset: SimulationAsset, forecastCase: ForecastCase) {
    const fc = caseOf(forecastCase);
    this.base = baseAnnualDistribution(asset);
    this.laterLevel = 1 + CASE_ADJUSTMENTS[fc].yield;
    this.elasticity = navElasticity(asset);
    this.growthExponent = Math.max(0, 1 - Math.min(1, this.elasticity));
    this.growth = asset.distributionModel === 'none' || this.growthExponent === 0 ? null : new GrowthTrack(dividendGrowthRateCurve(asset, fc));
  }

  at(t: number, priceRatio: number): number {
    if (this.base === 0) return 0;
    const years = finiteOrZero(t);
    const level = years > 0 ? this.laterLevel : 1;
    const g = this.growth ? this.growth.factorAt(years) : 1;
    return bounded(this.base * level * pow(Math.max(0, finiteOrZero(priceRatio)), this.elasticity) * pow(g, this.growthExponent));
  }
}

/** The holding's distribution per year before tax at t years with the given price ratio. */
export function projectedBaseUnitDistribution(asset: SimulationAsset, forecastCase: ForecastCase, t: number, priceRatio: number): number {
  return new DistributionModelOf(asset, forecastCase).at(t, priceRatio);
}

interface Holding {
  personal: boolean;
  value: number;
  price: number;
  startPrice: number;
  units: number;
  tax: number;
  reinvest: number;
  salePriority: number;
  priceCurve: RateCurve;
  monthlyRate: MonthlyRate;
  distribution: DistributionModelOf;
}

function monthNumber(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/**
 * Runs the scenario forward month by month and reports one row per year. Sales
 * of personal holdings cover negative personal cash; company holdings are never
 * sold and company cash is never moved.
 */
export function calculateFutureProjection(scenario: SimulationScenario, forecastCase: ForecastCase = 'standard'): ProjectionYearRow[] {
  const fc = caseOf(forecastCase);
  const future = (scenario?.future && typeof scenario.future === 'object' ? scenario.future : {}) as Partial<FutureSettings>;
  const assets = Array.isArray(scenario?.assets) ? scenario.assets : [];
  const participants = assets.filter((a): a is SimulationAsset => !!a && typeof a === 'object' && a.enabled === true);

  const holdings: Holding[] = [];
  let P = 0;
  let C = 0;
  let comparisonBase = 0;
  for (const a of participants) {
    const v = startingValue(a);
    comparisonBase += v;
    if (a.isCash === true) {
      if (isPersonal(a)) P += v;
      else C += v;
      continue;
    }
    const unitPrice = Math.max(1, v);
    holdings.push({
      personal: isPersonal(a),
      value: v,
      price: unitPrice,
      startPrice: unitPrice,
      units: v > 0 ? 1 : 0,
      tax: clamp(a.taxRate, 0, 1),
      reinvest: clamp(a.reinvestRate, 0, 1),
      salePriority: finiteOrZero(a.salePriority),
      priceCurve: priceRateCurve(a, fc),
      monthlyRate: new MonthlyRate(),
      distribution: new DistributionModelOf(a, fc),
    });
  }
  const personalHoldings = holdings.filter((h) => h.personal);
  const saleOrder = personalHoldings
    .map((h, i) => ({ h, i }))
    .sort((a, b) => a.h.salePriority - b.h.salePriority || a.i - b.i)
    .map((x) => x.h);

  const years = Math.min(MAX_PROJECTION_YEARS, Math.max(1, round(future.projectionYears)));
  // A living cost below 0 would pay the household; it is read as no cost at all.
  const living = amount(future.monthlyLivingExpense);
  const inflation = Math.max(-0.99, finiteOrZero(future.annualInflationRate) + CASE_ADJUSTMENTS[fc].inflation);
  const otherIncome = amount(future.otherMonthlyIncome);
  const pensionStart = monthNumber(future.pensionStartMonth);
  const pension = amount(future.monthlyPension);
  const officerStart = monthNumber(future.officerIncomeStartMonth);
  const officerEnd = monthNumber(future.officerIncomeEndMonth);
  const officerIncome = amount(future.monthlyOfficerIncome);
  const monthlyContribution = amount(future.monthlyContribution);
  const annualContribution = amount(future.annualContribution);
  const largeMonth = monthNumber(future.largeExpenseMonth);
  const largeExpense = amount(future.largeExpense);
  const fees = amount(future.monthlyFees);

  let cumulativeWithdrawal = 0;
  let cumulativeContribution = 0;
  let cumulativeDistribution = 0;
  let previousTotal = comparisonBase;
  const rows: ProjectionYearRow[] = [];

  const takeRow = (year: number, gross: number, net: number, livingCost: number, withdrawal: number) => {
    let personalHeld = 0;
    let corporateHeld = 0;
    for (const h of holdings) {
      if (h.personal) personalHeld += h.value;
      else corporateHeld += h.value;
    }
    const personalAssets = round(personalHeld + P);
    const corporateAssets = round(corporateHeld + C);
    const totalAssets = personalAssets + corporateAssets;
    const cash = round(P + C);
    rows.push({
      year,
      totalAssets,
      personalAssets,
      corporateAssets,
      cash,
      investedAssets: totalAssets - cash,
      grossAnnualDistribution: round(gross),
      netAnnualDistribution: round(net),
      netMonthlyDistribution: round(net / 12),
      annualLivingExpense: round(livingCost),
      coverageRate: finiteOrZero(calculateCoverageRatio(net, livingCost)),
      annualWithdrawal: round(withdrawal),
      cumulativeWithdrawal: round(cumulativeWithdrawal),
      cumulativeContribution: round(cumulativeContribution),
      cumulativeDistribution: round(cumulativeDistribution),
      netWorth: totalAssets,
      fireMargin: round(net - livingCost),
      increased: totalAssets >= previousTotal,
    });
    // A year that ends at exactly 0 is no yardstick; the next year compares with the one before.
    if (totalAssets !== 0) previousTotal = totalAssets;
  };

  let gross0 = 0;
  let net0 = 0;
  for (const a of participants) {
    if (a.isCash === true) continue;
    const base = baseAnnualDistribution(a);
    gross0 += base;
    net0 += base * (1 - clamp(a.taxRate, 0, 1));
  }
  takeRow(0, gross0, net0, living * 12, 0);

  let yearGross = 0;
  let yearNet = 0;
  let yearLiving = 0;
  let yearWithdrawal = 0;
  const months = years * 12;
  for (let m = 1; m <= months; m++) {
    const t = (m - 1) / 12;
    let personalIncome = otherIncome;
    if (m >= pensionStart) personalIncome += pension;
    if (officerStart <= m && m <= officerEnd) personalIncome += officerIncome;

    const contribution = monthlyContribution + (m % 12 === 0 ? annualContribution : 0);
    cumulativeContribution += contribution;
    const share = personalHoldings.length > 0 ? contribution / personalHoldings.length : 0;

    for (const h of holdings) {
      const p = h.price * (1 + h.monthlyRate.of(rateAt(h.priceCurve, t)));
      const G = h.units > 0 ? bounded((h.units * h.distribution.at(t, p / h.startPrice)) / 12) : 0;
      const net = G * (1 - h.tax);
      const I = net * h.reinvest;
      const bought = I + (h.personal ? share : 0);
      if (bought !== 0) h.units = bounded(h.units + bought / Math.max(1, p));
      h.price = p;
      h.value = bounded(p * h.units);
      yearGross += G;
      yearNet += net;
      cumulativeDistribution += net;
      if (h.personal) personalIncome += net - I;
      else C += net - I;
    }

    const L = bounded(living * Math.pow(1 + inflation, t));
    const E = m === largeMonth ? largeExpense : 0;
    yearLiving += L + E;
    P += personalIncome - L - E - fees - contribution;

    if (P < 0) {
      let need = -P;
      let sold = 0;
      for (const h of saleOrder) {
        if (need <= 0) break;
        const s = Math.min(h.value, need);
        if (s <= 0) continue;
        h.units = Math.max(0, h.units - s / Math.max(1, h.price));
        h.value -= s;
        need -= s;
        sold += s;
      }
      P = need > 0 ? -need : 0;
      yearWithdrawal += sold;
      cumulativeWithdrawal += sold;
    }

    if (m % 12 === 0) {
      takeRow(m / 12, yearGross, yearNet, yearLiving, yearWithdrawal);
      yearGross = 0;
      yearNet = 0;
      yearLiving = 0;
      yearWithdrawal = 0;
    }
  }
  return rows;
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
  const distribution = new DistributionModelOf(asset, fc);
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
