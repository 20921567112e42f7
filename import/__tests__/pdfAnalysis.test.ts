/*
 * Checks the PDF statement analysis end to end: real fixture documents go in, and the finished
 * record or the coded refusal comes out. A test first places bytes in the in-memory file store,
 * then passes the returned location on with default arguments that it overrides one at a time. The
 * card statement serves as the baseline, so its expected rows, first lines and fingerprint are
 * shared constants that several tests compare against. The file store is emptied before each test
 * and console spies are undone after it, so a location has to be filled inside the test that reads
 * it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hash } from '@/import/hash';
import type { CsvAnalysis, StatementKind } from '@/import/model';
import { analyzePdfFile } from '@/import/pdfAnalysis';
import { memoryFiles } from '@/platform/files.memory';
import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { makeTemplate, refusal } from './builders';

const FIXTURES = join(__dirname, '..', '__fixtures__', 'pdf');
/**
 * The log check in the locked-statement test spells this value out again in a regular expression,
 * so the two have to change together.
 */
const PASSWORD = 'tavrix-2024';

/**
 * Without bytes, the name must be that of a fixture on disk. With bytes, the name merely forms the
 * location, as with broken.pdf, and no fixture is read.
 */
function put(name: string, bytes?: Uint8Array): string {
  const uri = `file:///memory/cache/${name}`;
  memoryFiles.put(uri, bytes ?? new Uint8Array(readFileSync(join(FIXTURES, name))));
  return uri;
}

interface Call {
  name?: string;
  size?: number | null;
  password?: string | null;
  kind?: 'auto' | StatementKind;
  templates?: CsvTemplate[];
  corrections?: MappingCorrection[];
}

/**
 * The size is tested against undefined instead of using ??, because null is a meaningful input
 * here: an unknown size has to reach the analysis as null and not turn into 80,000. The default
 * name matters too, since its digits become the * of card-*.pdf in the expected fingerprint.
 */
function analyze(uri: string, call: Call = {}): Promise<CsvAnalysis> {
  return analyzePdfFile(
    uri,
    call.name ?? 'card-202401.pdf',
    call.size === undefined ? 80_000 : call.size,
    call.password ?? null,
    call.kind ?? 'auto',
    call.templates ?? [],
    call.corrections ?? [],
  );
}

/**
 * Cells are date, description, amount, balance and source line. The 01/15 row is the unusual one:
 * it is joined from three printed lines and holds two amounts, 1,234 and 220. On a card the last
 * amount wins, so 220 is the amount and both numbers leave the description, while the source line
 * keeps them.
 */
const CARD_ROWS = [
  ['2024/01/05', 'セブンイレブン 新宿店', '1,234', '', '2024/01/05 セブンイレブン 新宿店 1,234'],
  ['2024/01/08', 'AMAZON.CO.JP', '5,980', '', '2024/01/08 AMAZON.CO.JP 5,980'],
  ['2024/01/12', 'ドラッグストア マツモト', '1,980', '', '2024/01/12 ドラッグストア マツモト 1,980'],
  ['01/15', 'サンプル商店 手数料', '220', '', '01/15 サンプル商店 1,234 手数料 220'],
  ['2024/01/22', '東京ガス', '4,321', '', '2024/01/22 東京ガス 4,321'],
  ['2024/01/25', 'ネットフリックス', '1,490', '', '2024/01/25 ネットフリックス 1,490'],
  ['2024/01/28', 'スターバックス 渋谷店', '650', '', '2024/01/28 スターバックス 渋谷店 650'],
];

/**
 * These are the first 12 lines after normalisation, the number that enters the fingerprint. The
 * first six are headings and come back as unrecognised; the last three together make the 01/15
 * row.
 */
const CARD_FIRST_LINES = [
  '三井住友カード ご利用代金明細書',
  'Olive フレキシブルペイ 会員番号 ****-1234',
  'お客様番号 1234-5678-90',
  '明細期間 2024年1月1日 ~ 2024年1月31日',
  'お支払日 2024年2月26日',
  'ご利用日 ご利用先 ご利用金額',
  '2024/01/05 セブンイレブン 新宿店 1,234',
  '2024/01/08 AMAZON.CO.JP 5,980',
  '2024/01/12 ドラッグストア マツモト 1,980',
  '01/15 サンプル商店',
  '1,234',
  '手数料 220',
];
/**
 * The expected value is rebuilt from its parts: lines, institution, headers and file name pattern,
 * joined by "::". It uses the same hash function as the code, so it pins down what is hashed and
 * in which order, not the hash itself.
 */
const CARD_FINGERPRINT = `pdf-${hash(`${CARD_FIRST_LINES.join('|')}::三井住友Olive::日付|利用先|金額|残高|元PDF行::card-*.pdf`)}`;

/**
 * The overrides are spread last, so a test can replace the fingerprint, the headers or even the
 * file type.
 */
function pdfTemplate(extra: Partial<CsvTemplate>): CsvTemplate {
  return makeTemplate({
    name: 'カード 日付',
    kind: 'credit',
    amountRule: 'positive_expense',
    fingerprint: 'pdf-00000000',
    headers: ['日付', '利用先', '金額', '残高', '元PDF行'],
    fileNamePattern: 'card-*.pdf',
    createdAt: '2024-02-01T00:00:00.000Z',
    updatedAt: '2024-02-01T00:00:00.000Z',
    fileType: 'pdf',
    ...extra,
  });
}

beforeEach(() => memoryFiles.clear());
// Done in a hook so that the console spies are removed even when an assertion throws halfway
// through a test.
afterEach(() => jest.restoreAllMocks());

describe('analyzePdfFile on a card statement', () => {
  it('turns the transaction lines of both pages into rows of the same record a CSV file gets', async () => {
    const analysis = await analyze(put('card-statement.pdf'));
    expect(analysis).toMatchObject({
      fileName: 'card-202401.pdf',
      sourceType: 'pdf',
      encoding: 'utf8',
      delimiter: ',',
      hasHeader: true,
      dataStartRow: 2,
      kind: 'credit',
      headers: ['日付', '利用先', '金額', '残高', '元PDF行'],
      rows: CARD_ROWS,
      fingerprint: CARD_FINGERPRINT,
      templateMatch: 0,
      pdfPageCount: 2,
      pdfInstitution: '三井住友Olive',
      pdfConfidence: 95,
      pdfStatementPeriod: '2024年1月1日 ～ 2024年1月31日',
      pdfRecognizedLines: CARD_ROWS.map((row) => row[4]),
      pdfUnrecognizedLines: [
        ...CARD_FIRST_LINES.slice(0, 6),
        '海外利用分',
        'ページ 1',
        '三井住友カード ご利用代金明細書(続き)',
        'ご利用日 ご利用先 ご利用金額',
        '合計 17,109',
        'ページ 2',
      ],
    });
    expect(analysis.templateId).toBeUndefined();
    // The preview has the header as its first line, which agrees with hasHeader being true and
    // dataStartRow being 2.
    expect(analysis.rawPreview).toEqual([analysis.headers, ...CARD_ROWS]);
    // Without a template or a correction, 利用先 is taken as the description with a score of just 30.
    // Later tests show the same column at 90 through a correction and at 100 through a template.
    expect(analysis.mappings.map((m) => [m.header, m.field, m.score])).toEqual([
      ['日付', 'transactionDate', 99],
      ['利用先', 'description', 30],
      ['金額', 'amount', 99],
      ['残高', 'balance', 80],
      ['元PDF行', 'ignore', 30],
    ]);
    // The count adds up: 14 lines on page one and 7 on page two make 21. Twelve are unrecognised,
    // and the other nine form seven rows because the 01/15 row uses three of them.
    expect(analysis.pdfTextPreview).toHaveLength(21);
    expect(analysis.pdfTextPreview!.slice(0, 12)).toEqual(CARD_FIRST_LINES);
    // Page lines are only trimmed: the full-width line stays as the PDF has it.
    expect(analysis.pdfPages!.map((p) => [p.pageNumber, p.lines.length, p.extracted])).toEqual([
      [1, 14, true],
      [2, 7, true],
    ]);
    // The same line stands normalised at index 8 of CARD_FIRST_LINES, so the text preview and the
    // page lines differ in form but not in position.
    expect(analysis.pdfPages![0].lines[8]).toBe('２０２４/０１/１２ ﾄﾞﾗｯｸﾞｽﾄｱ ﾏﾂﾓﾄ １，９８０');
  });

  it('uses the chosen kind instead of guessing it', async () => {
    const analysis = await analyze(put('card-statement.pdf'), { kind: 'bank' });
    // Choosing a kind skips detection altogether, hence the empty institution and the confidence
    // of 100, although the text names a card issuer.
    expect(analysis).toMatchObject({ kind: 'bank', pdfInstitution: '', pdfConfidence: 100 });
    expect(analysis.headers[1]).toBe('摘要');
    // Bank rows carry two more cells, for money out and money in. Both stay empty here because the
    // line has no balance from which a direction could be derived.
    expect(analysis.rows[0]).toEqual(['2024/01/05', 'セブンイレブン 新宿店', '1,234', '', CARD_ROWS[0][4], '', '']);
    // Two amounts on a bank line are amount and balance.
    expect(analysis.rows[3].slice(2, 4)).toEqual(['1,234', '220']);
  });

  it('applies the template of this layout: its columns and its line rules', async () => {
    // No id is given, so the builder's default applies, which the assertion below expects to be
    // template-1.
    const template = pdfTemplate({
      fingerprint: CARD_FINGERPRINT,
      mappings: [{ index: 1, header: '利用先', field: 'payee', systemField: 'description', score: 100 }],
      lineJoinRule: 'none',
    });
    // The other template comes first and has different headers, so picking the first of the list
    // would fail this test.
    const analysis = await analyze(put('card-statement.pdf'), { templates: [pdfTemplate({ id: 'template-0', headers: ['日付', '摘要'] }), template] });
    expect(analysis.templateId).toBe('template-1');
    expect(analysis.templateMatch).toBe(100);
    expect(analysis.mappings[1]).toMatchObject({ field: 'payee', systemField: 'description', score: 100 });
    // Without joining, the dated line 01/15 has no amount of its own.
    expect(analysis.rows.map((row) => row[0])).not.toContain('01/15');
    // The headings are in this list as well, so the test asks for containment and leaves the order
    // open.
    expect(analysis.pdfUnrecognizedLines).toEqual(expect.arrayContaining(['1,234', '手数料 220', '01/15 サンプル商店']));
  });

  it('takes line rules from a lone CSV template but chooses only among PDF templates, and applies corrections', async () => {
    // The fingerprint equals that of the statement, so the file type alone keeps this template
    // from being chosen. Its keyword is lower case and still has to catch AMAZON.CO.JP.
    const csvTemplate = { ...pdfTemplate({ fingerprint: CARD_FINGERPRINT, ignoreLineKeywords: ['amazon'] }), fileType: 'csv' as const };
    const correction: MappingCorrection = {
      id: 'c1',
      csvKind: 'credit',
      columnName: '利用先',
      systemField: 'description',
      userField: 'payee',
      correctedAt: '2024-02-01T00:00:00.000Z',
      templateId: '',
      target: 'personal',
      accountName: '',
    };
    const analysis = await analyze(put('card-statement.pdf'), { templates: [csvTemplate], corrections: [correction] });
    expect(analysis.templateId).toBeUndefined();
    // Seven rows less the AMAZON line, which the keyword moves to the unrecognised lines.
    expect(analysis.rows).toHaveLength(6);
    expect(analysis.pdfUnrecognizedLines).toContain('2024/01/08 AMAZON.CO.JP 5,980');
    expect(analysis.mappings[1]).toMatchObject({ field: 'payee', score: 90 });
  });
});

describe('analyzePdfFile on a bank statement', () => {
  // Directions follow from consecutive balances: 250,000 to 220,000 is a fall of 30,000, so that
  // amount goes into 出金額; 220,000 to 520,000 is a rise of 300,000 and goes into 入金額.
  it('reads amount and balance from the last two numbers of each line', async () => {
    const analysis = await analyze(put('bank-statement.pdf'), { name: '入出金明細_2024.pdf' });
    expect(analysis).toMatchObject({
      kind: 'bank',
      pdfInstitution: '楽天',
      pdfConfidence: 92,
      pdfPageCount: 1,
      pdfStatementPeriod: '2024年01月01日 ～ 2024年01月31日',
      headers: ['日付', '摘要', '金額', '残高', '元PDF行', '出金額', '入金額'],
    });
    // Without an opening balance the first row's direction is left open; the balance settles the rest.
    expect(analysis.rows.map((row) => [...row.slice(0, 4), ...row.slice(5)])).toEqual([
      ['2024/01/05', '振込 カ)アイウ', '10,000', '250,000', '', ''],
      ['2024/01/10', 'ATM 引出', '30,000', '220,000', '30,000', ''],
      ['2024/01/25', '給与 カ)タブリクス', '300,000', '520,000', '', '300,000'],
      ['2024/01/27', '口座振替 電気', '8,500', '511,500', '8,500', ''],
    ]);
    expect(analysis.mappings[1]).toMatchObject({ field: 'description', score: 97 });
  });

  it('reads a statement whose Japanese font is not embedded', async () => {
    // The file name passed along is still the default card name, yet the row has the bank columns,
    // so the kind comes from the text. A lone row without an opening balance leaves both direction
    // cells empty.
    const analysis = await analyze(put('non-embedded-font.pdf'));
    expect(analysis.rows).toEqual([['2024/03/01', 'コンビニ', '500', '99,500', '2024/03/01 コンビニ 500 99,500', '', '']]);
  });
});

describe('analyzePdfFile on a locked statement', () => {
  it('needs the password, refuses a wrong one and reads the file with the right one', async () => {
    const uri = put('card-statement-locked.pdf');
    // The spies are set before the first attempt so that output from the refused calls is covered
    // too. They still call through to the console.
    const logged = jest.spyOn(console, 'log');
    const warned = jest.spyOn(console, 'warn');
    // An empty password counts as a missing one, not as a wrong one.
    for (const missing of [null, '']) {
      const error = await refusal(analyze(uri, { password: missing }));
      expect([error.code, error.message]).toEqual(['PASSWORD_REQUIRED', 'このPDFにはパスワードが必要です。']);
    }
    const wrong = await refusal(analyze(uri, { password: 'guess-1234' }));
    expect([wrong.code, wrong.message]).toEqual(['INCORRECT_PASSWORD', 'PDFのパスワードが違います。']);

    const analysis = await analyze(uri, { password: PASSWORD });
    expect(analysis.rows).toEqual(CARD_ROWS);
    // Equal to the fingerprint of the unlocked statement, so a template saved for one also fits
    // the other.
    expect(analysis.fingerprint).toBe(CARD_FINGERPRINT);
    // The password is handed to the extractor and kept nowhere.
    expect(JSON.stringify(analysis)).not.toContain(PASSWORD);
    for (const spy of [logged, warned]) expect(JSON.stringify(spy.mock.calls)).not.toMatch(/tavrix-2024|guess-1234/);
  });
});

describe('analyzePdfFile refusals', () => {
  it.each([
    [
      'pages that hold only an image',
      'image-only.pdf',
      'NO_TEXT',
      'このPDFはテキスト抽出できません。画像PDFまたはスキャンPDFの可能性があります。OCR対応は今後追加予定です。',
    ],
    [
      'text without a dated line with an amount',
      'no-transactions.pdf',
      'NO_TRANSACTIONS',
      'PDFから明細行を抽出できませんでした。画像PDFまたは未対応のレイアウトの可能性があります。',
    ],
  ])('%s', async (_name, file, code, message) => {
    const error = await refusal(analyze(put(file)));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // The first case is computed, not random, so it is the same on each run: it starts 13, 252, 235.
  // The second keeps the beginning of a real PDF and loses its end, which requires the fixture to
  // stay longer than 40,000 bytes.
  it.each([
    ['random bytes', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256), 'PDFファイルが壊れているか、PDFではありません。'],
    [
      'a truncated statement',
      () => new Uint8Array(readFileSync(join(FIXTURES, 'card-statement.pdf'))).slice(0, 40_000),
      'PDFファイルが壊れているか、PDFではありません。',
    ],
  ])('refuses %s as UNKNOWN with the extractor’s message', async (_name, bytes, message) => {
    const error = await refusal(analyze(put('broken.pdf', bytes())));
    expect([error.code, error.message]).toEqual(['UNKNOWN', message]);
  });

  it('refuses a location without a file as UNKNOWN', async () => {
    const error = await refusal(analyze('file:///memory/cache/gone.pdf'));
    expect([error.code, error.message]).toEqual(['UNKNOWN', 'PDFファイルが見つかりません。']);
  });

  it('refuses a reported size above 15 MB before reading anything, and accepts exactly 15 MB', async () => {
    // 15 MB is 15 × 1,024 × 1,024 = 15,728,640 bytes, and this is one more. Nothing is stored at
    // the location, so getting the size error instead of the not-found one proves that the size is
    // checked first.
    const error = await refusal(analyze('file:///memory/cache/gone.pdf', { size: 15_728_641 }));
    expect([error.code, error.message]).toEqual(['FILE_TOO_LARGE', 'PDFファイルは15MB以下にしてください。']);
    const uri = put('bank-statement.pdf');
    // The limit is inclusive, and it is applied to the reported number. With null there is nothing
    // to compare, so the file is read.
    await expect(analyze(uri, { size: 15_728_640 })).resolves.toMatchObject({ kind: 'bank' });
    await expect(analyze(uri, { size: null })).resolves.toMatchObject({ kind: 'bank' });
  });
});
