import * as v from 'valibot';

import { FIRE_KEYS } from '@/storage/keys';

import { finite, oneOf, optionalFinite, optionalOneOf, optionalText, text, type Collection, type RecordOf } from './schema';

const HOLDINGS_UNREADABLE_MESSAGE = '資産データの形式を確認できません';
const MARKET_UNREADABLE_MESSAGE = 'マーケットデータの形式を確認できません';

/**
 * One holding. A rate that is not a finite number reads as absent, because what stands in for it
 * differs by reader (see market/valuation.ts); `priceUnit` and `nisaQuantity` stay absent when
 * absent, as every reader counts them "PER_SHARE" and 0.
 */
const assetEntries = {
  id: text(),
  code: text(),
  name: text(),
  assetType: text(),
  quantity: finite(),
  averageCostMinor: finite(),
  currentPriceMinor: finite(),
  currency: text(),
  exchangeRatePpm: optionalFinite(),
  annualDividendMinor: finite(),
  distributionFrequency: text(),
  ownerType: oneOf(['personal', 'corporate'], 'personal'),
  broker: text(),
  memo: text(),
  updatedAt: text(),
  priceUnit: optionalOneOf(['PER_SHARE', 'PER_10000_UNITS']),
  nisaQuantity: optionalFinite(),
  source: text(),
  accountType: optionalText(),
};

/**
 * One holding. Prices are in the holding's own currency; `exchangeRatePpm` converts to yen.
 * `assetType` is "etf" | "us_stock" | "fund" | "cash" | "jp_stock"; stored data may also hold
 * "bank" or "nisa".
 */
export type Asset = RecordOf<typeof assetEntries>;
export type PriceUnit = NonNullable<Asset['priceUnit']>;

const assetSchema = v.looseObject(assetEntries);

export const HOLDINGS: Collection<Asset> = {
  key: FIRE_KEYS.assets,
  unreadableMessage: HOLDINGS_UNREADABLE_MESSAGE,
  element: assetSchema,
};

/** The separate market list holds the same records under its own key. */
export const MARKET_LIST: Collection<Asset> = {
  key: FIRE_KEYS.market,
  unreadableMessage: MARKET_UNREADABLE_MESSAGE,
  element: assetSchema,
};
