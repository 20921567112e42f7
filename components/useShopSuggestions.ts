import { useEffect, useMemo, useState } from 'react';

import { loadReceipts } from '@/ledger/receipts';
import { shopSuggestionIndex, suggestShops, type ShopSuggestion } from '@/ledger/shopSuggestions';
import { yieldToPage } from '@/platform/turns';
import type { TransactionType } from '@/storage/schemas/ledger';

/**
 * Shops from the ledger matching what is typed into the shop field. The ledger is read, and its
 * shops gathered in slices, only once something is typed there, so opening the form never waits
 * for it and no keystroke waits for a decade of entries.
 */
export function useShopSuggestions(kind: TransactionType, typed: string): ShopSuggestion[] {
  const [index, setIndex] = useState<{ kind: TransactionType; list: readonly ShopSuggestion[] } | null>(null);
  const wanted = typed.trim() !== '';
  useEffect(() => {
    if (!wanted) return undefined;
    let active = true;
    void (async () => {
      await yieldToPage();
      if (!active) return;
      try {
        const list = await shopSuggestionIndex(await loadReceipts(), kind, yieldToPage);
        if (active) setIndex({ kind, list });
      } catch (error) {
        // Suggestions are a help, never a reason the form cannot be used.
        console.warn('Shop suggestions unavailable', error);
      }
    })();
    return () => {
      active = false;
    };
    // Read once per screen and kind: later keystrokes filter what was read.
  }, [wanted, kind]);
  return useMemo(() => (index && index.kind === kind ? suggestShops(index.list, typed) : []), [index, kind, typed]);
}
