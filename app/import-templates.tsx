/*
 * Lists the saved import templates and leads to editing or deleting them. Templates are loaded
 * through the focus hook, and again when the template key changes or the reload counter moves.
 * Deletion goes through a confirmation first, then removes the template by id and bumps that
 * counter.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../components/import/messages';
import { Screen } from '../components/Screen';
import { usePalette } from '../components/theme';
import { useFocusLoad } from '../components/useFocusLoad';
import { useStoreVersion } from '../components/useStoreChanges';
import { Body, Button, Card } from '../components/ui';
import { isRecordWithId, listLength, textOf } from '../import/editing';
import { statementKindLabel, type CsvTemplate } from '../import/records';
import { japanDate } from '../import/history';
import { deleteCsvTemplate, loadCsvTemplates } from '../import/store';
import { showAlert } from '../platform/alert';
import { TEMPLATES_KEY } from '../storage/keys';

/**
 * A constant array, so the version hook is given the same list on each render.
 */
const TEMPLATES_KEY_LIST = [TEMPLATES_KEY];

/**
 * Builds the one-line description under the name. Each test has a fallback: a file type other than
 * pdf reads CSV, and a target other than personal reads 法人. A personal PDF template with five
 * headers starts with PDF and ends with 個人 ／ 5列.
 */
function summary(template: CsvTemplate): string {
  const type = template.fileType === 'pdf' ? 'PDF' : 'CSV';
  const owner = template.target === 'personal' ? '個人' : '法人';
  return `${type} ／ ${statementKindLabel(template.kind)} ／ ${owner} ／ ${listLength(template.headers)}列`;
}

export default function ImportTemplatesScreen() {
  const router = useRouter();
  const palette = usePalette();
  // Null until the first load ends, so the header can tell loading apart from an empty list.
  const [templates, setTemplates] = useState<CsvTemplate[] | null>(null);
  const [reload, setReload] = useState(0);
  // A ref is enough here, since no button is drawn differently during a deletion; it just stops a
  // second one from starting meanwhile.
  const busyNow = useRef(false);
  const changes = useStoreVersion(TEMPLATES_KEY_LIST);

  // Records that fail the id check are dropped before display, because both editing and deleting
  // address a template by its id. A failed load is shown as an empty list.
  useFocusLoad(
    loadCsvTemplates,
    (stored) => setTemplates(stored.filter(isRecordWithId)),
    () => setTemplates([]),
    [reload, changes],
  );

  // Asks before deleting. It can refer to deleteConfirmed, declared further down, because the
  // handler runs on a press, after the whole component body has been evaluated.
  const remove = (template: CsvTemplate) => {
    const name = textOf(template.name);
    showAlert('テンプレートを削除', `${name}を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => void deleteConfirmed(template),
      },
    ]);
  };

  // Runs after confirmation. The reload sits in finally, so the list is read again after a failure
  // too and shows what is really stored.
  const deleteConfirmed = async (template: CsvTemplate) => {
    if (busyNow.current) return;
    busyNow.current = true;
    try {
      await deleteCsvTemplate(template.id);
    } catch (error) {
      showAlert('削除エラー', failureMessage(error, 'テンプレートを削除できませんでした。'));
    } finally {
      busyNow.current = false;
      setReload((n) => n + 1);
    }
  };

  // The list key joins id and index, so two records sharing the id a become a-0 and a-1 instead of
  // colliding.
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
  list: { gap: 10 },
  header: { gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  name: { fontSize: 16, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
});
