import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinkButton } from '../components/import/Links';
import { useTextParams } from '../components/params';
import { failureMessage } from '../components/import/messages';
import { Screen } from '../components/Screen';
import { StoreChangeNotice } from '../components/StoreChangeNotice';
import { SelectField, type SelectOption } from '../components/SelectField';
import { usePalette } from '../components/theme';
import { Body, Button, Card, Field } from '../components/ui';
import { isRecordWithId, keywordText, mappingRows, splitKeywords, textOf, withMappingField } from '../import/editing';
import {
  AMOUNT_RULE_SHORT_LABELS,
  AMOUNT_RULES,
  COLUMN_FIELD_LABELS,
  COLUMN_FIELDS,
  type AmountRule,
  type ColumnField,
  type CsvTemplate,
  type ImportTarget,
  type LineJoinRule,
} from '../import/records';
import { loadCsvTemplates, upsertCsvTemplate } from '../import/store';
import { showAlert } from '../platform/alert';
import { now } from '../platform/clock';
import { TEMPLATES_KEY } from '../storage/keys';

const WATCHED_KEYS = [TEMPLATES_KEY];

const TARGETS: SelectOption<ImportTarget>[] = [
  { value: 'personal', label: '個人' },
  { value: 'business', label: '法人' },
];
const RULES: SelectOption<AmountRule>[] = AMOUNT_RULES.map((rule) => ({ value: rule, label: AMOUNT_RULE_SHORT_LABELS[rule] }));
const JOIN_RULES: SelectOption<LineJoinRule>[] = [
  { value: 'append_until_next_date', label: '次の日付行まで摘要へ結合' },
  { value: 'none', label: '行を結合しない' },
];
const FIELDS: SelectOption<ColumnField>[] = COLUMN_FIELDS.map((field) => ({ value: field, label: COLUMN_FIELD_LABELS[field] }));

export default function ImportTemplateEditScreen() {
  const router = useRouter();
  const palette = usePalette();
  const { id } = useTextParams('id');
  // What the load found for which id: a changed id shows 読み込み中… until its own load lands.
  const [loaded, setLoaded] = useState<{ id: string; found: boolean } | null>(null);
  const [template, setTemplate] = useState<CsvTemplate | null>(null);
  // The keyword text as typed; it is split only on save so "合計, 小計" can be typed.
  const [keywords, setKeywords] = useState('');
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  useEffect(() => {
    let active = true;
    void loadCsvTemplates().then((stored) => {
      if (!active) return;
      const found = stored.find((t) => isRecordWithId(t) && t.id === id);
      setLoaded({ id, found: found !== undefined });
      setTemplate(found ? { ...found } : null);
      setKeywords(found ? keywordText(found.ignoreLineKeywords) : '');
    });
    return () => {
      active = false;
    };
  }, [id]);

  if (loaded?.id === id && !loaded.found) {
    return (
      <Screen>
        <Body>テンプレートが見つかりません。削除された可能性があります。</Body>
        <LinkButton label="一覧へ戻る" onPress={() => router.back()} />
      </Screen>
    );
  }
  if (loaded?.id !== id || !template) {
    return (
      <Screen>
        <Body muted>読み込み中…</Body>
      </Screen>
    );
  }

  const pdf = template.fileType === 'pdf';
  const change = (patch: Partial<CsvTemplate>) => setTemplate((current) => (current ? { ...current, ...patch } : current));

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const next: CsvTemplate = { ...template, updatedAt: now().toISOString() };
      if (pdf) next.ignoreLineKeywords = splitKeywords(keywords);
      await upsertCsvTemplate(next);
      showAlert('保存しました', 'テンプレートを更新しました。', [{ text: '戻る', onPress: () => router.back() }]);
    } catch (error) {
      showAlert('保存エラー', failureMessage(error, 'テンプレートを保存できませんでした。'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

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
      {pdf ? (
        <>
          <SelectField
            label="PDF行結合ルール"
            value={template.lineJoinRule === 'none' ? 'none' : 'append_until_next_date'}
            options={JOIN_RULES}
            onChange={(lineJoinRule) => change({ lineJoinRule })}
          />
          <Field label="無視する行のキーワード（カンマ区切り）" value={keywords} onChangeText={setKeywords} />
        </>
      ) : null}
      <Card title="保存済み列マッピング">
        {mappingRows(template).map((row) => (
          <View key={row.position} style={styles.mapping}>
            <Text style={[styles.header, { color: palette.text }]}>{row.header}</Text>
            <SelectField
              accessibilityLabel={`${row.header}の意味`}
              value={row.field as ColumnField}
              options={FIELDS}
              onChange={(field) => setTemplate((current) => (current ? withMappingField(current, row.position, field) : current))}
            />
          </View>
        ))}
      </Card>
      <Button label={saving ? '保存中…' : '変更を保存'} onPress={() => void save()} disabled={saving} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  mapping: { gap: 4, paddingVertical: 4 },
  header: { fontSize: 15, fontWeight: '700' },
});
