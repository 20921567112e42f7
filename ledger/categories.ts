/**
 * Lists the category names for spending and income; switching kind picks the first of its list.
 */
export const EXPENSE_CATEGORIES = [
  '食費',
  '交通費',
  '日用品',
  '医療費',
  '交際費',
  '娯楽',
  '家賃',
  '住居費',
  'ライフライン',
  'その他',
  'その他1',
  'その他2',
  'その他3',
] as const;

export const INCOME_CATEGORIES = ['配当・分配金', '役員報酬', '臨時収入', '還付金', 'その他収入'] as const;

export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];
