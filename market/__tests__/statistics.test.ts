/**
 * @jest-environment node
 */
import { fetchJapanInflation, fetchMarketHistoryStats, fetchPeerMarketStats } from '@/market/fetchers';
import { YEAR_MS } from '@/market/history';

import { useStandin } from './standinHarness';

const standin = useStandin();
/**
 * The month index counts from 0, so 9 is October. The value is in seconds and is multiplied by
 * 1000 wherever a Date is built from it.
 */
const END = Math.floor(Date.UTC(2025, 9, 1) / 1000);

function series(length: number, at: (i: number) => number): number[] {
  return Array.from({ length }, (_, i) => at(i));
}

describe('fetchMarketHistoryStats', () => {
  it('asks the first chart host with its headers and measures the last three years of 60 closes', async () => {
    standin.current.setSymbol('VT', { monthly: series(60, (i) => 100 + i), historyEnd: END, dividends: [] });
    const stats = await fetchMarketHistoryStats({ code: 'vt', currency: 'USD', assetType: 'us_stock' });
    // Three years of monthly closes with both ends included: 36 steps make 37 readings, and the
    // older 23 of the 60 are left out.
    expect(stats.observations).toBe(37);
    expect(stats.periodEnd).toBe('2025-10-01');
    expect(stats.periodStart).toBe(new Date(END * 1000 - 3 * YEAR_MS).toISOString().slice(0, 10));
    expect(stats.sourceLabel).toBe('Yahoo Finance 月次終値・VT・直近3.0年');

    const [request] = standin.current.requests;
    expect(request.source).toBe('chart');
    // The lower-case code is asked for as VT. Five years are requested although three are
    // measured, and the comma between the event types must arrive encoded.
    expect(`${request.path}?${request.query}`).toBe('/v8/finance/chart/VT?range=5y&interval=1mo&events=div%2Csplits');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['user-agent']).toBe('Mozilla/5.0 (Android; TavrixFIRE)');
  });

  it('reads closes with nulls and dividend events', async () => {
    const day = 86400;
    // The null and the text among the eight closes must be skipped rather than read as 0, which
    // leaves six observations, just enough to pass the six-month minimum tested further down.
    standin.current.setSymbol('2865.T', {
      monthly: [10, null, 10, 10, 'x', 10, 10, 10],
      historyEnd: END,
      dividends: [
        { date: END - 10 * day, amount: 0.7 },
        { date: END - 100 * day, amount: 0.5 },
        { date: END - 400 * day, amount: 1.1 },
        { date: END - 1200 * day, amount: 1.0 },
      ],
    });
    const stats = await fetchMarketHistoryStats({ code: '2865', currency: 'JPY', assetType: 'etf' });
    expect(stats.observations).toBe(6);
    // The last year paid 0.7 + 0.5 = 1.2, against 1.0 paid 1200 days ago. Over three years that is
    // the cube root of 1.2, less 1, or about 0.0627.
    expect(stats.annualDividendGrowthRate).toBeCloseTo(0.0627, 4);
    // Only the payments 10 and 100 days old fall in the trailing year, so the yield is 1.2 / 10 =
    // 0.12. The one 400 days old is too early.
    expect(stats.trailingAnnualYield).toBeCloseTo(0.12, 12);
    expect(stats.distributionSourceLabel).toBe('Yahoo Finance 分配履歴・最大3年CAGR・2865.T');
  });

  it('asks the second host once when the first answers a failing status', async () => {
    standin.current.setSymbol('VT', { monthly: series(12, () => 50), historyEnd: END });
    // The rule names only the first host, so the same request succeeds on `chart2`. It has no
    // `times`, so it would also catch any further try on the first host.
    standin.current.addSwitch({ source: 'chart', status: 503 });
    await expect(fetchMarketHistoryStats({ code: 'VT', currency: 'USD' })).resolves.toMatchObject({ observations: 12 });
    expect(standin.current.requests.map((r) => r.source)).toEqual(['chart', 'chart2']);
    expect(standin.current.requests[1].headers['user-agent']).toBe('Mozilla/5.0 (Android; TavrixFIRE)');
  });

  it("names the second host's status when both fail", async () => {
    standin.current.addSwitch({ source: 'chart', status: 500 }, { source: 'chart2', status: 502 });
    await expect(fetchMarketHistoryStats({ code: 'VT', currency: 'USD' })).rejects.toThrow('価格履歴 HTTP 502');
  });

  it('does not retry a failed connection', async () => {
    // A dropped connection gives no status at all. Only an answered failure leads to the second
    // host, so the log must hold a single request.
    standin.current.addSwitch({ source: 'chart', drop: true });
    await expect(fetchMarketHistoryStats({ code: 'VT', currency: 'USD' })).rejects.toThrow('fetch failed');
    expect(standin.current.requests.map((r) => r.source)).toEqual(['chart']);
  });

  // The short-history message still carries the change over what was observed: 80 to 90 is 12.5%,
  // and with no closes it is 0.0%. Jest matches a string as part of the message and a class by the
  // error's type.
  it.each([
    ['five closes', { monthly: [80, 82, 85, 88, 90] }, '価格履歴が6か月未満です（観測期間騰落率 12.5%）'],
    ['no result', { raw: { chart: { result: null } } }, '価格履歴が6か月未満です（観測期間騰落率 0.0%）'],
    ['a body that is not JSON', { raw: '<html>busy</html>' }, SyntaxError],
  ])('fails on %s', async (_case, fixture, error) => {
    standin.current.setSymbol('VT', { historyEnd: END, ...fixture });
    await expect(fetchMarketHistoryStats({ code: 'VT', currency: 'USD' })).rejects.toThrow(error);
  });

  it('refuses a holding without a code before asking', async () => {
    await expect(fetchMarketHistoryStats({ code: ' ' })).rejects.toThrow('銘柄コードがありません');
    // The empty log shows that a blank code is refused before any request leaves.
    expect(standin.current.requests).toHaveLength(0);
  });
});

describe('fetchJapanInflation', () => {
  // The page gives percent and the result is a fraction, so 2.5 becomes 0.025. The negative row
  // checks that the sign survives both in the rate and in the label.
  it.each([
    [2.5, 0.025, '2.5'],
    [-0.4, -0.004, '-0.4'],
  ])('reads %s %% from the Shift_JIS page', async (percent, rate, shown) => {
    standin.current.setFixtures({ cpi: { percent } });
    const result = await fetchJapanInflation();
    expect(result.annualInflationRate).toBeCloseTo(rate, 12);
    expect(result.sourceLabel).toBe(`総務省 消費者物価指数・総合・前年同月比 ${shown}%`);
    const [request] = standin.current.requests;
    expect(request.path).toBe('/data/cpi/sokuhou/tsuki/index-z.html');
    expect(request.headers.accept).toBe('text/html');
    expect(request.headers['user-agent']).toBe('Mozilla/5.0 (Android; TavrixFIRE)');
  });

  // Three separate failures: a number that is read but not plausible, a page with no number to
  // read, and a status that is not a success. Each has its own message.
  it.each([
    ['a rate of 25 %', { cpi: { percent: 25 } }, null, '総務省CPIの値が範囲外です'],
    ['a page without the sentence', { cpi: { html: '<html><body>準備中</body></html>' } }, null, '総務省CPIの値を読み取れませんでした'],
    ['a failing status', {}, { source: 'cpi' as const, status: 503 }, '総務省CPI HTTP 503'],
  ])('fails on %s', async (_case, fixtures, rule, message) => {
    standin.current.setFixtures(fixtures);
    if (rule) standin.current.addSwitch(rule);
    await expect(fetchJapanInflation()).rejects.toThrow(message);
  });
});

describe('fetchPeerMarketStats', () => {
  const world = { code: 'VT', name: 'Vanguard Total World', currency: 'USD', assetType: 'us_stock' };

  it('takes medians over the funds that answered: two of four failing gives the means of two', async () => {
    standin.current.setSymbol('VT', { monthly: series(24, (i) => 100 * 1.01 ** i), historyEnd: END, dividends: [{ daysAgo: 30, amount: 2 }] });
    standin.current.setSymbol('ACWI', { monthly: series(24, (i) => 100 * 1.02 ** i), historyEnd: END });
    // Each fund is measured alone first, to get the expected figures from the same code. Both
    // closes rise every month, by 1% and 2%.
    const vt = await fetchMarketHistoryStats({ code: 'VT', currency: 'USD' });
    const acwi = await fetchMarketHistoryStats({ code: 'ACWI', currency: 'USD' });
    // Drops the two requests just made, so the list checked at the end holds only those of the
    // peer lookup.
    standin.current.clearRequests();
    // The rules name no source, so they apply on both chart hosts. The slash and question mark pin
    // the whole symbol.
    standin.current.addSwitch({ match: '/VTI?', status: 500 }, { match: '/SPY?', status: 404 });

    const peer = await fetchPeerMarketStats(world);
    // The median of two values is their mean, so the two funds that answered decide the result and
    // the failed ones do not pull it towards 0.
    expect(peer.annualizedPriceRate).toBeCloseTo((vt.annualizedPriceRate + acwi.annualizedPriceRate) / 2, 12);
    expect(peer.maxDrawdownRate).toBe(0);
    // Observations are added up, not averaged: 24 + 24.
    expect(peer.observations).toBe(48);
    // Only VT paid, so the median yield is its own.
    expect(peer.trailingAnnualYield).toBeCloseTo(vt.trailingAnnualYield as number, 12);
    // A sum paid per unit of some other fund says nothing about this holding, so only the yield is
    // passed on.
    expect(peer.trailingDividendTotal).toBeUndefined();
    expect(peer.sourceLabel).toBe('価格参照（VT・ACWI・VTI・SPY）');
    expect(peer.distributionSourceLabel).toBe('分配参照（VT・ACWI・VTI・SPY）');
    // Each failing fund is asked on both hosts; the rest once.
    expect(standin.current.requests.map((r) => `${r.source}${r.path}`).sort()).toEqual([
      'chart/v8/finance/chart/ACWI',
      'chart/v8/finance/chart/SPY',
      'chart/v8/finance/chart/VT',
      'chart/v8/finance/chart/VTI',
      'chart2/v8/finance/chart/SPY',
      'chart2/v8/finance/chart/VTI',
    ]);
  });

  it('uses the fixed covered-call labels and sends each fund under its own symbol', async () => {
    const peer = await fetchPeerMarketStats({ code: '563A', name: 'GX NASDAQ100 Target Daily Covered Call', currency: 'JPY' });
    expect(peer.sourceLabel).toBe('価格参照（NASDAQカバードコール5種）');
    expect(peer.distributionSourceLabel).toBe('分配参照（同5種＋公式NAV連動設計）');
    // Five requests, all for the reference funds and none for 563A itself. The Korean and Tokyo
    // listings keep their own suffixes. Sorting makes the check independent of request order.
    expect(standin.current.requests.map((r) => r.path).sort()).toEqual([
      '/v8/finance/chart/2865.T',
      '/v8/finance/chart/486290.KS',
      '/v8/finance/chart/IQQQ',
      '/v8/finance/chart/QYLD',
      '/v8/finance/chart/QYLG',
    ]);
  });

  it('uses the Japanese dividend set and its labels for a Japanese dividend holding', async () => {
    const peer = await fetchPeerMarketStats({ code: '1489', name: 'NF日経高配当50', currency: 'JPY', assetType: 'etf' });
    expect(peer.sourceLabel).toBe('価格参照（国内高配当ETF 6種）');
    expect(peer.distributionSourceLabel).toBe('分配参照（国内高配当ETF 6種の最大5年配当CAGR）');
    // One request per fund in the set of six, so no second host was needed.
    expect(standin.current.requests).toHaveLength(6);
  });

  it('fails when no fund answers, and for holdings without reference funds', async () => {
    standin.current.addSwitch({ source: 'chart', status: 500 }, { source: 'chart2', status: 500 });
    await expect(fetchPeerMarketStats(world)).rejects.toThrow('類似ETFの履歴を取得できませんでした');
    // The switches still fail both hosts here, yet the message differs: having no reference set is
    // reported as its own case, not as a failed download.
    await expect(fetchPeerMarketStats({ code: 'ZZZZ', name: '個別株', currency: 'USD' })).rejects.toThrow('この運用構造には参照ETF設定がありません');
  });
});
