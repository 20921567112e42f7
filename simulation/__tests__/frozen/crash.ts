// The engine as it stood before it was rewritten into named phases, kept unchanged as the
// reference that the current engine must match field for field (see equivalence.test.ts).
// Nothing but that test imports it; do not edit it to follow the engine.
import { finiteOrZero } from '@/shared/values';
import { applyCrashTemplateToAssets, type CrashTemplate } from '@/simulation/crashTemplates';
import * as numeric from '@/simulation/model';
import {
  amount,
  baseAnnualDistribution,
  clamp,
  isPersonal,
  MAX_AMOUNT,
  MAX_SIMULATION_MONTHS,
  monthKeyAfter,
  navElasticity,
  startingValue,
  type CrashSettings,
  type SimulationAsset,
} from '@/simulation/model';
import { annualRateToMonthly, dividendGrowthRateCurve, GrowthTrack, safetyMargin } from '@/simulation/rates';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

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

/** A non-cash participant with everything the monthly loop needs worked out once. */
interface Holding {
  personal: boolean;
  startValue: number;
  value: number;
  units: number;
  base: number;
  crashRate: number;
  cutRate: number;
  tax: number;
  reinvest: number;
  elasticity: number;
  growthExponent: number;
  growth: GrowthTrack | null;
  normalMonthlyRate: number;
  salePriority: number;
}

/** A month number from the record: non-numbers never match any month. */
function monthNumber(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

function holdingOf(asset: SimulationAsset): Holding {
  const startValue = startingValue(asset);
  const elasticity = navElasticity(asset);
  const growthExponent = Math.max(0, 1 - Math.min(1, elasticity));
  return {
    personal: isPersonal(asset),
    startValue,
    value: startValue,
    units: startValue > 0 ? 1 : 0,
    base: baseAnnualDistribution(asset),
    crashRate: clamp(asset.crashRate, 0, 0.99),
    cutRate: clamp(asset.crashDividendCutRate, 0, 1),
    tax: clamp(asset.taxRate, 0, 1),
    reinvest: clamp(asset.reinvestRate, 0, 1),
    elasticity,
    growthExponent,
    growth: asset.distributionModel === 'none' || growthExponent === 0 ? null : new GrowthTrack(dividendGrowthRateCurve(asset, 'standard')),
    normalMonthlyRate: annualRateToMonthly(asset.annualPriceRate),
    salePriority: finiteOrZero(asset.salePriority),
  };
}

function firstMinimum<T>(rows: readonly T[], pick: (row: T) => number): T {
  let best = rows[0];
  for (const row of rows) if (pick(row) < pick(best)) best = row;
  return best;
}

/**
 * Runs the scenario month by month through the fall, the flat phase, the
 * recovery and normal growth. Every holding value stays at 0 or above; cash may
 * go negative, and the first month that ends below 0 is the shortage month.
 */
export function calculateCrashScenario(scenario: SimulationScenario, start: Date | number): CrashResult {
  const crash = (scenario?.crash && typeof scenario.crash === 'object' ? scenario.crash : {}) as Partial<CrashSettings>;
  const assets = Array.isArray(scenario?.assets) ? scenario.assets : [];
  const personalOnly = crash.personalOnly === true;
  const transfers = crash.allowCorporateTransfer === true;
  const sales = crash.allowAssetSales === true;

  // 1. Set-up
  const participants = assets.filter((a): a is SimulationAsset => !!a && typeof a === 'object' && a.enabled === true && (!personalOnly || isPersonal(a)));
  const holdings: Holding[] = [];
  let P = 0;
  let C = 0;
  let startingTotal = 0;
  for (const a of participants) {
    const v = startingValue(a);
    startingTotal += v;
    if (a.isCash === true) {
      if (isPersonal(a)) P += v;
      else C += v;
    } else {
      holdings.push(holdingOf(a));
    }
  }
  const P0 = P;

  const M = finiteOrZero(crash.crashMonth);
  const D = Math.max(0, round(crash.crashDurationMonths));
  const R = Math.max(1, round(finiteOrZero(crash.recoveryYears) * 12));
  const cutMonths = Math.max(0, finiteOrZero(crash.dividendCutMonths));
  const N = Math.min(MAX_SIMULATION_MONTHS, Math.max(1, round(crash.simulationMonths)));
  const fallMonth = Number.isInteger(M) && M >= 1 && M <= N ? M : null;
  const requiredWindowEnd = M + D + R - 1;
  const recoveryMonthlyRate = annualRateToMonthly(finiteOrZero(crash.recoveryAnnualRate));

  let preCrashUsable = 0;
  for (const h of holdings) {
    if (h.personal || transfers) preCrashUsable += h.base * (1 - h.tax) * (1 - h.reinvest);
  }

  const living = Math.min(finiteOrZero(crash.monthlyLivingExpense), MAX_AMOUNT);
  const inflation = Math.max(-0.99, finiteOrZero(crash.annualInflationRate));
  const otherIncome = amount(crash.otherMonthlyIncome);
  const officerIncome = crash.includeOfficerIncome === true ? amount(crash.monthlyOfficerIncome) : 0;
  const income = otherIncome + officerIncome;
  const oneTimeMonth = monthNumber(crash.oneTimeExpenseMonth);
  const oneTimeAmount = amount(crash.oneTimeExpense);
  const fees = amount(crash.monthlyFees);

  const saleOrder = holdings
    .filter((h) => h.personal || transfers)
    .map((h, i) => ({ h, i }))
    .sort((a, b) => a.h.salePriority - b.h.salePriority || a.i - b.i)
    .map((x) => x.h);

  let track = P0;
  let trackMin = P0;
  let preCrash = startingTotal;
  let postCrash = startingTotal;
  let crashGross = 0;
  let crashNet = 0;
  let crashUsable = 0;
  let shortageMonth: string | null = null;
  let shortageMonthNumber: number | null = null;
  let cumulativeLiving = 0;
  let cumulativeNet = 0;
  let cumulativeSales = 0;
  const rows: CrashMonthRow[] = [];

  // 2. Months
  for (let m = 1; m <= N; m++) {
    const yearMonth = monthKeyAfter(start, m - 1);
    let heldValue = 0;
    for (const h of holdings) heldValue += h.value;
    const openingAssetValue = heldValue + P + C;
    const openingCash = transfers ? P + C : P;
    const cashAtStart = P + C;
    const isFall = m === fallMonth;
    if (isFall) preCrash = openingAssetValue;

    const flat = M <= m && m < M + D;
    const recovery = M + D <= m && m <= M + D + R;
    const inCut = M <= m && m < M + cutMonths;
    const years = Math.max(0, m - 1) / 12;

    let gross = 0;
    let net = 0;
    let reinvested = 0;
    let tax = 0;
    let usable = 0;
    let postSum = 0;

    for (const h of holdings) {
      let v = h.value;
      let u = h.units;
      if (isFall) {
        v *= 1 - h.crashRate;
        postSum += v;
      }
      let G = 0;
      if (u > 0 && h.base > 0) {
        const q = h.startValue > 0 ? v / u / h.startValue : 1;
        const g = h.growth ? h.growth.factorAt(years) : 1;
        G = bounded((u * h.base * pow(Math.max(0, q), h.elasticity) * pow(g, h.growthExponent) * (inCut ? 1 - h.cutRate : 1)) / 12);
      }
      const Nt = G * (1 - h.tax);
      const I = Nt * h.reinvest;

      const monthly = flat ? 0 : recovery ? recoveryMonthlyRate : h.normalMonthlyRate;
      let next = bounded(v * (1 + monthly));
      if (I > 0) {
        const unitValue = u > 0 ? next / u : Math.max(1, h.startValue);
        u = bounded(u + I / Math.max(1, unitValue));
        next = bounded(next + I);
      }
      h.value = next;
      h.units = u;

      gross += G;
      net += Nt;
      reinvested += I;
      tax += G - Nt;
      const free = Nt - I;
      if (h.personal) {
        P += free;
        usable += free;
      } else {
        C += free;
        if (transfers) usable += free;
      }
    }

    if (isFall) {
      postCrash = postSum + cashAtStart;
      crashGross = gross * 12;
      crashNet = net * 12;
      crashUsable = usable * 12;
    }

    const L = bounded(living * Math.pow(1 + inflation, (m - 1) / 12));
    const O = m === oneTimeMonth ? oneTimeAmount : 0;
    P += income - L - O - fees;
    track += income + usable - L - O - fees;
    if (m <= requiredWindowEnd && track < trackMin) trackMin = track;

    if (P < 0 && transfers && C > 0) {
      const moved = Math.min(C, -P);
      C -= moved;
      P += moved;
    }

    let monthSales = 0;
    if (P < 0 && sales) {
      let need = -P;
      for (const h of saleOrder) {
        if (need <= 0) break;
        const s = Math.min(h.value, need);
        if (s <= 0) continue;
        const before = h.value;
        h.value = before - s;
        h.units = before > 0 ? h.units * (h.value / before) : 0;
        need -= s;
        monthSales += s;
      }
      // What is still needed is exactly what stays missing, without the rounding
      // error that adding the sales back to P could leave.
      P = need > 0 ? -need : 0;
    }

    if (P < 0 && shortageMonth === null) {
      shortageMonth = yearMonth;
      shortageMonthNumber = m;
    }

    cumulativeLiving += L + O;
    cumulativeNet += net;
    cumulativeSales += monthSales;

    let personalHeld = 0;
    let corporateHeld = 0;
    for (const h of holdings) {
      if (h.personal) personalHeld += h.value;
      else corporateHeld += h.value;
    }
    rows.push({
      month: m,
      yearMonth,
      openingAssetValue: round(openingAssetValue),
      closingAssetValue: round(personalHeld + corporateHeld + P + C),
      openingCash: round(openingCash),
      closingCash: round(transfers ? P + C : P),
      grossDistribution: round(gross),
      netDistribution: round(net),
      reinvestedDistribution: round(reinvested),
      livingExpenses: round(L),
      otherIncome: round(income),
      oneTimeExpense: round(O),
      assetSales: round(monthSales),
      contributions: 0,
      tax: round(tax),
      fees: round(fees),
      personalAssetValue: round(personalHeld + P),
      corporateAssetValue: round(corporateHeld + C),
      annualizedNetDistribution: round(net * 12),
      shortfall: round(Math.max(0, L + O + fees - income - usable)),
    });
  }

  // 3. Result
  const lowest = firstMinimum(rows, (r) => r.closingAssetValue);
  const lowestCash = firstMinimum(rows, (r) => r.closingCash);
  const pre = finiteOrZero(preCrash);
  const requiredCash = Math.max(0, round(P0 - trackMin));
  const recommendedCash = round(requiredCash * safetyMargin(crash.safetyMarginRate));
  const recoveryIndex = Math.min(N, Math.max(1, round(M + round(crash.crashDurationMonths) + round(finiteOrZero(crash.recoveryYears) * 12) - 1)));
  const recoveryValue = rows[recoveryIndex - 1].closingAssetValue;
  const lastRow = rows[rows.length - 1];

  return {
    rows,
    preCrashAssets: round(preCrash),
    postCrashAssets: round(postCrash),
    maximumDrawdownAmount: round(Math.max(0, pre - lowest.closingAssetValue)),
    // A drawdown is a share of a positive total; with no assets (or debts only) there is none.
    maximumDrawdownRate: pre > 0 ? finiteOrZero(Math.max(0, ((pre - lowest.closingAssetValue) / pre) * 100)) : 0,
    minimumAssetValue: lowest.closingAssetValue,
    minimumCash: lowestCash.closingCash,
    minimumCashMonth: lowestCash.yearMonth,
    currentCashRunwayMonths: shortageMonthNumber,
    requiredCash,
    recommendedCash,
    cashDifference: round(P0 - recommendedCash),
    shortageMonth,
    requiredAssetSales: round(cumulativeSales),
    cumulativeAssetSales: round(cumulativeSales),
    crashGrossAnnualDistribution: fallMonth === null ? 0 : round(crashGross),
    crashNetAnnualDistribution: fallMonth === null ? 0 : round(crashNet),
    recoveryAssetValue: recoveryValue !== 0 ? recoveryValue : lastRow.closingAssetValue,
    cumulativeLivingExpense: round(cumulativeLiving),
    cumulativeNetDistribution: round(cumulativeNet),
    preCrashUsableAnnualDistribution: round(preCrashUsable),
    crashUsableAnnualDistribution: fallMonth === null ? 0 : round(crashUsable),
    monthlyLivingShortfallDuringCrash: round(Math.max(0, living - otherIncome - officerIncome - (fallMonth === null ? 0 : crashUsable) / 12)),
    recoveryMonths: D + R,
  };
}
