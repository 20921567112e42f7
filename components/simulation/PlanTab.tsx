/*
 * Builds the age-based plan form and the two tables estimated from it. Two lists describe most of
 * the inputs as data, each entry naming the dotted path of its value in the plan; the tab turns an
 * entry into a Field, and an edit leaves through onPlan under that same path. The tables are
 * computed from the scenario while rendering, so an edit that returns as a new scenario updates
 * them. Without a birth month the form and the pension comparison still show, the yearly table is
 * left out, and a card leads to the settings.
 */
import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, lineHeights, space, usePalette } from '@/components/theme';
import { Button } from '@/components/ui';
import { formatAmount, monthLabel } from '@/ledger/format';
import { RATE_FISCAL_YEARS, ratesOf } from '@/simulation/japanRules';
import { percentText } from '@/simulation/overview';
import { ageText, isOlderPensionCohort, PENSION_COMPARISON_AGES, pensionAtAge, pensionFactor } from '@/simulation/pension';
import { ageMonthsAt, birthMonthIndex, planFlows, planYears } from '@/simulation/planFlows';
import { futureAge, nonNegative, pensionStartMonths, pensionStartOf, pensionStartYears, planValue } from '@/simulation/planInputs';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { Field } from './Field';
import { Heading } from './Heading';
import { Card } from './OverviewTab';
import { Table } from './Table';

/** Years of the yearly table: enough to see the years after leaving work and the pension's start. */
const TABLE_YEARS = 30;

/**
 * One input of the form as data. The tab's field helper maps it to a Field, so a new input of this
 * kind needs a list entry and no new markup.
 */
interface PlanField {
  label: string;
  /**
   * Place of the value inside the plan, with dots between levels. It serves as React key, field
   * name and address of the edit, so it must be unique within its list.
   */
  path: string;
  unit: string;
  /**
   * Handed straight to Field. It is set on the entries whose unit is ％, and the two should be kept
   * in step.
   */
  percent?: boolean;
  /** Whether the value is an age, checked against the person's age now. */
  age?: boolean;
  note?: string;
}

/**
 * These paths are single keys of the plan, read with planValue. The order here is the order on
 * screen. Entries holding an age carry the age flag; without it a value is checked by nonNegative,
 * which knows nothing of the person's present age.
 */
const EVENT_FIELDS: readonly PlanField[] = [
  { label: '退職年齢', path: 'leaveWorkAge', unit: '歳', age: true, note: '給与・役員報酬が終わる年齢。国保・国民年金・住民税の推計はここから始まります' },
  {
    label: '役員報酬（手取り月額）',
    path: 'officerMonthly',
    unit: '円',
    note: '退職年齢まで受け取ります。受給中は会社の社会保険に加入しているため国保・国民年金はかかりません',
  },
  { label: '最後の年収（額面）', path: 'lastAnnualPay', unit: '円/年', note: '住民税・国保の計算に使います。未入力なら役員報酬×12' },
  { label: '副収入（月額）', path: 'sideMonthly', unit: '円' },
  { label: '副収入の開始年齢', path: 'sideFromAge', unit: '歳', age: true },
  { label: '副収入の終了年齢', path: 'sideToAge', unit: '歳', age: true },
  { label: '退職金・一時金', path: 'lumpSum', unit: '円', note: '税引後の受取額' },
  { label: '一時金を受け取る年齢', path: 'lumpSumAge', unit: '歳', age: true },
  { label: '大型支出', path: 'largeExpense', unit: '円' },
  { label: '大型支出の年齢', path: 'largeExpenseAge', unit: '歳', age: true },
];

/**
 * Fiscal-year labels for the notes below. They come from the same module as ratesOf, so a note and
 * the default it describes can be updated together.
 */
const NP = RATE_FISCAL_YEARS.nationalPension;
const RT = RATE_FISCAL_YEARS.residentTax;
const HI = RATE_FISCAL_YEARS.healthInsurance;

/**
 * Each path here starts with "rates.", and rateShown strips that prefix before looking the value
 * up. The full path still goes to onPlan, because an edit is addressed from the plan and not from
 * the rates.
 */
const RATE_FIELDS: readonly PlanField[] = [
  { label: '国民年金保険料（月額）', path: 'rates.nationalPensionMonthly', unit: '円', note: `初期値は${NP}の額。60歳まで納付` },
  { label: '住民税 所得割', path: 'rates.residentTaxRate', unit: '％', percent: true, note: `初期値は${RT}の標準税率` },
  { label: '住民税 均等割（年額）', path: 'rates.residentTaxPerPerson', unit: '円', note: `初期値は${RT}の額（森林環境税を含む）` },
  {
    label: '国保 医療分 所得割',
    path: 'rates.medical.incomeRate',
    unit: '％',
    percent: true,
    note: '初期値は大都市の水準に近い目安の料率（特定の市区町村の値ではありません）',
  },
  { label: '国保 医療分 均等割（年額）', path: 'rates.medical.perPerson', unit: '円' },
  { label: '国保 医療分 上限（年額）', path: 'rates.medical.cap', unit: '円', note: `初期値は${HI}の法定上限` },
  { label: '国保 支援金分 所得割', path: 'rates.support.incomeRate', unit: '％', percent: true },
  { label: '国保 支援金分 均等割（年額）', path: 'rates.support.perPerson', unit: '円' },
  { label: '国保 支援金分 上限（年額）', path: 'rates.support.cap', unit: '円' },
  { label: '国保 介護分 所得割（40〜64歳）', path: 'rates.care.incomeRate', unit: '％', percent: true },
  { label: '国保 介護分 均等割（年額）', path: 'rates.care.perPerson', unit: '円' },
  { label: '国保 介護分 上限（年額）', path: 'rates.care.cap', unit: '円' },
  { label: '国保 7割軽減の所得基準', path: 'rates.reductionBase', unit: '円', note: `初期値は${HI}の基準` },
  { label: '国保 5割軽減の加算額（1人あたり）', path: 'rates.reductionHalfPerPerson', unit: '円', note: '所得が基準＋この額以下なら均等割・平等割が5割軽減' },
  { label: '国保 2割軽減の加算額（1人あたり）', path: 'rates.reductionTwentyPerPerson', unit: '円', note: '所得が基準＋この額以下なら2割軽減' },
  { label: '最後の年収にかかる社会保険料率', path: 'rates.socialInsuranceRate', unit: '％', percent: true, note: '住民税の社会保険料控除の概算に使います' },
];

/** The rate a field shows: the scenario's own figure, else the default. */
function rateShown(scenario: SimulationScenario, path: string): unknown {
  // The cast lets the typed rates be walked by string keys, which also means the compiler no
  // longer checks the paths. A wrong last key yields undefined, while a wrong key before it makes
  // the next step throw.
  const rates = ratesOf(scenario.plan?.rates) as unknown as Record<string, unknown>;
  let node: unknown = rates;
  // Goes one level down per key: "rates.medical.cap" becomes "medical" and "cap", so the walk
  // passes through the medical block and ends on its cap.
  for (const key of path.replace(/^rates\./, '').split('.')) node = (node as Record<string, unknown>)[key];
  return node;
}

/**
 * Compares the monthly and yearly pension for a set of start ages and marks the chosen one. It
 * also works without a birth month, which matters here only for telling which cohort's factor
 * applies.
 */
function PensionComparison({ scenario, birthMonth }: { scenario: SimulationScenario; birthMonth: string | undefined }) {
  const { years, months } = pensionStartOf(scenario.plan);
  // Ages in this table are counted in months, so a start at 67 years and 6 months is 67 × 12 + 6 =
  // 810.
  const chosen = years * 12 + months;
  const older = isOlderPensionCohort(birthMonthIndex(birthMonth));
  // With no amount entered the money columns show 0, while the ratio column still tells how the
  // start age changes the pension.
  const at65 = typeof scenario.plan?.pensionAt65 === 'number' ? scenario.plan.pensionAt65 : 0;
  // A chosen age outside the standard list gets its own row in age order; one already listed is
  // not added twice. The spread makes a copy, since sort works in place and would otherwise
  // reorder the shared constant.
  const ages = PENSION_COMPARISON_AGES.includes(chosen) ? PENSION_COMPARISON_AGES : [...PENSION_COMPARISON_AGES, chosen].sort((a, b) => a - b);
  // The yearly amount is rounded after multiplying by 12, so it can differ from twelve times the
  // monthly figure shown: 100,000.4 a month prints as 100,000 and 1,200,005.
  const rows = ages.map((age) => [
    `${ageText(age)}${age === chosen ? '（選択中）' : ''}`,
    percentText((pensionFactor(age, older) ?? 0) * 100),
    formatAmount(Math.round(pensionAtAge(at65, age, older))),
    formatAmount(Math.round(pensionAtAge(at65, age, older) * 12)),
  ]);
  return <Table label="受給開始年齢別の年金額" header={['開始年齢', '65歳比', '月額', '年額']} rows={rows} />;
}

/**
 * Needs a birth month, so the tab mounts it only once one is known.
 */
function YearlyFlows({ scenario, birthMonth, start }: { scenario: SimulationScenario; birthMonth: string; start: Date }) {
  const palette = usePalette();
  // Projects 30 × 12 = 360 months and folds them into 30 yearly rows. The memo compares start by
  // identity, so callers must pass the same Date object between renders or the projection runs
  // again each time.
  const rows = useMemo(() => {
    const flows = planFlows(scenario, birthMonth, start, TABLE_YEARS * 12);
    return flows ? planYears(flows, TABLE_YEARS) : [];
  }, [scenario, birthMonth, start]);
  // No rows means planFlows had nothing to project, and a hint on what to enter takes the table's
  // place.
  if (rows.length === 0) {
    return <Text style={[styles.small, { color: palette.muted }]}>年金額・収入・退職年齢のいずれかを入力すると、年ごとの推計を表示します。</Text>;
  }
  return (
    <Table
      label="年ごとの推計額"
      header={['年齢', '開始年月', '年金', '役員報酬・副収入', '国民年金', '住民税', '国民健康保険']}
      rows={rows.map((r) => [
        `${r.age}歳`,
        monthLabel(r.yearMonth),
        formatAmount(r.pension),
        formatAmount(r.income),
        formatAmount(r.nationalPension),
        formatAmount(r.residentTax),
        formatAmount(r.healthInsurance),
      ])}
    />
  );
}

/**
 * The age-based plan: the pension and its start age, pay and events by age, and the estimated
 * contributions and taxes after leaving work with the figures they use.
 */
export const PlanTab = memo(function PlanTab({
  scenario,
  birthMonth,
  start,
  onPlan,
}: {
  scenario: SimulationScenario;
  birthMonth: string | undefined;
  start: Date;
  /**
   * Receives the field's path, such as "rates.care.cap", with the new number.
   */
  onPlan: (path: string, value: number) => void;
}) {
  const palette = usePalette();
  const router = useRouter();
  // Age in months, or null when it cannot be told. The checks below test birthMonth as well, so
  // that it narrows to a string for YearlyFlows.
  const ageNow = ageMonthsAt(birthMonth, start);
  // Completed years, rounded down: 545 months gives 45. Null is passed on to futureAge and not
  // turned into age 0.
  const ageYears = ageNow === null ? null : Math.floor(ageNow / 12);
  // The pension start is edited as two fields, and each validator is given the other half, so the
  // pair is judged together and not each number alone.
  const { years, months } = pensionStartOf(scenario.plan);
  const ageCheck = futureAge(ageYears);
  // A plain function returning an element, not a component. A component defined inside the render
  // would be a new type each time, and React would remount the inputs, losing focus and half-typed
  // text.
  const field = (f: PlanField, value: unknown) => (
    <Field
      key={f.path}
      label={f.label}
      name={f.path}
      value={value}
      unit={f.unit}
      percent={f.percent}
      note={f.note}
      validate={f.age ? ageCheck : nonNegative}
      onChange={onPlan}
    />
  );
  return (
    <View style={styles.tab}>
      {ageNow === null || birthMonth === undefined ? (
        <Card highlight>
          <Text style={[styles.small, { color: palette.text }]}>
            年齢で計画するには、設定で生年月を入力してください。生年月がなくても、月数で指定する従来の入力はそのまま使えます。
          </Text>
          <Button label="設定で生年月を入力" kind="secondary" onPress={() => router.push('/settings')} />
        </Card>
      ) : (
        <Text style={[styles.small, { color: palette.text }]}>{`現在 ${ageText(ageNow)}（生年月 ${birthMonth}）`}</Text>
      )}

      <Heading>公的年金</Heading>
      <Text style={[styles.small, { color: palette.muted }]}>
        ねんきん定期便の65歳時点の見込額（老齢基礎年金＋老齢厚生年金）を月額で入力します。65歳より前は1か月あたり0.4%（1962年4月1日以前生まれは0.5%）減り、66歳以降は1か月あたり0.7%増えます。
      </Text>
      <View style={styles.fields}>
        <Field label="65歳時の年金月額" name="pensionAt65" value={scenario.plan?.pensionAt65} validate={nonNegative} onChange={onPlan} />
        <Field label="受給開始（歳）" name="pensionStartAge" value={years} unit="歳" validate={pensionStartYears(months)} onChange={onPlan} />
        <Field label="受給開始（か月）" name="pensionStartAgeMonth" value={months} unit="か月" validate={pensionStartMonths(years)} onChange={onPlan} />
        <Field
          label="年金の年間調整率"
          name="pensionAdjustmentRate"
          value={planValue(scenario.plan, 'pensionAdjustmentRate')}
          unit="％"
          percent
          note="年金額はインフレ率からこの率を引いた率で伸びます（初期値0%）"
          validate={nonNegative}
          onChange={onPlan}
        />
      </View>
      <PensionComparison scenario={scenario} birthMonth={birthMonth} />

      <Heading>収入と一時的な出来事（年齢）</Heading>
      <View style={styles.fields}>{EVENT_FIELDS.map((f) => field(f, planValue(scenario.plan, f.path)))}</View>

      <Heading>退職後の保険料・税（推計）</Heading>
      <Card>
        <Text style={[styles.small, { color: palette.text }]}>
          退職後は、60歳まで国民年金、退職の翌年に前年の収入にかかる住民税、前年の所得に応じた国民健康保険がかかります。源泉徴収で申告しない配当は所得に含めないため、退職の翌々年度から国保は下がります。いずれも推計です。国民健康保険の料率は市区町村ごとに異なるため、お住まいの自治体の通知の値に置き換えてください。
        </Text>
      </Card>
      {ageNow !== null && birthMonth !== undefined ? <YearlyFlows scenario={scenario} birthMonth={birthMonth} start={start} /> : null}
      <View style={styles.fields}>{RATE_FIELDS.map((f) => field(f, rateShown(scenario, f.path)))}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  tab: { gap: space.lg },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: space.mdPlus },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
});
