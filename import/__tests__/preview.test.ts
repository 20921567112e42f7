/*
 * Follows statement rows from classification through the preview to the ledger, and checks the
 * rules that decide type, amount, date, category, duplicates and exclusion. Most tests build an
 * analysis from a list of column fields and raw rows, run buildPreview on it, and either inspect
 * the preview rows or hand them to importSessionRows in a session. The ledger lives in memoryKv,
 * which is cleared before each test, so stored receipts must be seeded before the preview reads
 * them. Tests that edit rows between preview and import stand for the choices a user makes in
 * between.
 */
import { classify } from '@/import/classify';
import { importSessionRows, UnsettledRowsError } from '@/import/commit';
import {
  providedCategoryRules,
  type AmountRule,
  type ColumnField,
  type CsvAnalysis,
  type CsvImportSession,
  type PreviewRow,
  type StatementKind,
} from '@/import/model';
import { buildPreview, mappedValue, WIDTH_ERROR } from '@/import/preview';
import { editType, previewCounts, settleTypeFor } from '@/import/previewEdits';
import { clearCsvImportSession, getCsvImportSession, setCsvImportSession } from '@/import/session';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { CategoryRule } from '@/storage/schemas/importRecords';
import type { Receipt } from '@/storage/schemas/ledger';
import { expectConsole } from '@/testing/console';

const RULES = providedCategoryRules();

/**
 * The field names double as headers, and each column is mapped by its position. Data starts at row
 * 2, so the row at index 0 is reported as source row 2 and the one at index 1 as row 3.
 */
function analysisOf(fields: ColumnField[], rows: string[][], kind: StatementKind = 'credit'): CsvAnalysis {
  const headers = fields.map((f) => f);
  return {
    fileName: 'meisai.csv',
    encoding: 'utf8',
    delimiter: ',',
    hasHeader: true,
    dataStartRow: 2,
    headers,
    rows,
    rawPreview: [headers, ...rows],
    mappings: fields.map((field, index) => ({ index, header: headers[index], field, systemField: field, score: 80 })),
    kind,
    fingerprint: 'fp',
    templateMatch: 0,
    sourceType: 'csv',
  };
}

beforeEach(() => {
  memoryKv.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Receipts are loaded at the moment of the call, so anything stored afterwards plays no part in
 * duplicate detection.
 */
async function preview(
  fields: ColumnField[],
  rows: string[][],
  rule: AmountRule = 'positive_expense',
  rules: CategoryRule[] = RULES,
  target: 'personal' | 'business' = 'personal',
) {
  return buildPreview(analysisOf(fields, rows), target, 'テストカード', rule, rules, await loadReceipts(), now());
}

describe('mappedValue', () => {
  const mappings = analysisOf(['description', 'usageDate', 'transactionDate'], []).mappings;
  it('takes the leftmost mapped column whatever the order asked for', () => {
    // usageDate is in column 1 and transactionDate in column 2, so 'u' wins although
    // transactionDate is asked for first. A row too short for its column and a field with no
    // column both give an empty string.
    expect(mappedValue(['d', 'u', 't'], mappings, ['transactionDate', 'usageDate'])).toBe('u');
    expect(mappedValue(['d'], mappings, ['usageDate'])).toBe('');
    expect(mappedValue(['d', 'u', 't'], mappings, ['payee'])).toBe('');
  });
});

describe('classify', () => {
  // The columns are text, target, category, account title and type. Category and title are
  // separate results: a match may set a title while the category stays その他, as for github inc,
  // which matches for business only.
  it.each<[string, 'personal' | 'business', string, string, 'income' | 'transfer' | undefined]>([
    ['株式配当金', 'personal', '配当・分配金', '配当・分配金', 'income'],
    ['給与振込', 'personal', '役員報酬', '役員報酬', 'income'],
    ['ｱﾏｿﾞﾝ 返金', 'personal', '還付金', '還付金', 'income'],
    ['臨時収入あり', 'personal', '臨時収入', '臨時収入', 'income'],
    ['振込 カ）ABC', 'personal', 'その他収入', 'その他収入', 'income'],
    ['振込手数料 振込', 'business', 'その他', '', undefined],
    ['東京ガス', 'personal', 'ライフライン', 'ライフライン', undefined],
    ['関西電力 ', 'business', 'ライフライン', 'ライフライン', undefined],
    ['振込手数料', 'personal', 'その他', '', undefined],
    ['ATM手数料', 'personal', 'その他', '', undefined],
    ['振込手数料', 'business', 'その他', '', undefined],
    // Top-ups, card bills, cash at an ATM and moves between own accounts are transfers.
    ['Suica チャージ', 'personal', '振替', '', 'transfer'],
    ['テスト銀行 カード引落', 'business', '振替', '', 'transfer'],
    ['ＡＴＭ　引出', 'personal', '振替', '', 'transfer'],
    ['振替入金 定期預金', 'personal', '振替', '', 'transfer'],
    // Provided keywords specific enough not to catch a neighbour.
    ['コンビニATM', 'personal', '振替', '', 'transfer'],
    ['書房 駅前店', 'personal', 'その他', '', undefined],
    ['ローソン 駅前店', 'personal', '食費', '食費', undefined],
    ['RESTAURANT AUBE', 'personal', 'その他', '', undefined],
    ['デンキ ジドウフリカエ', 'personal', 'その他', '', undefined],
    ['ｒｅｆｕｎｄ 臨時収入', 'personal', '臨時収入', '臨時収入', 'income'],
    ['github inc', 'business', 'その他', '開発費', undefined],
    ['github inc', 'personal', 'その他', '', undefined],
    ['NTTドコモ', 'personal', 'その他', '通信費', undefined],
    // Bank and card exports: half-width kana and full-width letters match the typed keywords.
    ['ｽｰﾊﾟｰ ｻﾝﾌﾟﾙ', 'personal', '食費', '食費', undefined],
    ['ＡＭＡＺＯＮ．ＣＯ．ＪＰ', 'personal', '日用品', '消耗品費', undefined],
    ['ﾔｯｷｮｸ ｸﾘﾆｯｸ', 'personal', '医療費', '医療費', undefined],
  ])('%j for %s gives %s / %s', (text, target, category, accountTitle, type) => {
    const result = classify(text, target, RULES);
    expect(result).toEqual(type ? { category, accountTitle, type } : { category, accountTitle });
  });

  // Category and title are derived from the id, so the result of classify names the rule that won.
  const rule = (id: string, keyword: string, priority: number, extra: Partial<CategoryRule> = {}): CategoryRule => ({
    id,
    keyword,
    category: id,
    accountTitle: `${id}-title`,
    target: 'personal',
    priority,
    memo: '',
    enabled: true,
    ...extra,
  });

  // The bar separates alternative keywords, and an empty alternative must match nothing: "CAFE|"
  // does not catch every text and "||" leaves the default. For personal, the disabled rule and the
  // business rule drop out despite their priority of 99, and "first" beats "second" at 50 because
  // it is stored earlier.
  it('tries enabled rules of the target by priority, earlier stored first among equals', () => {
    const rules = [
      rule('low', 'CAFE', 10),
      rule('first', 'CAFE|', 50),
      rule('second', 'cafe', 50),
      rule('off', 'CAFE', 99, { enabled: false }),
      rule('corp', 'CAFE', 99, { target: 'business' }),
    ];
    expect(classify('Cafe Tokyo', 'personal', rules)).toEqual({ category: 'first', accountTitle: 'first-title' });
    expect(classify('Cafe Tokyo', 'business', rules)).toEqual({ category: 'corp', accountTitle: 'corp-title' });
    expect(classify('', 'personal', [rule('empty', '||', 99)])).toEqual({ category: 'その他', accountTitle: '' });
  });
});

describe('buildPreview: type and amount', () => {
  // Under signed and negative_expense the sign picks the direction and is then dropped from the
  // amount. Under positive_expense and all_expense the row stays an expense and a minus is kept,
  // so -1,200 lowers spending. The last two rules cannot tell a direction from a lone amount
  // column, so the type stays unknown and carries an error.
  it.each<[AmountRule, string, string, number]>([
    ['signed', '-1,200', 'expense', 1200],
    ['signed', '1,200', 'income', 1200],
    ['negative_expense', '-1,200', 'expense', 1200],
    ['negative_expense', '1,200', 'income', 1200],
    ['positive_expense', '-1,200', 'expense', -1200],
    ['positive_expense', '1,200', 'expense', 1200],
    ['all_expense', '-1,200', 'expense', -1200],
    ['all_expense', '1,200', 'expense', 1200],
    ['manual', '-1,200', 'unknown', 1200],
    ['separate', '1,200', 'unknown', 1200],
  ])('%s reads %s as %s %i', async (rule, cell, type, amount) => {
    const [row] = await preview(['transactionDate', 'payee', 'amount'], [['2024/1/5', '書店', cell]], rule);
    expect(row).toMatchObject({ transactionType: type, amount });
    expect(row.errors).toEqual(type === 'unknown' ? ['収入・支出を確認してください'] : []);
  });

  // A filled income cell wins over a filled expense cell. The expense column fixes the direction,
  // so -300 stays a negative expense, while zeros in both columns count as no amount and leave the
  // type open.
  it.each<[string, string, string, number | null, string[]]>([
    ['1,000', '', 'income', 1000, []],
    ['', '500', 'expense', 500, []],
    ['1,000', '500', 'income', 1000, []],
    ['', '-300', 'expense', -300, []],
    ['0', '0', 'unknown', null, ['金額を確認してください', '収入・支出を確認してください']],
  ])('income %j and expense %j give %s %p', async (income, expense, type, amount, errors) => {
    const [row] = await preview(['transactionDate', 'description', 'income', 'expense'], [['2024/1/5', 'テスト', income, expense]], 'separate');
    expect(row).toMatchObject({ transactionType: type, amount, errors });
  });

  it('turns a classified income into income unless an expense value stands', async () => {
    const rows = await preview(
      ['transactionDate', 'payee', 'amount', 'expense'],
      [
        ['2024/1/25', '給与振込', '300,000', ''],
        ['2024/1/26', '振込 テスト商事', '220', ''],
        ['2024/1/27', '振込 テスト商事', '', '220'],
        ['2024/1/28', '東京ガス', '4,000', ''],
        // A fee is spending, not income, whatever it was paid for.
        ['2024/1/29', '振込手数料', '220', ''],
      ],
    );
    // The rule positive_expense would make every amount here an expense; the text turns the first
    // two into income. The third row has the same payee as the second, but its 220 stands in the
    // expense column and so it stays an expense.
    expect(rows.map((r) => [r.transactionType, r.category, r.accountTitle])).toEqual([
      ['income', '役員報酬', '役員報酬'],
      ['income', 'その他収入', 'その他収入'],
      // Money out is spending: the words that make a row income do not categorise it.
      ['expense', 'その他', ''],
      ['expense', 'ライフライン', 'ライフライン'],
      ['expense', 'その他', ''],
    ]);
  });

  it('gives an income whose rule category is no income category "その他収入" and the rule title', async () => {
    // The spread keeps the category and title of a provided spending rule, and priority 500 lets
    // it stand out. The income column makes the row an income, so the category is replaced while
    // the title 食費 stays.
    const food: CategoryRule = { ...RULES[0], id: 'x', keyword: 'ランチ', priority: 500 };
    const [row] = await preview(['transactionDate', 'payee', 'income'], [['2024/1/5', 'ランチ代', '1,000']], 'separate', [food]);
    expect(row).toMatchObject({ transactionType: 'income', category: 'その他収入', accountTitle: '食費' });
  });

  it('lets a mapped category and account title win over classification, but not over the type', async () => {
    const [row] = await preview(
      ['transactionDate', 'payee', 'amount', 'category', 'accountTitle', 'memo'],
      [['2024/1/5', '給与', '1,000', '娯楽', '雑費', 'メモ']],
    );
    // The text 給与 still makes the row an income, although the mapped category and title replace
    // what classification found for it.
    expect(row).toMatchObject({ transactionType: 'income', category: '娯楽', accountTitle: '雑費', memo: 'メモ' });
  });

  it('fills ids, row numbers, errors and the import fields', async () => {
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/2/30', 'A', '１００'],
        ['2024/1/5', 'B', '100'],
      ],
    );
    expect(rows[0]).toMatchObject({
      date: '',
      amount: null,
      transactionType: 'unknown',
      errors: ['取引日を確認してください', '金額を確認してください', '収入・支出を確認してください'],
      sourceRowNumber: 2,
      accountName: 'テストカード',
      target: 'personal',
      excluded: false,
      duplicate: 'none',
      rawRow: ['2024/2/30', 'A', '１００'],
    });
    expect(rows[0].id).toMatch(/^0-[0-9a-f]{8}$/);
    expect(rows[1]).toMatchObject({ date: '2024-01-05', sourceRowNumber: 3, errors: [] });
    expect(rows[1].id.startsWith('1-')).toBe(true);
    // Swapping the leading 0 for 1 leaves only the hash part to compare, so this shows that the
    // hash itself differs between rows and not just the index in front.
    expect(rows[1].id).not.toBe(rows[0].id.replace(/^0/, '1'));
  });

  // A total is set aside even when it has a date and an amount, as its label decides. Otherwise a
  // row is dropped only when nothing suggests a transaction: a date or amount that is present but
  // unreadable keeps it in view with its errors.
  it.each([
    ['a total, its label spaced', ['', '合　計', '27,148'], '合計・小計の行です'],
    ['a dated total', ['2024/1/31', 'ご利用金額合計', '27,148'], '合計・小計の行です'],
    ['a carried balance', ['2024/1/1', '前月繰越', '50,000'], '繰越残高の行です'],
    ['the holder', ['', '会員番号 ****-1234 タブリクス タロウ 様', ''], '名義・会員情報の行です'],
    ['a note', ['', '※ 海外利用分は換算後の金額です', '1'], '注記の行です'],
    ['an information row', ['', 'お問い合わせ 0120-000-000', ''], '日付も金額もない案内の行です'],
    // Rows that may be transactions stay in view to be checked.
    ['a row whose date did not read', ['2024/2/30', 'A', '100'], null],
    ['a row whose amount did not read', ['2024/1/5', 'A', '１００'], null],
    ['an undated row with an amount', ['', '書店', '500'], null],
  ])('sets %s aside as 明細以外 with its reason', async (_name, raw, reason) => {
    const [row] = await preview(['transactionDate', 'payee', 'amount'], [raw]);
    expect([row.excluded, row.nonStatement ?? null]).toEqual([reason !== null, reason]);
  });

  it('counts rows set aside as 明細以外 apart from excluded rows and errors', async () => {
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'A', '100'],
        ['', '合計', '100'],
        ['2024/1/6', 'B', '200'],
      ],
    );
    // The total was already set aside by the preview, while this row is excluded by hand. Each is
    // counted once under its own heading, and the total's missing date does not add to the errors.
    rows[2] = { ...rows[2], excluded: true };
    await expect(importSessionRows(session(rows))).resolves.toMatchObject({ imported: 1, excluded: 1, nonStatement: 1, errors: 0 });
  });

  it('reads the first date column from the left among the three date fields', async () => {
    const [row] = await preview(['paymentDate', 'usageDate', 'amount'], [['2024/2/27', '2024/1/5', '10']]);
    // Neither date field has precedence over the other; paymentDate wins here because it stands
    // further left.
    expect(row.date).toBe('2024-02-27');
  });
});

describe('buildPreview: refunds, stray columns, currencies and the statement period', () => {
  it('keeps a refund under a spending rule a negative expense in the category of the purchase', async () => {
    // Besides the leading minus, a leading △ and a trailing minus also mark a negative amount, so
    // △500 becomes -500 and 800- becomes -800.
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'AMAZON.CO.JP 返金', '-2,980'],
        ['2024/1/6', 'AMAZON.CO.JP 返金', '2,980'],
        ['2024/1/7', '東京ガス 返金', '△500'],
        ['2024/1/8', 'カフェ', '800-'],
      ],
    );
    expect(rows.map((r) => [r.transactionType, r.amount, r.category, r.accountTitle])).toEqual([
      ['expense', -2980, '日用品', '消耗品費'],
      // A positive row whose text says it is money back is still an income, as before.
      ['income', 2980, '還付金', '還付金'],
      ['expense', -500, 'ライフライン', 'ライフライン'],
      ['expense', -800, 'その他', ''],
    ]);
    // A negative expense is a valid amount and must not be flagged, or refunds would be held back
    // as errors.
    expect(rows.every((r) => r.errors.length === 0)).toBe(true);
  });

  // With four filled cells under three headers, テスト店 lands in the amount column and the mapping
  // cannot be relied on. That is why the date is reported too, although its cell is readable. The
  // second row has five cells but only three filled ones, so it passes; a short row just lacks its
  // amount.
  it('excludes a row with more filled cells than the header, never a shorter one or trailing empties', async () => {
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'ショップ', 'テスト店', '3,000'],
        ['2024/1/6', 'カフェ', '450', '', ''],
        ['2024/1/7', '書店'],
      ],
    );
    expect(rows.map((r) => [r.excluded, r.errors])).toEqual([
      [true, ['取引日を確認してください', '金額を確認してください', '収入・支出を確認してください', '列数が他の行と異なります']],
      [false, []],
      [false, ['金額を確認してください', '収入・支出を確認してください']],
    ]);
  });

  it('marks rows in another currency and never books them, even when included again', async () => {
    memoryKv.clear();
    const fields: ColumnField[] = ['transactionDate', 'payee', 'currency', 'amount'];
    const analysis = analysisOf(
      fields,
      [
        ['2024/1/5', 'A社', '円', '1,000'],
        ['2024/1/6', 'B社', 'USD', '3.78'],
        ['2024/1/7', 'C社', 'JPY', '500'],
        ['2024/1/8', 'D社', '', '200'],
        ['2024/1/9', 'E社', 'ドル', '12'],
        ['2024/1/10', 'F社', '-', '300'],
      ],
      'securities',
    );
    // 円, JPY, an empty cell and a dash are all taken as yen. USD and ドル are not, and their rows
    // start out excluded.
    const rows = await buildPreview(analysis, 'personal', '', 'signed', RULES, await loadReceipts(), now());
    expect(rows.map((r) => [r.excluded, r.errors])).toEqual([
      [false, []],
      [true, ['円以外の通貨の取引です']],
      [false, []],
      [false, []],
      [true, ['円以外の通貨の取引です']],
      [false, []],
    ]);
    // Including the USD row again lifts the exclusion but not its error, so it moves to the errors
    // count. The ドル row remains the one excluded row, and the four yen rows are booked.
    rows[1] = { ...rows[1], excluded: false };
    const result = await importSessionRows({ analysis, target: 'personal', accountName: '', amountRule: 'signed', previewRows: rows });
    expect(result).toMatchObject({ imported: 4, excluded: 1, errors: 1 });
    expect((JSON.parse(memoryKv.raw(RECEIPTS_KEY) ?? '[]') as Receipt[]).map((r) => r.shop)).toEqual(['A社', 'C社', 'D社', 'F社']);
  });

  it('places month-and-day dates not after the end of the statement period', async () => {
    const analysis = analysisOf(
      ['transactionDate', 'payee', 'amount'],
      [
        ['12/28', 'A', '1'],
        ['1/31', 'B', '1'],
        ['2/1', 'C', '1'],
      ],
    );
    // Each date takes the latest year that does not pass this end. 1/31 falls on the end itself
    // and gets 2027, while 12/28 and 2/1 would lie after it in 2027 and so get 2026.
    analysis.statementEnd = '2027-01-31';
    const rows = await buildPreview(analysis, 'personal', '', 'positive_expense', RULES, await loadReceipts(), now());
    expect(rows.map((r) => r.date)).toEqual(['2026-12-28', '2027-01-31', '2026-02-01']);

    // Without statementEnd the end is taken from the period text. With 2026-12-31 as the end, all
    // three dates fit into 2026.
    const pdf = { ...analysis, statementEnd: undefined, pdfStatementPeriod: '2026年12月1日 ～ 2026年12月31日' };
    expect((await buildPreview(pdf, 'personal', '', 'positive_expense', RULES, await loadReceipts(), now())).map((r) => r.date)).toEqual([
      '2026-12-28',
      '2026-01-31',
      '2026-02-01',
    ]);
  });
});

/**
 * The entries are partial on purpose, as stored receipts may lack fields such as accountName,
 * target or transactionType.
 */
function storeReceipts(entries: Partial<Receipt>[]): void {
  memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify(entries) });
}

describe('buildPreview: duplicates', () => {
  it('marks exact rows excluded and similar ones kept', async () => {
    storeReceipts([
      { id: '1', date: '2024-01-05', amount: 500, shop: 'ローソン', accountName: 'テストカード', createdAt: '' },
      { id: '2', date: '2024-01-06', amount: 800, shop: 'ローソン渋谷店', createdAt: '' },
      { id: '3', date: '2024-01-07', amount: 900, shop: 'まるで別の店', createdAt: '' },
    ]);
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'ローソン', '500'],
        ['2024/1/6', 'ローソン', '800'],
        ['2024/1/7', 'ローソン', '900'],
        ['2024/1/5', 'ローソン', '501'],
      ],
    );
    // The first row agrees in date, amount, shop and account. The second finds a receipt without
    // an account whose shop name merely contains ローソン, so it is only similar and stays included.
    // An unrelated shop, or an amount off by 1, gives no match.
    expect(rows.map((r) => [r.duplicate, r.excluded])).toEqual([
      ['exact', true],
      ['similar', false],
      ['none', false],
      ['none', false],
    ]);
  });

  it('compares type, account and target for an exact match', async () => {
    const base = { date: '2024-01-05', amount: 500, shop: 'X', createdAt: '' };
    // Each receipt has the row's date, amount and shop but differs in one point: type, account or
    // target. Any one of these is enough to prevent an exact match, yet not a similar one.
    storeReceipts([
      { ...base, id: 'a', transactionType: 'income', accountName: 'テストカード' },
      { ...base, id: 'b', accountName: '別口座' },
      { ...base, id: 'c', accountName: 'テストカード', target: 'business' },
    ]);
    const [row] = await preview(['transactionDate', 'payee', 'amount'], [['2024/1/5', 'X', '500']]);
    expect(row.duplicate).toBe('similar');
  });

  it('reads an unreadable ledger as empty', async () => {
    // The warning has to be announced before the preview reads the ledger, because that read is
    // what triggers it.
    expectConsole('warn', 'Unreadable value of tavrix-receipts');
    memoryKv.seed({ [RECEIPTS_KEY]: '{broken' });
    const [row] = await preview(['transactionDate', 'payee', 'amount'], [['2024/1/5', 'X', '500']]);
    expect(row.duplicate).toBe('none');
  });
});

function session(previewRows: PreviewRow[], kind: StatementKind = 'credit', templateId?: string): CsvImportSession {
  const analysis = analysisOf(
    ['transactionDate', 'payee', 'amount'],
    previewRows.map((r) => r.rawRow),
    kind,
  );
  // The property is added only when there is an id, so a session without a template has no
  // templateId key to carry into the ledger.
  if (templateId) analysis.templateId = templateId;
  return { analysis, target: 'personal', accountName: 'テストカード', amountRule: 'positive_expense', previewRows };
}

describe('importSessionRows', () => {
  const NOW = new Date('2024-03-01T09:30:00.000Z');
  beforeEach(() => {
    // The fixed clock makes ids and timestamps predictable. The three scheduling functions stay
    // real so that asynchronous work relying on them can finish without a test advancing the
    // timers.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('a second import within the same millisecond gets ids of its own', async () => {
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'A', '100'],
        ['2024/1/6', 'B', '200'],
      ],
    );
    await importSessionRows(session(rows));
    await importSessionRows(session(rows));
    const ids = (JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string) as Receipt[]).map((r) => r.id);
    const ms = NOW.getTime();
    // The clock stands still, so the second import moves its time part on by one millisecond,
    // while the row suffix starts again at 0. Its rows come first because each import is placed in
    // front of the ledger.
    expect(ids).toEqual([`csv-${ms + 1}-0`, `csv-${ms + 1}-1`, `csv-${ms}-0`, `csv-${ms}-1`]);
  });

  it('writes accepted rows in front of the ledger and counts the rest', async () => {
    storeReceipts([{ id: 'old', date: '2024-01-01', amount: 1, shop: 'old', category: '食費', memo: '', createdAt: '' }]);
    const rows = await preview(
      ['transactionDate', 'payee', 'description', 'amount', 'memo'],
      [
        ['2024/1/5', 'スーパーA', '食材', '1,000', '週末'],
        ['2024/1/6', '', '', '300', ''],
        ['', '書店', '', '500', ''],
        ['2024/1/8', '謎', '', '0', ''],
        ['2024/1/9', 'カフェ', '', '450', ''],
      ],
      'manual',
    );
    rows[4] = { ...rows[4], excluded: true };
    // Setting the type directly and emptying the errors gives a clean transfer, which is booked as
    // confirmed. It has no category beyond その他, which accounts for the one uncategorized row.
    rows[1] = { ...rows[1], transactionType: 'transfer', errors: [] };
    // A row that still carries a problem once settled (here a cut row whose date was typed in) is booked as unconfirmed.
    rows[0] = { ...editType(rows[0], 'expense'), errors: [WIDTH_ERROR] };
    const result = await importSessionRows(session(rows, 'credit', 'template-7'));
    // Rows 0 and 1 are booked, row 4 is excluded, and rows 2 and 3 fail for a missing date and a
    // zero amount. Those two still have an unknown type, but they cannot be booked anyway and so
    // do not stop the import.
    expect(result).toEqual({ imported: 2, duplicates: 0, excluded: 1, nonStatement: 0, errors: 2, unconfirmed: 1, uncategorized: 1 });

    const ledger = JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string) as Receipt[];
    expect(ledger.map((r) => r.id)).toEqual([`csv-${NOW.getTime()}-0`, `csv-${NOW.getTime()}-1`, 'old']);
    // The payee becomes the shop, and description and memo are joined with a slash. toEqual
    // compares the whole record, so a newly added field with a value has to be listed here too.
    expect(ledger[0]).toEqual({
      id: `csv-${NOW.getTime()}-0`,
      date: '2024-01-05',
      shop: 'スーパーA',
      amount: 1000,
      category: '食費',
      memo: '食材 / 週末',
      createdAt: '2024-03-01T09:30:00.000Z',
      transactionType: 'expense',
      target: 'personal',
      accountName: 'テストカード',
      accountTitle: '食費',
      paymentMethod: 'クレジットカード',
      importSource: {
        fileName: 'meisai.csv',
        rowNumber: 2,
        rawRow: ['2024/1/5', 'スーパーA', '食材', '1,000', '週末'],
        templateId: 'template-7',
        importedAt: '2024-03-01T09:30:00.000Z',
        status: 'unconfirmed',
      },
    });
    expect(ledger[1]).toMatchObject({
      shop: 'CSV取込',
      memo: '',
      transactionType: 'transfer',
      category: 'その他',
      importSource: { status: 'confirmed', rowNumber: 3 },
    });
  });

  it('refuses, writing nothing, while rows to be booked have no direction, and books them once settled', async () => {
    storeReceipts([{ id: 'old', date: '2024-01-01', amount: 1, shop: 'old', category: '食費', memo: '', createdAt: '' }]);
    const before = memoryKv.raw(RECEIPTS_KEY);
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'テスト商店', '1,000'],
        ['2024/1/6', '振込 カ)アイウ', '30,000'],
        ['2024/1/7', '店', ''],
      ],
      'manual',
    );
    // The 振込 row's words do not settle it; the row without an amount is not booked anyway.
    expect(rows.map((r) => r.transactionType)).toEqual(['unknown', 'unknown', 'unknown']);
    // The rejection is turned into a value for inspection. Should the import succeed, its result
    // would fail the instance check, so a missing refusal cannot go unnoticed.
    const error = await importSessionRows(session(rows)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnsettledRowsError);
    expect(error).toMatchObject({ count: 2, message: '収支が未確認の行が2件あります。支出か収入を選んでから取り込んでください。' });
    // Comparing the raw text shows that nothing at all was rewritten, not even the same receipts
    // in another form.
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe(before);

    // The type is set for all three rows, but the third still has no amount. It is therefore left
    // out of the included count and ends up under errors at import.
    const settled = settleTypeFor(rows, new Set(rows.map((r) => r.id)), 'expense');
    expect(previewCounts(settled)).toMatchObject({ included: 2, unsettled: 0 });
    await expect(importSessionRows(session(settled))).resolves.toMatchObject({ imported: 2, errors: 1, unconfirmed: 0 });
    const ledger = JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string) as Receipt[];
    expect(ledger.map((r) => [r.amount, r.transactionType])).toEqual([
      [1000, 'expense'],
      [30000, 'expense'],
      [1, undefined],
    ]);
  });

  it.each<[StatementKind, string]>([
    ['bank', '口座振替'],
    ['securities', 'その他'],
  ])('sets the payment method of a %s statement', async (kind, method) => {
    const rows = await preview(['transactionDate', 'payee', 'amount'], [['2024/1/5', 'A', '1']]);
    await importSessionRows(session(rows, kind));
    const [entry] = JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string) as Receipt[];
    expect(entry.paymentMethod).toBe(method);
    expect(entry.importSource).not.toHaveProperty('templateId');
  });

  it('writes nothing when every row is excluded, and counts re-included duplicates', async () => {
    storeReceipts([{ id: 'x', date: '2024-01-05', amount: 1, shop: 'A', accountName: 'テストカード', createdAt: '' }]);
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'A', '1'],
        ['2024/1/6', 'B', '2'],
      ],
    );
    expect(rows[0]).toMatchObject({ duplicate: 'exact', excluded: true });
    const allOut = rows.map((r) => ({ ...r, excluded: true }));
    // The counts overlap: a duplicate that is also excluded appears under both headings, so the
    // figures need not add up to the number of rows. Included again, the same row is booked and
    // still counted as a duplicate.
    await expect(importSessionRows(session(allOut))).resolves.toMatchObject({ imported: 0, duplicates: 1, excluded: 2 });
    const back = [{ ...rows[0], excluded: false }, rows[1]];
    await expect(importSessionRows(session(back))).resolves.toMatchObject({ imported: 2, duplicates: 1, excluded: 0 });
  });

  it('touches the stored ledger not at all when no row is accepted', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts');
    memoryKv.seed({ [RECEIPTS_KEY]: '{unreadable' });
    const rows = await preview(
      ['transactionDate', 'payee', 'amount'],
      [
        ['2024/1/5', 'A', '1'],
        ['', 'B', '2'],
      ],
    );
    const none = [{ ...rows[0], excluded: true }, rows[1]];
    await expect(importSessionRows(session(none))).resolves.toMatchObject({ imported: 0, excluded: 1, errors: 1 });
    // Unreadable data is read as an empty ledger, so saving here would replace the old text with a
    // new list. With one row excluded and the other lacking a date, nothing is accepted and the
    // stored text must survive unchanged.
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe('{unreadable');
  });

  it('passes a refused save on and writes nothing', async () => {
    expectConsole('warn', 'Storage write refused');
    const rows = await preview(['transactionDate', 'payee', 'amount'], [['2024/1/5', 'A', '1']]);
    // Writes are refused only after the preview is built, so the failure can come only from the
    // import's own save.
    memoryKv.refuseWrites();
    await expect(importSessionRows(session(rows))).rejects.toThrow(/保存できませんでした/);
    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();
  });
});

describe('import session', () => {
  it('is held until cleared', async () => {
    expect(getCsvImportSession()).toBeNull();
    const held = session([]);
    setCsvImportSession(held);
    // toBe requires the very object that was handed in, so edits made through one reference are
    // visible through the other. The session is cleared at the end, which leaves none behind for a
    // later test.
    expect(getCsvImportSession()).toBe(held);
    clearCsvImportSession();
    expect(getCsvImportSession()).toBeNull();
  });
});
