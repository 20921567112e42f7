/*
 * Draws the asset history as a chart with its latest figures, and the present holdings as
 * percentage bars. The two halves have separate sources: the chart, figures and notes come from
 * the recorded snapshots, the mix from the current holdings. The period and mode are local
 * choices, while the owner filter comes from the parent. The trend is computed from deferred
 * copies of all three, so it may lag a tap briefly, whereas the mix follows the filter at once.
 */
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chartColours, fontSizes, lineHeights, space, usePalette, type Palette } from '@/components/theme';
import { Card, Choice, Loading } from '@/components/ui';
import { formatAmount, formatPercent, monthLabel } from '@/ledger/format';
import { assetMix, assetTrend, TREND_PERIODS, type AssetMix, type MixShare, type TrendPeriod } from '@/market/assetTrend';
import type { AssetKind, AssetSnapshot } from '@/market/snapshots';
import type { OwnerFilter } from '@/shared/owners';
import type { Asset } from '@/storage/schemas/holdings';

import { Chart } from './Chart';
import { monthAxisLabels } from './scale';

type Mode = 'stacked' | 'line';

const MODES: readonly { value: Mode; label: string }[] = [
  { value: 'stacked', label: '種類別' },
  { value: 'line', label: '折れ線' },
];

/**
 * The `Record` type makes the compiler demand a colour for every kind, so a new `AssetKind` cannot
 * be forgotten here. It is a function because some of the colours come from the current palette.
 */
function kindColours(palette: Palette): Record<AssetKind, string> {
  return {
    jp_stock: palette.primary,
    us_stock: palette.income,
    etf: chartColours.violet,
    fund: chartColours.carrot,
    bond: chartColours.teal,
    cash: palette.transfer,
    other: chartColours.gold,
  };
}

/**
 * Adds a plus to gains only: zero gets no sign, and a negative amount goes to `formatAmount`
 * unchanged.
 */
function signed(yen: number): string {
  return `${yen > 0 ? '+' : ''}${formatAmount(yen)}`;
}

function MixList({ title, shares }: { title: string; shares: readonly MixShare[] }) {
  const palette = usePalette();
  if (shares.length === 0) return null;
  // The group's label carries the title and each share's percentage; the amounts appear only in
  // the visible rows.
  return (
    <View style={styles.mix} role="group" aria-label={`${title} ${shares.map((s) => `${s.label} ${formatPercent(s.percent)}`).join('、')}`}>
      <Text style={[styles.mixTitle, { color: palette.text }]}>{title}</Text>
      {shares.map((s) => (
        <View key={s.label} style={styles.mixRow}>
          <Text style={[styles.mixLabel, { color: palette.text }]}>{s.label}</Text>
          <View style={[styles.track, { backgroundColor: palette.border }]}>
            <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, s.percent))}%`, backgroundColor: palette.primary }]} />
          </View>
          <Text style={[styles.mixValue, { color: palette.muted }]}>{`${formatPercent(s.percent)} ${formatAmount(s.value)}`}</Text>
        </View>
      ))}
    </View>
  );
}

function TodayMix({ mix }: { mix: AssetMix }) {
  const palette = usePalette();
  // A zero total alone does not hide the section: when holdings exist but none could be valued,
  // the note counting them must still appear.
  if (mix.total === 0 && mix.unvalued === 0) return null;
  return (
    <View style={styles.mixes}>
      <Text role="heading" aria-level={3} style={[styles.subheading, { color: palette.text }]}>
        今日の構成
      </Text>
      <MixList title="種類" shares={mix.byKind} />
      <MixList title="所有者" shares={mix.byOwner} />
      <MixList title="通貨" shares={mix.byCurrency} />
      {mix.unvalued > 0 ? <Text style={{ color: palette.muted }}>{`未評価の${mix.unvalued}件は構成に含めていません。`}</Text> : null}
    </View>
  );
}

function signedPercent(percent: number): string {
  return `${percent > 0 ? '+' : ''}${formatPercent(percent)}`;
}

/** The parts of the latest reading: its NISA share and the gain over what was paid. */
function latestDetail(latest: { nisa: number; cost: number; gain: number }): string {
  const parts = [`うちNISA ${formatAmount(latest.nisa)}`];
  // The gain is left out when the cost is zero, which would otherwise divide by zero. With a cost
  // of 200000 and a gain of 30000, the percentage is 30000 / 200000 * 100 = 15, shown with a plus.
  if (latest.cost > 0) parts.push(`含み損益 ${signed(latest.gain)}（${signedPercent((latest.gain / latest.cost) * 100)}）`);
  return parts.join(' ・ ');
}

function LoadedTrend({
  snapshots,
  holdings,
  filter,
  currentMonth,
}: {
  snapshots: readonly AssetSnapshot[];
  holdings: readonly Asset[];
  filter: OwnerFilter;
  currentMonth: string;
}) {
  const palette = usePalette();
  const [period, setPeriod] = useState<TrendPeriod>('12m');
  const [mode, setMode] = useState<Mode>('stacked');
  // The choice shows at once; the chart of ten years of months by kind follows in a render React
  // may pause, so a tap never holds the page for the whole redraw.
  const shown = { period: useDeferredValue(period), mode: useDeferredValue(mode), filter: useDeferredValue(filter) };
  // The dependencies name the fields of `shown` because the object itself is new on each render
  // and would defeat the memo.
  const trend = useMemo(() => assetTrend(snapshots, currentMonth, shown.period, shown.filter), [snapshots, currentMonth, shown.period, shown.filter]);
  // Uses the live `filter`, not the deferred one, so for a moment after a filter change the mix
  // can be ahead of the chart.
  const mix = useMemo(() => assetMix(holdings, filter), [holdings, filter]);
  // Keeps the arrays identical between renders. `Chart` is memoised, so during the urgent render
  // after a tap, when the deferred values are still the old ones, it can skip redrawing.
  const chart = useMemo(() => {
    const colours = kindColours(palette);
    // Line mode draws one series of totals; stacked mode draws one series per kind. The chart's
    // `kind` below must come from the same `shown.mode`, or stacked data would briefly be drawn as
    // lines.
    const series =
      shown.mode === 'line'
        ? [{ label: '合計', color: palette.primary, values: trend.totals }]
        : trend.byKind.map((k) => ({ label: k.label, color: colours[k.kind], values: k.values }));
    return { series, labels: trend.months.map(monthLabel), axisLabels: monthAxisLabels(trend.months) };
  }, [trend, shown.mode, palette]);
  // The selectors take the immediate `period` and `mode` so a tap shows at once. A `startNote`
  // replaces the chart entirely, while a period without records keeps the chart and adds a note
  // above it. A change of exactly zero takes the positive colour, and its percentage is dropped
  // when null.
  return (
    <>
      <Choice label="期間" options={TREND_PERIODS} value={period} onChange={setPeriod} />
      <Choice label="表示" options={MODES} value={mode} onChange={setMode} />
      {trend.latest ? (
        <View style={styles.figures}>
          <Text style={[styles.latest, { color: palette.text }]}>{`${monthLabel(trend.latest.month)}時点 ${formatAmount(trend.latest.value)}`}</Text>
          <Text style={{ color: palette.muted }}>{latestDetail(trend.latest)}</Text>
          {trend.change ? (
            <Text style={{ color: trend.change.yen < 0 ? palette.danger : palette.positive }}>
              {`期間の増減 ${signed(trend.change.yen)}${trend.change.percent === null ? '' : `（${signedPercent(trend.change.percent)}）`}`}
            </Text>
          ) : null}
        </View>
      ) : null}
      {trend.startNote ? (
        <Text style={[styles.note, { color: palette.muted }]}>{trend.startNote}</Text>
      ) : (
        <>
          {trend.recorded === 0 ? <Text style={[styles.note, { color: palette.muted }]}>この期間・所有区分の記録はありません。</Text> : null}
          <Chart title="資産推移" labels={chart.labels} axisLabels={chart.axisLabels} series={chart.series} kind={shown.mode} legend />
        </>
      )}
      {trend.unvalued > 0 ? (
        <Text style={[styles.note, { color: palette.muted }]}>{`未評価の${trend.unvalued}件（単価や為替レートがないもの）は合計に含めていません。`}</Text>
      ) : null}
      <TodayMix mix={mix} />
    </>
  );
}

/**
 * The asset trend over the chosen period, stacked by kind or as one line, with the latest value,
 * the change over the period and today's mix under it. `snapshots` is null while loading. A
 * keystroke elsewhere on the screen does not redraw it: its inputs change only with a load.
 */
export const AssetTrendCard = memo(function AssetTrendCard({
  snapshots,
  holdings,
  filter,
  currentMonth,
  failed = false,
}: {
  snapshots: readonly AssetSnapshot[] | null;
  holdings: readonly Asset[];
  filter: OwnerFilter;
  currentMonth: string;
  /**
   * Looked at only while `snapshots` is null: once there are records, they stay on screen even if
   * this turns true.
   */
  failed?: boolean;
}) {
  const palette = usePalette();
  // The period and mode live in `LoadedTrend`, so if `snapshots` goes back to null they are lost
  // and start again at '12m' and 'stacked'.
  return (
    <Card title="資産推移">
      {snapshots !== null ? (
        <LoadedTrend snapshots={snapshots} holdings={holdings} filter={filter} currentMonth={currentMonth} />
      ) : failed ? (
        <Text style={[styles.note, { color: palette.danger }]}>資産推移の記録を読み込めませんでした。</Text>
      ) : (
        <Loading />
      )}
    </Card>
  );
});

/**
 * The fixed label width makes the bars of all rows start at the same place, and the value's
 * minimum width keeps their ends level unless a figure needs more room. The track clips the square
 * fill to its rounded corners, so both share a height of 8.
 */
const styles = StyleSheet.create({
  figures: { gap: space.hair },
  latest: { fontSize: fontSizes.section, fontWeight: '700' },
  note: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  mixes: { gap: space.mdPlus },
  subheading: { fontSize: fontSizes.item, fontWeight: '700' },
  mix: { gap: space.xs },
  mixTitle: { fontSize: fontSizes.small, fontWeight: '700' },
  mixRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  mixLabel: { width: 72, fontSize: fontSizes.small },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8 },
  mixValue: { fontSize: fontSizes.caption, minWidth: 120, textAlign: 'right' },
});
