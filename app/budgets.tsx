/*
 * Lets the user set a monthly yen budget for each category, plus an optional total. The screen
 * holds no state of its own: useBudgetEditor supplies the month, owner scope, typed texts, errors
 * and save action, and edits go back through its setters. The month stepper and owner choice stay
 * on screen while budgets load, whereas the fields and save button wait until the editor is ready.
 * Total and category fields share one map of texts and one of errors, with TOTAL_CATEGORY as the
 * key for the total.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MonthStepper } from '@/components/planning/MonthStepper';
import { BUDGET_CATEGORIES, BUDGET_NOTICE_KEYS, useBudgetEditor } from '@/components/planning/useBudgetEditor';
import { Screen } from '@/components/Screen';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Card, Choice, Field, Loading, OWNER_FILTER_OPTIONS } from '@/components/ui';
import { TOTAL_CATEGORY } from '@/ledger/budgets';
import { formatAmount } from '@/ledger/format';

/**
 * The editor keeps this choice as a boolean, so 'only' stands for true and 'carry' for false when
 * the value is read and when it is changed.
 */
const APPLY_OPTIONS = [
  { value: 'carry', label: 'この月以降' },
  { value: 'only', label: 'この月のみ' },
] as const;

/**
 * The alert's accessibility label joins the field label and the message, so a screen reader user
 * hears which budget the error belongs to. An undefined or empty error renders nothing.
 */
function BudgetField({ label, value, error, onChangeText }: { label: string; value: string; error?: string; onChangeText: (text: string) => void }) {
  const palette = usePalette();
  return (
    <View>
      <Field label={label} value={value} onChangeText={onChangeText} keyboardType="number-pad" placeholder="未設定" />
      {error ? (
        <Text role="alert" accessibilityLabel={`${label}: ${error}`} style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export default function BudgetsScreen() {
  const palette = usePalette();
  // A load error before the editor is ready replaces the loading indicator; one that arrives when
  // it is ready appears above the form. A category with no entry in texts falls back to an empty
  // string, which keeps the input controlled and lets the 未設定 placeholder show.
  const editor = useBudgetEditor();
  return (
    <Screen>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        予算
      </Text>
      <Body muted>カテゴリごとの月予算です。設定した予算は、変更するまで翌月以降も続きます。空欄にすると予算を解除します。</Body>

      <StoreChangeNotice keys={BUDGET_NOTICE_KEYS} />
      <MonthStepper month={editor.month} onStep={editor.stepMonth} />
      <Body muted>誰の支出の予算か（合計は個人と法人を合わせた予算です）</Body>
      <Choice label="所有者" options={OWNER_FILTER_OPTIONS} value={editor.scope} onChange={editor.setScope} />

      {editor.loadError ? (
        <Text role="alert" style={[styles.error, { color: palette.danger }]}>
          {editor.loadError}
        </Text>
      ) : null}

      {!editor.ready ? (
        editor.loadError ? null : (
          <Loading />
        )
      ) : (
        <>
          <Card title="月の予算合計">
            <BudgetField
              label="月の予算合計（任意・円）"
              value={editor.texts[TOTAL_CATEGORY] ?? ''}
              error={editor.errors[TOTAL_CATEGORY]}
              onChangeText={(text) => editor.setText(TOTAL_CATEGORY, text)}
            />
            <Body muted>{`カテゴリ予算の合計: ${formatAmount(editor.categorySum)}（合計を入力するとそちらが優先されます）`}</Body>
          </Card>
          <Card title="カテゴリ別予算">
            {BUDGET_CATEGORIES.map((category) => (
              <BudgetField
                key={category}
                label={`${category}（円）`}
                value={editor.texts[category] ?? ''}
                error={editor.errors[category]}
                onChangeText={(text) => editor.setText(category, text)}
              />
            ))}
          </Card>
          <Body muted>適用する月</Body>
          <Choice label="適用する月" options={APPLY_OPTIONS} value={editor.only ? 'only' : 'carry'} onChange={(value) => editor.setOnly(value === 'only')} />
          <Button label="予算を保存" onPress={editor.save} busy={editor.saving} />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
  error: { fontSize: fontSizes.small, fontWeight: '600', marginTop: space.xs },
});
