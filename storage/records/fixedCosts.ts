/*
 * Ties the stored fixed costs to their storage key, their unreadable-data message and a schema for
 * one element. Each listed member falls back by itself, so a `kind` of "weekly" reads as "monthly"
 * while the rest of the record keeps its values.
 */
import * as v from 'valibot';
import type { FixedCost } from '../../ledger/fixedCosts';
import { ADDED_KEYS } from '../keys';
import { finite, flag, oneOf, text, texts, type Collection, type RecordSchema } from './schema';

const FIXED_COSTS_UNREADABLE_MESSAGE = '固定費データの形式を確認できません';

/** A fixed cost; an odd schedule reads as monthly, an odd owner as the person. */
const fixedCostSchema: RecordSchema<FixedCost> = v.looseObject({
  id: text(),
  name: text(),
  amount: finite(0),
  category: text('その他'),
  ownerType: oneOf(['personal', 'corporate'], 'personal'),
  payee: text(),
  kind: oneOf(['monthly', 'interval', 'yearly'], 'monthly'),
  day: finite(1),
  interval: finite(1),
  startMonth: text(),
  month: finite(1),
  since: text(),
  autoRecord: flag(false),
  skipped: texts(),
  createdAt: text(),
  updatedAt: text(),
});

/**
 * `element` describes one cost, not the list; being loose, it passes unnamed members through.
 */
export const FIXED_COSTS: Collection<FixedCost> = {
  key: ADDED_KEYS.fixedCosts,
  unreadableMessage: FIXED_COSTS_UNREADABLE_MESSAGE,
  element: fixedCostSchema,
};
