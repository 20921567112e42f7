/*
 * Draws one row of the import preview as an editable card: heading, notices, errors and the
 * fields. The card keeps no state; a change leaves as a RowAction with the row's id through
 * onAction, and the new value comes back in the row prop or, for the amount, in the draft. It is
 * exported through memo, so a long list redraws a card when its props change rather than on each
 * render of the screen.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { SelectField, type SelectOption } from '@/components/SelectField';
import { fontSizes, radii, space, touchTarget, usePalette } from '@/components/theme';
import { fixedCostMatchText } from '@/import/fixedCosts';
import type { PreviewRow, PreviewTransactionType } from '@/import/model';
import { NON_STATEMENT_LABEL } from '@/import/nonStatement';
import { CURRENCY_ERROR } from '@/import/preview';
import type { RowAction } from '@/import/previewEdits';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '@/ledger/categories';
import { formatAmount, formatNumber } from '@/ledger/format';

/**
 * unknown can be picked as well, so a row whose direction is not settled shows a label of its own
 * and can be put back to that state.
 */
const TYPE_OPTIONS: SelectOption<PreviewTransactionType>[] = [
  { value: 'expense', label: '支出' },
  { value: 'income', label: '収入' },
  { value: 'transfer', label: '振替' },
  { value: 'unknown', label: '未確認' },
];

/**
 * Expense and income categories are offered together, whatever type the row has, so changing the
 * type does not take the current category out of the list.
 */
const CATEGORY_OPTIONS: SelectOption<string>[] = [...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map((c) => ({ value: c, label: c }));

/** The app's categories, and a stored one outside them kept as it is. */
export function categoryOptions(current: string): SelectOption<string>[] {
  // The usual case hands back the shared list itself, so cards do not build a new array for a
  // known category.
  if (current === '' || CATEGORY_OPTIONS.some((o) => o.value === current)) return CATEGORY_OPTIONS;
  // The shared list is copied, not pushed to; otherwise one row's unusual category would show up
  // in the choices of the others.
  return [...CATEGORY_OPTIONS, { value: current, label: current }];
}

/**
 * A controlled text field: it shows the value passed in, so a keystroke stays visible only if the
 * parent feeds the new text back. Capitalisation is off because the same field serves dates and
 * amounts as well as names.
 */
function Input({
  label,
  value,
  placeholder,
  onChangeText,
  onBlur,
  keyboardType,
  editable,
}: {
  label: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  /**
   * Used by the date field, which reports the end of typing apart from the keystrokes.
   */
  onBlur?: () => void;
  keyboardType?: KeyboardTypeOptions;
  editable: boolean;
}) {
  const palette = usePalette();
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      placeholder={placeholder}
      placeholderTextColor={palette.muted}
      onChangeText={onChangeText}
      onBlur={onBlur}
      keyboardType={keyboardType}
      editable={editable}
      autoCapitalize="none"
      style={[styles.input, { color: palette.text, borderColor: palette.border, backgroundColor: palette.background }]}
    />
  );
}

/**
 * Exclusion dims the card and removes the danger border but does not lock the fields; locking is
 * left to disabled. A row excluded by hand still lists its errors, whereas one that is both
 * excluded and marked as no transaction hides them.
 */
function PreviewRowCardImpl({
  row,
  amountDraft,
  disabled,
  onAction,
}: {
  row: PreviewRow;
  /** The amount text as typed, kept by the screen: a virtualised card can unmount mid-edit. */
  amountDraft: string | undefined;
  disabled: boolean;
  /**
   * Takes the row's id, so the screen can pass the same function to its cards; a new closure per
   * card and render would defeat the memo.
   */
  onAction: (id: string, action: RowAction) => void;
}) {
  const palette = usePalette();
  // Names the row by its place in the source file and prefixes the accessibility labels, so that
  // the same field on two cards is told apart by a screen reader.
  const name = `${row.sourceRowNumber}行目`;
  const act = (action: RowAction) => onAction(row.id, action);
  // An amount in another currency is no yen: it shows as the statement wrote it.
  const shownAmount =
    row.amount === null ? '金額未確認' : row.errors.includes(CURRENCY_ERROR) ? `${formatNumber(row.amount)}（外貨）` : formatAmount(row.amount);
  // Built from the row and not from the draft, so the heading shows the amount the row holds while
  // the field shows the text being typed. The separator is a full-width space.
  const heading = `${row.date || '日付未確認'}\u3000${shownAmount}`;
  // The draft wins as long as it is defined, even after the person has cleared the field; a
  // truthiness test here would bring the old amount back. With amount 1200 and no draft the field
  // reads 1200, without separators or a currency sign, so it can be edited directly.
  const amountShown = amountDraft ?? (row.amount === null ? '' : String(row.amount));
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: palette.card,
          borderColor: row.errors.length > 0 && !row.excluded ? palette.danger : palette.border,
          opacity: row.excluded ? 0.5 : 1,
        },
      ]}
      accessibilityLabel={`${name}の明細`}
    >
      <View style={styles.headingRow}>
        <Text style={[styles.heading, { color: palette.text }]}>{heading}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name}を${row.excluded ? '取込する' : '除外'}`}
          disabled={disabled}
          onPress={() => act({ kind: 'toggle' })}
          style={[styles.toggle, { borderColor: palette.primary }]}
        >
          <Text style={[styles.toggleText, { color: palette.primary }]}>{row.excluded ? '取込する' : '除外'}</Text>
        </Pressable>
      </View>
      <Text style={{ color: palette.text }}>{row.payee || row.description || '摘要なし'}</Text>
      {row.nonStatement ? <Text style={{ color: palette.muted }}>{`${NON_STATEMENT_LABEL}：${row.nonStatement}`}</Text> : null}
      {row.duplicate !== 'none' ? (
        <Text style={{ color: palette.muted }}>{row.duplicate === 'exact' ? '完全一致：スキップ候補' : '類似する明細があります'}</Text>
      ) : null}
      {row.fixedCost ? (
        <Text style={{ color: row.fixedCost.state === 'duplicate' ? palette.muted : palette.primary }}>{fixedCostMatchText(row.fixedCost)}</Text>
      ) : null}
      {/* What a row set aside as no transaction lacks (a date, an amount) is no problem to fix. */}
      {(row.nonStatement && row.excluded ? [] : row.errors).map((error) => (
        <Text key={error} style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ))}
      <Input
        label={`${name}の取引日`}
        value={row.date}
        placeholder="取引日 YYYY-MM-DD"
        onChangeText={(text) => act({ kind: 'date', text })}
        onBlur={() => act({ kind: 'dateDone' })}
        editable={!disabled}
      />
      <Input
        label={`${name}の金額`}
        value={amountShown}
        placeholder="金額"
        keyboardType="numbers-and-punctuation"
        onChangeText={(text) => act({ kind: 'amount', text })}
        editable={!disabled}
      />
      <Input label={`${name}の支払先`} value={row.payee} placeholder="支払先" onChangeText={(text) => act({ kind: 'payee', text })} editable={!disabled} />
      <Input
        label={`${name}の摘要`}
        value={row.description}
        placeholder="摘要"
        onChangeText={(text) => act({ kind: 'description', text })}
        editable={!disabled}
      />
      <SelectField
        accessibilityLabel={`${name}の収支`}
        value={row.transactionType}
        options={TYPE_OPTIONS}
        disabled={disabled}
        onChange={(value) => act({ kind: 'type', value })}
      />
      <SelectField
        accessibilityLabel={`${name}のカテゴリ`}
        value={row.category}
        options={categoryOptions(row.category)}
        disabled={disabled}
        onChange={(value) => act({ kind: 'category', value })}
      />
      <Input
        label={`${name}の勘定科目`}
        value={row.accountTitle}
        placeholder="勘定科目"
        onChangeText={(text) => act({ kind: 'accountTitle', text })}
        editable={!disabled}
      />
    </View>
  );
}

/**
 * The comparison is shallow: a row must be replaced by a new object when it changes, as one
 * altered in place would not be redrawn.
 */
export const PreviewRowCard = memo(PreviewRowCardImpl);

/**
 * The toggle has a minimum width as well as height, so its size varies less between the short
 * label 除外 and the longer 取込する. The heading may shrink, which keeps a long date and amount from
 * pushing the button out of the card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, borderWidth: 1, padding: space.lg, gap: space.sm, marginBottom: space.mdPlus },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  heading: { fontSize: fontSizes.input, fontWeight: '700', flexShrink: 1 },
  toggle: {
    minHeight: touchTarget,
    minWidth: 64,
    borderWidth: 1,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.mdPlus,
  },
  toggleText: { fontSize: fontSizes.body, fontWeight: '700' },
  error: { fontSize: fontSizes.small, fontWeight: '600' },
  input: { minHeight: touchTarget, borderWidth: 1, borderRadius: radii.md, paddingHorizontal: space.mdPlus, fontSize: fontSizes.input },
});
