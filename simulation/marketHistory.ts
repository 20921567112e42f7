/**
 * Long-run market history for the success rate: the compact table made by
 * scripts/market-table.mjs from data/market-history/, and the two series the methods replay —
 * monthly US returns in real dollars since 1871, and whole years 1971–2022 of dollar returns,
 * the yen's move against the dollar and Japan's inflation.
 *
 * The table is a JSON asset loaded only when the success-rate tab asks for it, so it never
 * weighs on the app's start.
 */
import { loadMarketTable } from './marketTableLoad';

/** The table as stored: series by month (US, yen) or by year (Japan CPI) from their first one. */
export interface MarketTable {
  us: {
    /** "YYYY-MM" of the first month. */
    start: string;
    /** Index level, a monthly average of daily closes. */
    price: number[];
    /** Dividend per share, annualised; the last month has none (it only closes the month before). */
    dividend: (number | null)[];
    cpi: number[];
    /** 10-year Treasury yield, % a year. */
    yield: number[];
  };
  usdJpy: { start: string; rate: number[] };
  japanInflation: { start: number; percent: number[] };
}

/** The lines the tab shows under every figure computed from the table. */
export const MARKET_SOURCES: readonly string[] = [
  '出典: Robert Shiller「U.S. Stock Markets 1871–Present」(datahub.io core/s-and-p-500, PDDL)',
  '出典: 米連邦準備制度理事会 H.10(FRED 経由, datahub.io core/exchange-rates, PDDL)',
  '出典: 世界銀行 FP.CPI.TOTL.ZG(datahub.io core/cpi, PDDL)',
];

/** Asset classes every holding maps to; the order is the index into the factor rows. */
export const STOCK = 0;
export const BOND = 1;
export const CASH = 2;
export const CLASSES = 3;

/** Months of a 10-year bond left after one month, when it is repriced. */
const BOND_MONTHS_LEFT = 119;

/**
 * A month's total return of a 10-year par bond bought at yield `y0` (% a year): the coupon of the
 * month plus the change in price when the 119 months left are discounted at `y1`, both compounded
 * monthly.
 */
export function bondMonthReturn(y0: number, y1: number): number {
  const coupon = y0 / 1200;
  const rate = y1 / 1200;
  const discount = Math.pow(1 + rate, -BOND_MONTHS_LEFT);
  const price = rate === 0 ? 1 + coupon * BOND_MONTHS_LEFT : (coupon * (1 - discount)) / rate + discount;
  return coupon + price - 1;
}

/** A month's stock total return from the level and the annualised dividend. */
export function stockMonthReturn(p0: number, p1: number, dividend: number): number {
  return (p1 + dividend / 12) / p0 - 1;
}

/** Month index as year × 12 + (month − 1) of "YYYY-MM". */
export function monthIndexOfKey(key: string): number {
  const [y, m] = key.split('-').map(Number);
  return y * 12 + m - 1;
}

/** "1871年1月" of a month index. */
export function monthText(index: number): string {
  return `${Math.floor(index / 12)}年${(index % 12) + 1}月`;
}

/** Monthly US history in real dollars: factors (1 + return) per month, class by class. */
export interface MonthlyHistory {
  /** Month index of the first return (the month it is earned in). */
  firstMonth: number;
  months: number;
  /** months × CLASSES, row-major: stock, bond, cash (0 % nominal) deflated by the month's CPI. */
  factors: Float64Array;
}

/**
 * The US months with every figure present, from the first: a month's return needs its own level,
 * dividend, CPI and yield and the next month's level, CPI and yield. The series stops at the
 * first month that lacks one (never read as a 0 % dividend or a CPI of 0).
 */
export function monthlyHistoryOf(table: MarketTable): MonthlyHistory {
  const { price, dividend, cpi, yield: y } = table.us;
  const usable = (x: number | null | undefined): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;
  let months = 0;
  while (
    months + 1 < price.length &&
    usable(price[months]) &&
    usable(dividend[months]) &&
    usable(cpi[months]) &&
    usable(y[months]) &&
    usable(price[months + 1]) &&
    usable(cpi[months + 1]) &&
    usable(y[months + 1])
  ) {
    months++;
  }
  const factors = new Float64Array(months * CLASSES);
  for (let t = 0; t < months; t++) {
    const inflation = cpi[t + 1] / cpi[t];
    factors[t * CLASSES + STOCK] = (1 + stockMonthReturn(price[t], price[t + 1], dividend[t] as number)) / inflation;
    factors[t * CLASSES + BOND] = (1 + bondMonthReturn(y[t], y[t + 1])) / inflation;
    factors[t * CLASSES + CASH] = 1 / inflation;
  }
  return { firstMonth: monthIndexOfKey(table.us.start), months, factors };
}

/** One whole calendar year, January to January, kept together when years are resampled. */
export interface HistoryYear {
  year: number;
  /** Dollar total returns of the year, as factors. */
  stock: number;
  bond: number;
  /** Yen per dollar at the year's end over its start. */
  yenPerDollar: number;
  /** Japan's consumer prices at the year's end over its start. */
  japanPrices: number;
}

/** The first and last whole years every series covers for the yen method. */
export const YEN_FIRST_YEAR = 1971;
export const YEN_LAST_YEAR = 2022;

/**
 * Years 1971–2022 as the yen method draws them. A year runs from January to the next January in
 * every monthly series (the exchange rate, like the index, is a monthly average), so its stock and
 * bond returns chain the twelve monthly ones the historical method uses.
 */
export function historyYearsOf(table: MarketTable): HistoryYear[] {
  const us = table.us;
  const usFirst = monthIndexOfKey(us.start);
  const fxFirst = monthIndexOfKey(table.usdJpy.start);
  const years: HistoryYear[] = [];
  for (let year = YEN_FIRST_YEAR; year <= YEN_LAST_YEAR; year++) {
    let stock = 1;
    let bond = 1;
    for (let m = 0; m < 12; m++) {
      const t = year * 12 + m - usFirst;
      const dividend = us.dividend[t];
      if (typeof dividend !== 'number' || !(us.price[t + 1] > 0)) throw new Error(`US history lacks ${monthText(t + usFirst)}`);
      stock *= 1 + stockMonthReturn(us.price[t], us.price[t + 1], dividend);
      bond *= 1 + bondMonthReturn(us.yield[t], us.yield[t + 1]);
    }
    const f0 = table.usdJpy.rate[year * 12 - fxFirst];
    const f1 = table.usdJpy.rate[(year + 1) * 12 - fxFirst];
    const inflation = table.japanInflation.percent[year - table.japanInflation.start];
    if (!(f0 > 0) || !(f1 > 0) || typeof inflation !== 'number') throw new Error(`yen history lacks ${year}`);
    years.push({ year, stock, bond, yenPerDollar: f1 / f0, japanPrices: 1 + inflation / 100 });
  }
  return years;
}

/** Both methods' series, worked out once from the table. */
export interface MarketHistory {
  monthly: MonthlyHistory;
  years: HistoryYear[];
}

export function marketHistoryOf(table: MarketTable): MarketHistory {
  return { monthly: monthlyHistoryOf(table), years: historyYearsOf(table) };
}

let loading: Promise<MarketHistory> | null = null;

/** The history, loaded once on first use (a separate chunk of the web build). */
export function loadMarketHistory(): Promise<MarketHistory> {
  loading ??= loadMarketTable()
    .then(marketHistoryOf)
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
