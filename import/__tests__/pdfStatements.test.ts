/*
 * Follows whole statements from PDF to preview and, in the last test, into the ledger, and
 * compares them with rows written out by hand. Each case goes through the analysis, the default
 * amount rule and the preview, and the resulting session is what the import step accepts. Bank
 * directions can be settled by the running balance, by category rules that read the text, or by
 * the person; a row that none of them settles stays unknown and blocks the import. The key-value
 * and file stores are shared, so both are emptied before each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultAmountRule } from '@/import/amountRule';
import { importSessionRows, UnsettledRowsError } from '@/import/commit';
import { providedCategoryRules, type CsvImportSession, type StatementKind } from '@/import/model';
import { analyzePdfFile } from '@/import/pdfAnalysis';
import { buildPreview } from '@/import/preview';
import { previewCounts, settleTypeFor } from '@/import/previewEdits';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';

// Statement PDFs written by scripts/make-pdf-fixtures.mjs, with the rows a person reads off each
// page: date, direction, amount and description. They go through the analysis and the preview as
// a fresh install meets them: no template, no correction, the default sign rule.
type Row = [date: string, type: string, amount: number, description: string];

/**
 * Rows marked unknown are counted to get the expected number of open rows. Set balanceOpen where
 * the balance leaves more rows open than the preview does, because the text settles some of them
 * afterwards. Card refunds keep the type expense with a negative amount, such as -3300, and do not
 * turn into income.
 */
const CASES: [string, { file: string; kind: StatementKind; rows: Row[]; balanceOpen?: number }][] = [
  [
    'a passbook with 前回残高, お支払金額 / お預り金額 / 差引残高 and カード lines',
    {
      file: 'bank-passbook.pdf',
      kind: 'bank',
      rows: [
        ['2026-11-02', 'expense', 3280, 'デビットカード マルトミマート'],
        ['2026-11-05', 'income', 286500, 'キユウヨ 11ガツブン カ)アオゾラコウギヨウ'],
        // Cash taken out at an ATM is the person's own money changing place.
        ['2026-11-10', 'transfer', 20000, 'カード ATM 引出 2回目'],
        ['2026-11-15', 'expense', 12960, '口座振替 3件'],
        ['2026-11-25', 'income', 8, '利息'],
        ['2026-11-28', 'expense', 450, 'デビット コーヒーテン2ゴウ'],
      ],
    },
  ],
  [
    'a two-page passbook opening with a dated 前月繰越, with wrapped cells and 振込 both ways',
    {
      file: 'bank-passbook-wrapped.pdf',
      kind: 'bank',
      rows: [
        ['2026-12-03', 'expense', 30000, '振込 カ)ミドリシヨウジ セイキユウブン'],
        ['2026-12-05', 'income', 286500, 'キユウヨ カ)アオゾラ'],
        ['2026-12-10', 'expense', 8640, '口座振替 デンキリヨウキン 12ガツブン'],
        ['2026-12-12', 'income', 15000, '振込 タナカ ハナコ'],
        ['2026-12-20', 'transfer', 20000, 'ATM 引出'],
        ['2026-12-25', 'income', 3, '利息'],
      ],
    },
  ],
  [
    'a statement without an opening balance: its first row stays open',
    {
      file: 'bank-statement.pdf',
      kind: 'bank',
      rows: [
        ['2024-01-05', 'unknown', 10000, '振込 カ)アイウ'],
        ['2024-01-10', 'transfer', 30000, 'ATM 引出'],
        ['2024-01-25', 'income', 300000, '給与 カ)タブリクス'],
        ['2024-01-27', 'expense', 8500, '口座振替 電気'],
      ],
    },
  ],
  [
    'a passbook without an opening balance whose wrapped cells carry the amounts on their second line',
    {
      file: 'bank-no-opening.pdf',
      kind: 'bank',
      // The balance leaves the first row open; its text settles it: cash from an ATM is a transfer.
      balanceOpen: 1,
      rows: [
        ['2027-01-04', 'transfer', 10000, 'ATM 引出'],
        ['2027-01-06', 'expense', 2480, 'デビット スーパー ミドリダイテン'],
        ['2027-01-10', 'expense', 30000, '振込 カ)ヒバリケンセツ'],
        ['2027-01-15', 'income', 120000, '振込 カ)タブリクス'],
        ['2027-01-20', 'transfer', 45000, 'カード ヒキオトシ'],
        ['2027-01-25', 'expense', 220, '振込手数料'],
      ],
    },
  ],
  [
    'a card statement with a letter-spaced title, payment plans and refunds',
    {
      file: 'card-letterspaced.pdf',
      kind: 'credit',
      rows: [
        ['2026-10-03', 'expense', 2480, 'スーパーみどり 3丁目店 1回払い'],
        ['2026-10-09', 'expense', 1078, 'ドラッグ24 ひがし店 1回払い'],
        ['2026-10-15', 'expense', 12000, 'オンラインストア 2回払い'],
        ['2026-10-18', 'expense', -3300, 'オンラインストア 返品 1回払い'],
        ['2026-10-22', 'expense', 6512, 'でんき料金 10ガツブン'],
        ['2026-10-26', 'expense', 1200, 'カフェ ひだまり 1回払い'],
        ['2026-10-30', 'expense', -1200, 'カフェ ひだまり 取消'],
      ],
    },
  ],
  [
    'a card statement whose subtotals and total have spaced labels',
    {
      file: 'card-spaced-totals.pdf',
      kind: 'credit',
      rows: [
        ['2026-10-02', 'expense', 3480, 'スーパーみどり'],
        ['2026-10-05', 'expense', 1078, 'ドラッグ24 ひがし店'],
        ['2026-10-11', 'expense', 5940, 'ガソリン ひがし'],
        ['2026-10-14', 'expense', 1320, '書店 ひだまり'],
        ['2026-10-20', 'expense', 13680, 'レストラン あおば'],
        ['2026-10-28', 'expense', 1650, 'カフェ ひだまり'],
      ],
    },
  ],
  [
    'a two-page card statement whose second page repeats title and heading on one line',
    {
      file: 'card-multipage.pdf',
      kind: 'credit',
      rows: [
        ['2026-11-01', 'expense', 7210, 'でんき料金 11ガツブン'],
        ['2026-11-03', 'expense', 2980, 'オンラインストア'],
        ['2026-11-08', 'expense', 4312, 'スーパーみどり 3丁目店'],
        ['2026-11-12', 'expense', 1650, 'ネットショップ ひばり'],
        ['2026-11-18', 'expense', 880, 'カフェ ひだまり'],
        ['2026-11-22', 'expense', 2035, 'ドラッグ24'],
        ['2026-11-29', 'expense', -2980, 'オンラインストア 返品'],
      ],
    },
  ],
];

// The last test expects an empty ledger after a refused import, which holds only if nothing is
// left over from earlier tests.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

/**
 * Builds the session in the order the steps depend on: the amount rule is derived from the
 * analysis, and the preview needs both. The rules can be replaced so that a test can take away the
 * ones that would settle a row by its text.
 */
async function sessionOf(file: string, rules = providedCategoryRules()): Promise<CsvImportSession> {
  const uri = `file:///memory/cache/${file}`;
  memoryFiles.put(uri, new Uint8Array(readFileSync(join(__dirname, '..', '__fixtures__', 'pdf', file))));
  // Size and password are null and both lists are empty, so the result rests on the document and
  // the built-in rules.
  const analysis = await analyzePdfFile(uri, file, null, null, 'auto', [], []);
  const amountRule = defaultAmountRule(analysis);
  const previewRows = await buildPreview(analysis, 'personal', '', amountRule, rules, await loadReceipts(), now());
  return { analysis, target: 'personal', accountName: '', amountRule, previewRows };
}

describe('statement PDFs import right without a template or a correction', () => {
  it.each(CASES)('%s', async (_name, { file, kind, rows, balanceOpen }) => {
    const session = await sessionOf(file);
    expect(session.analysis.kind).toBe(kind);
    expect(session.previewRows.map((row) => [row.date, row.transactionType, row.amount, row.description])).toEqual(rows);
    const open = rows.filter((row) => row[1] === 'unknown').length;
    // The number of rows to check equals the number of unsettled ones, so a settled row that gets
    // flagged for another reason fails here too.
    expect(previewCounts(session.previewRows)).toMatchObject({ included: rows.length, unsettled: open, check: open });
    // The balance and the preview are counted separately. The passbook without an opening balance
    // has six rows and none unknown, yet the balance settles five and leaves one open.
    const byBalance = balanceOpen ?? open;
    // Card statements have no running balance to judge by, so the field must be undefined instead
    // of holding zeros.
    expect(session.analysis.pdfBalanceDirections).toEqual(kind === 'bank' ? { settled: rows.length - byBalance, open: byBalance } : undefined);
  });

  it('refuses a bank statement with an open row until it is settled, then books every row in its direction', async () => {
    // With the transfer rules switched off, nothing but the person settles the ATM row.
    const session = await sessionOf(
      'bank-no-opening.pdf',
      providedCategoryRules().filter((rule) => rule.category !== '振替'),
    );
    // The refusal comes before anything is written: five of the six rows are settled, but the
    // ledger stays empty instead of receiving those five.
    await expect(importSessionRows(session)).rejects.toBeInstanceOf(UnsettledRowsError);
    expect(await loadReceipts()).toEqual([]);
    // Collected by id, so that just the open rows get the chosen type and the directions found
    // from the balance remain.
    const open = new Set(session.previewRows.filter((row) => row.transactionType === 'unknown').map((row) => row.id));
    // The edited rows go into a copy of the session, which replaces the preview rows and keeps the
    // analysis and the amount rule.
    const result = await importSessionRows({ ...session, previewRows: settleTypeFor(session.previewRows, open, 'expense') });
    expect(result).toMatchObject({ imported: 6, errors: 0, unconfirmed: 0 });
    const ledger = await loadReceipts();
    const sum = (type: string) => ledger.filter((r) => r.transactionType === type).reduce((total, r) => total + r.amount, 0);
    // Expenses are 10,000 + 2,480 + 30,000 + 45,000 + 220 = 87,700. The 10,000 is the row settled
    // by hand, and the 45,000 counts as an expense because the transfer rules are off and the
    // balance alone decides.
    expect([sum('expense'), sum('income')]).toEqual([87_700, 120_000]);
  });
});
