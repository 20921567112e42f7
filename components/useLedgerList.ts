import { useFocusEffect } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { monthKeyOf } from '@/ledger/format';
import { entriesOfOwner, entryLines, monthPosition, type EntryLine } from '@/ledger/ledgerView';
import type { ExpenseSummary, SummaryPeriod } from '@/ledger/summaries';
import { now } from '@/platform/clock';
import type { OwnerFilter } from '@/shared/owners';
import { heldMonthEntries, heldSummaries, prepareSummaries } from '@/storage/ledgerStore';

import { useLedgerEntries } from './useLedgerEntries';
import { useLedgerExport } from './useLedgerExport';
import { useLedgerSearch } from './useLedgerSearch';

/** One row of the virtualised list: summary cards, the heading of listed entries, days and entries. */
export type LedgerRow =
  { kind: 'summary'; key: string; summary: ExpenseSummary } | { kind: 'listHead'; key: string; title: string; label: string; count: number } | EntryLine;

/**
 * The ledger list's state and what it derives. Every derived value is memoised on what it
 * depends on, so a tab, a month step or a keystroke recomputes only its own part, never the
 * whole ledger per render.
 */
/** The month view's cards for every owner, which the list opens on, summarised before its first render. */
const prepareMonthCards = () => prepareSummaries('month', 'all');

export function useLedgerList() {
  const { entries, loaded, damaged, reload, confirmRemove, emptyDamaged } = useLedgerEntries(prepareMonthCards);
  const [period, setPeriod] = useState<SummaryPeriod>('month');
  const [selectedMonth, setSelectedMonth] = useState<string | null>(null);
  const [owner, setOwner] = useState<OwnerFilter>('all');
  const [query, setQuery] = useState('');
  // The tab answers at once; the cards it asks for render a moment later in slices the page can
  // interrupt, so a decade of entries never freezes a tap.
  const shownPeriod = useDeferredValue(period);
  const owned = useMemo(() => entriesOfOwner(entries, owner), [entries, owner]);
  // The cards and the month's rows come from the shared copy, which keeps each month's figures
  // until that month changes: a save or a delete re-derives one month, not the decade. `entries`
  // is the copy's list at the version these are asked for.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const summaries = useMemo(() => heldSummaries(shownPeriod, owner), [entries, owner, shownPeriod]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const monthRows = useCallback((month: string) => heldMonthEntries(month, owner), [entries, owner]);
  const { searching, found } = useLedgerSearch(owned, query);

  const monthMode = shownPeriod === 'month';
  const position = monthPosition(summaries, selectedMonth, monthKeyOf(now()));
  const shownSummary = monthMode ? summaries[position] : undefined;
  // The month on screen when the person leaves (to edit an entry, say) is the one they come back
  // to, even when the reload brings a newer month.
  const shownKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    shownKey.current = shownSummary?.key;
  });
  useFocusEffect(
    useCallback(
      () => () => {
        if (shownKey.current !== undefined) setSelectedMonth(shownKey.current);
      },
      [],
    ),
  );
  // The month view lists its entries under its card. The card answers a step at once; the rows
  // (below the card, mostly off a phone's screen) follow in a render the page can interrupt, and
  // never stand under another month's card meanwhile.
  const listedKey = useDeferredValue(shownSummary?.key);
  const listedSummary = shownSummary !== undefined && listedKey === shownSummary.key ? shownSummary : undefined;

  const rows = useMemo((): LedgerRow[] => {
    if (searching) return [{ kind: 'listHead', key: 'head-search', title: '検索結果', label: '全期間・新しい順', count: found.length }, ...entryLines(found)];
    const shown = shownSummary ? [shownSummary] : summaries;
    const cards: LedgerRow[] = shown.map((summary) => ({ kind: 'summary', key: `summary-${summary.key}`, summary }));
    if (!listedSummary) return cards;
    const listed = monthRows(listedSummary.key);
    return [...cards, { kind: 'listHead', key: 'head-month', title: '明細', label: listedSummary.label, count: listed.length }, ...entryLines(listed)];
  }, [searching, found, shownSummary, summaries, listedSummary, monthRows]);

  // Handlers keep their identity between renders, so the list's heading skips opening a month.
  const choosePeriod = useCallback((next: SummaryPeriod) => {
    setPeriod(next);
    setSelectedMonth(null);
  }, []);

  /** Turns the month view to a month by its key ("2026-12"), as after a save dated there. */
  const showMonth = useCallback((key: string) => setSelectedMonth(key), []);

  const moveTo = useCallback(
    (index: number) => {
      const target = summaries[index];
      if (!target) return;
      setSelectedMonth(target.key);
    },
    [summaries],
  );

  const csv = useLedgerExport(entries);
  // Grouped by what the heading shows; each group keeps its identity until one of its members
  // changes, so the memoised heading skips every other render.
  const filters = useMemo(() => ({ owner, setOwner, query, setQuery, searching }), [owner, query, searching]);
  const paging = useMemo(
    () => ({ period, choosePeriod, monthMode, monthCount: summaries.length, position, moveTo }),
    [period, choosePeriod, monthMode, summaries.length, position, moveTo],
  );

  return {
    loaded,
    damaged,
    emptyDamaged,
    entries,
    empty: entries.length === 0,
    reload,
    summaries,
    rows,
    filters,
    paging,
    csv,
    showMonth,
    confirmRemove,
  };
}

export type LedgerFilters = ReturnType<typeof useLedgerList>['filters'];
export type LedgerPaging = ReturnType<typeof useLedgerList>['paging'];
