/*
 * Checks the chart's arithmetic as plain functions, without rendering. The range cases run
 * extremes and chartScale as a pair, as the output of the first is the input of the second; the
 * others call one function at a time with figures that can be worked out by hand.
 */
import { axisYen, chartScale, extremes, heightShare, labelledPoints, monthAxisLabels, stackSpans } from '@/components/charts/scale';

describe('chart scale', () => {
  // Worked case: -300 and 700 span 1000, a quarter is 250, which is itself a round step, so the
  // range widens to multiples of it, -500 to 750. In the stacked case the first point sums to 1100
  // and the second to 600, so 1100 sets the top at 1500.
  it.each<[string, (number | null)[][], 'bars' | 'stacked' | 'line', { min: number; max: number; ticks: number[] }]>([
    ['an empty series', [], 'bars', { min: 0, max: 1, ticks: [0, 1] }],
    ['only gaps', [[null, null]], 'line', { min: 0, max: 1, ticks: [0, 1] }],
    ['one point', [[1234]], 'line', { min: 0, max: 1500, ticks: [0, 500, 1000, 1500] }],
    ['one negative point', [[-40]], 'bars', { min: -40, max: 0, ticks: [-40, -30, -20, -10, 0] }],
    ['all zero', [[0, 0]], 'bars', { min: 0, max: 1, ticks: [0, 1] }],
    [
      'many points up to 12.3 million',
      [[1_000_000, 12_300_000, null, 8_000_000]],
      'line',
      { min: 0, max: 15_000_000, ticks: [0, 5_000_000, 10_000_000, 15_000_000] },
    ],
    ['a negative series', [[-300, 700]], 'bars', { min: -500, max: 750, ticks: [-500, -250, 0, 250, 500, 750] }],
    [
      'stacked parts summed per point',
      [
        [600, 600],
        [500, null],
      ],
      'stacked',
      { min: 0, max: 1500, ticks: [0, 500, 1000, 1500] },
    ],
    ['large figures in 億', [[3.2e9]], 'bars', { min: 0, max: 4e9, ticks: [0, 1e9, 2e9, 3e9, 4e9] }],
  ])('%s', (_, series, kind, expected) => {
    const { low, high } = extremes(series, kind);
    expect(chartScale(low, high)).toEqual(expected);
  });

  it('places values within the plot and clamps what falls outside', () => {
    // The ticks may be empty here because heightShare reads just min and max.
    const scale = { min: -500, max: 1000, ticks: [] };
    // 0 lies 500 above the bottom of a range 1500 high, hence one third.
    expect(heightShare(0, scale)).toBeCloseTo(1 / 3);
    expect(heightShare(1000, scale)).toBe(1);
    expect(heightShare(5000, scale)).toBe(1);
    expect(heightShare(-9000, scale)).toBe(0);
  });

  it('stacks positives upward and negatives downward, skipping gaps and zeros', () => {
    // Two running ends are kept: 50 starts at 100, where the first positive ended, and -20 starts
    // at -30, whatever came between them. Gaps and zeros give null but keep their place, so
    // indexes still match the series.
    expect(stackSpans([100, null, -30, 50, 0, -20])).toEqual([
      { from: 0, to: 100 },
      null,
      { from: 0, to: -30 },
      { from: 100, to: 150 },
      null,
      { from: -30, to: -50 },
    ]);
  });
});

describe('axis texts', () => {
  // Below 10,000 the figure stays in yen; from there it is divided by 10,000 with one decimal, and
  // from 100 million by that with two, so 125000 gives 12.5.
  it.each<[number, string]>([
    [0, '0'],
    [5000, '5,000'],
    [10000, '1万'],
    [125000, '12.5万'],
    [30_000_000, '3,000万'],
    [120_000_000, '1.2億'],
    [-2_500_000, '-250万'],
    [1.5e12, '15,000億'],
  ])('%p yen reads %p', (value, text) => expect(axisYen(value)).toBe(text));

  it('labels months, naming the year at its first point and at January; past two years only the years', () => {
    // The first key names its year although it is November, and January names the new one.
    expect(monthAxisLabels(['2026-11', '2026-12', '2027-01', '2027-02'])).toEqual(['2026年11月', '12月', '2027年1月', '2月']);
    // The offset of 6 starts the 36 keys at 2025-07 and ends them at 2028-06; beyond 24 keys the
    // months turn into empty texts, which the filter drops.
    const long = Array.from({ length: 36 }, (_, i) => `${2025 + Math.floor((i + 6) / 12)}-${String(((i + 6) % 12) + 1).padStart(2, '0')}`);
    expect(monthAxisLabels(long).filter((t) => t !== '')).toEqual(['2025年', '2026年', '2027年', '2028年']);
  });

  // Counted back from the last index: 12 points give a stride of 11 / 5 rounded up, 3, so 11, 8,
  // 5, 2. With 120 points the stride is 24 and the first label lands on 23, not 0.
  it.each<[number, number[]]>([
    [0, []],
    [1, [0]],
    [5, [0, 1, 2, 3, 4]],
    [12, [2, 5, 8, 11]],
    [120, [23, 47, 71, 95, 119]],
  ])('of %p points, at most six are labelled, the last always: %p', (count, expected) => expect(labelledPoints(count, 6)).toEqual(expected));
});
