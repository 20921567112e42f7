/*
 * Shows a multi-year forecast under three cases: a form for its settings, then tables and charts
 * of the projected years. Edits and the chosen case leave through callbacks and return as props.
 * The report runs a projection for each case to compare total assets, while the detail table, the
 * cash and income charts and the per-holding outlook follow the selected case alone. Month
 * settings are kept as numbers counted from the current month, so the form also translates them
 * into ages when the birth month is known.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chartColours, fontSizes, lineHeights, space, usePalette } from '@/components/theme';
import { formatAmount } from '@/ledger/format';
import { FORECAST_CASES, type ForecastCase, type FutureSettings, type SimulationAsset } from '@/simulation/model';
import { isMonthField, runMonthOf } from '@/simulation/monthAges';
import { FORECAST_CASE_LABELS, isOutlookHolding, navPriceText, OTHER_INCOME_NOTE, percentText, PROJECTION_TABLE_YEARS, yearLabel } from '@/simulation/overview';
import { ageText } from '@/simulation/pension';
import { confidenceLabel } from '@/simulation/profiles';
import { calculateAssetNavDistributionProjection, type ProjectionYearRow } from '@/simulation/projection';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { Bars, PairedBars } from './Bars';
import { Chip } from './Chip';
import { Field } from './Field';
import { Heading } from './Heading';
import { Card } from './OverviewTab';
import { projectionOf } from './results';
import { Table } from './Table';

/**
 * Each name picks the stored value, acts as the React key and returns with every change, so it
 * must be unique here. Which rows are treated as months is decided by isMonthField on the name,
 * not by the unit text.
 */
const FUTURE_FIELDS: readonly { label: string; name: keyof FutureSettings; unit: string; percent?: boolean }[] = [
  { label: '予測期間', name: 'projectionYears', unit: '年' },
  { label: '毎月の追加投資', name: 'monthlyContribution', unit: '円' },
  { label: '毎年の追加投資', name: 'annualContribution', unit: '円' },
  { label: '年間インフレ率', name: 'annualInflationRate', unit: '％', percent: true },
  { label: 'その他月間収入', name: 'otherMonthlyIncome', unit: '円' },
  { label: '年金開始月', name: 'pensionStartMonth', unit: '月目' },
  { label: '年金月額', name: 'monthlyPension', unit: '円' },
  { label: '役員報酬開始月', name: 'officerIncomeStartMonth', unit: '月目' },
  { label: '役員報酬終了月', name: 'officerIncomeEndMonth', unit: '月目' },
  { label: '役員報酬月額', name: 'monthlyOfficerIncome', unit: '円' },
  { label: '大型支出月', name: 'largeExpenseMonth', unit: '月目' },
  { label: '大型支出額', name: 'largeExpense', unit: '円' },
  // Fees are taken off every projected month; without this input they could only ever be 0.
  { label: '月間税・手数料', name: 'monthlyFees', unit: '円' },
];

interface CaseProps {
  scenario: SimulationScenario;
  /**
   * The selected case for the details, series and outlook; CaseChart instead receives each case in
   * turn.
   */
  forecastCase: ForecastCase;
  /** Places the scenario's age-based plan; without it the plan is left out. */
  birthMonth?: string;
}

/**
 * A month number as the age it means today ("今日換算で62歳3か月"): stored month numbers count from
 * the month the computation runs, month 1 being this month. Nothing for a month never reached.
 */
export function monthAsAgeNote(value: unknown, ageNow: number | null): string | undefined {
  // Takes whole months from 1 to 1200, which is a hundred years. Zero, fractions, text and an
  // unknown age give no note rather than a misleading age.
  if (ageNow === null || typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 1200) return undefined;
  // One is subtracted because month 1 is the current month. At 62 years 3 months, which is 747
  // months, value 1 stays at 747 and value 13 gives 759, or 63 years 3 months.
  return `今日換算で${ageText(ageNow + value - 1)}`;
}

/** A month field shows the month its age twin means this month, once there is one; other fields their value. */
function shownValue(future: FutureSettings | undefined, name: keyof FutureSettings, ageNow: number | null): unknown {
  // Tolerates missing settings; Field shows an undefined value as 0.
  if (!future) return undefined;
  return isMonthField(name) ? runMonthOf(future, name, ageNow) : future[name];
}

const PENSION_BY_AGE_NOTE = '年金・退職後タブの「65歳時の年金月額」を使うため、この欄は計算に含めません';

function noteOf(name: keyof FutureSettings, future: FutureSettings, ageNow: number | null, pensionByAge: boolean): string | undefined {
  // Tested first so that the start month of the pension says it is not used, instead of falling
  // through to the month check and showing an age that has no effect.
  if (pensionByAge && (name === 'monthlyPension' || name === 'pensionStartMonth')) return PENSION_BY_AGE_NOTE;
  // Built from the value on display rather than the stored one, so the age in the note belongs to
  // the month the user sees in the input.
  if (isMonthField(name)) return monthAsAgeNote(shownValue(future, name, ageNow), ageNow);
  return name === 'otherMonthlyIncome' ? OTHER_INCOME_NOTE : undefined;
}

export const FutureInputs = memo(function FutureInputs({
  future,
  forecastCase,
  onFuture,
  onCase,
  ageNow = null,
  pensionByAge = false,
}: {
  future: FutureSettings;
  /** The 年金・退職後 tab gives the pension by age (and the birth month places it). */
  pensionByAge?: boolean;
  forecastCase: ForecastCase;
  /**
   * Receives the setting's name and its number in stored form: typing 2 in the inflation field
   * sends 0.02. Text that cannot be parsed never gets here, since Field keeps it as a draft with a
   * message.
   */
  onFuture: (name: string, value: number) => void;
  /**
   * Typed as a plain string because Chip hands back its value that way; the strings sent from here
   * are members of FORECAST_CASES.
   */
  onCase: (value: string) => void;
  /** Months of age this month, when the birth month is known. */
  ageNow?: number | null;
}) {
  const palette = usePalette();
  return (
    <View style={styles.tab}>
      <View style={styles.row} role="radiogroup" aria-label="予測シナリオ">
        {FORECAST_CASES.map((c) => (
          <Chip key={c} label={FORECAST_CASE_LABELS[c]} value={c} selected={c === forecastCase} onSelect={onCase} />
        ))}
      </View>
      <Card highlight>
        <Text style={[styles.small, { color: palette.text }]}>各シナリオは編集した資産別前提に保守・標準・順調の補正を加えた参考値です。</Text>
      </Card>
      <View style={styles.fields}>
        {FUTURE_FIELDS.map((f) => (
          <Field
            key={f.name}
            label={f.label}
            name={f.name}
            value={shownValue(future, f.name, ageNow)}
            unit={f.unit}
            percent={f.percent}
            note={noteOf(f.name, future, ageNow, pensionByAge)}
            onChange={onFuture}
          />
        ))}
      </View>
    </View>
  );
});

const Outlook = memo(function Outlook({ assets, forecastCase }: { assets: readonly SimulationAsset[]; forecastCase: ForecastCase }) {
  const palette = usePalette();
  const holdings = assets.filter(isOutlookHolding);
  // Without a suitable holding the whole section disappears, heading included, instead of leaving
  // an empty table. The hook above has already run by then, which keeps the hook order the same on
  // every render.
  if (holdings.length === 0) return null;
  const rows: string[][] = [];
  for (const a of holdings) {
    // Asks for today and 1, 5 and 10 years ahead. The rows stay grouped by holding, in the order
    // of the asset list, and the price text is worked out for the same case and year as the
    // distribution beside it.
    for (const point of calculateAssetNavDistributionProjection(a, forecastCase, [0, 1, 5, 10])) {
      rows.push([a.name, yearLabel(point.year), navPriceText(a, forecastCase, point.year), formatAmount(point.grossAnnualDistribution)]);
    }
  }
  // The confidence score is a fraction shown as a whole percentage, so 0.82 reads 82%, and a
  // missing or non-finite score reads 0%. The label and rationale fall back with || rather than
  // ??, so an empty text is replaced as well as a missing one.
  return (
    <View style={styles.tab}>
      <Heading>銘柄別 NAV・配当金予測</Heading>
      <Text style={[styles.small, { color: palette.muted }]}>
        運用構造を自動判定し、同種ETFの実績、NAVと分配の関係、長期平均回帰、暴落時の特性をモデル別に反映します。低信頼度の商品は参考値として確認してください。
      </Text>
      {holdings.map((a) => (
        <Card key={a.id}>
          <Text style={[styles.small, { color: palette.text }]}>
            {a.name}: {a.forecastModelLabel || '分類未確定'} ／ 信頼度 {confidenceLabel(a.forecastConfidence)}（
            {Math.round(Number.isFinite(a.forecastConfidenceScore) ? (a.forecastConfidenceScore as number) * 100 : 0)}%）
          </Text>
          <Text style={[styles.small, { color: palette.muted }]}>{a.forecastRationale || a.distributionModelSourceLabel || ''}</Text>
        </Card>
      ))}
      <Table label="銘柄別 NAV・配当金予測" header={['銘柄', '年数', 'NAV／単価', '年間配当']} rows={rows} />
    </View>
  );
});

function CaseChart({ scenario, forecastCase, birthMonth }: CaseProps) {
  const palette = usePalette();
  // Typed as a full record, so adding a forecast case fails to compile until it is given a colour.
  const colors: Record<ForecastCase, string> = { conservative: chartColours.amber, standard: palette.primary, favorable: chartColours.blue };
  const label = FORECAST_CASE_LABELS[forecastCase];
  // The case name is part of the chart's label because three of these charts stand together and
  // would otherwise have the same title.
  return (
    <View style={styles.caseChart}>
      <Text style={[styles.small, { color: palette.text }]}>{label}</Text>
      <Bars label={`${label}の総資産推移`} values={projectionOf(scenario, forecastCase, birthMonth).map((r) => r.totalAssets)} color={colors[forecastCase]} />
    </View>
  );
}

function CaseDetails({ scenario, forecastCase, birthMonth }: CaseProps) {
  const palette = usePalette();
  // Uses the same scenario, case and birth month as CaseSeries and the chart of the selected case;
  // keep the arguments alike or the table and charts will describe different projections.
  const rows = projectionOf(scenario, forecastCase, birthMonth);
  // Rows are found by their year, not by position. A table year beyond the projected period finds
  // nothing and is dropped, so a 5-year projection has no row for year 10.
  const tableRows = PROJECTION_TABLE_YEARS.map((y) => rows.find((r) => r.year === y))
    .filter((r): r is ProjectionYearRow => r !== undefined)
    .map((r) => [
      yearLabel(r.year),
      formatAmount(r.totalAssets),
      formatAmount(r.cash),
      formatAmount(r.grossAnnualDistribution),
      formatAmount(r.netAnnualDistribution),
      formatAmount(r.annualPension),
      formatAmount(r.annualLivingExpense),
      percentText(r.fireCoverageRate),
    ]);
  const label = `${FORECAST_CASE_LABELS[forecastCase]}シナリオ`;
  return (
    <>
      <Heading>{label}</Heading>
      <Table label={label} header={['年数', '総資産', '現金', '年間配当', '税引後配当', '年金', '年間生活費', 'FIRE充足率']} rows={tableRows} />
      <Text style={[styles.small, { color: palette.muted }]}>
        FIRE充足率＝（税引後配当＋年金）÷ その年の生活費。役員報酬・給与・副収入は含みません。「現在」はFIRE概要と同じ値です。
      </Text>
    </>
  );
}

function CaseSeries({ scenario, forecastCase, birthMonth }: CaseProps) {
  const palette = usePalette();
  const rows = projectionOf(scenario, forecastCase, birthMonth);
  // Each pair takes both its series from the same rows, so neither is cut to the length of the
  // other. The charts thin differently: 31 rows give 16 cash bars (every second row) but 11 pairs
  // (every third), so bars at the same position in two charts can stand for different years.
  return (
    <>
      <Heading>現金残高の推移</Heading>
      <Bars label="現金残高の推移" values={rows.map((r) => r.cash)} color={chartColours.blue} />
      <Heading>年間配当と生活費</Heading>
      <PairedBars
        label="年間配当と生活費"
        first={{ label: '税引後配当', color: chartColours.purple, values: rows.map((r) => r.netAnnualDistribution) }}
        second={{ label: '年間生活費', color: chartColours.orange, values: rows.map((r) => r.annualLivingExpense) }}
      />
      <Heading>個人・法人資産</Heading>
      <PairedBars
        label="個人・法人資産"
        first={{ label: '個人', color: palette.primary, values: rows.map((r) => r.personalAssets) }}
        second={{ label: '法人', color: chartColours.blue, values: rows.map((r) => r.corporateAssets) }}
      />
    </>
  );
}

/**
 * The projected years of the three cases, drawn from the deferred scenario. Each case is its
 * own component, so the three projections run as separate pieces of the deferred render.
 */
export const FutureResults = memo(function FutureResults({ scenario, forecastCase, birthMonth }: CaseProps) {
  // The selected case is projected for the table and the series, and all cases for the comparison
  // between them. A scenario without assets passes an empty list, for which Outlook draws nothing.
  return (
    <View style={styles.tab}>
      <CaseDetails scenario={scenario} forecastCase={forecastCase} birthMonth={birthMonth} />
      <Heading>シナリオ別の総資産推移</Heading>
      {FORECAST_CASES.map((c) => (
        <CaseChart key={c} scenario={scenario} forecastCase={c} birthMonth={birthMonth} />
      ))}
      <CaseSeries scenario={scenario} forecastCase={forecastCase} birthMonth={birthMonth} />
      <Outlook assets={scenario.assets ?? []} forecastCase={forecastCase} />
    </View>
  );
});

const styles = StyleSheet.create({
  tab: { gap: space.lg },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: space.mdPlus },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  caseChart: { gap: space.xs },
});
