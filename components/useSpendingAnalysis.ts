import { useMemo, useState } from 'react';

import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { categoryBudgetRows, monthBudget, monthSpending } from '@/ledger/budgets';
import { japanMonthKey } from '@/ledger/format';
import { loadReceipts } from '@/ledger/receipts';
import { analyzeSpending, effectivePeriod, expenseMonthKeys, largestDestination, periodSteps, type SpendingMode } from '@/ledger/spending';
import { now } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import { BUDGETS_KEY, loadBudgets } from '@/storage/budgets';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { BudgetSetting } from '@/storage/schemas/budgets';
import type { Receipt } from '@/storage/schemas/ledger';

const WATCHED_KEYS = [RECEIPTS_KEY, BUDGETS_KEY];

/**
 * The spending analysis: the ledger and the budgets as stored, the grouping and the period the
 * person chose, and what the screen shows for them.
 */
export function useSpendingAnalysis() {
  const [entries, setEntries] = useState<Receipt[] | null>(null);
  const [budgets, setBudgets] = useState<BudgetSetting[]>([]);
  const [mode, setMode] = useState<SpendingMode>('category');
  // undefined: nothing chosen yet (the newest month shows); null: all periods.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  // Beyond the top rows every category or shop is one tap away, so no spending stays out of sight.
  const [showAll, setShowAll] = useState(false);
  const changes = useStoreVersion(WATCHED_KEYS);

  useFocusLoad(loadReceipts, setEntries, (error) => console.warn('Failed to load receipts', technicalDetail(error)), [changes]);
  useFocusLoad(loadBudgets, setBudgets, (error) => console.warn('Failed to load budgets', technicalDetail(error)), [changes]);

  const months = useMemo(() => {
    const spent = expenseMonthKeys(entries ?? []);
    // A month with a budget and nothing spent yet is still worth a look.
    const current = japanMonthKey(now());
    if (spent.includes(current) || monthBudget(budgets, 'all', current).total <= 0) return spent;
    return [current, ...spent].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }, [entries, budgets]);
  const period = effectivePeriod(chosen, months);
  const analysis = useMemo(() => analyzeSpending(entries ?? [], mode, period), [entries, mode, period]);
  const budgetRows = useMemo(
    () =>
      period === null || entries === null ? [] : categoryBudgetRows(monthBudget(budgets, 'all', period), monthSpending(entries, 'all', period).byCategory),
    [budgets, entries, period],
  );

  const togglePeriod = () => {
    if (period !== null) setChosen(null);
    else if (months.length > 0) setChosen(months[0]);
  };

  return {
    loading: entries === null,
    mode,
    setMode,
    period,
    steps: periodSteps(period, months),
    choosePeriod: setChosen,
    togglePeriod,
    analysis,
    destination: largestDestination(analysis),
    budgetRows,
    showAll,
    toggleAll: () => setShowAll((all) => !all),
  };
}
