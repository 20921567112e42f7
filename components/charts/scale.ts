/**
 * The arithmetic of the one chart: the value range and its round ticks, yen as people read them
 * on an axis (万 / 億), and which points get an axis label. Pure, so the tests cover every shape
 * of series without drawing.
 */

export type ChartKind = 'bars' | 'stacked' | 'line';

export interface Scale {
  min: number;
  max: number;
  ticks: number[];
}

const STEPS = [1, 2, 2.5, 5, 10];

function niceStep(span: number, count: number): number {
  const raw = span / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  for (const step of STEPS) if (step * magnitude >= raw) return step * magnitude;
  return 10 * magnitude;
}

/** The extremes a chart must show: per point for stacked bars (their sums), per value otherwise. */
export function extremes(series: readonly (readonly (number | null)[])[], kind: ChartKind): { low: number; high: number } {
  let low = 0;
  let high = 0;
  const points = Math.max(0, ...series.map((s) => s.length));
  for (let i = 0; i < points; i++) {
    let up = 0;
    let down = 0;
    for (const values of series) {
      const v = values[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      if (kind === 'stacked') {
        if (v > 0) up += v;
        else down += v;
      } else {
        up = Math.max(up, v);
        down = Math.min(down, v);
      }
    }
    high = Math.max(high, up);
    low = Math.min(low, down);
  }
  return { low, high };
}

/**
 * A range that always holds 0 (a bar starts there; a line near its top would exaggerate a small
 * change into a collapse) with about {count} round steps. An empty or all-zero series gets 0–1.
 */
export function chartScale(low: number, high: number, count = 4): Scale {
  if (!(high > low)) return { min: 0, max: high > 0 ? high : 1, ticks: high > 0 ? [0, high] : [0, 1] };
  const step = niceStep(high - low, count);
  const min = Math.floor(low / step) * step;
  const max = Math.ceil(high / step) * step;
  const ticks: number[] = [];
  // Counted in steps, not summed, so 0.1 + 0.2 drift never leaves a tick at 2.9999.
  for (let k = Math.round(min / step); k <= Math.round(max / step); k++) ticks.push(k * step + 0);
  return { min, max, ticks };
}

function trimmed(value: number, digits: number): string {
  return Number(value.toFixed(digits)).toLocaleString('ja-JP', { maximumFractionDigits: digits });
}

/** An axis figure in yen: "0", "5,000", "12.5万", "3,000万", "1.2億". */
export function axisYen(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0';
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  if (size >= 1e8) return `${sign}${trimmed(size / 1e8, 2)}億`;
  if (size >= 1e4) return `${sign}${trimmed(size / 1e4, 1)}万`;
  return `${sign}${trimmed(size, 0)}`;
}

/** Indexes of the points that carry an axis label: evenly spread, the last always among them. */
export function labelledPoints(count: number, most: number): number[] {
  if (count <= 0) return [];
  if (count <= most) return Array.from({ length: count }, (_, i) => i);
  const every = Math.ceil((count - 1) / Math.max(1, most - 1));
  const out: number[] = [];
  for (let i = count - 1; i >= 0; i -= every) out.unshift(i);
  return out;
}

/** Where a value sits in the plot, as a share of its height from the bottom (0–1). */
export function heightShare(value: number, scale: Scale): number {
  const span = scale.max - scale.min;
  if (!(span > 0)) return 0;
  return Math.min(1, Math.max(0, (value - scale.min) / span));
}

/** Short axis labels for month keys ("YYYY-MM"): the month, with its year at January and at the first point. */
export function monthAxisLabels(keys: readonly string[]): string[] {
  const byYear = keys.length > 24;
  return keys.map((key, i) => {
    const year = key.slice(0, 4);
    const month = Number(key.slice(5, 7));
    if (byYear) return i === 0 || month === 1 ? `${year}年` : '';
    return i === 0 || month === 1 ? `${year}年${month}月` : `${month}月`;
  });
}

/** Where each value of one stacked point starts and ends: positives upward from 0, negatives downward. */
export function stackSpans(values: readonly (number | null)[]): ({ from: number; to: number } | null)[] {
  let up = 0;
  let down = 0;
  return values.map((value) => {
    if (value === null || !Number.isFinite(value) || value === 0) return null;
    const from = value > 0 ? up : down;
    const to = from + value;
    if (value > 0) up = to;
    else down = to;
    return { from, to };
  });
}
