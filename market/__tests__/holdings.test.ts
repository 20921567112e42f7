/*
 * Checks how holdings get their market figures: a code is classified, rate, price and dividend are
 * fetched, and the result is merged into the stored list. Network access is replaced by
 * table-driven fetchers that log their calls, which lets the tests compare order and arguments.
 * Fetching and applying are separate steps: a save or refresh first yields figures and misses, and
 * these are then applied by id to the list as it is at that moment, which may have changed
 * meanwhile. Cash rows, totals, the worker pool and the user messages are covered alongside.
 * Failed or absurd figures must leave stored values in place.
 */
import {
  applyRefresh,
  applySave,
  cashTotal,
  dividendSourceOf,
  fetchForSave,
  holdingsRefreshMessage,
  holdingTotals,
  marketRefreshMessage,
  normalizeForMarket,
  refreshHoldings,
  refreshMarketPrices,
  setCashTotal,
  type HoldingFetchers,
} from '@/market/holdings';
import { runPool } from '@/market/pool';
import { NO_PRICE_MESSAGE, type Instrument } from '@/market/quotes';
import { HttpTimeoutError } from '@/platform/http';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

const NOW = '2025-06-15T03:00:00.000Z';
/**
 * The same instant in two forms: the text is stored as updatedAt, the number goes into new ids.
 */
const MS = Date.parse(NOW);

/**
 * Priced at 1, so a cash row's quantity is its amount in yen.
 */
const cash = (id: string, quantity: number, ownerType: string = 'personal'): Asset =>
  makeAsset({ id, code: '', name: id, assetType: 'cash', quantity, currentPriceMinor: 1, averageCostMinor: 1, ownerType: ownerType as Asset['ownerType'] });

/** Fetchers answering from tables; a missing entry fails like an unknown code would. */
function fakeFetchers(opts: { rate?: number | Error; prices?: Record<string, number>; dividends?: Record<string, number>; calls?: string[] }): HoldingFetchers {
  // Names are logged before a fetcher can fail, so failed attempts show up in the log too.
  const calls = opts.calls ?? [];
  const fail = (what: string) => Promise.reject(new Error(`${what} なし`));
  return {
    fetchUsdJpy: async () => {
      calls.push('rate');
      if (opts.rate instanceof Error) throw opts.rate;
      // A test that gives no rate gets 150; passing an Error is how a test makes the rate fail.
      return opts.rate ?? 150;
    },
    fetchAssetPrice: async (h) => {
      calls.push(`price:${h.code}`);
      const p = opts.prices?.[h.code];
      return p === undefined ? fail('価格') : p;
    },
    fetchTrailingAnnualDividend: async (h, rate = 1) => {
      calls.push(`trailing:${h.code}@${rate}`);
      const d = opts.dividends?.[h.code];
      // The rate is applied for dollar holdings alone, and the log above records the one received,
      // which shows whether a fresh, a stored or no rate was handed over.
      return d === undefined ? fail('配当') : Math.round(d * h.quantity * (h.currency === 'USD' ? rate : 1));
    },
    fetchFundAnnualDividend: async (code, quantity) => {
      calls.push(`fund:${code}`);
      const d = opts.dividends?.[code];
      // Trust payments are per 10,000 units, so the table value is divided by that.
      return d === undefined ? fail('分配金') : Math.round((d * quantity) / 10000);
    },
    fetch563AAnnualDividend: async (quantity) => {
      calls.push('563A');
      return Math.round(168 * quantity);
    },
  };
}

describe('normalizeForMarket', () => {
  it.each([
    [' jepq ', 'JEPQ', 'USD', 'us_stock', 'PER_SHARE', 149000000],
    ['1489', '1489', 'JPY', 'etf', 'PER_SHARE', 1000000],
    ['563a', '563A', 'JPY', 'etf', 'PER_SHARE', 1000000],
    ['8931123C', '8931123C', 'JPY', 'fund', 'PER_10000_UNITS', 1000000],
    ['BRK-B', 'BRK-B', 'USD', 'us_stock', 'PER_SHARE', 149000000],
    ['ABCDEFGHIJK', 'ABCDEFGHIJK', 'JPY', 'fund', 'PER_10000_UNITS', 1000000],
  ])('classifies %p', (code, stored, currency, assetType, priceUnit, ppm) => {
    // All cases start as dollar holdings at 149 yen. Codes that turn out to be yen must have the
    // rate set back to 1,000,000 millionths, which is 1, while dollar codes keep the stored one.
    // The etf kind comes from the factory and is left as it is for Tokyo codes.
    const out = normalizeForMarket(makeAsset({ code, currency: 'USD', exchangeRatePpm: 149000000, memo: 'kept' }));
    expect(out).toMatchObject({ code: stored, currency, assetType, priceUnit, exchangeRatePpm: ppm, memo: 'kept' });
  });
});

describe('cash rows', () => {
  const quantities = (list: Asset[]) => list.filter((a) => a.assetType === 'cash').map((a) => a.quantity);

  it('adds one row per owner to a list without cash, even at 0, personal first', () => {
    // The second call sees the personal row and must still add one for the other owner.
    const list = setCashTotal(setCashTotal([], 'personal', 0, MS), 'corporate', 0, MS);
    expect(list.map((a) => [a.id, a.name, a.ownerType, a.quantity, a.currentPriceMinor])).toEqual([
      [`cash-personal-${MS}`, '個人の保有現金', 'personal', 0, 1],
      [`cash-corporate-${MS}`, '法人の保有現金', 'corporate', 0, 1],
    ]);
  });

  // Amounts are spread in proportion to the present rows. For 300,000 and 100,000 the first share
  // is 750,000.75, rounded to 750,001, and the last row gets the 250,000 left. With two equal rows
  // both shares round up to 500,001, so the second is held to the 500,000 that remain; otherwise
  // the third would become -1.
  it.each([
    ['the last row takes the remainder', [300000, 100000], 1000001, [750001, 250000]],
    ['no row goes negative when shares round up', [500000, 500000, 0], 1000001, [500001, 500000, 0]],
    ['all-zero rows: the first takes it all', [0, 0], 500.5, [501, 0]],
    ['a negative amount is 0', [10], -50, [0]],
    ['a negative stored row weighs nothing', [-100, 100], 1000, [0, 1000]],
  ])('spreads the amount: %s', (_case, rows, amount, expected) => {
    const list = setCashTotal(
      rows.map((q, i) => cash(`c${i}`, q)),
      'personal',
      amount,
      MS,
    );
    expect(quantities(list)).toEqual(expected);
    // Whatever the rounding, the rows add up to the rounded amount exactly, or to 0 when it is
    // negative.
    expect(quantities(list).reduce((a, b) => a + b, 0)).toBe(Math.max(0, Math.round(amount)));
  });

  it('counts an empty owner as personal, leaves other rows and the order alone', () => {
    const stock = makeAsset({ id: 's', quantity: 5, currentPriceMinor: 100 });
    const list = [cash('p', 100, ''), stock, cash('c', 700, 'corporate')];
    expect(cashTotal(list, 'personal')).toBe(100);
    expect(cashTotal(list, 'corporate')).toBe(700);
    const out = setCashTotal(list, 'personal', 300, MS);
    expect(out.map((a) => [a.id, a.quantity])).toEqual([
      ['p', 300],
      ['s', 5],
      ['c', 700],
    ]);
    // The row keeps its empty owner even though it was treated as personal; currency, rate and
    // time are written afresh.
    expect(out[0]).toMatchObject({ ownerType: '', currency: 'JPY', exchangeRatePpm: 1000000, updatedAt: NOW });
    // The very same object is expected, not an equal copy: rows that are not cash of this owner
    // pass through untouched.
    expect(out[1]).toBe(stock);
  });

  it('gives a new cash row the next free millisecond', () => {
    // The clashing id belongs to a row that is no cash row, so ids have to be compared with the
    // whole list.
    const out = setCashTotal([makeAsset({ id: `cash-personal-${MS}`, assetType: 'etf' })], 'personal', 5, MS);
    expect(out[1].id).toBe(`cash-personal-${MS + 1}`);
  });
});

describe('dividendSourceOf', () => {
  // The code 563A is tested first, after trimming, upper-casing and removing .T, and wins over the
  // price unit. Otherwise the unit decides, so 0331418A without one goes to the trailing source
  // although a trust code can look the same.
  it.each([
    ['563A', 'PER_SHARE', '563A'],
    [' 563a.t ', 'PER_SHARE', '563A'],
    ['563A', 'PER_10000_UNITS', '563A'],
    ['8931123C', 'PER_10000_UNITS', 'fund'],
    ['1489', 'PER_SHARE', 'trailing'],
    ['0331418A', undefined, 'trailing'],
  ] as const)('%p priced %p uses %p', (code, priceUnit, source) => {
    expect(dividendSourceOf(makeAsset({ code, priceUnit }))).toBe(source);
  });
});

describe('saving one holding', () => {
  const form = (fields: Partial<Asset>) => makeAsset({ id: `asset-${MS}`, assetType: 'jp_stock', source: '', ...fields });

  it('classifies, then stores the fetched price, dollar rate and yen dividend', async () => {
    const calls: string[] = [];
    const saved = await fetchForSave(
      form({ code: ' jepq ', quantity: 10 }),
      fakeFetchers({ rate: 150.123, prices: { JEPQ: 57.3 }, dividends: { JEPQ: 0.5 }, calls }),
      NOW,
    );
    // The rate comes first because the dividend needs it, and it is passed on unrounded.
    expect(calls).toEqual(['rate', 'price:JEPQ', 'trailing:JEPQ@150.123']);
    expect(saved.message).toBe('単価と分配金を自動取得しました。');
    // The price stays in dollars, the rate is stored in millionths, and the dividend is in yen:
    // 0.5 × 10 × 150.123 = 750.615, rounded to 751.
    expect(saved.holding).toMatchObject({
      code: 'JEPQ',
      currency: 'USD',
      assetType: 'us_stock',
      currentPriceMinor: 57.3,
      exchangeRatePpm: 150123000,
      annualDividendMinor: 751,
      source: 'manual',
      updatedAt: NOW,
    });
  });

  it.each([
    ['a failed rate', { rate: new Error('Failed to fetch') }, '通信できませんでした。ネットワーク接続を確認してください。'],
    ['a failed price', { prices: {} }, '価格 なし'],
  ])('keeps the form without figures after %s, and no dollar holding at one yen a dollar', async (_case, opts, reason) => {
    const saved = await fetchForSave(form({ code: 'jepq', quantity: 10 }), fakeFetchers(opts), NOW);
    expect(saved.priced).toBe(false);
    expect(saved.message).toBe(`保存しましたが単価を取得できませんでした。後で「全銘柄の単価を更新」を押してください。\n${reason}`);
    expect(saved.holding.currentPriceMinor).toBe(0);
    // A failed rate stores 0, which marks it as missing; leaving 1,000,000 would value a dollar at
    // one yen. When just the price fails, the fetched 150 is kept.
    expect(saved.holding.exchangeRatePpm).toBe('rate' in opts ? 0 : 150000000);
  });

  it('keeps the previous dividend when the dividend source fails or gives no finite figure', async () => {
    // The table has no dividend for this code, so the fetch fails, yet the price is saved and the
    // old 77 stays.
    const failing = await fetchForSave(form({ code: '1489', quantity: 10, annualDividendMinor: 77 }), fakeFetchers({ prices: { '1489': 2000 } }), NOW);
    expect(failing.holding).toMatchObject({ currentPriceMinor: 2000, annualDividendMinor: 77 });
    // A source can also succeed with a useless figure: 168 × NaN is NaN, which must count as not
    // fetched.
    const nan = await fetchForSave(form({ code: '563A', quantity: NaN, annualDividendMinor: 5 }), fakeFetchers({ prices: { '563A': 1020 } }), NOW);
    expect(nan.holding.annualDividendMinor).toBe(5);
    expect(nan.dividendFetched).toBe(false);
  });

  it('puts a new holding in front under a free id', () => {
    const current = [makeAsset({ id: `asset-${MS}` })];
    // A null id means a new holding. Its own id is already taken in the list, so it moves on by
    // one millisecond.
    const out = applySave(current, { holding: form({ code: 'X' }), priced: true, dividendFetched: true, message: '' }, null);
    expect(out.list.map((a) => a.id)).toEqual([`asset-${MS + 1}`, `asset-${MS}`]);
  });

  it('replaces an edited record in place, scaling the stored dividend when none was fetched', () => {
    const stored = makeAsset({ id: 'e', code: '1489', quantity: 100, annualDividendMinor: 3000, currentPriceMinor: 2100 });
    const current = [makeAsset({ id: 'x' }), stored];
    const edit = normalizeForMarket({ ...stored, quantity: 150, currentPriceMinor: 1900, annualDividendMinor: 3000 });
    // With no new dividend the stored one follows the quantity: 3,000 × 150 / 100 = 4,500.
    const out = applySave(current, { holding: edit, priced: false, dividendFetched: false, message: '' }, 'e');
    expect(out.list.map((a) => a.id)).toEqual(['x', 'e']);
    // The stored price came from a later update; the form's older copy must not turn it back.
    expect(out.stored).toMatchObject({ quantity: 150, annualDividendMinor: 4500, currentPriceMinor: 2100 });
  });

  it('does not bring back a holding deleted while its edit was fetching', () => {
    // The id being edited is no longer in the list. The result is null and an unchanged list,
    // rather than the record being added as new.
    const out = applySave([makeAsset({ id: 'x' })], { holding: makeAsset({ id: 'e' }), priced: true, dividendFetched: true, message: '' }, 'e');
    expect(out.stored).toBeNull();
    expect(out.list.map((a) => a.id)).toEqual(['x']);
  });
});

describe('refreshing every holding', () => {
  const usd = makeAsset({
    id: 'u',
    name: 'ドル',
    code: 'TVXU',
    currency: 'USD',
    assetType: 'us_stock',
    quantity: 10,
    exchangeRatePpm: 151000000,
    annualDividendMinor: 1,
  });
  const yen = makeAsset({ id: 'y', name: '円', code: '7991', quantity: 100, annualDividendMinor: 9 });
  // Stored in lower case as a yen stock, so classification turns it into a dollar holding for
  // which no dollar rate has been stored.
  const fresh = makeAsset({ id: 'n', name: '新ドル', code: 'tvxn', currency: 'JPY', assetType: 'jp_stock', exchangeRatePpm: 1000000 });
  const prices = { TVXU: 40, '7991': 2000, TVXN: 10 };

  it('with a rate: classifies, prices, converts dividends and skips cash', async () => {
    const calls: string[] = [];
    const r = await refreshHoldings([cash('c', 5), usd, yen], fakeFetchers({ rate: 150.5, prices, dividends: { TVXU: 0.5, '7991': 22 }, calls }), NOW);
    // Sorted because holdings are fetched side by side and their order is not promised.
    expect(calls.filter((c) => c.startsWith('price')).sort()).toEqual(['price:7991', 'price:TVXU']);
    // 0.5 × 10 × 150.5 = 752.5, rounded to 753.
    expect(r.updates.get('u')?.after).toMatchObject({ currentPriceMinor: 40, exchangeRatePpm: 150500000, annualDividendMinor: 753, updatedAt: NOW });
    // Stored as "etf" by the old rule; the source said nothing, so it is a stock now.
    expect(r.updates.get('y')?.after).toMatchObject({ currentPriceMinor: 2000, annualDividendMinor: 2200, assetType: 'jp_stock' });
    expect(r.misses).toEqual([]);
    expect(holdingsRefreshMessage(2, r)).toBe('2件を更新しました。\nドル円 150.50円');
  });

  it('without a rate: a dollar holding keeps its stored rate for price and dividend; a new one is a miss', async () => {
    // The known dollar holding falls back to its stored 151: 0.5 × 10 × 151 = 755. The new one has
    // a price in the table, but without a rate it gets no update at all.
    const r = await refreshHoldings([usd, fresh], fakeFetchers({ rate: new Error('x'), prices, dividends: { TVXU: 0.5, TVXN: 1 } }), NOW);
    expect(r.rate).toBeNull();
    expect(r.updates.get('u')?.after).toMatchObject({ exchangeRatePpm: 151000000, annualDividendMinor: 755 });
    expect(r.updates.has('n')).toBe(false);
    expect(r.misses).toEqual([{ name: '新ドル', reason: 'ドル円レートを取得できませんでした' }]);
    expect(holdingsRefreshMessage(1, r)).toBe('1件を更新しました。\n未取得:\n・新ドル：ドル円レートを取得できませんでした');
  });

  it('on the market screen: prices only, fetched as stored, cash never among the misses', async () => {
    const calls: string[] = [];
    // Both spellings have a price, 10 for TVXN and 11 for tvxn, so the log shows whether the code
    // was changed. This screen must ask for it as stored, and the record stays a yen holding.
    const r = await refreshMarketPrices(
      [usd, cash('個人の保有現金', 5), fresh, yen],
      fakeFetchers({ rate: 150.12, prices: { ...prices, tvxn: 11 }, calls }),
      NOW,
    );
    // Apart from prices the rate is the sole call, so no dividend is fetched and the stored 1
    // survives below.
    expect(calls.filter((c) => !c.startsWith('price')).join()).toBe('rate');
    expect(calls).toContain('price:tvxn');
    expect(r.updates.get('u')?.after).toMatchObject({ currentPriceMinor: 40, exchangeRatePpm: 150120000, annualDividendMinor: 1 });
    expect(r.updates.get('n')?.after).toMatchObject({ code: 'tvxn', currency: 'JPY', exchangeRatePpm: 1000000 });
    expect(r.misses).toEqual([]);
    expect(marketRefreshMessage(r.updates.size, r)).toBe('3件更新・ドル円 150.12円');
  });

  it('applies by id only to records unchanged since they were read', async () => {
    const r = await refreshHoldings([usd, yen], fakeFetchers({ prices }), NOW);
    const edited = { ...yen, memo: '編集' };
    const added = makeAsset({ id: 'new' });
    // One record was edited after it was read and the other is gone. Neither update applies: the
    // edit is not overwritten and the removed holding does not return.
    const out = applyRefresh([added, edited], r);
    expect(out.updated).toBe(0);
    expect(out.list).toEqual([added, edited]);
    const again = applyRefresh([usd, added, yen], r);
    expect(again.updated).toBe(2);
    // The order of the current list is kept, and the holding added meanwhile stays between the two
    // without a price.
    expect(again.list.map((a) => [a.id, a.currentPriceMinor])).toEqual([
      ['u', 40],
      ['new', 0],
      ['y', 2000],
    ]);
  });
});

describe('holdingTotals', () => {
  it('sums value and dividend of the holdings the filter keeps, bad figures as nothing', () => {
    const list = [
      makeAsset({ quantity: 10, currentPriceMinor: 100, annualDividendMinor: 50 }),
      makeAsset({ ownerType: 'corporate', quantity: 1, currentPriceMinor: 7, annualDividendMinor: -3 }),
      makeAsset({ quantity: NaN, currentPriceMinor: 1, annualDividendMinor: NaN }),
      cash('c', 1000),
    ];
    // 10 × 100 plus 1,000 in cash makes 2,000; the row with a NaN quantity adds nothing. The
    // negative dividend of the corporate row counts as 0 too, which is why both filters give 50.
    expect(holdingTotals(list, 'personal')).toEqual({ value: 2000, dividend: 50 });
    expect(holdingTotals(list, 'all')).toEqual({ value: 2007, dividend: 50 });
  });
});

describe('runPool', () => {
  it('keeps at most the limit in flight and reports progress', async () => {
    let inFlight = 0;
    let most = 0;
    const progress: string[] = [];
    const seen: number[] = [];
    await runPool(
      Array.from({ length: 10 }, (_, i) => i),
      4,
      async (i) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Delays of 1 to 3 ms let tasks finish out of turn, hence the sort before comparing.
        await new Promise((resolve) => setTimeout(resolve, (i % 3) + 1));
        seen.push(i);
        inFlight -= 1;
        // Thrown after the counter has gone down, so the failure does not distort the count of
        // running tasks.
        if (i === 5) throw new Error('one failed');
      },
      (done, total) => progress.push(`${done}/${total}`),
    ).catch((error: Error) => progress.push(error.message));
    expect(most).toBe(4);
    expect(seen.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(progress[0]).toBe('0/10');
    // A failing task does not stop the others: progress reaches 10/10 first, and the error is
    // passed on at the end.
    expect(progress.slice(-2)).toEqual(['10/10', 'one failed']);
  });
});

describe('what kind a Tokyo code is', () => {
  // The plain price fetcher fails here because its table is empty, so a price of 2,000 proves that
  // the quote, which also carries the kind, was used.
  const withQuote = (instrument: Instrument | null, price = 2000): HoldingFetchers => ({
    ...fakeFetchers({ prices: {} }),
    fetchAssetQuote: async () => ({ price, instrument }),
  });

  // The source's word replaces the stored kind, and silence means stock. The price unit follows
  // the code instead, so even a fund stays priced per share here.
  it.each<[string, Instrument | null, string]>([
    ['no word from the source', null, 'jp_stock'],
    ['EQUITY', 'stock', 'jp_stock'],
    ['ETF', 'etf', 'etf'],
    ['REIT', 'reit', 'reit'],
    ['a fund', 'fund', 'fund'],
  ])('with %s, an old "etf" holding becomes %s at its refresh', async (_, instrument, kind) => {
    const old = makeAsset({ id: 'o', code: '8951', assetType: 'etf', quantity: 1 });
    const r = await refreshHoldings([old], withQuote(instrument), NOW);
    expect(r.updates.get('o')?.after).toMatchObject({ assetType: kind, priceUnit: 'PER_SHARE', currency: 'JPY' });
    const market = await refreshMarketPrices([old], withQuote(instrument), NOW);
    expect(market.updates.get('o')?.after.assetType).toBe(kind);
  });

  it('a new code is a stock until a fetch says otherwise, and a failed fetch keeps the stored kind', async () => {
    // Classifying alone does not turn a Tokyo code into an etf; the stored kind is left until a
    // quote names one.
    expect(normalizeForMarket(makeAsset({ code: '563a', assetType: 'jp_stock' }))).toMatchObject({ code: '563A', assetType: 'jp_stock' });
    const saved = await fetchForSave(makeAsset({ code: '1489', assetType: 'jp_stock' }), withQuote('etf'), NOW);
    expect(saved.holding.assetType).toBe('etf');
    const failed = await refreshHoldings([makeAsset({ id: 'e', code: '1489', assetType: 'etf' })], fakeFetchers({ prices: {} }), NOW);
    // Without an update there is nothing to apply, so the old kind remains in the list.
    expect(failed.updates.size).toBe(0);
  });
});

describe('absurd fetched figures are failed fetches; the stored values stay', () => {
  const stored = makeAsset({
    id: 'd',
    name: 'ドル株',
    code: 'ABSD',
    currency: 'USD',
    assetType: 'us_stock',
    quantity: 10,
    currentPriceMinor: 50,
    exchangeRatePpm: 150_000_000,
    annualDividendMinor: 700,
  });
  // The quantity is huge so that an ordinary price breaks the value limit: 200,000 × 10^10 is 2 ×
  // 10^15 yen, although 200,000 is well under the limit per unit.
  const yen = makeAsset({ id: 'y', name: '円株', code: '7203', assetType: 'jp_stock', quantity: 1e10, currentPriceMinor: 3000, annualDividendMinor: 0 });

  // Zero and infinite prices are reported as no proper number, finite ones above 10^9 as too
  // large. In the two dividend cases the price of 55 is good, yet the whole holding counts as a
  // miss and keeps its old price as well.
  it.each<[string, Parameters<typeof fakeFetchers>[0], Asset, string]>([
    ['a price of 1e308', { prices: { ABSD: 1e308 } }, stored, '取得した単価が大きすぎます'],
    ['a price of 1e300', { prices: { ABSD: 1e300 } }, stored, '取得した単価が大きすぎます'],
    ['a price above 10^9 per unit', { prices: { ABSD: 1.5e9 } }, stored, '取得した単価が大きすぎます'],
    ['a price of 0', { prices: { ABSD: 0 } }, stored, '取得した単価が正しい数値ではありません'],
    ['a price of Infinity', { prices: { ABSD: Infinity } }, stored, '取得した単価が正しい数値ではありません'],
    ['a negative dividend', { prices: { ABSD: 55 }, dividends: { ABSD: -1 } }, stored, '取得した配当・分配金が正しい数値ではありません'],
    ['an infinite dividend', { prices: { ABSD: 55 }, dividends: { ABSD: Infinity } }, stored, '取得した配当・分配金が正しい数値ではありません'],
    ['a yen value above 10^15', { prices: { '7203': 200_000 } }, yen, '取得した単価では評価額が大きすぎます'],
  ])('%s', async (_, opts, holding, reason) => {
    const r = await refreshHoldings([holding], fakeFetchers({ rate: 150, ...opts }), NOW);
    expect(r.misses).toEqual([{ name: holding.name, reason }]);
    expect(applyRefresh([holding], r).list).toEqual([holding]);
    const market = await refreshMarketPrices([holding], fakeFetchers({ rate: 150, ...opts }), NOW);
    // The market screen fetches no dividends, so the bad ones cannot cause a miss there.
    if (!('dividends' in opts)) expect(market.misses).toEqual([{ name: holding.name, reason }]);
  });

  // Accepted rates run from 1 to 10,000, which 0.5 and 10,001 just miss. The new price is still
  // applied with the stored rate.
  it.each([1e-300, 0, 0.5, 10001, 1e308, NaN])('a rate of %p is not used: dollar holdings keep their stored rate', async (rate) => {
    const r = await refreshHoldings([stored], fakeFetchers({ rate, prices: { ABSD: 55 } }), NOW);
    expect(r.rate).toBeNull();
    expect(r.updates.get('d')?.after.exchangeRatePpm).toBe(150_000_000);
    expect(holdingsRefreshMessage(1, r)).toContain('ドル円：取得したドル円レートが1〜10,000円の範囲外です（保存済みのレートのままです）');
    const saved = await fetchForSave(makeAsset({ code: 'ABSD' }), fakeFetchers({ rate, prices: { ABSD: 55 } }), NOW);
    // A new dollar holding has no earlier rate to fall back on, so its rate is saved as 0 and it
    // counts as not priced.
    expect(saved.priced).toBe(false);
    expect(saved.holding.exchangeRatePpm).toBe(0);
  });

  it('a save given an absurd price says why and keeps the form figures', async () => {
    const saved = await fetchForSave(makeAsset({ code: '7203', currentPriceMinor: 0 }), fakeFetchers({ prices: { '7203': 1e300 } }), NOW);
    expect(saved).toMatchObject({ priced: false, holding: { currentPriceMinor: 0 } });
    expect(saved.message).toContain('取得した単価が大きすぎます');
  });
});

describe('a refresh that gets nothing says why', () => {
  const one = makeAsset({ id: 'a', name: 'トヨタ', code: '7203', assetType: 'jp_stock' });
  // The override comes after the spread, so the price fetch alone is made to fail.
  const failing = (error: Error): HoldingFetchers => ({ ...fakeFetchers({}), fetchAssetPrice: () => Promise.reject(error) });

  // Technical errors are turned into reasons a user can read. A 404 and an answer without a price
  // share one text, since both mean that the source does not know the code.
  it.each<[string, Error, string]>([
    ['no connection', new TypeError('Failed to fetch'), '通信できませんでした'],
    ['a time-out', new HttpTimeoutError(30), '通信がタイムアウトしました'],
    ['a refusal', new Error('HTTP 403'), '取得元に拒否されました（HTTP 403）'],
    ['an unknown code (404)', new Error('HTTP 404'), '銘柄コードが見つかりません'],
    ['an unknown code (no price in the answer)', new Error(NO_PRICE_MESSAGE), '銘柄コードが見つかりません'],
    ['an answer that is no JSON', new SyntaxError('Unexpected token <'), '取得元の応答を読み取れませんでした'],
  ])('%s', async (_, error, reason) => {
    const r = await refreshHoldings([one, cash('現金', 5)], failing(error), NOW);
    expect(holdingsRefreshMessage(0, r)).toBe(`単価を更新できませんでした。\n・トヨタ：${reason}`);
    // The count of zero is left out, because the reason matters more.
    expect(marketRefreshMessage(0, r)).not.toMatch(/0件/);
  });

  it('with only cash there is nothing to fetch, and it says so', async () => {
    const r = await refreshMarketPrices([cash('現金', 5)], fakeFetchers({}), NOW);
    // No misses and no updates: the message has to tell this case apart from a failed refresh.
    expect(marketRefreshMessage(0, r)).toBe('単価を取得する銘柄がありません（現金は更新の対象外です）。');
  });
});
