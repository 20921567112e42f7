import * as v from 'valibot';

import { ADDED_KEYS } from '@/storage/keys';

import { finite, flag, oneOf, text, type Collection, type RecordOf } from './schema';

const BUDGETS_UNREADABLE_MESSAGE = '予算データの形式を確認できません';

const budgetEntries = {
  id: text(),
  /** Whose spending the budget is for: one owner, or both together ("all"); an odd one reads as both. */
  scope: oneOf(['all', 'personal', 'corporate'], 'all'),
  /** The expense category; "" is the month's total, which wins over the categories' sum. */
  category: text(),
  /** "YYYY-MM". */
  month: text(),
  /** Whole yen; 0 (or an odd value) clears the budget from this month on. */
  amount: finite(0),
  /** Holds for its month alone instead of carrying on. */
  only: flag(false),
  updatedAt: text(),
};

/**
 * One budget setting. A setting holds from its month on until a later one for the same scope and
 * category replaces it; a setting marked `only` holds for its month alone and wins there.
 */
export type BudgetSetting = RecordOf<typeof budgetEntries>;

export const BUDGETS: Collection<BudgetSetting> = {
  key: ADDED_KEYS.budgets,
  unreadableMessage: BUDGETS_UNREADABLE_MESSAGE,
  element: v.looseObject(budgetEntries),
};
