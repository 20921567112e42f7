/*
 * Builds the shared options once at module load and extends a copy only for a category outside
 * them.
 */
import type { SelectOption } from '@/components/SelectField';
import { TRANSFER_CATEGORY } from '@/import/model';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '@/ledger/categories';

const RULE_CATEGORY_OPTIONS: readonly SelectOption<string>[] = [
  ...[...EXPENSE_CATEGORIES, ...INCOME_CATEGORIES].map((c) => ({ value: c, label: c })),
  { value: TRANSFER_CATEGORY, label: `${TRANSFER_CATEGORY}（自分の口座間の移動）` },
];

/** A rule's categories: the app's, 振替, and the rule's own when it is another. */
export function ruleCategoryOptions(current: string): readonly SelectOption<string>[] {
  if (current === '' || RULE_CATEGORY_OPTIONS.some((o) => o.value === current)) return RULE_CATEGORY_OPTIONS;
  // Without this entry the rule's current value would match no option; copying keeps the shared
  // list unchanged.
  return [...RULE_CATEGORY_OPTIONS, { value: current, label: current }];
}
