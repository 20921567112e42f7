import { useCallback, useMemo, useRef, useState } from 'react';
import {
  buildSearchIndex,
  entriesByMonth,
  entriesOfOwner,
  entryLines,
  monthPosition,
  searchEntries,
  type EntryLine,
} from '../ledger/ledgerView';
import { deleteReceipt, exportReceiptsCsv, loadReceipts, type Receipt } from '../ledger/receipts';
import { sortExpenses, summarizeExpenses, type ExpenseSummary, type SummaryPeriod } from '../ledger/summaries';
import { showAlert } from '../platform/alert';
import type { OwnerFilter } from '../storage/owners';
import { RECEIPTS_KEY } from '../storage/keys';
import { refusalMessage } from '../storage/kv';
import { useFocusLoad } from './useFocusLoad';
import { useStoreVersion } from './useStoreChanges';

const WATCHED_KEYS = [RECEIPTS_KEY];

/** One row of the virtualised list: summary cards, the heading of listed entries, days and entries. */
export type LedgerRow = { kind: 'summary'; key: string; summary: ExpenseSummary } | { kind: 'listHead'; key: string; title: string; label: string; count: number } | EntryLine;

/**
 * The ledger list's state and what it derives. Every derived value is memoised on what it
 * depends on, so a tab, a month step or a keystroke recomputes only its own part, never the
 * whole ledger per render.
 */
export function useLedgerList() {
  const [entries, setEntries] = useState<Receipt[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [period, setPeriod] = useState<SummaryPeriod>('month');
  const [selectedMonth, setSelectedMonth] = useState<string | null>(null);
  const [openMonth, setOpenMonth] = useState<string | null>(null);
  const [owner, setOwner] = useState<OwnerFilter>('all');
  const [query, setQuery] = useState('');
  const [exporting, setExporting] = useState(false);
  const exportingNow = useRef(false);
  // Another tab's save reloads the list.
  const changes = useStoreVersion(WATCHED_KEYS);

  useFocusLoad(
    loadReceipts,
    (next) => {
      setEntries(sortExpenses(next));
      setLoaded(true);
    },
    (error) => {
      // loadReceipts never fails; this only guards against a future change.
      console.warn('Failed to load receipts', error);
      setLoaded(true);
    },
    [changes],
  );

  const owned = useMemo(() => entriesOfOwner(entries, owner), [entries, owner]);
  const summaries = useMemo(() => summarizeExpenses(owned, period), [owned, period]);
  const months = useMemo(() => entriesByMonth(owned), [owned]);
  const searchIndex = useMemo(() => buildSearchIndex(owned), [owned]);
  const searching = query.trim() !== '';
  const found = useMemo(() => (searching ? searchEntries(searchIndex, query) : []), [searchIndex, query, searching]);

  const monthMode = period === 'month';
  const position = monthPosition(summaries, selectedMonth);
  const openSummary = monthMode && openMonth !== null ? summaries.find((s) => s.key === openMonth) : undefined;
  const openKey = openSummary?.key;

  const rows = useMemo((): LedgerRow[] => {
    if (searching) return [{ kind: 'listHead', key: 'head-search', title: '検索結果', label: '全期間・新しい順', count: found.length }, ...entryLines(found)];
    const shown = monthMode ? summaries.slice(position, position + 1) : summaries;
    const cards: LedgerRow[] = shown.map((summary) => ({ kind: 'summary', key: `summary-${summary.key}`, summary }));
    if (!openSummary) return cards;
    const listed = months.get(openSummary.key) ?? [];
    return [...cards, { kind: 'listHead', key: 'head-month', title: '明細', label: openSummary.label, count: listed.length }, ...entryLines(listed)];
  }, [searching, found, monthMode, summaries, position, openSummary, months]);

  const choosePeriod = (next: SummaryPeriod) => {
    setPeriod(next);
    setSelectedMonth(null);
    setOpenMonth(null);
  };

  const moveTo = (index: number) => {
    const target = summaries[index];
    if (!target) return;
    setSelectedMonth(target.key);
    setOpenMonth(null);
  };

  const toggleMonth = useCallback((key: string) => {
    // Pin the month being looked at, so a reload that brings a newer month (an entry edited or
    // added meanwhile) keeps this card beside its open list.
    setSelectedMonth(key);
    setOpenMonth((current) => (current === key ? null : key));
  }, []);

  const remove = useCallback(async (entry: Receipt) => {
    try {
      setEntries(sortExpenses(await deleteReceipt(entry.id)));
    } catch (error) {
      console.warn('Failed to delete expense', error);
      showAlert('削除エラー', refusalMessage(error) ?? '記録を削除できませんでした。');
    }
  }, []);

  const exportCsv = async () => {
    if (entries.length === 0) {
      showAlert('CSV出力', '出力するデータがありません。');
      return;
    }
    if (exportingNow.current) return;
    exportingNow.current = true;
    setExporting(true);
    try {
      await exportReceiptsCsv(entries);
    } catch (error) {
      console.warn('Failed to export expenses', error);
      showAlert('CSV出力エラー', refusalMessage(error) ?? 'CSVを出力できませんでした。');
    } finally {
      exportingNow.current = false;
      setExporting(false);
    }
  };

  return {
    loaded,
    empty: entries.length === 0,
    period,
    owner,
    query,
    searching,
    summaries,
    position,
    monthMode,
    openKey,
    rows,
    exporting,
    setOwner,
    setQuery,
    choosePeriod,
    moveTo,
    toggleMonth,
    remove,
    exportCsv,
  };
}
