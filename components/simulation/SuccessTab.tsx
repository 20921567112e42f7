/*
 * Shows how often the plan would have lasted, from the scenario to charts and tables.
 * useSuccessRate takes the scenario and reports a state that moves through loading, computing and
 * done, or stops at failed or refused; the tab draws whatever that state carries. Once done, the
 * headline rates appear first and the heavier parts follow over later frames. Historical figures
 * are optional throughout, since a plan can be too long for the record, whereas the resampled ones
 * are present in a finished result. Local state covers the staging and the failed start being
 * looked at.
 */
import { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chartColours, fontSizes, lineHeights, radii, space, usePalette } from '@/components/theme';
import { formatAmount } from '@/ledger/format';
import { MARKET_SOURCES, monthText, type MarketHistory } from '@/simulation/marketHistory';
import { CLASS_LABELS, endAgeRefusal, type MappedHolding } from '@/simulation/successPlan';
import { historicalPath, type SuccessInputs } from '@/simulation/successRate';
import { binnedByYears, type MethodSummary, type SuccessSummary } from '@/simulation/successSummary';
import {
  countText,
  failedAtText,
  historicalRangeText,
  historicalTooShortText,
  marginText,
  METHOD_NOTES,
  planText,
  resampledRangeText,
  shareText,
} from '@/simulation/successText';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { BandChart } from './BandChart';
import { Bars } from './Bars';
import { Chip } from './Chip';
import { Field } from './Field';
import { Heading } from './Heading';
import { Card } from './OverviewTab';
import { Table } from './Table';
import { useSuccessRate } from './useSuccessRate';

/**
 * Years between rows of the bands table; the chart above it still gets each band.
 */
const BAND_TABLE_STEP = 5;

/**
 * Like the Metric tile, but with a larger figure and a note below it, which carries the margin and
 * path count or the reason why there is no rate.
 */
function RateTile({ label, value, note }: { label: string; value: string; note: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.tile, { backgroundColor: palette.card, borderColor: palette.border }]} role="group" aria-label={label}>
      <Text style={[styles.small, { color: palette.muted }]}>{label}</Text>
      <Text style={[styles.rate, { color: palette.text }]}>{value}</Text>
      <Text style={[styles.small, { color: palette.muted }]}>{note}</Text>
    </View>
  );
}

/**
 * Takes a single string, so texts with numbers in them are built as template strings by the
 * callers. Without a tone it uses the normal text colour.
 */
function Small({ children, tone }: { children: string; tone?: 'muted' | 'danger' }) {
  const palette = usePalette();
  return <Text style={[styles.small, { color: tone === 'danger' ? palette.danger : tone === 'muted' ? palette.muted : palette.text }]}>{children}</Text>;
}

// Progress re-renders the tab every slice; the parts that do not change with it are memoised.
const Mapping = memo(function Mapping({ holdings }: { holdings: readonly MappedHolding[] }) {
  // Shares are taken of this sum: a holding worth 300 out of 1,200 gives 0.25. If the sum is 0,
  // the rows use a share of 0, because the division would give NaN.
  const total = holdings.reduce((sum, h) => sum + h.value, 0);
  if (holdings.length === 0) return null;
  const rows = holdings.map((h) => [
    h.name || '（名称なし）',
    CLASS_LABELS[h.assetClass],
    h.dollar ? '外貨建て' : '円建て',
    shareText(total > 0 ? h.value / total : 0),
  ]);
  return (
    <>
      <Heading>資産の対応</Heading>
      <Table label="資産の対応" header={['銘柄', '使う記録', '通貨', '割合']} rows={rows} />
    </>
  );
});

/** Bars the chart draws at most; years are summed into bins rather than skipped, so no failure goes missing. */
const MOST_BINS = 24;

/**
 * Charts when the failing paths ran out of money. A plan without failures gets a sentence in place
 * of an empty chart.
 */
function Depletion({ label, summary, color }: { label: string; summary: MethodSummary; color: string }) {
  // Counts paths, not a rate: 1,000 paths with 930 successes leave 70, the total quoted under the
  // chart.
  const failed = summary.paths - summary.successes;
  // Here years is the width of a bin. With bins of 3 years over a 50-year plan, the first label
  // covers years 1 to 3 and the seventeenth would cover 49 to 51, so its end is cut to 50 by the
  // Math.min in the labels. A width of 1 labels single years instead of ranges.
  const { years, bins } = binnedByYears(summary.depletionByYear, MOST_BINS);
  return (
    <View style={styles.section}>
      <Small>{label}</Small>
      {failed === 0 ? (
        <Small tone="muted">資金が尽きた道筋はありません。</Small>
      ) : (
        <>
          <Bars
            label={`${label}（資金が尽きた道筋の数）`}
            values={bins}
            labels={bins.map((_, i) => (years === 1 ? `${i + 1}年目` : `${i * years + 1}〜${Math.min(summary.depletionByYear.length, (i + 1) * years)}年目`))}
            color={color}
            format={(n) => `${countText(n)}通り`}
          />
          <Small tone="muted">{`横軸は計画の1年目〜${summary.depletionByYear.length}年目（${years}年ごと）、高さは資金が尽きた道筋の数（計${countText(failed)}通り）`}</Small>
        </>
      )}
    </View>
  );
}

/**
 * Each band's levels must come in the order of the table header, from the lowest 10% to the
 * highest 10%, since the cells are spread in without any check.
 */
function Bands({ label, summary }: { label: string; summary: MethodSummary }) {
  // Keeps each fifth year and also the last one, so the end of the plan is not lost. The bands
  // start at year 0 with one per year, which makes the last year length - 1: for 33 bands the rows
  // are 0, 5, 10 and so on to 30, then 32.
  const rows = summary.bands
    .filter((b) => b.year % BAND_TABLE_STEP === 0 || b.year === summary.bands.length - 1)
    .map((b) => [b.year === 0 ? '現在' : `${b.year}年後`, ...b.levels.map((v) => formatAmount(Math.round(v)))]);
  return (
    <View style={styles.section}>
      <Small>{label}</Small>
      <BandChart label={label} bands={summary.bands} />
      <Table label={label} header={['年数', '下位10%', '下位25%', '中央値', '上位25%', '上位10%']} rows={rows} />
      <Small>{`終了時の資産: 中央値 ${formatAmount(Math.round(summary.medianEnd))}、下位10% ${formatAmount(Math.round(summary.p10End))}`}</Small>
    </View>
  );
}

/** The failed historical starts by year, then the year's months; tapping a month draws that path. */
function FailedStarts({ history, inputs, summary }: { history: MarketHistory; inputs: SuccessInputs; summary: SuccessSummary }) {
  // Missing when there is no historical result. The hooks below still have to run in that case, so
  // they allow for it and the component returns null after them.
  const run = summary.historicalRun;
  // The record's first month as a running count of months, year × 12 plus the month. Starts are
  // offsets from it, so first + start names a calendar month.
  const first = history.monthly.firstMonth;
  // Maps a calendar year to the failed starts in it. A Map keeps insertion order and the starts
  // are visited in ascending order, so the year chips come out chronologically without sorting.
  const byYear = useMemo(() => {
    const years = new Map<number, number[]>();
    // The index is the start's offset and the value the month in which the money ran out, with 0
    // meaning that the plan lasted.
    run?.failedMonth.forEach((failed, start) => {
      if (failed === 0) return;
      // If the record began at 22,800 (1900 × 12), start 30 would be month 22,830; divided by 12
      // that is 1902.5, so it is listed under 1902.
      const year = Math.floor((first + start) / 12);
      const list = years.get(year);
      if (list) list.push(start);
      else years.set(year, [start]);
    });
    return years;
  }, [run, first]);
  const [year, setYear] = useState<number | null>(null);
  // An offset from the first month. Offset 0 is a valid start, hence the comparisons with null; a
  // truthiness test would ignore the earliest month.
  const [chosen, setChosen] = useState<number | null>(null);
  // The path is worked out when a month is picked, one at a time, and stays cached until the
  // month, the history or the inputs change.
  const path = useMemo(() => (chosen === null ? null : historicalPath(history, inputs, chosen)), [chosen, history, inputs]);
  // Picking a year also clears the month, because the chosen month belongs to the previous year
  // and its chart would otherwise stay under the new year's chips.
  const onYear = useCallback((value: string) => {
    setYear(Number(value));
    setChosen(null);
  }, []);
  const onMonth = useCallback((value: string) => setChosen(Number(value)), []);
  if (!run) return null;
  // Without a chosen year, or for a year that has no failures, the list is empty and the row of
  // month chips is not drawn.
  const months = year === null ? [] : (byYear.get(year) ?? []);
  return (
    <View style={styles.section}>
      <Heading>資金が尽きた開始月（米国の実績）</Heading>
      {byYear.size === 0 ? (
        <Small tone="muted">どの開始月でも計画の最後まで資金が残りました。</Small>
      ) : (
        <>
          <Small tone="muted">開始年を選び、開始月を押すと、その道筋の資産推移（実質）を表示します。括弧内は資金が尽きた開始月の数です。</Small>
          <View style={styles.chips} role="radiogroup" aria-label="資金が尽きた開始年">
            {[...byYear].map(([y, list]) => (
              <Chip key={y} label={`${y}年（${list.length}）`} value={String(y)} selected={y === year} onSelect={onYear} />
            ))}
          </View>
          {months.length > 0 ? (
            <View style={styles.chips} role="radiogroup" aria-label="資金が尽きた開始月">
              {months.map((s) => (
                <Chip key={s} label={monthText(first + s)} value={String(s)} selected={s === chosen} onSelect={onMonth} />
              ))}
            </View>
          ) : null}
        </>
      )}
      {path && chosen !== null ? (
        <>
          <Bars
            label={`${monthText(first + chosen)}開始の資産推移（実質）`}
            values={path.yearValues}
            labels={path.yearValues.map((_, year) => (year === 0 ? '開始時' : `${year}年後`))}
            color={chartColours.orange}
          />
          {path.failedMonth > 0 ? <Small tone="danger">{failedAtText(path.failedMonth)}</Small> : null}
        </>
      ) : null}
    </View>
  );
}

/** Parts of the results after the headline, mounted one per frame. */
const LATER_PARTS = 2;

/**
 * The headline first, the rest a part per frame: mounted at once, the charts, chips and tables
 * would be one long task on a slow phone.
 */
function useStaged(parts: number): number {
  // Starts at 0, so the first commit holds just the headline. The count lives as long as the
  // component; a remount stages the parts anew.
  const [shown, setShown] = useState(0);
  // Each increase re-runs the effect, which asks for the next frame: for 2 parts the count goes 0,
  // 1, 2 and then the early return ends the chain. The transition marks the mounting as
  // non-urgent, so a tap or keystroke can go ahead of it.
  useEffect(() => {
    if (shown >= parts) return undefined;
    const frame = requestAnimationFrame(() => startTransition(() => setShown((n) => n + 1)));
    // Cancels the pending frame on unmount or when the dependencies change, so no late update is
    // sent and two chains cannot run side by side.
    return () => cancelAnimationFrame(frame);
  }, [shown, parts]);
  return shown;
}

/**
 * Puts a finished calculation on screen. When historical is absent, its tile shows a dash with the
 * reason, and its depletion and band sections are left out.
 */
function Results({ history, inputs, summary, months }: { history: MarketHistory; inputs: SuccessInputs; summary: SuccessSummary; months: number }) {
  const { resampled, historical } = summary;
  // The blocks below open at 1 and at 2. A further staged block needs LATER_PARTS raised to match,
  // or its condition would never be met.
  const shown = useStaged(LATER_PARTS);
  return (
    <>
      <View style={styles.tiles}>
        <RateTile
          label="成功率（円建て・リサンプリング）"
          value={shareText(resampled.rate)}
          note={`${marginText(resampled.margin)}・${countText(resampled.paths)}通り`}
        />
        {historical ? (
          <RateTile label="成功率（米国の実績・ドル建て実質）" value={shareText(historical.rate)} note={`参考・開始月${countText(historical.paths)}通り`} />
        ) : (
          <RateTile label="成功率（米国の実績・ドル建て実質）" value="―" note={historicalTooShortText(months, history)} />
        )}
      </View>
      <Heading>使ったデータの範囲</Heading>
      <Small>{resampledRangeText(history)}</Small>
      <Small>{historicalRangeText(history, months)}</Small>

      {shown >= 1 ? (
        <>
          <FailedStarts history={history} inputs={inputs} summary={summary} />
          <Heading>資金が尽きた年</Heading>
          <Depletion label="円建て・リサンプリング" summary={resampled} color={chartColours.orange} />
          {historical ? <Depletion label="米国の実績" summary={historical} color={chartColours.blue} /> : null}
        </>
      ) : null}
      {shown >= 2 ? (
        <>
          <Heading>実質資産の幅（今日のお金の価値）</Heading>
          <Bands label="円建て・リサンプリングの実質資産" summary={resampled} />
          {historical ? <Bands label="米国の実績の実質資産" summary={historical} /> : null}
        </>
      ) : null}
    </>
  );
}

/**
 * Without props the memo has nothing to compare, so progress updates of the tab pass it by. The
 * texts double as React keys, so no two lines of the same list may be equal.
 */
const MethodNotes = memo(function MethodNotes() {
  return (
    <>
      <Heading>計算の方法</Heading>
      {METHOD_NOTES.map((note) => (
        <Small key={note}>{note}</Small>
      ))}
      <View style={styles.section}>
        {MARKET_SOURCES.map((line) => (
          <Small key={line} tone="muted">
            {line}
          </Small>
        ))}
      </View>
    </>
  );
});

/**
 * The 成功率 tab: how often the plan would have lasted over market history. The figures come
 * from `useSuccessRate`, which computes them in slices off the edited scenario.
 */
export const SuccessTab = memo(function SuccessTab({
  scenario,
  endAge,
  birthMonth,
  start,
  onEndAge,
}: {
  /** The scenario as the engines run it (today's living cost filled in). */
  scenario: SimulationScenario;
  /** The end age as edited, shown in the field before the deferred scenario catches up. */
  endAge: number;
  /**
   * May be undefined; the calculation then has to set the plan up without an age.
   */
  birthMonth: string | undefined;
  /** The month the plan starts in, one per visit of the screen. */
  start: Date;
  /**
   * Called with the field's name and the new age, the shape Field uses for its edits.
   */
  onEndAge: (name: string, age: number) => void;
}) {
  const palette = usePalette();
  // The returned status decides which fields exist: a message for failed, a progress fraction for
  // computing, history and summary for done. Start is passed on as one stable Date, since a new
  // object on each render would look like a changed input.
  const state = useSuccessRate(scenario, birthMonth, start);
  // The setup is there in three of the five states, so the asset mapping stays visible while
  // computing and also beside a refusal. Within it, ok tells a usable plan from a refused one, and
  // the plan note under the age field appears only for the former. Progress is a fraction rounded
  // down for display, so 0.427 shows as 42% and 100% is not shown early.
  const setup = state.status === 'refused' || state.status === 'computing' || state.status === 'done' ? state.setup : null;
  return (
    <View style={styles.tab}>
      <Card highlight>
        <Small>
          過去の市場の動きを今の資産と支出に当てはめ、計画の最後まで資金が尽きなかった割合を示します。日本株・日本国債の長期の記録はないため、米国株・米国債の記録で計算します。
        </Small>
      </Card>
      <Field
        label="終了年齢"
        name="successEndAge"
        value={endAge}
        unit="歳"
        onChange={onEndAge}
        validate={endAgeRefusal}
        note={setup?.ok ? planText(setup.months, setup.endAge, setup.byAge) : undefined}
      />

      {state.status === 'loading' ? <Small tone="muted">市場の記録を読み込み中…</Small> : null}
      {state.status === 'failed' ? <Small tone="danger">{state.message}</Small> : null}
      {state.status === 'refused' ? (
        <Text role="alert" style={[styles.body, { color: palette.danger }]}>
          {state.setup.message}
        </Text>
      ) : null}
      {state.status === 'computing' ? (
        <View style={styles.section}>
          <Small tone="muted">{`計算中… ${Math.floor(state.progress * 100)}%`}</Small>
          <View
            role="progressbar"
            aria-label="成功率の計算"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.floor(state.progress * 100)}
            style={[styles.track, { backgroundColor: palette.border }]}
          >
            <View style={[styles.fill, { width: `${Math.floor(state.progress * 100)}%`, backgroundColor: palette.primary }]} />
          </View>
        </View>
      ) : null}
      {state.status === 'done' ? <Results history={state.history} inputs={state.setup.inputs} summary={state.summary} months={state.setup.months} /> : null}

      {setup ? <Mapping holdings={setup.holdings} /> : null}

      <MethodNotes />
    </View>
  );
});

/**
 * The progress fill has the same height as its track. The track hides overflow, so the fill's
 * square ends are clipped to the track's rounded corners.
 */
const styles = StyleSheet.create({
  tab: { gap: space.lg },
  section: { gap: space.sm },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: { flexBasis: '47%', flexGrow: 1, borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.tile, padding: space.mdPlus, gap: space.xs },
  rate: { fontSize: fontSizes.figure, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8 },
});
