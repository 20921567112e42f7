/*
 * Picks reference funds for a holding from its forecast profile and merges the funds' history
 * statistics into one record. The profile key chooses the set, with dividend holdings also split
 * by whether they look Japanese. Prices and distributions may come from different lists of funds:
 * each list is reduced to medians first, then the distribution figures are laid over the price
 * figures. Nothing is fetched here and no state is kept between calls.
 */
import type { ForecastProfileKey } from '@/simulation/model';
import { forecastProfileFor, type ProfileSubject } from '@/simulation/profiles';

import { type HistoryHolding, type MarketHistoryStats } from './history';

/** One fund of a reference set; fetched like a holding. */
export interface ReferenceEtf {
  code: string;
  currency: string;
  assetType: string;
  name: string;
}

/** What the reference decisions read of a holding (a `SimulationAsset` or alike). */
export type PeerHolding = HistoryHolding & ProfileSubject;

export const NO_REFERENCE_SET_MESSAGE = 'この運用構造には参照ETF設定がありません';
export const NO_REFERENCE_STATS_MESSAGE = '類似ETFの履歴を取得できませんでした';

function us(code: string): ReferenceEtf {
  return { code, currency: 'USD', assetType: 'us_stock', name: code };
}

function etf(code: string, currency: string, name = code): ReferenceEtf {
  return { code, currency, assetType: 'etf', name };
}

export const JAPANESE_DIVIDEND_REFERENCES: readonly ReferenceEtf[] = Object.freeze([
  etf('1478', 'JPY', 'iShares MSCI日本高配当'),
  etf('1489', 'JPY', 'NF日経高配当50'),
  etf('1494', 'JPY', 'One ETF高配当日本株'),
  etf('1577', 'JPY', 'NF日本高配当70'),
  etf('1698', 'JPY', '上場日本高配当'),
  etf('2084', 'JPY', 'NF日本高配当アクティブ'),
]);

export const REFERENCE_SETS: Readonly<Partial<Record<ForecastProfileKey, readonly ReferenceEtf[]>>> = Object.freeze({
  broad_equity: [us('VT'), us('ACWI'), us('VTI'), us('SPY')],
  growth_equity: [us('QQQ'), us('VGT'), us('SOXX')],
  dividend_equity: [us('SCHD'), us('VYM'), us('HDV'), us('DGRO')],
  covered_call_target: [etf('486290.KS', 'KRW', 'TIGER 486290'), us('IQQQ'), us('QYLG'), us('QYLD'), etf('2865', 'JPY', 'GX NASDAQ100カバードコール')],
  covered_call_capped: [us('QYLD'), us('XYLD'), us('RYLD'), etf('2865', 'JPY'), etf('2868', 'JPY')],
  covered_call_active: [us('JEPI'), us('JEPQ'), us('DIVO')],
  bond: [us('BND'), us('AGG'), us('IEF'), us('LQD')],
  reit: [us('VNQ'), etf('1343', 'JPY', 'NF J-REIT'), etf('1476', 'JPY', 'iShares J-REIT'), etf('1597', 'JPY', 'MAXIS J-REIT')],
  balanced: [us('AOR'), us('AOM')],
  commodity: [us('GLD'), us('IAU'), etf('1540', 'JPY', '純金上場信託')],
  leveraged: [us('TQQQ'), us('UPRO'), us('QLD')],
  inverse: [us('SQQQ'), us('SPXU'), etf('1357', 'JPY', '日経ダブルインバース')],
});

/**
 * Upper-casing makes the Latin words searched for match in any case, and a code or name that is
 * not a string counts as empty instead of throwing.
 */
function codeAndName(holding: PeerHolding): string {
  const code = typeof holding.code === 'string' ? holding.code : '';
  const name = typeof holding.name === 'string' ? holding.name : '';
  return `${code} ${name}`.toUpperCase();
}

export function isJapanese(holding: PeerHolding): boolean {
  if (holding.currency === 'JPY') return true;
  const text = codeAndName(holding);
  if (['日本', '日経', 'TOPIX', '8931123C'].some((word) => text.includes(word))) return true;
  // Catches a holding whose currency is not JPY and whose name gives no hint: code "1489" matches,
  // while "2865" or "14890" does not.
  return typeof holding.code === 'string' && /^1[0-9]{3}$/.test(holding.code.trim());
}

/** "SBI", later "日本", later again "高配当"; the leftmost of each is the best choice, so no backtracking. */
function inOrder(text: string, words: readonly string[]): boolean {
  let from = 0;
  for (const word of words) {
    const found = text.indexOf(word, from);
    if (found < 0) return false;
    // Searching resumes after the word just found, so words cannot overlap. For "SBI日本高配当" the
    // start moves from 0 to 3, then 5, and the last word is found at 5.
    from = found + word.length;
  }
  return true;
}

export function shouldForcePeer(holding: PeerHolding): boolean {
  if (forecastProfileFor(holding).forcePeers === true) return true;
  const text = codeAndName(holding);
  return text.includes('8931123C') || inOrder(text, ['SBI', '日本', '高配当']);
}

/**
 * The Japanese case must come before the table lookup, because the table's dividend_equity entry
 * holds only US funds. A key without an entry yields an empty list, which makes shouldUsePeer
 * answer false.
 */
export function referenceSetOf(holding: PeerHolding): readonly ReferenceEtf[] {
  const key = forecastProfileFor(holding).key;
  if (key === 'dividend_equity' && isJapanese(holding)) return JAPANESE_DIVIDEND_REFERENCES;
  return REFERENCE_SETS[key] ?? [];
}

/** Whatever made the direct fetch fail, reference funds stand in when the holding has some. */
export function shouldUsePeer(holding: PeerHolding, _failure?: unknown): boolean {
  return referenceSetOf(holding).length > 0;
}

/** Holdings with the same key share one reference fetch within a refresh. */
export function marketReferenceKey(holding: PeerHolding): string {
  // The suffix keeps Japanese and other dividend holdings apart; they share a profile key but use
  // different reference sets.
  return `${forecastProfileFor(holding).key}-${isJapanese(holding) ? 'jp' : 'global'}`;
}

function median(values: readonly (number | undefined)[]): number | undefined {
  // Missing and non-finite figures are dropped, not counted as zero. The filter also makes a new
  // array, so sorting leaves the caller's order alone.
  const finite = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (finite.length === 0) return undefined;
  const mid = Math.floor(finite.length / 2);
  // An even count averages the two middle values: 0.02, 0.03, 0.05 and 0.09 give 0.04.
  return finite.length % 2 === 1 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2;
}

/**
 * Changes the record in place. An undefined value removes the key, so a figure already there does
 * not survive and the key is not left holding undefined.
 */
function withOptional<T extends object, K extends keyof T>(record: T, key: K, value: T[K] | undefined): T {
  if (value === undefined) delete record[key];
  else record[key] = value;
  return record;
}

/**
 * Each rate is a median of its own, so the figures of one result may stem from different funds.
 * Observations are summed instead, and an empty list throws.
 */
export function medianMarketStats(list: readonly MarketHistoryStats[], label: string, timestamp: Date): MarketHistoryStats {
  if (list.length === 0) throw new Error(NO_REFERENCE_STATS_MESSAGE);
  const of = (field: keyof MarketHistoryStats) => median(list.map((s) => s[field] as number | undefined));
  // These sort as text, which equals date order for ISO-style dates. The period runs from the
  // earliest start to the latest end, so it can be longer than the median years.
  const starts = list.map((s) => s.periodStart).sort();
  const ends = list.map((s) => s.periodEnd).sort();
  const stats: MarketHistoryStats = {
    // Every fund's figure is finite when it comes from the history statistics; 0 only guards odd input.
    annualizedPriceRate: of('annualizedPriceRate') ?? 0,
    maxDrawdownRate: of('maxDrawdownRate') ?? 0,
    years: of('years') ?? 0,
    observations: list.reduce((sum, s) => sum + (Number.isFinite(s.observations) ? s.observations : 0), 0),
    periodStart: starts[0],
    periodEnd: ends[ends.length - 1],
    distributionHistoryYears: of('distributionHistoryYears') ?? 0,
    sourceLabel: label,
    updatedAt: timestamp.toISOString(),
  };
  withOptional(stats, 'trailingAnnualYield', of('trailingAnnualYield'));
  withOptional(stats, 'annualDividendGrowthRate', of('annualDividendGrowthRate'));
  return stats;
}

export function combineReferenceStats(
  priceList: readonly MarketHistoryStats[],
  distributionList: readonly MarketHistoryStats[],
  priceLabel: string,
  distributionLabel: string,
  timestamp: Date,
): MarketHistoryStats {
  // Both lists must hold at least one entry, otherwise medianMarketStats throws and nothing is
  // combined.
  const price = medianMarketStats(priceList, priceLabel, timestamp);
  const distribution = medianMarketStats(distributionList, distributionLabel, timestamp);
  const stats: MarketHistoryStats = { ...price, distributionHistoryYears: distribution.distributionHistoryYears };
  // The spread above copied the price funds' yield and growth; these calls replace them, or remove
  // them when the distribution funds have none, so the two sources do not mix.
  withOptional(stats, 'trailingAnnualYield', distribution.trailingAnnualYield);
  withOptional(stats, 'annualDividendGrowthRate', distribution.annualDividendGrowthRate);
  delete stats.trailingDividendTotal;
  stats.sourceLabel = `価格参照（${priceLabel}）`;
  stats.distributionSourceLabel =
    distribution.trailingAnnualYield !== undefined ? `分配参照（${distributionLabel}）` : `分配参照（${distributionLabel}・履歴不足）`;
  return stats;
}

/**
 * Returns the price label first and the distribution label second. The two fixed cases ignore the
 * set passed in and state its size in words, 5 and 6 funds, so they must be kept in step with the
 * lists above.
 */
export function referenceLabels(holding: PeerHolding, set: readonly ReferenceEtf[]): [string, string] {
  const key = forecastProfileFor(holding).key;
  if (key === 'covered_call_target') return ['NASDAQカバードコール5種', '同5種＋公式NAV連動設計'];
  if (key === 'dividend_equity' && isJapanese(holding)) return ['国内高配当ETF 6種', '国内高配当ETF 6種の最大5年配当CAGR'];
  const names = set.map((fund) => fund.name).join('・');
  return [names, names];
}
