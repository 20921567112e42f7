import { showAlert } from '../platform/alert';
import { files } from '../platform/files';
import { pickDocument } from '../platform/picker';
import { technicalDetail, userMessage } from '../shared/errors';
import { createBackup, decodeBackupBytes, readBackupText, restoreBackupText } from '../storage/backup';
import { keyLabel } from '../storage/keyLabels';
import { runStartupSteps } from '../storage/startup';

export type Busy = 'save' | 'backup' | 'restore' | null;

/** The last part of a file location: what a person finds in their files. */
function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** What a restore wrote, as a person reads it: "家計簿、資産、FIRE設定を復元しました。" */
export function restoredMessage(keys: readonly string[]): string {
  if (keys.length === 0) return '復元するデータはありませんでした。現在のデータはそのままです。';
  return `${keys.map(keyLabel).join('、')}を復元しました。`;
}

/** The failure as the person reads it; its own text goes to the console. */
export function shownMessage(error: unknown, fallback: string): string {
  console.warn('Settings action failed', technicalDetail(error));
  return userMessage(error, fallback);
}

/**
 * The settings screen's backup and restore: each marks the screen busy while it runs and asks it
 * to load again once the stored data changed.
 */
export function useBackupRestore(setBusy: (busy: Busy) => void, reload: () => void) {
  async function onBackup(withPhotos = false) {
    setBusy('backup');
    try {
      const { uri } = await createBackup(true, false, withPhotos);
      showAlert('バックアップを作成しました', fileNameOf(uri));
    } catch (error) {
      showAlert('バックアップ失敗', shownMessage(error, 'バックアップできませんでした'));
    } finally {
      setBusy(null);
      // Even a failed share leaves the file written and the time recorded.
      reload();
    }
  }

  async function runRestore(text: string, keys: readonly string[]) {
    setBusy('restore');
    try {
      await restoreBackupText(text);
      // A restored file can hold what the start-up puts in order (older scenarios, repeated ids).
      await runStartupSteps();
      showAlert('復元完了', restoredMessage(keys));
      reload();
    } catch (error) {
      showAlert('復元失敗', shownMessage(error, '復元できませんでした'));
    } finally {
      setBusy(null);
    }
  }

  async function onRestore() {
    setBusy('restore');
    let text: string;
    try {
      const picked = await pickDocument({ type: 'application/json' });
      if (!picked) return;
      // Read as bytes and decoded strictly: a backup that is not UTF-8 must not restore garbled.
      text = decodeBackupBytes(await files.readBytes(picked.uri));
    } catch (error) {
      showAlert('復元失敗', shownMessage(error, 'ファイルを読めませんでした'));
      return;
    } finally {
      setBusy(null);
    }
    await confirmRestore(text);
  }

  // A file that is no backup is refused before the person is asked to go on with it.
  async function confirmRestore(text: string) {
    let keys: string[];
    try {
      keys = (await readBackupText(text)).keys;
    } catch (error) {
      showAlert('復元失敗', shownMessage(error, '復元できませんでした'));
      return;
    }
    showAlert('復元の確認', '現在データを自動バックアップしてから復元します。', [
      { text: 'キャンセル', style: 'cancel' },
      { text: '復元', style: 'destructive', onPress: () => void runRestore(text, keys) },
    ]);
  }

  return { onBackup, onRestore, confirmRestore };
}
