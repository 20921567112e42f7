import { containsAny, finiteOrZero } from '@/shared/values';
import type { Receipt, TransactionType } from '@/storage/schemas/ledger';

export function getTransactionType(entry: Pick<Receipt, 'transactionType'>): TransactionType {
  return entry.transactionType ?? 'expense';
}

/** The income category of dividends and distributions. */
export const DIVIDEND_CATEGORY = '配当・分配金';

/** The monthly balance's rule: the category is exactly "配当・分配金". */
export function isDividendCategory(category: unknown): boolean {
  return category === DIVIDEND_CATEGORY;
}

const DIVIDEND_WORDS = ['配当', '分配'];

/**
 * The wider rule of the advisor and the living-cost estimate: the category contains "配当" or
 * "分配" (so a hand-typed "株式配当" counts too).
 */
export function countsAsDividendIncome(category: unknown): boolean {
  return typeof category === 'string' && containsAny(category, DIVIDEND_WORDS);
}

/** The income category of recurring income other than dividends that needs no work (rent, interest, royalties). */
const OTHER_PASSIVE_CATEGORY = 'その他収入';

/**
 * Whether a non-dividend income entry counts as income that keeps coming without work: only
 * "その他収入". Pay (役員報酬, salary) and one-off income (臨時収入, 還付金) never do.
 */
export function isOtherPassiveIncome(category: unknown): boolean {
  return category === OTHER_PASSIVE_CATEGORY;
}

/**
 * The size of an entry's amount whatever its sign, as the dashboard and the advisor count income
 * (an income typed as -5000 is still 5000 of income) and the living-cost estimate counts every
 * entry. The monthly summaries and the expense totals keep the sign (`finiteOrZero(entry.amount)`).
 */
export function absoluteAmount(entry: Pick<Receipt, 'amount'>): number {
  return Math.abs(finiteOrZero(entry.amount));
}
