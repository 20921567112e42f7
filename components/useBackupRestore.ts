import { showAlert } from '@/platform/alert';
import { files } from '@/platform/files';
import { pickDocument } from '@/platform/picker';
import { failureText } from '@/shared/errors';
import { createBackup, decodeBackupBytes, readBackupText, restoreBackupText } from '@/storage/backup';
import { keyLabel } from '@/storage/keyLabels';
import { runStartupSteps } from '@/storage/startup';

import type { ActionFailure, OneOfActions } from './useAction';

export type Busy = 'save' | 'backup' | 'restore';

/** The last part of a file location: what a person finds in their files. */
function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** What a restore wrote, as a person reads it: "家計簿、資産、FIRE設定を復元しました。" */
export function restoredMessage(keys: readonly string[]): string {
  if (keys.length === 0) return '復元するデータはありませんでした。現在のデータはそのままです。';
  return `${keys.map(keyLabel).join('、')}を復元しました。`;
}

/** What a failed settings action shows; the detail goes to the console. */
export function settingsFailure(title: string, fallback: string): ActionFailure {
  return { title, fallback, log: 'Settings action failed' };
}

/**
 * The settings screen's backup and restore, run as the screen's one action at a time, and a
 * load again once the stored data changed.
 */
export function useBackupRestore(actions: OneOfActions<Busy>, reload: () => void) {
  const { run } = actions;

  async function onBackup(withPhotos = false) {
    await run(
      'backup',
      async () => {
        const { uri } = await createBackup(true, false, withPhotos);
        showAlert('バックアップを作成しました', fileNameOf(uri));
      },
      settingsFailure('バックアップ失敗', 'バックアップできませんでした'),
    );
    // Even a failed share leaves the file written and the time recorded.
    reload();
  }

  async function runRestore(text: string, keys: readonly string[]) {
    await run(
      'restore',
      async () => {
        await restoreBackupText(text);
        // A restored file can hold what the start-up puts in order (older scenarios, repeated ids).
        await runStartupSteps();
        showAlert('復元完了', restoredMessage(keys));
        reload();
      },
      settingsFailure('復元失敗', '復元できませんでした'),
    );
  }

  async function onRestore() {
    const text = await run(
      'restore',
      async () => {
        const picked = await pickDocument({ type: 'application/json' });
        if (!picked) return undefined;
        // Read as bytes and decoded strictly: a backup that is not UTF-8 must not restore garbled.
        return decodeBackupBytes(await files.readBytes(picked.uri));
      },
      settingsFailure('復元失敗', 'ファイルを読めませんでした'),
    );
    if (text !== undefined) await confirmRestore(text);
  }

  // A file that is no backup is refused before the person is asked to go on with it.
  async function confirmRestore(text: string) {
    let keys: string[];
    try {
      keys = (await readBackupText(text)).keys;
    } catch (error) {
      showAlert('復元失敗', failureText('Settings action failed', error, '復元できませんでした'));
      return;
    }
    showAlert('復元の確認', '現在データを自動バックアップしてから復元します。', [
      { text: 'キャンセル', style: 'cancel' },
      { text: '復元', style: 'destructive', onPress: () => void runRestore(text, keys) },
    ]);
  }

  return { onBackup, onRestore, confirmRestore };
}
