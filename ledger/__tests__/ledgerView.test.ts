/*
 * Checks what the ledger screen works out from a sorted list of entries: day headings and rows,
 * months, owner filters, search results, category rows and tones. Grouping relies on the order
 * sortExpenses gives, so the list is sorted before it is split into lines or months. Search works
 * on folded texts that can be prepared in slices, and it must answer the same however far that has
 * come. The last part compares the date check with the calendar in Date.
 */
import {
  buildSearchIndex,
  categoryRows,
  dayLabel,
  emptySearchIndex,
  entriesByMonth,
  entriesOfOwner,
  entryLines,
  entryTone,
  fillSearchIndex,
  formatCount,
  monthPosition,
  searchEntries,
  weekdayOf,
} from '@/ledger/ledgerView';
import { isValidExpenseDate, sortExpenses, summarizeExpenses } from '@/ledger/summaries';
import type { Receipt } from '@/storage/schemas/ledger';
import { makeReceipt } from '@/testing/factories';

describe('labels', () => {
  it.each([
    [0, '0件'],
    [999, '999件'],
    [30028, '30,028件'],
  ])('formatCount(%d) is %s', (n, text) => expect(formatCount(n)).toBe(text));

  it.each([
    ['2024-05-20', '月', '2024-05-20（月）'],
    ['2024-02-29', '木', '2024-02-29（木）'],
    ['0099-01-01', '木', '0099-01-01（木）'],
    ['2024-05-32', '', '日付不明'],
    ['', '', '日付不明'],
  ])('%s is a %s', (date, weekday, label) => {
    // The year 0099 is there because the Date constructor reads 99 as 1999, whose January 1st was
    // a Friday and not a Thursday. An impossible date gives an empty weekday and the label for an
    // unknown day.
    expect(weekdayOf(date)).toBe(weekday);
    expect(dayLabel(date)).toBe(label);
  });
});

describe('grouping and paging', () => {
  // Covers the ways an owner can be stored: none at all, ownerType, the older target, and both in
  // conflict. Entry e has a date that cannot be read.
  const ledger = sortExpenses([
    makeReceipt({ id: 'a', date: '2024-06-10', shop: 'a' }),
    makeReceipt({ id: 'b', date: '2024-06-10', shop: 'b', ownerType: 'corporate' }),
    makeReceipt({ id: 'c', date: '2024-06-01', shop: 'c', target: 'business' }),
    makeReceipt({ id: 'd', date: '2024-05-31', shop: 'd', ownerType: 'personal', target: 'business' }),
    makeReceipt({ id: 'e', date: 'いつか', shop: 'e' }),
  ]);

  it('puts a heading before each day, unknown dates last, with unique keys', () => {
    const lines = entryLines(ledger);
    // A heading is written as label and count, an entry as its id, so one list checks both the
    // order and the grouping.
    expect(lines.map((l) => (l.kind === 'day' ? `${l.label}:${l.count}` : l.entry.id))).toEqual([
      '2024-06-10（月）:2',
      'b',
      'a',
      '2024-06-01（土）:1',
      'c',
      '2024-05-31（金）:1',
      'd',
      '日付不明:1',
      'e',
    ]);
    // The same entry given twice shares its id, so keys made from the id alone would collide. One
    // heading and two rows must still give three different keys.
    const twice = entryLines([ledger[0], ledger[0]]);
    expect(new Set(twice.map((l) => l.key)).size).toBe(twice.length);
  });

  it('keeps each row its key when an entry is added above it or removed', () => {
    // Maps each entry id or day label to its row key, so that two lists can be compared regardless
    // of position.
    const keysOf = (entries: readonly Receipt[]) => new Map(entryLines(entries).map((l) => [l.kind === 'entry' ? l.entry.id : l.label, l.key]));
    const before = keysOf(ledger);
    // The new entry joins the top day, whose heading now counts 3 instead of 2. The heading's key
    // must not depend on that count, nor a row's key on its index, or a list would treat unchanged
    // rows as new ones.
    const added = keysOf([makeReceipt({ id: 'new', date: '2024-06-10', shop: 'new' }), ...ledger]);
    const removed = keysOf(ledger.filter((e) => e.id !== 'b'));
    for (const [id, key] of before) {
      expect(added.get(id)).toBe(key);
      // Entry b is the one removed, so it has no key to compare. Its day keeps its heading because
      // entry a is still there.
      if (id !== 'b') expect(removed.get(id)).toBe(key);
    }
  });

  it('indexes each month in display order, as the month summaries group them', () => {
    const months = entriesByMonth(ledger);
    expect([...months.keys()]).toEqual(['2024-06', '2024-05', 'unknown']);
    expect(months.get('2024-06')?.map((e) => e.id)).toEqual(['b', 'a', 'c']);
    const summaries = summarizeExpenses(ledger, 'month');
    // The summaries and this index are built separately but looked up with the same keys,
    // including 'unknown', so their counts must agree.
    for (const s of summaries) expect(months.get(s.key)).toHaveLength(s.count);
  });

  it.each([
    ['all', ['b', 'a', 'c', 'd', 'e']],
    ['personal', ['a', 'd', 'e']],
    ['corporate', ['b', 'c']],
  ] as const)('owner %s keeps %j', (filter, ids) => {
    // Entry d stays personal because ownerType wins over target. Entries a and e name no owner and
    // count as personal.
    expect(entriesOfOwner(ledger, filter).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    [null, 0],
    ['2024-05', 1],
    ['unknown', 2],
    ['2023-01', 0],
  ])('month %s is at position %d', (month, position) => {
    // No chosen month and a month without entries both fall back to position 0, so the result can
    // be used as an index as long as there is a summary.
    expect(monthPosition(summarizeExpenses(ledger, 'month'), month)).toBe(position);
  });
});

describe('search', () => {
  // The first two rows mix full-width letters, plain letters and half-width kana, and the third
  // has no memo at all, which folding must survive.
  const ledger = [
    makeReceipt({ id: '1', shop: 'ＳＥＶＥＮ－ELEVEN 新宿店', category: '食費' }),
    makeReceipt({ id: '2', shop: '薬局', memo: 'ｶﾞｰｾﾞ と Seven 包帯', category: '医療費' }),
    makeReceipt({ id: '3', shop: '電気', category: 'ライフライン', memo: undefined as unknown as string }),
  ];
  const index = buildSearchIndex(ledger);

  it.each([
    ['seven', ['1', '2']],
    ['ＳＥＶＥＮ', ['1', '2']],
    ['ガーゼ', ['2']],
    ['ライフ', ['3']],
    ['  新宿  ', ['1']],
    ['店医', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, ids) => {
    // Case and character width do not matter, and spaces around the query are trimmed. A blank
    // query finds nothing instead of everything. 店医 joins characters from two different entries,
    // so no single one contains it.
    expect(searchEntries(index, query).map((e) => e.id)).toEqual(ids);
    // An index still being folded in slices (or not at all) answers the same.
    const partly = emptySearchIndex(ledger);
    // Folds one text from position 1 and returns the next position, 2. The texts at 0 and 2 stay
    // unfolded, so the search has to handle the gaps itself.
    expect(fillSearchIndex(partly, 1, 1)).toBe(2);
    expect(searchEntries(partly, query).map((e) => e.id)).toEqual(ids);
    expect(searchEntries(emptySearchIndex(ledger), query).map((e) => e.id)).toEqual(ids);
  });

  it('folds in slices up to the end and leaves folded texts as they are', () => {
    const sliced = emptySearchIndex(ledger);
    expect(fillSearchIndex(sliced, 0, 2)).toBe(2);
    expect(sliced.texts[2]).toBeUndefined();
    // Two texts are asked for but only one is left. The result stops at the length, 3, which tells
    // the caller that the work is done.
    expect(fillSearchIndex(sliced, 2, 2)).toBe(3);
    expect(sliced.texts).toEqual(index.texts);
  });
});

describe('summary rows and tones', () => {
  it('lists spent categories first in list order and folds the rest', () => {
    const [summary] = summarizeExpenses(
      [
        makeReceipt({ category: '娯楽', amount: 100 }),
        makeReceipt({ category: '食費', amount: 50 }),
        makeReceipt({ category: '交通費', amount: 30 }),
        makeReceipt({ category: '交通費', amount: -30 }),
      ],
      'all',
    );
    const { used, unused } = categoryRows(summary);
    // 食費 comes first although 娯楽 has the larger total and is first in the input. 交通費 nets 30 − 30
    // = 0 and so moves to the unused rows despite having entries.
    expect(used).toEqual([
      { category: '食費', total: 50 },
      { category: '娯楽', total: 100 },
    ]);
    expect(unused).toHaveLength(11);
    expect(unused.every((r) => r.total === 0)).toBe(true);
  });

  it.each([
    [{ amount: 100 }, 'expense'],
    [{ amount: -100 }, 'refund'],
    [{ amount: -100, transactionType: 'income' }, 'income'],
    [{ amount: 100, transactionType: 'transfer' }, 'transfer'],
    [{ amount: -100, transactionType: 'transfer' }, 'transfer'],
  ] as const)('%j reads as %s', (fields, tone) => {
    // The type is looked at before the sign: a negative amount reads as a refund only for an
    // expense.
    expect(entryTone(makeReceipt(fields))).toBe(tone);
  });
});

describe('date check by arithmetic', () => {
  // The calendar check must say what a round trip through Date says, for every day of every month
  // of leap and common years, centuries included.
  const viaDate = (year: number, month: number, day: number) => {
    // setFullYear takes the year as it is, while the constructor would turn 0 to 99 into 1900 to
    // 1999. Noon keeps a clock change around midnight from moving the day.
    const probe = new Date(2000, 0, 1, 12);
    probe.setFullYear(year, month - 1, day);
    // Date rolls an impossible day over, so 1900-02-29 becomes March 1st and no longer matches the
    // parts that were put in.
    return probe.getFullYear() === year && probe.getMonth() === month - 1 && probe.getDate() === day;
  };
  it.each([0, 4, 100, 1900, 2000, 2023, 2024, 2100, 2400, 9999])('agrees with Date in the year %d', (year) => {
    const text = (n: number, w: number) => String(n).padStart(w, '0');
    for (let month = 0; month <= 13; month++) {
      for (let day = 0; day <= 32; day++) {
        const date = `${text(year, 4)}-${text(month, 2)}-${text(day, 2)}`;
        // The date is part of both pairs so that a failure names the date concerned. Months 0 and
        // 13 and days 0 and 32 test just outside the valid range.
        expect([date, isValidExpenseDate(date)]).toEqual([date, month >= 1 && month <= 12 && viaDate(year, month, day)]);
      }
    }
  });
});
