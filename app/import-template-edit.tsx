/*
 * Edits one saved import template: its names, target, amount rule, column meanings and, for PDF
 * templates, how lines are joined and skipped. The id comes from the route, and useTemplateEdit
 * holds the template being edited together with the saving state. Most fields pass change an
 * object with just the property they alter, while keywords and column meanings have setters of
 * their own. The screen shows a not-found message, a loading text or the form, checked in that
 * order.
 */
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '@/components/import/Links';
import { useTemplateEdit } from '@/components/import/useTemplateEdit';
import { Screen } from '@/components/Screen';
import { SelectField, type SelectOption } from '@/components/SelectField';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Card, Field } from '@/components/ui';
import { mappingRows, textOf } from '@/import/editing';
import {
  AMOUNT_RULE_SHORT_LABELS,
  AMOUNT_RULES,
  COLUMN_FIELD_LABELS,
  COLUMN_FIELDS,
  type AmountRule,
  type ColumnField,
  type ImportTarget,
  type LineJoinRule,
} from '@/import/model';
import { useTextParams } from '@/navigation/params';
import { TEMPLATES_KEY } from '@/storage/keys';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

const WATCHED_KEYS = [TEMPLATES_KEY];

const TARGETS: SelectOption<ImportTarget>[] = [
  { value: 'personal', label: '個人' },
  { value: 'business', label: '法人' },
];
/**
 * Built from the model's own list, so a rule added there appears here in the same order without a
 * change to this screen.
 */
const RULES: SelectOption<AmountRule>[] = AMOUNT_RULES.map((rule) => ({ value: rule, label: AMOUNT_RULE_SHORT_LABELS[rule] }));
const JOIN_RULES: SelectOption<LineJoinRule>[] = [
  { value: 'append_until_next_date', label: '次の日付行まで摘要へ結合' },
  { value: 'none', label: '行を結合しない' },
];
const FIELDS: SelectOption<ColumnField>[] = COLUMN_FIELDS.map((field) => ({ value: field, label: COLUMN_FIELD_LABELS[field] }));

/**
 * Reports a change by column position and not by header text, so two columns that are both headed
 * 金額 can be given different meanings. The position is also the row key for the same reason. The
 * cast on row.field satisfies the type checker and does not test the value at run time.
 */
function MappingCard({ template, onChange }: { template: CsvTemplate; onChange: (position: number, field: ColumnField) => void }) {
  const palette = usePalette();
  return (
    <Card title="保存済み列マッピング">
      {mappingRows(template).map((row) => (
        <View key={row.position} style={styles.mapping}>
          <Text style={[styles.header, { color: palette.text }]}>{row.header}</Text>
          <SelectField
            accessibilityLabel={`${row.header}の意味`}
            value={row.field as ColumnField}
            options={FIELDS}
            onChange={(field) => onChange(row.position, field)}
          />
        </View>
      ))}
    </Card>
  );
}

export default function ImportTemplateEditScreen() {
  const palette = usePalette();
  const { id } = useTextParams('id');
  const model = useTemplateEdit(id);
  const { template, change } = model;

  // Tested before the loading branch: a missing template may leave template empty as well, and the
  // loading text would then stay up with no way back.
  if (model.missing) {
    return (
      <Screen>
        <Body>テンプレートが見つかりません。削除された可能性があります。</Body>
        <LinkButton label="一覧へ戻る" onPress={model.back} />
      </Screen>
    );
  }
  // Past this return template is known to be set, which the form below depends on.
  if (!template) {
    return (
      <Screen>
        <Body muted>読み込み中…</Body>
      </Screen>
    );
  }

  // For a PDF template, a lineJoinRule other than 'none', including an absent one, is displayed as
  // append_until_next_date. Displaying it changes nothing in the template; change runs when the
  // user picks an option. The keyword field shows model.keywords, a single comma-separated text,
  // and not a property of the template.
  return (
    <Screen>
      <StoreChangeNotice keys={WATCHED_KEYS} />
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        テンプレート編集
      </Text>
      <Field label="テンプレート名" value={textOf(template.name)} onChangeText={(name) => change({ name })} />
      <Field label="口座・カード名" value={textOf(template.accountName)} onChangeText={(accountName) => change({ accountName })} />
      <SelectField label="対象" value={template.target} options={TARGETS} onChange={(target) => change({ target })} />
      <SelectField label="金額ルール" value={template.amountRule} options={RULES} onChange={(amountRule) => change({ amountRule })} />
      {template.fileType === 'pdf' ? (
        <>
          <SelectField
            label="PDF行結合ルール"
            value={template.lineJoinRule === 'none' ? 'none' : 'append_until_next_date'}
            options={JOIN_RULES}
            onChange={(lineJoinRule) => change({ lineJoinRule })}
          />
          <Field label="無視する行のキーワード（カンマ区切り）" value={model.keywords} onChangeText={model.setKeywords} />
        </>
      ) : null}
      <MappingCard template={template} onChange={model.setMappingField} />
      <Button label={model.saving ? '保存中…' : '変更を保存'} onPress={() => void model.save()} disabled={model.saving} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  mapping: { gap: space.xs, paddingVertical: space.xs },
  header: { fontSize: fontSizes.item, fontWeight: '700' },
});
