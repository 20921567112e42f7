import { useFocusEffect } from 'expo-router';
import { startTransition, useCallback, useRef, useState } from 'react';

import { loadSortedReceipts } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { yieldToPage } from '@/platform/turns';
import { userMessage } from '@/shared/errors';
import { RECEIPTS_KEY } from '@/storage/keys';
import { emptyDamagedPart, loadDamagedParts } from '@/storage/ledgerStore';
import type { Receipt } from '@/storage/schemas/ledger';

import { useAction } from './useAction';
import { useEntryRemoval } from './useEntryRemoval';
import { useFocusLoad } from './useFocusLoad';
import { useStoreVersion } from './useStoreChanges';

const WATCHED_KEYS = [RECEIPTS_KEY];

/**
 * The ledger's entries as the shared copy holds them, newest first, with the months that could
 * not be read: loaded on focus and on a change elsewhere, and kept up with this screen's own
 * delete, undo and emptying of a damaged month. `prepare` runs after each load, before the list
 * is handed over (what the first render derives from the copy, made in turns beforehand).
 */
export function useLedgerEntries(prepare?: () => Promise<void>) {
  const [entries, setEntries] = useState<readonly Receipt[]>([]);
  // The list last handed to the screen, compared by identity when the screen gains focus again.
  const entriesRef = useRef<readonly Receipt[] | null>(null);
  const [damaged, setDamaged] = useState<readonly string[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [reloads, setReloads] = useState(0);
  // Bumped by every newer load, a delete and losing focus: a sort still under way is then dropped.
  const loadRun = useRef(0);
  // Another tab's save reloads the list, and so does a write made beside it (a due item recorded).
  const changes = useStoreVersion(WATCHED_KEYS);
  const reload = useCallback(() => setReloads((n) => n + 1), []);

  useFocusLoad(
    async () => {
      const sorted = await loadSortedReceipts();
      await prepare?.();
      return { sorted, damaged: await loadDamagedParts() };
    },
    (next) => {
      const run = ++loadRun.current;
      setDamaged((current) => (current.join() === next.damaged.join() ? current : next.damaged));
      // The copy hands back the same list while nothing changed: a return to the screen re-derives nothing.
      if (next.sorted === entriesRef.current) {
        setLoaded(true);
        return;
      }
      // A list already shown takes the copy's next version at once: the render re-derives only
      // the months that changed (a save's, a delete's), and the screen coming back into view
      // paints the new list in its first frame rather than the old one first.
      if (entriesRef.current !== null) {
        entriesRef.current = next.sorted;
        setEntries(next.sorted);
        setLoaded(true);
        return;
      }
      // The first list renders in slices the page can interrupt (the loading state stays until
      // the whole list is ready, so no empty figures show meanwhile).
      void (async () => {
        await yieldToPage();
        if (run !== loadRun.current) return;
        startTransition(() => {
          entriesRef.current = next.sorted;
          setEntries(next.sorted);
          setLoaded(true);
        });
      })();
    },
    (error) => {
      // loadReceipts never fails; this only guards against a future change.
      console.warn('Failed to load receipts', error);
      setLoaded(true);
    },
    [changes, reloads],
  );
  useFocusEffect(
    useCallback(
      () => () => {
        loadRun.current += 1;
      },
      [],
    ),
  );

  // A delete leaves the list at once (the store write is already done); its undo puts it back.
  const { confirmRemove } = useEntryRemoval({
    removed: (entry) => {
      loadRun.current += 1;
      setEntries((current) => current.filter((e) => e !== entry));
    },
    // The copy already holds the entries put back, in their places.
    restored: () => {
      const run = ++loadRun.current;
      void loadSortedReceipts().then((list) => {
        if (run !== loadRun.current) return;
        entriesRef.current = list;
        setEntries(list);
      });
    },
  });

  const emptying = useAction();
  const { run: runEmptying } = emptying;
  const emptyDamaged = useCallback(
    (part: string) =>
      runEmptying(
        async () => {
          await emptyDamagedPart(part);
          setDamaged(await loadDamagedParts());
          const left = await loadSortedReceipts();
          entriesRef.current = left;
          setEntries(left);
        },
        (error) => {
          console.warn('Failed to empty an unreadable ledger month', error);
          showAlert('退避エラー', userMessage(error, 'この月のデータを退避できませんでした。'));
        },
      ),
    [runEmptying],
  );

  return { entries, loaded, damaged, reload, confirmRemove, emptyDamaged };
}
