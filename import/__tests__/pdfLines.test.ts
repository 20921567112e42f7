/*
 * Pins down the text rules that turn the extracted lines of a statement into table rows, one rule
 * at a time and without a PDF. The order of the groups largely follows the data: detect the kind
 * and period, normalise, find dated lines and amounts, join wrapped lines, then split a line into
 * cells. The later groups cover the layout fingerprint, the choice of line rules by that
 * fingerprint, and the direction of bank rows from their running balance. The functions take plain
 * values and share no state, so a failing table row points at a single rule.
 */
import { hash } from '@/import/hash';
import {
  chooseLineRules,
  detectPdfKind,
  extractPeriod,
  joinTransactionLines,
  lineToRow,
  moneyMatches,
  normalizeLines,
  openingBalance,
  pdfFingerprint,
  pdfHeaders,
  startsWithTransactionDate,
  withBalanceDirections,
} from '@/import/pdfLines';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

/**
 * chooseLineRules has to return exactly these values when no template applies, so a change of the
 * defaults in the code must be repeated here.
 */
const DEFAULTS = { lineJoinRule: 'append_until_next_date', ignoreLineKeywords: ['合計', '小計', 'ページ', '明細期間', 'お客様番号'] } as const;

describe('detectPdfKind', () => {
  // Confidence depends on the kind and on whether an institution was found: 95 against 82 for
  // cards and 92 against 78 for banks. The spelling in the text may differ from the result, as
  // SMBC gives 三井住友 and paypay gives PayPay.
  it.each([
    ['ご利用日 三井住友カード Olive', 'credit', '三井住友Olive', 95],
    ['ご利用日 三井住友カード', 'credit', '三井住友', 95],
    ['SMBC ご利用先', 'credit', '三井住友', 95],
    ['ご利用日 ご利用先', 'credit', '', 82],
    ['楽天銀行 普通預金 残高', 'bank', '楽天', 92],
    ['paypay銀行 入金 出金', 'bank', 'PayPay', 92],
    ['入出金明細 摘要', 'bank', '', 78],
    ['楽天証券 買付', 'securities', '楽天', 75],
    ['お知らせ', 'other', '', 35],
    // Card words come first: a card statement that mentions 残高 is still a card statement.
    ['カード ご利用残高', 'credit', '', 82],
    // A balance beside a deposit column makes a bank statement, カード and お支払金額 or not.
    ['お取引内容 お支払金額 お預り金額 差引残高 デビットカード', 'bank', '', 78],
    ['楽天カード 出金 入金 残高', 'bank', '楽天', 92],
  ])('%s → %s, %s, %i', (text, kind, institution, confidence) => {
    expect(detectPdfKind(text, 'auto')).toEqual({ kind, institution, confidence });
  });

  it('takes a chosen kind as certain and names no institution', () => {
    expect(detectPdfKind('三井住友カード ご利用日', 'bank')).toEqual({ kind: 'bank', institution: '', confidence: 100 });
  });
});

describe('extractPeriod', () => {
  // The first two full dates form the period, so the third date in the first case is dropped, and
  // a single date stands alone. A date without a year does not count. Full-width digits are not
  // recognised either, so text has to be normalised before it gets here.
  it.each([
    ['ご利用期間 2024年1月1日 から 2024年1月31日 まで 2024年2月26日', '2024年1月1日 ～ 2024年1月31日'],
    ['照会日 2024/02/01', '2024/02/01'],
    ['2024-1-5 〜 2024-01-31', '2024-1-5 ～ 2024-01-31'],
    ['01/15 のみ、２０２４年１月１日', ''],
  ])('%s → %s', (text, period) => {
    expect(extractPeriod(text)).toBe(period);
  });
});

describe('normalizeLines', () => {
  it('splits every page at line breaks, applies NFKC, collapses whitespace and drops empty lines', () => {
    // In half-width katakana the voiced mark is a character of its own, so ﾄﾞ is two characters
    // that NFKC composes into ド. The result is one flat list in which the page borders are gone.
    expect(normalizeLines(['２０２４/０１/１２\u3000ﾄﾞﾗｯｸﾞｽﾄｱ\t １，９８０\r\n\n  \r\n', 'ページ　２'])).toEqual([
      '2024/01/12 ドラッグストア 1,980',
      'ページ 2',
    ]);
  });
});

describe('the transaction start', () => {
  // The date may begin at index 0 to 3: "No." puts it at 3 and passes, while "期間： " puts it at 4
  // and fails. The page footer test needs a whole word, so "Page 3" is a footer, but "pages" and
  // "Page_3" are not, the underscore counting as part of the word.
  it.each([
    ['01/15 サンプル商店 1,234', true],
    ['2024/01/15 振込 アイウ 10,000 250,000', true],
    ['2024年1月15日 振込 10,000', true],
    ['24/01/15 ドラッグストア 500', true],
    ['No.01/15 店 100', true],
    // the date at position 4 or later
    ['ご利用日 01/15 サンプル商店', false],
    ['期間： 2024/01/01', false],
    // nothing or a page footer after the date
    ['01/15', false],
    ['1/2 ページ 3', false],
    ['2024/01/31 Page 3', false],
    ['2024/01/31 PAGE', false],
    ['2024/01/31 pages 2', true],
    ['2024/01/31 Page_3', true],
    ['お客様番号 1234', false],
  ])('%s → %s', (line, starts) => {
    expect(startsWithTransactionDate(line)).toBe(starts);
  });
});

describe('moneyMatches', () => {
  // Matches come back as printed, with currency marks, brackets and signs, and the leading date is
  // left out. Commas must group three digits after at most three, so 12345,678 falls apart into
  // two amounts. A line without an amount gives an empty list, not null.
  it.each([
    ['01/15 サンプル商店 1,234', ['1,234']],
    ['2024/01/15 振込 アイウ 10,000 250,000', ['10,000', '250,000']],
    ['2024/01/15 返金 ¥(-1,200円) 12345,678', ['¥(-1,200円)', '12345', '678']],
    ['振込 アイウ', []],
    // Numbers in names, counts, second dates, times and reference numbers are not amounts.
    ['2024/01/15 セブンイレブン 新宿3丁目店 550', ['550']],
    ['01/15 ABC123 ショップ 1回払い 1,234', ['1,234']],
    ['01/15 ショップ 2回 3件 2,000', ['2,000']],
    ['2024/01/25 キユウヨ 12ガツブン 300,000 520,000', ['300,000', '520,000']],
    ['01/15 01/12 ショップ 18:42 500', ['500']],
    ['01/15 ショップ 1234-5678 500', ['500']],
    ['01/15 代金¥500 手数料 100円', ['¥500', '100円']],
    // The statements' own minus signs stay with the amount.
    ['2024/01/20 返品 △1,200 ▲300 1,500-', ['△1,200', '▲300', '1,500-']],
  ])('%s → %j', (line, money) => {
    expect(moneyMatches(line)).toEqual(money);
  });
});

describe('joinTransactionLines', () => {
  // Traced: 01/15 starts with no amount, "1,234" brings the first and "手数料 220" the second. The
  // row is then full, so 海外利用分 is set aside instead of being appended.
  it('appends continuation lines while the transaction holds fewer than two amounts', () => {
    const lines = ['ご利用日 ご利用先 ご利用金額', '01/15 サンプル商店', '1,234', '手数料 220', '海外利用分', '01/16 ショップ 500'];
    expect(joinTransactionLines([lines], DEFAULTS)).toEqual({
      recognized: ['01/15 サンプル商店 1,234 手数料 220', '01/16 ショップ 500'],
      unrecognized: ['ご利用日 ご利用先 ご利用金額', '海外利用分'],
    });
  });

  // The order of the unrecognised lines shows when each is decided. "1,234" is set aside as soon
  // as it is read, whereas the dated lines wait for a possible amount and are added after the last
  // line.
  it('appends nothing under "none", and leaves dated lines without an amount unrecognised at the end', () => {
    const lines = ['01/15 サンプル商店', '1,234', '01/16 ショップ 500', '01/17 ご案内'];
    expect(joinTransactionLines([lines], { ...DEFAULTS, lineJoinRule: 'none' })).toEqual({
      recognized: ['01/16 ショップ 500'],
      unrecognized: ['1,234', '01/15 サンプル商店', '01/17 ご案内'],
    });
  });

  // The row is still open after two ignored lines, so 1,234 reaches it. The keyword PAGE matches
  // "page 1", so case is levelled on both sides.
  it('sets aside lines with an ignore keyword, in any letter case, without ending the transaction', () => {
    const lines = ['01/15 サンプル商店', 'お客様番号 12', 'page 1', '1,234'];
    const keywords = ['お客様番号', 'PAGE'];
    expect(joinTransactionLines([lines], { ...DEFAULTS, ignoreLineKeywords: keywords })).toEqual({
      recognized: ['01/15 サンプル商店 1,234'],
      unrecognized: ['お客様番号 12', 'page 1'],
    });
  });

  // The keyword list is empty here, so totals are recognised by a built-in rule that looks past
  // the spaces in 合 計. A total also closes the open row: 01/20 has one amount and could otherwise
  // take in 【ご家族】, and 01/21 would take the 500 of the subtotal as its own.
  it('never lets a total, however its label is spaced, become or join a row, nor what follows it join the row above', () => {
    const lines = ['01/20 カフェ 1,650', '合 計 27,148', '【ご家族】', '01/21 ショップ', '小 計 500', '2024/01/31 ご利用金額合計 9,999'];
    expect(joinTransactionLines([lines], { ...DEFAULTS, ignoreLineKeywords: [] })).toEqual({
      recognized: ['01/20 カフェ 1,650'],
      unrecognized: ['合 計 27,148', '【ご家族】', '小 計 500', '2024/01/31 ご利用金額合計 9,999', '01/21 ショップ'],
    });
  });

  // The 01/20 row has a single amount and is still open when its page ends. Passing the pages as
  // separate lists is what lets the page border close it; one flat list would add the next heading
  // to its description.
  it("keeps a later page's repeated heading out of the last row before it, and joins nothing across pages", () => {
    const pages = [
      ['ご利用日 ご利用先 ご利用金額', '01/20 ネットショップ 1,650'],
      ['ご利用代金明細書(つづき)', 'ご利用日 ご利用先 ご利用金額', '01/22 ガス 4,321'],
    ];
    expect(joinTransactionLines(pages, DEFAULTS).recognized).toEqual(['01/20 ネットショップ 1,650', '01/22 ガス 4,321']);
  });

  // The third argument switches on the bank rule. The first row already has two amounts, which
  // would normally end it, but ｼｮｳｼﾞ is followed by another dated row and so counts as its wrapped
  // text. The closing note has no row after it.
  it("joins the rest of a bank row's wrapped cell that lies between two rows, but not a note after the last", () => {
    const lines = ['11/02 振込 ｶ)ﾐﾄﾞﾘ 30,000 152,400', 'ｼｮｳｼﾞ', '11/05 ATM 5,000 147,400', '※ お問い合わせは窓口へ'];
    expect(joinTransactionLines([lines], DEFAULTS, true)).toEqual({
      recognized: ['11/02 振込 ｶ)ﾐﾄﾞﾘ 30,000 152,400 ｼｮｳｼﾞ', '11/05 ATM 5,000 147,400'],
      unrecognized: ['※ お問い合わせは窓口へ'],
    });
  });

  it('always sets aside お支払い明細 and 発行 lines, whatever the template lists', () => {
    const lines = ['01/10 お支払い明細 2024', '2024/02/01 発行 1', '01/15 店 100'];
    expect(joinTransactionLines([lines], { ...DEFAULTS, ignoreLineKeywords: [] })).toEqual({
      recognized: ['01/15 店 100'],
      unrecognized: ['01/10 お支払い明細 2024', '2024/02/01 発行 1'],
    });
  });

  it('does not let an empty keyword in a stored template hide every line', () => {
    // Every string contains the empty string, so a plain substring test would match this line and
    // leave no rows.
    expect(joinTransactionLines([['01/15 店 100']], { ...DEFAULTS, ignoreLineKeywords: [''] }).recognized).toEqual(['01/15 店 100']);
  });
});

describe('lineToRow', () => {
  // The amount is the last number, or the second to last on a bank line with two, where the last
  // is the balance. Amounts are cut out by position, which keeps the 3 of ショップ3. A dollar sign is
  // not part of an amount and therefore stays in the description.
  it.each([
    ['01/15 サンプル商店 1,234', 'credit', ['01/15', 'サンプル商店', '1,234', '', '01/15 サンプル商店 1,234']],
    ['2024/01/15 振込 アイウ 10,000 250,000', 'bank', ['2024/01/15', '振込 アイウ', '10,000', '250,000', '2024/01/15 振込 アイウ 10,000 250,000']],
    // Outside "bank" two amounts do not mean amount and balance: the last one is the amount.
    ['01/15 サンプル商店 1,234 手数料 220', 'credit', ['01/15', 'サンプル商店 手数料', '220', '', '01/15 サンプル商店 1,234 手数料 220']],
    ['2024/01/15 振込 10,000', 'bank', ['2024/01/15', '振込', '10,000', '', '2024/01/15 振込 10,000']],
    // Only the amounts themselves leave the description, not the same digits inside a name.
    ['01/15 ショップ3 1回払い 3', 'credit', ['01/15', 'ショップ3 1回払い', '3', '', '01/15 ショップ3 1回払い 3']],
    ['01/15 店 $1 $1', 'other', ['01/15', '店 $ $', '1', '', '01/15 店 $1 $1']],
  ] as const)('%s (%s)', (line, kind, row) => {
    expect(lineToRow(line, kind)).toEqual(row);
  });
});

describe('headers and fingerprint', () => {
  it('names the description column after the kind', () => {
    expect(pdfHeaders('credit')).toEqual(['日付', '利用先', '金額', '残高', '元PDF行']);
    expect(pdfHeaders('bank')).toEqual(['日付', '摘要', '金額', '残高', '元PDF行']);
  });

  it('hashes the first 12 lines, the institution, the headers and the file name without its numbers', () => {
    const lines = Array.from({ length: 14 }, (_, i) => `行${i + 1}`);
    const headers = pdfHeaders('credit');
    const expected = `pdf-${hash(`${lines.slice(0, 12).join('|')}::三井住友::${headers.join('|')}::明細_*-*.pdf`)}`;
    expect(pdfFingerprint(lines, '三井住友', headers, '明細_202401-05.pdf')).toBe(expected);
    expect(pdfFingerprint(lines, '三井住友', headers, '明細_202402-1.pdf')).toBe(expected);
    expect(pdfFingerprint(lines.slice(0, 12), '三井住友', headers, '明細_1-1.pdf')).toBe(expected);
    expect(pdfFingerprint(lines, '', headers, '明細_1-1.pdf')).not.toBe(expected);
  });
});

describe('chooseLineRules', () => {
  // The cast lets a template carry just the fields under test, so a rule that reads a further
  // field would meet undefined.
  const template = (fingerprint: string, extra: Partial<CsvTemplate> = {}) => ({ fingerprint, ...extra }) as CsvTemplate;

  // An exact fingerprint wins. A lone candidate is used even for another layout, but two such
  // candidates give no basis for a choice. Fields fall back one by one: a template that has just
  // an empty keyword list keeps the default join rule, and its empty list is respected.
  it.each([
    ['no template', [], DEFAULTS],
    [
      'the template of this layout, among several',
      [template('pdf-other', { lineJoinRule: 'none' }), template('pdf-this', { lineJoinRule: 'none', ignoreLineKeywords: ['手数料'] })],
      { lineJoinRule: 'none', ignoreLineKeywords: ['手数料'] },
    ],
    ['the only candidate, though of another layout', [template('pdf-other', { ignoreLineKeywords: [] })], { ...DEFAULTS, ignoreLineKeywords: [] }],
    ['two candidates of other layouts', [template('pdf-a', { lineJoinRule: 'none' }), template('pdf-b', { lineJoinRule: 'none' })], DEFAULTS],
    ['a CSV template as the only candidate', [template('csv-fp', { fileType: 'csv' })], DEFAULTS],
  ])('%s', (_name, candidates, rules) => {
    expect(chooseLineRules(candidates, 'pdf-this')).toEqual(rules);
  });
});

describe('bank directions from the running balance', () => {
  const row = (amount: string, balance: string) => ['2026/11/02', '摘要', amount, balance, ''];

  // Traced for the first case: 100,000 − 30,000 = 70,000 is money out, then 70,000 + 5,000 =
  // 75,000 is money in. In the last case 96,000 would fit both rows together, but the missing
  // balance breaks the chain and the gap is not bridged.
  it.each([
    ['a fall by the amount is money out, a rise money in', 100_000, [row('30,000', '70,000'), row('5,000', '75,000')], ['expense', 'income']],
    ['without an opening balance the first row stays unsettled', null, [row('30,000', '70,000'), row('5,000', '65,000')], [null, 'expense']],
    // The balance after the row, not the direction, is what the next row is judged against.
    [
      'a change that is not the amount settles nothing, and the next row reads on',
      100_000,
      [row('3,000', '90,000'), row('1,000', '89,000')],
      [null, 'expense'],
    ],
    ['a row without a balance settles neither itself nor the next', 100_000, [row('3,000', ''), row('1,000', '96,000')], [null, null]],
  ] as const)('%s', (_name, opening, rows, expected) => {
    // The rows are copied into fresh arrays, so the table stays as written. Cells 5 and 6 of the
    // result hold money out and money in, and both are empty for an unsettled row.
    const directions = withBalanceDirections(
      rows.map((r) => [...r]),
      opening,
    ).map(([, , , , , out, inn]) => (out ? 'expense' : inn ? 'income' : null));
    expect(directions).toEqual(expected);
  });

  // Just the lines before the first transaction count. Spaces inside the label are ignored, and a
  // dated carry-over line is accepted. The result is null when none is found, which differs from
  // an opening balance of 0.
  it.each([
    [['照会期間 2026年11月1日', '前 回 残 高 182,400', '2026/11/02 店 3,280 179,120'], 182_400],
    [['2026/11/01 前月繰越 50,000', '2026/11/02 店 3,280 46,720'], 50_000],
    // A carried balance printed after the first row is not the one the statement opens with.
    [['2026/11/02 店 3,280 46,720', '次月繰越 46,720'], null],
    [['取引日 摘要 お支払金額 お預り金額 残高', '2026/11/02 店 3,280 46,720'], null],
  ])('opening balance of %j is %p', (lines, expected) => {
    expect(openingBalance(lines)).toBe(expected);
  });
});
