import { now, nowMs } from '@/platform/clock';
import { httpGet } from '@/platform/http';
import type { Asset } from '@/storage/schemas/holdings';

import { chartUrl, NO_CODE_MESSAGE, trimmedCode, type PricedHolding } from './quotes';
import { readDistributionRows } from './scrape';
import { marketSources, pathSegment } from './sources';
import { asNumber, at, objectValues } from './values';

export type DividendHolding = PricedHolding & Partial<Pick<Asset, 'quantity'>>;

export const NO_TRAILING_DIVIDEND_MESSAGE = '直近12か月の配当なし';
export const NO_DISTRIBUTION_MESSAGE = '分配金なし';

/** 370 days: a little more than a year, so a yearly payment a few days late still counts. */
export const TRAILING_WINDOW_SECONDS = 31968000;

/** The ETF 563A pays about this much per unit and month when its manager's CSV cannot be read. */
export const DEFAULT_563A_MONTHLY_PER_UNIT = 14;

export function dividendSymbolOf(holding: PricedHolding): string {
  const code = trimmedCode(holding);
  if (holding.currency === 'JPY' && /^[0-9]{3,4}[A-Z]?$/.test(code)) return `${code}.T`;
  return code.toUpperCase();
}

/** Dividends per share dated at or after `nowMs` − 370 days, summed from a chart answer. */
export function trailingDividendSum(body: unknown, atMs: number): number {
  const cutoff = Math.floor(atMs / 1000) - TRAILING_WINDOW_SECONDS;
  let sum = 0;
  for (const event of objectValues(at(body, 'chart', 'result', 0, 'events', 'dividends'))) {
    const date = asNumber(at(event, 'date'));
    if (!(date >= cutoff)) continue;
    const amount = at(event, 'amount');
    // A text, a null or 1e400 read as Infinity counts as nothing paid.
    if (typeof amount === 'number' && Number.isFinite(amount)) sum += amount;
  }
  return sum;
}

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

/**
 * The yearly distribution per unit from the fund manager's management-results CSV: months of
 * the current year as published, the other months at the latest published rate.
 */
export function annual563APerUnit(csv: string, year: number): number {
  let latest = DEFAULT_563A_MONTHLY_PER_UNIT;
  const months = new Map<number, number>();
  const lines = csv.split(/\r?\n/);
  for (let i = 1; i < lines.length; i++) {
    const fields = lines[i].split(',');
    if (fields.length < 6) continue;
    const date = fields[4].replace(/[^0-9]/g, '');
    const value = Number(fields[5].replace(/,/g, ''));
    if (date.length !== 8 || !Number.isFinite(value) || !(value > 0)) continue;
    const perUnit = value / 100;
    latest = perUnit;
    if (Number(date.slice(0, 4)) === year) months.set(Number(date.slice(4, 6)), perUnit);
  }
  let sum = 0;
  for (let month = 1; month <= 12; month++) sum += months.get(month) ?? latest;
  return sum;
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
