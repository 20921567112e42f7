import { useEffect, useMemo, useState } from 'react';
import { loadReceipts, type Receipt, type TransactionType } from '../ledger/receipts';
import { shopSuggestionIndex, suggestShops, type ShopSuggestion } from '../ledger/shopSuggestions';
import { yieldToPage } from '../platform/turns';

/**
 * Shops from the ledger matching what is typed into the shop field. The ledger is read once the
 * form has painted, so the form is ready to type into before the suggestions are.
 */
export function useShopSuggestions(kind: TransactionType, typed: string): ShopSuggestion[] {
  const [entries, setEntries] = useState<readonly Receipt[]>([]);
  useEffect(() => {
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
  }, []);
  const index = useMemo(() => shopSuggestionIndex(entries, kind), [entries, kind]);
  return useMemo(() => suggestShops(index, typed), [index, typed]);
}
