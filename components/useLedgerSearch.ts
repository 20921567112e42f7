import { useDeferredValue, useEffect, useMemo } from 'react';

import { emptySearchIndex, fillSearchIndex, searchEntries } from '@/ledger/ledgerView';
import { yieldToPage } from '@/platform/turns';
import type { Receipt } from '@/storage/schemas/ledger';

// Entries folded for search per slice after a load: a few milliseconds each on a slow phone.
const INDEX_SLICE = 2000;

/**
 * The entries matching `query` among `owned`. The results render a moment after the keystroke,
 * in slices the page can interrupt, so a decade of entries never freezes typing.
 */
export function useLedgerSearch(owned: readonly Receipt[], query: string) {
  const shownQuery = useDeferredValue(query);
  const searchIndex = useMemo(() => emptySearchIndex(owned), [owned]);
  const searching = shownQuery.trim() !== '';
  const found = useMemo(() => (searching ? searchEntries(searchIndex, shownQuery) : []), [searchIndex, shownQuery, searching]);

  useEffect(() => {
    // Folds the search texts in slices after a load, so neither the load's render nor the first
    // keystroke does it in one go.
    let cancelled = false;
    void (async () => {
      for (let from = 0; from < searchIndex.entries.length;) {
        await yieldToPage();
        if (cancelled) return;
        from = fillSearchIndex(searchIndex, from, INDEX_SLICE);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [searchIndex]);

  return { searching, found };
}
