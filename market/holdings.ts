/**
 * The rules of the assets and market screens over plain holding records: classification by
 * code, the cash rows, the choice of dividend source, the fetches of one save or of a whole
 * refresh (the fetchers are passed in), and the merges that apply their results by id to the
 * list as it stands when they finish.
 */
import { parseAmountText } from '@/ledger/amountText';
import { UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '@/shared/errors';
import { ownerMatches, type OwnerFilter, type OwnerType } from '@/shared/owners';
import { finiteOr } from '@/shared/values';
import { freeIdLike, ID_FORMS, nextFreeId } from '@/storage/ids';
import type { Asset } from '@/storage/schemas/holdings';

import { checkDividend, checkPrice, checkYenValue, ImplausibleValue, missReason, rateProblem } from './plausible';
import { FETCH_POOL_SIZE, runPool } from './pool';
import type { Instrument, Quote } from './quotes';
import { priceUnitOf, YEN_PPM, yenValue } from './valuation';

export interface HoldingFetchers {
  fetchAssetPrice: (holding: Asset) => Promise<number>;
  /** The price with what the source says the listing is; without it a Tokyo code counts as a stock. */
  fetchAssetQuote?: (holding: Asset) => Promise<Quote>;
  fetchUsdJpy: () => Promise<number>;
  fetchTrailingAnnualDividend: (holding: Asset, rate?: number) => Promise<number>;
  fetchFundAnnualDividend: (code: string, quantity: number) => Promise<number>;
  fetch563AAnnualDividend: (quantity: number) => Promise<number>;
}

export type ProgressListener = (done: number, total: number) => void;

export function isCashRow(holding: Pick<Asset, 'assetType'>): boolean {
  return holding.assetType === 'cash' || holding.assetType === 'bank';
}

function codeText(holding: { code?: unknown }): string {
  return typeof holding.code === 'string' ? holding.code : '';
}

export function ratePpm(rate: number): number {
  return Math.round(rate * YEN_PPM);
}

/** A holding's market value in yen; a stored figure that is not a number counts as nothing. */
export function marketValue(holding: Asset): number {
  return finiteOr(yenValue(holding, holding.currentPriceMinor), 0);
}

/** A blank holding form; {ms} is the time the form was made. */
export function freshHolding(ms: number, ownerType: OwnerType = 'personal'): Asset {
  return {
    id: `asset-${ms}`,
    code: '',
    name: '',
    assetType: 'jp_stock',
    quantity: 0,
    averageCostMinor: 0,
    currentPriceMinor: 0,
    currency: 'JPY',
    exchangeRatePpm: YEN_PPM,
    annualDividendMinor: 0,
    distributionFrequency: '',
    ownerType,
    broker: '',
    memo: '',
    updatedAt: new Date(ms).toISOString(),
    priceUnit: 'PER_SHARE',
    nisaQuantity: 0,
    source: 'manual',
  };
}

const TOKYO_LISTING = /^[0-9]{3,4}[A-Z]?$/;
const US_TICKER = /^[A-Z][A-Z0-9.-]{0,9}$/;
const LISTING_KINDS = new Set(['jp_stock', 'etf', 'reit', 'fund']);
const LISTING_KIND_OF: Record<Instrument, string> = { stock: 'jp_stock', etf: 'etf', reit: 'reit', fund: 'fund' };

export function isTokyoListing(holding: Pick<Asset, 'code'>): boolean {
  return TOKYO_LISTING.test(codeText(holding).trim().toUpperCase());
}

/**
 * The market, currency, price unit and kind that a security code implies. A Tokyo code keeps
 * the kind it has until a fetch says what it is (a new one starts as a stock).
 */
export function normalizeForMarket(holding: Asset): Asset {
  const code = codeText(holding).trim().toUpperCase();
  if (TOKYO_LISTING.test(code)) {
    const assetType = LISTING_KINDS.has(holding.assetType) ? holding.assetType : 'jp_stock';
    return { ...holding, code, currency: 'JPY', exchangeRatePpm: YEN_PPM, assetType, priceUnit: 'PER_SHARE' };
  }
  if (US_TICKER.test(code)) return { ...holding, code, currency: 'USD', assetType: 'us_stock', priceUnit: 'PER_SHARE' };
  return { ...holding, code, currency: 'JPY', exchangeRatePpm: YEN_PPM, assetType: 'fund', priceUnit: 'PER_10000_UNITS' };
}

/**
 * The kind of a Tokyo listing after a successful fetch: a stock unless the source says it is an
 * ETF, a REIT or a fund. Older records stored every such code as "etf"; this is where they mend.
 */
export function classifyListing(holding: Asset, instrument: Instrument | null): Asset {
  if (!isTokyoListing(holding)) return holding;
  return { ...holding, assetType: instrument === null ? 'jp_stock' : LISTING_KIND_OF[instrument] };
}

async function fetchQuote(holding: Asset, fetchers: HoldingFetchers): Promise<Quote> {
  const quote = fetchers.fetchAssetQuote ? await fetchers.fetchAssetQuote(holding) : { price: await fetchers.fetchAssetPrice(holding), instrument: null };
  checkPrice(quote.price);
  return quote;
}

/** Cash of one owner in yen; an empty owner is the person, as everywhere else. */
export function cashTotal(list: readonly Asset[], owner: OwnerType): number {
  let sum = 0;
  for (const row of list) if (isCashRow(row) && ownerMatches(row.ownerType, owner)) sum += marketValue(row);
  return sum;
}

const CASH_NAMES: Record<OwnerType, string> = { personal: '個人の保有現金', corporate: '法人の保有現金' };

/**
 * Sets one owner's cash to `amount` yen: a new row when the owner has none, else the amount
 * spread over the owner's rows in proportion to their present values. Each rounded share is
 * capped at what is left, so no row ever goes negative, and the last row takes the rest.
 */
export function setCashTotal(list: readonly Asset[], owner: OwnerType, amount: number, ms: number): Asset[] {
  const target = Number.isFinite(amount) ? Math.max(0, Math.round(amount)) : 0;
  const updatedAt = new Date(ms).toISOString();
  const rows: number[] = [];
  list.forEach((row, i) => {
    if (isCashRow(row) && ownerMatches(row.ownerType, owner)) rows.push(i);
  });
  if (rows.length === 0) {
    const row: Asset = {
      ...freshHolding(ms, owner),
      id: nextFreeId(list, ms, ID_FORMS.cash(owner)),
      name: CASH_NAMES[owner],
      assetType: 'cash',
      quantity: target,
      currentPriceMinor: 1,
      averageCostMinor: 1,
      updatedAt,
    };
    return [...list, row];
  }
  const weights = rows.map((i) => Math.max(0, marketValue(list[i])));
  let sum = weights.reduce((a, b) => a + b, 0);
  let scaled = weights;
  if (!Number.isFinite(sum)) {
    // Values so large that their sum overflows are compared relative to the largest.
    const largest = Math.max(...weights);
    scaled = weights.map((w) => w / largest);
    sum = scaled.reduce((a, b) => a + b, 0);
  }
  const shares = new Map<number, number>();
  let left = target;
  rows.forEach((rowIndex, k) => {
    let share: number;
    if (k === rows.length - 1) share = left;
    else if (sum > 0) share = Math.min(left, Math.round((target * scaled[k]) / sum));
    else share = k === 0 ? target : 0;
    left -= share;
    shares.set(rowIndex, share);
  });
  return list.map((row, i) => {
    const quantity = shares.get(i);
    if (quantity === undefined) return row;
    return {
      ...row,
      quantity,
      currentPriceMinor: 1,
      averageCostMinor: 1,
      currency: 'JPY',
      exchangeRatePpm: YEN_PPM,
      priceUnit: 'PER_SHARE',
      updatedAt,
    };
  });
}

export type DividendSource = '563A' | 'fund' | 'trailing';

export function dividendSourceOf(holding: Asset): DividendSource {
  const code = codeText(holding).trim().toUpperCase();
  if (code === '563A' || code === '563A.T') return '563A';
  if (priceUnitOf(holding) === 'PER_10000_UNITS') return 'fund';
  return 'trailing';
}

/**
 * The holding's yearly dividend in yen from its source, or undefined when the fetch failed.
 * `rate` is yen per dollar; a dollar holding without one is not fetched, so no dividend is ever
 * worked out at a rate of 0. A figure that is no plausible dividend throws ImplausibleValue.
 */
export async function fetchDividend(holding: Asset, rate: number | null, fetchers: HoldingFetchers): Promise<number | undefined> {
  const source = dividendSourceOf(holding);
  if (source === 'trailing' && holding.currency === 'USD' && !(rate !== null && rate > 0 && Number.isFinite(rate))) return undefined;
  let value: number;
  try {
    if (source === '563A') value = await fetchers.fetch563AAnnualDividend(holding.quantity);
    else if (source === 'fund') value = await fetchers.fetchFundAnnualDividend(codeText(holding), holding.quantity);
    else value = await fetchers.fetchTrailingAnnualDividend(holding, rate ?? 1);
  } catch {
    return undefined;
  }
  checkDividend(value);
  return value;
}

/** Yen per dollar for a holding: the fetched rate, else its own stored one if it already was a dollar holding. */
export function usableUsdRate(stored: Asset, fetched: number | null): number | null {
  if (fetched !== null && rateProblem(fetched) === null) return fetched;
  const ppm = stored.exchangeRatePpm;
  if (stored.currency === 'USD' && typeof ppm === 'number' && Number.isFinite(ppm) && ppm > 0) return ppm / YEN_PPM;
  return null;
}

// ---- Saving one holding ----

export const SAVE_FETCHED_MESSAGE = '単価と分配金を自動取得しました。';
export const SAVE_UNPRICED_MESSAGE = '保存しましたが単価を取得できませんでした。後で「全銘柄の単価を更新」を押してください。';

export interface SaveFetch {
  /** The form classified by its code, with whatever could be fetched. */
  holding: Asset;
  priced: boolean;
  dividendFetched: boolean;
  message: string;
}

/**
 * Classifies the form and fetches its rate, price and dividend. When the rate or the price
 * fails the holding keeps the form's figures, except that a holding newly in dollars gets the
 * rate 0 instead of the yen rate it came with: it has no price yet and must never be valued at
 * one yen per dollar later.
 */
export async function fetchForSave(
  form: Asset,
  fetchers: HoldingFetchers,
  nowIso: string,
  describeError: (error: unknown) => string = (error) => userMessage(error, UNEXPLAINED_FAILURE_MESSAGE),
): Promise<SaveFetch> {
  const base = normalizeForMarket({ ...form, updatedAt: nowIso, source: form.source ? form.source : 'manual' });
  const usd = base.currency === 'USD';
  let rate: number | null = null;
  try {
    if (usd) {
      const fetched = await fetchers.fetchUsdJpy();
      const problem = rateProblem(fetched);
      if (problem !== null) throw new ImplausibleValue(problem);
      rate = fetched;
    } else rate = 1;
    const quote = await fetchQuote(base, fetchers);
    const classified = classifyListing(base, quote.instrument);
    const dividend = await fetchDividend(classified, rate, fetchers);
    const holding: Asset = {
      ...classified,
      currentPriceMinor: quote.price,
      annualDividendMinor: dividend ?? base.annualDividendMinor,
      exchangeRatePpm: usd ? ratePpm(rate) : YEN_PPM,
      updatedAt: nowIso,
    };
    checkYenValue(yenValue(holding, quote.price));
    return {
      holding,
      priced: true,
      dividendFetched: dividend !== undefined,
      message: SAVE_FETCHED_MESSAGE,
    };
  } catch (error) {
    const holding = { ...base };
    if (usd) {
      if (rate !== null) holding.exchangeRatePpm = ratePpm(rate);
      else if (usableUsdRate(form, null) === null) holding.exchangeRatePpm = 0;
    }
    const reason = error instanceof ImplausibleValue ? error.message : describeError(error);
    return { holding, priced: false, dividendFetched: false, message: `${SAVE_UNPRICED_MESSAGE}\n${reason}` };
  }
}

function samePricing(a: Asset, b: Asset): boolean {
  return a.code === b.code && a.currency === b.currency && a.assetType === b.assetType && priceUnitOf(a) === priceUnitOf(b);
}

/** The stored dividend for a new quantity: the yearly figure scales with the units held. */
export function scaledDividend(stored: Asset, quantity: number): number {
  const dividend = stored.annualDividendMinor;
  const before = stored.quantity;
  if (typeof dividend !== 'number' || !Number.isFinite(dividend)) return dividend;
  if (!(typeof before === 'number' && Number.isFinite(before) && before > 0) || !Number.isFinite(quantity)) return dividend;
  if (quantity === before) return dividend;
  return Math.round((dividend * quantity) / before);
}

/**
 * Puts a saved holding into the list as it stands now. An edit replaces its record in place; a
 * record deleted meanwhile stays deleted (`stored` is null). A new holding goes to the front
 * under a free id. Figures the save could not fetch are taken from the record as stored, so a
 * price written by an overlapping update is not turned back.
 */
export function applySave(current: readonly Asset[], saved: SaveFetch, editingId: string | null): { list: Asset[]; stored: Asset | null } {
  if (editingId !== null) {
    const index = current.findIndex((a) => a.id === editingId);
    if (index < 0) return { list: [...current], stored: null };
    const before = current[index];
    let next: Asset = { ...saved.holding, id: editingId };
    if (!saved.priced && samePricing(before, next)) {
      next = { ...next, currentPriceMinor: before.currentPriceMinor, exchangeRatePpm: before.exchangeRatePpm };
    }
    if (!saved.dividendFetched) next = { ...next, annualDividendMinor: scaledDividend(before, next.quantity) };
    return { list: current.map((a, i) => (i === index ? next : a)), stored: next };
  }
  const next = { ...saved.holding, id: freeIdLike(current, saved.holding.id) };
  return { list: [next, ...current], stored: next };
}

// ---- Refreshing all holdings ----

export interface RefreshedHolding {
  /** The record as it was read when the refresh began. */
  before: Asset;
  after: Asset;
}

/** A holding the refresh left as stored, and why. */
export interface RefreshMiss {
  name: string;
  reason: string;
}

export interface Refresh {
  /** Yen per dollar, or null when that fetch failed or gave no plausible rate. */
  rate: number | null;
  /** Why the rate was not used, when it was fetched but refused. */
  rateProblem: string | null;
  updates: Map<string, RefreshedHolding>;
  /** The holdings left unchanged, in the order their failures came in. */
  misses: RefreshMiss[];
}

const NO_RATE_REASON = 'ドル円レートを取得できませんでした';

async function refresh(
  list: readonly Asset[],
  fetchers: HoldingFetchers,
  onProgress: ProgressListener | undefined,
  priced: (holding: Asset, rate: number | null) => Promise<Asset>,
): Promise<Refresh> {
  let rate: number | null = null;
  let refusedRate: string | null = null;
  try {
    const fetched = await fetchers.fetchUsdJpy();
    refusedRate = rateProblem(fetched);
    if (refusedRate === null) rate = fetched;
  } catch {
    // No rate: dollar holdings keep their stored one.
  }
  const updates = new Map<string, RefreshedHolding>();
  const misses: RefreshMiss[] = [];
  // Cash is never priced: it has no code for the sources to know it by, and nothing to miss.
  const targets = list.filter((holding) => !isCashRow(holding));
  await runPool(
    targets,
    FETCH_POOL_SIZE,
    async (holding) => {
      try {
        const after = await priced(holding, rate);
        checkYenValue(yenValue(after, after.currentPriceMinor));
        updates.set(holding.id, { before: holding, after });
      } catch (error) {
        misses.push({ name: holding.name, reason: missReason(error) });
      }
    },
    onProgress,
  );
  return { rate, rateProblem: refusedRate, updates, misses };
}

/**
 * The assets screen's refresh: each holding's price and dividend fetched, and a Tokyo code
 * classified by what the source says it is. A dollar holding without any usable rate is left as
 * it is and named among the misses; so is one whose fetched figures are implausible.
 */
export function refreshHoldings(list: readonly Asset[], fetchers: HoldingFetchers, nowIso: string, onProgress?: ProgressListener): Promise<Refresh> {
  return refresh(list, fetchers, onProgress, async (holding, rate) => {
    const normalized = normalizeForMarket(holding);
    const usd = normalized.currency === 'USD';
    const yenPerUnit = usd ? usableUsdRate(holding, rate) : 1;
    if (yenPerUnit === null) throw new ImplausibleValue(NO_RATE_REASON);
    const quote = await fetchQuote(normalized, fetchers);
    const classified = classifyListing(normalized, quote.instrument);
    const dividend = await fetchDividend(classified, yenPerUnit, fetchers);
    return {
      ...classified,
      currentPriceMinor: quote.price,
      annualDividendMinor: dividend ?? classified.annualDividendMinor,
      updatedAt: nowIso,
      exchangeRatePpm: usd && rate !== null ? ratePpm(rate) : classified.exchangeRatePpm,
    };
  });
}

/**
 * The market screen's refresh: prices only, each holding fetched exactly as stored. A Tokyo
 * code still learns what kind of listing it is, as at every successful refresh.
 */
export function refreshMarketPrices(list: readonly Asset[], fetchers: HoldingFetchers, nowIso: string, onProgress?: ProgressListener): Promise<Refresh> {
  return refresh(list, fetchers, onProgress, async (holding, rate) => {
    const quote = await fetchQuote(holding, fetchers);
    return {
      ...classifyListing(holding, quote.instrument),
      currentPriceMinor: quote.price,
      updatedAt: nowIso,
      exchangeRatePpm: holding.currency === 'USD' && rate !== null ? ratePpm(rate) : holding.exchangeRatePpm,
    };
  });
}

function sameRecord(a: Asset, b: Asset): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Applies a refresh to the list as it stands now. Only records unchanged since the refresh read
 * them take its figures: a holding edited meanwhile keeps the edit (whose save fetched its own
 * figures), one deleted meanwhile stays deleted, one added meanwhile is left alone.
 */
export function applyRefresh(current: readonly Asset[], result: Refresh): { list: Asset[]; updated: number } {
  let updated = 0;
  const list = current.map((record) => {
    const change = result.updates.get(record.id);
    if (!change || !sameRecord(record, change.before)) return record;
    updated += 1;
    return change.after;
  });
  return { list, updated };
}

function rateText(rate: number): string {
  return rate.toFixed(2);
}

function missLines(misses: readonly RefreshMiss[]): string {
  return misses.map((miss) => `・${miss.name}：${miss.reason}`).join('\n');
}

/**
 * The words after a refresh. When nothing was updated they say why instead of "0件": each
 * holding with its reason, or that there was nothing to fetch.
 */
function refreshMessage(updated: number, result: Pick<Refresh, 'rate' | 'rateProblem' | 'misses'>, head: string, rateSeparator: string): string {
  const lines: string[] = [];
  if (updated > 0) {
    let first = head;
    if (result.rate !== null && result.rate > 0) first += `${rateSeparator}ドル円 ${rateText(result.rate)}円`;
    lines.push(first);
  } else if (result.misses.length > 0) lines.push('単価を更新できませんでした。');
  else lines.push('単価を取得する銘柄がありません（現金は更新の対象外です）。');
  if (result.rateProblem !== null) lines.push(`ドル円：${result.rateProblem}（保存済みのレートのままです）`);
  if (result.misses.length > 0) lines.push(updated > 0 ? `未取得:\n${missLines(result.misses)}` : missLines(result.misses));
  return lines.join('\n');
}

export function holdingsRefreshMessage(updated: number, result: Pick<Refresh, 'rate' | 'rateProblem' | 'misses'>): string {
  return refreshMessage(updated, result, `${updated}件を更新しました。`, '\n');
}

export function marketRefreshMessage(updated: number, result: Pick<Refresh, 'rate' | 'rateProblem' | 'misses'>): string {
  return refreshMessage(updated, result, `${updated}件更新`, '・');
}

/** The figures of the line above the list: market value and yearly dividend before tax. */
export function holdingTotals(list: readonly Asset[], filter: OwnerFilter): { value: number; dividend: number } {
  let value = 0;
  let dividend = 0;
  for (const holding of list) {
    if (!ownerMatches(holding.ownerType, filter)) continue;
    value += marketValue(holding);
    const d = holding.annualDividendMinor;
    if (typeof d === 'number' && Number.isFinite(d) && d > 0) dividend += d;
  }
  return { value, dividend };
}

/** The form for editing a stored holding, with the fields older records may lack filled in. */
export function editFormOf(holding: Asset): Asset {
  const nisaQuantity = holding.nisaQuantity ?? 0;
  return {
    ...holding,
    priceUnit: priceUnitOf(holding),
    nisaQuantity,
    accountType: holding.accountType ?? (nisaQuantity !== 0 ? 'NISA' : ''),
  };
}

export function isNisa(holding: Pick<Asset, 'accountType'>): boolean {
  return holding.accountType?.toUpperCase().includes('NISA') ?? false;
}

/**
 * A quantity, cost or cash field's text: empty is 0, anything the app's amount parser cannot
 * read is undefined (the screen then refuses to save).
 */
export function readAmountField(text: string): number | undefined {
  if (text.trim() === '') return 0;
  return parseAmountText(text);
}

/** The text a number field shows when it is not being typed in: nothing for 0. */
export function amountFieldText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';
}
