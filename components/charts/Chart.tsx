import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { fontSizes, lineHeights, radii, space, touchTarget, usePalette, type Palette } from '@/components/theme';
import { formatAmount } from '@/ledger/format';

import { axisYen, chartScale, extremes, heightShare, labelledPoints, stackSpans, type ChartKind, type Scale } from './scale';

export interface ChartSeries {
  label: string;
  color: string;
  /** One value per point; null is a gap (nothing recorded), never drawn as 0. */
  values: readonly (number | null)[];
}

export interface ChartProps {
  /** Names the chart for screen readers, ahead of its figures. */
  title: string;
  /** The full name of each point ("2027年1月"), read out and spoken. */
  labels: readonly string[];
  /** Short axis texts per point ("" for none); thinned further to what fits. */
  axisLabels?: readonly string[];
  series: readonly ChartSeries[];
  kind?: ChartKind;
  height?: number;
  /** Whether to name the series under the plot. */
  legend?: boolean;
  /** How a point's figure reads out; yen when not given (a chart of counts says so here). */
  formatValue?: (value: number) => string;
}

const AXIS_WIDTH = 52;
const MOST_AXIS_LABELS = 6;
const LINE = 2;
const DOT = 6;

function shownYen(value: number | null, format?: (value: number) => string): string {
  if (value === null || !Number.isFinite(value)) return '記録なし';
  return format ? format(value) : formatAmount(Math.round(value));
}

function pointText(props: ChartProps, i: number): string {
  const shown = (s: ChartSeries) => shownYen(s.values[i] ?? null, props.formatValue);
  const figures = props.series.map((s) => (props.series.length === 1 ? shown(s) : `${s.label} ${shown(s)}`));
  return `${props.labels[i] ?? ''} ${figures.join(' ')}`;
}

/** What a screen reader says: the chart's name and every point's figures. */
export function chartDescription(props: ChartProps): string {
  const count = props.labels.length;
  if (count === 0) return `${props.title}: データなし`;
  const names = props.series.length > 1 ? `（${props.series.map((s) => s.label).join('／')}）` : '';
  return `${props.title}${names}: ${Array.from({ length: count }, (_, i) => pointText(props, i)).join('、')}`;
}

function lastWithData(series: readonly ChartSeries[], count: number): number {
  for (let i = count - 1; i >= 0; i--) if (series.some((s) => typeof s.values[i] === 'number')) return i;
  return count - 1;
}

/** Top offset and height of a bar from `from` to `to` (values), in pixels of a plot `height` tall. */
function span(from: number, to: number, scale: Scale, height: number): { top: number; height: number } {
  const a = heightShare(from, scale) * height;
  const b = heightShare(to, scale) * height;
  return { top: height - Math.max(a, b), height: Math.max(1, Math.abs(a - b)) };
}

function colourOf(value: number, series: ChartSeries, palette: Palette): string {
  return value < 0 ? palette.danger : series.color;
}

function Column({ props, i, scale, height, palette }: { props: ChartProps; i: number; scale: Scale; height: number; palette: Palette }) {
  const kind = props.kind ?? 'bars';
  if (kind === 'line') return null;
  const drawn = props.series.map((s) => s.values[i] ?? null);
  if (kind === 'stacked') {
    return (
      <>
        {stackSpans(drawn).map((part, k) =>
          part === null ? null : (
            <View
              key={k}
              testID="chart-bar"
              style={[styles.stackPart, span(part.from, part.to, scale, height), { backgroundColor: colourOf(part.to - part.from, props.series[k], palette) }]}
            />
          ),
        )}
      </>
    );
  }
  const width = `${Math.floor(80 / Math.max(1, drawn.length))}%` as const;
  return (
    <View style={styles.group}>
      {drawn.map((value, k) =>
        value === null || !Number.isFinite(value) ? (
          <View key={k} style={{ width }} />
        ) : (
          <View key={k} style={{ width, height }}>
            <View testID="chart-bar" style={[styles.bar, span(0, value, scale, height), { backgroundColor: colourOf(value, props.series[k], palette) }]} />
          </View>
        ),
      )}
    </View>
  );
}

/** Segments and dots of each line series; a gap breaks the line. Needs the plot's width. */
function Lines({ props, scale, height, width, palette }: { props: ChartProps; scale: Scale; height: number; width: number; palette: Palette }) {
  const count = props.labels.length;
  if (width <= 0 || count === 0) return null;
  const x = (i: number) => ((i + 0.5) * width) / count;
  const y = (v: number) => height - heightShare(v, scale) * height;
  const parts: ReactNode[] = [];
  props.series.forEach((s, k) => {
    for (let i = 0; i < count; i++) {
      const v = s.values[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      const next = s.values[i + 1];
      if (typeof next === 'number' && Number.isFinite(next)) {
        const dx = x(i + 1) - x(i);
        const dy = y(next) - y(v);
        const length = Math.hypot(dx, dy);
        parts.push(
          <View
            key={`s${k}-${i}`}
            pointerEvents="none"
            style={[
              styles.segment,
              {
                width: length,
                left: (x(i) + x(i + 1)) / 2 - length / 2,
                top: (y(v) + y(next)) / 2 - LINE / 2,
                backgroundColor: v < 0 || next < 0 ? palette.danger : s.color,
                transform: [{ rotate: `${Math.atan2(dy, dx)}rad` }],
              },
            ]}
          />,
        );
      }
      parts.push(
        <View
          key={`d${k}-${i}`}
          pointerEvents="none"
          style={[styles.dot, { left: x(i) - DOT / 2, top: y(v) - DOT / 2, backgroundColor: colourOf(v, s, palette) }]}
        />,
      );
    }
  });
  return <>{parts}</>;
}

/**
 * The app's one chart: bars (side by side per point), stacked bars or lines over a yen axis in
 * 万 / 億, with axis labels under the points. The figures of the point under the finger (a tap on
 * phones, the pointer on the web) are read out above the plot; by default the latest point.
 */
export const Chart = memo(function Chart(props: ChartProps) {
  const palette = usePalette();
  const height = props.height ?? 140;
  const count = props.labels.length;
  // The point chosen, tied to the points it was chosen among: another period starts at its latest.
  const points = `${count}:${props.labels[0] ?? ''}:${props.labels[count - 1] ?? ''}`;
  const [chosen, setChosen] = useState<{ points: string; index: number } | null>(null);
  const [width, setWidth] = useState(0);
  const { low, high } = extremes(
    props.series.map((s) => s.values),
    props.kind ?? 'bars',
  );
  const scale = chartScale(low, high);
  const selected = chosen !== null && chosen.points === points ? chosen.index : lastWithData(props.series, count);
  const axis = props.axisLabels ?? props.labels;
  const candidates = axis.flatMap((text, i) => (text ? [i] : []));
  const labelled = new Set(labelledPoints(candidates.length, MOST_AXIS_LABELS).map((k) => candidates[k]));
  const zeroTop = height - heightShare(0, scale) * height;

  return (
    <View style={styles.wrap}>
      <Text accessibilityLiveRegion="polite" testID="chart-readout" style={[styles.readout, { color: palette.text }]}>
        {count > 0 && selected >= 0 ? pointText(props, selected) : 'データなし'}
      </Text>
      <View accessible role="img" aria-label={chartDescription(props)} style={styles.body}>
        <View style={[styles.axis, { height }]}>
          {scale.ticks.map((tick) => (
            <Text key={tick} style={[styles.tick, { color: palette.muted, top: height - heightShare(tick, scale) * height - 7 }]}>
              {axisYen(tick)}
            </Text>
          ))}
        </View>
        <View style={styles.plotColumn}>
          <View style={[styles.plot, { height }]} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
            {scale.ticks.map((tick) => (
              <View
                key={tick}
                pointerEvents="none"
                style={[styles.grid, { top: height - heightShare(tick, scale) * height, backgroundColor: palette.border }]}
              />
            ))}
            <View pointerEvents="none" style={[styles.zero, { top: zeroTop, backgroundColor: palette.muted }]} />
            <View style={styles.columns}>
              {/* Plain views, not Pressables: ten years of months are 120 of them, redrawn on every period change. */}
              {Array.from({ length: count }, (_, i) => (
                <View
                  key={i}
                  testID="chart-point"
                  onStartShouldSetResponder={() => true}
                  onResponderGrant={() => setChosen({ points, index: i })}
                  onPointerEnter={() => setChosen({ points, index: i })}
                  style={[styles.column, i === selected ? { backgroundColor: `${palette.border}66` } : null]}
                >
                  <Column props={props} i={i} scale={scale} height={height} palette={palette} />
                </View>
              ))}
            </View>
            {props.kind === 'line' ? <Lines props={props} scale={scale} height={height} width={width} palette={palette} /> : null}
          </View>
          <View style={styles.labels}>
            {[...labelled].map((i) => (
              <Text key={i} style={[styles.label, { color: palette.muted, left: `${((i + 0.5) * 100) / Math.max(1, count)}%` }]}>
                {axis[i]}
              </Text>
            ))}
          </View>
        </View>
      </View>
      {props.legend && props.series.length > 1 ? (
        <View style={styles.legend}>
          {props.series.map((s) => (
            <View key={s.label} style={styles.legendItem}>
              <View style={[styles.swatch, { backgroundColor: s.color }]} />
              <Text style={[styles.legendText, { color: palette.muted }]}>{s.label}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  readout: { fontSize: fontSizes.small, fontWeight: '600', minHeight: 18 },
  body: { flexDirection: 'row' },
  axis: { width: AXIS_WIDTH, position: 'relative' },
  tick: { position: 'absolute', right: 4, fontSize: fontSizes.axis, lineHeight: lineHeights.axis },
  plotColumn: { flex: 1 },
  plot: { position: 'relative', overflow: 'hidden' },
  grid: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  zero: { position: 'absolute', left: 0, right: 0, height: 1 },
  columns: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row' },
  column: { flex: 1, position: 'relative', minHeight: touchTarget },
  group: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  bar: { position: 'absolute', left: 0, right: 0, borderRadius: radii.hair },
  stackPart: { position: 'absolute', left: '15%', right: '15%' },
  segment: { position: 'absolute', height: LINE, borderRadius: radii.hair },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  labels: { position: 'relative', marginTop: space.hair, height: 14 },
  // Centred under its point and wider than a column: it spills over the unlabelled neighbours.
  label: { position: 'absolute', top: 0, width: 72, marginLeft: -36, fontSize: fontSizes.axis, lineHeight: lineHeights.axis, textAlign: 'center' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  swatch: { width: 12, height: 12, borderRadius: radii.xs },
  legendText: { fontSize: fontSizes.caption },
});
