/*
 * Fixes the rules that the ledger's lists and totals rest on: the category order, what counts as a
 * valid day, the sort order, and the grouping of entries by period and by month. Date validity
 * runs through the rest: an entry with an impossible date sorts last, lands in the unknown group
 * of summarizeExpenses and is dropped by summarizeMonthlyBalances. The entries come from one local
 * builder whose defaults describe an expense of 100 in May 2024, so a case spells out only what
 * matters to it.
 */
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '@/ledger/categories';
import { getTodayString, isValidExpenseDate, sortExpenses, summarizeExpenses, summarizeMonthlyBalances } from '@/ledger/summaries';
import type { Receipt } from '@/storage/schemas/ledger';

/**
 * Shared by the whole file so that default ids stay distinct; cases that depend on the id set
 * their own.
 */
let seq = 0;
function entry(fields: Partial<Receipt>): Receipt {
  seq += 1;
  // No transactionType is set, and an entry without one counts as an expense. The spread comes
  // last, so passing date: undefined really removes the default date.
  return { id: String(seq), date: '2024-05-01', shop: 's', amount: 100, category: '食費', memo: '', createdAt: '2024-05-01T00:00:00.000Z', ...fields };
}

describe('categories', () => {
  // Array equality checks the order too, so inserting or moving a category fails here.
  it('lists the thirteen expense and five income categories in order', () => {
    expect(EXPENSE_CATEGORIES).toEqual([
      '食費',
      '交通費',
      '日用品',
      '医療費',
      '交際費',
      '娯楽',
      '家賃',
      '住居費',
      'ライフライン',
      'その他',
      'その他1',
      'その他2',
      'その他3',
    ]);
    expect(INCOME_CATEGORIES).toEqual(['配当・分配金', '役員報酬', '臨時収入', '還付金', 'その他収入']);
  });
});

describe('getTodayString', () => {
  // The first two dates are built in the local time of the test process, the third from a UTC
  // instant, so the three hold together when the tests run in Japan time. In a UTC process, the
  // second would already be 08:59:59 on 1 January in Tokyo.
  it.each([
    [new Date(2024, 0, 5, 0, 0, 1), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    // 15:30 UTC is already the next day in Tokyo.
    [new Date('2024-02-28T15:30:00.000Z'), '2024-02-29'],
  ])('%s → %s', (date, expected) => {
    expect(getTodayString(date)).toBe(expected);
  });
});

describe('isValidExpenseDate', () => {
  // Years 0001 and 0099 matter because the Date constructor reads numeric years 0 to 99 as 1900 to
  // 1999. Days such as 2024-02-30 would roll over into March there, so they have to be refused
  // explicitly. Only ASCII digits pass, with nothing before or after them.
  it.each([
    ['2024-02-29', true],
    ['2024-05-01', true],
    ['0001-01-01', true],
    ['0099-12-31', true],
    ['2023-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-05-00', false],
    ['2024-5-1', false],
    ['2024/05/01', false],
    [' 2024-05-01', false],
    ['2024-05-01 ', false],
    ['2024-05-01\n', false],
    ['２０２４-05-01', false],
    ['٢٠٢٤-05-01', false],
    ['2024-05-01T00:00', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidExpenseDate(text)).toBe(expected);
  });

  it('rejects values that are not text', () => {
    expect(isValidExpenseDate(undefined)).toBe(false);
    expect(isValidExpenseDate(20240501)).toBe(false);
  });
});

describe('sortExpenses', () => {
  // The entry with the impossible date has the latest createdAt of the list, 2099, which shows
  // that validity is weighed before the timestamp.
  it('orders by valid date, then createdAt, then id, all newest first, invalid dates last', () => {
    const list = [
      entry({ id: 'bad', date: '2024-02-30', createdAt: '2099-01-01T00:00:00.000Z' }),
      entry({ id: 'a1', date: '2024-05-01', createdAt: '2024-05-01T10:00:00.000Z' }),
      entry({ id: '9', date: '2024-05-02', createdAt: '2024-05-02T00:00:00.000Z' }),
      entry({ id: '10', date: '2024-05-02', createdAt: '2024-05-02T00:00:00.000Z' }),
      entry({ id: 'a2', date: '2024-05-01', createdAt: '2024-05-01T12:00:00.000Z' }),
    ];
    // A shallow copy of the order, not a frozen object; comparing against it afterwards proves
    // that sortExpenses leaves its argument as it was.
    const frozen = list.slice();
    // Ids compare as text: "9" is greater than "10".
    expect(sortExpenses(list).map((e) => e.id)).toEqual(['9', '10', 'a2', 'a1', 'bad']);
    expect(list).toEqual(frozen);
  });

  // The record without a date comes first in the input, so ending up last shows it was moved and
  // not merely left in place.
  it('copes with stored records that lack dates or timestamps', () => {
    const list = [entry({ id: 'x', date: undefined, createdAt: undefined }), entry({ id: 'y', date: '2024-01-01' })];
    expect(sortExpenses(list).map((e) => e.id)).toEqual(['y', 'x']);
  });
});

describe('summarizeExpenses', () => {
  // The total is 1000 + 500 - 200 = 1300: the refund keeps its sign and NaN adds 0. The count
  // still takes in the income, the transfer and the NaN entry, giving 6.
  it('counts every type but totals only expenses, unknown categories under その他', () => {
    const [may] = summarizeExpenses(
      [
        entry({ amount: 1000, category: '食費' }),
        entry({ amount: 500, category: '雑費' }),
        entry({ amount: 300000, category: '役員報酬', transactionType: 'income' }),
        entry({ amount: 7000, category: '食費', transactionType: 'transfer' }),
        entry({ amount: -200, category: '交通費', transactionType: 'expense' }),
        entry({ amount: Number.NaN, category: '食費' }),
      ],
      'month',
    );
    expect(may).toMatchObject({ key: '2024-05', label: '2024年5月', count: 6, total: 1300 });
    // Categories nobody spent on are present with 0, so a reader of categoryTotals finds a number
    // for each listed category.
    expect(may.categoryTotals).toEqual({ ...Object.fromEntries(EXPENSE_CATEGORIES.map((c) => [c, 0])), 食費: 1000, その他: 500, 交通費: -200 });
  });

  // The amounts are powers of two, so a total reveals exactly which entries went into it: 18 is 2
  // + 16, the two bad dates, and 44 is 4 + 8 + 32.
  const mixed = [
    entry({ date: '2023-12-31', amount: 1 }),
    entry({ date: 'not a date', amount: 2 }),
    entry({ date: '2024-01-02', amount: 4 }),
    entry({ date: '2024-01-02', amount: 8 }),
    entry({ date: '2024-02-30', amount: 16 }),
    entry({ date: '2024-03-01', amount: 32 }),
  ];

  // Only the all period has no unknown group: its 63 is the sum of the six amounts, bad dates
  // included.
  it.each([
    [
      'day',
      [
        ['2024-03-01', '2024-03-01', 32],
        ['2024-01-02', '2024-01-02', 12],
        ['2023-12-31', '2023-12-31', 1],
        ['unknown', '日付不明', 18],
      ],
    ],
    [
      'month',
      [
        ['2024-03', '2024年3月', 32],
        ['2024-01', '2024年1月', 12],
        ['2023-12', '2023年12月', 1],
        ['unknown', '日付不明', 18],
      ],
    ],
    [
      'year',
      [
        ['2024', '2024年', 44],
        ['2023', '2023年', 1],
        ['unknown', '日付不明', 18],
      ],
    ],
    ['all', [['all', '全期間', 63]]],
  ] as const)('groups by %s, newest first and the unknown group last', (period, expected) => {
    expect(summarizeExpenses(mixed, period).map((s) => [s.key, s.label, s.total])).toEqual(expected);
  });

  // A group's place must not depend on when it is met, nor on comparing the text of its key with
  // the dates.
  it('keeps the unknown group last even when it is met first', () => {
    const keys = summarizeExpenses([entry({ date: '' }), entry({ date: '2020-01-01' })], 'month').map((s) => s.key);
    expect(keys).toEqual(['2020-01', 'unknown']);
  });

  // Even the all period gives no row here, rather than one with a zero total.
  it('returns nothing for an empty ledger', () => {
    expect(summarizeExpenses([], 'all')).toEqual([]);
    expect(summarizeMonthlyBalances([])).toEqual([]);
  });
});

describe('summarizeMonthlyBalances', () => {
  // The trailing space in the third category keeps its 7 out of the dividends but not out of the
  // income, so May has 100000 + 50000 + 7 = 150007. April has only the impossible 31st and gets no
  // row.
  it('splits income, dividends and compensation from spending, skipping transfers and bad dates', () => {
    const result = summarizeMonthlyBalances([
      entry({ date: '2024-05-03', amount: 100000, category: '配当・分配金', transactionType: 'income' }),
      entry({ date: '2024-05-04', amount: 50000, category: '役員報酬', transactionType: 'income' }),
      entry({ date: '2024-05-04', amount: 7, category: '配当・分配金 ', transactionType: 'income' }),
      entry({ date: '2024-05-05', amount: 250000, category: '家賃' }),
      entry({ date: '2024-05-06', amount: 999, transactionType: 'transfer' }),
      entry({ date: '2024-04-31', amount: 999 }),
      entry({ date: '2024-06-01', amount: 300000, category: '臨時収入', transactionType: 'income' }),
    ]);
    // May's coverage is dividends over expenses, 100000 / 250000 = 40 %, and its balance 150007 -
    // 250000 = -99993. June has no expenses, so its rate is 0 instead of a division by zero.
    expect(result).toEqual([
      {
        key: '2024-06',
        label: '2024年6月',
        incomeTotal: 300000,
        expenseTotal: 0,
        dividendTotal: 0,
        executiveCompensationTotal: 0,
        balance: 300000,
        livingCostCoverageRate: 0,
      },
      {
        key: '2024-05',
        label: '2024年5月',
        incomeTotal: 150007,
        expenseTotal: 250000,
        dividendTotal: 100000,
        executiveCompensationTotal: 50000,
        balance: -99993,
        livingCostCoverageRate: 40,
      },
    ]);
  });

  // A transfer must not even open a month, or the result would hold a row of zeros.
  it('leaves a month made only of transfers out', () => {
    expect(summarizeMonthlyBalances([entry({ transactionType: 'transfer' })])).toEqual([]);
  });
});
