/*
 * Checks the monthly budget rules from stored settings through to the daily allowance. Settings
 * are resolved for one scope and month, edits from the form are validated and merged back into the
 * list, and spending for the same month is then measured against the result. The cases build their
 * data with two small factories, so each one states just the fields it depends on. Moments are
 * given with an explicit Japan offset or in UTC, because the days left depend on the Japan
 * calendar day.
 */
import {
  applyBudgetChanges,
  budgetStatus,
  categoryBudgetRows,
  checkBudgetForm,
  monthBudget,
  monthSpending,
  readBudgetText,
  scopeBudget,
  TOTAL_CATEGORY,
} from '@/ledger/budgets';
import type { BudgetSetting } from '@/storage/schemas/budgets';
import type { Receipt } from '@/storage/schemas/ledger';

let n = 0;
/**
 * Unless overridden, a setting carries 30000 for 食費 from January 2027 in the "all" scope. The
 * counter keeps ids distinct, so settings that agree in everything else can still be told apart.
 */
const setting = (fields: Partial<BudgetSetting>): BudgetSetting => ({
  id: `b${(n += 1)}`,
  scope: 'all',
  category: '食費',
  month: '2027-01',
  amount: 30000,
  only: false,
  updatedAt: '2027-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * The defaults leave out transactionType and target. Such an entry counts as spending and belongs
 * to the personal owner, which the totals per owner further down rely on.
 */
const entry = (fields: Partial<Receipt>): Receipt => ({
  id: 'e',
  date: '2027-01-05',
  shop: 's',
  amount: 1000,
  category: '食費',
  memo: '',
  createdAt: '',
  ...fields,
});

/** A moment given as Japan wall-clock time. */
const jst = (text: string) => new Date(`${text}+09:00`);

describe('budget carry-over', () => {
  // The list is deliberately out of month order: the one-month February amount comes after
  // April's. The result must follow from the months and the "only" flag, not from position. An
  // amount of 0 ends a carried budget instead of setting one of zero yen.
  const settings = [
    setting({ category: '食費', month: '2027-01', amount: 30000 }),
    setting({ category: '食費', month: '2027-04', amount: 35000 }),
    setting({ category: '食費', month: '2027-02', amount: 50000, only: true }),
    setting({ category: '娯楽', month: '2027-01', amount: 10000 }),
    setting({ category: '娯楽', month: '2027-03', amount: 0 }),
  ];

  // Undefined means the category has no entry in the map at all. December 2026 lies before the
  // first setting, so nothing applies there, while January 2030 still carries April 2027's 35000.
  it.each([
    ['2026-12', undefined, undefined],
    ['2027-01', 30000, 10000],
    ['2027-02', 50000, 10000], // the one-month change
    ['2027-03', 30000, undefined], // back to the carried amount; 娯楽 cleared
    ['2027-05', 35000, undefined],
    ['2030-01', 35000, undefined],
  ])('in %s: 食費 %s, 娯楽 %s', (month, food, fun) => {
    const budget = scopeBudget(settings, 'all', month);
    expect(budget.categories.get('食費')).toBe(food);
    expect(budget.categories.get('娯楽')).toBe(fun);
    // With no total set, the total is the sum of the categories, for example 30000 + 10000 = 40000
    // in January and 50000 + 10000 = 60000 in February.
    expect(budget.total).toBe((food ?? 0) + (fun ?? 0));
  });

  it('a set total wins over the categories, and the later of two settings of one month holds', () => {
    const withTotal = [
      ...settings,
      setting({ category: TOTAL_CATEGORY, amount: 20000 }),
      setting({ category: TOTAL_CATEGORY, amount: 25000, updatedAt: '2027-01-02T00:00:00.000Z' }),
    ];
    // The categories add up to 40000 in January, yet the set total holds. Of its two settings,
    // 25000 wins by its later updatedAt.
    expect(scopeBudget(withTotal, 'all', '2027-01')).toMatchObject({ setTotal: 25000, total: 25000 });
  });

  it('"both" falls back to the owners\' budgets added up; an owner never sees the other\'s', () => {
    const owners = [
      setting({ scope: 'personal', amount: 30000 }),
      setting({ scope: 'corporate', amount: 20000 }),
      setting({ scope: 'corporate', category: '交通費', amount: 5000 }),
    ];
    // No setting has the "all" scope here, so the owners are added: 30000 + 20000 for 食費 and 5000
    // for 交通費 make 55000. A single "all" setting, as in the last check, switches the adding off
    // and leaves 40000 alone.
    const both = monthBudget(owners, 'all', '2027-01');
    expect(both.total).toBe(55000);
    expect(both.categories.get('食費')).toBe(50000);
    expect(monthBudget(owners, 'personal', '2027-01').total).toBe(30000);
    expect(monthBudget([...owners, setting({ scope: 'all', amount: 40000 })], 'all', '2027-01').total).toBe(40000);
  });
});

describe('saving editor changes', () => {
  const at = '2027-02-01T00:00:00.000Z';
  const ids = (i: number) => `new-${i}`;

  it("a carried change replaces the month's settings of that category, a one-month one only its kind", () => {
    const stored = [
      setting({ month: '2027-02', amount: 1, only: true }),
      setting({ month: '2027-02', amount: 2 }),
      setting({ category: '娯楽', month: '2027-02', amount: 3 }),
    ];
    // Both February 食費 settings give way to the new one. If the one-month setting of 1 stayed, it
    // would override the carried 40000 in that very month.
    const carried = applyBudgetChanges(stored, [{ category: '食費', amount: 40000 }], { scope: 'all', month: '2027-02', only: false }, at, ids);
    expect(carried.filter((s) => s.category === '食費')).toEqual([expect.objectContaining({ id: 'new-0', amount: 40000, only: false })]);
    expect(carried).toContainEqual(stored[2]);
    expect(scopeBudget(carried, 'all', '2027-02').categories.get('食費')).toBe(40000);

    // Here just the one-month setting of 1 is replaced. The carried 2 has to survive, since later
    // months go back to it.
    const once = applyBudgetChanges(stored, [{ category: '食費', amount: 9000 }], { scope: 'all', month: '2027-02', only: true }, at, ids);
    expect(
      once
        .filter((s) => s.category === '食費')
        .map((s) => s.amount)
        .sort(),
    ).toEqual([2, 9000]);
  });

  it('reads the form: positive amounts (全角 and commas), empty clears, only changed fields are written', () => {
    const loaded = scopeBudget([setting({ amount: 30000 }), setting({ category: '娯楽', amount: 5000 })], 'all', '2027-01');
    // 食費 reads as 30000, equal to what was loaded, so it yields no change. The blank 娯楽 had 5000
    // and becomes 0, which clears it, while the blank total had nothing to clear.
    const check = checkBudgetForm({ [TOTAL_CATEGORY]: '', 食費: '３０，０００', 娯楽: '', 交通費: '8,000' }, loaded);
    expect(check).toEqual({
      ok: true,
      changes: [
        { category: '娯楽', amount: 0 },
        { category: '交通費', amount: 8000 },
      ],
      totalBelowSum: null,
    });
  });

  it.each(['0', '-500', 'abc', '1.2.3', '0.4'])('refuses %p beside its field', (text) => {
    expect(readBudgetText(text)).toEqual({ error: '予算は1円以上の金額で入力してください' });
    // One bad field refuses the whole form: the valid 100 for 娯楽 is not returned as a change, so a
    // form cannot be saved by halves.
    expect(checkBudgetForm({ 食費: text, 娯楽: '100' }, scopeBudget([], 'all', '2027-01'))).toEqual({ ok: false, errors: { 食費: expect.any(String) } });
  });

  it("reports a total below the categories' sum so the person can keep or change it", () => {
    // The categories add up to 15000 + 10000 = 25000, above the total of 20000. The check still
    // passes, because this is a question for the person and not an error.
    const check = checkBudgetForm({ [TOTAL_CATEGORY]: '20000', 食費: '15000', 娯楽: '10000' }, scopeBudget([], 'all', '2027-01'));
    expect(check).toMatchObject({ ok: true, totalBelowSum: { total: 20000, sum: 25000 } });
  });
});

describe("today's allowance", () => {
  // Set a year before the moments tested, so every allowance below also relies on the amount being
  // carried forward, even into 2028.
  const budget = [setting({ month: '2026-01', amount: 31000 })];

  // Each row holds the moment, the entries, the amount left, the days left counting today, and the
  // allowance. On the 15th that is 31 - 15 + 1 = 17 days, and 17000 / 17 = 1000. In the leap year
  // 31000 / 29 is about 1068.97, rounded down to 1068.
  it.each([
    // Jan has 31 days: the 1st shares it over 31, the 15th over 17, the last day over 1.
    ['2027-01-01T00:00:00', [], 31000, 31, 1000],
    ['2027-01-15T12:00:00', [entry({ amount: 14000 })], 17000, 17, 1000],
    ['2027-01-31T23:30:00', [entry({ amount: 30000 })], 1000, 1, 1000],
    // Leap-year February: 29 days.
    ['2028-02-01T09:00:00', [], 31000, 29, 1068],
    // Fractions are rounded down so the days left never add up to more than what is left.
    ['2027-01-29T10:00:00', [entry({ amount: 30990 })], 10, 3, 3],
  ] as const)('at %s JST', (moment, entries, remaining, daysLeft, today) => {
    // The entries move to the 1st of the row's own month, so they count in that month whatever
    // date the factory gives.
    const dated = entries.map((e) => ({ ...e, date: `${moment.slice(0, 7)}-01` }));
    expect(budgetStatus(dated, budget, 'all', jst(moment))).toMatchObject({ remaining, daysLeft, today, over: 0 });
  });

  it('stands on the Japan day even where the device clock reads another date', () => {
    // 2027-01-31 23:30 JST is still the 31st in Japan (14:30 UTC); 2027-02-01 00:30 JST is February.
    expect(budgetStatus([], budget, 'all', Date.UTC(2027, 0, 31, 14, 30))?.daysLeft).toBe(1);
    expect(budgetStatus([], budget, 'all', Date.UTC(2027, 0, 31, 15, 30))?.daysLeft).toBe(28);
  });

  it('is never negative; over budget says by how much', () => {
    // 31000 - 40000 is 9000 short: the shortage is reported in "over", while the remaining amount
    // stops at 0.
    expect(budgetStatus([entry({ amount: 40000 })], budget, 'all', jst('2027-01-10T12:00:00'))).toMatchObject({ today: 0, remaining: 0, over: 9000 });
  });

  it('counts refunds against spending and leaves out transfers, income and other months and owners', () => {
    const entries = [
      entry({ amount: 10000 }),
      entry({ amount: -3000 }), // a refund
      entry({ amount: 50000, transactionType: 'transfer' }),
      entry({ amount: 80000, transactionType: 'income' }),
      entry({ amount: 7000, date: '2026-12-31' }),
      entry({ amount: 4000, target: 'business' }),
    ];
    // 10000 - 3000 + 4000 = 11000 over both owners. The 4000 marked "business" is the corporate
    // share, which leaves 7000 as personal.
    expect(monthSpending(entries, 'all', '2027-01').total).toBe(11000);
    expect(monthSpending(entries, 'personal', '2027-01').total).toBe(7000);
    expect(monthSpending(entries, 'corporate', '2027-01').total).toBe(4000);
    // The budget exists in the "all" scope alone. An owner does not inherit it, so the personal
    // status is null.
    expect(budgetStatus(entries, budget, 'personal', jst('2027-01-01T12:00:00'))).toBeNull();
  });

  it('measures a total against all spending, category budgets against their own categories', () => {
    const entries = [entry({ amount: 10000 }), entry({ amount: 80000, category: '家賃' })];
    const at = jst('2027-01-31T12:00:00');
    // 家賃 has no budget of its own, so its 80000 stays out while only category budgets exist. Once
    // a total is set, it counts and 90000 is spent.
    expect(budgetStatus(entries, budget, 'all', at)).toMatchObject({ spent: 10000, remaining: 21000 });
    const withTotal = [...budget, setting({ category: TOTAL_CATEGORY, amount: 100000 })];
    expect(budgetStatus(entries, withTotal, 'all', at)).toMatchObject({ spent: 90000, remaining: 10000 });
  });

  it('is null without a budget for the month', () => {
    // A setting carries forward, not backward: one that starts in February gives January no
    // budget.
    expect(budgetStatus([], [setting({ month: '2027-02' })], 'all', jst('2027-01-20T12:00:00'))).toBeNull();
  });
});

describe('the analysis per category', () => {
  it('shows budgeted categories with no spending too, over budget flagged', () => {
    const budget = scopeBudget([setting({ amount: 30000 }), setting({ category: '娯楽', amount: 5000 })], 'all', '2027-01');
    const spending = monthSpending([entry({ amount: 32000 }), entry({ category: '交通費', amount: 900 })], 'all', '2027-01').byCategory;
    // Unlike the allowance, a row's remaining amount may go negative: 30000 - 32000 = -2000. 交通費
    // has spending but no budget, so it gets no row.
    expect(categoryBudgetRows(budget, spending)).toEqual([
      { category: '食費', budget: 30000, spent: 32000, remaining: -2000, over: true },
      { category: '娯楽', budget: 5000, spent: 0, remaining: 5000, over: false },
    ]);
  });
});
