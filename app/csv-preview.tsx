/*
 * Shows the parsed statement rows for checking before they are written to the ledger.
 * useCsvPreview holds the session, the filter, the counts and the unfinished amount texts; the
 * header changes rows in bulk, and each row card reports its edits through onAction. Both import
 * buttons end in performImport, whose argument decides whether a template is saved too. The rows
 * sit in a virtualized list, so a long statement does not mount every card at once.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '@/components/import/Links';
import { PreviewRowCard } from '@/components/import/PreviewRowCard';
import { useCsvPreview } from '@/components/import/useCsvPreview';
import { Screen } from '@/components/Screen';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Choice } from '@/components/ui';
import type { PreviewRow } from '@/import/model';
import { filterOptions } from '@/import/previewEdits';
import { CATEGORY_RULES_KEY, RECEIPTS_KEY, TEMPLATES_KEY } from '@/storage/keys';

// The preview was built against these; another tab writing them leaves the edits here as they are.
const WATCHED_KEYS = [RECEIPTS_KEY, CATEGORY_RULES_KEY, TEMPLATES_KEY];

/**
 * Derived from the hook, so the header's prop type follows whatever the hook returns.
 */
type PreviewModel = ReturnType<typeof useCsvPreview>;

/**
 * Shows the counts, warnings, filter and bulk actions above the rows. It scrolls with the list
 * because it is passed in as the list's header.
 */
function PreviewHeader({ model }: { model: PreviewModel }) {
  const palette = usePalette();
  // The counts describe the import, while shown and shownUnsettled describe the rows under the
  // current filter. With three unsettled rows but none of them shown, the warning stays and the
  // two bulk settle buttons disappear.
  const { counts, shown, shownUnsettled, busy } = model;
  // Only one warning shows at a time, and unsettled rows win because they block the import: with 2
  // unsettled and 5 to check, only the first message appears. In setAllShown the argument means
  // excluded, so true leaves out the shown rows and false takes them in. Both buttons are disabled
  // when the filter matches nothing.
  return (
    <View style={styles.header}>
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        取込プレビュー
      </Text>
      <Body>{`${counts.included}件を取込予定 ／ 要確認 ${counts.check}件 ／ 重複候補 ${counts.duplicate}件`}</Body>
      {counts.nonStatement > 0 ? <Body muted>{`明細以外 ${counts.nonStatement}件（合計行・名義・注記など）は取り込みません。`}</Body> : null}
      {counts.unsettled > 0 ? (
        <Text style={[styles.warning, { color: palette.danger }]}>
          {`収支が未確認の行が${counts.unsettled}件あります。支出か収入を選ぶまで取り込めません。`}
        </Text>
      ) : counts.check > 0 ? (
        <Text style={[styles.warning, { color: palette.danger }]}>確認が必要な行があります。赤い項目を確認してください。</Text>
      ) : null}
      <Choice label="表示する行" options={filterOptions(counts)} value={model.filter} onChange={model.chooseFilter} />
      {counts.unsettled > 0 && shownUnsettled > 0 ? (
        <View style={styles.bulk}>
          <View style={styles.bulkButton}>
            <Button label={`表示中の未確認${shownUnsettled}件を支出にする`} kind="secondary" onPress={() => model.settleShown('expense')} disabled={busy} />
          </View>
          <View style={styles.bulkButton}>
            <Button label={`表示中の未確認${shownUnsettled}件を収入にする`} kind="secondary" onPress={() => model.settleShown('income')} disabled={busy} />
          </View>
        </View>
      ) : null}
      <View style={styles.bulk}>
        <View style={styles.bulkButton}>
          <Button label="すべて除外" kind="secondary" onPress={() => model.setAllShown(true)} disabled={busy || shown.length === 0} />
        </View>
        <View style={styles.bulkButton}>
          <Button label="すべて取込" kind="secondary" onPress={() => model.setAllShown(false)} disabled={busy || shown.length === 0} />
        </View>
      </View>
      {shown.length === 0 ? <Body muted>該当する行はありません。</Body> : null}
    </View>
  );
}

export default function CsvPreviewScreen() {
  const palette = usePalette();
  const model = useCsvPreview();
  const { drafts, busy, onAction } = model;

  // The callback keeps its identity until drafts, busy or onAction changes, so unrelated renders
  // do not hand the list a new renderer. Each card gets just its own draft, looked up by row id,
  // and undefined when that row has none.
  const renderItem = useCallback(
    ({ item }: { item: PreviewRow }) => <PreviewRowCard row={item} amountDraft={drafts[item.id]} disabled={busy} onAction={onAction} />,
    [drafts, busy, onAction],
  );

  // Placed after useCallback, since returning before a hook would change the hook order between
  // renders.
  if (!model.session) {
    return (
      <Screen>
        <Body>取込データがありません。</Body>
        <LinkButton label="最初からやり直す" onPress={model.restart} />
      </Screen>
    );
  }

  // Drafts live outside the row data, so extraData tells FlatList to render again when a draft
  // changes but the rows do not. The header is passed as an element; an inline component would be
  // a new type on each render and would remount. Handled taps let a button in a card respond while
  // the keyboard is open. A window size of 5 keeps about two screen heights of rows mounted on
  // each side of the visible one.
  return (
    <Screen scroll={false}>
      <StoreChangeNotice keys={WATCHED_KEYS} />
      <FlatList
        style={styles.list}
        data={model.shown}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        extraData={drafts}
        ListHeaderComponent={<PreviewHeader model={model} />}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
      <View style={[styles.footer, { borderColor: palette.border }]}>
        <Button label="この内容で取り込む" onPress={() => void model.performImport(false)} disabled={busy} />
        <Button label="テンプレート保存して取り込む" kind="secondary" onPress={() => void model.performImport(true)} disabled={busy} />
        <View style={styles.links}>
          <LinkButton label="列マッピングへ戻る" onPress={model.back} disabled={busy} />
          <LinkButton label="最初からやり直す" onPress={model.restart} disabled={busy} />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The list takes the height left over by the footer, which keeps the import buttons visible while
 * the rows scroll.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { gap: space.md, marginBottom: space.md },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  warning: { fontSize: fontSizes.body, fontWeight: '600' },
  bulk: { flexDirection: 'row', gap: space.md },
  bulkButton: { flex: 1 },
  footer: { gap: space.sm, paddingTop: space.md, borderTopWidth: StyleSheet.hairlineWidth },
  links: { flexDirection: 'row', justifyContent: 'space-around' },
});
