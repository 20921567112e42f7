/*
 * Lists past statement imports and lets the user take one back out of the ledger. The batches are
 * not loaded separately but derived from the stored receipts on each render. Undoing runs in two
 * steps: ask reads the ledger again and builds a dialog, then run passes the entries confirmed
 * there to undoImport. Both steps share the undoing action, which blocks a second undo and
 * disables the buttons while one is running.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { importFailure } from '@/components/import/messages';
import { Screen } from '@/components/Screen';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Card } from '@/components/ui';
import { useAction } from '@/components/useAction';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import {
  confirmedEntries,
  entriesOfBatch,
  entryLines,
  importBatches,
  japanTime,
  undoMessage,
  undoneMessage,
  visibleChange,
  withoutBatch,
  type ConfirmedEntries,
  type ImportBatch,
} from '@/import/history';
import { undoImport, visibleEntries } from '@/import/undo';
import { loadStoredReceipts } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';

/** The ledger as stored: the history counts entries the loader hides as well. */
const loadStored = loadStoredReceipts;

const RECEIPTS_KEY_LIST = [RECEIPTS_KEY];

export default function ImportHistoryScreen() {
  const palette = usePalette();
  const [stored, setStored] = useState<Receipt[] | null>(null);
  const undoing = useAction();
  const busy = undoing.busy;
  // Counter whose only use is to be a dependency of the load below; raising it re-reads the
  // ledger.
  const [reload, setReload] = useState(0);
  const changes = useStoreVersion(RECEIPTS_KEY_LIST);

  useFocusLoad(loadStored, setStored, () => setStored([]), [reload, changes]);

  // Empty both before the load and when nothing was imported, so the header checks stored for null
  // to tell the two apart.
  const batches = stored ? importBatches(stored) : [];

  const run = useCallback(
    async (batch: ImportBatch, confirmed: ConfirmedEntries) => {
      // ask has checked this already, but its dialog may stay open for a while, so the check is
      // repeated when a button is pressed.
      if (undoing.running()) return;
      await undoing.run(
        async () => {
          const [title, message] = undoneMessage(await undoImport(batch.key, confirmed));
          showAlert(title, message);
        },
        importFailure('取り消しエラー', '取り消せませんでした。'),
      );
      // Comes after the awaited undo; raised earlier, it could load the ledger with the batch
      // still in it.
      setReload((n) => n + 1);
    },
    [undoing],
  );

  const ask = useCallback(
    async (batch: ImportBatch) => {
      if (undoing.running()) return;
      // Ask against the ledger as it is now, not as this screen last loaded it.
      const current = await loadStored();
      const { unchanged, edited } = entriesOfBatch(current, batch.key);
      // The batch has no entries left, for example because it was undone in another tab. Showing
      // the fresh ledger drops it from the list, and no dialog opens. Past this point there is at
      // least one entry to delete.
      if (unchanged.length === 0 && edited.length === 0) {
        setStored(current);
        return;
      }
      // Computed for the message only: next is compared with current to describe the effect and is
      // not saved here.
      const { next } = withoutBatch(current, batch.key);
      const change = visibleChange(current, next, visibleEntries);
      let message = undoMessage(batch.fileName, unchanged.length, edited.length, change);
      if (edited.length > 0) message = `${message}\n${entryLines(edited)}`;
      // Each button removes exactly the entries shown, as they were shown.
      const buttons: { text: string; style?: 'cancel' | 'destructive'; onPress?: () => void }[] = [{ text: 'キャンセル', style: 'cancel' }];
      // With 5 unchanged and 2 edited entries the dialog offers cancel, a delete for the 5 and a
      // delete for all 7. With only edited entries the plain delete is left out.
      if (unchanged.length > 0) buttons.push({ text: '削除', style: 'destructive', onPress: () => void run(batch, confirmedEntries(unchanged)) });
      if (edited.length > 0) {
        buttons.push({ text: '編集済みも削除', style: 'destructive', onPress: () => void run(batch, confirmedEntries(unchanged, edited)) });
      }
      showAlert('取込を取り消す', message, buttons);
    },
    [run, undoing],
  );

  const renderItem = ({ item }: { item: ImportBatch }) => {
    const time = japanTime(item.importedAt);
    return (
      <Card>
        <Text style={[styles.name, { color: palette.text }]}>{item.fileName}</Text>
        <Body>{`${time} ／ ${item.count}件 ／ ${item.target === 'business' ? '法人' : '個人'}`}</Body>
        {item.edited > 0 ? <Body muted>{`うち取込後に編集：${item.edited}件`}</Body> : null}
        <Button
          label="取り消す"
          kind="danger"
          accessibilityLabel={`${item.fileName}（${time}）の取込を取り消す`}
          onPress={() => void ask(item)}
          disabled={busy}
        />
      </Card>
    );
  };

  // busy is not part of data, so it goes in as extraData to make the rows follow it. Screen's own
  // scrolling is off because the FlatList scrolls.
  return (
    <Screen scroll={false}>
      <FlatList
        data={batches}
        keyExtractor={(batch) => batch.key}
        renderItem={renderItem}
        extraData={busy}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text style={[styles.title, { color: palette.text }]} role="heading">
              取込履歴
            </Text>
            {stored === null ? <Body muted>読み込み中…</Body> : null}
            {stored !== null && batches.length === 0 ? <Body muted>取り込んだ明細はありません。</Body> : null}
          </View>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.mdPlus },
  header: { gap: space.md },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  name: { fontSize: fontSizes.input, fontWeight: '700' },
});
