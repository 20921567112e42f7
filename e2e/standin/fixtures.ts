/**
 * The data the stand-in serves: small, hand-made figures per symbol and fund code. Nothing
 * here is real market data; it only has the shape the app reads.
 */

export interface DividendFixture {
  /** Days before the end of the history (now, unless `historyEnd` is set). */
  daysAgo?: number;
  /** Seconds since the epoch; wins over `daysAgo`. */
  date?: number;
  /** Per share in the quote currency; anything, so odd answers can be served. */
  amount: unknown;
}

/** One chart-API symbol ("1489.T", "JEPQ", "JPY=X"). */
export interface SymbolFixture {
  currency?: string;
  /** `meta.regularMarketPrice`; left out of the answer when undefined. */
  price?: unknown;
  /** `meta.instrumentType` ("EQUITY", "ETF", "MUTUALFUND"…); "ETF" when undefined, left out when null. */
  instrumentType?: unknown;
  /** Daily closes of the short range; defaults to five times the price. */
  closes?: unknown[];
  /** Monthly closes, oldest first, one twelfth of a year apart, the last at the end of the history. */
  monthly?: unknown[];
  dividends?: DividendFixture[];
  /** End of the history in seconds since the epoch; defaults to the time of the request. */
  historyEnd?: number;
  /** A whole answer body to send instead of a built one (JSON-encoded unless it is a string). */
  raw?: unknown;
}

/** One quote page of Yahoo Finance Japan, by fund code. */
export interface QuotePageFixture {
  name?: string;
  /** Base price in yen per 10,000 units. */
  basePrice?: number;
  /** Which of the page's price markers carries the base price. */
  marker?: 'board' | 'label' | 'json' | 'none';
  /** Distributions per 10,000 units, newest first, one dated row each. */
  distributions?: number[];
  /** Whole page texts to send instead of built ones. */
  html?: string;
  dividendHtml?: string;
}

export interface FundManagerCsvFixture {
  /** Per-100-unit distributions of the current year's months, January first. */
  thisYear?: number[];
  /** Per-100-unit distributions of last year's months, January first. */
  lastYear?: number[];
  /** A whole CSV text to send instead. */
  text?: string;
}

export interface CpiFixture {
  /** Year-on-year change of the all-items index in percent; negative for a fall. */
  percent?: number;
  /** A whole page text to send instead (encoded as Shift_JIS like the rest). */
  html?: string;
}

export interface Fixtures {
  symbols: Record<string, SymbolFixture>;
  quotePages: Record<string, QuotePageFixture>;
  fundManagerCsv: FundManagerCsvFixture;
  cpi: CpiFixture;
}

/** A deterministic wobble so that histories have drawdowns without being random between runs. */
function seeded(seed: string): () => number {
  let state = 2166136261;
  for (let i = 0; i < seed.length; i++) state = Math.imul(state ^ seed.charCodeAt(i), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

interface Listing {
  symbol: string;
  currency: string;
  price: number;
  /** Yearly price growth. */
  growth: number;
  /** Yearly dividend as a share of the price. */
  yield: number;
  /** Payments per year (0: none). */
  frequency: 0 | 1 | 2 | 4 | 12;
  /** Months of history (at most 61). */
  months: number;
}

/** Monthly closes ending at `price`, and dividends over the same span, for one listing. */
export function buildSymbol(listing: Listing): SymbolFixture {
  const next = seeded(listing.symbol);
  const digits = listing.currency === 'USD' ? 2 : listing.price < 100 ? 2 : 0;
  const monthly: number[] = [];
  let close = listing.price;
  for (let i = 0; i < listing.months; i++) {
    monthly.unshift(round(close, digits));
    const wobble = (next() - 0.5) * 0.08;
    close = close / (1 + listing.growth / 12 + wobble);
  }
  const dividends: DividendFixture[] = [];
  if (listing.frequency > 0) {
    const step = 365.2425 / listing.frequency;
    const perPayment = (listing.price * listing.yield) / listing.frequency;
    for (let days = 10; days < listing.months * 30.4; days += step) {
      dividends.push({ daysAgo: Math.round(days), amount: round(perPayment * (1 - days / 3650), 4) });
    }
  }
  return { currency: listing.currency, price: listing.price, monthly, dividends };
}

const LISTINGS: Listing[] = [
  { symbol: '1489.T', currency: 'JPY', price: 2150, growth: 0.1, yield: 0.038, frequency: 4, months: 61 },
  { symbol: '563A.T', currency: 'JPY', price: 1020, growth: 0.02, yield: 0.16, frequency: 12, months: 16 },
  { symbol: 'JEPQ', currency: 'USD', price: 57.31, growth: 0.04, yield: 0.1, frequency: 12, months: 40 },
  { symbol: 'VT', currency: 'USD', price: 128.4, growth: 0.08, yield: 0.019, frequency: 4, months: 61 },
  { symbol: 'ACWI', currency: 'USD', price: 131.2, growth: 0.08, yield: 0.017, frequency: 2, months: 61 },
  { symbol: 'VTI', currency: 'USD', price: 305.6, growth: 0.1, yield: 0.013, frequency: 4, months: 61 },
  { symbol: 'SPY', currency: 'USD', price: 662.1, growth: 0.11, yield: 0.012, frequency: 4, months: 61 },
  { symbol: 'QQQ', currency: 'USD', price: 589.3, growth: 0.15, yield: 0.006, frequency: 4, months: 61 },
  { symbol: 'VGT', currency: 'USD', price: 701.8, growth: 0.16, yield: 0.005, frequency: 4, months: 61 },
  { symbol: 'SOXX', currency: 'USD', price: 251.7, growth: 0.18, yield: 0.007, frequency: 4, months: 61 },
  { symbol: 'SCHD', currency: 'USD', price: 27.4, growth: 0.05, yield: 0.038, frequency: 4, months: 61 },
  { symbol: 'VYM', currency: 'USD', price: 137.9, growth: 0.07, yield: 0.027, frequency: 4, months: 61 },
  { symbol: 'HDV', currency: 'USD', price: 119.5, growth: 0.06, yield: 0.034, frequency: 4, months: 61 },
  { symbol: 'DGRO', currency: 'USD', price: 66.2, growth: 0.08, yield: 0.021, frequency: 4, months: 61 },
  { symbol: '486290.KS', currency: 'KRW', price: 10450, growth: 0.02, yield: 0.15, frequency: 12, months: 14 },
  { symbol: 'IQQQ', currency: 'USD', price: 41.9, growth: 0.03, yield: 0.11, frequency: 12, months: 13 },
  { symbol: 'QYLG', currency: 'USD', price: 29.8, growth: 0.05, yield: 0.065, frequency: 12, months: 50 },
  { symbol: 'QYLD', currency: 'USD', price: 17.2, growth: -0.01, yield: 0.12, frequency: 12, months: 61 },
  { symbol: '2865.T', currency: 'JPY', price: 1085, growth: 0.0, yield: 0.12, frequency: 12, months: 61 },
  { symbol: 'XYLD', currency: 'USD', price: 40.1, growth: 0.0, yield: 0.11, frequency: 12, months: 61 },
  { symbol: 'RYLD', currency: 'USD', price: 15.3, growth: -0.02, yield: 0.12, frequency: 12, months: 61 },
  { symbol: '2868.T', currency: 'JPY', price: 1240, growth: 0.01, yield: 0.1, frequency: 12, months: 61 },
  { symbol: 'JEPI', currency: 'USD', price: 57.0, growth: 0.02, yield: 0.08, frequency: 12, months: 61 },
  { symbol: 'DIVO', currency: 'USD', price: 42.6, growth: 0.05, yield: 0.047, frequency: 12, months: 61 },
  { symbol: 'BND', currency: 'USD', price: 74.1, growth: -0.01, yield: 0.037, frequency: 12, months: 61 },
  { symbol: 'AGG', currency: 'USD', price: 99.8, growth: -0.01, yield: 0.038, frequency: 12, months: 61 },
  { symbol: 'IEF', currency: 'USD', price: 96.2, growth: -0.02, yield: 0.036, frequency: 12, months: 61 },
  { symbol: 'LQD', currency: 'USD', price: 110.4, growth: -0.01, yield: 0.044, frequency: 12, months: 61 },
  { symbol: 'VNQ', currency: 'USD', price: 90.3, growth: 0.02, yield: 0.04, frequency: 4, months: 61 },
  { symbol: '1343.T', currency: 'JPY', price: 1950, growth: 0.0, yield: 0.047, frequency: 4, months: 61 },
  { symbol: '1476.T', currency: 'JPY', price: 1830, growth: 0.0, yield: 0.045, frequency: 4, months: 61 },
  { symbol: '1597.T', currency: 'JPY', price: 1790, growth: 0.0, yield: 0.046, frequency: 4, months: 61 },
  { symbol: 'AOR', currency: 'USD', price: 61.5, growth: 0.05, yield: 0.024, frequency: 4, months: 61 },
  { symbol: 'AOM', currency: 'USD', price: 46.4, growth: 0.03, yield: 0.03, frequency: 4, months: 61 },
  { symbol: 'GLD', currency: 'USD', price: 372.0, growth: 0.12, yield: 0, frequency: 0, months: 61 },
  { symbol: 'IAU', currency: 'USD', price: 76.1, growth: 0.12, yield: 0, frequency: 0, months: 61 },
  { symbol: '1540.T', currency: 'JPY', price: 16800, growth: 0.18, yield: 0, frequency: 0, months: 61 },
  { symbol: 'TQQQ', currency: 'USD', price: 98.6, growth: 0.25, yield: 0.01, frequency: 4, months: 61 },
  { symbol: 'UPRO', currency: 'USD', price: 107.3, growth: 0.2, yield: 0.01, frequency: 4, months: 61 },
  { symbol: 'QLD', currency: 'USD', price: 133.9, growth: 0.22, yield: 0.002, frequency: 4, months: 61 },
  { symbol: 'SQQQ', currency: 'USD', price: 16.4, growth: -0.4, yield: 0.05, frequency: 4, months: 61 },
  { symbol: 'SPXU', currency: 'USD', price: 15.2, growth: -0.35, yield: 0.05, frequency: 4, months: 61 },
  { symbol: '1357.T', currency: 'JPY', price: 152, growth: -0.3, yield: 0, frequency: 0, months: 61 },
  { symbol: '1478.T', currency: 'JPY', price: 3460, growth: 0.1, yield: 0.03, frequency: 2, months: 61 },
  { symbol: '1494.T', currency: 'JPY', price: 1510, growth: 0.09, yield: 0.037, frequency: 2, months: 61 },
  { symbol: '1577.T', currency: 'JPY', price: 28900, growth: 0.1, yield: 0.033, frequency: 2, months: 61 },
  { symbol: '1698.T', currency: 'JPY', price: 3620, growth: 0.08, yield: 0.032, frequency: 4, months: 61 },
  { symbol: '2084.T', currency: 'JPY', price: 1105, growth: 0.06, yield: 0.04, frequency: 2, months: 22 },
];

/** The page texts of three investment trusts, by their Yahoo Finance Japan codes. */
const QUOTE_PAGES: Record<string, QuotePageFixture> = {
  '0331418A': { name: 'eMAXIS Slim 全世界株式（オール・カントリー）', basePrice: 32456, marker: 'board', distributions: [0, 0, 0] },
  '03311187': { name: 'eMAXIS Slim 米国株式（S&P500）', basePrice: 37912, marker: 'label', distributions: [0] },
  '8931123C': {
    name: 'SBI日本高配当株式（分配）ファンド（年4回決算型）',
    basePrice: 12840,
    marker: 'json',
    distributions: [60, 60, 55, 70, 55, 50],
  },
};

/**
 * Hand-made listings of the assets and market browser tests, each code used by one test only,
 * with round figures so a test can state the yen it expects.
 */
const SCREEN_SYMBOLS: Record<string, SymbolFixture> = {
  '7991.T': {
    currency: 'JPY',
    price: 2000,
    dividends: [
      { daysAgo: 30, amount: 10 },
      { daysAgo: 200, amount: 12 },
      { daysAgo: 400, amount: 50 },
    ],
  },
  '7993.T': { currency: 'JPY', price: 3000, dividends: [{ daysAgo: 60, amount: 40 }] },
  '7994.T': { currency: 'JPY', price: 500, dividends: [{ daysAgo: 60, amount: 5 }] },
  '7995.T': { currency: 'JPY', price: 1234, dividends: [{ daysAgo: 60, amount: 30 }] },
  '7996.T': { currency: 'JPY', price: 1234 },
  TVXU: {
    currency: 'USD',
    price: 40.5,
    dividends: [
      { daysAgo: 20, amount: 0.3 },
      { daysAgo: 110, amount: 0.3 },
    ],
  },
  TVXM: { currency: 'USD', price: 12.5, dividends: [{ daysAgo: 20, amount: 0.1 }] },
};

const SCREEN_QUOTE_PAGES: Record<string, QuotePageFixture> = {
  '9A31E2EA': { name: '画面テスト用ファンド', basePrice: 15000, marker: 'board', distributions: [50, 50, 40, 60, 99] },
};

function thisYearMonths(at: Date): number[] {
  return Array.from({ length: at.getMonth() + 1 }, () => 1400);
}

export function defaultFixtures(at: Date = new Date()): Fixtures {
  const symbols: Record<string, SymbolFixture> = {
    'JPY=X': { currency: 'JPY', price: 150.12, closes: [149.8, 150.3, 150.9, 150.4, 150.12], monthly: [], dividends: [] },
  };
  for (const listing of LISTINGS) symbols[listing.symbol] = buildSymbol(listing);
  Object.assign(symbols, JSON.parse(JSON.stringify(SCREEN_SYMBOLS)) as Record<string, SymbolFixture>);
  return {
    symbols,
    quotePages: JSON.parse(JSON.stringify({ ...QUOTE_PAGES, ...SCREEN_QUOTE_PAGES })) as Record<string, QuotePageFixture>,
    fundManagerCsv: { lastYear: Array.from({ length: 12 }, () => 1400), thisYear: thisYearMonths(at) },
    cpi: { percent: 2.9 },
  };
}

/** Made-up but stable figures for a symbol that has no fixture (only with `synthesize`). */
export function synthesizeSymbol(symbol: string): SymbolFixture {
  const next = seeded(`synthetic:${symbol}`);
  const usd = !/\.(T|KS)$/i.test(symbol);
  return buildSymbol({
    symbol,
    currency: usd ? 'USD' : 'JPY',
    price: usd ? round(20 + next() * 300, 2) : Math.round(500 + next() * 5000),
    growth: 0.02 + next() * 0.08,
    yield: next() * 0.05,
    frequency: 4,
    months: 61,
  });
}

export function synthesizeQuotePage(code: string): QuotePageFixture {
  const next = seeded(`synthetic:${code}`);
  return { name: code, basePrice: Math.round(10000 + next() * 30000), marker: 'board', distributions: [Math.round(next() * 100)] };
}
