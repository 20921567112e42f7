import { memo } from 'react';

import { Chart, type ChartSeries } from '@/components/charts/Chart';

const MAX_BARS = 24;
const MAX_PAIRS = 12;
const HEIGHT = 120;

/** Every k-th value from the first, so that at most `most` remain. */
export function sampleEvery<T>(values: readonly T[], most: number): T[] {
  // Rounding up keeps the limit: 361 values at 24 give k = 16 and 23 values, from index 0 to 352.
  // The last value is kept only when its index is a multiple of k. An empty list gives k = 1 and
  // an empty result.
  const k = Math.max(1, Math.ceil(values.length / most));
  const out: T[] = [];
  for (let i = 0; i < values.length; i += k) out.push(values[i]);
  return out;
}

function sampledIndexes(count: number, most: number): number[] {
  return sampleEvery(
    Array.from({ length: count }, (_, i) => i),
    most,
  );
}

/** A point's name: the caller's label for its row, else its place in the series ("3番目"). */
function pointLabels(indexes: readonly number[], labels: readonly string[] | undefined): string[] {
  return indexes.map((i) => labels?.[i] ?? `${i + 1}番目`);
}

/** Axis texts only where the caller named its rows; a bare position under each bar is noise. */
function axisOf(indexes: readonly number[], labels: readonly string[] | undefined): string[] {
  return labels ? pointLabels(indexes, labels) : indexes.map(() => '');
}

function finiteValues(values: readonly number[], indexes: readonly number[]): number[] {
  return indexes.map((i) => (Number.isFinite(values[i]) ? values[i] : 0));
}

/** A bar chart of at most 24 bars over the app's chart: yen axis, negative values red, the tapped bar's value shown (in yen unless `format` says otherwise). */
export const Bars = memo(function Bars({
  label,
  values,
  color,
  labels,
  format,
}: {
  label: string;
  values: readonly number[];
  color: string;
  labels?: readonly string[];
  format?: (value: number) => string;
}) {
  const indexes = sampledIndexes(values.length, MAX_BARS);
  return (
    <Chart
      title={label}
      labels={pointLabels(indexes, labels)}
      axisLabels={axisOf(indexes, labels)}
      series={[{ label, color, values: finiteValues(values, indexes) }]}
      height={HEIGHT}
      formatValue={format}
    />
  );
});

export interface BarSeries {
  /**
   * Also the React key in the legend, so the two series of a chart need different labels.
   */
  label: string;
  color: string;
  values: readonly number[];
}

/**
 * Two series drawn row by row side by side: rows are sampled every k = ⌈rows ÷ 12⌉ so each
 * sampled row keeps both of its bars, one colour per series, named in the legend.
 */
export const PairedBars = memo(function PairedBars({
  label,
  first,
  second,
  labels,
}: {
  label: string;
  first: BarSeries;
  second: BarSeries;
  labels?: readonly string[];
}) {
  const rows = Math.min(first.values.length, second.values.length);
  const indexes = sampledIndexes(rows, MAX_PAIRS);
  const series: ChartSeries[] = [first, second].map((s) => ({ label: s.label, color: s.color, values: finiteValues(s.values, indexes) }));
  return <Chart title={label} labels={pointLabels(indexes, labels)} axisLabels={axisOf(indexes, labels)} series={series} height={HEIGHT} legend />;
});
