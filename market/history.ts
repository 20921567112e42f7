/*
 * Turns a chart answer into monthly closes and dividend events, and those into the growth,
 * drawdown and dividend figures of one symbol. A holding first yields its symbol through
 * historySymbolOf; the body fetched for it goes through readHistory, whose two arrays feed
 * calculateMarketHistoryStats. The current time comes in as an argument and no state is kept, so
 * equal inputs give equal results. Both stages drop unusable points themselves, so the calculation
 * also takes closes in any order.
 */
import { oneDecimal } from '@/ledger/format';

import { asArray, asNumber, at, clamp, objectValues } from './values';

/** Statistics of a price history (direct), or medians over reference funds (reference). */
export interface MarketHistoryStats {
  /**
   * A fraction, held between -0.8 and 0.8: 0.1 means 10 percent a year.
   */
  annualizedPriceRate: number;
  maxDrawdownRate: number;
  years: number;
  observations: number;
  periodStart: string;
  periodEnd: string;
  trailingAnnualYield?: number;
  annualDividendGrowthRate?: number;
  trailingDividendTotal?: number;
  /**
   * Counts the one-year buckets with a payment, 0 to 5; a year without one is skipped, not an end
   * to the count.
   */
  distributionHistoryYears: number;
  sourceLabel: string;
  distributionSourceLabel?: string;
  updatedAt: string;
}

/** What the history fetch reads of a holding (a `SimulationAsset`, a `ReferenceEtf`, …). */
export interface HistoryHolding {
  code?: string | null;
  name?: string | null;
  currency?: string | null;
  assetType?: string | null;
  priceUnit?: string | null;
}

export interface MonthlyClose {
  /** ms since the epoch */
  time: number;
  close: number;
}

export interface DividendEvent {
  /** ms since the epoch */
  time: number;
  amount: number;
}

export const YEAR_MS = 31556952000;
export const MIN_CLOSES = 6;
export const PRICE_WINDOW_YEARS = 3;
export const DIVIDEND_BUCKETS = 5;
export const HISTORY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  Accept: 'application/json',
  'User-Agent': 'Mozilla/5.0 (Android; TavrixFIRE)',
});

export const NO_HISTORY_CODE_MESSAGE = '銘柄コードがありません';

// Dates beyond this are not dates (Date refuses them), however finite the number.
const MAX_TIME_MS = 8.64e15;

/**
 * Keeps out times for which toISOString would throw a RangeError.
 */
function isTime(time: number): boolean {
  return Number.isFinite(time) && Math.abs(time) <= MAX_TIME_MS;
}

/** The chart symbol of a holding's price history (not the rule of the current-price fetch). */
export function historySymbolOf(holding: HistoryHolding): string {
  const code = typeof holding.code === 'string' ? holding.code.trim() : '';
  if (code === '') throw new Error(NO_HISTORY_CODE_MESSAGE);
  if (holding.currency === 'USD' || holding.assetType === 'us_stock') return code.toUpperCase();
  if (/\.t$/i.test(code)) return code.toUpperCase();
  const trust = holding.priceUnit === 'PER_10000_UNITS' || holding.assetType === 'fund';
  // 7203 becomes 7203.T and 563a becomes 563A.T, while the same code on a trust stays bare.
  if (/^[0-9]{3,4}[A-Za-z]?$/.test(code) && !trust) return `${code.toUpperCase()}.T`;
  return code;
}

function shortHistoryError(all: MonthlyClose[]): Error {
  const change = all.length >= 2 ? oneDecimal((all[all.length - 1].close / all[0].close - 1) * 100) : '0.0';
  return new Error(`価格履歴が6か月未満です（観測期間騰落率 ${change}%）`);
}

function utcDate(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

export function calculateMarketHistoryStats(
  closes: readonly MonthlyClose[],
  symbol: string,
  timestamp: Date,
  dividends: readonly DividendEvent[] = [],
): MarketHistoryStats {
  // filter makes a new array, so the sort leaves the caller's list alone. Positive closes keep the
  // later divisions defined.
  const all = closes.filter((c) => isTime(c.time) && Number.isFinite(c.close) && c.close > 0).sort((a, b) => a.time - b.time);
  if (all.length < MIN_CLOSES) throw shortHistoryError(all);

  const last = all[all.length - 1];
  // The window counts back from the last close, not from the timestamp; if it holds too few
  // closes, the whole history is used.
  let window = all.filter((c) => c.time >= last.time - PRICE_WINDOW_YEARS * YEAR_MS);
  if (window.length < MIN_CLOSES) window = all;
  const first = window[0];

  // The floor of one month avoids a division by zero when all closes share one time. Growth from
  // 1000 to 1331 over 3 years gives 0.1.
  const years = Math.max((last.time - first.time) / YEAR_MS, 1 / 12);
  const growth = Math.pow(last.close / first.close, 1 / years) - 1;

  let peak = first.close;
  let drawdown = 0;
  for (const c of window) {
    // The peak rises first, so a new high counts as no fall. Closes 100, 120, 90, 130 give (120 -
    // 90) / 120 = 0.25.
    peak = Math.max(peak, c.close);
    drawdown = Math.max(drawdown, (peak - c.close) / peak);
  }

  const paid = dividends.filter((d) => isTime(d.time) && Number.isFinite(d.amount) && d.amount > 0);
  // A dividend dated after the last close moves the anchor, so it still lands in the newest
  // bucket.
  const anchor = paid.reduce((latest, d) => Math.max(latest, d.time), last.time);
  const buckets: number[] = [];
  for (let k = 0; k < DIVIDEND_BUCKETS; k++) {
    const upper = anchor - k * YEAR_MS;
    const lower = anchor - (k + 1) * YEAR_MS;
    // Open below and closed above, so a payment on a boundary counts once.
    buckets.push(paid.filter((d) => d.time > lower && d.time <= upper).reduce((sum, d) => sum + d.amount, 0));
  }
  const y0 = buckets[0];
  let j = -1;
  // Ends on the oldest bucket with a payment. Buckets 60, 0, 50, 0, 0 give j = 2 and a growth of
  // (60 / 50)^(1/2) - 1, about 0.095.
  buckets.forEach((b, k) => {
    if (b > 0) j = k;
  });

  const stats: MarketHistoryStats = {
    annualizedPriceRate: clamp(growth, -0.8, 0.8),
    maxDrawdownRate: clamp(drawdown, 0, 0.99),
    years,
    observations: window.length,
    periodStart: utcDate(first.time),
    periodEnd: utcDate(last.time),
    distributionHistoryYears: buckets.filter((b) => b > 0).length,
    sourceLabel: `Yahoo Finance 月次終値・${symbol}・直近${oneDecimal(years)}年`,
    updatedAt: timestamp.toISOString(),
  };
  if (y0 > 0) {
    stats.trailingAnnualYield = Math.min(1, y0 / last.close);
    stats.trailingDividendTotal = y0;
    if (j >= 1) stats.annualDividendGrowthRate = clamp(Math.pow(y0 / buckets[j], 1 / j) - 1, -0.8, 0.8);
    stats.distributionSourceLabel = `Yahoo Finance 分配履歴・最大${stats.distributionHistoryYears}年CAGR・${symbol}`;
  }
  return stats;
}

/** Monthly closes and dividend events of a chart answer; missing parts are empty. */
export function readHistory(body: unknown): { closes: MonthlyClose[]; dividends: DividendEvent[] } {
  const result = at(body, 'chart', 'result', 0);
  const times = asArray(at(result, 'timestamp'));
  const values = asArray(at(result, 'indicators', 'quote', 0, 'close'));
  const closes: MonthlyClose[] = [];
  times.forEach((seconds, i) => {
    // Closes pair with timestamps by index, so a bad close drops its own month without shifting
    // the others.
    const time = asNumber(seconds) * 1000;
    const close = asNumber(values[i]);
    if (isTime(time) && Number.isFinite(close) && close > 0) closes.push({ time, close });
  });
  const dividends = objectValues(at(result, 'events', 'dividends')).map((event) => {
    // The NaN set for a text amount stays in the returned list until the calculation filters it
    // out.
    const amount = at(event, 'amount');
    // An amount sent as a text is no amount paid, as in the trailing-dividend fetch.
    return { time: asNumber(at(event, 'date')) * 1000, amount: typeof amount === 'number' ? amount : NaN };
  });
  return { closes, dividends };
}
