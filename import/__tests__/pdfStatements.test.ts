import { readFileSync } from 'node:fs';
import { loadReceipts } from '../../ledger/receipts';
import { join } from 'node:path';
import { memoryFiles } from '../../platform/files.memory';
import { memoryKv } from '../../platform/kv.memory';
import { defaultAmountRule } from '../amountRule';
import { analyzePdfFile } from '../pdfAnalysis';
import { buildPreview } from '../preview';
import { providedCategoryRules, type StatementKind } from '../records';

// Statement PDFs written by scripts/make-pdf-fixtures.mjs, with the rows a person reads off
// each page: date, type and amount. They go through the analysis and the preview as a fresh
// install would meet them: no template, no correction, the default sign rule.
interface PdfCase {
  file: string;
  kind: StatementKind;
  rows: [date: string, type: string, amount: number][];
}

const CASES: [string, PdfCase][] = [
  [
    'a bank passbook with お支払金額 / お預り金額 / 差引残高 and カード lines',
    {
      file: 'bank-passbook.pdf',
      kind: 'bank',
      // Without withdrawal and deposit columns of their own, bank lines wait for the person's choice.
      rows: [
        ['2026-11-02', 'unknown', 3280],
        ['2026-11-05', 'unknown', 286500],
        // Cash taken out at an ATM is a transfer whatever the direction.
        ['2026-11-10', 'transfer', 20000],
        ['2026-11-15', 'unknown', 12960],
        ['2026-11-25', 'unknown', 8],
        ['2026-11-28', 'unknown', 450],
      ],
    },
  ],
  [
    'a card statement with a letter-spaced title, payment plans and refunds',
    {
      file: 'card-letterspaced.pdf',
      kind: 'credit',
      rows: [
        ['2026-10-03', 'expense', 2480],
        ['2026-10-09', 'expense', 1078],
        ['2026-10-15', 'expense', 12000],
        ['2026-10-18', 'expense', -3300],
        ['2026-10-22', 'expense', 6512],
        ['2026-10-26', 'expense', 1200],
        ['2026-10-30', 'expense', -1200],
      ],
    },
  ],
];

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

describe('statement PDFs import right without a template or a correction', () => {
  it.each(CASES)('%s', async (_name, { file, kind, rows }) => {
    const uri = `file:///memory/cache/${file}`;
    memoryFiles.put(uri, new Uint8Array(readFileSync(join(__dirname, '..', '__fixtures__', 'pdf', file))));
    const analysis = await analyzePdfFile(uri, file, null, null, 'auto', [], []);
    expect(analysis.kind).toBe(kind);
    const preview = await buildPreview(analysis, 'personal', '', defaultAmountRule(analysis), providedCategoryRules(), await loadReceipts());
    expect(preview.map((row) => [row.date, row.transactionType, row.amount])).toEqual(rows);
  });

  it('reads a letter-spaced title as its word', async () => {
    const uri = 'file:///memory/cache/bank.pdf';
    memoryFiles.put(uri, new Uint8Array(readFileSync(join(__dirname, '..', '__fixtures__', 'pdf', 'bank-passbook.pdf'))));
    const analysis = await analyzePdfFile(uri, 'bank.pdf', null, null, 'auto', [], []);
    expect(analysis.pdfTextPreview?.[0]).toBe('入出金明細');
    expect(analysis.rows.map((row) => row[1])).toEqual([
      'デビットカード マルトミマート',
      'キユウヨ 11ガツブン カ)アオゾラコウギヨウ',
      'カード ATM 引出 2回目',
      '口座振替 3件',
      '利息',
      'デビット コーヒーテン2ゴウ',
    ]);
  });
});
