/*
 * Shows a market crash scenario in two halves: a form that edits its settings and a report of what
 * the crash does to assets and cash. The form keeps no settings itself; each edit goes out through
 * a callback with the setting's name, and the new value comes back in as a prop. The report
 * computes one result from the scenario, the current time and the birth month, and its sentences,
 * tiles and charts all read that one result. The halves are separate memoised components, so the
 * form can repaint without waiting for the report.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chartColours, fontSizes, lineHeights, space, usePalette } from '@/components/theme';
import { formatAmount, monthLabel } from '@/ledger/format';
import { now } from '@/platform/clock';
import type { CrashResult } from '@/simulation/crash';
import { CRASH_TEMPLATES, crashTemplateById } from '@/simulation/crashTemplates';
import type { CrashSettings } from '@/simulation/model';
import { OTHER_INCOME_NOTE, percentText, yearsText } from '@/simulation/overview';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { Bars } from './Bars';
import { Chip } from './Chip';
import { Field } from './Field';
import { Heading } from './Heading';
import { Metric, MetricGrid } from './Metric';
import { Card } from './OverviewTab';
import { crashOf } from './results';
import { Toggle } from './Toggle';

interface FieldRow {
  label: string;
  /**
   * Does three jobs: it picks the stored value, serves as the React key, and is handed back by
   * Field with each change. It must therefore be unique within the list.
   */
  name: keyof CrashSettings;
  unit: string;
  /**
   * The setting is stored as a fraction but shown and typed as a percentage: 0.05 appears as 5,
   * and typing 3 sends 0.03.
   */
  percent?: boolean;
  note?: string;
}

/**
 * Rows appear in this order. A label must not match one of the synced labels in Field, or the row
 * would turn into read-only text. The monthly officer income is not listed because it appears only
 * while its toggle is on.
 */
const CRASH_FIELDS: readonly FieldRow[] = [
  { label: '暴落発生月', name: 'crashMonth', unit: '月目' },
  { label: '暴落期間', name: 'crashDurationMonths', unit: '月' },
  { label: '回復まで', name: 'recoveryYears', unit: '年' },
  { label: '暴落後の年間回復率', name: 'recoveryAnnualRate', unit: '％', percent: true },
  { label: '配当減少期間', name: 'dividendCutMonths', unit: '月' },
  { label: '年間インフレ率', name: 'annualInflationRate', unit: '％', percent: true },
  { label: 'その他月間収入', name: 'otherMonthlyIncome', unit: '円', note: OTHER_INCOME_NOTE },
  { label: '一時支出月', name: 'oneTimeExpenseMonth', unit: '月目' },
  { label: '一時的大型支出', name: 'oneTimeExpense', unit: '円' },
  { label: 'シミュレーション期間', name: 'simulationMonths', unit: '月' },
  { label: '現金安全余裕率', name: 'safetyMarginRate', unit: '％', percent: true },
  { label: '月間税・手数料', name: 'monthlyFees', unit: '円' },
];

/**
 * Each name must point to a boolean setting: a toggle shows as on only for a stored value of
 * exactly true, so a missing one reads as off.
 */
const CRASH_TOGGLES: readonly { label: string; name: keyof CrashSettings }[] = [
  { label: '不足時に資産売却', name: 'allowAssetSales' },
  { label: '個人資産だけ', name: 'personalOnly' },
  { label: '法人資金移動を許可', name: 'allowCorporateTransfer' },
  { label: '役員報酬を含む', name: 'includeOfficerIncome' },
];

/** The inputs of the crash tab: they change on every keystroke and render at once. */
export const CrashInputs = memo(function CrashInputs({
  crash,
  onCrash,
  onTemplate,
}: {
  crash: CrashSettings;
  /**
   * One handler serves both kinds of input: fields send numbers, with percentages already divided
   * by 100, and toggles send booleans. Keep its identity stable, since Field is memoised and a new
   * function would redraw every field.
   */
  onCrash: (name: string, value: number | boolean) => void;
  onTemplate: (id: string) => void;
}) {
  const palette = usePalette();
  // The optional access tolerates a scenario without crash settings. The result is read without a
  // null check, so the lookup has to yield a template even for an undefined id.
  const template = crashTemplateById(crash?.templateId);
  // Narrows the shared handler to booleans for the toggles, and changes only when onCrash itself
  // does.
  const toggle = useCallback((name: string, value: boolean) => onCrash(name, value), [onCrash]);
  // The selected chip is matched against the id of the template found, not the stored id, so the
  // highlighted chip and the summary text describe the same template.
  return (
    <View style={styles.tab}>
      <Heading>ショック事例テンプレート</Heading>
      <View style={styles.row} role="radiogroup" aria-label="ショック事例テンプレート">
        {CRASH_TEMPLATES.map((t) => (
          <Chip key={t.id} label={t.name} value={t.id} selected={t.id === template.id} onSelect={onTemplate} />
        ))}
      </View>
      <Card highlight>
        <Text style={[styles.small, { color: palette.text }]}>
          {template.summary}。{template.sourceNote}。数値は保存前に編集できます。
        </Text>
      </Card>
      <View style={styles.fields}>
        {CRASH_FIELDS.map((f) => (
          <Field key={f.name} label={f.label} name={f.name} value={crash?.[f.name]} unit={f.unit} percent={f.percent} note={f.note} onChange={onCrash} />
        ))}
      </View>
      <View style={styles.row}>
        {CRASH_TOGGLES.map((t) => (
          <Toggle key={t.name} label={t.label} name={t.name} value={crash?.[t.name] === true} onChange={toggle} />
        ))}
      </View>
      {crash?.includeOfficerIncome === true ? (
        <Field label="役員報酬月額" name="monthlyOfficerIncome" value={crash.monthlyOfficerIncome} onChange={onCrash} />
      ) : null}
    </View>
  );
});

/** Monthly cash flow of a row: income and usable distributions less every outgoing. */
function monthlyBalance(r: CrashResult['rows'][number]): number {
  // planFlow is signed and simply added, so a month in which the plan costs money lowers the
  // balance. Example: 50,000 other income + 0 plan + 100,000 net distribution − 20,000 reinvested
  // − 250,000 living − 0 one-time − 1,000 fees = −121,000. There is no term for asset sales, so a
  // month paid for by selling still shows as negative.
  return r.otherIncome + r.planFlow + r.netDistribution - r.reinvestedDistribution - r.livingExpenses - r.oneTimeExpense - r.fees;
}

/** The story, tiles and charts of one crash result; drawn from the deferred scenario. */
export const CrashResults = memo(function CrashResults({ scenario, birthMonth }: { scenario: SimulationScenario; birthMonth?: string }) {
  const palette = usePalette();
  // The clock is read during render, so the result depends on the current time as well as on the
  // props. All the figures below come from this single call, which keeps text, tiles and charts
  // consistent.
  const result = crashOf(scenario, now(), birthMonth);
  const template = crashTemplateById(scenario.crash?.templateId);
  // A difference of exactly 0 counts as covered, matching the tile that turns to its warning tone
  // only below 0. When not covered the sign is flipped for the sentence, so −300,000 reads as
  // 300,000 still needed.
  const covered = result.cashDifference >= 0;
  // One month with a non-zero flow is enough to show the note; a plan that nets to 0 in every
  // month does not show it.
  const withPlan = result.rows.some((r) => r.planFlow !== 0);
  // The cash runway is compared with null rather than tested for truth, because 0 months is a real
  // answer and must not read as "no shortage". The charts thin their rows to at most 24 bars: 60
  // months are drawn every third month as 20 bars. A tile such as the lowest cash balance can
  // therefore name a month that has no bar of its own.
  return (
    <View style={styles.tab}>
      {withPlan ? (
        <Text style={[styles.small, { color: palette.muted }]}>
          「年金・退職後」の計画（年金・役員報酬・副収入・一時金・国民年金・住民税・国民健康保険）を月ごとの収支に含めています。
        </Text>
      ) : null}
      <Heading>このショックを耐えるストーリー</Heading>
      <Card>
        <Text style={[styles.line, { color: palette.text }]}>
          <Text style={styles.bold}>{template.name}</Text>では、強いストレスが約{yearsText(template.durationMonths)}年続く前提です。
        </Text>
        <Text style={[styles.line, { color: palette.text }]}>
          税引後年間分配金は、平常時の{formatAmount(result.preCrashUsableAnnualDistribution)}から、生活に使える
          {formatAmount(result.crashUsableAnnualDistribution)}まで低下する想定です。
        </Text>
        <Text style={[styles.line, { color: palette.text }]}>その結果、生活費に毎月{formatAmount(result.monthlyLivingShortfallDuringCrash)}不足します。</Text>
        <Text style={[styles.line, { color: palette.text }]}>
          価格回復まで約{yearsText(result.recoveryMonths)}年を見込み、売却を避ける最低キャッシュは{formatAmount(result.requiredCash)}
          、安全余裕込みでは{formatAmount(result.recommendedCash)}です。
        </Text>
        {/* The cash sentence follows the result's own difference, so it agrees with the tile
            below even when some cash rows are switched off. */}
        <Text style={[styles.line, { color: covered ? palette.positive : palette.danger }]}>
          {covered
            ? `現在の個人現金で推奨額を${formatAmount(result.cashDifference)}上回ります。`
            : `推奨額まであと${formatAmount(-result.cashDifference)}必要です。`}
        </Text>
        <Text style={[styles.small, { color: palette.muted }]}>根拠: {template.sourceNote}</Text>
      </Card>
      <Heading>暴落結果</Heading>
      <MetricGrid>
        <Metric label="暴落直前資産" value={formatAmount(result.preCrashAssets)} />
        <Metric label="暴落直後資産" value={formatAmount(result.postCrashAssets)} />
        <Metric label="最大下落額・率" value={`${formatAmount(result.maximumDrawdownAmount)} / ${percentText(result.maximumDrawdownRate)}`} tone="warn" />
        <Metric label="最低資産額" value={formatAmount(result.minimumAssetValue)} />
        <Metric label="最低現金残高" value={formatAmount(result.minimumCash)} tone={result.minimumCash < 0 ? 'warn' : undefined} />
        <Metric label="現金最少年月" value={result.minimumCashMonth} />
        <Metric label="現在現金の耐久" value={result.currentCashRunwayMonths === null ? '期間内は不足なし' : `${result.currentCashRunwayMonths}か月`} />
        <Metric label="最低必要キャッシュ" value={formatAmount(result.requiredCash)} />
        <Metric label="推奨キャッシュ" value={formatAmount(result.recommendedCash)} />
        <Metric label="現在現金との差" value={formatAmount(result.cashDifference)} tone={result.cashDifference < 0 ? 'warn' : 'good'} />
        <Metric label="資金不足発生月" value={result.shortageMonth ? monthLabel(result.shortageMonth) : 'なし'} />
        <Metric label="必要売却額" value={formatAmount(result.requiredAssetSales)} />
        <Metric label="暴落中の年間配当" value={formatAmount(result.crashGrossAnnualDistribution)} />
        <Metric label="同・税引後" value={formatAmount(result.crashNetAnnualDistribution)} />
        <Metric label="回復時点資産" value={formatAmount(result.recoveryAssetValue)} />
        <Metric label="累計生活費" value={formatAmount(result.cumulativeLivingExpense)} />
        <Metric label="累計税引後配当" value={formatAmount(result.cumulativeNetDistribution)} />
        <Metric label="累計売却額" value={formatAmount(result.cumulativeAssetSales)} />
      </MetricGrid>
      <Heading>総資産の推移</Heading>
      <Bars label="総資産の推移" values={result.rows.map((r) => r.closingAssetValue)} color={palette.primary} />
      <Heading>現金残高の推移</Heading>
      <Bars label="現金残高の推移" values={result.rows.map((r) => r.closingCash)} color={chartColours.blue} />
      <Heading>年間配当の推移</Heading>
      <Bars label="年間配当の推移" values={result.rows.map((r) => r.annualizedNetDistribution)} color={chartColours.purple} />
      <Heading>月間収支の推移</Heading>
      <Bars label="月間収支の推移" values={result.rows.map(monthlyBalance)} color={chartColours.green} />
    </View>
  );
});

/**
 * Both rows wrap. Field asks for 45% of the width and may grow, which gives two inputs to a line
 * with room for the gap.
 */
const styles = StyleSheet.create({
  tab: { gap: space.lg },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: space.mdPlus },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  line: { fontSize: fontSizes.body, lineHeight: lineHeights.loose },
  bold: { fontWeight: '800' },
});
