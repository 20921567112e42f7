/*
 * Checks how price and dividend histories become yearly rates, and how reference funds stand in
 * for a holding's own history. Synthetic monthly closes go straight into the statistics, and one
 * chart body is first read into closes and dividends and then measured. The symbol and reference
 * decisions are pure lookups on code, name, currency and type. Finally, finished statistics are
 * merged: by median within one list, or with prices from one list and distributions from another.
 * Times are fixed constants, so nothing here depends on the real clock.
 */
import { calculateMarketHistoryStats, historySymbolOf, readHistory, YEAR_MS, type MarketHistoryStats } from '@/market/history';
import { combineReferenceStats, isJapanese, marketReferenceKey, medianMarketStats, referenceSetOf, shouldForcePeer, shouldUsePeer } from '@/market/peers';

/**
 * One twelfth of the year length used by the code under test, not a calendar month, so that 12
 * steps make exactly one year and window edges can be hit.
 */
const MONTH = YEAR_MS / 12;
const END = Date.UTC(2025, 9, 1);
/**
 * Later than END on purpose: it may appear as updatedAt, while the periods must be measured from
 * the closes.
 */
const STAMP = new Date('2025-10-15T03:00:00.000Z');

/** Monthly closes one twelfth of a year apart, the last at END. */
function monthly(values: number[]) {
  // The last index is zero steps back, which puts it at END; an empty list stays empty.
  return values.map((close, i) => ({ time: END - (values.length - 1 - i) * MONTH, close }));
}

describe('calculateMarketHistoryStats', () => {
  it('measures 60 closes over the last three years only', () => {
    // The closes run from 100 to 159. The window starts at index 23, so the first close used is
    // 123 and not 100.
    const closes = monthly(Array.from({ length: 60 }, (_, i) => 100 + i));
    const stats = calculateMarketHistoryStats(closes, 'VT', STAMP);
    // 36 months back is exactly three years, which is still inside the window.
    expect(stats.observations).toBe(37);
    expect(stats.periodStart).toBe(new Date(END - 36 * MONTH).toISOString().slice(0, 10));
    expect(stats.periodEnd).toBe('2025-10-01');
    expect(stats.years).toBeCloseTo(3, 12);
    // Growth runs from the first to the last close inside the window: 159 / 123 over three years
    // is about 8.9% a year.
    expect(stats.annualizedPriceRate).toBeCloseTo(Math.pow(159 / 123, 1 / 3) - 1, 12);
    expect(stats.sourceLabel).toBe('Yahoo Finance 月次終値・VT・直近3.0年');
    expect(stats.updatedAt).toBe('2025-10-15T03:00:00.000Z');
    // Without a dividend list the yield is left undefined rather than 0, so "not known" stays
    // distinct from "pays nothing".
    expect(stats.trailingAnnualYield).toBeUndefined();
    expect(stats.distributionSourceLabel).toBeUndefined();
    expect(stats.distributionHistoryYears).toBe(0);
  });

  it('compounds a short span to a yearly rate and clamps it', () => {
    // Doubling in 7 months compounds to about +228% a year, which is cut to 0.8. The fall from 100
    // to 10 in 5 months compounds to about -99.6% and stops at -0.8.
    const closes = monthly([100, 110, 120, 130, 140, 150, 160, 200]);
    const stats = calculateMarketHistoryStats(closes, 'X', STAMP);
    expect(stats.years).toBeCloseTo(7 / 12, 12);
    expect(stats.annualizedPriceRate).toBe(0.8);
    expect(calculateMarketHistoryStats(monthly([100, 90, 80, 70, 60, 10]), 'X', STAMP).annualizedPriceRate).toBe(-0.8);
  });

  it('takes the largest fall from a running peak', () => {
    // The fall from 120 to 90 is 25%, and the later one from 130 to 125 under 4%. Measuring from
    // the overall peak of 140, which comes last, would find no fall at all.
    expect(calculateMarketHistoryStats(monthly([100, 120, 90, 130, 125, 140]), 'X', STAMP).maxDrawdownRate).toBeCloseTo(0.25, 12);
  });

  it('drops unusable closes and sorts the rest before counting', () => {
    const closes = [...monthly([100, 101, 102, 103, 104, 105])].reverse();
    // Four entries that must go: no time, a zero close, no close, and a time beyond what a Date
    // can hold, for which toISOString would throw. The six left are just enough to be accepted.
    closes.push({ time: NaN, close: 1 }, { time: END, close: 0 }, { time: END, close: NaN }, { time: 1e20, close: 5 });
    const stats = calculateMarketHistoryStats(closes, 'X', STAMP);
    expect(stats.observations).toBe(6);
    expect(stats.periodEnd).toBe('2025-10-01');
  });

  // The message gives the change from first to last close: 80 to 90 is 12.5%. With one close or
  // none it is 0.0. A change of -0.04% rounds to zero and must lose its sign, since toFixed alone
  // would print -0.0.
  it.each([
    [[80, 82, 85, 88, 90], '12.5'],
    [[100], '0.0'],
    [[], '0.0'],
    [[100, 99.96], '0.0'],
  ])('refuses fewer than six closes %j, naming the change', (values, change) => {
    expect(() => calculateMarketHistoryStats(monthly(values), 'X', STAMP)).toThrow(`価格履歴が6か月未満です（観測期間騰落率 ${change}%）`);
  });

  it('reads a dividend history of one year as yield without growth', () => {
    const closes = monthly([100, 100, 100, 100, 100, 50]);
    // Both usable payments fall in the latest year: 1 + 1.5 = 2.5, against the last close of 50 a
    // yield of 5%. The text amount is ignored. Growth needs an older paying year to compare with,
    // so it stays undefined.
    const dividends = [
      { time: END - 30 * 86400000, amount: 1 },
      { time: END - 200 * 86400000, amount: 1.5 },
      { time: END - 100 * 86400000, amount: 'x' as unknown as number },
    ];
    const stats = calculateMarketHistoryStats(closes, 'X', STAMP, dividends);
    expect(stats.trailingAnnualYield).toBeCloseTo(0.05, 12);
    expect(stats.trailingDividendTotal).toBeCloseTo(2.5, 12);
    expect(stats.annualDividendGrowthRate).toBeUndefined();
    expect(stats.distributionHistoryYears).toBe(1);
    expect(stats.distributionSourceLabel).toBe('Yahoo Finance 分配履歴・最大1年CAGR・X');
  });

  it('grows dividends from the oldest paying year, j years back', () => {
    const closes = monthly([10, 10, 10, 10, 10, 10]);
    // Yearly totals, newest first: 1.2, 1.1, 0, 1.0, 0.
    const day = 86400000;
    const dividends = [
      { time: END - 10 * day, amount: 0.7 },
      { time: END - 100 * day, amount: 0.5 },
      { time: END - 400 * day, amount: 1.1 },
      { time: END - 1200 * day, amount: 1.0 },
    ];
    const stats = calculateMarketHistoryStats(closes, 'X', STAMP, dividends);
    // The exponent uses the distance in years, 3, although the year in between without payments is
    // skipped.
    expect(stats.annualDividendGrowthRate).toBeCloseTo(Math.pow(1.2, 1 / 3) - 1, 12);
    expect(stats.annualDividendGrowthRate).toBeCloseTo(0.0627, 4);
    // Three of the yearly totals are above zero, which gives the 3 here. It is not the distance to
    // the oldest one: the next test has its oldest one year back and expects 2.
    expect(stats.distributionHistoryYears).toBe(3);
    expect(stats.trailingAnnualYield).toBeCloseTo(0.12, 12);
  });

  it('anchors the yearly buckets at the latest dividend when it is after the last close', () => {
    const closes = monthly([10, 10, 10, 10, 10, 10]);
    // Anchored at the last close, the second payment would be 265 days old and join the latest
    // year, making the total 2 and leaving no growth to measure.
    const dividends = [
      { time: END + 200 * 86400000, amount: 1 },
      // A year and 100 days before the anchor: bucket 1, not 0.
      { time: END - 265 * 86400000, amount: 1 },
    ];
    const stats = calculateMarketHistoryStats(closes, 'X', STAMP, dividends);
    expect(stats.trailingDividendTotal).toBe(1);
    expect(stats.distributionHistoryYears).toBe(2);
    expect(stats.annualDividendGrowthRate).toBe(0);
  });
});

describe('readHistory', () => {
  it('reads times and closes as numbers, but counts only numeric dividend amounts', () => {
    const t0 = 1_700_000_000;
    const month = 2_629_746;
    // Times and closes are paired by index. The null time drops the close of 12 beside it, and the
    // eighth time has no close, so 6 of 8 pairs survive.
    const body = {
      chart: {
        result: [
          {
            timestamp: [t0, String(t0 + month), null, ...[2, 3, 4, 5, 6].map((i) => t0 + i * month)],
            indicators: { quote: [{ close: ['10.5', 11, 12, 10, 10, 10, 10] }] },
            events: {
              dividends: {
                a: { date: t0 + 5 * month, amount: 0.5 },
                b: { date: String(t0 + 6 * month), amount: '0.7' },
                c: { date: t0 + 6 * month, amount: null },
              },
            },
          },
        ],
      },
    };
    // Times come in seconds and leave in milliseconds.
    const { closes, dividends } = readHistory(body);
    expect(closes.slice(0, 2)).toEqual([
      { time: t0 * 1000, close: 10.5 },
      { time: (t0 + month) * 1000, close: 11 },
    ]);
    expect(closes).toHaveLength(6);
    // Both payments of the sixth month are in the answer, but one amount is text and the other
    // null, so 0.5 is all that counts.
    expect(calculateMarketHistoryStats(closes, 'X', STAMP, dividends).trailingDividendTotal).toBe(0.5);
  });
});

describe('historySymbolOf', () => {
  // Upper-casing comes before the test for a Tokyo code, so 563a gets its .T here. A suffix
  // already present is not doubled, and the type outranks the shape of the code: 1234 held as a
  // fund stays bare, as does a US stock recorded in yen.
  it.each([
    [{ code: ' jepq ', currency: 'USD' }, 'JEPQ'],
    [{ code: 'voo', currency: 'JPY', assetType: 'us_stock' }, 'VOO'],
    [{ code: '1489.t', currency: 'JPY' }, '1489.T'],
    [{ code: '2865', currency: 'JPY', assetType: 'etf' }, '2865.T'],
    [{ code: '563a', currency: 'JPY', assetType: 'etf' }, '563A.T'],
    [{ code: '8931123C', currency: 'JPY', assetType: 'fund', priceUnit: 'PER_10000_UNITS' }, '8931123C'],
    [{ code: '1234', currency: 'JPY', assetType: 'fund' }, '1234'],
    [{ code: '486290.KS', currency: 'KRW', assetType: 'etf' }, '486290.KS'],
  ])('%j → %s', (holding, symbol) => {
    expect(historySymbolOf(holding)).toBe(symbol);
  });

  it.each([[{ code: '  ' }], [{}], [{ code: null }]])('refuses a holding without a code %j', (holding) => {
    expect(() => historySymbolOf(holding)).toThrow('銘柄コードがありません');
  });
});

describe('reference decisions', () => {
  // Yen currency is enough, even with an empty code. In dollars the name decides, with TOPIX
  // matched in either case; a four-digit code such as 2559 does not make a holding Japanese by
  // itself.
  it.each([
    [{ code: 'VT', name: 'Vanguard Total World', currency: 'USD' }, false, 'broad_equity-global'],
    [{ code: '', name: 'eMAXIS Slim 全世界株式', currency: 'JPY' }, true, 'broad_equity-jp'],
    [{ code: '2559', name: 'MAXIS全世界株式', currency: 'USD' }, false, 'broad_equity-global'],
    [{ code: '1306', name: 'TOPIX連動型', currency: 'USD' }, true, 'broad_equity-jp'],
    [{ code: 'x', name: 'topix index', currency: 'USD' }, true, 'broad_equity-jp'],
  ])('%j is Japanese: %s, key %s', (holding, japanese, key) => {
    expect(isJapanese(holding)).toBe(japanese);
    expect(marketReferenceKey(holding)).toBe(key);
  });

  it('gives Japanese and other broad-equity holdings different keys but the same funds', () => {
    const jp = { code: '2559', name: '全世界株式', currency: 'JPY' };
    const global = { code: 'VT', name: 'Total World', currency: 'USD' };
    // The key and the fund list are separate decisions: whatever is stored under the key stays
    // apart for the two groups although both look at the same funds.
    expect(marketReferenceKey(jp)).not.toBe(marketReferenceKey(global));
    expect(referenceSetOf(jp)).toEqual(referenceSetOf(global));
    expect(referenceSetOf(jp).map((f) => f.code)).toEqual(['VT', 'ACWI', 'VTI', 'SPY']);
  });

  it('chooses the Japanese dividend set for a Japanese dividend holding only', () => {
    // The holding's own code may be in its reference set, as with 1489 here and SCHD below.
    expect(referenceSetOf({ code: '1489', name: 'NF日経高配当50', currency: 'JPY' }).map((f) => f.code)).toEqual([
      '1478',
      '1489',
      '1494',
      '1577',
      '1698',
      '2084',
    ]);
    expect(referenceSetOf({ code: 'SCHD', name: 'Schwab US Dividend', currency: 'USD' }).map((f) => f.code)).toEqual(['SCHD', 'VYM', 'HDV', 'DGRO']);
  });

  // The lower-case trust code is recognised although its name says nothing. For names the order
  // matters: SBI, 日本 and 高配当 must follow one another, so the same words starting with 日本 do not
  // match.
  it.each([
    [{ code: '563A', name: 'GX NASDAQ100 Target Daily Covered Call', currency: 'JPY' }, true],
    [{ code: '8931123c', name: 'ファンド', currency: 'JPY' }, true],
    [{ code: 'x', name: 'sbi・日本・高配当株式', currency: 'JPY' }, true],
    [{ code: 'x', name: '日本SBI高配当', currency: 'JPY' }, false],
    [{ code: 'VT', name: 'Total World', currency: 'USD' }, false],
  ])('forces reference funds for %j: %s', (holding, forced) => {
    expect(shouldForcePeer(holding)).toBe(forced);
  });

  it('uses reference funds whenever the holding has a set, and never for cash or unknown ones', () => {
    // The error is arbitrary because its text plays no part once a set exists. Cash is turned down
    // even with no error given.
    expect(shouldUsePeer({ code: 'VT', name: 'VT', currency: 'USD' }, new Error('any'))).toBe(true);
    expect(shouldUsePeer({ code: 'ZZZZ', name: '個別株', currency: 'USD' }, new Error('any'))).toBe(false);
    expect(shouldUsePeer({ code: '', name: '現金', isCash: true }, undefined)).toBe(false);
  });
});

/**
 * The base has no yield and no dividend growth, so these exist only where a test adds them.
 * Overrides are spread last, which lets NaN replace a good figure.
 */
function stats(overrides: Partial<MarketHistoryStats>): MarketHistoryStats {
  return {
    annualizedPriceRate: 0.05,
    maxDrawdownRate: 0.3,
    years: 3,
    observations: 37,
    periodStart: '2022-10-01',
    periodEnd: '2025-10-01',
    distributionHistoryYears: 5,
    sourceLabel: 'x',
    updatedAt: '2025-01-01T00:00:00.000Z',
    ...overrides,
  };
}

describe('medianMarketStats and combineReferenceStats', () => {
  it('takes middle values, means of the two middle ones, sums and outer dates', () => {
    const list = [
      stats({ annualizedPriceRate: 0.1, trailingAnnualYield: 0.02, periodStart: '2021-01-01', observations: 37 }),
      stats({ annualizedPriceRate: 0.02, trailingAnnualYield: 0.04, periodEnd: '2025-11-01', observations: 20 }),
      stats({ annualizedPriceRate: 0.06, annualDividendGrowthRate: 0.03, years: NaN, observations: 7 }),
      stats({ annualizedPriceRate: NaN, maxDrawdownRate: 0.5 }),
    ];
    // Figures are filtered one by one, so an entry with NaN in one still counts in the others.
    // Price rates 0.02, 0.06 and 0.1 give 0.06, yields 0.02 and 0.04 give 0.03, and observations
    // add up to 37 + 20 + 7 + 37 = 101.
    const m = medianMarketStats(list, 'label', STAMP);
    expect(m.annualizedPriceRate).toBeCloseTo(0.06, 12);
    expect(m.maxDrawdownRate).toBeCloseTo(0.3, 12);
    expect(m.trailingAnnualYield).toBeCloseTo(0.03, 12);
    expect(m.annualDividendGrowthRate).toBeCloseTo(0.03, 12);
    expect(m.years).toBe(3);
    expect(m.observations).toBe(101);
    expect(m.periodStart).toBe('2021-01-01');
    expect(m.periodEnd).toBe('2025-11-01');
    expect(m.updatedAt).toBe(STAMP.toISOString());
  });

  it('leaves out medians that have no values', () => {
    const m = medianMarketStats([stats({}), stats({ years: NaN })], 'label', STAMP);
    // The key itself must be missing; a key holding undefined would fail this. The required years
    // field falls back to 0 instead.
    expect('trailingAnnualYield' in m).toBe(false);
    expect('annualDividendGrowthRate' in m).toBe(false);
    expect(medianMarketStats([stats({ years: NaN })], 'label', STAMP).years).toBe(0);
  });

  it('refuses an empty list', () => {
    expect(() => medianMarketStats([], 'label', STAMP)).toThrow('類似ETFの履歴を取得できませんでした');
    // A good price list is not enough: an empty distribution list is refused as well.
    expect(() => combineReferenceStats([stats({})], [], 'a', 'b', STAMP)).toThrow('類似ETFの履歴を取得できませんでした');
  });

  it('takes prices from one list and distributions from the other', () => {
    // The yield of 0.9 and the total of 3 are bait: both belong to the price list and must not
    // reach the result, which takes the other list's 0.04 and has no total.
    const prices = [stats({ annualizedPriceRate: 0.1, trailingAnnualYield: 0.9, trailingDividendTotal: 3 })];
    const paying = [stats({ trailingAnnualYield: 0.04, annualDividendGrowthRate: 0.02, distributionHistoryYears: 4 })];
    const combined = combineReferenceStats(prices, paying, 'P', 'D', STAMP);
    expect(combined.annualizedPriceRate).toBe(0.1);
    expect(combined.trailingAnnualYield).toBe(0.04);
    expect(combined.annualDividendGrowthRate).toBe(0.02);
    expect(combined.distributionHistoryYears).toBe(4);
    expect(combined.trailingDividendTotal).toBeUndefined();
    expect(combined.sourceLabel).toBe('価格参照（P）');
    expect(combined.distributionSourceLabel).toBe('分配参照（D）');

    // With no dividend history the label says so, and the combination still succeeds for its
    // prices.
    const none = combineReferenceStats(prices, [stats({ distributionHistoryYears: 0 })], 'P', 'D', STAMP);
    expect(none.trailingAnnualYield).toBeUndefined();
    expect(none.distributionSourceLabel).toBe('分配参照（D・履歴不足）');
  });
});
