/*
 * Lists the recovery files in the app's document folder and lets a person share, restore or delete
 * each one. The folder is read through useFocusLoad, and again when the parent changes reloadKey
 * or a delete attempt ends here. All three actions pass through one runner keyed by file URI,
 * whose busy value disables the buttons of every row meanwhile. Failures end in an alert, so the
 * callers can drop the returned promises.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { files } from '@/platform/files';
import { shareFile } from '@/platform/share';
import { failureText, technicalDetail } from '@/shared/errors';
import { fileSizeText, recoveryFiles, recoveryTimeText, spaceTaken, type RecoveryFile } from '@/storage/recoveryFiles';

import { fontSizes, space, usePalette } from './theme';
import { Body, Button, Card, Loading } from './ui';
import { useOneOfActions } from './useAction';
import { useFocusLoad } from './useFocusLoad';

/**
 * One folder listing feeds both the rows and the space totals, so the two describe the same
 * moment.
 */
async function loadRecoveryFiles(): Promise<{ list: RecoveryFile[]; space: ReturnType<typeof spaceTaken> }> {
  const listed = await files.list(files.documentDirectory);
  return { list: recoveryFiles(listed), space: spaceTaken(listed) };
}

/**
 * Backups and copies of unreadable data in the document folder, which only this card can bring
 * out of the app on web. `reloadKey` changes after the screen wrote a backup or restored; a
 * backup picked here goes, as its bytes, to `onRestoreFile`, the screen's own confirmed restore.
 */
export function RecoveryFilesCard({
  reloadKey,
  onRestoreFile,
  disabled,
}: {
  /**
   * The value itself has no meaning; only a change matters, as it is one of the dependencies of
   * the load below.
   */
  reloadKey: number;
  onRestoreFile: (bytes: Uint8Array) => void;
  disabled?: boolean;
}) {
  // Null means nothing has loaded yet, which shows the spinner or the failure text. An empty array
  // means the folder was read and held no recovery files.
  const [list, setList] = useState<RecoveryFile[] | null>(null);
  // Hides the theme's space inside this component. The styles at the end sit outside it and still
  // use the theme's spacing values.
  const [space, setSpace] = useState<ReturnType<typeof spaceTaken> | null>(null);
  const [failed, setFailed] = useState(false);
  // Counts delete attempts made here. Raising it changes the load's dependencies and so reads the
  // folder again.
  const [reloads, setReloads] = useState(0);
  // One file at a time: a second tap can arrive before the disabled buttons are rendered.
  const { busy: busyUri, run: runFor } = useOneOfActions<string>();

  useFocusLoad(
    loadRecoveryFiles,
    (found) => {
      setList(found.list);
      setSpace(found.space);
      setFailed(false);
    },
    (error) => {
      console.warn('Failed to list recovery files', technicalDetail(error));
      // The list and totals from an earlier load are kept. The failure text appears only while
      // list is still null, so a failed refresh leaves the previous rows in place.
      setFailed(true);
    },
    [reloadKey, reloads],
  );

  // Uses the URI as the key because it is what the rows compare with busyUri to find the one at
  // work.
  const run = (file: RecoveryFile, work: () => Promise<void>) => runFor(file.uri, work);

  const share = (file: RecoveryFile) =>
    run(file, async () => {
      try {
        await shareFile(file.uri, { mimeType: 'application/json', dialogTitle: file.title });
      } catch (error) {
        showAlert('共有できませんでした', failureText('Failed to share recovery file', error, 'ファイルを書き出せませんでした。'));
      }
    });

  // Only reads the file here. The bytes then go to the screen, and since onRestoreFile returns
  // nothing to await, this action does not wait for the restore itself.
  const restore = (file: RecoveryFile) =>
    run(file, async () => {
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(file.uri);
      } catch (error) {
        showAlert('復元失敗', failureText('Failed to read recovery file', error, 'ファイルを読めませんでした'));
        // Leaves before the hand-over, so the screen is never given bytes from a failed read.
        return;
      }
      onRestoreFile(bytes);
    });

  // The question comes first and the runner starts only on 削除, so an open dialog does not mark the
  // file busy and キャンセル changes nothing.
  const remove = (file: RecoveryFile) =>
    showAlert('ファイルを削除', `${file.title}（${recoveryTimeText(file.at)}）を削除しますか？削除すると元に戻せません。`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () =>
          void run(file, async () => {
            try {
              await files.delete(file.uri);
            } catch (error) {
              showAlert('削除エラー', failureText('Failed to delete recovery file', error, 'ファイルを削除できませんでした。'));
            }
            // Runs after a failed delete too, so the rows again match what is really in the
            // folder, for instance when the file was already gone.
            setReloads((n) => n + 1);
          }),
      },
    ]);

  return (
    <Card title="バックアップと控えのファイル">
      <Body muted>端末内に保存されたバックアップと、読み込めなかったデータの控えです。アプリが自動で作ったバックアップは新しい5件だけを残します。</Body>
      {space ? (
        <Body muted>{`合計 ${fileSizeText(space.recovery)}（レシート画像 ${space.photoCount}枚 ${fileSizeText(space.photos)}は含みません）`}</Body>
      ) : null}
      {list === null ? (
        failed ? (
          <Body muted>ファイルの一覧を読み込めませんでした。</Body>
        ) : (
          <Loading />
        )
      ) : list.length === 0 ? (
        <Body muted>保存されたファイルはありません。</Body>
      ) : (
        list.map((file) => (
          <FileRow
            key={file.uri}
            file={file}
            busy={busyUri === file.uri}
            disabled={disabled || busyUri !== null}
            onShare={() => void share(file)}
            onRestore={() => void restore(file)}
            onDelete={() => remove(file)}
          />
        ))
      )}
    </Card>
  );
}

/**
 * The restore button appears only for files of kind 'backup'; copies of unreadable data can be
 * shared or deleted. Title and time go into each button's spoken label, which tells apart files
 * with the same title.
 */
function FileRow({
  file,
  busy,
  disabled,
  onShare,
  onRestore,
  onDelete,
}: {
  file: RecoveryFile;
  /**
   * Shown on the share button alone, though it is true during any action on this file.
   */
  busy: boolean;
  disabled: boolean;
  onShare: () => void;
  onRestore: () => void;
  onDelete: () => void;
}) {
  const palette = usePalette();
  const time = recoveryTimeText(file.at);
  const what = `${file.title} ${time}`;
  return (
    <View role="group" aria-label={what} style={[styles.row, { borderColor: palette.border }]}>
      <Text style={[styles.title, { color: palette.text }]}>{file.title}</Text>
      <Text style={[styles.meta, { color: palette.muted }]}>{`${time}・${fileSizeText(file.size)}`}</Text>
      <View style={styles.buttons}>
        <Button label="保存・共有" kind="secondary" accessibilityLabel={`${what}を保存・共有`} onPress={onShare} busy={busy} disabled={disabled} />
        {file.kind === 'backup' ? (
          <Button label="復元" kind="secondary" accessibilityLabel={`${what}から復元`} onPress={onRestore} disabled={disabled} />
        ) : null}
        <Button label="削除" kind="danger" accessibilityLabel={`${what}を削除`} onPress={onDelete} disabled={disabled} />
      </View>
    </View>
  );
}

/**
 * The buttons wrap onto a second line on narrow screens.
 */
const styles = StyleSheet.create({
  row: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.mdPlus, gap: space.xs },
  title: { fontSize: fontSizes.item, fontWeight: '700' },
  meta: { fontSize: fontSizes.small },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginTop: space.xs },
});
