import { receiptOwner, type OwnerType } from '@/shared/owners';
import type { Receipt, TransactionType } from '@/storage/schemas/ledger';

import { getTransactionType } from './entries';
import { searchText } from './ledgerView';
import { isValidExpenseDate } from './summaries';

/** A shop the person has recorded before, with what its latest entry was filed under. */
export interface ShopSuggestion {
  shop: string;
  category: string;
  owner: OwnerType;
  /** Folded for matching what is typed (width and case ignored). */
  folded: string;
}

/** Entries read per turn while the index is built: a decade's ledger is read in short slices. */
export const SHOP_INDEX_SLICE = 5000;

/**
 * The shops of one kind of entry (spending or income), most recently used first, each once. The
 * list is built once per load, `slice` entries at a time with `pause` between (the page's turn);
 * every keystroke then only filters it.
 */
export async function shopSuggestionIndex(
  entries: readonly Receipt[],
  kind: TransactionType,
  pause: () => Promise<void> = async () => undefined,
  slice = SHOP_INDEX_SLICE,
): Promise<ShopSuggestion[]> {
  const latest = new Map<string, { entry: Receipt; date: string; stamp: string }>();
  for (let from = 0; from < entries.length; from += slice) {
    if (from > 0) await pause();
    const to = Math.min(entries.length, from + slice);
    for (let i = from; i < to; i++) {
      const entry = entries[i];
      if (getTransactionType(entry) !== kind || typeof entry.shop !== 'string') continue;
      const shop = entry.shop.trim();
      if (shop === '' || shop === '未入力') continue;
      const date = isValidExpenseDate(entry.date) ? entry.date : '';
      const stamp = typeof entry.createdAt === 'string' ? entry.createdAt : '';
      const seen = latest.get(shop);
      if (!seen || date > seen.date || (date === seen.date && stamp > seen.stamp)) latest.set(shop, { entry, date, stamp });
    }
  }
  return [...latest.entries()]
    .sort(([, a], [, b]) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0))
    .map(([shop, { entry }]) => ({
      shop,
      category: typeof entry.category === 'string' ? entry.category : '',
      owner: receiptOwner(entry),
      folded: searchText(shop),
    }));
}

/** Up to `limit` shops containing what is typed, most recent first; none for an empty field. */
export function suggestShops(index: readonly ShopSuggestion[], typed: string, limit = 5): ShopSuggestion[] {
  const needle = searchText(typed).trim();
  if (needle === '') return [];
  const found: ShopSuggestion[] = [];
  for (const suggestion of index) {
    if (!suggestion.folded.includes(needle)) continue;
    found.push(suggestion);
    if (found.length === limit) break;
  }
  return found;
}
