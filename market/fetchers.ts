import { now, nowMs } from '@/platform/clock';
import { httpGet } from '@/platform/http';
import { decodeShiftJis, prepareTextDecoding } from '@/platform/text';

import {
  annual563APerUnit,
  dividendSymbolOf,
  NO_DISTRIBUTION_MESSAGE,
  NO_TRAILING_DIVIDEND_MESSAGE,
  trailingDividendSum,
  type DividendHolding,
} from './dividends';
import { calculateMarketHistoryStats, HISTORY_HEADERS, historySymbolOf, readHistory, type HistoryHolding, type MarketHistoryStats } from './history';
import type { HoldingFetchers } from './holdings';
import { CPI_PATH, parseJapanCpi, type JapanInflation } from './inflation';
import { combineReferenceStats, NO_REFERENCE_SET_MESSAGE, NO_REFERENCE_STATS_MESSAGE, referenceLabels, referenceSetOf, type PeerHolding } from './peers';
import {
  chartUrl,
  instrumentFromChart,
  NO_BASE_PRICE_MESSAGE,
  NO_CODE_MESSAGE,
  NO_PRICE_MESSAGE,
  priceFromChart,
  priceSymbolOf,
  trimmedCode,
  type PricedHolding,
  type Quote,
} from './quotes';
import { readDistributionRows, readQuotePageBasePrice } from './scrape';
import { marketSources, pathSegment } from './sources';
import { asNumber } from './values';

/**
 * The market's outside sources: each fetch asks the platform's HTTP client (and the clock, for
 * what "now" means to a reading) and hands the body to a pure parser beside its rules. Tests of
 * the rules need no network; tests of these fetches answer the HTTP client.
 */

export async function fetchTrailingAnnualDividend(holding: DividendHolding, rate = 1): Promise<number> {
  if (trimmedCode(holding) === '') throw new Error(NO_CODE_MESSAGE);
  const symbol = dividendSymbolOf(holding);
  const response = await httpGet(chartUrl(symbol, 'range=2y&interval=1mo&events=div'));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const sum = trailingDividendSum(response.json(), nowMs());
  if (!(sum > 0)) throw new Error(NO_TRAILING_DIVIDEND_MESSAGE);
  const unit = holding.priceUnit === 'PER_10000_UNITS' ? 10000 : 1;
  const yenRate = holding.currency === 'USD' ? rate : 1;
  return Math.round(((sum * asNumber(holding.quantity)) / unit) * yenRate);
}

export async function fetchFundAnnualDividend(code: string, quantity: number): Promise<number> {
  const response = await httpGet(`${marketSources().quotePageHost}/quote/${pathSegment(code)}/dividendinfo`);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const values = readDistributionRows(response.text(), 4);
  if (values.length === 0) throw new Error(NO_DISTRIBUTION_MESSAGE);
  const perTenThousand = values.reduce((a, b) => a + b, 0);
  return Math.round((perTenThousand * quantity) / 10000);
}

/** Never fails: without a usable CSV every month counts at the default rate. */
export async function fetch563AAnnualDividend(quantity: number): Promise<number> {
  const year = now().getFullYear();
  let perUnit = annual563APerUnit('', year);
  try {
    const response = await httpGet(`${marketSources().fundManagerHost}/gxj/management_result_csv.php?code=1165&lang=ja`);
    if (response.ok) perUnit = annual563APerUnit(response.text(), year);
  } catch {
    // No connection or a time-out: the default stands.
  }
  return Math.round(perUnit * quantity);
}

export async function fetchMarketHistoryStats(holding: HistoryHolding): Promise<MarketHistoryStats> {
  const symbol = historySymbolOf(holding);
  const query = 'range=5y&interval=1mo&events=div%2Csplits';
  const sources = marketSources();
  let response = await httpGet(chartUrl(symbol, query, sources.chartHost), { headers: { ...HISTORY_HEADERS } });
  if (!response.ok) {
    response = await httpGet(chartUrl(symbol, query, sources.chartSecondaryHost), { headers: { ...HISTORY_HEADERS } });
  }
  if (!response.ok) throw new Error(`価格履歴 HTTP ${response.status}`);
  const { closes, dividends } = readHistory(response.json());
  return calculateMarketHistoryStats(closes, symbol, now(), dividends);
}

export async function fetchJapanInflation(): Promise<JapanInflation> {
  const response = await httpGet(`${marketSources().cpiHost}${CPI_PATH}`, {
    headers: { Accept: 'text/html', 'User-Agent': 'Mozilla/5.0 (Android; TavrixFIRE)' },
  });
  if (!response.ok) throw new Error(`総務省CPI HTTP ${response.status}`);
  await prepareTextDecoding();
  return parseJapanCpi(decodeShiftJis(response.bytes), now());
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

export async function fetchPeerMarketStats(holding: PeerHolding): Promise<MarketHistoryStats> {
  const set = referenceSetOf(holding);
  if (set.length === 0) throw new Error(NO_REFERENCE_SET_MESSAGE);
  const outcomes = await Promise.allSettled(set.map((fund) => fetchMarketHistoryStats(fund)));
  const results = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  if (results.length === 0) throw new Error(NO_REFERENCE_STATS_MESSAGE);
  const [priceLabel, distributionLabel] = referenceLabels(holding, set);
  return combineReferenceStats(results, results, priceLabel, distributionLabel, now());
}

/** The fetchers the screens use: the outside sources over the platform's HTTP client. */
export const liveFetchers: HoldingFetchers = {
  fetchAssetPrice,
  fetchAssetQuote,
  fetchUsdJpy,
  fetchTrailingAnnualDividend,
  fetchFundAnnualDividend,
  fetch563AAnnualDividend,
};
