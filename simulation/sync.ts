/*
 * Turns the holdings a user records into the rows a simulation runs on, and keeps a stored
 * scenario in step with them. Each holding gets a category, the category supplies starting
 * assumptions, and the forecast profile is applied last. A later synchronisation builds the row
 * afresh, then puts the user's own assumptions back from the stored copy with the same id. Loading
 * a stored scenario goes through that synchronisation before the policy upgrades, which work on
 * its result. The functions hold no state between calls and build new rows instead of editing the
 * ones passed in.
 */
import { effectiveDividendTaxRate } from '@/market/dividendTax';
import { assetValue } from '@/market/valuation';
import type { OwnerType } from '@/shared/owners';
import { finiteOrZero, textOf } from '@/shared/values';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { applyCrashTemplateToAssets, crashTemplateById, DEFAULT_CRASH_TEMPLATE_ID } from './crashTemplates';
import {
  CATEGORY_ASSUMPTIONS,
  DEFAULT_LIVING_COST_TARGET,
  DEFAULT_SCENARIO_NAME,
  LIVING_EXPENSE_POLICY_VERSION,
  PRICE_ASSUMPTION_POLICY_VERSION,
  round,
  type CrashSettings,
  type FutureSettings,
  type MonthlyExpenseSummary,
  type SimulationAsset,
  type SimulationCategory,
} from './model';
import { applyForecastProfile, foldLatin } from './profiles';

export const SYNCED_YIELD_SOURCE_LABEL = '資産管理の年間配当から自動計算';
export const NEUTRAL_PRICE_RATE_LABEL = '価格履歴未取得のため中立0%';
export const SAMPLE_PRICE_RATE_LABEL = '資産カテゴリの編集可能な初期参考値';
const UNNAMED = '名称未設定';

// The guarded valuation lives beside yenValue, where the difference between the two is written down.
export { assetValue };

/**
 * These patterns are written in lower case and have no case flag, so they have to be tested on
 * text that has been through foldLatin.
 */
const COVERED_CALL_CODE = /5[46]3a|486290|tiger[\s\S]*nasdaq|covered|カバード/;
const GOLD_NAME = /gold|金|ゴールド/;
const BOND_NAME = /bond|債券/;
const GLOBAL_INDEX = /all[\s\S]?country|オルカン|全世界/;

/**
 * The first rule that matches decides, so the order of the tests is part of the result. Cash and
 * bank accounts are settled by type before any name is read. A fund whose name holds both "gold"
 * and "bond" becomes gold, and a USD fund named "all country" becomes global_stock because the
 * currency is looked at later. The memo counts for the first three patterns but not for the global
 * index.
 */
export function categoryFromAsset(asset: Partial<Asset>): SimulationCategory {
  if (asset.assetType === 'cash' || asset.assetType === 'bank') return 'cash';
  const code = textOf(asset.code);
  const name = textOf(asset.name);
  const memo = textOf(asset.memo);
  if (COVERED_CALL_CODE.test(foldLatin(`${code} ${name} ${memo}`))) return 'covered_call';
  const nameText = foldLatin(`${name} ${memo}`);
  if (GOLD_NAME.test(nameText)) return 'gold';
  if (BOND_NAME.test(nameText)) return 'bond';
  if (GLOBAL_INDEX.test(foldLatin(`${code} ${name}`))) return 'global_stock';
  if (asset.assetType === 'us_stock' || asset.currency === 'USD') return 'us_stock';
  // The comparison is strict: with a value of 1,000,000, a yearly dividend of 80,000 does not
  // qualify and 80,001 does. Funds in USD have already left through the line above.
  if (asset.assetType === 'fund' && finiteOrZero(asset.annualDividendMinor) > 0.08 * assetValue(asset)) {
    return 'high_yield_fund';
  }
  // A REIT was stored as "etf" before listings were told apart; it keeps the assumptions it had.
  if (asset.assetType === 'jp_stock' || asset.assetType === 'etf' || asset.assetType === 'reit' || asset.assetType === 'nisa') return 'jp_stock';
  return 'other';
}

function taxRateOf(asset: Asset): number {
  // The asset is tried as it stands first. The cleaned copy below is built when that gives NaN or
  // an infinite rate, and it changes the two unit counts and nothing else.
  const rate = effectiveDividendTaxRate(asset);
  if (Number.isFinite(rate)) return rate;
  // Infinite unit counts make the NISA share undefined; read them as absent.
  return effectiveDividendTaxRate({
    ...asset,
    quantity: finiteOrZero(asset.quantity),
    nisaQuantity: finiteOrZero(asset.nisaQuantity),
  });
}

/**
 * Builds a row from the holding alone, without looking at a stored copy. The yield is derived when
 * both figures are positive, so 30,000 on 1,000,000 gives 0.03; otherwise the category's default
 * yield stands in, which also avoids dividing by 0. Cash gets sale priority 0 and everything else
 * 100.
 */
function convert(asset: Asset): SimulationAsset {
  const category = categoryFromAsset(asset);
  const defaults = CATEGORY_ASSUMPTIONS[category];
  const currentValue = assetValue(asset);
  const dividend = Math.max(0, finiteOrZero(asset.annualDividendMinor));
  // Picks the label and nothing more; the rate itself comes from the category's defaults. The same
  // two categories appear in NEUTRAL_PRICE_CATEGORIES, so a change to one list belongs in the
  // other too.
  const neutralPrice = category === 'covered_call' || category === 'high_yield_fund';
  const record: SimulationAsset = {
    id: asset.id,
    name: asset.name || asset.code || UNNAMED,
    category,
    ownerType: asset.ownerType || 'personal',
    accountType: asset.accountType || asset.broker || '',
    code: asset.code,
    currency: asset.currency,
    assetType: asset.assetType,
    priceUnit: asset.priceUnit,
    quantity: asset.quantity,
    exchangeRatePpm: asset.exchangeRatePpm,
    currentUnitPrice: asset.currentPriceMinor,
    currentAnnualDividend: dividend,
    currentValue,
    isCash: category === 'cash',
    annualYield: dividend > 0 && currentValue > 0 ? dividend / currentValue : defaults.annualYield,
    taxRate: taxRateOf(asset),
    yieldSourceLabel: SYNCED_YIELD_SOURCE_LABEL,
    enabled: true,
    annualPriceRate: defaults.annualPriceRate,
    annualDividendGrowthRate: 0,
    crashRate: defaults.crashRate,
    crashDividendCutRate: defaults.crashDividendCutRate,
    reinvestRate: 0,
    salePriority: category === 'cash' ? 0 : 100,
    memo: asset.memo || '',
    priceRateSource: 'sample',
    priceRateSourceLabel: neutralPrice ? NEUTRAL_PRICE_RATE_LABEL : SAMPLE_PRICE_RATE_LABEL,
  };
  // The profile reads the finished record, category and crash rates included, so it has to come
  // after all fields are set.
  return applyForecastProfile(record);
}

/**
 * Stored data may hold null entries or no list at all. Both are dropped here, so convert can read
 * fields without checking.
 */
function validAssets(assets: readonly Asset[] | null | undefined): Asset[] {
  return Array.isArray(assets) ? assets.filter((a): a is Asset => !!a && typeof a === 'object') : [];
}

export function assetsToSimulationAssets(assets: readonly Asset[]): SimulationAsset[] {
  return validAssets(assets).map(convert);
}

/** The user's assumptions: a synchronisation keeps the stored copy's values of these. */
const KEPT_FIELDS = [
  'annualPriceRate',
  'annualDividendGrowthRate',
  'reinvestRate',
  'salePriority',
  'memo',
  'priceRateSource',
  'priceRateSourceLabel',
  'priceHistoryYears',
  'priceRateUpdatedAt',
  'historicalMaxDrawdownRate',
  'dividendGrowthSourceLabel',
  'assumptionUpdatedAt',
] as const;

type Writable = Record<string, unknown>;

/**
 * A rate comes back together with the factor that was multiplied into it, so the
 * profile step can undo exactly that factor. A stored copy that lacks the rate
 * keeps the fresh rate with the fresh factor; one that has the rate but no factor
 * was never scaled, and its factor stays absent (read as 1).
 */
function keepScaledRate(merged: Writable, stored: Writable, rate: string, factor: string): void {
  if (stored[rate] === undefined) return;
  merged[rate] = stored[rate];
  // The fresh factor is already in merged at this point, so leaving it would pair it with a rate
  // it was not applied to. A stored 0.5 beside a fresh factor of 0.8 would be undone to 0.625
  // instead of staying 0.5.
  if (stored[factor] === undefined) delete merged[factor];
  else merged[factor] = stored[factor];
}

/**
 * Runs in three layers: stored fields, fresh fields over them, then the kept assumptions back on
 * top. Fields that exist in the stored copy alone survive the spread. Name, value, quantity and
 * yield follow the holding, and a row that was switched off comes back switched on. The profile
 * runs again because the restored rates may carry an older factor.
 */
function merge(fresh: SimulationAsset, stored: SimulationAsset): SimulationAsset {
  const merged: Writable = { ...stored, ...fresh, enabled: true };
  const old = stored as unknown as Writable;
  for (const key of KEPT_FIELDS) {
    // Tests for undefined and not for truthiness, so a rate of 0 or an emptied memo that the user
    // chose is kept.
    if (old[key] !== undefined) merged[key] = old[key];
  }
  keepScaledRate(merged, old, 'crashRate', 'appliedCrashParticipation');
  keepScaledRate(merged, old, 'crashDividendCutRate', 'appliedDividendCutMultiplier');
  return applyForecastProfile(merged as unknown as SimulationAsset);
}

/**
 * The result follows the order of the holdings and has one row for each valid one. Stored rows
 * whose id matches no holding are left out, and a holding without a stored row keeps its fresh
 * defaults.
 */
export function syncSimulationAssets(assets: readonly Asset[], stored: readonly SimulationAsset[] | null | undefined): SimulationAsset[] {
  const byId = new Map<string, SimulationAsset>();
  for (const s of Array.isArray(stored) ? stored : []) {
    // With duplicate ids the first stored row wins; a plain set would let the last one replace it.
    if (!byId.has(s.id)) byId.set(s.id, s);
  }
  return validAssets(assets).map((asset) => {
    const fresh = convert(asset);
    const previous = byId.get(asset.id);
    return previous ? merge(fresh, previous) : fresh;
  });
}

const CASH_ROW_NAMES: Record<OwnerType, string> = {
  personal: '個人の利用可能現金',
  corporate: '法人の現金',
};

/**
 * Quantity times the unit price of 1 equals the total, so the row agrees with its own value. The
 * id depends on the owner alone, which gives each owner one fixed id for this row.
 */
function newCashRow(owner: OwnerType, total: number): SimulationAsset {
  return {
    id: `simulation-cash-${owner}`,
    name: CASH_ROW_NAMES[owner] ?? CASH_ROW_NAMES.personal,
    category: 'cash',
    ownerType: owner,
    accountType: 'シミュレーション',
    code: '',
    currency: 'JPY',
    assetType: 'cash',
    priceUnit: 'PER_SHARE',
    quantity: total,
    exchangeRatePpm: 1000000,
    currentUnitPrice: 1,
    currentAnnualDividend: 0,
    currentValue: total,
    isCash: true,
    annualYield: 0,
    taxRate: 0,
    enabled: true,
    annualPriceRate: 0,
    annualDividendGrowthRate: 0,
    crashRate: 0,
    crashDividendCutRate: 0,
    reinvestRate: 0,
    salePriority: 0,
    memo: 'シミュレーション用現金',
    priceRateSource: 'manual',
    priceRateSourceLabel: '現金',
  };
}

/**
 * Spreads a new cash total over the owner's switched-on cash rows in proportion
 * to what they hold now. Each row's rounded share is capped at what is still
 * left of the total, so rounding can never push the last row below 0 and the
 * rows always add up to the total exactly.
 */
export function setScenarioCashTotal(assets: readonly SimulationAsset[], owner: OwnerType, newTotal: number): SimulationAsset[] {
  const list = Array.isArray(assets) ? assets : [];
  const total = Math.max(0, round(newTotal));
  const rows: number[] = [];
  list.forEach((a, i) => {
    if (a && a.enabled === true && a.isCash === true && a.ownerType === owner) rows.push(i);
  });
  // The row is added even when the total is 0. Rows that are switched off do not count as a match,
  // so an owner who has nothing else gets a new row beside them.
  if (rows.length === 0) return [...list, newCashRow(owner, total)];

  const current = rows.map((i) => Math.max(0, finiteOrZero(list[i].currentValue)));
  let sum = current.reduce((s, v) => s + v, 0);
  let weights = current;
  // Each value is finite, but two of 1.5e308 add up to Infinity, and dividing by that would make
  // each share 0 and leave the whole total to the last row. Relative to the largest they weigh 1
  // and 1, with a sum of 2, so each gets half.
  if (!Number.isFinite(sum)) {
    // Values so large that their sum overflows are compared relative to the largest.
    const largest = Math.max(...current);
    weights = current.map((v) => v / largest);
    sum = weights.reduce((s, w) => s + w, 0);
  }

  const shares = new Map<number, number>();
  let left = total;
  // The last row takes what is left, which makes the sum exact: 100 over three equal rows gives
  // 33, 33 and 34. The cap matters when shares round up: 3 over five equal rows is 0.6 each, so
  // the first three take 1 and the rest get 0. If the rows hold nothing, there is no proportion to
  // follow and the first one receives everything.
  rows.forEach((rowIndex, k) => {
    let share: number;
    if (k === rows.length - 1) share = left;
    else if (sum === 0) share = k === 0 ? total : 0;
    else share = Math.min(left, round((total * weights[k]) / sum));
    left -= share;
    shares.set(rowIndex, share);
  });
  // Rows that got no share are passed on as the same objects; the others are shallow copies with a
  // new value.
  return list.map((a, i) => (shares.has(i) ? { ...a, currentValue: shares.get(i) as number } : a));
}

/**
 * A source picked by name returns its figure even when that is 0. The target serves the default
 * branch alone, which takes 'automatic' as well as a missing or unknown source.
 */
export function selectedMonthlyExpense(
  scenario: Pick<SimulationScenario, 'expenseSource' | 'manualMonthlyExpense'>,
  summary: Partial<MonthlyExpenseSummary> | null | undefined,
  target = DEFAULT_LIVING_COST_TARGET,
): number {
  const s = summary ?? {};
  switch (scenario?.expenseSource) {
    case 'manual':
      return finiteOrZero(scenario.manualMonthlyExpense);
    case 'average3':
      return finiteOrZero(s.average3);
    case 'average6':
      return finiteOrZero(s.average6);
    case 'average12':
      return finiteOrZero(s.average12);
    case 'fixedPlusVariable':
      return finiteOrZero(s.fixedPlusVariable);
    default: {
      // A latest month of 0 is read as having no figure yet, so the target replaces it, held to at
      // least 0.
      const latest = finiteOrZero(s.latestCompletedMonthExpense);
      return latest !== 0 ? latest : Math.max(0, finiteOrZero(target));
    }
  }
}

/**
 * The length, recovery and dividend-cut figures come from the default template, so they agree with
 * the rates that createDefaultScenario applies to the rows from the same template. Summary figures
 * that are missing count as 0.
 */
export function defaultCrashSettings(living: number, summary: Partial<MonthlyExpenseSummary>): CrashSettings {
  const gfc = crashTemplateById(DEFAULT_CRASH_TEMPLATE_ID);
  return {
    templateId: gfc.id,
    crashMonth: 1,
    crashDurationMonths: gfc.durationMonths,
    recoveryYears: gfc.recoveryYears,
    recoveryAnnualRate: gfc.recoveryAnnualRate,
    dividendCutMonths: gfc.dividendCutMonths,
    monthlyLivingExpense: living,
    annualInflationRate: 0.02,
    otherMonthlyIncome: finiteOrZero(summary.monthlyOtherIncome),
    oneTimeExpenseMonth: 12,
    oneTimeExpense: finiteOrZero(summary.annualLargeExpenses),
    simulationMonths: 120,
    safetyMarginRate: 1.2,
    allowAssetSales: false,
    personalOnly: false,
    allowCorporateTransfer: false,
    includeOfficerIncome: false,
    monthlyOfficerIncome: 0,
    monthlyFees: 0,
  };
}

export function defaultFutureSettings(living: number, summary: Partial<MonthlyExpenseSummary>): FutureSettings {
  return {
    projectionYears: 15,
    monthlyContribution: 0,
    annualContribution: 0,
    monthlyLivingExpense: living,
    annualInflationRate: 0.02,
    otherMonthlyIncome: finiteOrZero(summary.monthlyOtherIncome),
    pensionStartMonth: 999,
    monthlyPension: 0,
    officerIncomeStartMonth: 1,
    officerIncomeEndMonth: 0,
    monthlyOfficerIncome: 0,
    largeExpenseMonth: 12,
    largeExpense: finiteOrZero(summary.annualLargeExpenses),
    monthlyFees: 0,
  };
}

/**
 * The clock is passed in, so the same inputs give the same scenario. The id is the time in
 * milliseconds, which means two scenarios made with an equal `now` share an id.
 */
export function createDefaultScenario(
  assets: readonly Asset[],
  summary: Partial<MonthlyExpenseSummary> | null | undefined,
  name: string | undefined,
  target: number | undefined,
  now: Date | number,
): SimulationScenario {
  const s = summary ?? {};
  const at = new Date(now);
  // toISOString throws a RangeError on an invalid date, so such a `now` falls back to the epoch.
  const time = Number.isNaN(at.getTime()) ? new Date(0) : at;
  const latest = finiteOrZero(s.latestCompletedMonthExpense);
  // The default target replaces null or undefined; a target of 0 is respected and gives living
  // costs of 0.
  const living = latest !== 0 ? latest : finiteOrZero(target ?? DEFAULT_LIVING_COST_TARGET);
  const iso = time.toISOString();
  return {
    id: `sim-${time.getTime()}`,
    name: name ?? DEFAULT_SCENARIO_NAME,
    createdAt: iso,
    updatedAt: iso,
    expenseSource: 'automatic',
    livingExpensePolicyVersion: LIVING_EXPENSE_POLICY_VERSION,
    priceAssumptionPolicyVersion: PRICE_ASSUMPTION_POLICY_VERSION,
    manualMonthlyExpense: living,
    personalLiabilities: 0,
    corporateLiabilities: 0,
    assets: applyCrashTemplateToAssets(assetsToSimulationAssets(assets), crashTemplateById(DEFAULT_CRASH_TEMPLATE_ID)),
    crash: defaultCrashSettings(living, s),
    future: defaultFutureSettings(living, s),
  };
}

/** Structural equality as JSON sees it: key order is ignored and absent equals undefined. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this test an empty array and an empty object would compare equal, since neither has a
  // key.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => sameRecord(x, b[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // Takes the keys of both sides, so a field present in b alone is noticed. For {x: 1, y:
  // undefined} and {x: 1}, y reads as undefined on both sides and the records are equal.
  const keys = new Set([...Object.keys(ra), ...Object.keys(rb)]);
  for (const k of keys) {
    if (!sameRecord(ra[k], rb[k])) return false;
  }
  return true;
}

/**
 * When `changed` is false, `scenario` is the very object that was passed in; when it is true, it
 * is a new object carrying the current policy versions.
 */
export interface NormalizedScenario {
  scenario: SimulationScenario;
  changed: boolean;
}

const NEUTRAL_PRICE_CATEGORIES = ['covered_call', 'high_yield_fund'];

/**
 * Each policy upgrade runs when the stored version differs from the current one. The result is
 * stamped with both versions, so once it is saved the upgrades are skipped on the next load and
 * the user's later choices stand.
 */
export function normalizeStoredScenario(stored: SimulationScenario, assets: readonly Asset[]): NormalizedScenario {
  const original = (stored && typeof stored === 'object' ? stored : {}) as SimulationScenario;
  let list = syncSimulationAssets(assets, original.assets);
  // Compared before the upgrades touch the list; they set `changed` themselves. A stored value
  // that is not an object has no assets, so it counts as changed.
  let changed = !sameRecord(list, original.assets);
  let crash = (original.crash && typeof original.crash === 'object' ? original.crash : {}) as CrashSettings;
  let expenseSource = original.expenseSource;

  if (original.priceAssumptionPolicyVersion !== PRICE_ASSUMPTION_POLICY_VERSION) {
    // Rates taken from market history are measured values and stay. Other rows in the two
    // categories go back to 0, including those a user had set by hand.
    list = list.map((a) =>
      a.priceRateSource !== 'market-history' && NEUTRAL_PRICE_CATEGORIES.includes(a.category)
        ? { ...a, annualPriceRate: 0, priceRateSource: 'sample', priceRateSourceLabel: NEUTRAL_PRICE_RATE_LABEL }
        : a,
    );
    changed = true;
  }
  // A crash without a template predates nothing that can be kept for these five fields, so they
  // take the default template's values, and the rows get its rates to match. Other crash settings,
  // such as the month or the living costs, stay as stored.
  if (!crash.templateId) {
    const gfc = crashTemplateById(DEFAULT_CRASH_TEMPLATE_ID);
    list = applyCrashTemplateToAssets(list, gfc);
    crash = {
      ...crash,
      templateId: gfc.id,
      crashDurationMonths: gfc.durationMonths,
      recoveryYears: gfc.recoveryYears,
      recoveryAnnualRate: gfc.recoveryAnnualRate,
      dividendCutMonths: gfc.dividendCutMonths,
    };
    changed = true;
  }
  // Returns the choice of source to automatic; the manual amount stays in the scenario and can be
  // picked again.
  if (original.livingExpensePolicyVersion !== LIVING_EXPENSE_POLICY_VERSION) {
    expenseSource = 'automatic';
    changed = true;
  }
  if (!changed) return { scenario: original, changed: false };
  return {
    scenario: {
      ...original,
      expenseSource,
      assets: list,
      crash,
      livingExpensePolicyVersion: LIVING_EXPENSE_POLICY_VERSION,
      priceAssumptionPolicyVersion: PRICE_ASSUMPTION_POLICY_VERSION,
    },
    changed: true,
  };
}
