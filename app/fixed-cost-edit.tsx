/*
 * Form for adding, editing or deleting a recurring cost such as a monthly or yearly payment.
 * useFixedCostEditor loads the entry for the route's id and owns the form, the errors and the save
 * and remove actions. Every control writes through editor.set with a field name and value, and the
 * form is shown only once the editor is ready. The chosen cycle decides which schedule fields
 * appear.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useFixedCostEditor } from '@/components/planning/useFixedCostEditor';
import { Screen } from '@/components/Screen';
import { SelectField, type SelectOption } from '@/components/SelectField';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Choice, Field, Loading, OWNER_OPTIONS } from '@/components/ui';
import { EXPENSE_CATEGORIES } from '@/ledger/categories';
import type { FixedCostForm } from '@/ledger/fixedCosts';
import { useTextParams } from '@/navigation/params';
import { FIXED_COSTS_KEY } from '@/storage/fixedCosts';
import type { FixedCostKind } from '@/storage/schemas/fixedCosts';

/**
 * The values are typed as FixedCostKind, so a label cannot be paired with a kind that storage does
 * not know.
 */
const KIND_OPTIONS: readonly { value: FixedCostKind; label: string }[] = [
  { value: 'monthly', label: '毎月' },
  { value: 'interval', label: '数か月ごと' },
  { value: 'yearly', label: '毎年' },
];

// Another tab's save leaves the form as typed; the screen only says so.
const NOTICE_KEYS = [FIXED_COSTS_KEY];

/**
 * Each category name serves as both the stored value and the visible label.
 */
const CATEGORY_OPTIONS: SelectOption<string>[] = EXPENSE_CATEGORIES.map((category) => ({ value: category, label: category }));

/**
 * The form holds autoRecord as a boolean; 'on' maps to true and 'off' to false, both when shown
 * and when set.
 */
const AUTO_OPTIONS = [
  { value: 'off', label: '記録は手動' },
  { value: 'on', label: '自動で記録' },
] as const;

/**
 * Text input bound to one form field by name, with that field's error below it. Fields with a
 * fixed set of values use a select or choice instead and do not pass through here.
 */
function FormField({
  label,
  field,
  editor,
  keyboard,
}: {
  label: string;
  /**
   * Limited to the form's own keys, so the value, the error and the setter all refer to the same
   * field.
   */
  field: keyof FixedCostForm;
  editor: ReturnType<typeof useFixedCostEditor>;
  keyboard?: 'number-pad';
}) {
  const palette = usePalette();
  const error = editor.errors[field];
  // String() is needed because the form also has a boolean field, so the looked-up type is wider
  // than text. The alert repeats the label with the message, which ties the error to its field for
  // screen readers.
  return (
    <View>
      <Field label={label} value={String(editor.form[field])} onChangeText={(text) => editor.set(field, text)} keyboardType={keyboard} />
      {error ? (
        <Text role="alert" accessibilityLabel={`${label}: ${error}`} style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export default function FixedCostEditScreen() {
  const palette = usePalette();
  // An empty id gives the title for adding. The delete button follows editor.stored instead, so it
  // appears only when the editor has a stored entry.
  const { id } = useTextParams('id');
  const editor = useFixedCostEditor(id);
  const { form } = editor;
  // An interval cost asks for a number of months and a start month, a yearly one for a month, and
  // a monthly one for neither; all three ask for a day. Changing the kind here sets only kind, so
  // it hides fields without clearing what was typed in them. Delete is disabled during a save so
  // the two cannot be started together.
  return (
    <Screen>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        {id === '' ? '固定費を追加' : '固定費の編集'}
      </Text>
      <StoreChangeNotice keys={NOTICE_KEYS} />
      {!editor.ready ? (
        <Loading />
      ) : (
        <>
          <FormField label="名前" field="name" editor={editor} />
          <FormField label="金額（円）" field="amount" editor={editor} keyboard="number-pad" />
          <SelectField label="カテゴリ" value={form.category} options={CATEGORY_OPTIONS} onChange={(value) => editor.set('category', value)} />
          <Body muted>所有者</Body>
          <Choice label="所有者" options={OWNER_OPTIONS} value={form.ownerType} onChange={(value) => editor.set('ownerType', value)} />
          <FormField label="支払先（明細の照合に使います）" field="payee" editor={editor} />
          <Body muted>周期</Body>
          <Choice label="周期" options={KIND_OPTIONS} value={form.kind} onChange={(value) => editor.set('kind', value)} />
          {form.kind === 'interval' ? (
            <>
              <FormField label="間隔（か月）" field="interval" editor={editor} keyboard="number-pad" />
              <FormField label="開始月（例 2027-01）" field="startMonth" editor={editor} />
            </>
          ) : null}
          {form.kind === 'yearly' ? <FormField label="月（1〜12）" field="month" editor={editor} keyboard="number-pad" /> : null}
          <FormField label="日（1〜31・月末より後は月末）" field="day" editor={editor} keyboard="number-pad" />
          <Body muted>記録のしかた</Body>
          <Choice
            label="記録のしかた"
            options={AUTO_OPTIONS}
            value={form.autoRecord ? 'on' : 'off'}
            onChange={(value) => editor.set('autoRecord', value === 'on')}
          />
          <Body muted>自動で記録にすると、アプリを開いたときに過ぎた支払日の分を、その日付で一度だけ記録します。</Body>
          <Button label="保存" onPress={editor.save} busy={editor.saving} />
          {editor.stored ? <Button label="削除" kind="danger" onPress={editor.remove} disabled={editor.saving} /> : null}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
  error: { fontSize: fontSizes.small, fontWeight: '600', marginTop: space.xs },
});
