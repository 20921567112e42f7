import { useState } from 'react';

import { showAlert } from '@/platform/alert';
import { files } from '@/platform/files';
import { pickDocument } from '@/platform/picker';
import { createBackup, readBackupBytes, restoreBackupPlan, type RestorePlan } from '@/storage/backup';
import { keyLabel } from '@/storage/keyLabels';
import { runStartupSteps } from '@/storage/startup';

import { createProgressLine } from './BackupProgress';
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

/** What the screen says while a long step runs: "復元中… 40%". */
export function progressText(label: string, share: number): string {
  return `${label} ${Math.min(100, Math.max(0, Math.floor(share * 100)))}%`;
}

/**
 * The settings screen's backup and restore, run as the screen's one action at a time, and a
 * load again once the stored data changed. `progress` says how far the running step is (shown by
 * BackupProgress): at 100,000 entries each takes seconds.
 */
export function useBackupRestore(actions: OneOfActions<Busy>, reload: () => void) {
  const { run } = actions;
  const [progress] = useState(createProgressLine);
  const show = progress.show;
  const reporter = (label: string) => {
    show(progressText(label, 0));
    return (share: number) => show(progressText(label, share));
  };

  async function onBackup(withPhotos = false) {
    await run(
      'backup',
      async () => {
        try {
          const { uri } = await createBackup(true, false, withPhotos, reporter('バックアップを作成中…'));
          show(null);
          showAlert('バックアップを作成しました', fileNameOf(uri));
        } finally {
          show(null);
        }
      },
      settingsFailure('バックアップ失敗', 'バックアップできませんでした'),
    );
    // Even a failed share leaves the file written and the time recorded.
    reload();
  }

  async function runRestore(plan: RestorePlan) {
    await run(
      'restore',
      async () => {
        try {
          await restoreBackupPlan(plan, reporter('復元中…'));
          // A restored file can hold what the start-up puts in order (older scenarios, repeated ids).
          await runStartupSteps();
          show(null);
          showAlert('復元完了', restoredMessage(plan.keys));
          reload();
        } finally {
          show(null);
        }
      },
      settingsFailure('復元失敗', '復元できませんでした'),
    );
  }

  async function onRestore() {
    const bytes = await run(
      'restore',
      async () => {
        const picked = await pickDocument({ type: 'application/json' });
        if (!picked) return undefined;
        return files.readBytes(picked.uri);
      },
      settingsFailure('復元失敗', 'ファイルを読めませんでした'),
    );
    if (bytes !== undefined) await confirmRestore(bytes);
  }

  /**
   * A file that is no backup is refused before the person is asked to go on with it. The checked
   * plan (the ledger parsed and split by month) is what the restore then writes: the file is read
   * once. Bytes are read as strict UTF-8: a backup that is not UTF-8 must not restore garbled.
   */
  async function confirmRestore(bytes: Uint8Array) {
    const plan = await run(
      'restore',
      async () => {
        try {
          return await readBackupBytes(bytes, reporter('バックアップを確認中…'));
        } finally {
          show(null);
        }
      },
      settingsFailure('復元失敗', '復元できませんでした'),
    );
    if (!plan) return;
    showAlert('復元の確認', '現在データを自動バックアップしてから復元します。', [
      { text: 'キャンセル', style: 'cancel' },
      { text: '復元', style: 'destructive', onPress: () => void runRestore(plan) },
    ]);
  }

  return { onBackup, onRestore, confirmRestore, progress };
}
