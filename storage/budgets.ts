import { applyBudgetChanges, type BudgetChange } from '@/ledger/budgets';
import type { OwnerFilter } from '@/shared/owners';
import { BUDGETS, type BudgetSetting } from '@/storage/schemas/budgets';

import { loadRecords, updateRecords } from './collections';
import { nextFreeId } from './ids';
import { ADDED_KEYS } from './keys';

export const BUDGETS_KEY = ADDED_KEYS.budgets;

export function loadBudgets(): Promise<BudgetSetting[]> {
  return loadRecords(BUDGETS);
}

/**
 * Writes the editor's changed fields in one transaction over the budgets as stored, so another
 * tab's change to other categories or months stays.
 */
export async function saveBudgetChanges(
  changes: readonly BudgetChange[],
  target: { scope: OwnerFilter; month: string; only: boolean },
  at: Date,
): Promise<void> {
  if (changes.length === 0) return;
  await updateRecords(BUDGETS, (stored) => {
    const taken = new Set(stored.map((s) => s.id));
    return applyBudgetChanges(stored, changes, target, at.toISOString(), () => {
      const id = nextFreeId(taken, at.getTime(), (ms) => `budget-${ms}`);
      taken.add(id);
      return id;
    });
  });
}
