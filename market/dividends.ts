import type { Asset } from '@/storage/schemas/holdings';

import { trimmedCode, type PricedHolding } from './quotes';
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
