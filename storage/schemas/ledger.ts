import * as v from 'valibot';

import { RECEIPTS_KEY } from '@/storage/keys';

import { finite, optionalOneOf, optionalText, text, texts, type Collection, type RecordOf } from './schema';

const LEDGER_UNREADABLE_MESSAGE = '家計簿データの形式を確認できません';

const importSourceEntries = {
  fileName: text(),
  rowNumber: finite(),
  rawRow: texts(),
  templateId: optionalText(),
  importedAt: text(),
  /** "confirmed" or "unconfirmed". */
  status: text(),
};

/** Where an imported entry came from: the statement's name, its row and the import's time. */
export type ImportSource = RecordOf<typeof importSourceEntries>;

const importSourceSchema = v.looseObject(importSourceEntries);

/** One ledger entry as its readers take it; an odd `transactionType` or `ownerType` reads as absent. */
const receiptEntries = {
  id: text(),
  date: text(),
  shop: text(),
  amount: finite(),
  category: text(),
  memo: text(),
  createdAt: text(),
  updatedAt: optionalText(),
  transactionType: optionalOneOf(['expense', 'income', 'transfer']),
  ownerType: optionalOneOf(['personal', 'corporate']),
  target: optionalText(),
  source: optionalText(),
  accountName: optionalText(),
  accountTitle: optionalText(),
  paymentMethod: optionalText(),
  importSource: v.fallback(v.optional(importSourceSchema), undefined),
  imageUri: optionalText(),
  /** The fixed cost this entry records, and which of its due dates ("YYYY-MM-DD"). */
  fixedCostId: optionalText(),
  fixedCostDue: optionalText(),
};

/** One ledger entry. Amounts keep the sign they were entered or imported with. */
export type Receipt = RecordOf<typeof receiptEntries>;
export type TransactionType = NonNullable<Receipt['transactionType']>;

const receiptSchema = v.looseObject(receiptEntries);

export const LEDGER: Collection<Receipt> = {
  key: RECEIPTS_KEY,
  unreadableMessage: LEDGER_UNREADABLE_MESSAGE,
  element: receiptSchema,
};
