/**
 * What a fetched market figure must look like before it may replace a stored one, and why a
 * fetch got nothing, in words a person can act on. A source that answers 1e308 or a rate of
 * 1e-300 has failed as surely as one that did not answer: the stored values stay.
 */
import { HttpTimeoutError } from '@/platform/http';
import { NETWORK_FAILED_MESSAGE, userMessage } from '@/shared/errors';

import { NO_BASE_PRICE_MESSAGE, NO_CODE_MESSAGE, NO_PRICE_MESSAGE } from './quotes';

/** Above this a price per unit is no quote but a broken answer. */
export const MAX_PRICE = 1e9;
export const MIN_USD_JPY = 1;
export const MAX_USD_JPY = 10000;
/** A holding worth more than this in yen is a broken figure, not a fortune. */
export const MAX_YEN_VALUE = 1e15;

/** A fetched figure the app refuses; its message is the reason shown beside the holding. */
export class ImplausibleValue extends Error {}

export function checkPrice(price: unknown): void {
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0) throw new ImplausibleValue('取得した単価が正しい数値ではありません');
  if (price > MAX_PRICE) throw new ImplausibleValue('取得した単価が大きすぎます');
}

/** Yen per dollar within 1–10,000, else the reason it is refused. */
export function rateProblem(rate: unknown): string | null {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < MIN_USD_JPY || rate > MAX_USD_JPY) return '取得したドル円レートが1〜10,000円の範囲外です';
  return null;
}

export function checkDividend(dividend: number): void {
  if (!Number.isFinite(dividend) || dividend < 0) throw new ImplausibleValue('取得した配当・分配金が正しい数値ではありません');
}

export function checkYenValue(value: number): void {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_YEN_VALUE) throw new ImplausibleValue('取得した単価では評価額が大きすぎます');
}

const NOT_FOUND = new Set([NO_PRICE_MESSAGE, NO_BASE_PRICE_MESSAGE]);
const NETWORK = /failed to fetch|network ?request failed|networkerror|load failed|fetch failed/i;
const HTTP_STATUS = /^HTTP (\d{3})$/;

/** Why one holding's fetch got nothing: no connection, the source refused, the code is unknown. */
export function missReason(error: unknown): string {
  if (error instanceof ImplausibleValue) return error.message;
  if (error instanceof HttpTimeoutError) return '通信がタイムアウトしました';
  if (!(error instanceof Error)) return '取得できませんでした';
  if (error.message === NO_CODE_MESSAGE) return '銘柄コードが未入力です';
  if (NOT_FOUND.has(error.message)) return '銘柄コードが見つかりません';
  if (error instanceof SyntaxError) return '取得元の応答を読み取れませんでした';
  if (NETWORK.test(error.message)) return '通信できませんでした';
  const status = HTTP_STATUS.exec(error.message);
  if (status) return status[1] === '404' ? '銘柄コードが見つかりません' : `取得元に拒否されました（HTTP ${status[1]}）`;
  const text = userMessage(error, '取得できませんでした');
  return text === NETWORK_FAILED_MESSAGE ? '通信できませんでした' : text;
}
