import { httpGet } from '@/platform/http';
import type { Asset } from '@/storage/schemas/holdings';

import { readQuotePageBasePrice } from './scrape';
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

export async function chartQuote(symbol: string): Promise<Quote> {
  const response = await httpGet(chartUrl(symbol, 'range=5d&interval=1d'));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = response.json();
  const price = priceFromChart(body);
  if (price === null) throw new Error(NO_PRICE_MESSAGE);
  return { price, instrument: instrumentFromChart(body) };
}

export async function chart(symbol: string): Promise<number> {
  return (await chartQuote(symbol)).price;
}

/** The base price of an investment trust from its quote page (yen per 10,000 units). */
export async function fund(code: string): Promise<number> {
  const response = await httpGet(`${marketSources().quotePageHost}/quote/${pathSegment(code)}`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const price = readQuotePageBasePrice(response.text());
  if (price === null) throw new Error(NO_BASE_PRICE_MESSAGE);
  return price;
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

/** The price of a holding and, where the source says, what kind of listing it is. */
export async function fetchAssetQuote(holding: PricedHolding): Promise<Quote> {
  const code = trimmedCode(holding);
  if (code === '') throw new Error(NO_CODE_MESSAGE);
  const { kind, symbol } = priceSymbolOf(holding);
  if (kind === 'chart') return chartQuote(symbol);
  try {
    return { price: await fund(symbol), instrument: 'fund' };
  } catch {
    // Some trusts are known to the chart API under their bare code; its error is the one shown.
    return chartQuote(symbol);
  }
}

export async function fetchAssetPrice(holding: PricedHolding): Promise<number> {
  return (await fetchAssetQuote(holding)).price;
}

/** Yen per US dollar. */
export function fetchUsdJpy(): Promise<number> {
  return chart('JPY=X');
}
