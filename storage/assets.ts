import type { OwnerType } from './owners';
import { FIRE_KEYS } from './keys';
import { addToArrayKey, readArrayKey, updateArrayKey, writeJsonKey } from './kv';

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
  exchangeRatePpm: number;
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

export function priceUnitOf(holding: Pick<Asset, 'priceUnit'>): PriceUnit {
  return holding.priceUnit ?? 'PER_SHARE';
}

/** Value in whole yen; the multiplication order is fixed so every screen shows the same yen. */
export function yenValue(
  holding: Pick<Asset, 'quantity' | 'exchangeRatePpm'> & { priceUnit?: PriceUnit },
  price: number,
): number {
  const divisor = priceUnitOf(holding) === 'PER_10000_UNITS' ? 10000 : 1;
  return Math.round(((holding.quantity * price) / divisor) * holding.exchangeRatePpm / 1000000);
}

export function loadAssets(): Promise<Asset[]> {
  return readArrayKey<Asset>(FIRE_KEYS.assets);
}

export function saveAssets(assets: Asset[]): Promise<void> {
  return writeJsonKey(FIRE_KEYS.assets, assets);
}

export function loadMarket(): Promise<Asset[]> {
  return readArrayKey<Asset>(FIRE_KEYS.market);
}

export function saveMarket(assets: Asset[]): Promise<void> {
  return writeJsonKey(FIRE_KEYS.market, assets);
}

/**
 * Change the stored holdings in one transaction: actions that overlap (a save during a price
 * update) each apply their change to the list as it stands when they finish.
 */
export function updateAssets(change: (assets: Asset[]) => Asset[]): Promise<void> {
  return updateArrayKey<Asset>(FIRE_KEYS.assets, change);
}

/** Appends a new holding under an id no stored holding has; returns it as stored. */
export function addAsset(asset: Asset): Promise<Asset> {
  return addToArrayKey<Asset>(FIRE_KEYS.assets, asset, 'end');
}

export function updateMarket(change: (assets: Asset[]) => Asset[]): Promise<void> {
  return updateArrayKey<Asset>(FIRE_KEYS.market, change);
}
