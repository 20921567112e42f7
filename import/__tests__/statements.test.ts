/*
 * Takes whole statement files through the real chain: the bytes go into the in-memory file store,
 * are analysed and turned into preview rows, and the session is then imported into the in-memory
 * ledger. The helper run covers everything up to the session, and a test calls importSessionRows
 * itself when it wants the rows written. Running the same fixture again after that import shows
 * how rows already in the ledger are recognised. The expected mapping scores are exact, so a
 * change to the scoring shows up here.
 */
import { bankStatement, cardStatement, headerlessStatement, tabStatement, type StatementFixture } from '@/import/__fixtures__/statements';
import { importSessionRows } from '@/import/commit';
import { analyzeCsvFile } from '@/import/csvFile';
import type { AmountRule, CsvAnalysisOptions, CsvImportSession } from '@/import/model';
import { buildPreview } from '@/import/preview';
import { loadCategoryRules, loadCsvTemplates, loadMappingCorrections } from '@/import/store';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';

const AUTO: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };

// Both stores are shared by the whole file; receipts left over from one test would turn up as
// duplicates in the next.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

async function run(fixture: StatementFixture, rule: AmountRule, accountName = '') {
  // The number of stored files goes in front of the name, so a second run of the same fixture gets
  // a path of its own.
  const uri = `${memoryFiles.list().length}-${fixture.name}`;
  memoryFiles.put(`file:///memory/cache/${uri}`, fixture.bytes);
  const [templates, corrections, rules] = await Promise.all([loadCsvTemplates(), loadMappingCorrections(), loadCategoryRules()]);
  const analysis = await analyzeCsvFile(`file:///memory/cache/${uri}`, fixture.name, fixture.bytes.length, AUTO, templates, corrections);
  // The ledger is loaded anew on each run, which is how a second run sees what the first import
  // wrote.
  const previewRows = await buildPreview(analysis, 'personal', accountName, rule, rules, await loadReceipts(), now());
  const session: CsvImportSession = { analysis, target: 'personal', accountName, amountRule: rule, previewRows };
  return { analysis, previewRows, session };
}

/**
 * Reads the stored JSON directly instead of going through loadReceipts, and gives an empty list
 * while nothing has been written.
 */
const ledger = () => JSON.parse(memoryKv.raw(RECEIPTS_KEY) ?? '[]') as Receipt[];
const fieldsOf = (a: { mappings: { field: string; score: number }[] }) => a.mappings.map((m) => [m.field, m.score]);

describe('a Shift_JIS card statement', () => {
  it('is analysed, previewed and imported; a second import finds every row exact', async () => {
    const first = await run(cardStatement(), 'positive_expense', '三井住友カード');
    expect(first.analysis).toMatchObject({
      encoding: 'shift_jis',
      delimiter: ',',
      hasHeader: true,
      kind: 'credit',
      headers: ['利用日', '利用店名', '利用金額', '支払回数', '備考'],
    });
    expect(fieldsOf(first.analysis)).toEqual([
      ['transactionDate', 99],
      ['payee', 73],
      ['amount', 99],
      ['ignore', 80],
      ['description', 97],
    ]);
    expect(first.previewRows.map((r) => [r.date, r.payee, r.amount, r.transactionType, r.category, r.accountTitle])).toEqual([
      ['2024-01-05', 'まいばすけっと 渋谷店', 1280, 'expense', '食費', '食費'],
      ['2024-01-08', 'JR東日本 モバイルSuica', 3000, 'expense', '交通費', '旅費交通費'],
      ['2024-01-10', '髙島屋 ①番館', 12800, 'expense', 'その他', ''],
      ['2024-01-12', '東京ガス', 4321, 'expense', 'ライフライン', 'ライフライン'],
      ['2024-01-15', 'AMAZON.CO.JP', 2980, 'expense', '日用品', '消耗品費'],
      // A refund stays an expense, negative, in the category of what was bought.
      ['2024-01-20', 'AMAZON.CO.JP 返金', -2980, 'expense', '日用品', '消耗品費'],
    ]);
    // The ledger is still empty here, so no row can be a duplicate yet.
    expect(first.previewRows.every((r) => r.duplicate === 'none' && r.errors.length === 0)).toBe(true);

    const result = await importSessionRows(first.session);
    // The one uncategorized row is the third, which matched no rule and fell back to その他 with an
    // empty account title.
    expect(result).toEqual({ imported: 6, duplicates: 0, excluded: 0, nonStatement: 0, errors: 0, unconfirmed: 0, uncategorized: 1 });
    // Index 2 is the third row of the statement, so the import keeps the order of the file.
    expect(ledger()[2]).toMatchObject({ shop: '髙島屋 ①番館', memo: '贈答', paymentMethod: 'クレジットカード' });

    const second = await run(cardStatement(), 'positive_expense', '三井住友カード');
    // Exact duplicates come out of the preview already excluded, without any action by the person.
    expect(second.previewRows.map((r) => [r.duplicate, r.excluded])).toEqual(Array(6).fill(['exact', true]));
    // The same six rows count under both duplicates and excluded, so the two figures must not be
    // added up.
    await expect(importSessionRows(second.session)).resolves.toMatchObject({ imported: 0, duplicates: 6, excluded: 6 });
    expect(ledger()).toHaveLength(6);
  });
});

describe('a UTF-8 bank statement with separate columns', () => {
  it('reads income and expense from their columns', async () => {
    const { analysis, previewRows, session } = await run(bankStatement(), 'separate', 'みずほ銀行');
    expect(analysis).toMatchObject({ encoding: 'utf8', kind: 'bank', headers: ['日付', '摘要', '入金額', '出金額', '残高'] });
    expect(fieldsOf(analysis)).toEqual([
      ['transactionDate', 99],
      ['description', 97],
      ['income', 73],
      ['expense', 73],
      ['balance', 80],
    ]);
    // Amounts are positive in both directions; the column a figure came from decides between
    // income and expense, and the cash withdrawal becomes a transfer.
    expect(previewRows.map((r) => [r.description, r.amount, r.transactionType, r.category])).toEqual([
      ['給与振込 カ）テスト商事', 300000, 'income', '役員報酬'],
      ['東京電力 電気料金', 8000, 'expense', 'ライフライン'],
      ['振込手数料', 220, 'expense', 'その他'],
      // Cash taken out is the person's own money changing place.
      ['ATM引出', 10000, 'transfer', '振替'],
      ['利息', 12, 'income', 'その他収入'],
    ]);
    const result = await importSessionRows(session);
    // Just the transfer fee, in その他, counts as uncategorized; その他収入 and 振替 are categories in their
    // own right.
    expect(result).toMatchObject({ imported: 5, uncategorized: 1 });
    // No column is mapped to a payee here, so the description serves as the shop.
    expect(ledger().map((r) => [r.shop, r.paymentMethod, r.transactionType])[0]).toEqual(['給与振込 カ）テスト商事', '口座振替', 'income']);
  });
});

describe('a tab-separated TXT file', () => {
  it('detects the tab and keeps commas inside cells', async () => {
    const { analysis, previewRows } = await run(tabStatement(), 'positive_expense');
    expect(analysis).toMatchObject({ delimiter: '\t', kind: 'credit', hasHeader: true });
    expect(fieldsOf(analysis)).toEqual([
      ['transactionDate', 99],
      ['payee', 73],
      ['amount', 99],
      ['category', 67],
    ]);
    // The first payee contains a comma. Splitting on commas as well as tabs would break that cell
    // in two and shift the amount.
    expect(previewRows.map((r) => [r.payee, r.amount, r.category, r.accountTitle])).toEqual([
      ['スターバックス 新宿, 南口', 550, '交際費', ''],
      ['NETFLIX.COM', 1490, '娯楽', 'サブスク'],
    ]);
  });
});

describe('a file without a header', () => {
  it('names the columns and reads descriptions; a second import is exact where a text was written', async () => {
    const first = await run(headerlessStatement(), 'positive_expense');
    // Without a header the first line is already data, and the columns get numbered names.
    expect(first.analysis).toMatchObject({ hasHeader: false, dataStartRow: 1, headers: ['列1', '列2', '列3'], kind: 'other' });
    // With no header names to go by, the scores stay near 30, against up to 99 for the named
    // columns above.
    expect(fieldsOf(first.analysis)).toEqual([
      ['transactionDate', 33],
      ['description', 30],
      ['amount', 33],
    ]);
    expect(first.previewRows.map((r) => [r.sourceRowNumber, r.description, r.amount, r.category])).toEqual([
      [1, 'コンビニ ローソン', 580, '食費'],
      [2, 'ドラッグストア', 1200, 'その他'],
      [3, '', 300, 'その他'],
    ]);
    await importSessionRows(first.session);
    // The third row has no text, so it is stored under a general shop name.
    expect(ledger().map((r) => r.shop)).toEqual(['コンビニ ローソン', 'ドラッグストア', 'CSV取込']);

    const second = await run(headerlessStatement(), 'positive_expense');
    // That third row can be matched no better than "similar", since its empty description differs
    // from the stored shop name. A similar row stays included and is left for the person to
    // decide.
    expect(second.previewRows.map((r) => r.duplicate)).toEqual(['exact', 'exact', 'similar']);
    expect(second.previewRows.map((r) => r.excluded)).toEqual([true, true, false]);
  });
});
