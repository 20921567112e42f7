/*
 * Lists the saved import templates, with a button to edit and one to delete each. useDeletableList
 * does the loading, the confirmation and the deletion from the functions and texts given to it,
 * and the screen renders the items it returns. Editing happens on /import-template-edit, which
 * receives the template's id.
 */
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useDeletableList } from '@/components/import/useDeletableList';
import { Screen } from '@/components/Screen';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Card } from '@/components/ui';
import { isRecordWithId, listLength, textOf } from '@/import/editing';
import { japanDate } from '@/import/history';
import { statementKindLabel } from '@/import/model';
import { deleteCsvTemplate, loadCsvTemplates } from '@/import/store';
import { TEMPLATES_KEY } from '@/storage/keys';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

const TEMPLATES_KEY_LIST = [TEMPLATES_KEY];

/**
 * Builds the line under the name: a PDF template for a person with 6 headers starts with PDF and
 * ends with 個人 ／ 6列. A fileType other than 'pdf' reads as CSV, and a target other than 'personal'
 * as 法人.
 */
function summary(template: CsvTemplate): string {
  const type = template.fileType === 'pdf' ? 'PDF' : 'CSV';
  const owner = template.target === 'personal' ? '個人' : '法人';
  return `${type} ／ ${statementKindLabel(template.kind)} ／ ${owner} ／ ${listLength(template.headers)}列`;
}

export default function ImportTemplatesScreen() {
  const router = useRouter();
  const palette = usePalette();
  // askDelete is renamed remove for the rows and is what the delete button calls. The remove
  // option passed in is a different function, the one that deletes from the store.
  const { items: templates, askDelete: remove } = useDeletableList({
    load: loadCsvTemplates,
    // Stored records that fail isRecordWithId are left out of the list, since the row key, the
    // edit link and the deletion all work by id.
    shape: (stored) => stored.filter(isRecordWithId),
    keys: TEMPLATES_KEY_LIST,
    remove: deleteCsvTemplate,
    confirmTitle: 'テンプレートを削除',
    question: (template: CsvTemplate) => `${textOf(template.name)}を削除しますか？`,
    failure: 'テンプレートを削除できませんでした。',
  });

  // The row key joins id and index, so two records sharing the id a at positions 0 and 3 get a-0
  // and a-3 and do not clash. templates is null until loaded; the list gets an empty array
  // meanwhile, and the header tells loading from empty.
  return (
    <Screen scroll={false}>
      <FlatList
        data={templates ?? []}
        keyExtractor={(t, i) => `${t.id}-${i}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[styles.title, { color: palette.text }]} role="heading">
              取込テンプレート
            </Text>
            {templates === null ? <Body muted>読み込み中…</Body> : null}
            {templates !== null && templates.length === 0 ? <Body muted>保存済みテンプレートはありません。CSVプレビューから保存できます。</Body> : null}
          </View>
        }
        renderItem={({ item }) => (
          <Card>
            <Text style={[styles.name, { color: palette.text }]}>{textOf(item.name)}</Text>
            <Body>{summary(item)}</Body>
            <Body muted>{`更新：${japanDate(item.updatedAt)}`}</Body>
            <View style={styles.actions}>
              <View style={styles.action}>
                <Button
                  label="編集"
                  kind="secondary"
                  accessibilityLabel={`${textOf(item.name)}を編集`}
                  onPress={() => router.push({ pathname: '/import-template-edit', params: { id: item.id } })}
                />
              </View>
              <View style={styles.action}>
                <Button label="削除" kind="danger" accessibilityLabel={`${textOf(item.name)}を削除`} onPress={() => remove(item)} />
              </View>
            </View>
          </Card>
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.mdPlus },
  header: { gap: space.md },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  name: { fontSize: fontSizes.input, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: space.md },
  action: { flex: 1 },
});
