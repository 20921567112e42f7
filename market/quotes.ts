import type { Asset } from '@/storage/schemas/holdings';

import { marketSources, pathSegment } from './sources';
import { asArray, asNumber, at } from './values';

/** The fields of a holding that decide where its price comes from. */
export type PricedHolding = Partial<Pick<Asset, 'currency' | 'assetType' | 'priceUnit'>> & {
  code?: string | null;
};

export const NO_CODE_MESSAGE = '銘柄コード未入力';
export const NO_PRICE_MESSAGE = '価格なし';
export const NO_BASE_PRICE_MESSAGE = '基準価額なし';

export function trimmedCode(holding: { code?: string | null }): string {
  return typeof holding.code === 'string' ? holding.code.trim() : '';
}

export function chartUrl(symbol: string, query: string, host = marketSources().chartHost): string {
  return `${host}/v8/finance/chart/${pathSegment(symbol)}?${query}`;
}

// JSON.parse reads 1e400 as Infinity; that is no price.
function isPrice(value: number): boolean {
  return value > 0 && Number.isFinite(value);
}

/** What the source says a listing is; null when it says nothing the app tells apart. */
export type Instrument = 'stock' | 'etf' | 'reit' | 'fund';

export interface Quote {
  price: number;
  instrument: Instrument | null;
}

const INSTRUMENT_TYPES: Readonly<Record<string, Instrument>> = { EQUITY: 'stock', ETF: 'etf', REIT: 'reit', MUTUALFUND: 'fund' };

export function instrumentFromChart(body: unknown): Instrument | null {
  const type = at(body, 'chart', 'result', 0, 'meta', 'instrumentType');
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(INSTRUMENT_TYPES, type.toUpperCase()) ? INSTRUMENT_TYPES[type.toUpperCase()] : null;
}

/** The latest price the chart API gives for a symbol: the market price, else the last positive close. */
export function priceFromChart(body: unknown): number | null {
  const result = at(body, 'chart', 'result', 0);
  const market = asNumber(at(result, 'meta', 'regularMarketPrice'));
  if (isPrice(market)) return market;
  const closes = asArray(at(result, 'indicators', 'quote', 0, 'close'))
    .map(asNumber)
    .filter(isPrice);
  return closes.length > 0 ? closes[closes.length - 1] : null;
}

/** The chart symbol of a holding's current price, or "fund" when its quote page comes first. */
export function priceSymbolOf(holding: PricedHolding): { kind: 'chart' | 'fund'; symbol: string } {
  const code = trimmedCode(holding);
  // A Tokyo listing is quoted on the chart API whatever kind it turned out to be.
  if (holding.currency === 'JPY' && /^[0-9]{3,4}[A-Z]?$/i.test(code)) return { kind: 'chart', symbol: `${code.toUpperCase()}.T` };
  if (holding.priceUnit === 'PER_10000_UNITS' || holding.assetType === 'fund') return { kind: 'fund', symbol: code };
  if (holding.currency === 'USD' || holding.assetType === 'us_stock') return { kind: 'chart', symbol: code.toUpperCase() };
  return { kind: 'chart', symbol: /\.t$/i.test(code) ? code : `${code}.T` };
}
