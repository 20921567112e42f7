import type { OwnerType } from './owners';
import { addRecord, loadRecords, updateRecords } from './collections';
import { HOLDINGS, MARKET_LIST } from './records/holdings';

export type PriceUnit = 'PER_SHARE' | 'PER_10000_UNITS';

/** One holding. Prices are in the holding's own currency; `exchangeRatePpm` converts to yen. */
export interface Asset {
  id: string;
  code: string;
  name: string;
  /** "etf" | "us_stock" | "fund" | "cash" | "jp_stock"; stored data may also hold "bank" or "nisa". */
  assetType: string;
  quantity: number;
  averageCostMinor: number;
  currentPriceMinor: number;
  currency: 'JPY' | 'USD' | string;
  /** Absent (or not a finite number) in some stored records; see storage/valuation.ts. */
  exchangeRatePpm?: number;
  annualDividendMinor: number;
  distributionFrequency: string;
  ownerType: OwnerType;
  broker: string;
  memo: string;
  updatedAt: string;
  priceUnit?: PriceUnit;
  nisaQuantity?: number;
  source: string;
  accountType?: string;
}

// Valuation has one home; the holdings store hands it on to its callers.
export { priceUnitOf, yenValue } from './valuation';

export function loadAssets(): Promise<Asset[]> {
  return loadRecords(HOLDINGS);
}

export function loadMarket(): Promise<Asset[]> {
  return loadRecords(MARKET_LIST);
}

/**
 * Change the stored holdings in one transaction: actions that overlap (a save during a price
 * update) each apply their change to the list as it stands when they finish. Returns the
 * holdings written.
 */
export function updateAssets(change: (assets: Asset[]) => Asset[]): Promise<Asset[]> {
  return updateRecords(HOLDINGS, change);
}

/** Appends a new holding under an id no stored holding has; returns it as stored. */
export function addAsset(asset: Asset): Promise<Asset> {
  return addRecord(HOLDINGS, asset, 'end');
}

export function updateMarket(change: (assets: Asset[]) => Asset[]): Promise<Asset[]> {
  return updateRecords(MARKET_LIST, change);
}
