/*
 * Checks how recurring payments become dated items and then ledger entries. A cost's schedule is
 * expanded into due dates, dates that already have an entry drop out, and what is left is listed,
 * recorded or added up into a yearly forecast. An entry points back to its payment through
 * fixedCostId and fixedCostDue, which is what stops a second recording from adding anything. The
 * text typed into the editor is tested last and on its own, against a fixed today.
 */
import {
  autoRecordItems,
  dueDatesBetween,
  FIXED_COST_ERRORS,
  fixedCostFormOf,
  monthlyEquivalent,
  pendingItems,
  readFixedCostForm,
  recordedDueKeys,
  upcomingItems,
  withDueEntries,
  yearAhead,
} from '@/ledger/fixedCosts';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';

/**
 * Without overrides this is a monthly payment on the 27th, counted from 2024-01-01. startMonth and
 * month hold values as well, but a monthly cost ignores them: the phone cost below still has a due
 * date in 2026-12, before its startMonth of 2027-01.
 */
const cost = (fields: Partial<FixedCost>): FixedCost => ({
  id: 'rent',
  name: '家賃',
  amount: 80000,
  category: '家賃',
  ownerType: 'personal',
  payee: 'ミナト不動産',
  kind: 'monthly',
  day: 27,
  interval: 1,
  startMonth: '2027-01',
  month: 1,
  since: '2024-01-01',
  autoRecord: false,
  skipped: [],
  createdAt: '',
  updatedAt: '',
  ...fields,
});

/**
 * The link to the cost is the pair fixedCostId and fixedCostDue. The amount of 1 differs from the
 * cost's own on purpose of the lookup: an entry settles its due date whatever sum it holds.
 */
const recorded = (id: string, due: string): Receipt => ({
  id: `e-${due}`,
  date: due,
  shop: '',
  amount: 1,
  category: '',
  memo: '',
  createdAt: '',
  fixedCostId: id,
  fixedCostDue: due,
});

describe('schedules', () => {
  it.each([
    [
      "the 31st falls on each month's last day",
      cost({ day: 31 }),
      '2027-01-01',
      '2027-05-31',
      ['2027-01-31', '2027-02-28', '2027-03-31', '2027-04-30', '2027-05-31'],
    ],
    ['a leap February keeps the 29th', cost({ day: 30 }), '2028-02-01', '2028-03-31', ['2028-02-29', '2028-03-30']],
    [
      'every 3 months from the start month',
      cost({ kind: 'interval', interval: 3, startMonth: '2026-11', day: 10 }),
      '2026-10-01',
      '2027-09-30',
      ['2026-11-10', '2027-02-10', '2027-05-10', '2027-08-10'],
    ],
    ['yearly on 2/29 is the 28th in a common year', cost({ kind: 'yearly', month: 2, day: 29 }), '2027-01-01', '2028-12-31', ['2027-02-28', '2028-02-29']],
    ['nothing before the day it counts from', cost({ since: '2027-03-01' }), '2027-01-01', '2027-04-30', ['2027-03-27', '2027-04-27']],
    ['the range ends are included', cost({}), '2027-01-27', '2027-02-27', ['2027-01-27', '2027-02-27']],
  ])('%s', (_name, c, from, to, dates) => {
    // Both range ends count, and a day the month lacks moves back to its last day without changing
    // later months: day 31 gives 02-28 and then 03-31 again. Intervals step from startMonth, so
    // 2026-11 plus three months at a time gives 02, 05 and 08, and the next one, 2027-11, lies
    // past the range.
    expect(dueDatesBetween(c, from, to)).toEqual(dates);
  });
});

describe('due items', () => {
  it('leave out recorded and skipped dates; home lists the week ahead and what is still open', () => {
    const c = cost({ skipped: ['2027-01-27'], day: 5 });
    const other = cost({ id: 'phone', name: '通信', day: 12, amount: 5000 });
    const entries = [recorded('rent', '2026-12-05')];
    expect(pendingItems([c], recordedDueKeys(entries), '2026-12-01', '2027-02-28').map((i) => i.date)).toEqual(['2027-01-05', '2027-02-05']);
    // Today is 2027-01-08: 12-05 is recorded, 01-05 still open, 01-12 within the week, 02-05 not.
    expect(upcomingItems([c, other], entries, '2027-01-08').map((i) => `${i.cost.name} ${i.date}`)).toEqual([
      '通信 2026-12-12',
      '家賃 2027-01-05',
      '通信 2027-01-12',
    ]);
  });

  it('record each due date once, even when asked twice or after another tab recorded it', () => {
    const items = pendingItems([cost({})], new Set(), '2027-01-01', '2027-02-28');
    let n = 0;
    const id = () => `id-${(n += 1)}`;
    // Passing the items twice in one call covers duplicates within the batch. The call below
    // covers the other case, where the entries are already in the ledger it is given.
    const first = withDueEntries([], [...items, ...items], id, 'now');
    expect(first.added.map((e) => e.date)).toEqual(['2027-01-27', '2027-02-27']);
    expect(first.added[0]).toMatchObject({
      amount: 80000,
      shop: 'ミナト不動産',
      category: '家賃',
      transactionType: 'expense',
      ownerType: 'personal',
      fixedCostId: 'rent',
      fixedCostDue: '2027-01-27',
    });
    const again = withDueEntries(first.next, items, id, 'now');
    expect(again.added).toEqual([]);
    expect(again.next).toHaveLength(2);
  });

  it('a record without a readable start lists this month only, and no range reaches back past ten years', () => {
    // With an empty since there is no start to catch up from. Falling back to the current month
    // keeps auto-record from filling the ledger with years of old payments.
    expect(autoRecordItems([cost({ autoRecord: true, since: '' })], [], '2027-04-28').map((i) => i.date)).toEqual(['2027-04-27']);
    // The dates run from 2017-04-27 to 2027-04-27, which is 10 × 12 + 1 = 121. The limit therefore
    // goes by month: a cut at exactly 2017-04-28 would leave 120.
    expect(dueDatesBetween(cost({ since: '1900-01-01' }), '1900-01-01', '2027-04-28')).toHaveLength(121);
  });

  it('auto-record takes every missed due date up to today, only for costs set to', () => {
    const auto = cost({ autoRecord: true, since: '2027-01-01' });
    const manual = cost({ id: 'phone', since: '2027-01-01' });
    // Of the rent dates, 02-27 already has an entry and 04-27 is still ahead of today, 04-10,
    // which leaves 01-27 and 03-27. The phone cost has the same dates but autoRecord is false.
    expect(autoRecordItems([auto, manual], [recorded('rent', '2027-02-27')], '2027-04-10').map((i) => i.date)).toEqual(['2027-01-27', '2027-03-27']);
  });
});

describe('the year ahead', () => {
  it('sums each month and the year; monthly equivalents share out intervals and years', () => {
    const costs = [
      cost({}),
      cost({ id: 'ins', kind: 'yearly', month: 3, day: 1, amount: 60000 }),
      cost({ id: 'water', kind: 'interval', interval: 2, startMonth: '2027-02', day: 20, amount: 6000 }),
    ];
    const { months, annualTotal } = yearAhead(costs, '2027-01');
    // February is 80000 + 6000 and March is 80000 + 60000. The water bill falls in the six even
    // months from 2027-02 on.
    expect(months.map((m) => m.total)).toEqual([80000, 86000, 140000, 86000, 80000, 86000, 80000, 86000, 80000, 86000, 80000, 86000]);
    expect(annualTotal).toBe(80000 * 12 + 60000 + 6000 * 6);
    // Index 2 is March, where the payment due on the 1st comes before the rent on the 27th
    // although the rent is first in the input.
    expect(months[2].items.map((i) => i.cost.id)).toEqual(['ins', 'rent']);
    // A yearly 60000 is spread as 60000 ÷ 12 = 5000 a month, and 6000 every two months as 3000.
    expect(costs.map(monthlyEquivalent)).toEqual([80000, 5000, 3000]);
  });
});

describe('the editor form', () => {
  const today = '2027-01-15';
  // Starts from the blank form for a new cost, so a case only names the fields it changes. The
  // amount is in full-width digits with a full-width comma, which must read as 80000.
  const form = (fields: Partial<ReturnType<typeof fixedCostFormOf>>) => ({
    ...fixedCostFormOf(undefined, today),
    name: '家賃',
    amount: '８０，０００',
    day: '27',
    ...fields,
  });

  it('reads a filled form', () => {
    expect(readFixedCostForm(form({}), today)).toEqual({
      ok: true,
      fields: expect.objectContaining({ name: '家賃', amount: 80000, day: 27, kind: 'monthly' }),
    });
    expect(readFixedCostForm(form({ kind: 'interval', interval: '3', startMonth: '2026/11' }), today)).toEqual({
      ok: true,
      fields: expect.objectContaining({ interval: 3, startMonth: '2026-11' }),
    });
  });

  it.each([
    ['amount', { amount: '0' }, FIXED_COST_ERRORS.amount],
    ['amount', { amount: '-100' }, FIXED_COST_ERRORS.amount],
    ['amount', { amount: '八万' }, FIXED_COST_ERRORS.amount],
    ['day', { day: '0' }, FIXED_COST_ERRORS.day],
    ['day', { day: '32' }, FIXED_COST_ERRORS.day],
    ['day', { day: '1.5' }, FIXED_COST_ERRORS.day],
    ['interval', { kind: 'interval' as const, interval: '0' }, FIXED_COST_ERRORS.interval],
    ['startMonth', { kind: 'interval' as const, startMonth: '2016-12' }, FIXED_COST_ERRORS.startTooOld],
    ['startMonth', { kind: 'interval' as const, startMonth: '来月' }, FIXED_COST_ERRORS.startMonth],
    ['month', { kind: 'yearly' as const, month: '13' }, FIXED_COST_ERRORS.month],
    ['name', { name: '  ' }, FIXED_COST_ERRORS.name],
  ])('refuses a bad %s', (field, fields, message) => {
    // The exact match means one bad field reports one error, so the blank form's other values have
    // to pass. The oldest start month allowed is ten years before today's month: from 2027-01 that
    // is 2017-01, and 2016-12 is refused.
    expect(readFixedCostForm(form(fields), today)).toEqual({ ok: false, errors: { [field]: message } });
  });

  it('keeps a start month exactly ten years back', () => {
    expect(readFixedCostForm(form({ kind: 'interval', startMonth: '2017-01' }), today).ok).toBe(true);
  });
});
