/*
 * Checks the success calculation, which plays a plan through real market months (the historical
 * method) and through randomly drawn years (the resampled one). Made-up histories with constant
 * returns give answers that can be worked out by hand, and the real table is held against known
 * results, general properties and a second implementation. Most tests go through run, which feeds
 * the step generator into the summary and returns the final figures. The last group covers the
 * texts and bins built from those figures.
 */
import fs from 'node:fs';
import path from 'node:path';

import { formatPercent } from '@/ledger/format';
import { BOND, bondMonthReturn, CASH, CLASSES, marketHistoryOf, monthText, STOCK, type HistoryYear, type MarketHistory } from '@/simulation/marketHistory';
import table from '@/simulation/marketTable.json';
import { sleeveOf, SLEEVES, successSteps, type SuccessInputs } from '@/simulation/successRate';
import { binnedByYears, summarizedSteps, type SuccessSummary } from '@/simulation/successSummary';
import { marginText, shareText } from '@/simulation/successText';

const HISTORY = marketHistoryOf(table);

/**
 * Drives the generator to its end by hand, because the summary is its return value: it arrives
 * with done set to true, and a for...of loop would discard it.
 */
function run(history: MarketHistory, inputs: SuccessInputs, paths = 2000, seed?: number): SuccessSummary {
  const steps = summarizedSteps(successSteps(history, inputs, paths, seed));
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Fills every sleeve that is not named with 0. Object.entries turns the numeric keys into strings,
 * so they are converted back before indexing. The shares are not scaled, so callers must pass
 * parts that add up to 1.
 */
function weights(parts: Partial<Record<number, number>>): number[] {
  const w = new Array<number>(SLEEVES).fill(0);
  for (const [sleeve, share] of Object.entries(parts)) w[Number(sleeve)] = share ?? 0;
  return w;
}

const SIXTY_FORTY = weights({ [sleeveOf(STOCK, false)]: 0.6, [sleeveOf(BOND, false)]: 0.4 });

/** A history where every class earns the same real factor each month and each year. */
function flatHistory(monthFactor: number, months = 900): MarketHistory {
  // The yearly factors are the monthly one compounded twelve times, so both methods see the same
  // growth. An exchange rate and price factor of 1 leave the yen method nothing to add.
  const year: HistoryYear = { year: 2000, stock: monthFactor ** 12, bond: monthFactor ** 12, yenPerDollar: 1, japanPrices: 1 };
  return {
    monthly: { firstMonth: 1900 * 12, months, factors: new Float64Array(months * CLASSES).fill(monthFactor) },
    // Cash keeps the yen's 0 % in the yen method, so these plans hold stocks and bonds only.
    years: Array.from({ length: 10 }, (_, i) => ({ ...year, year: 2000 + i })),
  };
}

/**
 * The length of the array is also the length of the plan, since the inputs carry no separate month
 * count.
 */
const constantNeed = (months: number, perMonth: number) => new Float64Array(months).fill(perMonth);

describe('exact answers on made-up histories', () => {
  it('assets of exactly 300 months of spending at 0 % real fail in month 301 on every path of both methods', () => {
    const history = flatHistory(1);
    const inputs = { startValue: 300 * 250_000, weights: SIXTY_FORTY, need: constantNeed(360, 250_000) };
    const runs = successSteps(history, inputs, 500);
    // Stepped by hand rather than through run, because the checks below need the raw path results
    // and not only the summary.
    let step = runs.next();
    while (!step.done) step = runs.next();
    const { historical, resampled } = step.value;
    for (const r of [historical!, resampled]) {
      // Spending is taken at the start of a month, so 300 payments of 250,000 use up the
      // 75,000,000 exactly and payment 301 is the first that cannot be made.
      expect(new Set(r.failedMonth)).toEqual(new Set([301]));
      // yearValues holds one block of paths per year, with year 0 as the start, so this is the
      // first path after 25 years. One year earlier twelve payments are left, 3,000,000. The
      // offset uses r.paths because the two methods have different numbers of paths.
      expect(r.yearValues[25 * r.paths]).toBe(0);
      expect(r.yearValues[24 * r.paths]).toBeCloseTo(12 * 250_000, 3);
    }
    const summary = run(history, inputs, 500);
    expect(summary.resampled.rate).toBe(0);
    // Month 301 lies in the zero-based year 25, as (301 − 1) / 12 = 25, and all 500 paths land
    // there.
    expect(summary.resampled.depletionByYear[25]).toBe(500);
  });

  it('constant +5 % real with a 4 % withdrawal lasts always and ends at the closed form within a yen', () => {
    const r = Math.pow(1.05, 1 / 12);
    const start = 100_000_000;
    const w = (start * 0.04) / 12;
    // The subtracted part is the geometric sum of what the withdrawals would have grown to. With
    // these numbers about 159 million is left. All paths are identical, so the median and the
    // tenth percentile must both equal it.
    const n = 360;
    // Paid at the start of every month, then a month's growth: V = (V − w)·r, n times.
    const closed = start * r ** n - (w * r * (r ** n - 1)) / (r - 1);
    const summary = run(flatHistory(r), { startValue: start, weights: SIXTY_FORTY, need: constantNeed(n, w) }, 300);
    for (const method of [summary.historical!, summary.resampled]) {
      expect(method.rate).toBe(1);
      expect(Math.abs(method.medianEnd - closed)).toBeLessThan(1);
      expect(Math.abs(method.p10End - closed)).toBeLessThan(1);
    }
  });

  it.each([
    ["dollar cash gains the yen's fall less Japan's inflation", sleeveOf(CASH, true), (1.1 / 1.05) ** 10],
    ["yen cash loses Japan's inflation", sleeveOf(CASH, false), 1 / 1.05 ** 10],
    ['dollar stocks take both', sleeveOf(STOCK, true), (1.02 * 1.1) ** 10 / 1.05 ** 10],
    ['yen stocks take the dollar return without the exchange rate', sleeveOf(STOCK, false), (1.02 / 1.05) ** 10],
  ])('in the resampled yen method, %s', (_, sleeve, factor) => {
    const year: HistoryYear = { year: 2000, stock: 1.02, bond: 1, yenPerDollar: 1.1, japanPrices: 1.05 };
    // Both years are the same, so whichever are drawn, ten of them compound to the same factor.
    // Dollar cash, for example, gives (1.1 / 1.05)^10, about 1.59.
    const history = { ...flatHistory(1), years: [year, { ...year, year: 2001 }] };
    // With no spending a path cannot run out, and the end value shows the growth of the one sleeve
    // alone.
    const summary = run(history, { startValue: 1e8, weights: weights({ [sleeve]: 1 }), need: constantNeed(120, 0) }, 50);
    expect(summary.resampled.medianEnd).toBeCloseTo(1e8 * factor, 0);
  });

  it('a plan longer than the record has no historical windows, and the resampled method still answers', () => {
    // The record has 100 months and the plan 120, so not one full window fits. The resampled
    // method draws years with repetition and does not depend on the record's length.
    const summary = run(flatHistory(1, 100), { startValue: 1e6, weights: SIXTY_FORTY, need: constantNeed(120, 1) }, 100);
    expect(summary.historical).toBeNull();
    expect(summary.resampled.rate).toBe(1);
  });
});

describe('the market table', () => {
  it('stops the US record at the last complete month and keeps the yen years 1971–2022', () => {
    expect(HISTORY.monthly.firstMonth).toBe(1871 * 12);
    // Months are counted as year × 12 plus a zero-based month, and the last one included is first
    // + months − 1.
    expect(monthText(HISTORY.monthly.firstMonth + HISTORY.monthly.months - 1)).toBe('2023年6月');
    expect(HISTORY.years.map((y) => y.year)).toEqual(Array.from({ length: 52 }, (_, i) => 1971 + i));
  });

  // Yields are in percent a year, so 6 pays 0.06 / 12 = 0.005 a month. At a yield of 0 nothing is
  // discounted: one coupon paid, 119 still to come and the face value, less the price of 1, make
  // 120 × 0.005 = 0.6.
  it.each([
    ['a bond repriced at its own yield earns its coupon', 6, 6, 0.005],
    ['a fall to 0 % pays the coupon and all 119 coupons left at face value', 6, 0, 0.005 * 120],
  ])('%s', (_, y0, y1, expected) => {
    expect(bondMonthReturn(y0, y1)).toBeCloseTo(expected, 3);
  });
});

describe('known history', () => {
  it('60/40 rebalanced yearly, 4 % of the start in real terms, 30 years: 93–99 % in the US record, failures only for starts in 1960–1970', () => {
    const start = 100_000_000;
    const summary = run(HISTORY, { startValue: start, weights: SIXTY_FORTY, need: constantNeed(360, (start * 0.04) / 12) }, 200);
    const historical = summary.historical!;
    expect(historical.rate).toBeGreaterThanOrEqual(0.93);
    expect(historical.rate).toBeLessThanOrEqual(0.99);
    const failedStarts: number[] = [];
    // A failed month of 0 marks a window that lasted and is skipped. The index of a window is the
    // number of months from the start of the record, which gives back its starting year.
    summary.historicalRun!.failedMonth.forEach((failed, i) => failed && failedStarts.push(Math.floor((HISTORY.monthly.firstMonth + i) / 12)));
    expect(failedStarts.length).toBeGreaterThan(0);
    expect(failedStarts.every((year) => year >= 1960 && year <= 1970)).toBe(true);
  });
});

describe('properties of the resampled method', () => {
  const inputs = {
    startValue: 100_000_000,
    weights: weights({ [sleeveOf(STOCK, true)]: 0.7, [sleeveOf(BOND, true)]: 0.2, [sleeveOf(CASH, false)]: 0.1 }),
    need: constantNeed(600, 350_000),
  };

  it('gives the same figures for the same inputs and seed, and other figures for another seed', () => {
    expect(run(HISTORY, inputs, 1000)).toEqual(run(HISTORY, inputs, 1000));
    // The first line compares whole summaries, so bands and bins must repeat as well as the rate.
    expect(run(HISTORY, inputs, 1000, 7).resampled.rate).not.toBe(run(HISTORY, inputs, 1000).resampled.rate);
  });

  it('keeps the bands in order in every year and reads failed paths as 0', () => {
    const { resampled, historical } = run(HISTORY, inputs, 1000);
    for (const method of [resampled, historical!]) {
      // 600 months are 50 years, plus the starting value as year 0.
      expect(method.bands).toHaveLength(51);
      for (const band of method.bands) {
        for (let i = 1; i < band.levels.length; i++) expect(band.levels[i]).toBeGreaterThanOrEqual(band.levels[i - 1]);
        expect(band.levels[0]).toBeGreaterThanOrEqual(0);
      }
      // Each failed path must fall in exactly one year, so a path lost or counted twice breaks
      // this sum.
      expect(method.depletionByYear.reduce((a, b) => a + b, 0)).toBe(method.paths - method.successes);
    }
  });

  it('never rises as spending rises (20 levels, both methods)', () => {
    // Starts above any possible rate, so the first level always passes.
    let previous = { resampled: 2, historical: 2 };
    for (let level = 1; level <= 20; level++) {
      // No seed is passed, so every level meets the same draws and more spending can only hurt a
      // path. With fresh draws the rate could rise by chance.
      const summary = run(HISTORY, { ...inputs, need: constantNeed(600, level * 40_000) }, 400);
      expect(summary.resampled.rate).toBeLessThanOrEqual(previous.resampled);
      expect(summary.historical!.rate).toBeLessThanOrEqual(previous.historical);
      previous = { resampled: summary.resampled.rate, historical: summary.historical!.rate };
    }
    // At 800,000 a month, 9.6 % of the start a year, most paths must fail. Without this check a
    // rate stuck at one value would pass the loop.
    expect(previous.resampled).toBeLessThan(0.5);
  });
});

/**
 * The historical method once more, written plainly from the source file and its definitions:
 * a month's stock return (P[t+1] + D[t]/12) / P[t] − 1; the bond's coupon y/12 plus the price of
 * the 119 months left at the next yield; cash 0 %; all divided by the month's CPI change.
 */
function plainHistorical(stock: number, bond: number, cash: number, months: number, start: number, monthlySpending: number): { rate: number; ends: number[] } {
  const csv = fs.readFileSync(path.join(__dirname, '../../data/market-history/us-stocks-monthly.csv'), 'utf8');
  const rows = csv
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split(',').map(Number));
  const complete = (r: number[]) => r[1] > 0 && r[2] > 0 && r[4] > 0 && r[5] > 0;
  const real: { s: number; b: number; c: number }[] = [];
  // Stops at the first incomplete row instead of skipping it, so that neighbouring entries of real
  // stay consecutive months. Each entry needs the row after it for the closing price, yield and
  // CPI.
  for (let t = 0; t + 1 < rows.length && complete(rows[t]) && rows[t + 1][4] > 0 && rows[t + 1][5] > 0; t++) {
    const [, p0, d0, , c0, y0] = rows[t];
    const [, p1, , , c1, y1] = rows[t + 1];
    // Yields are yearly percentages: dividing by 1200 gives the monthly fraction.
    const i = y1 / 1200;
    const coupon = y0 / 1200;
    let price = 0;
    for (let k = 1; k <= 119; k++) price += coupon / (1 + i) ** k;
    price += 1 / (1 + i) ** 119;
    const inflation = c1 / c0;
    real.push({ s: (p1 + d0 / 12) / p0 / inflation, b: (1 + coupon + price - 1) / inflation, c: 1 / inflation });
  }
  let lasted = 0;
  const ends: number[] = [];
  // Windows overlap, one starting in each month that leaves room for the whole plan.
  for (let first = 0; first + months <= real.length; first++) {
    let pots = [start * stock, start * bond, start * cash];
    let ok = true;
    for (let m = 0; m < months; m++) {
      const total = pots[0] + pots[1] + pots[2];
      // Half a yen of tolerance keeps rounding from failing a month that is covered exactly.
      if (total + 0.5 < monthlySpending) {
        ok = false;
        break;
      }
      // Spending is taken from each pot in proportion to its size, so a withdrawal does not change
      // the mix. Only returns do, until the next rebalancing.
      pots = pots.map((p) => p - (monthlySpending * p) / total);
      const r = real[first + m];
      pots = [pots[0] * r.s, pots[1] * r.b, pots[2] * r.c];
      // Rebalances after every twelfth month of the window, not at the turn of the calendar year,
      // and after that month's growth.
      if ((m + 1) % 12 === 0) {
        const sum = pots[0] + pots[1] + pots[2];
        pots = [sum * stock, sum * bond, sum * cash];
      }
    }
    if (ok) lasted++;
    // A failed window counts as 0 rather than being left out, otherwise the median would cover the
    // successes only.
    ends.push(ok ? pots[0] + pots[1] + pots[2] : 0);
  }
  return { rate: lasted / ends.length, ends };
}

describe('the historical method against a plain second reading of the source file', () => {
  it.each([
    ['all stocks, 40 years at 4.5 %', 1, 0, 0, 480, 0.045],
    ['60/40, 30 years at 4 %', 0.6, 0.4, 0, 360, 0.04],
    ['50/30/20 with cash, 25 years at 5 %', 0.5, 0.3, 0.2, 300, 0.05],
  ])('%s', (_, stock, bond, cash, months, withdrawal) => {
    const start = 80_000_000;
    const spending = (start * withdrawal) / 12;
    const plain = plainHistorical(stock, bond, cash, months, start, spending);
    // Bonds go into the dollar sleeve and stocks into the other on purpose of the comparison: the
    // plain reading knows no currency, so the historical figures must not depend on it.
    const mix = weights({ [sleeveOf(STOCK, false)]: stock, [sleeveOf(BOND, true)]: bond, [sleeveOf(CASH, false)]: cash });
    // Ten paths are enough, as only the historical figures are read.
    const summary = run(HISTORY, { startValue: start, weights: mix, need: constantNeed(months, spending) }, 10);
    expect(formatPercent(summary.historical!.rate * 100)).toBe(formatPercent(plain.rate * 100));
    const sorted = [...plain.ends].sort((a, b) => a - b);
    // Averages the two middle values. With an odd count both indexes name the same element, for
    // example 2 and 2 of five.
    const median = (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
    expect(Math.round(summary.historical!.medianEnd)).toBe(Math.round(median));
  });
});

describe('what the tab prints', () => {
  // Finite shares are clamped to 0 to 1, but infinity reads as 0.0 % like NaN, not as 100 %.
  it.each([
    [0.8734, '87.3%'],
    [1, '100.0%'],
    [Number.NaN, '0.0%'],
    [Number.POSITIVE_INFINITY, '0.0%'],
    [-0.2, '0.0%'],
    [1.5, '100.0%'],
  ])('shows the share %p as %s', (share, text) => {
    expect(shareText(share)).toBe(text);
  });

  it('prints the margin in points and never a negative or non-number one', () => {
    expect(marginText(0.0071)).toBe('±0.7ポイント');
    expect(marginText(Number.NaN)).toBe('±0.0ポイント');
    expect(marginText(-1)).toBe('±0.0ポイント');
  });

  it('sums the depletion years into bins instead of skipping years', () => {
    // Five years in at most two bins need three years a bin: 1 + 2 + 3 = 6, and the shorter last
    // bin holds 4 + 5 = 9.
    expect(binnedByYears([1, 2, 3, 4, 5], 2)).toEqual({ years: 3, bins: [6, 9] });
    expect(binnedByYears([1, 2], 24)).toEqual({ years: 1, bins: [1, 2] });
  });
});
