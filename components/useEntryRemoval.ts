import { useCallback, useEffect, useRef } from 'react';

import { dropRemovedPhotos, removeEntry, restoreEntries } from '@/ledger/removal';
import { showAlert } from '@/platform/alert';
import { userMessage } from '@/shared/errors';
import type { Receipt } from '@/storage/schemas/ledger';

import { entryName } from './LedgerRows';
import { showToast } from './toast';
import { useKeyedActions } from './useAction';

export const UNDO_MS = 5000;

export interface RemovalCallbacks {
  /** The entry is out of the store: the screen drops it from what it shows. */
  removed?: (entry: Receipt) => void;
  /** The undo put it back. */
  restored?: (entries: readonly Receipt[]) => void;
}

/**
 * Delete with a confirmation, then a notice with 元に戻す for five seconds. A second tap while a
 * delete of the same entry is under way does nothing.
 */
export function useEntryRemoval(callbacks: RemovalCallbacks = {}) {
  const { run } = useKeyedActions<string>();
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });

  const undo = useCallback((removed: Receipt[]) => {
    restoreEntries(removed).then(
      () => {
        latest.current.restored?.(removed);
        showToast({ message: '元に戻しました' });
      },
      (error: unknown) => {
        console.warn('Failed to restore entry', error);
        // The photo is still there; it goes only when nothing can bring the entry back.
        showAlert('元に戻せませんでした', userMessage(error, '明細を元に戻せませんでした。'));
        void dropRemovedPhotos(removed);
      },
    );
  }, []);

  const remove = useCallback(
    async (entry: Receipt): Promise<boolean> =>
      (await run(
        entry.id,
        async () => {
          const removed = await removeEntry(entry.id);
          latest.current.removed?.(entry);
          showToast({
            message: removed.length > 0 ? '削除しました' : 'この明細はすでに削除されています',
            durationMs: UNDO_MS,
            action: removed.length > 0 ? { label: '元に戻す', onPress: () => undo(removed) } : undefined,
            onExpire: () => void dropRemovedPhotos(removed),
          });
          return true;
        },
        (error) => {
          console.warn('Failed to delete entry', error);
          showAlert('削除エラー', userMessage(error, '記録を削除できませんでした。'));
        },
      )) === true,
    [run, undo],
  );

  const confirmRemove = useCallback(
    (entry: Receipt, after?: () => void) =>
      showAlert('記録を削除', `${entryName(entry)}の記録を削除しますか？`, [
        { text: 'キャンセル', style: 'cancel' },
        {
          text: '削除',
          style: 'destructive',
          onPress: () => {
            void remove(entry).then((done) => {
              if (done) after?.();
            });
          },
        },
      ]),
    [remove],
  );

  return { remove, confirmRemove };
}
