/*
 * Follows holdings from their value in yen to a monthly snapshot, then to a trend over months and
 * a mix of shares. The same four holdings feed most groups, so their values of 300,000, 300,000,
 * 50,000 and 500,000 yen recur in the expected sums. Changing a price, quantity or owner in them
 * shifts results in several groups. A holding that cannot be valued is counted apart at each stage
 * where it appears, and a month without a reading stays null.
 */
import { assetMix, assetTrend } from '@/market/assetTrend';
import { kindOf, takeSnapshot, valuedYen, withSnapshot, type AssetSnapshot } from '@/market/snapshots';
import { makeAsset } from '@/testing/factories';

const MS = Date.parse('2027-01-15T00:00:00.000Z');

const stock = makeAsset({ id: 's', name: '国内株', code: '7203', assetType: 'jp_stock', quantity: 100, currentPriceMinor: 3000, averageCostMinor: 2500 });
/**
 * The rate is in millionths, so 150,000,000 is 150 yen to the dollar: 10 × 200 × 150 = 300,000 yen
 * in value and 10 × 100 × 150 = 150,000 in cost.
 */
const dollar = makeAsset({
  id: 'u',
  name: '米国ETF',
  code: 'VTI',
  assetType: 'us_stock',
  currency: 'USD',
  quantity: 10,
  currentPriceMinor: 200,
  exchangeRatePpm: 150_000_000,
  averageCostMinor: 100,
});
/**
 * Priced per 10,000 units: 20,000 / 10,000 × 25,000 = 50,000 yen, of which the 10,000 NISA units
 * make 25,000. It is the one corporate holding and has no average cost.
 */
const fund = makeAsset({
  id: 'f',
  name: 'インデックス',
  code: '0331418A',
  assetType: 'fund',
  priceUnit: 'PER_10000_UNITS',
  quantity: 20000,
  currentPriceMinor: 25000,
  nisaQuantity: 10000,
  ownerType: 'corporate',
});
/**
 * The quantity is the amount in yen, and price and cost are both 1, so cash adds to value and cost
 * but not to gain.
 */
const cash = makeAsset({ id: 'c', name: '現金', code: '', assetType: 'cash', quantity: 500000, currentPriceMinor: 1, averageCostMinor: 1 });

describe('valuing a holding for the snapshot', () => {
  // The quantity is judged first: nothing held is worth 0 even without a price. With a position, a
  // missing or unusable price or rate gives null, which keeps "unknown" distinct from "worthless".
  it.each<[string, Partial<Parameters<typeof makeAsset>[0]>, number | null]>([
    ['shares at their price', { quantity: 100, currentPriceMinor: 3000 }, 300000],
    ['no position is worth 0, whatever its price', { quantity: 0, currentPriceMinor: 0 }, 0],
    ['a position without a price cannot be valued', { quantity: 10, currentPriceMinor: 0 }, null],
    ['a price that is no number cannot be valued', { quantity: 10, currentPriceMinor: NaN }, null],
    ['a dollar holding without a rate cannot be valued', { currency: 'USD', quantity: 1, currentPriceMinor: 10, exchangeRatePpm: undefined }, null],
    ['a dollar holding at rate 0 cannot be valued', { currency: 'USD', quantity: 1, currentPriceMinor: 10, exchangeRatePpm: 0 }, null],
    ['a quantity that is no number cannot be valued', { quantity: Infinity, currentPriceMinor: 10 }, null],
  ])('%s', (_, fields, expected) => expect(valuedYen(makeAsset(fields))).toBe(expected));

  // A REIT is counted with the ETFs, a fund can become a bond through its name, and an unknown
  // kind is decided by its currency. The spread comes after the default name, so the bond row's
  // own name wins.
  it.each<[string, string, Partial<Parameters<typeof makeAsset>[0]>]>([
    ['a Japanese stock', 'jp_stock', { assetType: 'jp_stock' }],
    ['an old "etf" record', 'etf', { assetType: 'etf' }],
    ['a REIT', 'etf', { assetType: 'reit' }],
    ['a fund named as a bond fund', 'bond', { assetType: 'fund', name: '米国債券インデックス' }],
    ['cash kept as "bank"', 'cash', { assetType: 'bank' }],
    ['an unknown kind in dollars', 'us_stock', { assetType: 'x', currency: 'USD' }],
    ['an unknown kind in yen', 'other', { assetType: 'x' }],
  ])('%s is counted as %s', (_, kind, fields) => expect(kindOf(makeAsset({ name: 'h', ...fields }))).toBe(kind));
});

describe('takeSnapshot', () => {
  it('sums by kind, owner and NISA, with cost and gain of the holdings that have a cost', () => {
    const s = takeSnapshot([stock, dollar, fund, cash], '2027-01', MS);
    expect(s).toMatchObject({ month: '2027-01', takenAt: '2027-01-15T00:00:00.000Z', total: 300000 + 300000 + 50000 + 500000, nisa: 25000, unvalued: 0 });
    // All seven kinds are present, with 0 where nothing is held. The dollar ETF is under
    // `us_stock` because its `assetType` decides, not its name.
    expect(s.byKind).toEqual({ jp_stock: 300000, us_stock: 300000, etf: 0, fund: 50000, bond: 0, cash: 500000, other: 0 });
    // Cost: 250,000 for the stock, 150,000 for the dollar ETF, the cash at its value; the fund has none.
    expect(s.cost).toBe(250000 + 150000 + 500000);
    // The fund is left out altogether: subtracting the cost of 900,000 from the total of 1,150,000
    // would wrongly show its 50,000 as gain.
    expect(s.gain).toBe(50000 + 150000);
    expect(s.byOwner.corporate).toMatchObject({ total: 50000, nisa: 25000 });
    expect(s.byOwner.personal.total).toBe(1100000);
  });

  it('leaves a holding it cannot value out of the total and names it, never counting it as 0', () => {
    const unpriced = makeAsset({ id: 'n', name: '価格なし', quantity: 5, currentPriceMinor: 0 });
    const s = takeSnapshot([stock, unpriced], '2027-01', MS);
    expect(s.total).toBe(300000);
    expect(s.unvalued).toBe(1);
    expect(s.unvaluedNames).toEqual(['価格なし']);
    // The count is kept per owner as well, so a view of one owner can report its own gaps.
    expect(s.byOwner.personal.unvalued).toBe(1);
  });
});

describe('withSnapshot', () => {
  // Starts from a snapshot of no holdings and overwrites the total, so each reading can be
  // recognised by a small number.
  const reading = (month: string, total: number) => ({ ...takeSnapshot([], month, MS), total });

  it('replaces only its own month and keeps every other reading as stored', () => {
    const december = reading('2026-12', 1);
    const next = withSnapshot([december, reading('2027-01', 2)], reading('2027-01', 3));
    // Checks identity, not equality: a reading of another month is passed on as the same object,
    // not rebuilt or valued again.
    expect(next?.[0]).toBe(december);
    expect(next?.map((s) => [s.id, s.total])).toEqual([
      ['2026-12', 1],
      ['2027-01', 3],
    ]);
  });

  it('adds a new month in order, and with onlyIfAbsent leaves a month already recorded', () => {
    const stored = [reading('2026-11', 1), reading('2027-01', 2)];
    expect(withSnapshot(stored, reading('2026-12', 9))?.map((s) => s.month)).toEqual(['2026-11', '2026-12', '2027-01']);
    // Null tells the caller that there is nothing to store, as the month is already there.
    expect(withSnapshot(stored, reading('2027-01', 9), true)).toBeNull();
  });
});

describe('assetTrend', () => {
  const reading = (month: string, holdings = [stock, cash]) => takeSnapshot(holdings, month, MS);

  it('makes a skipped month a gap, and measures the change from the first reading of the period', () => {
    // Twelve months ending in 2027-01 begin in 2026-02, which puts November at index 9. The nine
    // months before it and the skipped December are null, not 0, so no fall to zero appears.
    const trend = assetTrend([reading('2026-11'), reading('2027-01', [stock, cash, dollar])], '2027-01', '12m', 'all');
    expect(trend.months).toHaveLength(12);
    expect(trend.totals.slice(-3)).toEqual([800000, null, 1100000]);
    expect(trend.totals.slice(0, 9).every((t) => t === null)).toBe(true);
    expect(trend.latest).toEqual({ month: '2027-01', value: 1100000, nisa: 0, cost: 900000, gain: 200000 });
    // The change runs from the first reading, not the first month: 1,100,000 − 800,000 = 300,000,
    // which is 37.5 % of 800,000.
    expect(trend.change?.yen).toBe(300000);
    expect(trend.change?.percent).toBeCloseTo(37.5);
    expect(trend.byKind.map((k) => k.kind)).toEqual(['jp_stock', 'us_stock', 'cash']);
    expect(trend.startNote).toBeNull();
  });

  it('reads one owner, and runs "all" from the first reading', () => {
    const trend = assetTrend([reading('2024-01', [fund]), reading('2027-01', [fund, stock])], '2027-01', 'all', 'corporate');
    // Both end months count: 36 months from 2024-01 to 2027-01, plus one. The stock added later
    // belongs to the other owner, so the corporate change stays 0.
    expect(trend.months).toHaveLength(37);
    expect(trend.totals[0]).toBe(50000);
    expect(trend.change?.yen).toBe(0);
    // The three-year period leaves out 2024-01, so that reading must not slip in at its start.
    expect(assetTrend([reading('2024-01')], '2027-01', '3y', 'all').totals.every((t) => t === null)).toBe(true);
  });

  // With a single reading the note names that month and the one after it; December is used so that
  // the next month has to roll over into a new year.
  it.each<[string, AssetSnapshot[], RegExp | null]>([
    ['no reading yet', [], /^資産を登録すると/],
    ['one reading', [reading('2027-12')], /2027年12月の資産額を記録しました。2028年1月以降/],
    ['two readings', [reading('2027-11'), reading('2027-12')], null],
  ])('with %s says when the trend starts', (_, snapshots, note) => {
    const trend = assetTrend(snapshots, '2027-12', '12m', 'all');
    if (note === null) expect(trend.startNote).toBeNull();
    else expect(trend.startNote).toMatch(note);
  });

  it('ignores readings dated after the current month', () => {
    // A reading from February must not count while the current month is January.
    expect(assetTrend([reading('2027-02')], '2027-01', '12m', 'all').recorded).toBe(0);
  });
});

describe('assetMix', () => {
  it('gives shares by kind, owner and currency, counting unvalued holdings apart', () => {
    // The unpriced holding raises `unvalued` but not the total, so the percentages are shares of
    // the 1,100,000 that could be valued.
    const mix = assetMix([stock, dollar, cash, makeAsset({ id: 'n', quantity: 1, currentPriceMinor: 0 })], 'all');
    expect(mix.total).toBe(1100000);
    expect(mix.unvalued).toBe(1);
    expect(mix.byCurrency).toEqual([
      { label: '円', value: 800000, percent: (800000 / 1100000) * 100 },
      { label: '米ドル', value: 300000, percent: (300000 / 1100000) * 100 },
    ]);
    expect(mix.byKind[0]).toMatchObject({ label: '現金', value: 500000 });
    // The personal stock is filtered out before the shares are worked out, which is why the
    // corporate fund reaches 100 %.
    expect(assetMix([stock, fund], 'corporate').byOwner).toEqual([{ label: '法人', value: 50000, percent: 100 }]);
  });
});
