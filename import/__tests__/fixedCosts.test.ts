/*
 * Follows fixed costs from matching to the ledger. The first group calls matchFixedCosts directly
 * with rows, costs and recorded entries; the second builds a preview, imports it and reads the
 * ledger back. A match either confirms an open due date or marks the row as a duplicate of a
 * recorded one. The import tests share the in-memory key-value store, which is cleared before
 * each, and the preview must be built before it is imported.
 */
import { importSessionRows } from '@/import/commit';
import { matchFixedCosts, payeeKey } from '@/import/fixedCosts';
import type { ColumnField, CsvAnalysis, PreviewRow } from '@/import/model';
import { buildPreview } from '@/import/preview';
import { filterRows, previewCounts } from '@/import/previewEdits';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { recordDueItems } from '@/storage/fixedCosts';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';

/**
 * Falls due on the 27th of each month; the dates in the tests below are measured from that day.
 */
const rent: FixedCost = {
  id: 'rent',
  name: '家賃',
  amount: 80000,
  category: '家賃',
  ownerType: 'personal',
  payee: 'ミナト 不動産',
  kind: 'monthly',
  day: 27,
  interval: 1,
  startMonth: '2027-01',
  month: 1,
  since: '2027-01-01',
  autoRecord: false,
  skipped: [],
  createdAt: '',
  updatedAt: '',
};

const row = (date: string, payee: string, amount: number, fields: Partial<PreviewRow> = {}) => ({
  date,
  payee,
  amount,
  description: '',
  transactionType: 'expense' as const,
  ...fields,
});
/**
 * A ledger entry that already settles one due date. The pair fixedCostId and fixedCostDue makes
 * the link.
 */
const linked = (due: string): Receipt => ({
  id: `e-${due}`,
  date: due,
  shop: '',
  amount: 80000,
  category: '',
  memo: '',
  createdAt: '',
  fixedCostId: 'rent',
  fixedCostDue: due,
});

describe('matching statement rows to due dates', () => {
  // A row may lie up to three days either side of the due date: the 24th and the 30th match the
  // 27th, the 31st does not. The amount must be equal to the yen. Payees are compared without
  // regard to width, case or spaces, and the row's payee may contain the cost's, as カ)ミナト不動産 ヤチン
  // does.
  it.each([
    ['same amount, 3 days late, payee in full width with spaces', row('2027-01-30', 'ＭＩＮＡＴＯ', 80000), { ...rent, payee: 'minato' }, 'confirms'],
    ['the row payee contains the cost payee', row('2027-01-24', 'カ)ミナト不動産 ヤチン', 80000), rent, 'confirms'],
    ['four days off is no match', row('2027-01-31', 'ミナト不動産', 80000), rent, null],
    ['another amount is no match', row('2027-01-27', 'ミナト不動産', 80001), rent, null],
    ['another payee is no match', row('2027-01-27', '大家さん', 80000), rent, null],
    ["a statement from before the cost was added pays that month's date", row('2026-11-27', 'ミナト不動産', 80000), rent, 'confirms'],
    ['income is no match', row('2027-01-27', 'ミナト不動産', 80000, { transactionType: 'income' }), rent, null],
  ])('%s', (_name, r, cost, state) => {
    // The result has one element per row, with null for a row that matches nothing.
    const [match] = matchFixedCosts([r], [cost], []);
    expect(match?.state ?? null).toBe(state);
  });

  it('marks a row of a recorded due date as its duplicate, and a second row of one open date as no match', () => {
    // A due date is used up by one row. The row of 26 February comes first and takes the 27
    // February date, so the next row gets nothing although it falls on the day itself.
    const rows = [row('2027-01-27', 'ミナト不動産', 80000), row('2027-02-26', 'ミナト不動産', 80000), row('2027-02-27', 'ミナト不動産', 80000)];
    expect(matchFixedCosts(rows, [rent], [linked('2027-01-27')])).toEqual([
      { costId: 'rent', name: '家賃', dueDate: '2027-01-27', amount: 80000, state: 'duplicate' },
      { costId: 'rent', name: '家賃', dueDate: '2027-02-27', amount: 80000, state: 'confirms' },
      null,
    ]);
  });

  it('compares payees after NFKC without any spaces', () => {
    // NFKC widens the half-width kana and turns the ideographic space into a plain one; then all
    // spaces go, inside as well as at the ends.
    expect(payeeKey(' ﾐﾅﾄ　不動産 ')).toBe('ミナト不動産');
  });
});

function analysis(rows: string[][]): CsvAnalysis {
  // Field names serve as header texts too, so each column maps to the field it is named after.
  const headers: ColumnField[] = ['transactionDate', 'payee', 'amount'];
  return {
    fileName: 'bank.csv',
    encoding: 'utf8',
    delimiter: ',',
    hasHeader: true,
    dataStartRow: 2,
    headers,
    rows,
    rawPreview: [headers, ...rows],
    mappings: headers.map((field, index) => ({ index, header: field, field, systemField: field, score: 80 })),
    kind: 'bank',
    fingerprint: 'fp',
    templateMatch: 0,
    sourceType: 'csv',
  };
}

describe('an import meets fixed costs', () => {
  beforeEach(() => memoryKv.clear());

  it('confirms the open due date instead of adding a second entry, and skips the recorded one', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([linked('2027-01-27')]) });
    // The January row meets the entry seeded above, the first February row is one day after an
    // open due date, and the last row has nothing to do with the cost.
    const a = analysis([
      ['2027/1/27', 'ミナト不動産', '80000'],
      ['2027/2/28', 'ミナト不動産', '80000'],
      ['2027/2/28', 'コンビニ', '500'],
    ]);
    const rows = await buildPreview(a, 'personal', '', 'positive_expense', [], await loadReceipts(), now(), undefined, [rent]);
    expect(rows.map((r) => [r.fixedCost?.state, r.excluded])).toEqual([
      ['duplicate', true],
      ['confirms', false],
      [undefined, false],
    ]);
    // The duplicate row is counted under both duplicate and excluded, so these numbers do not add
    // up to the number of rows.
    expect(previewCounts(rows)).toMatchObject({ included: 2, duplicate: 1, excluded: 1 });
    expect(filterRows(rows, 'duplicate')).toEqual([rows[0]]);

    const result = await importSessionRows({ analysis: a, target: 'personal', accountName: '', amountRule: 'positive_expense', previewRows: rows });
    expect(result).toMatchObject({ imported: 2, duplicates: 1 });
    const ledger = await loadReceipts();
    expect(
      ledger
        .filter((e) => e.fixedCostId === 'rent')
        .map((e) => e.fixedCostDue)
        .sort(),
    ).toEqual(['2027-01-27', '2027-02-27']);
    // One seeded entry plus two imported ones: the confirmed February rent and the コンビニ purchase.
    expect(ledger).toHaveLength(3);
  });

  it('a row whose date or amount was edited away in the preview is imported as an entry of its own', async () => {
    const a = analysis([
      ['2027/2/27', 'ミナト不動産', '80000'],
      ['2027/2/27', 'ミナト不動産', '80000'],
    ]);
    // The rows are identical and a due date serves one row, so a second cost with its own id gives
    // the other row a date to match.
    const [moved, cheaper] = await buildPreview(a, 'personal', '', 'positive_expense', [], [], now(), undefined, [rent, { ...rent, id: 'rent2' }]);
    // 5 March is six days after the due date, and 79000 below is no longer the cost's amount. The
    // match was made on the old values, so the import must not link either entry to a cost.
    moved.date = '2027-03-05';
    cheaper.amount = 79000;
    await importSessionRows({ analysis: a, target: 'personal', accountName: '', amountRule: 'positive_expense', previewRows: [moved, cheaper] });
    expect((await loadReceipts()).map((e) => e.fixedCostId)).toEqual([undefined, undefined]);
  });

  it('adds no second entry when the due date was confirmed between the preview and the import', async () => {
    const a = analysis([['2027/2/27', 'ミナト不動産', '80000']]);
    const rows = await buildPreview(a, 'personal', '', 'positive_expense', [], [], now(), undefined, [rent]);
    expect(rows[0].fixedCost?.state).toBe('confirms');
    // Records the due date after the preview was built, so the rows still say confirms while the
    // ledger already holds the entry.
    await recordDueItems([{ cost: rent, date: '2027-02-27' }], new Date('2027-02-27T01:00:00Z'));
    const result = await importSessionRows({ analysis: a, target: 'personal', accountName: '', amountRule: 'positive_expense', previewRows: rows });
    // The import has to go by the ledger as it is now, not by the state kept in the preview; the
    // row counts as a duplicate and the recorded entry stays the only one.
    expect(result).toMatchObject({ imported: 0, duplicates: 1 });
    expect(await loadReceipts()).toHaveLength(1);
  });
});
