/*
 * Defines how one stored ledger entry is read and binds that schema to the receipts key and its
 * unreadable-data message. The import details form a schema of their own, nested in the entry's.
 */
import * as v from 'valibot';
import type { ImportSource, Receipt } from '../../ledger/records';
import { RECEIPTS_KEY } from '../keys';
import { finite, optionalOneOf, optionalText, text, texts, type Collection, type RecordSchema } from './schema';

const LEDGER_UNREADABLE_MESSAGE = '家計簿データの形式を確認できません';

/**
 * Nested in an entry as optional with a fallback of undefined: a missing source is accepted, and
 * one that is no object, such as the text "csv", reads as absent without losing the entry.
 */
const importSourceSchema: RecordSchema<ImportSource> = v.looseObject({
  fileName: text(),
  rowNumber: finite(),
  rawRow: texts(),
  templateId: optionalText(),
  importedAt: text(),
  status: text(),
});

/** One ledger entry as its readers take it; an odd `transactionType` or `ownerType` reads as absent. */
const receiptSchema: RecordSchema<Receipt> = v.looseObject({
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
  fixedCostId: optionalText(),
  fixedCostDue: optionalText(),
});

export const LEDGER: Collection<Receipt> = {
  key: RECEIPTS_KEY,
  unreadableMessage: LEDGER_UNREADABLE_MESSAGE,
  element: receiptSchema,
};
