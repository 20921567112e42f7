import * as v from 'valibot';

import { ADDED_KEYS } from '@/storage/keys';

import { finite, flag, oneOf, text, texts, type Collection, type RecordOf } from './schema';

const FIXED_COSTS_UNREADABLE_MESSAGE = '固定費データの形式を確認できません';

const fixedCostEntries = {
  id: text(),
  name: text(),
  amount: finite(0),
  category: text('その他'),
  /** An odd owner reads as the person. */
  ownerType: oneOf(['personal', 'corporate'], 'personal'),
  payee: text(),
  /**
   * "monthly": every month on `day`; "interval": every `interval` months from `startMonth` on
   * `day`; "yearly": every year on `month`/`day`. An odd schedule reads as monthly.
   */
  kind: oneOf(['monthly', 'interval', 'yearly'], 'monthly'),
  /** A day past a month's end falls on its last day. */
  day: finite(1),
  interval: finite(1),
  /** "YYYY-MM"; where an interval schedule counts from. */
  startMonth: text(),
  /** 1–12, the month of a yearly cost. */
  month: finite(1),
  /** "YYYY-MM-DD": due dates before it are history, not items. */
  since: text(),
  autoRecord: flag(false),
  /** Due dates the person skipped. */
  skipped: texts(),
  createdAt: text(),
  updatedAt: text(),
};

/** A cost that comes on a schedule (家賃, 通信, 保険, subscriptions). */
export type FixedCost = RecordOf<typeof fixedCostEntries>;
export type FixedCostKind = FixedCost['kind'];

export const FIXED_COSTS: Collection<FixedCost> = {
  key: ADDED_KEYS.fixedCosts,
  unreadableMessage: FIXED_COSTS_UNREADABLE_MESSAGE,
  element: v.looseObject(fixedCostEntries),
};
