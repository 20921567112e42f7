/*
 * Exercises the refresh of market assumptions with fake fetchers, from the fetch to the merge into
 * a list that was edited in the meantime. `sources` decides by the holding's code which route
 * succeeds and records the calls, so a test can check both the results and how often each route
 * was used. `refreshPriceHistory` works on a snapshot and returns a new scenario with its counts
 * and problems. `mergeRefreshedScenario` then needs that same snapshot to tell the user's edits
 * from untouched fields.
 */
import type { MarketHistoryStats } from '@/market/history';
import type { SimulationAsset } from '@/simulation/model';
import { mergeRefreshedScenario, refreshPriceHistory, refreshReport, type RefreshSources } from '@/simulation/refresh';
import { editAsset, editScenario } from '@/simulation/scenarioList';

import { scenario, simAsset, simCash } from './fixtures';

/**
 * One hour later than the `updatedAt` in `stats`, so a holding's stamp, taken from its statistics,
 * can be told apart from the scenario's, taken from the clock.
 */
const AT = new Date('2025-06-15T03:00:00.000Z');

/**
 * Leaves out the distribution growth rate, so a test gets the case without one unless it passes
 * the field.
 */
function stats(fields: Partial<MarketHistoryStats> = {}): MarketHistoryStats {
  return {
    annualizedPriceRate: 0.05,
    maxDrawdownRate: 0.2,
    years: 3,
    observations: 36,
    periodStart: '2022-06-01',
    periodEnd: '2025-06-01',
    distributionHistoryYears: 3,
    sourceLabel: 'direct label',
    updatedAt: '2025-06-15T02:00:00.000Z',
    ...fields,
  };
}

/** Fetchers that answer by the holding's code: "fail:" codes fail directly, "peer:" go to references. */
function sources(overrides: Partial<RefreshSources> = {}) {
  const calls = { direct: [] as string[], peer: [] as string[] };
  const s: RefreshSources = {
    fetchJapanInflation: async () => ({ annualInflationRate: 0.029, sourceLabel: 'CPI 2.9%', updatedAt: AT.toISOString() }),
    fetchMarketHistoryStats: async (a) => {
      calls.direct.push(a.code);
      // "peer" codes fail here as well, which forces them on to the reference route. "fail" codes
      // are not eligible for it, so their direct error is final.
      if (a.code.startsWith('fail') || a.code.startsWith('peer')) throw new Error('価格履歴 HTTP 404');
      return stats({ annualDividendGrowthRate: 0.03, distributionSourceLabel: 'dist label' });
    },
    fetchPeerMarketStats: async (a) => {
      calls.peer.push(a.code);
      if (a.code.startsWith('peer-bad')) throw new Error('類似ETFの履歴を取得できませんでした');
      return stats({ sourceLabel: 'peer label' });
    },
    shouldForcePeer: (a) => a.code === 'forced',
    shouldUsePeer: (a) => a.code.startsWith('peer') || a.code === 'forced',
    // Holdings with the same key share one reference fetch. "peer-bad" has its own key, so its
    // failure does not spoil the shared result.
    marketReferenceKey: (a) => (a.code.startsWith('peer-bad') ? 'bad' : 'shared'),
    ...overrides,
  };
  return { s, calls };
}

const holding = (id: string, code: string, fields: Partial<SimulationAsset> = {}) => simAsset({ id, code, name: code, ...fields });

describe('refreshPriceHistory', () => {
  it('fetches directly, falls back to one shared reference fetch per key, and names failures', async () => {
    const base = scenario([
      holding('a', 'direct'),
      holding('b', 'peer-1', { dividendGrowthSourceLabel: 'own label' }),
      holding('c', 'forced'),
      holding('d', 'fail-1'),
      holding('e', 'peer-bad'),
      simCash('cash', 1000),
    ]);
    const { s, calls } = sources();
    const out = await refreshPriceHistory(base, s, () => AT);
    expect(out.direct).toBe(1);
    // Counts holdings, not fetches: "peer-1" and "forced" were both updated from a single request.
    expect(out.reference).toBe(2);
    // "peer-1" and "forced" share the key "shared": one reference fetch for both.
    expect(calls.peer).toHaveLength(2);
    expect(calls.peer).toContain('peer-bad');
    expect(calls.direct).not.toContain('forced');
    // The direct failure of "peer-1" is not listed because the reference replaced it. For
    // "peer-bad" the reference's message is shown, not the earlier HTTP 404.
    expect(out.problems).toEqual(['fail-1（価格履歴 HTTP 404）', 'peer-bad（類似ETFの履歴を取得できませんでした）']);

    const [a, b, c, d, , cash] = out.scenario.assets;
    expect(a).toMatchObject({
      annualPriceRate: 0.05,
      annualDividendGrowthRate: 0.03,
      priceRateSource: 'market-history',
      priceRateSourceLabel: 'direct label',
      priceHistoryYears: 3,
      historicalMaxDrawdownRate: 0.2,
      dividendGrowthSourceLabel: 'dist label',
      assumptionUpdatedAt: '2025-06-15T02:00:00.000Z',
    });
    // No growth rate in the statistics: the asset keeps its own rate and label.
    expect(b).toMatchObject({ priceRateSourceLabel: 'peer label', annualDividendGrowthRate: 0, dividendGrowthSourceLabel: 'own label' });
    // The statistics had no growth rate and this holding was given no label, so a fixed text marks
    // the rate as entered by hand.
    expect(c.dividendGrowthSourceLabel).toBe('手入力（比較期間不足）');
    // The same object, not an equal copy: a holding whose fetch failed passes through untouched,
    // as does the cash row.
    expect(d).toBe(base.assets[3]);
    expect(cash).toBe(base.assets[5]);
    expect(out.scenario).toMatchObject({
      inflationSourceLabel: 'CPI 2.9%',
      assumptionUpdatedAt: AT.toISOString(),
      updatedAt: AT.toISOString(),
      crash: { annualInflationRate: 0.029 },
      future: { annualInflationRate: 0.029 },
    });
  });

  it('still stamps the scenario when every fetch fails, and reports the inflation failure first', async () => {
    const base = scenario([holding('d', 'fail-1')], { annualInflationRate: 0.02 });
    const { s } = sources({ fetchJapanInflation: async () => Promise.reject(new Error('総務省CPI HTTP 500')) });
    const out = await refreshPriceHistory(base, s, () => AT);
    expect(out).toMatchObject({ direct: 0, reference: 0, inflationFetched: false });
    expect(out.problems).toEqual(['物価（総務省CPI HTTP 500）', 'fail-1（価格履歴 HTTP 404）']);
    // A failed inflation fetch keeps the old rate instead of clearing it, though the scenario is
    // stamped as updated.
    expect(out.scenario.crash.annualInflationRate).toBe(0.02);
    expect(out.scenario.updatedAt).toBe(AT.toISOString());
    const { s: noMessage } = sources({ fetchJapanInflation: async () => Promise.reject(new Error('')) });
    expect((await refreshPriceHistory(base, noMessage, () => AT)).problems[0]).toBe('物価（取得失敗）');
  });

  it('reports in the closing alert form', () => {
    expect(refreshReport({ direct: 2, reference: 1, inflationFetched: true, problems: ['x（y）', 'z（w）'] })).toBe(
      '直接取得 2銘柄、参照ETF 1銘柄を更新しました。\n物価も総務省CPIに更新しました。\n確認が必要: x（y）、z（w）\n' +
        '現在配当は資産管理と共通です。参照ETFは将来の価格・配当成長率だけに使います。',
    );
    // The counts and the closing note are always there; the inflation and problem lines appear
    // when there is something to say.
    expect(refreshReport({ direct: 0, reference: 0, inflationFetched: false, problems: [] }).split('\n')).toHaveLength(2);
  });
});

describe('mergeRefreshedScenario', () => {
  it('writes the refresh by id, keeps fields the user edited meanwhile and deletions', async () => {
    const base = { ...scenario([holding('a', 'direct'), holding('b', 'direct')]), id: 'sim-1' };
    const other = { ...scenario([]), id: 'sim-2', name: 'other' };
    const { s } = sources();
    const { scenario: refreshed } = await refreshPriceHistory(base, s, () => AT);

    // While it ran: the user typed a price rate for "a" and an inflation rate, and removed "b".
    let working = [base, other];
    // Both edits go to `working`, while `base` stays as it was when the refresh began. Changing
    // `base` as well would hide the edits from the merge.
    working = editScenario(working, 'sim-1', (sc) => editAsset(sc, 'a', { annualPriceRate: 0.07 }), new Date('2025-06-15T02:30:00Z'));
    working = editScenario(
      working,
      'sim-1',
      (sc) => ({ ...sc, crash: { ...sc.crash, annualInflationRate: 0.01 }, assets: sc.assets.filter((x) => x.id !== 'b') }),
      AT,
    );
    // A field that differs between `base` and `working` belongs to the user; otherwise the
    // refreshed value is taken.
    const merged = mergeRefreshedScenario(working, base, refreshed);
    expect(merged[1]).toBe(other);
    const [m] = merged;
    expect(m.assets.map((x) => x.id)).toEqual(['a']);
    // The decision is made field by field: the typed 0.07 stays, yet the label and the growth rate
    // beside it come from the refresh.
    expect(m.assets[0]).toMatchObject({ annualPriceRate: 0.07, priceRateSourceLabel: 'direct label', annualDividendGrowthRate: 0.03 });
    // The two inflation rates are judged separately, so the edited crash rate stays at 0.01 and
    // the untouched future rate moves to 0.029.
    expect(m.crash.annualInflationRate).toBe(0.01);
    expect(m.future.annualInflationRate).toBe(0.029);
    expect(m.inflationSourceLabel).toBe('CPI 2.9%');

    // A scenario deleted during the refresh stays deleted.
    expect(mergeRefreshedScenario([other], base, refreshed)).toEqual([other]);
  });
});
