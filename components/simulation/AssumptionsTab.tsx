/*
 * Draws the editable assumptions of one simulation scenario: cash, the basis for living expenses,
 * liabilities and a card for each asset. It keeps no copy of the scenario; an edit leaves as a
 * partial object through a callback, and the new value comes back in `scenario`. Number inputs
 * report a field name with the value, so one callback serves many of them. Those callbacks are
 * kept stable so that memoised children can skip rendering, which works only while the parent
 * passes stable functions too.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { fontSizes, lineHeights, radii, space, touchTarget, usePalette } from '@/components/theme';
import { Button } from '@/components/ui';
import { now } from '@/platform/clock';
import type { OwnerType } from '@/shared/owners';
import { EXPENSE_SOURCES, type ExpenseSource, type SimulationAsset } from '@/simulation/model';
import { EXPENSE_SOURCE_LABELS, ownerCashTotal, rateText } from '@/simulation/overview';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { Chip } from './Chip';
import { Field } from './Field';
import { Heading } from './Heading';
import { Card } from './OverviewTab';
import { Toggle } from './Toggle';

/**
 * Carries only the fields that change. Fields that must move together, such as a rate and its
 * source, go in one call.
 */
export type AssetChange = (assetId: string, fields: Partial<SimulationAsset>) => void;

/**
 * The placeholder doubles as the accessibility label, so it has to name the field. Any value that
 * is not a string shows as empty text, which keeps the input controlled when an optional field
 * such as the memo is unset.
 */
function TextField({ value, placeholder, onChange }: { value: unknown; placeholder: string; onChange: (text: string) => void }) {
  const palette = usePalette();
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={palette.muted}
      value={typeof value === 'string' ? value : ''}
      onChangeText={onChange}
      style={[styles.text, { color: palette.text, borderColor: palette.border, backgroundColor: palette.background }]}
    />
  );
}

/**
 * The zone is fixed so that the date does not depend on the device. The formatter is built once
 * because constructing one is costly compared with using it.
 */
const jpDate = new Intl.DateTimeFormat('ja-JP', { timeZone: 'Asia/Tokyo', year: 'numeric', month: 'numeric', day: 'numeric' });

/** The Japanese date of an ISO time stamp, or "未更新" when there is none. */
export function updatedDateText(iso: string | undefined): string {
  // A missing stamp becomes NaN, which is also what `Date.parse` gives for unreadable text, so one
  // check covers both. "2027-01-31T15:30:00.000Z" is already 00:30 the next day in Japan and gives
  // 2027/2/1.
  const t = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isNaN(t) ? '未更新' : jpDate.format(new Date(t));
}

/**
 * An edit to one asset leaves the other cards alone as long as their asset objects and `onChange`
 * keep their identity.
 */
const AssetCard = memo(function AssetCard({ asset, onChange }: { asset: SimulationAsset; onChange: AssetChange }) {
  const palette = usePalette();
  const id = asset.id;
  // Two of the rates carry a record of where they came from. Typing either one also sets its
  // source label to 手入力 and stamps the time, because the label shown below would otherwise still
  // name the earlier source. The remaining numbers change only their own field, so their `name`
  // must be spelled like the asset's key.
  const field = useCallback(
    (name: string, value: number) => {
      // Read when the edit happens, so the stamp is the time of the edit and not of the render.
      const at = now().toISOString();
      if (name === 'annualPriceRate')
        onChange(id, { annualPriceRate: value, priceRateSource: 'manual', priceRateSourceLabel: '手入力', priceRateUpdatedAt: at });
      else if (name === 'annualDividendGrowthRate')
        onChange(id, { annualDividendGrowthRate: value, dividendGrowthSourceLabel: '手入力', assumptionUpdatedAt: at });
      else onChange(id, { [name]: value });
    },
    [id, onChange],
  );
  // Unmarking cash reads the current category, hence the extra dependency; without it the callback
  // could act on an outdated one.
  const toggle = useCallback(
    (name: string, value: boolean) => {
      // 'corporate' is not stored as such: on and off become the two owner types. Marking an asset
      // as cash also sets its category to 'cash'. Unmarking turns only that category into 'other',
      // so a category such as 'bond', typed in the meantime, survives.
      if (name === 'corporate') onChange(id, { ownerType: value ? 'corporate' : 'personal' });
      else if (name === 'isCash')
        onChange(id, value ? { isCash: true, category: 'cash' } : { isCash: false, ...(asset.category === 'cash' ? { category: 'other' } : {}) });
      else onChange(id, { [name]: value });
    },
    [id, onChange, asset.category],
  );
  // The source lines use `||`, so an empty label falls back to 手入力 just as a missing one does. The
  // drawdown line tests for a number instead, so a rate of 0 is still shown.
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]} role="group" aria-label={asset.name}>
      <View style={styles.head}>
        <View style={styles.grow}>
          <TextField value={asset.name} placeholder="資産名" onChange={(name) => onChange(id, { name })} />
          <Text style={[styles.small, { color: palette.muted }]}>
            {asset.ownerType === 'personal' ? '個人' : '法人'} ・ {asset.accountType ? asset.accountType : '口座未設定'}
          </Text>
        </View>
        <Toggle label="対象" name="enabled" value={asset.enabled} onChange={toggle} />
      </View>
      <View style={styles.row}>
        <View style={styles.grow}>
          <TextField value={asset.category} placeholder="資産カテゴリ" onChange={(category) => onChange(id, { category })} />
        </View>
        <View style={styles.grow}>
          <TextField value={asset.accountType} placeholder="口座種別" onChange={(accountType) => onChange(id, { accountType })} />
        </View>
      </View>
      <View style={styles.row}>
        <Toggle label="法人資産" name="corporate" value={asset.ownerType === 'corporate'} onChange={toggle} />
        <Toggle label="現金" name="isCash" value={asset.isCash} onChange={toggle} />
      </View>
      <View style={styles.fields}>
        <Field label="現在評価額" name="currentValue" value={asset.currentValue} onChange={field} />
        <Field label="年間価格変動率" name="annualPriceRate" value={asset.annualPriceRate} onChange={field} unit="％" percent />
        <Field label="年間分配利回り" name="annualYield" value={asset.annualYield} onChange={field} unit="％" percent />
        <Field label="年間配当成長率" name="annualDividendGrowthRate" value={asset.annualDividendGrowthRate} onChange={field} unit="％" percent />
        <Field label="暴落時下落率" name="crashRate" value={asset.crashRate} onChange={field} unit="％" percent />
        <Field label="暴落時配当減少率" name="crashDividendCutRate" value={asset.crashDividendCutRate} onChange={field} unit="％" percent />
        <Field label="税率" name="taxRate" value={asset.taxRate} onChange={field} unit="％" percent />
        <Field label="分配金再投資率" name="reinvestRate" value={asset.reinvestRate} onChange={field} unit="％" percent />
        <Field label="売却優先順位" name="salePriority" value={asset.salePriority} onChange={field} unit="番" />
      </View>
      <View style={[styles.sources, { borderColor: palette.border }]}>
        <Text style={[styles.small, { color: palette.text }]}>価格変動率の根拠: {asset.priceRateSourceLabel || '手入力'}</Text>
        <Text style={[styles.small, { color: palette.text }]}>分配利回りの根拠: {asset.yieldSourceLabel || '手入力'}</Text>
        <Text style={[styles.small, { color: palette.text }]}>配当成長率の根拠: {asset.dividendGrowthSourceLabel || '手入力'}</Text>
        {typeof asset.historicalMaxDrawdownRate === 'number' ? (
          <Text style={[styles.small, { color: palette.text }]}>同期間の最大下落率: {rateText(asset.historicalMaxDrawdownRate)}</Text>
        ) : null}
      </View>
      <TextField value={asset.memo} placeholder="メモ" onChange={(memo) => onChange(id, { memo })} />
    </View>
  );
});

export const AssumptionsTab = memo(function AssumptionsTab({
  scenario,
  refreshing,
  onScenario,
  onCash,
  onCashFocus,
  onCashBlur,
  onAsset,
  onRefresh,
}: {
  scenario: SimulationScenario;
  refreshing: boolean;
  onScenario: (fields: Partial<SimulationScenario>) => void;
  /**
   * Reports the owner's new total, not a change to one asset; spreading it over the cash assets is
   * left to the receiver.
   */
  onCash: (owner: OwnerType, total: number) => void;
  onCashFocus: (owner: OwnerType) => void;
  /**
   * Carries no owner, so a receiver that needs it has to remember the one from `onCashFocus`.
   */
  onCashBlur: () => void;
  onAsset: AssetChange;
  onRefresh: () => void;
}) {
  const palette = usePalette();
  // A scenario without a list is treated as having no assets: the totals are taken over an empty
  // list and no cards are drawn.
  const assets = scenario.assets ?? [];
  // The input's name becomes the key: ('personalLiabilities', 500000) sends { personalLiabilities:
  // 500000 }. The name is a plain string, so a misspelt one would send a key the scenario does not
  // have.
  const number = useCallback((name: string, value: number) => onScenario({ [name]: value }), [onScenario]);
  // The cast holds because the two cash fields are named 'personal' and 'corporate'. Renaming
  // either would send a wrong owner without a type error.
  const cash = useCallback((name: string, value: number) => onCash(name as OwnerType, value), [onCash]);
  const cashFocus = useCallback((name: string) => onCashFocus(name as OwnerType), [onCashFocus]);
  // The cast holds because the chips take their values from `EXPENSE_SOURCES`.
  const source = useCallback((value: string) => onScenario({ expenseSource: value as ExpenseSource }), [onScenario]);
  // The manual amount is shown only while 'manual' is the chosen basis. Choosing another hides it
  // without clearing it, since `source` sends nothing but the basis. The refresh button is
  // disabled while `refreshing` is set, so a second refresh cannot be started from here.
  return (
    <View style={styles.tab}>
      <TextField value={scenario.name} placeholder="シナリオ名" onChange={(name) => onScenario({ name })} />
      <Heading>シミュレーション用の現金</Heading>
      <View style={styles.fields}>
        <Field label="個人の利用可能現金" name="personal" value={ownerCashTotal(assets, 'personal')} onChange={cash} onFocus={cashFocus} onBlur={onCashBlur} />
        <Field label="法人の現金" name="corporate" value={ownerCashTotal(assets, 'corporate')} onChange={cash} onFocus={cashFocus} onBlur={onCashBlur} />
      </View>
      <Text style={[styles.small, { color: palette.muted }]}>この条件内の現金合計です。資産管理に登録された元データは変更しません。</Text>
      <Heading>生活費の基準</Heading>
      <View style={styles.row} role="radiogroup" aria-label="生活費の基準">
        {EXPENSE_SOURCES.map((key) => (
          <Chip key={key} label={EXPENSE_SOURCE_LABELS[key]} value={key} selected={scenario.expenseSource === key} onSelect={source} />
        ))}
      </View>
      {scenario.expenseSource === 'manual' ? (
        <Field label="手入力の月間生活費" name="manualMonthlyExpense" value={scenario.manualMonthlyExpense} onChange={number} />
      ) : null}
      <View style={styles.fields}>
        <Field label="個人の負債" name="personalLiabilities" value={scenario.personalLiabilities} onChange={number} />
        <Field label="法人の負債" name="corporateLiabilities" value={scenario.corporateLiabilities} onChange={number} />
      </View>
      <Heading>資産別の前提</Heading>
      <Button label={refreshing ? '公式データを取得中…' : 'インフレ・価格・分配前提を更新'} onPress={onRefresh} disabled={refreshing} />
      <Text style={[styles.small, { color: palette.muted }]}>
        総務省CPI、各銘柄の直近最大3年の月次終値、直近12か月の分配実績を反映します。履歴が短い高分配・カバードコール商品は類似ETF中央値を使います。
      </Text>
      {scenario.inflationSourceLabel ? (
        <Card>
          <Text style={[styles.small, { color: palette.text }]}>インフレ率の根拠: {scenario.inflationSourceLabel}</Text>
          <Text style={[styles.small, { color: palette.text }]}>最終更新: {updatedDateText(scenario.assumptionUpdatedAt)}</Text>
        </Card>
      ) : null}
      {assets.map((asset) => (
        <AssetCard key={asset.id} asset={asset} onChange={onAsset} />
      ))}
    </View>
  );
});

/**
 * `row` and `fields` wrap, so inputs that do not fit side by side move to the next line.
 */
const styles = StyleSheet.create({
  tab: { gap: space.lg },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radii.card, padding: space.lg, gap: space.mdPlus },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  grow: { flex: 1, gap: space.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: space.mdPlus },
  sources: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.md, gap: space.hair },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  text: { minHeight: touchTarget, borderWidth: 1, borderRadius: radii.md, paddingHorizontal: space.mdPlus, fontSize: fontSizes.item },
});
