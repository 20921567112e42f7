import * as v from 'valibot';
import type { BudgetSetting } from '../../ledger/budgets';
import { ADDED_KEYS } from '../keys';
import { finite, flag, oneOf, text, type Collection, type RecordSchema } from './schema';

const BUDGETS_UNREADABLE_MESSAGE = '予算データの形式を確認できません';

/** A budget setting; an unknown scope reads as both owners, an odd amount as cleared. */
const budgetSchema: RecordSchema<BudgetSetting> = v.looseObject({
  id: text(),
  scope: oneOf(['all', 'personal', 'corporate'], 'all'),
  category: text(),
  month: text(),
  amount: finite(0),
  only: flag(false),
  updatedAt: text(),
});

export const BUDGETS: Collection<BudgetSetting> = {
  key: ADDED_KEYS.budgets,
  unreadableMessage: BUDGETS_UNREADABLE_MESSAGE,
  element: budgetSchema,
};
