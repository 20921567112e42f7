/*
 * Holds the editing state for one month and one owner scope, from loading the stored budgets to
 * writing the changes. A load fills the baseline and the field texts from the same data; typing
 * changes only the texts. `save` compares the texts with the baseline and passes the differences
 * to `write`, which reloads after success so that the saved values become the new baseline.
 * Changing the month or scope loads again too, and that replaces whatever was typed.
 */
import { useState } from 'react';

import { useAction } from '@/components/useAction';
import { useFocusLoad } from '@/components/useFocusLoad';
import { budgetFormTexts, checkBudgetForm, readBudgetText, scopeBudget, TOTAL_BELOW_SUM, type MonthBudget } from '@/ledger/budgets';
import { EXPENSE_CATEGORIES } from '@/ledger/categories';
import { japanMonthKey, shiftMonth } from '@/ledger/format';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { technicalDetail, userMessage } from '@/shared/errors';
import type { OwnerFilter } from '@/shared/owners';
import { BUDGETS_KEY, loadBudgets, saveBudgetChanges } from '@/storage/budgets';
import type { BudgetSetting } from '@/storage/schemas/budgets';

export const BUDGET_CATEGORIES: readonly string[] = EXPENSE_CATEGORIES;

/** Another tab's budget save leaves the typed fields as they are; the screen says so instead. */
export const BUDGET_NOTICE_KEYS = [BUDGETS_KEY];

/**
 * The budget editor's state: the month and owner being edited, the typed fields, their errors
 * and the save. A save writes only the fields that changed since the load, so another tab's
 * budgets for other categories stay as they are.
 */
export function useBudgetEditor() {
  const [month, setMonth] = useState(() => japanMonthKey(now()));
  const [scope, setScope] = useState<OwnerFilter>('all');
  // Goes to the store with the save. It is not a load dependency, so switching it keeps the typed
  // fields.
  const [only, setOnly] = useState(false);
  const [settings, setSettings] = useState<BudgetSetting[] | null>(null);
  // The baseline for `save`. It is null until a first load succeeds, and nothing can be saved
  // before then.
  const [loaded, setLoaded] = useState<MonthBudget | null>(null);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [loadError, setLoadError] = useState('');
  const saving = useAction();
  const [reloads, setReloads] = useState(0);

  useFocusLoad(
    loadBudgets,
    (stored) => {
      const budget = scopeBudget(stored, scope, month);
      setSettings(stored);
      setLoaded(budget);
      setTexts(budgetFormTexts(budget, BUDGET_CATEGORIES));
      // The old messages belonged to the texts that were just replaced.
      setErrors({});
      setLoadError('');
    },
    (error) => {
      console.warn('Failed to load budgets', technicalDetail(error));
      setLoadError(userMessage(error, '予算を読み込めませんでした'));
    },
    [month, scope, reloads],
  );

  const setText = (category: string, text: string) => {
    setTexts((current) => ({ ...current, [category]: text }));
    setErrors((current) => {
      // Returning the same object lets React skip the update when this field has no error.
      if (!(category in current)) return current;
      const next = { ...current };
      delete next[category];
      return next;
    });
  };

  // Expects changes that have passed the check. The reload and the success alert follow the
  // awaited write, so a failed write reaches neither and the typed texts stay.
  const write = (changesToSave: Parameters<typeof saveBudgetChanges>[0]) =>
    saving.run(
      async () => {
        await saveBudgetChanges(changesToSave, { scope, month, only }, now());
        setReloads((n) => n + 1);
        showAlert('保存しました', changesToSave.length === 0 ? '変更はありませんでした' : '予算を更新しました');
      },
      { title: '保存失敗', fallback: '予算を保存できませんでした', log: 'Failed to save budgets' },
    );

  function save() {
    if (saving.running() || !loaded) return;
    const check = checkBudgetForm(texts, loaded);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    const start = () => void write(check.changes);
    // A total below the category sum is allowed but needs a confirmation, for example a total of
    // 100000 with categories adding up to 120000. Cancelling writes nothing, because only the
    // second button calls `start`.
    if (check.totalBelowSum) {
      const { total, sum } = check.totalBelowSum;
      showAlert('予算合計の確認', `${TOTAL_BELOW_SUM(total, sum)}この合計で保存しますか？`, [
        { text: 'やめる', style: 'cancel' },
        { text: 'この合計で保存', onPress: start },
      ]);
      return;
    }
    start();
  }

  // Adds up what is typed now, not what is stored. A field that does not read as an amount is left
  // out, so fields reading 30000 and 5000 beside an unreadable one give 35000.
  let categorySum = 0;
  for (const category of BUDGET_CATEGORIES) {
    const read = readBudgetText(texts[category] ?? '');
    if ('amount' in read) categorySum += read.amount;
  }

  return {
    month,
    // Works from the current state, so two quick steps forward from 2027-01 end at 2027-03.
    stepMonth: (delta: number) => setMonth((current) => shiftMonth(current, delta)),
    scope,
    setScope,
    only,
    setOnly,
    texts,
    setText,
    errors,
    loadError,
    ready: settings !== null && loaded !== null,
    saving: saving.busy,
    save,
    categorySum,
  };
}
