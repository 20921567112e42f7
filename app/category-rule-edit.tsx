/*
 * Form for adding or editing one category rule, which pairs keywords with a category, account
 * title, target and priority. useCategoryRuleEdit loads the rule for the route's id and holds the
 * working copy; each control sends it a patch with just the field that changed, and save writes
 * the result. The screen itself remembers only whether the category is typed or picked. The title,
 * unlike the form, does not wait for loading.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ruleCategoryOptions } from '@/components/import/ruleCategories';
import { useCategoryRuleEdit } from '@/components/import/useCategoryRuleEdit';
import { Screen } from '@/components/Screen';
import { SelectField, type SelectOption } from '@/components/SelectField';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Choice, Field } from '@/components/ui';
import { textOf } from '@/import/editing';
import type { ImportTarget } from '@/import/model';
import { useTextParams } from '@/navigation/params';
import { CATEGORY_RULES_KEY } from '@/storage/keys';

/**
 * Defined outside the component so StoreChangeNotice gets the same array on each render.
 */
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
/**
 * Stands in for the boolean enabled field. Only an explicit false shows as 'off', so a rule with
 * enabled undefined shows as 有効; choosing an entry then writes true or false.
 */
const STATES: SelectOption<'on' | 'off'>[] = [
  { value: 'on', label: '有効' },
  { value: 'off', label: '無効' },
];

export default function CategoryRuleEditScreen() {
  const palette = usePalette();
  // An empty id gives the title for a new rule and any other id the title for editing. The same
  // value tells the hook which rule to work on.
  const { id } = useTextParams('id');
  // Priority travels as separate text with its own handler instead of going through change like
  // the other fields, so the input shows priorityText rather than the rule's number.
  const { loading, rule, change, priorityText, typePriority, saving, save } = useCategoryRuleEdit(id);
  // Whether the category is typed (one of one's own) instead of picked from the list.
  const [typing, setTyping] = useState(false);

  // Both category controls read and write rule.category, so switching mode swaps the control and
  // keeps the value: ペット typed in one mode is still the rule's category after switching to the
  // list. The list is built with the current category as an argument for that reason. textOf wraps
  // the optional-looking text fields so that the inputs receive strings.
  return (
    <Screen>
      <StoreChangeNotice keys={WATCHED_KEYS} />
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        {id !== '' ? 'ルールを編集' : 'ルールを追加'}
      </Text>
      {loading ? (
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
          <Field label="優先順位" value={priorityText} keyboardType="number-pad" onChangeText={typePriority} />
          <Field label="メモ" value={textOf(rule.memo)} onChangeText={(memo) => change({ memo })} />
          <SelectField label="状態" value={rule.enabled === false ? 'off' : 'on'} options={STATES} onChange={(v) => change({ enabled: v === 'on' })} />
          <Button label={saving ? '保存中…' : '保存する'} onPress={() => void save()} disabled={saving} />
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  group: { gap: space.md },
});
