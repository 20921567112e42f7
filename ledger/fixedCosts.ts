import type { OwnerType } from '@/shared/owners';
import { finiteOrZero, textOf } from '@/shared/values';
import type { FixedCost, FixedCostKind } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';

import { parseAmountText } from './amountText';
import { shiftMonth } from './format';
import { daysInMonth } from './summaries';

/** One due date of one fixed cost. */
export interface DueItem {
  cost: FixedCost;
  /** "YYYY-MM-DD". */
  date: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function monthIndex(month: string): number {
  return Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1;
}

/** The due date of `cost` in month "YYYY-MM", or null when it has none that month. */
export function dueDateInMonth(cost: FixedCost, month: string): string | null {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  if (cost.kind === 'yearly' && m !== cost.month) return null;
  if (cost.kind === 'interval') {
    const interval = Math.max(1, Math.round(finiteOrZero(cost.interval)));
    const offset = monthIndex(month) - monthIndex(cost.startMonth);
    if (!Number.isFinite(offset) || offset < 0 || offset % interval !== 0) return null;
  }
  const day = Math.min(Math.max(1, Math.round(finiteOrZero(cost.day))), daysInMonth(year, m));
  return `${month}-${pad2(day)}`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** How far back due dates are ever looked for: a damaged record must not list centuries. */
const MAX_MONTHS_BACK = 120;

/** The due dates of `cost` from `from` to `to` ("YYYY-MM-DD", both included), on or after its `since`. */
export function dueDatesBetween(cost: FixedCost, from: string, to: string): string[] {
  let start = from < cost.since ? cost.since : from;
  if (!DATE.test(start) || !DATE.test(to) || start > to) return [];
  const earliest = `${shiftMonth(to.slice(0, 7), -MAX_MONTHS_BACK)}-01`;
  if (start < earliest) start = earliest;
  const dates: string[] = [];
  for (let month = start.slice(0, 7); month <= to.slice(0, 7); month = shiftMonth(month, 1)) {
    const date = dueDateInMonth(cost, month);
    if (date !== null && date >= start && date <= to) dates.push(date);
  }
  return dates;
}

/** The key that marks one due date as recorded: an entry carries the cost's id and the date. */
export function dueKey(costId: string, date: string): string {
  return `${costId}\u001f${date}`;
}

/** Every due date some ledger entry was recorded for. */
export function recordedDueKeys(receipts: readonly Receipt[]): Set<string> {
  const keys = new Set<string>();
  for (const entry of receipts) {
    if (entry && typeof entry.fixedCostId === 'string' && typeof entry.fixedCostDue === 'string') keys.add(dueKey(entry.fixedCostId, entry.fixedCostDue));
  }
  return keys;
}

/** The due items from `from` to `to` that are neither recorded nor skipped, by date then name. */
export function pendingItems(costs: readonly FixedCost[], recorded: ReadonlySet<string>, from: string, to: string): DueItem[] {
  const items: DueItem[] = [];
  for (const cost of costs) {
    if (!cost || typeof cost.id !== 'string') continue;
    const skipped = new Set(Array.isArray(cost.skipped) ? cost.skipped : []);
    // A record without a readable start counts from the month shown, never from the year 0.
    const counted = DATE.test(cost.since) ? cost : { ...cost, since: `${to.slice(0, 7)}-01` };
    for (const date of dueDatesBetween(counted, from, to)) {
      if (!skipped.has(date) && !recorded.has(dueKey(cost.id, date))) items.push({ cost, date });
    }
  }
  return items.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : textOf(a.cost.name).localeCompare(textOf(b.cost.name), 'ja')));
}

/** "YYYY-MM-DD" `days` after `date`. */
export function addDays(date: string, days: number): string {
  const t = new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)) + days));
  return `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
}

/** How far back home still lists a due item nobody confirmed or skipped. */
export const OVERDUE_DAYS = 31;

/** Home's 今後7日の予定: today and the six days after, and what is still open from the last month. */
export function upcomingItems(costs: readonly FixedCost[], receipts: readonly Receipt[], today: string): DueItem[] {
  return pendingItems(costs, recordedDueKeys(receipts), addDays(today, -OVERDUE_DAYS), addDays(today, 6));
}

/** The ledger entry that records one due item. */
export function entryForDue(item: DueItem, id: string, createdAt: string): Receipt {
  const { cost } = item;
  return {
    id,
    date: item.date,
    shop: textOf(cost.payee) || textOf(cost.name),
    amount: Math.round(finiteOrZero(cost.amount)),
    category: textOf(cost.category) || 'その他',
    memo: textOf(cost.name),
    createdAt,
    transactionType: 'expense',
    ownerType: cost.ownerType === 'corporate' ? 'corporate' : 'personal',
    fixedCostId: cost.id,
    fixedCostDue: item.date,
  };
}

/**
 * The ledger with the entries for `items` added in front, each only when no entry records its due
 * date yet. Runs inside the ledger's atomic update, so a double tap or a second tab that got
 * there first adds nothing; `newId` picks each id among what is stored.
 */
export function withDueEntries(
  stored: readonly Receipt[],
  items: readonly DueItem[],
  newId: (taken: readonly Receipt[]) => string,
  createdAt: string,
): { next: Receipt[]; added: Receipt[] } {
  const recorded = recordedDueKeys(stored);
  const added: Receipt[] = [];
  let next = stored.slice();
  for (const item of items) {
    const key = dueKey(item.cost.id, item.date);
    if (recorded.has(key)) continue;
    recorded.add(key);
    const entry = entryForDue(item, newId(next), createdAt);
    added.push(entry);
    next = [entry, ...next];
  }
  return { next, added };
}

/** The due items of the fixed costs set to record themselves, up to and including today. */
export function autoRecordItems(costs: readonly FixedCost[], receipts: readonly Receipt[], today: string): DueItem[] {
  const auto = costs.filter((cost) => cost && cost.autoRecord === true);
  return pendingItems(auto, recordedDueKeys(receipts), '0000-01-01', today);
}

/** What one month of the cost comes to on average: the monthly amount, a share of the interval, a twelfth of a year. */
export function monthlyEquivalent(cost: FixedCost): number {
  const amount = finiteOrZero(cost.amount);
  if (cost.kind === 'yearly') return amount / 12;
  if (cost.kind === 'interval') return amount / Math.max(1, Math.round(finiteOrZero(cost.interval)));
  return amount;
}

/** The personal fixed costs' monthly equivalent in whole yen, as the living cost counts them. */
export function personalFixedMonthly(costs: readonly FixedCost[]): number {
  let sum = 0;
  for (const cost of costs) if (cost && cost.ownerType !== 'corporate') sum += monthlyEquivalent(cost);
  return Math.round(sum);
}

export interface YearAheadMonth {
  month: string;
  total: number;
  items: DueItem[];
}

/** Twelve months from `fromMonth`: each month's due items (recorded or not) and their total. */
export function yearAhead(costs: readonly FixedCost[], fromMonth: string): { months: YearAheadMonth[]; annualTotal: number } {
  const months: YearAheadMonth[] = [];
  let annualTotal = 0;
  for (let i = 0; i < 12; i++) {
    const month = shiftMonth(fromMonth, i);
    const items: DueItem[] = [];
    for (const cost of costs) {
      const date = cost ? dueDateInMonth(cost, month) : null;
      if (date !== null) items.push({ cost, date });
    }
    items.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    const total = items.reduce((sum, item) => sum + Math.round(finiteOrZero(item.cost.amount)), 0);
    annualTotal += total;
    months.push({ month, total, items });
  }
  return { months, annualTotal };
}

// ---- The editor's form ----

export interface FixedCostForm {
  name: string;
  amount: string;
  category: string;
  ownerType: OwnerType;
  payee: string;
  kind: FixedCostKind;
  day: string;
  interval: string;
  startMonth: string;
  month: string;
  autoRecord: boolean;
}

export const FIXED_COST_ERRORS = {
  name: '名前を入力してください',
  amount: '金額は1円以上の金額で入力してください',
  day: '日は1〜31で入力してください',
  interval: '間隔は1以上の月数で入力してください',
  startMonth: '開始月は「2027-01」の形で入力してください',
  startTooOld: '開始月は10年以内の月を入力してください',
  month: '月は1〜12で入力してください',
} as const;

function wholeNumber(text: string): number | undefined {
  const value = parseAmountText(text);
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

export type FixedCostFormErrors = Partial<Record<keyof FixedCostForm, string>>;

/**
 * The record a filled form describes, or the messages to show beside its fields. `today` is the
 * Japan date the check stands on ("YYYY-MM-DD"): a start month more than ten years before it
 * is refused.
 */
export function readFixedCostForm(
  form: FixedCostForm,
  today: string,
): { ok: true; fields: Omit<FixedCost, 'id' | 'since' | 'skipped' | 'createdAt' | 'updatedAt'> } | { ok: false; errors: FixedCostFormErrors } {
  const errors: FixedCostFormErrors = {};
  const name = form.name.trim();
  if (name === '') errors.name = FIXED_COST_ERRORS.name;
  const amount = parseAmountText(form.amount);
  if (amount === undefined || Math.round(amount) < 1) errors.amount = FIXED_COST_ERRORS.amount;
  const day = wholeNumber(form.day);
  if (day === undefined || day < 1 || day > 31) errors.day = FIXED_COST_ERRORS.day;
  let interval = 1;
  let startMonth = today.slice(0, 7);
  let month = 1;
  if (form.kind === 'interval') {
    const n = wholeNumber(form.interval);
    if (n === undefined || n < 1 || n > 120) errors.interval = FIXED_COST_ERRORS.interval;
    else interval = n;
    const start = form.startMonth
      .normalize('NFKC')
      .trim()
      .replace(/[/年.]/g, '-')
      .replace(/月$/, '');
    const match = /^(\d{4})-(\d{1,2})$/.exec(start);
    if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) errors.startMonth = FIXED_COST_ERRORS.startMonth;
    else {
      startMonth = `${match[1]}-${pad2(Number(match[2]))}`;
      if (monthIndex(startMonth) < monthIndex(today.slice(0, 7)) - 120) errors.startMonth = FIXED_COST_ERRORS.startTooOld;
    }
  }
  if (form.kind === 'yearly') {
    const m = wholeNumber(form.month);
    if (m === undefined || m < 1 || m > 12) errors.month = FIXED_COST_ERRORS.month;
    else month = m;
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    fields: {
      name,
      amount: Math.round(amount as number),
      category: form.category || 'その他',
      ownerType: form.ownerType,
      payee: form.payee.trim(),
      kind: form.kind,
      day: day as number,
      interval,
      startMonth,
      month,
      autoRecord: form.autoRecord,
    },
  };
}

/** The form of a stored cost, or a fresh one. */
export function fixedCostFormOf(cost: FixedCost | undefined, today: string, ownerType: OwnerType = 'personal'): FixedCostForm {
  if (!cost) {
    return {
      name: '',
      amount: '',
      category: '家賃',
      ownerType,
      payee: '',
      kind: 'monthly',
      day: today.slice(8, 10).replace(/^0/, ''),
      interval: '2',
      startMonth: today.slice(0, 7),
      month: String(Number(today.slice(5, 7))),
      autoRecord: false,
    };
  }
  return {
    name: textOf(cost.name),
    amount: String(cost.amount),
    category: textOf(cost.category),
    ownerType: cost.ownerType === 'corporate' ? 'corporate' : 'personal',
    payee: textOf(cost.payee),
    kind: cost.kind,
    day: String(cost.day),
    interval: String(cost.interval),
    startMonth: textOf(cost.startMonth),
    month: String(cost.month),
    autoRecord: cost.autoRecord === true,
  };
}

/** Where an interval schedule starts counting due dates: its start month's first day, never before the day it was added. */
export function sinceOf(fields: Pick<FixedCost, 'kind' | 'startMonth'>, today: string): string {
  if (fields.kind !== 'interval') return today.slice(0, 7) + '-01';
  return `${fields.startMonth}-01` > today ? `${fields.startMonth}-01` : today.slice(0, 7) + '-01';
}

/** "毎月27日", "3か月ごと 27日（2027年1月から）", "毎年4月1日": a schedule as the list shows it. */
export function scheduleLabel(cost: FixedCost): string {
  const day = `${cost.day}日`;
  if (cost.kind === 'yearly') return `毎年${cost.month}月${day}`;
  if (cost.kind === 'interval') return `${cost.interval}か月ごと ${day}（${cost.startMonth.slice(0, 4)}年${Number(cost.startMonth.slice(5, 7))}月から）`;
  return `毎月${day}`;
}
