import { useDeferredValue, useEffect, useMemo, useRef } from 'react';

import { emptySearchIndex, fillSearchIndex, searchEntries } from '@/ledger/ledgerView';
import { yieldToPage } from '@/platform/turns';
import type { Receipt } from '@/storage/schemas/ledger';

// Entries folded for search per slice after a load: a few milliseconds each on a slow phone.
const INDEX_SLICE = 1000;
const REFOLD_AFTER_MS = 1000;

/**
 * The entries matching `query` among `owned`. The results render a moment after the keystroke,
 * in slices the page can interrupt, so a decade of entries never freezes typing.
 */
export function useLedgerSearch(owned: readonly Receipt[], query: string) {
  const shownQuery = useDeferredValue(query);
  const searchIndex = useMemo(() => emptySearchIndex(owned), [owned]);
  const searching = shownQuery.trim() !== '';
  const found = useMemo(() => (searching ? searchEntries(searchIndex, shownQuery) : []), [searchIndex, shownQuery, searching]);

  // Once a list has been folded, each entry's text is kept (ledgerView), so the list after a save
  // or a delete needs no fold of its own before a search: its fold waits for a quiet moment
  // instead of taking turns beside the redraw the person is waiting for.
  const foldedOnce = useRef(false);
  useEffect(() => {
    // Folds the search texts in slices after a load, so neither the load's render nor the first
    // keystroke does it in one go.
    let cancelled = false;
    let wait: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      if (foldedOnce.current) await new Promise((resolve) => (wait = setTimeout(resolve, REFOLD_AFTER_MS)));
      for (let from = 0; from < searchIndex.entries.length;) {
        await yieldToPage();
        if (cancelled) return;
        from = fillSearchIndex(searchIndex, from, INDEX_SLICE);
      }
      if (!cancelled) foldedOnce.current = true;
    })();
    return () => {
      cancelled = true;
      // A screen gone (or a newer list) needs no later fold: its timer goes with it.
      clearTimeout(wait);
    };
  }, [searchIndex]);

  return { searching, found };
}
