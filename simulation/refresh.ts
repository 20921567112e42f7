import type { MarketHistoryStats } from '@/market/history';
import type { JapanInflation } from '@/market/inflation';
import { userMessage } from '@/shared/errors';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import type { SimulationAsset } from './model';
import { sameRecord, SYNCED_YIELD_SOURCE_LABEL } from './sync';

// The market-data refresh of one scenario: inflation first, then every holding at once, with
// reference funds shared per reference key. The fetchers come in as arguments so the rule runs
// without the network in tests and stays free of the device layer.

export interface RefreshSources {
  fetchJapanInflation: () => Promise<JapanInflation>;
  fetchMarketHistoryStats: (asset: SimulationAsset) => Promise<MarketHistoryStats>;
  fetchPeerMarketStats: (asset: SimulationAsset) => Promise<MarketHistoryStats>;
  shouldForcePeer: (asset: SimulationAsset) => boolean;
  shouldUsePeer: (asset: SimulationAsset, failure: unknown) => boolean;
  marketReferenceKey: (asset: SimulationAsset) => string;
}

export interface RefreshOutcome {
  /** The scenario as it stood when the refresh began, with the fetched figures written in. */
  scenario: SimulationScenario;
  direct: number;
  reference: number;
  inflationFetched: boolean;
  /** "{what}（{message}）" per failure, in the order the failures came in. */
  problems: string[];
}

export const FORCED_PEER_MESSAGE = '商品構造に合わせた参照ETFを使用';
export const SHORT_COMPARISON_LABEL = '手入力（比較期間不足）';

/** The fetched statistics written into one holding. */
export function applyMarketStats(asset: SimulationAsset, stats: MarketHistoryStats): SimulationAsset {
  const growth = stats.annualDividendGrowthRate;
  const hasGrowth = typeof growth === 'number' && Number.isFinite(growth);
  return {
    ...asset,
    annualPriceRate: stats.annualizedPriceRate,
    annualDividendGrowthRate: hasGrowth ? growth : asset.annualDividendGrowthRate,
    priceRateSource: 'market-history',
    priceRateSourceLabel: stats.sourceLabel,
    priceHistoryYears: stats.years,
    priceRateUpdatedAt: stats.updatedAt,
    assumptionUpdatedAt: stats.updatedAt,
    historicalMaxDrawdownRate: stats.maxDrawdownRate,
    yieldSourceLabel: SYNCED_YIELD_SOURCE_LABEL,
    dividendGrowthSourceLabel: hasGrowth ? (stats.distributionSourceLabel ?? stats.sourceLabel) : (asset.dividendGrowthSourceLabel ?? SHORT_COMPARISON_LABEL),
  };
}

/**
 * Fetches the market figures of a scenario's holdings and of Japan's inflation. One failure
 * never stops the rest: the holding (or the inflation rate) stays as it was and is named in
 * `problems`. `now` gives the time stamped on the scenario when everything has come in.
 */
export async function refreshPriceHistory(scenario: SimulationScenario, sources: RefreshSources, now: () => Date): Promise<RefreshOutcome> {
  const problems: string[] = [];
  let direct = 0;
  let reference = 0;

  let inflation: JapanInflation | undefined;
  try {
    inflation = await sources.fetchJapanInflation();
  } catch (error) {
    problems.push(`物価（${userMessage(error, '取得失敗')}）`);
  }

  const peers = new Map<string, Promise<MarketHistoryStats>>();
  const peerStats = (asset: SimulationAsset): Promise<MarketHistoryStats> => {
    const key = sources.marketReferenceKey(asset);
    let pending = peers.get(key);
    if (!pending) {
      pending = sources.fetchPeerMarketStats(asset);
      // Holdings that share the key await the same answer; none may leave it unhandled.
      pending.catch(() => undefined);
      peers.set(key, pending);
    }
    return pending;
  };

  const refreshOne = async (asset: SimulationAsset): Promise<SimulationAsset> => {
    if (asset.isCash === true) return asset;
    let stats: MarketHistoryStats;
    try {
      if (sources.shouldForcePeer(asset)) throw new Error(FORCED_PEER_MESSAGE);
      stats = await sources.fetchMarketHistoryStats(asset);
      direct += 1;
    } catch (failure) {
      if (!sources.shouldUsePeer(asset, failure)) {
        problems.push(`${asset.name}（${userMessage(failure, '取得失敗')}）`);
        return asset;
      }
      try {
        stats = await peerStats(asset);
        reference += 1;
      } catch (error) {
        problems.push(`${asset.name}（${userMessage(error, '取得失敗')}）`);
        return asset;
      }
    }
    return applyMarketStats(asset, stats);
  };

  const assets = await Promise.all((Array.isArray(scenario.assets) ? scenario.assets : []).map(refreshOne));
  const at = now().toISOString();
  const refreshed: SimulationScenario = { ...scenario, assets, assumptionUpdatedAt: at, updatedAt: at };
  if (inflation) {
    refreshed.crash = { ...scenario.crash, annualInflationRate: inflation.annualInflationRate };
    refreshed.future = { ...scenario.future, annualInflationRate: inflation.annualInflationRate };
    refreshed.inflationSourceLabel = inflation.sourceLabel;
  }
  return { scenario: refreshed, direct, reference, inflationFetched: inflation !== undefined, problems };
}

/** The closing alert's text. */
export function refreshReport(outcome: Pick<RefreshOutcome, 'direct' | 'reference' | 'inflationFetched' | 'problems'>): string {
  const lines = [`直接取得 ${outcome.direct}銘柄、参照ETF ${outcome.reference}銘柄を更新しました。`];
  if (outcome.inflationFetched) lines.push('物価も総務省CPIに更新しました。');
  if (outcome.problems.length > 0) lines.push(`確認が必要: ${outcome.problems.join('、')}`);
  lines.push('現在配当は資産管理と共通です。参照ETFは将来の価格・配当成長率だけに使います。');
  return lines.join('\n');
}

type Fields = Record<string, unknown>;

/** Fields the refresh changed (theirs ≠ base) go into `mine` unless `mine` changed them too. */
function mergeFields<T extends object>(base: T, theirs: T, mine: T, skip: readonly string[] = []): T {
  const b = base as Fields;
  const t = theirs as Fields;
  const out: Fields = { ...(mine as Fields) };
  for (const key of new Set([...Object.keys(b), ...Object.keys(t)])) {
    if (skip.includes(key)) continue;
    if (!sameRecord(t[key], b[key]) && sameRecord(out[key], b[key])) out[key] = t[key];
  }
  return out as T;
}

function mergeAssets(base: readonly SimulationAsset[], theirs: readonly SimulationAsset[], mine: readonly SimulationAsset[]): SimulationAsset[] {
  const baseById = new Map(base.map((a) => [a.id, a]));
  const theirsById = new Map(theirs.map((a) => [a.id, a]));
  return mine.map((asset) => {
    const b = baseById.get(asset.id);
    const t = theirsById.get(asset.id);
    return b && t ? mergeFields(b, t, asset) : asset;
  });
}

/**
 * A finished refresh written into the working list as it stands now, by scenario id and asset
 * id: a field the user edited while the refresh ran keeps the user's value, a scenario or asset
 * deleted meanwhile stays deleted. `base` is the scenario as it was when the refresh began.
 */
export function mergeRefreshedScenario(list: readonly SimulationScenario[], base: SimulationScenario, refreshed: SimulationScenario): SimulationScenario[] {
  return list.map((current) => {
    if (current.id !== refreshed.id) return current;
    const merged = mergeFields(base, refreshed, current, ['assets', 'crash', 'future', 'updatedAt', 'assumptionUpdatedAt']);
    merged.crash = mergeFields(base.crash ?? ({} as SimulationScenario['crash']), refreshed.crash, current.crash);
    merged.future = mergeFields(base.future ?? ({} as SimulationScenario['future']), refreshed.future, current.future);
    merged.assets = mergeAssets(base.assets ?? [], refreshed.assets, current.assets ?? []);
    merged.updatedAt = refreshed.updatedAt;
    merged.assumptionUpdatedAt = refreshed.assumptionUpdatedAt;
    return merged;
  });
}
