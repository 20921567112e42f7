/*
 * Checks the path of an entry through its form: filling the form, validating the typed texts, and
 * building the record to store. One imported transfer serves as the existing entry throughout,
 * because it holds data the form does not show and an edit must not lose.
 */
import {
  buildEntryRecord,
  checkEntryForm,
  continuedForm,
  formChanged,
  formFromEntry,
  kindOptions,
  newEntryForm,
  toggleSign,
  type EntryForm,
} from '@/ledger/entryForm';
import { makeReceipt } from '@/testing/factories';

/**
 * This moment is already 00:30 on 1 June in Japan, while its UTC text still says 31 May. The
 * form's own date, 2024-06-01, is what a record must carry.
 */
const TIME = new Date('2024-05-31T15:30:00.000Z');
const form = (fields: Partial<EntryForm> = {}): EntryForm => ({ ...newEntryForm('2024-06-01', 'personal'), ...fields });

describe('checking a form', () => {
  it.each([
    ['1,200', 1200],
    ['−500', -500],
    ['１２００', 1200],
    ['-0.5', -0.5],
  ])('reads %j as %d', (amount, value) => {
    expect(checkEntryForm(form({ amount }))).toEqual({ ok: true, amount: value });
  });

  // The date is checked before the amount: the row with 2024-02-30 and an empty amount gets the
  // date message. Blank and zero amounts share one message, and unreadable ones get another.
  it.each([
    [{ amount: '' }, '金額を0円以外で入力してください。'],
    [{ amount: '0' }, '金額を0円以外で入力してください。'],
    [{ amount: ' ' }, '金額を0円以外で入力してください。'],
    [{ amount: 'abc' }, '金額を数字で入力してください。'],
    [{ amount: '12円' }, '金額を数字で入力してください。'],
    [{ amount: '1e999' }, '金額を数字で入力してください。'],
    [{ date: '2024-02-30', amount: '' }, '日付をYYYY-MM-DD形式で入力してください。'],
    [{ date: '', amount: '100' }, '日付をYYYY-MM-DD形式で入力してください。'],
  ])('%j is refused with %s', (fields, message) => {
    expect(checkEntryForm(form(fields))).toEqual({ ok: false, message });
  });

  // An empty field becomes a lone minus, which is not yet an amount but lets the digits follow it.
  it.each([
    ['100', '-100'],
    ['-100', '100'],
    ['', '-'],
  ])('the sign button turns %j into %j', (before, after) => expect(toggleSign(before)).toBe(after));
});

describe('records', () => {
  // The cast lets in a field the Receipt type does not know, to prove that unknown stored data
  // survives an edit.
  const transfer = makeReceipt({
    id: 'csv-1-0',
    date: '2024-04-02',
    shop: 'ATM',
    amount: 20000,
    category: '雑費',
    transactionType: 'transfer',
    createdAt: '2024-04-03T00:00:00.000Z',
    importSource: { fileName: 'b.csv', rowNumber: 2, rawRow: ['x'], importedAt: '2024-04-03T00:00:00.000Z', status: 'confirmed' },
    ...({ futureField: { kept: true } } as object),
  });

  it('keeps a transfer a transfer, and every field the form does not show', () => {
    const opened = formFromEntry(transfer);
    expect(opened).toMatchObject({ kind: 'transfer', category: '雑費', amount: '20000', owner: 'personal' });
    // Transfer is offered for an entry that already is one; a new entry can choose between expense
    // and income only.
    expect(kindOptions(transfer).map((o) => o.label)).toEqual(['支出', '収入', '振替']);
    expect(kindOptions(null).map((o) => o.label)).toEqual(['支出', '収入']);
    const record = buildEntryRecord(opened, 20000, transfer, transfer.id, TIME);
    expect(record).toEqual({
      ...transfer,
      updatedAt: TIME.toISOString(),
      ownerType: 'personal',
      target: 'personal',
      source: 'manual',
    });
  });

  it('makes a new entry from the form alone, with the time as id', () => {
    // The transfer is passed in, but the empty id makes this a new entry, so its importSource and
    // futureField must not leak in. The blank shop falls back to the label of the income kind.
    const record = buildEntryRecord(form({ kind: 'income', category: '役員報酬', shop: '  ', memo: ' m ', owner: 'corporate' }), 300000, transfer, '', TIME);
    expect(record).toEqual({
      id: String(TIME.getTime()),
      date: '2024-06-01',
      shop: '収入',
      amount: 300000,
      category: '役員報酬',
      memo: 'm',
      createdAt: TIME.toISOString(),
      updatedAt: TIME.toISOString(),
      transactionType: 'income',
      ownerType: 'corporate',
      target: 'business',
      source: 'manual',
    });
  });

  it('"続けて入力" empties the typed texts and never carries a transfer into a new entry', () => {
    const next = continuedForm(formFromEntry(transfer));
    expect(next).toMatchObject({ shop: '', amount: '', memo: '', kind: 'expense', category: '雑費', date: '2024-04-02' });
  });

  it('notices any change against what the form was filled with', () => {
    const filled = formFromEntry(transfer);
    // The form is filled a second time from the same entry, so the comparison has to go by the
    // field values.
    expect(formChanged(filled, formFromEntry(transfer))).toBe(false);
    expect(formChanged({ ...filled, memo: 'x' }, filled)).toBe(true);
  });
});
