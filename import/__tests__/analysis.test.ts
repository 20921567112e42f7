/*
 * Pins down how a statement file becomes an analysis record: which row is the header, what each
 * column means, what kind of statement it is and which saved template fits. The first half calls
 * the single steps with small inputs; the second half runs whole files through analyzeCsvFile, and
 * PDF rows through analyzeVirtualRows. Files live in an in-memory store that is emptied before
 * each of the file tests. The exact scores matter, because they decide which column wins a field
 * and whether a template is applied.
 */
import {
  analyzeVirtualRows,
  chooseTemplate,
  csvFingerprint,
  detectKind,
  findHeaderRow,
  headerLooksValid,
  scoreColumn,
  statementEndOf,
  statementInstitutionOf,
  templateScore,
} from '@/import/analysis';
import { analyzeCsvFile } from '@/import/csvFile';
import { hash } from '@/import/hash';
import type { ColumnField, CsvAnalysisOptions } from '@/import/model';
import { now } from '@/platform/clock';
import { memoryFiles } from '@/platform/files.memory';
import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { makeTemplate } from './builders';

const DATES = ['2024/01/05', '2024/01/06', '2024/01/07'];
const AMOUNTS = ['1,200', '300', '-50'];
const TEXTS = ['スーパー', 'コンビニ', '書店'];

describe('scoreColumn', () => {
  // Header and values count together. ご利用日 over dates is transactionDate with 99, but over shop
  // names it is usageDate with 80. A header that says nothing, such as 列1, leaves the choice to
  // the values and scores only about 30.
  it.each<[string, string[], ColumnField, number]>([
    ['ご利用日', DATES, 'transactionDate', 99],
    ['ご利用日', TEXTS, 'usageDate', 80],
    ['備考', TEXTS, 'description', 97],
    ['お支払金額', AMOUNTS, 'amount', 99],
    ['金額（円）', AMOUNTS, 'amount', 99],
    ['謎', ['', '', ''], 'ignore', 13],
    ['Date', DATES, 'transactionDate', 99],
    ['Amount', AMOUNTS, 'amount', 99],
    ['Payee', TEXTS, 'payee', 80],
    ['支払日', DATES, 'transactionDate', 99],
    ['支払日', TEXTS, 'paymentDate', 80],
    ['利用店名', TEXTS, 'payee', 73],
    ['入金額', ['', '1,000', ''], 'income', 73],
    ['INCOME', AMOUNTS, 'income', 87],
    ['残高', AMOUNTS, 'balance', 80],
    ['カテゴリ', TEXTS, 'category', 67],
    ['勘定科目', TEXTS, 'accountTitle', 67],
    ['カード番号', AMOUNTS, 'ignore', 80],
    ['メモ', TEXTS, 'memo', 60],
    ['列1', TEXTS, 'description', 30],
    ['列1', DATES, 'transactionDate', 33],
  ])('%s over %j gives %s with %i', (header, values, field, score) => {
    // The index is 0 since none is passed, and field equals systemField because no template or
    // correction has changed it yet.
    expect(scoreColumn(header, values)).toEqual({ index: 0, header, field, systemField: field, score });
  });

  // The 110 points of the existing note come out as a score of 73. Swapping the two words in the
  // header must not change the winner, so the order of the rules decides and not the order in the
  // text.
  it('breaks a tie for the field that got points first', () => {
    // 入金 and 出金 both give 110; the income rule comes first.
    expect(scoreColumn('入金・出金', AMOUNTS)).toMatchObject({ field: 'income', score: 73 });
    expect(scoreColumn('出金入金', AMOUNTS)).toMatchObject({ field: 'income', score: 73 });
    // Half dates and half amounts: neither value rule nor the text rule applies.
    expect(scoreColumn('x', ['1/5', '2/6', '100', '200'])).toMatchObject({ field: 'ignore', score: 13 });
  });
});

describe('scoreColumn: notes, IDs, dates, withdrawal pairs and currencies', () => {
  // These look like amounts on purpose: under 取引No. or Order ID the header must still keep them
  // from being read as money.
  const NUMBERS = ['1,200', '300', '4,500'];
  // Digits alone can be an ID. Under 列1, 00123 is ignored for its leading zeros, and 1234567 with
  // 2345678 for their equal length, while 1234567 with 234567 differ in length and become an
  // amount with 33. A header of 金額 outweighs the leading zeros and gives 67.
  it.each<[string, string[], ColumnField, number]>([
    ['ご利用金額(￥)', AMOUNTS, 'amount', 99],
    ['受取金額[円/現地通貨]', AMOUNTS, 'amount', 99],
    ['利用金額（税込）', AMOUNTS, 'amount', 99],
    ['税込金額', AMOUNTS, 'amount', 99],
    ['今回お支払額', AMOUNTS, 'amount', 99],
    ['ﾒﾓ', TEXTS, 'memo', 60],
    ['入金日', DATES, 'transactionDate', 99],
    ['入金日', TEXTS, 'transactionDate', 67],
    ['受取日', DATES, 'transactionDate', 99],
    ['お支払日', DATES, 'transactionDate', 99],
    ['入出金明細ＩＤ', ['20260901000001', '20260903000002'], 'ignore', 13],
    ['照会番号', ['000101', '000102'], 'ignore', 13],
    ['取引No.', NUMBERS, 'ignore', 13],
    ['No', ['1', '2', '3'], 'ignore', 13],
    ['Order ID', NUMBERS, 'ignore', 13],
    ['銘柄コード', NUMBERS, 'ignore', 13],
    ['計算対象', ['1', '1', '0'], 'counted', 87],
    ['振替', ['0', '1', '0'], 'transferFlag', 87],
    ['大項目', TEXTS, 'category', 67],
    ['中項目', TEXTS, 'subcategory', 67],
    ['列1', ['00123', '00456', '789'], 'ignore', 13],
    ['列1', ['1234567', '2345678'], 'ignore', 13],
    ['列1', ['1234567', '234567'], 'amount', 33],
    ['金額', ['00123', '00456'], 'amount', 67],
    ['通貨', ['USD', '円'], 'currency', 99],
    ['通貨コード', ['JPY'], 'currency', 99],
    ['受取通貨', ['ドル'], 'currency', 99],
    ['列7', ['USD', 'JPY', 'ドル'], 'currency', 33],
    ['変換レート（円）', NUMBERS, 'ignore', 80],
    ['取引先', TEXTS, 'payee', 73],
    ['入出金(円)', AMOUNTS, 'amount', 99],
    ['収入', AMOUNTS, 'income', 73],
    ['支出', AMOUNTS, 'expense', 73],
  ])('%s over %j gives %s with %i', (header, values, field, score) => {
    expect(scoreColumn(header, values)).toMatchObject({ field, score });
  });

  // The third value is the field the first header gets when its partner is absent.
  it.each<[string, string, ColumnField]>([
    // Without its partner a card statement's お支払金額 is its plain amount.
    ['お支払金額', 'お預り金額', 'amount'],
    ['支払い金額', '預かり金額', 'amount'],
    // These hold 出金, a withdrawal word on its own.
    ['払出金額', '受入金額', 'expense'],
    ['お引出金額', 'お預入金額', 'expense'],
  ])('%s beside %s is a withdrawal, the partner a deposit', (out, into, alone) => {
    // The other headers of the file are passed as well, since a name like お支払金額 turns into a
    // withdrawal only beside its deposit partner.
    const headers = ['日付', out, into, '差引残高'];
    expect(scoreColumn(out, AMOUNTS, headers)).toMatchObject({ field: 'expense', score: 73 });
    expect(scoreColumn(into, AMOUNTS, headers)).toMatchObject({ field: 'income', score: 73 });
    expect(scoreColumn(out, AMOUNTS, ['日付', out]).field).toBe(alone);
  });
});

describe('findHeaderRow and statementEndOf', () => {
  const TABLE = [
    ['ご利用日', 'ご利用店名', 'ご利用金額'],
    ['2026/11/02', 'ストア', '1,200'],
  ];
  // The result is an index from 0, so a header behind two preamble rows gives 2. A row needs more
  // than one header word and a fitting table beneath it; a single word, a wider data row or rows
  // without values give null.
  it.each<[string, string[][], number | null]>([
    ['a first-row header', TABLE, 0],
    ['behind a preamble holding a header word', [['今回のお支払日', '2026/12/27'], ['会員', 'サンプル 様'], ...TABLE], 2],
    ['after a sub-header line', [...TABLE.slice(0, 1), ['＜家族会員＞'], TABLE[1]], 0],
    ['with no header words', [['a', 'b', 'c'], TABLE[1]], null],
    ['a header row with one word only', [['日付', 'x', 'y'], TABLE[1]], null],
    ['header words with no table under them', [TABLE[0], ['x', 'y', 'z']], null],
    ['a header narrower than its rows', [TABLE[0], [...TABLE[1], 'メモ']], null],
    [
      'a data row whose texts hold header words',
      [
        ['2026/11/01', 'ATM出金', '振込入金', '500'],
        ['2026/11/02', 'カード', 'x', '300'],
      ],
      null,
    ],
  ])('%s', (_, rows, expected) => {
    expect(findHeaderRow(rows)).toBe(expected);
  });

  // Several dates may stand in the preamble, and the latest wins: 27 December beats the period
  // ending 30 November. A bare month counts to its last day, and 令和8年 is 2026.
  it.each<[string, string[][], string | undefined]>([
    ['the end of a period', [['お取引期間', '2026/10/01～2026/10/31']], '2026-10-31'],
    [
      'the latest date named',
      [
        ['今回のお支払日', '2026年12月27日'],
        ['ご利用期間', '2026/11/01-2026/11/30'],
      ],
      '2026-12-27',
    ],
    ['a statement month', [['ご利用代金明細（2027年1月ご請求分）']], '2027-01-31'],
    ['an era date', [['照会日', '令和8年11月30日']], '2026-11-30'],
    ['nothing dated', [['カード名称', 'テストカード']], undefined],
  ])('%s', (_, rows, expected) => {
    // The reference day is fixed at 2 January 2027, so the result does not depend on when the
    // tests run. The statement month ending 31 January is accepted although it lies after that
    // day.
    expect(statementEndOf(rows, new Date(2027, 0, 2))).toBe(expected);
  });

  // The name is the next filled cell after its label, and a full-width space in it becomes a plain
  // one. The holder's name above it must not be taken, although its label also begins with カード.
  it.each<[string, string[][], string | undefined]>([
    [
      'a card name',
      [
        ['カード会員様氏名', 'サンプル 様'],
        ['カード名称', 'テストカード　ゴールド'],
      ],
      'テストカード ゴールド',
    ],
    ['a bank name after a colon label, past empty cells', [['金融機関名：', '', 'テスト銀行']], 'テスト銀行'],
    ['no label', [['普通預金入出金明細'], ['口座番号', '7654321']], undefined],
  ])('names the institution from %s', (_, rows, expected) => {
    expect(statementInstitutionOf(rows)).toBe(expected);
  });
});

describe('headerLooksValid', () => {
  // Without a listed word, the row below has to look like data. One date among three cells is
  // enough, one among six is not, and with no second row there is nothing to compare, so the
  // answer is false.
  it.each<[string, string[], string[] | undefined, boolean]>([
    ['a listed word', ['日付', 'foo'], ['x', 'y'], true],
    ['an English word in any case', ['ORDER ID', 'x'], ['1', '2'], true],
    ['a balance word alone does not count', ['残高'], ['abc'], false],
    ['a first row holding a date', ['x', '2024/1/5'], ['2024/1/6', '100'], false],
    ['plain words over values', ['a', 'b', 'c'], ['2024/1/5', 'x', 'y'], true],
    ['plain words over too few values', ['a', 'b', 'c', 'd', 'e', 'f'], ['2024/1/5', 'x', 'y', 'z', 'w', 'v'], false],
    ['plain words with no second row', ['a', 'b'], undefined, false],
  ])('%s', (_, first, second, expected) => {
    expect(headerLooksValid(first, second)).toBe(expected);
  });
});

describe('detectKind', () => {
  // Either the file name or the headers can settle the kind: カード.csv is credit with no headers at
  // all, and 利用店名 makes meisai.csv credit. Plain 日付 and 金額 under a neutral name stay other.
  it.each([
    ['amazon_orders.csv', ['注文日'], 'amazon'],
    ['x.csv', ['Amazon.co.jp'], 'amazon'],
    ['楽天証券.csv', ['日付'], 'securities'],
    ['meisai.csv', ['利用店名'], 'credit'],
    ['カード.csv', [], 'credit'],
    ['bank.csv', ['入金額', '出金額'], 'bank'],
    ['data.csv', ['日付', '金額'], 'other'],
  ] as const)('%s %j is %s', (name, headers, kind) => {
    expect(detectKind(name, headers)).toBe(kind);
  });
});

const template = makeTemplate;

/**
 * Only the column, the user's field and the kind vary. The stored systemField is a fixed
 * description, which lets a later test show that the result keeps the field scored from the file
 * instead.
 */
function correction(columnName: string, userField: ColumnField, csvKind: MappingCorrection['csvKind'] = 'bank'): MappingCorrection {
  return {
    id: `correction-1-${columnName}`,
    csvKind,
    columnName,
    systemField: 'description',
    userField,
    correctedAt: '2024-01-01T00:00:00.000Z',
    templateId: 'template-1',
    target: 'personal',
    accountName: '',
  };
}

describe('fingerprint and templates', () => {
  it('hashes headers, width, encoding, delimiter and kind', () => {
    // The hashed text is written out in full because saved templates carry this fingerprint.
    // Changing the order, the separators or the column count (3 here) would stop them from
    // matching by it.
    expect(csvFingerprint(['日付', '金額', '摘要'], 'utf8', ',', 'bank')).toBe(hash('日付|金額|摘要::3::utf8::,::bank'));
  });

  const headers = ['a', 'b', 'c', 'd', 'e'];
  // Shared headers are divided by the longer of the two lists: 3 of 5 is 60, and 5 of 8 is 62.5,
  // rounded to 63. An equal fingerprint gives 100 even with no headers stored.
  it.each<[string, Partial<CsvTemplate>, number]>([
    ['same fingerprint', { fingerprint: 'fp', headers: [] }, 100],
    ['3 of 5 headers', { headers: ['a', 'b', 'c', 'x', 'y'] }, 60],
    ['2 of 5 headers', { headers: ['a', 'b', 'x', 'y', 'z'] }, 40],
    ['a longer template divides by its own count', { headers: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }, 63],
    ['no headers stored', { headers: undefined }, 0],
  ])('%s scores %i', (_, overrides, score) => {
    expect(templateScore(template(overrides), headers, 'fp')).toBe(score);
  });

  // Against the five headers, first and second both score 3/5 = 60, just enough, and the earlier
  // one is taken. The weak one has 2/5 = 40, and alone it yields no template and a score of 0.
  it('chooses the best at 60 or more, the earlier one on a tie', () => {
    const first = template({ id: 'first', headers: ['a', 'b', 'c'] });
    const second = template({ id: 'second', headers: ['a', 'b', 'c'] });
    const weak = template({ id: 'weak', headers: ['a', 'b'] });
    expect(chooseTemplate([weak, first, second], headers, 'fp')).toEqual({ template: first, score: 60 });
    expect(chooseTemplate([weak], headers, 'fp')).toEqual({ template: null, score: 0 });
    // A full match wins even though it stands later in the list.
    expect(chooseTemplate([weak, template({ id: 'exact', fingerprint: 'fp' })], headers, 'fp').template?.id).toBe('exact');
  });
});

/**
 * Everything is detected automatically, so each test overrides just the option it is about.
 */
const OPTIONS: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };
let fileCounter = 0;

/**
 * The counter gives each file a URI of its own, so two files in one test do not overwrite each
 * other.
 */
function put(content: string | Uint8Array): string {
  const uri = `file:///memory/cache/f${fileCounter++}.csv`;
  memoryFiles.put(uri, content);
  return uri;
}

/**
 * No size is reported, so nothing here is refused on a reported size. The default name bank.csv
 * matters, as the name is one of the clues to the kind; tests that need a neutral one pass x.csv.
 */
async function analyze(
  content: string,
  options: Partial<CsvAnalysisOptions> = {},
  extra: {
    name?: string;
    templates?: CsvTemplate[];
    corrections?: MappingCorrection[];
  } = {},
) {
  return analyzeCsvFile(put(content), extra.name ?? 'bank.csv', undefined, { ...OPTIONS, ...options }, extra.templates ?? [], extra.corrections ?? []);
}

const BANK = '日付,摘要,入金額,出金額,残高\n2024/1/5,給与,300000,,500000\n2024/1/6,電気,,8000,492000\n';

describe('analyzeCsvFile', () => {
  beforeEach(() => memoryFiles.clear());

  // Keeps just the columns read as payee or description, so a column that lost its field is absent
  // from the result.
  const textFields = async (content: string) =>
    (await analyze(content)).mappings.filter((m) => m.field === 'payee' || m.field === 'description').map((m) => [m.header, m.field]);

  // Which text column is read depends on how telling its values are. 振込 and 口座振替 say less than a
  // counterparty, and a lone － says nothing. Repetition alone is no reason to give way: a column
  // with one note in four rows does not displace the shops.
  it.each<[string, string, string[][]]>([
    [
      'a kind column of kind words gives way to the counterparty',
      '日付,摘要,摘要内容,出金額\n2024/1/5,振込,テスト商事,100\n2024/1/6,口座振替,テスト電力,200\n2024/1/7,振込,サンプル タロウ,300\n',
      [
        ['摘要', 'description'],
        ['摘要内容', 'payee'],
      ],
    ],
    [
      'a column of one symbol gives way to the place',
      'ご利用日,ご利用場所,ご利用内容,ご利用金額\n2024/1/5,テスト書店,－,100\n2024/1/6,サンプル食堂,－,200\n',
      [
        ['ご利用場所', 'payee'],
        ['ご利用内容', 'description'],
      ],
    ],
    [
      'a payee column that repeats one shop stays the payee',
      '利用日,利用店名,利用金額,備考\n2024/1/5,NETFLIX.COM,990,初月\n2024/2/5,NETFLIX.COM,990,二か月目\n2024/3/5,NETFLIX.COM,990,三か月目\n2024/4/5,NETFLIX.COM,990,四か月目\n',
      [
        ['利用店名', 'payee'],
        ['備考', 'description'],
      ],
    ],
    [
      'repeating shops never give way to a column filled on a few rows',
      '2024/1/5,テスト店,100,\n2024/1/6,サンプル店,200,\n2024/1/7,テスト店,300,取消\n2024/1/8,サンプル店,400,\n',
      [['列2', 'description']],
    ],
  ])('%s', async (_, content, expected) => {
    expect(await textFields(content)).toEqual(expected);
  });

  it('builds the record of a plain bank file', async () => {
    const analysis = await analyze(BANK);
    // dataStartRow counts file rows from 1, so 2 means directly below the header.
    expect(analysis).toMatchObject({
      fileName: 'bank.csv',
      encoding: 'utf8',
      delimiter: ',',
      hasHeader: true,
      dataStartRow: 2,
      headers: ['日付', '摘要', '入金額', '出金額', '残高'],
      kind: 'bank',
      templateMatch: 0,
      sourceType: 'csv',
      fingerprint: csvFingerprint(['日付', '摘要', '入金額', '出金額', '残高'], 'utf8', ',', 'bank'),
    });
    expect(analysis.templateId).toBeUndefined();
    expect(analysis.rows).toHaveLength(2);
    // The preview holds the raw file, header included: one header and two data rows.
    expect(analysis.rawPreview).toHaveLength(3);
    expect(analysis.mappings.map((m) => [m.index, m.field])).toEqual([
      [0, 'transactionDate'],
      [1, 'description'],
      [2, 'income'],
      [3, 'expense'],
      [4, 'balance'],
    ]);
  });

  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes, so the reported size is one byte over. The
  // content is the small bank file, which shows that the reported size alone is enough to refuse.
  it.each([
    ['wrong ending', 'bank.tsv', undefined, 'CSVまたはTXTファイルを選択してください。'],
    ['reported size too big', 'bank.csv', 10_485_761, 'ファイルサイズは10MB以下にしてください。'],
  ])('refuses a file: %s', async (_, name, size, message) => {
    await expect(analyzeCsvFile(put(BANK), name, size, OPTIONS, [], [])).rejects.toThrow(message);
  });

  it('accepts upper-case endings and .txt', async () => {
    await expect(analyze(BANK, {}, { name: 'BANK.CSV' })).resolves.toMatchObject({ fileName: 'BANK.CSV' });
    await expect(analyze(BANK, {}, { name: 'bank.Txt' })).resolves.toMatchObject({ rows: expect.any(Array) });
  });

  it('refuses more than 10 MB read even when no size was reported', async () => {
    // One byte over the limit with no size reported, so only the bytes actually read can reveal
    // it. Exactly 10,485,760 bytes still pass, and without a line break they form a single row.
    const uri = put(new Uint8Array(10_485_761).fill(0x41));
    await expect(analyzeCsvFile(uri, 'big.csv', undefined, OPTIONS, [], [])).rejects.toThrow('ファイルサイズは10MB以下にしてください。');
    const fits = put(new Uint8Array(10_485_760).fill(0x41));
    const analysis = await analyzeCsvFile(fits, 'big.csv', 10_485_760, OPTIONS, [], []);
    expect(analysis.rows.length).toBe(1);
  });

  it('passes on a failure to read the file', async () => {
    await expect(analyzeCsvFile('file:///memory/cache/missing.csv', 'x.csv', 1, OPTIONS, [], [])).rejects.toThrow(/ファイルが見つかりません/);
  });

  // Blank lines, bare delimiters, NUL characters and full-width spaces all count as no data. The
  // delimiter is forced, so detection plays no part in the failure.
  it.each(['', '\n,,\n', '\0\0\n', ' \u3000\r\n'])('fails on a file without data: %j', async (content) => {
    await expect(analyze(content, { delimiter: ',' })).rejects.toThrow('CSVにデータがありません。');
  });

  it('names columns 列n without a header and starts data at row 1', async () => {
    const analysis = await analyze('2024/1/5,セブン,580\n2024/1/6,ローソン,120\n', {}, { name: 'x.csv' });
    expect(analysis).toMatchObject({ hasHeader: false, dataStartRow: 1, headers: ['列1', '列2', '列3'], kind: 'other' });
    expect(analysis.rows).toHaveLength(2);
  });

  // The header has three cells, but the first data row has four, so a fourth column 列4 is added.
  // The empty second cell is named 列2 after its position.
  it('fills empty header cells with 列n and widens to the first 20 rows', async () => {
    const analysis = await analyze('日付,,金額\n2024/1/5,a,1,extra\n2024/1/6,b,2\n');
    expect(analysis.headers).toEqual(['日付', '列2', '金額', '列4']);
  });

  it('keeps extra cells of rows beyond the first 20', async () => {
    // Only the row at index 22 has five cells, too late to widen the headers. Its extra cells must
    // still be kept in the row.
    const rows = Array.from({ length: 25 }, (_, i) => `2024/1/${i + 1},${i},x${i === 22 ? ',over,flow' : ''}`);
    const analysis = await analyze(`日付,金額,摘要\n${rows.join('\n')}`);
    expect(analysis.headers).toHaveLength(3);
    expect(analysis.rows[22]).toEqual(['2024/1/23', '22', 'x', 'over', 'flow']);
    expect(analysis.rawPreview).toHaveLength(20);
  });

  it('honours header mode, data start row and forced options', async () => {
    const text = '日付,金額\nskip1\nskip2\nskip3\n2024/1/5,100\n';
    // Row 5 is counted from the top of the file, so the three skip lines between header and data
    // are left out. With headerMode no, the same five lines are all data.
    const analysis = await analyze(text, { headerMode: 'yes', dataStartRow: 5, kind: 'credit', encoding: 'utf8', delimiter: ',' });
    expect(analysis).toMatchObject({ hasHeader: true, dataStartRow: 5, kind: 'credit', rows: [['2024/1/5', '100']] });
    const headerless = await analyze(text, { headerMode: 'no' });
    expect(headerless).toMatchObject({ hasHeader: false, dataStartRow: 1, headers: ['列1', '列2'] });
    expect(headerless.rows).toHaveLength(5);
  });

  // Two preamble rows, then the header in row 3 and data from row 4. The dates have no year, and
  // the payment date in the preamble supplies the statement's end.
  const CARD_WITH_PREAMBLE = [
    'カード会員様氏名,サンプル 様',
    '今回のお支払日,2027/01/27',
    'ご利用日,ご利用先,金額（円）',
    '12/28,ストアA,"1,200"',
    '01/04,ストアB,300',
  ].join('\n');

  it('finds the header below a preamble; the rows above it are not data', async () => {
    const analysis = await analyze(CARD_WITH_PREAMBLE, {}, { name: 'meisai.csv' });
    expect(analysis).toMatchObject({
      hasHeader: true,
      dataStartRow: 4,
      headers: ['ご利用日', 'ご利用先', '金額（円）'],
      statementEnd: '2027-01-27',
      rows: [
        ['12/28', 'ストアA', '1,200'],
        ['01/04', 'ストアB', '300'],
      ],
    });
    // The preview still shows all five rows, preamble included.
    expect(analysis.rawPreview).toHaveLength(5);
    expect(analysis.mappings.map((m) => m.field)).toEqual(['transactionDate', 'payee', 'amount']);
  });

  // A forced header mode turns off the search, so the preamble's first row becomes the header and
  // gets a third column, 列3. A given start row leaves the search on and only skips data: 5 drops
  // the row of 12/28.
  it('keeps the first row under a forced header mode, and a given start row', async () => {
    await expect(analyze(CARD_WITH_PREAMBLE, { headerMode: 'yes' })).resolves.toMatchObject({
      headers: ['カード会員様氏名', 'サンプル 様', '列3'],
      dataStartRow: 2,
    });
    await expect(analyze(CARD_WITH_PREAMBLE, { dataStartRow: 5 })).resolves.toMatchObject({
      headers: ['ご利用日', 'ご利用先', '金額（円）'],
      dataStartRow: 5,
      rows: [['01/04', 'ストアB', '300']],
    });
  });

  // The fingerprint must come from the header that was found and not from the file's first row;
  // otherwise the second import would not reach 100.
  it('matches a template saved from a found header again, with its start row', async () => {
    const first = await analyze(CARD_WITH_PREAMBLE, {}, { name: 'meisai.csv' });
    const saved = template({ id: 'template-found', headers: first.headers, fingerprint: first.fingerprint, dataStartRow: 4, mappings: first.mappings });
    const again = await analyze(CARD_WITH_PREAMBLE, {}, { name: 'meisai.csv', templates: [saved] });
    expect(again).toMatchObject({ templateId: 'template-found', templateMatch: 100, dataStartRow: 4 });
  });

  // A field is read from one column at most. 金額 and 税込金額 both look like the amount and the former
  // keeps it; 備考 loses the description to 摘要 in the same way.
  it('reads each field from its best column and sets the others to ignore', async () => {
    const analysis = await analyze('日付,数量,金額,税込金額,摘要,備考\n2024/1/5,2,"1,000","1,100",a,b\n2024/1/6,1,500,550,c,d\n');
    expect(analysis.mappings.map((m) => [m.header, m.field])).toEqual([
      ['日付', 'transactionDate'],
      ['数量', 'ignore'],
      ['金額', 'amount'],
      ['税込金額', 'ignore'],
      ['摘要', 'description'],
      ['備考', 'ignore'],
    ]);
  });

  // 入金先 contains the word for a deposit, but its values are a dash and a bank, so 収入 with its
  // numbers gets the income. 注文番号 is an ID and leaves the description to 品目.
  it("between equal scores prefers values of the field's shape, and never takes an ID for the text", async () => {
    const analysis = await analyze('日付,注文番号,品目,入金先,収入,支出\n2026-11-01,503-01,おにぎり,-,0,150\n2026-11-25,503-02,給与,銀行,250000,0\n');
    expect(analysis.mappings.map((m) => [m.header, m.field])).toEqual([
      ['日付', 'transactionDate'],
      ['注文番号', 'ignore'],
      ['品目', 'description'],
      ['入金先', 'ignore'],
      ['収入', 'income'],
      ['支出', 'expense'],
    ]);
  });

  // Three cells is the usual width, so only the rows of 4 and 5 January are measured. Counting the
  // subtotal lines would put the text 合計額 into the amount column.
  it('measures values on the dated rows of the usual width', async () => {
    // Without header words only the values speak; sub-headers and totals must not drown them.
    const text = ['2024/1/4,ストア,100', '＜家族会員＞,,', '2024/1/5,ストア,"1,200"', '2024/1/6,ストア,300,', '小計,,合計額', '合計,,合計額'].join('\n');
    const analysis = await analyze(text, {}, { name: 'x.csv' });
    expect(analysis.hasHeader).toBe(false);
    expect(analysis.mappings.map((m) => [m.field, m.score])).toEqual([
      ['transactionDate', 33],
      ['description', 30],
      ['amount', 33],
      ['ignore', 13],
    ]);
  });

  // The currency column alone is not enough: with 配当金 replaced by 入庫 the same file is other.
  it('takes a currency column with dividends for a securities statement', async () => {
    const text = '受取日,名称,区分,通貨,受取金額\n2026/3/31,サンプル工業,配当金,円,"3,985"\n';
    await expect(analyze(text, {}, { name: 'rireki.csv' })).resolves.toMatchObject({ kind: 'securities' });
    await expect(analyze(text.replace('配当金', '入庫'), {}, { name: 'rireki.csv' })).resolves.toMatchObject({ kind: 'other' });
  });

  // A start row past the end is kept as given and leaves no rows, without an error. A start row of
  // 0 counts as not set, so the data starts at 2 below the header.
  it('gives no data rows for a start row beyond the end, and ignores a start row of 0', async () => {
    await expect(analyze(BANK, { dataStartRow: 99 })).resolves.toMatchObject({ rows: [], dataStartRow: 99 });
    const zero = await analyze(BANK, { dataStartRow: 0 });
    expect(zero).toMatchObject({ dataStartRow: 2 });
    expect(zero.rows).toHaveLength(2);
  });

  // The tab is the delimiter, so the comma in 1,000 stays inside its cell. With the NUL characters
  // gone, the header reads 日付 again.
  it('removes NUL characters after detecting the delimiter', async () => {
    const analysis = await analyze('日\0付\t金額\n2024/1/5\t1\0\0,000\n');
    expect(analysis.delimiter).toBe('\t');
    expect(analysis.rows).toEqual([['2024/1/5', '1,000']]);
    expect(analysis.headers[0]).toBe('日付');
  });

  // Once a template is chosen, corrections are left aside: 残高 stays balance with 80. Without one,
  // the first matching correction in the list wins, so memo with 90 beats the later ignore, and
  // systemField still tells what the scoring found.
  it('applies a chosen template alone, else corrections', async () => {
    const headers = ['日付', '摘要', '入金額', '出金額', '残高'];
    const matching = template({
      id: 'template-9',
      headers,
      mappings: [{ index: 1, header: '摘要', field: 'payee', systemField: 'description', score: 100 }],
    });
    const corrections = [correction('残高', 'memo'), correction('残高', 'ignore')];
    const withTemplate = await analyze(BANK, {}, { templates: [matching], corrections });
    expect(withTemplate).toMatchObject({ templateId: 'template-9', templateMatch: 100 });
    expect(withTemplate.mappings[1]).toMatchObject({ field: 'payee', systemField: 'description', score: 100 });
    expect(withTemplate.mappings[4]).toMatchObject({ field: 'balance', score: 80 });

    const withoutTemplate = await analyze(BANK, {}, { corrections });
    expect(withoutTemplate.mappings[4]).toMatchObject({ field: 'memo', systemField: 'balance', score: 90 });
    // A correction for another kind does not apply.
    const otherKind = await analyze(BANK, {}, { corrections: [correction('残高', 'memo', 'credit')] });
    expect(otherKind.mappings[4].field).toBe('balance');
  });

  // The PDF template shares all five headers but is passed over; the CSV one with three of five is
  // taken at 60.
  it('considers only CSV templates', async () => {
    const headers = ['日付', '摘要', '入金額', '出金額', '残高'];
    const pdf = template({ id: 'pdf', headers, fileType: 'pdf' });
    const csv = template({ id: 'csv', headers: headers.slice(0, 3), fileType: 'csv' });
    await expect(analyze(BANK, {}, { templates: [pdf, csv] })).resolves.toMatchObject({ templateId: 'csv', templateMatch: 60 });
  });
});

describe('analyzeVirtualRows', () => {
  const headers = ['日付', '摘要', '金額', '残高', '元PDF行'];
  // 25 rows, so that the preview has to cut some off.
  const rows = Array.from({ length: 25 }, (_, i) => [`2024/1/${i + 1}`, `店${i}`, `${i + 1},000`, '', `line ${i}`]);

  // Unlike for a CSV file, the template and the corrections work together here: the template sets
  // 摘要 to payee with 100, the correction sets 元PDF行 to memo with 90, and the remaining columns
  // keep their scored fields.
  it('builds the record with per-column template and corrections', () => {
    const pdfTemplate = template({
      id: 'template-pdf',
      fingerprint: 'pdf-abc',
      fileType: 'pdf',
      headers,
      mappings: [{ index: 1, header: '摘要', field: 'payee', systemField: 'description', score: 100 }],
    });
    const analysis = analyzeVirtualRows('s.pdf', headers, rows, 'bank', [pdfTemplate], [correction('元PDF行', 'memo')], 'pdf-abc');
    expect(analysis).toMatchObject({
      fileName: 's.pdf',
      encoding: 'utf8',
      delimiter: ',',
      hasHeader: true,
      dataStartRow: 2,
      headers,
      kind: 'bank',
      fingerprint: 'pdf-abc',
      templateId: 'template-pdf',
      templateMatch: 100,
    });
    expect(analysis.sourceType).toBeUndefined();
    expect(analysis.rawPreview).toHaveLength(20);
    expect(analysis.rawPreview[0]).toEqual(headers);
    // The header takes the first of the 20 preview lines, so the last one is the 19th data row, at
    // index 18.
    expect(analysis.rawPreview[19]).toEqual(rows[18]);
    expect(analysis.mappings.map((m) => [m.field, m.score])).toEqual([
      ['transactionDate', 99],
      ['payee', 100],
      ['amount', 99],
      ['balance', 80],
      ['memo', 90],
    ]);
  });

  it('scores without any template', () => {
    // The fingerprint is handed in by the caller, and with no templates to compare it to, the
    // match is 0.
    const analysis = analyzeVirtualRows('s.pdf', headers, rows, 'credit', [], [], 'pdf-x');
    expect(analysis.templateMatch).toBe(0);
    // The second description column is never read: the first one wins.
    expect(analysis.mappings[4]).toMatchObject({ field: 'ignore', score: 30 });
  });
});
