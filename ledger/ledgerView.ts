import { ownerMatches, receiptOwner, type OwnerFilter } from '@/shared/owners';
import { finiteOrZero } from '@/shared/values';
import type { Receipt } from '@/storage/schemas/ledger';

import { EXPENSE_CATEGORIES, type ExpenseCategory } from './categories';
import { getTransactionType } from './entries';
import { isValidExpenseDate, UNKNOWN_GROUP_KEY, UNKNOWN_GROUP_LABEL, type ExpenseSummary } from './summaries';

// What the ledger list shows, worked out from the loaded entries without any screen: the owner
// filter, the month paging, the day grouping of listed entries and the search. The list screen
// recomputes these only when the entries, the period or a filter change, never per render.

const countFormat = new Intl.NumberFormat('ja-JP');

/** "30,028件": counts read at a glance only when grouped. */
export function formatCount(count: number): string {
  return `${countFormat.format(count)}件`;
}

const WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'] as const;

/** The weekday of a valid "YYYY-MM-DD" in Japanese ("月"), or "" for anything else. */
export function weekdayOf(date: string): string {
  const day = dateFromText(date);
  return day ? WEEKDAYS[day.getDay()] : '';
}

/** "2024-05-20（月）"; an entry without a usable date is "日付不明". */
export function dayLabel(date: string): string {
  const weekday = weekdayOf(date);
  return weekday ? `${date}（${weekday}）` : UNKNOWN_GROUP_LABEL;
}

export function entriesOfOwner(entries: readonly Receipt[], filter: OwnerFilter): readonly Receipt[] {
  if (filter === 'all') return entries;
  return entries.filter((entry) => ownerMatches(receiptOwner(entry), filter));
}

/**
 * Index of the selected month among the summaries (newest first). With none selected, or the
 * selected one gone, it is this month, or the latest before it: entries dated ahead (a bill due
 * next month) do not push today's month out of view. Only a ledger wholly ahead opens on its
 * newest month.
 */
export function monthPosition(summaries: readonly ExpenseSummary[], selectedMonth: string | null, currentMonth = '9999-12'): number {
  if (selectedMonth !== null) {
    const found = summaries.findIndex((s) => s.key === selectedMonth);
    if (found >= 0) return found;
  }
  const current = summaries.findIndex((s) => s.key !== UNKNOWN_GROUP_KEY && s.key <= currentMonth);
  return current < 0 ? 0 : current;
}

/** Month key of an entry as the month summaries group it. */
export function monthKeyOfEntry(entry: Receipt): string {
  return isValidExpenseDate(entry.date) ? entry.date.slice(0, 7) : UNKNOWN_GROUP_KEY;
}

/**
 * The entries of every month, in the order given, built in one pass so that opening a month
 * costs a lookup instead of a walk over the whole ledger.
 */
export function entriesByMonth(entries: readonly Receipt[]): Map<string, Receipt[]> {
  const months = new Map<string, Receipt[]>();
  for (const entry of entries) {
    const key = monthKeyOfEntry(entry);
    const list = months.get(key);
    if (list) list.push(entry);
    else months.set(key, [entry]);
  }
  return months;
}

/** A day's heading: its entries and its 日計 (spending with refunds taken off, and income). */
export interface DayLine {
  kind: 'day';
  key: string;
  label: string;
  count: number;
  spent: number;
  earned: number;
}

/** One line of the entry list: a day heading or an entry under it. */
export type EntryLine = DayLine | { kind: 'entry'; key: string; entry: Receipt };

/**
 * Entries (already in display order) with a heading before each day. An entry's key is its id, so
 * a row keeps its key when an entry is added or removed above it and the list redraws one row, not
 * every row below; a second entry under the same id (a foreign store) gets the id's next count.
 */
export function entryLines(entries: readonly Receipt[]): EntryLine[] {
  const lines: EntryLine[] = [];
  const seen = new Map<string, number>();
  let current: DayLine | null = null;
  entries.forEach((entry) => {
    const day = isValidExpenseDate(entry.date) ? entry.date : UNKNOWN_GROUP_KEY;
    if (!current || current.key !== `day-${day}`) {
      current = { kind: 'day', key: `day-${day}`, label: day === UNKNOWN_GROUP_KEY ? UNKNOWN_GROUP_LABEL : dayLabel(day), count: 0, spent: 0, earned: 0 };
      lines.push(current);
    }
    current.count += 1;
    const type = getTransactionType(entry);
    const amount = finiteOrZero(entry.amount);
    if (type === 'expense') current.spent += amount;
    else if (type === 'income') current.earned += amount;
    const id = String(entry.id);
    const copies = seen.get(id) ?? 0;
    seen.set(id, copies + 1);
    lines.push({ kind: 'entry', key: copies === 0 ? `entry-${id}` : `entry-${id}\u0000${copies}`, entry });
  });
  return lines;
}

/** Case and width folded the way a person expects a search box to ignore them. */
export function searchText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * Folded texts by entry. Stored records are never changed in place (an edit stores a new one), so
 * a list reloaded after a save folds only the entries it has not met: the month written, not the
 * decade.
 */
const folded = new WeakMap<Receipt, string>();

function haystackOf(entry: Receipt): string {
  let text = folded.get(entry);
  if (text === undefined) {
    const parts = [entry.shop, entry.memo, entry.category].filter((p): p is string => typeof p === 'string');
    // U+0000 cannot be typed into the box, so a match never spans two fields.
    text = searchText(parts.join('\u0000'));
    folded.set(entry, text);
  }
  return text;
}

export interface SearchIndex {
  entries: readonly Receipt[];
  /** Folded text per entry; a gap is folded when a search first reaches it. */
  texts: (string | undefined)[];
}

/** An index whose texts are folded later: in slices by `fillSearchIndex`, or by the first search. */
export function emptySearchIndex(entries: readonly Receipt[]): SearchIndex {
  return { entries, texts: new Array<string | undefined>(entries.length) };
}

/**
 * Folds the texts of up to `count` entries from `from` on and gives the position to go on from,
 * so a decade of entries is folded in slices between which the page stays responsive.
 */
export function fillSearchIndex(index: SearchIndex, from: number, count: number): number {
  const end = Math.min(index.entries.length, from + count);
  for (let i = from; i < end; i++) {
    if (index.texts[i] === undefined) index.texts[i] = haystackOf(index.entries[i]);
  }
  return end;
}

/** Folded texts of every entry, built once per load so each keystroke is a plain substring scan. */
export function buildSearchIndex(entries: readonly Receipt[]): SearchIndex {
  const index = emptySearchIndex(entries);
  fillSearchIndex(index, 0, entries.length);
  return index;
}

/** Every entry whose shop, memo or category holds the query, in the index's (display) order. */
export function searchEntries(index: SearchIndex, query: string): Receipt[] {
  const needle = searchText(query).trim();
  if (needle === '') return [];
  const found: Receipt[] = [];
  const { entries, texts } = index;
  for (let i = 0; i < entries.length; i++) {
    let text = texts[i];
    if (text === undefined) text = texts[i] = haystackOf(entries[i]);
    if (text.includes(needle)) found.push(entries[i]);
  }
  return found;
}

export interface CategoryRow {
  category: ExpenseCategory;
  total: number;
}

/** The categories with spending first (in list order); the zero ones are folded away. */
export function categoryRows(summary: ExpenseSummary): { used: CategoryRow[]; unused: CategoryRow[] } {
  const used: CategoryRow[] = [];
  const unused: CategoryRow[] = [];
  for (const category of EXPENSE_CATEGORIES) {
    const total = summary.categoryTotals[category];
    (total !== 0 ? used : unused).push({ category, total });
  }
  return { used, unused };
}

export type EntryTone = 'income' | 'expense' | 'refund' | 'transfer';

/** How an entry reads in the list: a negative expense is a refund, a transfer neither spends nor earns. */
export function entryTone(entry: Receipt): EntryTone {
  const type = getTransactionType(entry);
  if (type === 'transfer') return 'transfer';
  if (type === 'income') return 'income';
  return typeof entry.amount === 'number' && entry.amount < 0 ? 'refund' : 'expense';
}

export const TONE_LABELS: Record<EntryTone, string> = { income: '収入', expense: '支出', refund: '返金', transfer: '振替' };

/** The local calendar day a valid "YYYY-MM-DD" names, at noon (clear of daylight-saving jumps). */
export function dateFromText(date: string): Date | undefined {
  if (!isValidExpenseDate(date)) return undefined;
  const [year, month, day] = date.split('-').map(Number);
  const result = new Date(2000, 0, 1, 12);
  result.setFullYear(year, month - 1, day);
  return result;
}
