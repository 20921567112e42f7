import { useEffect, useMemo, useState } from 'react';

import { loadReceipts } from '@/ledger/receipts';
import { shopSuggestionIndex, suggestShops, type ShopSuggestion } from '@/ledger/shopSuggestions';
import { yieldToPage } from '@/platform/turns';
import type { Receipt, TransactionType } from '@/storage/schemas/ledger';

/**
 * Shops from the ledger matching what is typed into the shop field. The ledger is read only once
 * something is typed there, so opening the form never waits for it.
 */
export function useShopSuggestions(kind: TransactionType, typed: string): ShopSuggestion[] {
  const [entries, setEntries] = useState<readonly Receipt[]>([]);
  const wanted = typed.trim() !== '';
  useEffect(() => {
    if (!wanted) return undefined;
    let active = true;
    void (async () => {
      await yieldToPage();
      if (!active) return;
      try {
        const loaded = await loadReceipts();
        if (active) setEntries(loaded);
      } catch (error) {
        // Suggestions are a help, never a reason the form cannot be used.
        console.warn('Shop suggestions unavailable', error);
      }
    })();
    return () => {
      active = false;
    };
    // Read once per screen: later keystrokes filter what was read.
  }, [wanted]);
  const index = useMemo(() => shopSuggestionIndex(entries, kind), [entries, kind]);
  return useMemo(() => suggestShops(index, typed), [index, typed]);
}
