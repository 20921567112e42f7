/*
 * Checks how a household ledger is condensed into monthly figures for the simulation. Rows built
 * by `entry` go into `calculateMonthlyExpenses` with a large-expense threshold, a clock and, in
 * the last group, a monthly fixed cost. The clock is passed in, so the expected windows don't move
 * with the real date. Windows reach back from the last completed month, and sums are divided by
 * the full window length even when months are empty.
 */
import { calculateMonthlyExpenses } from '@/simulation/livingCost';
import type { Receipt } from '@/storage/schemas/ledger';

// The current month is 2025-03; completed months are 2025-02 back to 2024-03.
const NOW = new Date(2025, 2, 10, 9, 0, 0);

/**
 * Gives the entries distinct ids, so rows with the same date and amount stay separate records.
 */
let seq = 0;
/**
 * The defaults describe a plain food expense with no owner, target or transaction type, which the
 * tests expect to count as personal spending. `fields` is spread last and so can override any of
 * them.
 */
function entry(date: string, amount: number, fields: Partial<Receipt> = {}): Receipt {
  seq += 1;
  return { id: String(seq), date, shop: '', amount, category: '食費', memo: '', createdAt: '', ...fields };
}

describe('calculateMonthlyExpenses', () => {
  // One expense of 90,000 is spread over 3, 6 and 12 months, giving 30,000, 15,000 and 7,500,
  // although 2025-02 is the sole month with data.
  it('divides by the window length however short the history is', () => {
    const s = calculateMonthlyExpenses([entry('2025-02-03', 90000)], 500000, NOW);
    expect([s.average3, s.average6, s.average12]).toEqual([30000, 15000, 7500]);
    expect(s.latestCompletedMonth).toBe('2025-02');
    expect(s.latestCompletedMonthExpense).toBe(90000);
  });

  it('counts only completed months within each window', () => {
    const s = calculateMonthlyExpenses(
      [
        entry('2025-03-01', 1000), // current month
        entry('2025-04-01', 1000), // future
        entry('2024-12-31', 3000), // 3 months back: in average3
        entry('2024-11-30', 6000), // 4 months back: average6 and average12 only
        entry('2024-03-15', 12000), // 12 months back: the last month of the 12-month window
        entry('2024-02-28', 99999), // 13 months back: outside
        entry('not a date', 5000),
      ],
      500000,
      NOW,
    );
    // 3,000 / 3 = 1,000; then (3,000 + 6,000) / 6 = 1,500; then (3,000 + 6,000 + 12,000) / 12 =
    // 1,750. The undated row adds nothing.
    expect(s.average3).toBe(1000);
    expect(s.average6).toBe(1500);
    expect(s.average12).toBe(1750);
    // 2025-02 has no rows, so its expense is 0; the figure doesn't fall back to an older month
    // that has some.
    expect(s.latestCompletedMonthExpense).toBe(0);
  });

  // Two separate splits are at work. The 600,000 rent counts as both fixed and large, while the
  // two other large rows are in neither the fixed nor the variable figure, so fixed and variable
  // don't add up to the average here.
  it('sorts expenses into fixed, variable, large and normal, using absolute amounts', () => {
    const s = calculateMonthlyExpenses(
      [
        entry('2025-01-05', 600000, { category: '家賃' }), // fixed and large
        entry('2025-01-06', 500000), // large at exactly the threshold
        entry('2025-01-07', 499999, { memo: '特別' }), // large by its memo
        entry('2025-01-08', -12000, { category: '通信費' }), // fixed, negative sign kept in the ledger
        entry('2025-01-09', 24000), // variable
      ],
      500000,
      NOW,
    );
    expect(s.fixedMonthly).toBe(Math.round((600000 + 12000) / 12));
    expect(s.variableMonthly).toBe(2000);
    expect(s.annualLargeExpenses).toBe(600000 + 500000 + 499999);
    // Normal is whatever isn't large, fixed or not: 36,000 / 12 = 3,000.
    expect(s.normalMonthly).toBe(Math.round((12000 + 24000) / 12));
    expect(s.average12).toBe(Math.round(1635999 / 12));
  });

  it('leaves out company entries (by owner or by target) and transfers, and splits income', () => {
    const s = calculateMonthlyExpenses(
      [
        entry('2025-02-01', 50000, { ownerType: 'personal', target: 'business' }),
        entry('2025-02-01', 50000, { ownerType: 'corporate' }),
        entry('2025-02-01', 50000, { transactionType: 'transfer' }),
        entry('2025-02-01', 12000, { transactionType: 'income', category: '配当・分配金' }),
        entry('2025-02-01', 24000, { transactionType: 'income', category: '役員報酬' }),
        entry('2025-02-01', 6000, { transactionType: 'income', category: '投信分配' }),
        entry('2025-02-01', 36000, { transactionType: 'income', category: 'その他収入' }),
        // Pay for work and one-off income are no income a FIRE plan can live on.
        entry('2025-02-01', 120000, { transactionType: 'income', category: '臨時収入' }),
        entry('2025-02-01', 60000, { transactionType: 'income', category: '還付金' }),
      ],
      500000,
      NOW,
    );
    expect(s.latestCompletedMonthExpense).toBe(0);
    expect(s.average12).toBe(0);
    // (12,000 + 6,000) / 12 = 1,500 from the two distribution categories, and 36,000 / 12 = 3,000
    // from other income. The 役員報酬 row reaches neither figure.
    expect(s.monthlyDividendIncome).toBe(1500);
    expect(s.monthlyOtherIncome).toBe(3000);
  });

  it('handles a January start and broken entries', () => {
    // January has to step back into the previous year. The second row has no date and a text
    // amount, and the NaN threshold must not spoil the sums either.
    const s = calculateMonthlyExpenses([entry('2024-12-20', 3000), { amount: 'x' } as unknown as Receipt], NaN, new Date(2025, 0, 1, 0, 0, 0));
    expect(s.latestCompletedMonth).toBe('2024-12');
    expect(s.latestCompletedMonthExpense).toBe(3000);
  });
});

describe('固定費 + 変動費', () => {
  // Rent rows carrying a `fixedCostId` are left out of the variable part, because the 83,000
  // passed in already covers them.
  it("adds the fixed costs' monthly equivalent to the 12-month average of expenses no fixed cost recorded", () => {
    const ledger = [
      entry('2025-02-27', 80000, { category: '家賃', fixedCostId: 'rent', fixedCostDue: '2025-02-27' }),
      entry('2025-01-27', 80000, { category: '家賃', fixedCostId: 'rent', fixedCostDue: '2025-01-27' }),
      entry('2025-02-10', 24000),
      entry('2024-06-10', 12000),
      entry('2024-02-10', 99999), // 13 months back: outside the window
      entry('2025-03-01', 50000), // this month: not completed
      entry('2025-02-11', 36000, { ownerType: 'corporate' }),
      entry('2025-02-12', 70000, { transactionType: 'transfer' }),
    ];
    // 80,000 rent + 6,000 / 2 phone-every-other-month = 83,000; (24,000 + 12,000) / 12 = 3,000.
    expect(calculateMonthlyExpenses(ledger, 500000, NOW, 83000).fixedPlusVariable).toBe(86000);
    // Without the fixed-cost argument the field stays undefined, so a partial sum can't pass for
    // the full figure.
    expect(calculateMonthlyExpenses(ledger, 500000, NOW).fixedPlusVariable).toBeUndefined();
  });
});
