/*
 * Pins down how a preview row reacts to edits, from single keystrokes up to the list prepared for
 * the commit. Edit functions take a row and return the row to use next, and the errors change
 * along with the field they belong to. The filter and bulk tests share one list whose rows mix
 * exclusion, duplicates and errors, and check counts, shown ids and bulk changes against it. Dates
 * are read against a fixed day instead of the clock.
 */
import type { PreviewRow } from '@/import/model';
import { AMOUNT_ERROR, CURRENCY_ERROR, DATE_ERROR, TYPE_ERROR } from '@/import/preview';
import {
  applyRowAction,
  editAmount,
  editDate,
  editType,
  filterOptions,
  filterRows,
  idsShownBy,
  importedMonth,
  previewCounts,
  resultParams,
  rowPositions,
  rowsForCommit,
  setExcludedFor,
  settleDate,
  settleTypeFor,
  shownRows,
  type RowAction,
} from '@/import/previewEdits';

/**
 * The defaults make a row without errors, and the given fields are spread last so they win. Errors
 * are not derived here: a test that empties the date must pass DATE_ERROR itself.
 */
function row(fields: Partial<PreviewRow> = {}): PreviewRow {
  return {
    id: '0-abc',
    date: '2024-05-01',
    transactionType: 'expense',
    amount: 1000,
    description: '',
    payee: 'スーパー',
    accountName: '',
    target: 'personal',
    category: '食費',
    accountTitle: '',
    memo: '',
    sourceRowNumber: 2,
    rawRow: [],
    excluded: false,
    duplicate: 'none',
    errors: [],
    ...fields,
  };
}

/**
 * Months count from 0, so this is noon on 2 January 2027, local time.
 */
const TODAY = new Date(2027, 0, 2, 12);

describe('date edits', () => {
  it('keep the text as typed, so "2024/1/15" can be typed through "2024/1/1"', () => {
    let r = row({ date: '', errors: [DATE_ERROR] });
    // Each result is the input of the next edit. If "2024/1/1" became "2024-01-01" as soon as it
    // could be read, the last digit would be typed after a different text.
    for (const text of ['2', '2024/1/', '2024/1/1', '2024/1/15']) r = editDate(r, text, TODAY);
    expect(r.date).toBe('2024/1/15');
    expect(r.errors).toEqual([]);
  });

  it.each([
    ['abc', [DATE_ERROR]],
    ['', [DATE_ERROR]],
    ['2024/2/30', [DATE_ERROR]],
    ['2024年1月5日', []],
  ])('"%s" leaves errors %j', (text, errors) => {
    // The row starts with the date error, so the last case proves that a readable text removes it.
    // 30 February shows that a well-shaped text must also be a real day.
    expect(editDate(row({ errors: [DATE_ERROR] }), text, TODAY).errors).toEqual(errors);
  });

  it('settle to the stored form on leaving the field; an unreadable text stays for fixing', () => {
    expect(settleDate(row({ date: '2024/1/5' }), TODAY).date).toBe('2024-01-05');
    expect(settleDate(row({ date: 'abc' }), TODAY).date).toBe('abc');
  });
});

describe('amount edits', () => {
  it.each([
    ['1200', 1200, []],
    ['１２００', 1200, []],
    ['−1,200', -1200, []],
    ['－500', -500, []],
    ['△300', -300, []],
    ['▲300', -300, []],
    ['12.5', 12.5, []],
    ['12.', 12, []],
    ['-', null, [AMOUNT_ERROR]],
    ['', null, [AMOUNT_ERROR]],
    ['0', 0, [AMOUNT_ERROR]],
    ['1-2', null, [AMOUNT_ERROR]],
  ])('"%s" reads %p with errors %j', (text, amount, errors) => {
    // The row starts at 1000 without errors, so null shows that an unreadable text drops the old
    // amount. Zero differs: it is kept as a number and still gets the error.
    const edited = editAmount(row(), text);
    expect(edited.amount).toBe(amount);
    expect(edited.errors).toEqual(errors);
  });

  it('keeps the errors in their order', () => {
    const r = row({ date: '', amount: null, transactionType: 'unknown', errors: [DATE_ERROR, AMOUNT_ERROR, TYPE_ERROR] });
    // Typing "5" takes the amount error out of the middle; clearing the text brings it back.
    // Simply appending it would give date, type, amount.
    expect(editAmount(editAmount(r, '5'), '').errors).toEqual([DATE_ERROR, AMOUNT_ERROR, TYPE_ERROR]);
  });
});

describe('type edits', () => {
  it('only a settled type clears the type error; 未確認 restores it', () => {
    const unknown = row({ transactionType: 'unknown', errors: [TYPE_ERROR] });
    expect(editType(unknown, 'unknown').errors).toEqual([TYPE_ERROR]);
    const settled = editType(unknown, 'transfer');
    expect(settled.errors).toEqual([]);
    expect(editType(settled, 'unknown').errors).toEqual([TYPE_ERROR]);
  });
});

describe('rows as committed', () => {
  it('store typed dates in their stored form and empty those that are no date', () => {
    const [good, bad] = rowsForCommit([row({ date: '2024/1/5' }), row({ id: '1-x', date: 'abc', errors: [DATE_ERROR] })], TODAY);
    expect(good.date).toBe('2024-01-05');
    // The text is emptied but the error stays with the row.
    expect(bad.date).toBe('');
    expect(bad.errors).toEqual([DATE_ERROR]);
  });

  it.each([
    ['the latest month among written rows', [row({ date: '2024-04-28' }), row({ date: '2024-05-02' }), row({ date: '2024-05-01' })], '2024-05'],
    [
      'excluded rows and rows without a date left out',
      [row({ date: '2024-06-01', excluded: true }), row({ date: '' }), row({ date: '2024-03-31' })],
      '2024-03',
    ],
    ['none when nothing with a date is written', [row({ date: '2024-06-01', excluded: true }), row({ date: '' })], undefined],
  ])('name the month the ledger opens on after the commit: %s', (_name, rows, month) => {
    expect(importedMonth(rows)).toBe(month);
  });
});

describe('filters and bulk actions', () => {
  // Rows e and f are excluded and carry a date error as well, so a check filter that looked at
  // errors alone would list them too.
  const rows = [
    row({ id: 'a' }),
    row({ id: 'b', errors: [AMOUNT_ERROR], amount: null }),
    row({ id: 'c', duplicate: 'exact', excluded: true }),
    row({ id: 'd', duplicate: 'similar', transactionType: 'unknown', errors: [TYPE_ERROR] }),
    row({ id: 'e', excluded: true, errors: [DATE_ERROR] }),
    row({ id: 'f', excluded: true, nonStatement: '合計・小計の行です', date: '', errors: [DATE_ERROR] }),
    // A date still as typed reads as one; a foreign amount is never booked.
    row({ id: 'g', date: '2024/5/2' }),
    row({ id: 'h', errors: [CURRENCY_ERROR] }),
  ];

  it('count every filter; an excluded row needs no check; 取込予定 counts exactly the rows the commit books', () => {
    // The counts overlap and do not add up to 8. Five rows are not excluded, yet included and
    // check are 3 each, so at least one row that needs a check still counts as booked. Row f
    // counts under both excluded and nonStatement.
    expect(previewCounts(rows)).toEqual({ all: 8, included: 3, check: 3, unsettled: 1, duplicate: 2, excluded: 3, nonStatement: 1 });
  });

  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['check', ['b', 'd', 'h']],
    ['unsettled', ['d']],
    ['duplicate', ['c', 'd']],
    ['excluded', ['c', 'e', 'f']],
  ] as const)('%s shows %j', (filter, ids) => {
    expect(filterRows(rows, filter).map((r) => r.id)).toEqual(ids);
  });

  it('exclude or include exactly the rows shown', () => {
    const next = setExcludedFor(rows.slice(0, 5), new Set(['b', 'd']), true);
    expect(next.map((r) => r.excluded)).toEqual([false, true, true, true, true]);
    // An untouched row must come back as the same object, not as an equal copy.
    expect(next[0]).toBe(rows[0]);
    expect(setExcludedFor(next, new Set(['c', 'e']), false).map((r) => r.excluded)).toEqual([false, true, false, true, false]);
  });

  it.each(['expense', 'income'] as const)('settles every shown row without a direction as %s, and no other', (type) => {
    // x has no direction and is shown, y is shown but already income, and rows[3] is d, which has
    // no direction but is not among the shown ids. Just x may change, which leaves d as the one
    // unsettled row.
    const mixed = [row({ id: 'x', transactionType: 'unknown', errors: [TYPE_ERROR] }), row({ id: 'y', transactionType: 'income' }), rows[3]];
    const next = settleTypeFor(mixed, new Set(['x', 'y']), type);
    expect(next.map((r) => [r.transactionType, r.errors])).toEqual([
      [type, []],
      ['income', []],
      ['unknown', [TYPE_ERROR]],
    ]);
    expect(previewCounts(next).unsettled).toBe(1);
  });
});

describe('row actions', () => {
  it.each<[string, RowAction, Partial<PreviewRow>]>([
    ['toggle', { kind: 'toggle' }, { excluded: true }],
    ['payee', { kind: 'payee', text: '店' }, { payee: '店' }],
    ['description', { kind: 'description', text: '説明' }, { description: '説明' }],
    ['category', { kind: 'category', value: '日用品' }, { category: '日用品' }],
    ['account title', { kind: 'accountTitle', text: '消耗品費' }, { accountTitle: '消耗品費' }],
    ['amount', { kind: 'amount', text: '１,２００' }, { amount: 1200 }],
  ])('%s changes only its field', (_name, action, changed) => {
    const before = row();
    expect(applyRowAction(before, action, TODAY)).toEqual({ ...before, ...changed });
  });

  it('goes through the date and type edits, errors included', () => {
    const r = row();
    // The expected rows come from the edit functions themselves, so this checks that an action
    // reaches the right one; the tests above pin what those functions return.
    expect(applyRowAction(r, { kind: 'date', text: '2024/1/' }, TODAY)).toEqual(editDate(r, '2024/1/', TODAY));
    expect(applyRowAction(r, { kind: 'dateDone' }, TODAY)).toEqual(settleDate(r, TODAY));
    expect(applyRowAction(r, { kind: 'type', value: 'income' }, TODAY)).toEqual(editType(r, 'income'));
  });
});

describe('the rows a filter shows', () => {
  const rows = [row({ id: 'ok' }), row({ id: 'bad', errors: [DATE_ERROR] }), row({ id: 'dup', duplicate: 'exact' })];

  it('keeps showing the rows it showed when chosen, even once they are fixed', () => {
    // The ids are a snapshot taken when the filter is chosen. Once "bad" has no errors, filtering
    // afresh would drop it from view while the person is still working on it.
    const ids = idsShownBy(rows, 'check');
    expect(ids).toEqual(new Set(['bad']));
    const fixed = rows.map((r) => (r.id === 'bad' ? { ...r, errors: [] } : r));
    expect(shownRows(fixed, 'check', ids).map((r) => r.id)).toEqual(['bad']);
    expect(idsShownBy(rows, 'all')).toBeNull();
    // For "all" there is no snapshot, and the same array comes back even when ids of another
    // filter are passed.
    expect(shownRows(rows, 'all', ids)).toBe(rows);
  });

  it('labels each filter with its count and finds rows by id', () => {
    expect(filterOptions(previewCounts(rows)).map((o) => o.label)).toEqual(['全件 3', '要確認 1', '収支未確認 0', '重複候補 1', '除外 0']);
    expect(rowPositions(rows).get('dup')).toBe(2);
  });
});

it('hands an import result to the result screen as texts', () => {
  expect(resultParams({ imported: 3, duplicates: 1, excluded: 0, nonStatement: 5, errors: 2, unconfirmed: 0, uncategorized: 4 })).toEqual({
    imported: '3',
    duplicates: '1',
    excluded: '0',
    nonStatement: '5',
    errors: '2',
    unconfirmed: '0',
    uncategorized: '4',
  });
});
