/*
 * Shapes of a ledger entry and its import origin, plus the fallback that gives every entry a kind.
 */
import type { OwnerType } from '../storage/owners';

export type TransactionType = 'expense' | 'income' | 'transfer';

export interface ImportSource {
  fileName: string;
  rowNumber: number;
  rawRow: string[];
  templateId?: string;
  importedAt: string;
  /**
   * The union with string widens to plain string, so the compiler accepts any text here.
   */
  status: 'confirmed' | 'unconfirmed' | string;
}

/** One ledger entry. Amounts keep the sign they were entered or imported with. */
export interface Receipt {
  id: string;
  date: string;
  shop: string;
  amount: number;
  category: string;
  memo: string;
  createdAt: string;
  updatedAt?: string;
  transactionType?: TransactionType;
  ownerType?: OwnerType;
  target?: 'personal' | 'business' | string;
  source?: string;
  accountName?: string;
  accountTitle?: string;
  paymentMethod?: string;
  importSource?: ImportSource;
  imageUri?: string;
}

/**
 * Only null or undefined becomes 'expense'; 'transfer', or any other stored text, comes back
 * unchecked.
 */
export function getTransactionType(entry: Pick<Receipt, 'transactionType'>): TransactionType {
  return entry.transactionType ?? 'expense';
}
