import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ruleCategoryOptions } from '../components/import/ruleCategories';
import { useTextParams } from '../components/params';
import { failureMessage } from '../components/import/messages';
import { Screen } from '../components/Screen';
import { useUnsavedChanges } from '../components/useUnsavedChanges';
import { StoreChangeNotice } from '../components/StoreChangeNotice';
import { SelectField, type SelectOption } from '../components/SelectField';
import { usePalette } from '../components/theme';
import { Body, Button, Choice, Field } from '../components/ui';
import { isRecordWithId, newRule, priorityOf, ruleToSave, textOf } from '../import/editing';
import type { CategoryRule, ImportTarget } from '../import/records';
import { addCategoryRule, loadCategoryRules, upsertCategoryRule } from '../import/store';
import { showAlert } from '../platform/alert';
import { now } from '../platform/clock';
import { CATEGORY_RULES_KEY } from '../storage/keys';

const WATCHED_KEYS = [CATEGORY_RULES_KEY];

const TARGETS: SelectOption<ImportTarget>[] = [
  { value: 'personal', label: '個人' },
  { value: 'business', label: '法人' },
];
// A category of one's own (ペット, a business category) is typed instead of picked.
const CATEGORY_MODES: SelectOption<'pick' | 'type'>[] = [
  { value: 'pick', label: '一覧から選ぶ' },
  { value: 'type', label: '自分で入力' },
];
const STATES: SelectOption<'on' | 'off'>[] = [
  { value: 'on', label: '有効' },
  { value: 'off', label: '無効' },
];

export default function CategoryRuleEditScreen() {
  const router = useRouter();
  const palette = usePalette();
  const { id } = useTextParams('id');
  const [rule, setRule] = useState<CategoryRule>(() => newRule(now().getTime()));
  // The id whose load has landed: a changed id shows 読み込み中… until its own load lands.
  const [loadedId, setLoadedId] = useState('');
  // Whether the rule edited is a stored one; a new rule (or one deleted meanwhile) is added.
  const [stored, setStored] = useState(false);
  const [priorityText, setPriorityText] = useState('50');
  const [typing, setTyping] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  // What the form held when it was loaded or last saved: leaving with anything else asks first.
  const [baseline, setBaseline] = useState(() => JSON.stringify([rule, priorityText]));
  useUnsavedChanges(JSON.stringify([rule, priorityText]) !== baseline);

  useEffect(() => {
    if (id === '') return;
    let active = true;
    void loadCategoryRules().then((rules) => {
      if (!active) return;
      const found = rules.find((r) => isRecordWithId(r) && r.id === id);
      if (found) {
        const priority = String(typeof found.priority === 'number' ? found.priority : 0);
        setRule({ ...found });
        setStored(true);
        setPriorityText(priority);
        setBaseline(JSON.stringify([{ ...found }, priority]));
      }
      setLoadedId(id);
    });
    return () => {
      active = false;
    };
  }, [id]);

  const change = (patch: Partial<CategoryRule>) => setRule((current) => ({ ...current, ...patch }));

  const save = async () => {
    if (savingNow.current) return;
    const checked = ruleToSave(rule);
    if ('error' in checked) {
      showAlert('入力エラー', checked.error);
      return;
    }
    const next = checked.rule;
    savingNow.current = true;
    setSaving(true);
    try {
      if (stored) {
        await upsertCategoryRule(next);
        setBaseline(JSON.stringify([rule, priorityText]));
      } else {
        // A second tap on 保存する after this updates the same rule instead of adding another.
        const added = await addCategoryRule(next);
        setRule(added);
        setStored(true);
        setBaseline(JSON.stringify([added, priorityText]));
      }
      showAlert('保存しました', 'カテゴリ判定ルールを保存しました。', [{ text: '戻る', onPress: () => router.back() }]);
    } catch (error) {
      showAlert('保存エラー', failureMessage(error, 'ルールを保存できませんでした。'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Screen>
      <StoreChangeNotice keys={WATCHED_KEYS} />
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        {id !== '' ? 'ルールを編集' : 'ルールを追加'}
      </Text>
      {id !== '' && loadedId !== id ? (
        <Body muted>読み込み中…</Body>
      ) : (
        <>
          <Field
            label="キーワード（複数は | で区切る）"
            value={textOf(rule.keyword)}
            onChangeText={(keyword) => change({ keyword })}
            placeholder="例：スーパー|コンビニ"
          />
          <View style={styles.group}>
            <Body muted>カテゴリ</Body>
            <Choice label="カテゴリの指定" options={CATEGORY_MODES} value={typing ? 'type' : 'pick'} onChange={(mode) => setTyping(mode === 'type')} />
            {typing ? (
              <Field label="カテゴリ名" value={textOf(rule.category)} onChangeText={(category) => change({ category })} placeholder="例：ペット" />
            ) : (
              <SelectField
                accessibilityLabel="カテゴリ"
                value={textOf(rule.category)}
                options={ruleCategoryOptions(textOf(rule.category))}
                onChange={(category) => change({ category })}
              />
            )}
          </View>
          <Field label="勘定科目" value={textOf(rule.accountTitle)} onChangeText={(accountTitle) => change({ accountTitle })} />
          <SelectField label="対象" value={rule.target} options={TARGETS} onChange={(target) => change({ target })} />
          <Field
            label="優先順位"
            value={priorityText}
            keyboardType="number-pad"
            onChangeText={(text) => {
              const priority = priorityOf(text);
              setPriorityText(text.replace(/[^0-9]/g, '') === '' ? '' : String(priority));
              change({ priority });
            }}
          />
          <Field label="メモ" value={textOf(rule.memo)} onChangeText={(memo) => change({ memo })} />
          <SelectField label="状態" value={rule.enabled === false ? 'off' : 'on'} options={STATES} onChange={(v) => change({ enabled: v === 'on' })} />
          <Button label={saving ? '保存中…' : '保存する'} onPress={() => void save()} disabled={saving} />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  group: { gap: 8 },
});
