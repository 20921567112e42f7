/*
 * Lists the category rules in priority order, with buttons to add, edit and delete.
 * useDeletableList is given the functions that load, order and remove rules, along with the texts
 * for the confirmation and the failure message, and returns the items and a delete action that
 * asks first. Adding and editing happen on the category-rule-edit route, and the key list ties
 * this list to the stored rules.
 */
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useDeletableList } from '@/components/import/useDeletableList';
import { Screen } from '@/components/Screen';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Card } from '@/components/ui';
import { rulesByPriority, textOf } from '@/import/editing';
import { deleteCategoryRule, loadCategoryRules } from '@/import/store';
import { CATEGORY_RULES_KEY } from '@/storage/keys';
import type { CategoryRule } from '@/storage/schemas/importRecords';

/**
 * Kept at module level so the hook receives the same array on each render.
 */
const RULES_KEY_LIST = [CATEGORY_RULES_KEY];

export default function CategoryRulesScreen() {
  const router = useRouter();
  const palette = usePalette();
  // The items are null until the first load has finished, which is different from an empty array,
  // meaning there are no rules. The render below relies on that difference.
  const { items: rules, askDelete: remove } = useDeletableList({
    load: loadCategoryRules,
    shape: rulesByPriority,
    keys: RULES_KEY_LIST,
    remove: deleteCategoryRule,
    confirmTitle: 'ルールを削除',
    // The parameter's type annotation also tells the hook's generics which item type the list
    // holds.
    question: (rule: CategoryRule) => `${textOf(rule.keyword)}を削除しますか？`,
    failure: 'ルールを削除できませんでした。',
  });

  // Page scrolling is off because FlatList scrolls itself, and nesting it in a ScrollView would
  // defeat its virtualization. The index in the key keeps rows distinct even if two rules share an
  // id: 'a' at positions 0 and 1 gives 'a-0' and 'a-1'. While rules is null the list gets an empty
  // array, so the loading text appears in the empty slot; a loaded but empty list shows just the
  // header.
  return (
    <Screen scroll={false}>
      <FlatList
        data={rules ?? []}
        keyExtractor={(rule, i) => `${rule.id}-${i}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[styles.title, { color: palette.text }]} role="heading">
              カテゴリ判定ルール
            </Text>
            <View style={styles.add}>
              <Button label="追加" onPress={() => router.push('/category-rule-edit')} />
            </View>
          </View>
        }
        ListEmptyComponent={rules === null ? <Body muted>読み込み中…</Body> : null}
        renderItem={({ item }) => {
          // Also goes into the accessibility labels of both buttons, so the same button on
          // different cards can be told apart by ear.
          const keyword = textOf(item.keyword);
          // Without an account title the separator is dropped as well: 食費 with 会議費 reads "食費 ／
          // 会議費", and 食費 alone reads "食費".
          const title = textOf(item.accountTitle);
          // A card is dimmed only when enabled is exactly false. Editing passes the rule's id,
          // while the header's add button passes none, which is how the edit screen tells the two
          // apart.
          return (
            <Card style={{ opacity: item.enabled === false ? 0.5 : 1 }}>
              <Text style={[styles.keyword, { color: palette.text }]}>{keyword}</Text>
              <Body>{title ? `${textOf(item.category)} ／ ${title}` : textOf(item.category)}</Body>
              <Body muted>{`${item.target === 'personal' ? '個人' : '法人'} ／ 優先度 ${String(item.priority)}`}</Body>
              <View style={styles.actions}>
                <View style={styles.action}>
                  <Button
                    label="編集"
                    kind="secondary"
                    accessibilityLabel={`${keyword}を編集`}
                    onPress={() => router.push({ pathname: '/category-rule-edit', params: { id: item.id } })}
                  />
                </View>
                <View style={styles.action}>
                  <Button label="削除" kind="danger" accessibilityLabel={`${keyword}を削除`} onPress={() => remove(item)} />
                </View>
              </View>
            </Card>
          );
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.mdPlus },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  title: { fontSize: fontSizes.title, fontWeight: '700', flexShrink: 1 },
  add: { minWidth: 88 },
  keyword: { fontSize: fontSizes.input, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: space.md },
  action: { flex: 1 },
});
