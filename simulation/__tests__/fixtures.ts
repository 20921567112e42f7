/*
 * Builds the holdings, simulation assets and scenarios that the simulation tests start from. Every
 * builder fills in a complete record and most take overrides, so a test states just the fields it
 * depends on. `scenario` joins the assets with crash and future settings taken from the real
 * defaults, and `START` fixes the first month of a run.
 */
import type { SimulationAsset } from '@/simulation/model';
import { defaultCrashSettings, defaultFutureSettings } from '@/simulation/sync';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import { makeAsset } from '@/testing/factories';

/**
 * The overrides come last and replace single fields. The values are not tied together, so a
 * changed quantity leaves the price at 1000.
 */
export function asset(fields: Partial<Asset> = {}): Asset {
  return makeAsset({
    id: 'asset-1',
    code: '',
    name: 'テスト資産',
    assetType: 'jp_stock',
    quantity: 100,
    currentPriceMinor: 1000,
    updatedAt: '2025-01-01T00:00:00.000Z',
    priceUnit: 'PER_SHARE',
    nisaQuantity: 0,
    ...fields,
  });
}

/**
 * Cash is held as a quantity of yen at a price of 1, so 300 yen is 300 × 1 and the quantity is the
 * balance.
 */
export function cashAsset(id: string, yen: number, ownerType: 'personal' | 'corporate' = 'personal'): Asset {
  return asset({
    id,
    name: '現金',
    assetType: 'cash',
    quantity: yen,
    currentPriceMinor: 1,
    averageCostMinor: 1,
    ownerType,
  });
}

/** A plain holding with neutral assumptions; tests set what they exercise. */
export function simAsset(fields: Partial<SimulationAsset> = {}): SimulationAsset {
  // `currentValue` is a plain field, not quantity × price. A test that overrides it alone leaves
  // the unit price at 1,000,000. The exchange rate is in parts per million, so 1,000,000 means a
  // factor of 1.
  return {
    id: 'h1',
    name: '保有',
    category: 'jp_stock',
    ownerType: 'personal',
    accountType: '',
    code: '',
    currency: 'JPY',
    assetType: 'jp_stock',
    priceUnit: 'PER_SHARE',
    quantity: 1,
    exchangeRatePpm: 1000000,
    currentUnitPrice: 1000000,
    currentAnnualDividend: 0,
    currentValue: 1000000,
    isCash: false,
    annualYield: 0,
    taxRate: 0,
    enabled: true,
    annualPriceRate: 0,
    annualDividendGrowthRate: 0,
    crashRate: 0,
    crashDividendCutRate: 0,
    reinvestRate: 0,
    salePriority: 100,
    memo: '',
    priceRateSource: 'sample',
    priceRateSourceLabel: '',
    distributionModel: 'dividend-growth',
    distributionNavElasticity: 0,
    terminalPriceRate: 0,
    terminalDividendGrowthRate: 0,
    ...fields,
  };
}

/**
 * Quantity and value are set together at a unit price of 1. It pays no distributions, and the
 * inherited crash rate of 0 keeps it from falling.
 */
export function simCash(id: string, value: number, ownerType: 'personal' | 'corporate' = 'personal'): SimulationAsset {
  return simAsset({
    id,
    name: '現金',
    category: 'cash',
    assetType: 'cash',
    isCash: true,
    currentValue: value,
    currentUnitPrice: 1,
    quantity: value,
    ownerType,
    salePriority: 0,
    distributionModel: 'none',
  });
}

/**
 * A scenario with a quiet background: no inflation, income, fees or one-time
 * expense, so each test adds only what it looks at.
 */
export function scenario(
  assets: SimulationAsset[],
  crash: Partial<SimulationScenario['crash']> = {},
  future: Partial<SimulationScenario['future']> = {},
): SimulationScenario {
  // Zero sums for other income and large expenses, so the default settings derived from them start
  // without either.
  const summary = { monthlyOtherIncome: 0, annualLargeExpenses: 0 };
  // In both settings the spread order matters: zero inflation replaces the default, and the test's
  // own fields come after it, so a test can still set a rate. Settings not overridden, such as the
  // crash timing, keep the real defaults, so a test that relies on them should set them itself.
  return {
    id: 'sim-1',
    name: 'テスト',
    createdAt: '2025-01-01T00:00:00.000Z',
    updatedAt: '2025-01-01T00:00:00.000Z',
    expenseSource: 'automatic',
    livingExpensePolicyVersion: 1,
    priceAssumptionPolicyVersion: 1,
    manualMonthlyExpense: 0,
    personalLiabilities: 0,
    corporateLiabilities: 0,
    assets,
    crash: { ...defaultCrashSettings(0, summary), annualInflationRate: 0, ...crash },
    future: { ...defaultFutureSettings(0, summary), annualInflationRate: 0, ...future },
  };
}

/** Mid-January 2025 in local time: month 1 of every run is "2025-01". */
export const START = new Date(2025, 0, 15, 12, 0, 0);

/** Small deterministic generator (mulberry32) so random tests repeat exactly. */
