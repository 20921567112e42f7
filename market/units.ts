/** How a holding's quantity and price are said: 株 for shares, 口 for funds, ETFs and REITs. */
import { formatNumber } from '@/ledger/format';
import type { Asset } from '@/storage/schemas/holdings';

import { isCashRow } from './holdings';
import { priceUnitOf } from './valuation';

const UNIT_KINDS = new Set(['etf', 'reit', 'fund']);

/** "口" or "株"; cash has no unit. */
export function quantityUnit(holding: Asset): '口' | '株' | '' {
  if (isCashRow(holding)) return '';
  if (priceUnitOf(holding) === 'PER_10000_UNITS' || UNIT_KINDS.has(holding.assetType)) return '口';
  return '株';
}

/** "100株", "30,000口"; cash rows show none. */
export function quantityText(holding: Asset): string {
  const unit = quantityUnit(holding);
  return unit === '' ? '' : `${formatNumber(holding.quantity)}${unit}`;
}

/** The price as quoted: "23,456円/1万口" for a fund, "57.31ドル" for a dollar holding, "2,345円". */
export function priceText(holding: Asset, price: number): string {
  if (priceUnitOf(holding) === 'PER_10000_UNITS') return `${formatNumber(price)}円/1万口`;
  if (holding.currency === 'USD') return `${formatNumber(price)}ドル`;
  if (holding.currency === 'JPY' || holding.currency === '') return `${formatNumber(price)}円`;
  return `${formatNumber(price)} ${holding.currency}`;
}
