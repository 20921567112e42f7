import { containsAny } from '@/shared/values';
import type { ColumnMapping, CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { isDateCell, parseAmount, parseDate } from './cells';
import { decodeBytes, type DecodedText } from './decode';
import { detectDelimiter, parseDelimited } from './delimited';
import { hash } from './hash';
import type { ColumnField, CsvAnalysis, CsvAnalysisOptions, Delimiter, StatementKind, TextEncodingId } from './model';
import { collapseWhitespace } from './whitespace';

export const NO_DATA_MESSAGE = 'CSVにデータがありません。';

/** Scoring, the header width and the preview look only at this many rows. */
const SAMPLE_ROWS = 20;

const DATE_WORDS = ['日付', '取引日', '利用日', '支払日', '入出金日', 'お取引日', 'ご利用日', '引落日', '決済日'];
const PAYEE_WORDS = ['利用店名', 'ご利用先', '店名', '支払先', '加盟店名', '取引先'];
const DESCRIPTION_WORDS = ['摘要', '内容', '取引内容', '備考'];
const AMOUNT_WORDS = ['金額', '利用金額', 'ご利用金額', '請求金額', 'お支払金額', '引落金額', '支払額'];
const INCOME_WORDS = ['入金', '入金額', 'お預入れ'];
const EXPENSE_WORDS = ['出金', '出金額', 'お引出し'];
const BALANCE_WORDS = ['残高', '差引残高', 'お預り残高'];
const IGNORE_WORDS = ['支払回数', '承認番号', 'カード番号', '利用者', '通貨', 'レート', '明細番号'];
const ENGLISH_HEADER_WORDS = ['date', 'amount', 'merchant', 'description', 'order'];

function readsAsValue(cell: string): boolean {
  return isDateCell(cell) || parseAmount(cell) !== null;
}

export function headerLooksValid(first: readonly string[], second: readonly string[] = []): boolean {
  for (const cell of first) {
    if (
      containsAny(cell, DATE_WORDS) ||
      containsAny(cell, PAYEE_WORDS) ||
      containsAny(cell, DESCRIPTION_WORDS) ||
      containsAny(cell, INCOME_WORDS) ||
      containsAny(cell, EXPENSE_WORDS) ||
      AMOUNT_WORDS.includes(cell) ||
      containsAny(cell.toLowerCase(), ENGLISH_HEADER_WORDS)
    ) {
      return true;
    }
  }
  let firstValues = 0;
  for (const cell of first) if (readsAsValue(cell)) firstValues++;
  let secondValues = 0;
  for (const cell of second) if (readsAsValue(cell)) secondValues++;
  return firstValues === 0 && secondValues >= Math.max(1, Math.floor(second.length / 3));
}

// Household-app exports name their columns 収入 and 支出; these count only in scoring, never in
// the first-row header test that stored templates were made with.
const MORE_INCOME_WORDS = ['収入'];
const MORE_EXPENSE_WORDS = ['支出'];
// One signed column for both directions ("入出金(円)"), not a withdrawal column.
const BOTH_WAYS_WORDS = ['入出金', '出入金'];
const BOTH_WAYS_MONEY = /(?:入出金|出入金|額)$/;

const ENGLISH_ID = /(?:^|[^a-z])id(?:$|[^a-z])/;
const ENGLISH_NO = /(?:^|[^a-z])no\.|^no$/;
const NOT_ASCII = /[^\x00-\x7f]/;
const DATE_ENDING = /(?:日|日付|年月日|日時)$/;
const AMOUNT_ENDING = /額$/;
// Notes in brackets name a unit or a tax basis ("金額（円）", "受取金額[円/現地通貨]", "利用金額（税込）").
const BRACKETED_NOTE = /\([^()]*\)|\[[^[\]]*\]|【[^【】]*】|〔[^〔〕]*〕|<[^<>]*>|「[^「」]*」/g;

/**
 * Bank statements split money into a withdrawal and a deposit column. These words mean that only
 * beside a partner from the other list: お支払金額 alone is a card statement's amount.
 */
const PAIRED_EXPENSE_WORDS = ['お支払金額', 'お支払い金額', '支払金額', '支払い金額', '払出金額', 'お払出金額', '払出し金額', '引出金額', 'お引出金額'];
const PAIRED_INCOME_WORDS = ['お預り金額', 'お預かり金額', '預り金額', '預かり金額', '受入金額', 'お受入金額', '受入れ金額', '預入金額', 'お預入金額'];
const CURRENCY_VALUES = new Set([
  'JPY',
  'USD',
  'EUR',
  'GBP',
  'AUD',
  'CAD',
  'CHF',
  'CNY',
  'HKD',
  'NZD',
  'SGD',
  'KRW',
  'ZAR',
  'TRY',
  'MXN',
  '円',
  '日本円',
  'ドル',
  '米ドル',
  'ユーロ',
  'ポンド',
  '豪ドル',
  '人民元',
]);

/**
 * The header as matched: NFKC (full-width letters and half-width kana), bracketed unit notes
 * removed, whitespace collapsed. The column keeps its raw text as its name.
 */
export function normaliseHeader(header: string): string {
  const text = NOT_ASCII.test(header) ? header.normalize('NFKC') : header;
  const stripped = text.replace(BRACKETED_NOTE, '');
  return collapseWhitespace(stripped || text);
}

function namesAnId(header: string, lower: string): boolean {
  return header.includes('番号') || header.includes('コード') || ENGLISH_ID.test(lower) || ENGLISH_NO.test(lower) || header === '#';
}

function namesADate(header: string, lower: string): boolean {
  return containsAny(header, DATE_WORDS) || DATE_ENDING.test(header) || lower === 'date';
}

/** What a header says about its column, worked out once per header. */
interface HeaderFacts {
  header: string;
  lower: string;
  /** An ID or a date column: never money, whatever words it contains. */
  notMoney: boolean;
  id: boolean;
  pairedExpense: boolean;
  pairedIncome: boolean;
  /** Names money going in or out (a withdrawal or deposit word): then it is not a plain amount. */
  flow: boolean;
  incomeWord: boolean;
  expenseWord: boolean;
  /** Names both directions at once: a signed amount. */
  bothWays: boolean;
}

/** Which sides of a withdrawal/deposit pair occur among a file's headers; worked out once per file. */
interface Partners {
  expense: boolean;
  income: boolean;
}

function partnersAmong(headers: readonly string[]): Partners {
  const partners = { expense: false, income: false };
  for (const raw of headers) {
    if (!raw) continue;
    const header = normaliseHeader(raw);
    if (PAIRED_EXPENSE_WORDS.includes(header)) partners.expense = true;
    if (PAIRED_INCOME_WORDS.includes(header)) partners.income = true;
  }
  return partners;
}

function headerFacts(raw: string, partners: Partners): HeaderFacts {
  const header = normaliseHeader(raw);
  const lower = header.toLowerCase();
  const id = namesAnId(header, lower);
  // A tax column (税額, 消費税額) sits beside the amount, the tax withheld or included, never the amount itself.
  const notMoney = id || namesADate(header, lower) || header.includes('税額');
  const pairedExpense = !notMoney && partners.income && PAIRED_EXPENSE_WORDS.includes(header);
  const pairedIncome = !notMoney && partners.expense && PAIRED_INCOME_WORDS.includes(header);
  const bothWays = !notMoney && containsAny(header, BOTH_WAYS_WORDS);
  const incomeWord = !bothWays && (containsAny(header, INCOME_WORDS) || containsAny(header, MORE_INCOME_WORDS));
  const expenseWord = !bothWays && (containsAny(header, EXPENSE_WORDS) || containsAny(header, MORE_EXPENSE_WORDS));
  const flow = pairedExpense || pairedIncome || incomeWord || expenseWord || lower === 'income' || lower === 'expense';
  return { header, lower, notMoney, id, pairedExpense, pairedIncome, flow, incomeWord, expenseWord, bothWays };
}

type HeaderRule = [test: (f: HeaderFacts) => boolean, field: ColumnField, points: number];

const HEADER_RULES: readonly HeaderRule[] = [
  [(f) => containsAny(f.header, DATE_WORDS), 'transactionDate', 100],
  [(f) => f.lower === 'date', 'transactionDate', 120],
  [(f) => !f.id && !containsAny(f.header, DATE_WORDS) && DATE_ENDING.test(f.header), 'transactionDate', 100],
  [(f) => f.header.includes('利用日') || f.header.includes('ご利用日'), 'usageDate', 120],
  [(f) => f.header.includes('支払日') || f.header.includes('引落日'), 'paymentDate', 120],
  [(f) => containsAny(f.header, PAYEE_WORDS), 'payee', 110],
  [(f) => f.lower === 'shop' || f.lower === 'merchant' || f.lower === 'payee', 'payee', 120],
  [(f) => containsAny(f.header, DESCRIPTION_WORDS), 'description', 100],
  [(f) => f.lower === 'description', 'description', 120],
  [(f) => !f.notMoney && !f.flow && AMOUNT_WORDS.includes(f.header), 'amount', 100],
  [(f) => !f.notMoney && f.lower === 'amount', 'amount', 120],
  [(f) => !f.notMoney && !f.flow && !AMOUNT_WORDS.includes(f.header) && !containsAny(f.header, BALANCE_WORDS) && AMOUNT_ENDING.test(f.header), 'amount', 100],
  [(f) => !f.notMoney && f.bothWays && BOTH_WAYS_MONEY.test(f.header), 'amount', 100],
  [(f) => !f.notMoney && (f.incomeWord || f.pairedIncome), 'income', 110],
  [(f) => !f.notMoney && f.lower === 'income', 'income', 130],
  [(f) => !f.notMoney && (f.expenseWord || f.pairedExpense), 'expense', 110],
  [(f) => !f.notMoney && f.lower === 'expense', 'expense', 130],
  [(f) => !f.id && containsAny(f.header, BALANCE_WORDS), 'balance', 120],
  [(f) => f.header.endsWith('通貨') || f.header === '通貨コード' || f.lower === 'currency', 'currency', 130],
  [(f) => f.header.includes('メモ') || f.header.includes('備考'), 'memo', 90],
  [(f) => f.header.includes('カテゴリ'), 'category', 100],
  [(f) => f.lower === 'category', 'category', 120],
  [(f) => f.header.includes('勘定科目'), 'accountTitle', 100],
  // A household app's two-level categories and its flags.
  [(f) => f.header === '大項目' || f.header === '大分類', 'category', 100],
  [(f) => f.header === '中項目' || f.header === '小項目' || f.header === '中分類' || f.header === '小分類', 'subcategory', 100],
  [(f) => f.header === '計算対象', 'counted', 130],
  [(f) => f.header === '振替' || f.header === '振替フラグ', 'transferFlag', 130],
  [(f) => containsAny(f.header, IGNORE_WORDS), 'ignore', 120],
];

/** Confidence of a points total: 150 points and more are as sure as scoring gets. */
function confidence(points: number): number {
  return Math.min(99, Math.round((points * 100) / 150));
}

const PLAIN_DIGITS = /^[0-9]+$/;
const ZERO_PADDED = /^0[0-9]+$/;

/**
 * Values that read as numbers but are references, not money: zero-padded numbers, digit strings
 * of one fixed length of 7 or more (reference and transaction numbers), or only 0 and 1 (flags).
 */
function idShaped(values: readonly string[]): boolean {
  let filled = 0;
  let padded = 0;
  let flags = 0;
  let fixedLength = -1;
  let sameLongDigits = true;
  for (const value of values) {
    if (!value) continue;
    filled++;
    if (ZERO_PADDED.test(value)) padded++;
    if (value === '0' || value === '1') flags++;
    if (PLAIN_DIGITS.test(value) && value.length >= 7 && (fixedLength === -1 || value.length === fixedLength)) {
      fixedLength = value.length;
    } else {
      sameLongDigits = false;
    }
  }
  if (filled === 0) return false;
  return padded * 2 >= filled || flags === filled || (sameLongDigits && filled >= 2);
}

function isCurrencyValue(value: string): boolean {
  return CURRENCY_VALUES.has(value.normalize('NFKC').toUpperCase());
}

interface Scored {
  mapping: ColumnMapping;
  points: number;
  /** Whether the values have the winning field's shape (amounts for money, dates for a date). */
  shaped: boolean;
}

const MONEY_FIELDS: readonly ColumnField[] = ['amount', 'income', 'expense', 'balance'];
const DATE_FIELDS: readonly ColumnField[] = ['transactionDate', 'usageDate', 'paymentDate'];

function scoreWithPoints(header: string, values: readonly string[], partners: Partners): Scored {
  const points = new Map<ColumnField, number>();
  const add = (field: ColumnField, n: number) => points.set(field, (points.get(field) ?? 0) + n);
  const facts = headerFacts(header, partners);
  for (const [test, field, n] of HEADER_RULES) if (test(facts)) add(field, n);

  let filled = 0;
  let dates = 0;
  let amounts = 0;
  let currencies = 0;
  for (const value of values) {
    if (!value) continue;
    filled++;
    if (isDateCell(value)) dates++;
    if (parseAmount(value) !== null) amounts++;
    else if (isCurrencyValue(value)) currencies++;
  }
  const divisor = Math.max(1, filled);
  if (dates / divisor >= 0.8) add('transactionDate', 50);
  const amountShaped = amounts / divisor >= 0.8 && !facts.notMoney && !idShaped(values);
  if (amountShaped) add('amount', 50);
  if (currencies / divisor >= 0.8) add('currency', 50);
  // A column named as an ID is a reference, not the row's text.
  else if (filled > 0 && !facts.id && dates / divisor < 0.3 && amounts / divisor < 0.3) add('description', 45);
  if (points.size === 0) add('ignore', 20);

  let best: ColumnField = 'ignore';
  let bestPoints = -1;
  for (const [field, total] of points) {
    if (total > bestPoints) {
      best = field;
      bestPoints = total;
    }
  }
  const shaped = MONEY_FIELDS.includes(best) ? amountShaped : DATE_FIELDS.includes(best) ? dates / divisor >= 0.8 : false;
  return {
    mapping: { index: 0, header, field: best, systemField: best, score: confidence(bestPoints) },
    points: bestPoints,
    shaped,
  };
}

/**
 * Proposes a column's meaning from its header words and the shape of its values. A Map keeps the
 * fields in the order they first received points, which is what breaks ties. `allHeaders` (the
 * file's headers) lets a withdrawal word find its deposit partner.
 */
export function scoreColumn(header: string, values: readonly string[], allHeaders: readonly string[] = [header]): ColumnMapping {
  return scoreWithPoints(header, values, partnersAmong(allHeaders)).mapping;
}

/** Whether a cell reads as a header word of any kind (IDs included), not as a value. */
function isHeaderWord(cell: string, partners: Partners): boolean {
  if (!cell || cell.length > 30 || readsAsValue(cell)) return false;
  const facts = headerFacts(cell, partners);
  if (facts.id) return true;
  for (const [test] of HEADER_RULES) if (test(facts)) return true;
  return false;
}

export function detectKind(fileName: string, headers: readonly string[]): StatementKind {
  const text = `${fileName} ${headers.join(' ')}`.toUpperCase();
  if (text.includes('AMAZON') || text.includes('注文')) return 'amazon';
  if (text.includes('証券') || text.includes('銘柄')) return 'securities';
  if (containsAny(text, ['カード', '利用店', '請求'])) return 'credit';
  if (containsAny(text, ['銀行', '入金', '出金', '残高'])) return 'bank';
  return 'other';
}

export function csvFingerprint(headers: readonly string[], encoding: TextEncodingId, delimiter: Delimiter, kind: StatementKind): string {
  return hash([headers.join('|'), String(headers.length), encoding, delimiter, kind].join('::'));
}

// Templates come through the record schema; these functions are also handed templates built in
// memory (and in tests), so a missing list still reads as empty.
function listOf<T>(value: readonly T[] | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

export function templateScore(template: CsvTemplate, headers: readonly string[], fingerprint: string): number {
  if (template.fingerprint === fingerprint) return 100;
  const templateHeaders = listOf(template.headers);
  const known = new Set(templateHeaders);
  let shared = 0;
  for (const header of headers) if (known.has(header)) shared++;
  return Math.round((shared * 100) / Math.max(headers.length, templateHeaders.length, 1));
}

export interface TemplateChoice {
  template: CsvTemplate | null;
  score: number;
}

/** The best-scoring candidate (the earlier one on a tie), if it scores at least 60. */
export function chooseTemplate(candidates: readonly CsvTemplate[], headers: readonly string[], fingerprint: string): TemplateChoice {
  let best: CsvTemplate | null = null;
  let bestScore = -1;
  for (const template of candidates) {
    if (!template || typeof template !== 'object') continue;
    const score = templateScore(template, headers, fingerprint);
    if (score > bestScore) {
      best = template;
      bestScore = score;
    }
  }
  return best && bestScore >= 60 ? { template: best, score: bestScore } : { template: null, score: 0 };
}

function templateMapping(template: CsvTemplate, header: string): ColumnMapping | undefined {
  return listOf(template.mappings).find((m) => m && m.header === header);
}

function correctionFor(corrections: readonly MappingCorrection[], header: string, kind: StatementKind): MappingCorrection | undefined {
  return corrections.find((c) => c && c.columnName === header && c.csvKind === kind);
}

type Combination = 'exclusive' | 'per-column';

/** The column count of a row without its trailing empty cells. */
function filledWidth(row: readonly string[]): number {
  let width = row.length;
  while (width > 0 && !row[width - 1]) width--;
  return width;
}

function carriesDate(row: readonly string[]): boolean {
  for (const cell of row) if (cell && isDateCell(cell)) return true;
  return false;
}

/** How far into the data the rows that value scoring reads are looked for. */
const SAMPLE_SEARCH_ROWS = 200;

/**
 * The rows whose values the scoring reads: rows of the usual cell count that carry a date, so
 * that sub-headers, totals and rows broken by a stray comma do not dilute the ratios. A file
 * without such rows (no dates at all) is scored on its first rows, as they come.
 */
function valueSample(rows: readonly (readonly string[])[]): readonly (readonly string[])[] {
  const dated: (readonly string[])[] = [];
  const counts = new Map<number, number>();
  for (const row of rows.slice(0, SAMPLE_SEARCH_ROWS)) {
    if (!carriesDate(row)) continue;
    dated.push(row);
    counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
  }
  if (dated.length === 0) return rows.slice(0, SAMPLE_ROWS);
  let usual = 0;
  let usualCount = 0;
  for (const [length, count] of counts) {
    if (count > usualCount) {
      usual = length;
      usualCount = count;
    }
  }
  return dated.filter((row) => row.length === usual).slice(0, SAMPLE_ROWS);
}

/** The width of the file's usual dated row, or 0 without dated rows. */
function usualWidth(rows: readonly (readonly string[])[]): number {
  const sample = valueSample(rows);
  return sample.length > 0 && carriesDate(sample[0]) ? sample[0].length : 0;
}

/**
 * For each field, the column with the most points reads it; between equals, one whose values
 * have the field's shape (amounts under 収入 rather than account names under 入金先), then the
 * leftmost. Other columns that scored the same field would never be read and become "ignore".
 */
function keepBestPerField(scored: Scored[]): ColumnMapping[] {
  const best = new Map<ColumnField, number>();
  scored.forEach(({ mapping, points, shaped }, i) => {
    if (mapping.field === 'ignore') return;
    const holder = best.get(mapping.field);
    const better = holder === undefined || points > scored[holder].points || (points === scored[holder].points && shaped && !scored[holder].shaped);
    if (better) best.set(mapping.field, i);
  });
  return scored.map(({ mapping }, i) =>
    mapping.field === 'ignore' || best.get(mapping.field) === i ? mapping : { ...mapping, field: 'ignore', systemField: 'ignore' },
  );
}

const TEXT_FIELDS: readonly ColumnField[] = ['payee', 'description'];

/**
 * Words that name the kind of a transaction, a product type or an account type rather than who
 * was paid: a column of only these is the kind column of a statement, never its payee.
 */
const KIND_VALUES = new Set([
  '振込',
  '振込入金',
  '振込出金',
  'ネット振込',
  '振替',
  '口座振替',
  '自動振替',
  'カード',
  'カ-ド',
  'カ−ド',
  'デビット',
  'ATM',
  '現金',
  '入金',
  '出金',
  '預入',
  '引出',
  '利息',
  '手数料',
  '振込手数料',
  'ATM手数料',
  '給与',
  '賞与',
  '年金',
  '税金',
  'ペイジー',
  'PAY-EASY',
  '定額自動送金',
  '国内株式',
  '外国株式',
  '米国株式',
  '投資信託',
  '債券',
  '外国債券',
  'ETF',
  'REIT',
  '株式',
  '配当金',
  '分配金',
  '特定',
  '一般',
  'NISA',
  'つみたてNISA',
  '成長投資枠',
  'つみたて投資枠',
  '旧NISA',
  '支払い',
  '支払',
  'お支払い',
  'チャージ',
  '受け取り',
  '受取',
  '送る',
  '送金',
  '返金',
  '取消',
  'ショッピング',
  'キャッシング',
  '1回払い',
  '2回払い',
  'リボ',
  'ボーナス一括',
  '本人',
  '家族',
]);

const ONLY_SYMBOLS = /^[\p{P}\p{S}\s]*$/u;

interface TextShape {
  filled: number;
  distinct: number;
  /** A handful of repeating kind words, or one symbol: the kind of each row, not its name. */
  kindLike: boolean;
  /** Kind-like by its words (or a symbol), not only because its values repeat. */
  byWords: boolean;
}

function textShape(values: readonly string[], byRepetition: boolean): TextShape {
  const seen = new Set<string>();
  let filled = 0;
  let symbols = 0;
  let kindWords = 0;
  for (const value of values) {
    if (!value) continue;
    filled++;
    const word = value.normalize('NFKC').replace(/\s+/g, '');
    seen.add(word);
    if (ONLY_SYMBOLS.test(word)) symbols++;
    else if (KIND_VALUES.has(word.toUpperCase())) kindWords++;
  }
  const distinct = seen.size;
  const repeating = byRepetition && filled >= 4 && distinct * 2 <= filled;
  const byWords = filled > 0 && symbols + kindWords === filled;
  return { filled, distinct, kindLike: byWords || (filled > 0 && repeating), byWords };
}

/**
 * The payee is the column that names who was paid. Where the column read as the name (the payee,
 * else the description) holds the kind of each row (振込, 口座振替, "－", 国内株式) and another
 * text column names more than kinds, that column becomes the payee (one whose header says payee
 * first, then the one with the most distinct values) and the kind column the description, which
 * the ledger keeps in the memo.
 */
function nameOverKind(scored: readonly Scored[], mappings: ColumnMapping[], sample: readonly (readonly string[])[]): ColumnMapping[] {
  const texts = scored.flatMap((s, i) => (TEXT_FIELDS.includes(s.mapping.field) ? [i] : []));
  if (texts.length < 2) return mappings;
  // A column its header names as the payee (利用店名) may well repeat one shop; only kind words or
  // a symbol make it the kind column.
  const shapes = new Map(
    texts.map(
      (i) =>
        [
          i,
          textShape(
            sample.map((row) => row[i] ?? ''),
            scored[i].mapping.field !== 'payee',
          ),
        ] as const,
    ),
  );
  const payeeAt = mappings.findIndex((m) => m.field === 'payee');
  const descriptionAt = mappings.findIndex((m) => m.field === 'description');
  const readAt = payeeAt >= 0 ? payeeAt : descriptionAt;
  const read = shapes.get(readAt);
  if (!read || !read.kindLike) return mappings;
  const nameRank = (i: number) => (scored[i].mapping.field === 'payee' ? 1_000_000 : 0) + (shapes.get(i) as TextShape).distinct;
  let nameAt = -1;
  for (const i of texts) {
    const shape = shapes.get(i) as TextShape;
    // The name column is filled on most rows (an ATM fee may name nobody), and where the read
    // column only repeats itself, it must name more than it does.
    if (i === readAt || shape.kindLike || shape.filled * 2 < read.filled) continue;
    if (!read.byWords && shape.distinct <= read.distinct) continue;
    if (nameAt < 0 || nameRank(i) > nameRank(nameAt)) nameAt = i;
  }
  if (nameAt < 0) return mappings;
  const next = mappings.slice();
  const as = (i: number, field: ColumnField) => ({ ...next[i], field, systemField: field, score: Math.max(next[i].score, confidence(scored[i].points)) });
  // The kind column becomes the description, unless a description of its own stays beside it.
  const ownDescription = descriptionAt >= 0 && descriptionAt !== readAt && descriptionAt !== nameAt;
  next[readAt] = as(readAt, ownDescription ? 'ignore' : 'description');
  next[nameAt] = as(nameAt, 'payee');
  return next;
}

function scoreColumns(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  kind: StatementKind,
  template: CsvTemplate | null,
  corrections: readonly MappingCorrection[],
  combination: Combination,
): ColumnMapping[] {
  const sample = valueSample(rows);
  const partners = partnersAmong(headers);
  const scored = headers.map((header, index) => {
    const values = sample.map((row) => row[index] ?? '');
    const result = scoreWithPoints(header, values, partners);
    return { ...result, mapping: { ...result.mapping, index } };
  });
  return nameOverKind(scored, keepBestPerField(scored), sample).map((mapping) => {
    const header = mapping.header;
    const fromTemplate = template ? templateMapping(template, header) : undefined;
    if (fromTemplate) return { ...mapping, field: fromTemplate.field, score: 100 };
    if (template && combination === 'exclusive') return mapping;
    const correction = correctionFor(corrections, header, kind);
    if (correction) return { ...mapping, field: correction.userField, score: Math.max(mapping.score, 90) };
    return mapping;
  });
}

/** A start row that is not a row number (0, negative, fractional) counts as not given. */
function givenStartRow(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

/** A header row is never wider than this; the search reads no further into a row. */
const HEADER_SEARCH_CELLS = 100;

/** The rows after the header that show it is the table's header. */
const HEADER_PROOF_ROWS = 6;

function hasDateAndAmount(row: readonly string[]): boolean {
  let dateAt = -1;
  for (let i = 0; i < row.length && dateAt < 0; i++) if (row[i] && isDateCell(row[i])) dateAt = i;
  if (dateAt < 0) return false;
  for (let i = 0; i < row.length; i++) if (i !== dateAt && row[i] && parseAmount(row[i]) !== null) return true;
  return false;
}

/**
 * The table's header row among the first rows: the row without values with the most header
 * words (at least two; the earlier on a tie) that is followed, within a few rows, by a row no
 * wider than itself carrying a date and an amount. Preamble lines above it (member name, statement month, totals)
 * may hold a header word or two, but no table follows them directly. Null when there is none.
 */
export function findHeaderRow(parsed: readonly (readonly string[])[]): number | null {
  let found: number | null = null;
  let mostWords = 1;
  const limit = Math.min(parsed.length, SAMPLE_ROWS);
  for (let r = 0; r < limit; r++) {
    const row = parsed[r].length > HEADER_SEARCH_CELLS ? parsed[r].slice(0, HEADER_SEARCH_CELLS) : parsed[r];
    // A row with a date or an amount in it is data, however many header words its texts hold
    // ("ATM出金", "振込入金").
    if (row.some((cell) => cell !== '' && readsAsValue(cell))) continue;
    const partners = partnersAmong(row);
    let words = 0;
    for (const cell of row) if (isHeaderWord(cell, partners)) words++;
    if (words <= mostWords) continue;
    const width = filledWidth(row);
    let proven = false;
    for (let next = r + 1; next < Math.min(parsed.length, r + 1 + HEADER_PROOF_ROWS) && !proven; next++) {
      const candidate = parsed[next];
      proven = filledWidth(candidate) <= width && hasDateAndAmount(candidate);
    }
    if (proven) {
      found = r;
      mostWords = words;
    }
  }
  return found;
}

const DATE_IN_TEXT = /(?:令和|平成|昭和|[RHS])?(?:元|[0-9]{1,4})[年/.-][0-9]{1,2}[月/.-][0-9]{1,2}日?/gi;
const MONTH_IN_TEXT = /([0-9]{4})年([0-9]{1,2})月(?![0-9])/g;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The last day named by the lines above the table: the end of "2026/10/01～2026/10/31", a
 * payment date, or the last day of a statement month such as "2027年1月ご請求分".
 */
export function statementEndOf(preamble: readonly (readonly string[])[], today: Date): string | undefined {
  let latest: string | undefined;
  const consider = (date: string | null) => {
    if (date && (latest === undefined || date > latest)) latest = date;
  };
  for (const row of preamble) {
    for (const raw of row) {
      if (!raw) continue;
      const cell = raw.normalize('NFKC');
      for (const match of cell.match(DATE_IN_TEXT) ?? []) consider(parseDate(match, today));
      for (const match of cell.matchAll(MONTH_IN_TEXT)) {
        const year = Number(match[1]);
        const month = Number(match[2]);
        if (month >= 1 && month <= 12) consider(`${year}-${pad2(month)}-${pad2(new Date(year, month, 0).getDate())}`);
      }
    }
  }
  return latest;
}

// Labels of the preamble cell beside which a statement names its institution or card.
const INSTITUTION_LABELS = ['金融機関名', '金融機関', '銀行名', 'カード名称', 'カード名', '証券会社名', 'サービス名'];

/** The institution named beside a label in the lines above the table, if any. */
export function statementInstitutionOf(preamble: readonly (readonly string[])[]): string | undefined {
  for (const row of preamble) {
    for (let i = 0; i < row.length - 1; i++) {
      const label = collapseWhitespace((row[i] ?? '').normalize('NFKC')).replace(/[:：]$/, '');
      if (!INSTITUTION_LABELS.includes(label)) continue;
      const name = collapseWhitespace(row.slice(i + 1).find((cell) => cell.trim() !== '') ?? '');
      if (name !== '' && name.length <= 40) return name;
    }
  }
  return undefined;
}

const DIVIDEND_WORDS = ['配当', '分配金'];

function mentions(rows: readonly (readonly string[])[], words: readonly string[]): boolean {
  for (const row of rows) for (const cell of row) if (cell && containsAny(cell, words)) return true;
  return false;
}

/** One way of reading the parsed table: where its header and data are, and what the columns are called. */
interface Reading {
  hasHeader: boolean;
  dataStartRow: number;
  headers: string[];
  kind: StatementKind;
  fingerprint: string;
  statementEnd?: string;
  institution?: string;
}

function columnNames(headerRow: readonly string[] | undefined, width: number): string[] {
  const headers: string[] = [];
  for (let i = 0; i < width; i++) {
    const cell = headerRow ? headerRow[i] : undefined;
    headers.push(cell ? cell : `列${i + 1}`);
  }
  return headers;
}

/** The reading stored templates were made from: a header only on the first row, the kind from the names. */
function firstRowReading(parsed: readonly string[][], fileName: string, options: CsvAnalysisOptions, encoding: TextEncodingId, delimiter: Delimiter): Reading {
  const hasHeader = options.headerMode === 'yes' || (options.headerMode === 'auto' && headerLooksValid(parsed[0], parsed[1]));
  let width = 0;
  for (const row of parsed.slice(0, SAMPLE_ROWS)) width = Math.max(width, row.length);
  const headers = columnNames(hasHeader ? parsed[0] : undefined, width);
  const kind = options.kind === 'auto' ? detectKind(fileName, headers) : options.kind;
  return {
    hasHeader,
    dataStartRow: givenStartRow(options.dataStartRow) ?? (hasHeader ? 2 : 1),
    headers,
    kind,
    fingerprint: csvFingerprint(headers, encoding, delimiter, kind),
  };
}

/** The reading with the header row found among the first rows; rows above it are not data. */
function searchedReading(
  parsed: readonly string[][],
  headerRow: number,
  fileName: string,
  options: CsvAnalysisOptions,
  encoding: TextEncodingId,
  delimiter: Delimiter,
): Reading {
  const dataStartRow = givenStartRow(options.dataStartRow) ?? headerRow + 2;
  const rows = parsed.slice(dataStartRow - 1);
  const width = Math.max(parsed[headerRow].length, usualWidth(rows));
  const headers = columnNames(parsed[headerRow], width);
  const preamble = parsed.slice(0, headerRow);
  let kind: StatementKind;
  if (options.kind !== 'auto') {
    kind = options.kind;
  } else {
    kind = detectKind(fileName, headers);
    // A title line such as "ご利用代金明細（…ご請求分）" tells the kind when the column names do not.
    if (kind === 'other') kind = detectKind('', preamble.flat());
    const sample = [headers, ...preamble, ...rows.slice(0, SAMPLE_ROWS)];
    const partners = partnersAmong(headers);
    const hasCurrency = headers.some((h) => scoreWithPoints(h, [], partners).mapping.field === 'currency');
    if (hasCurrency && mentions(sample, DIVIDEND_WORDS)) kind = 'securities';
  }
  const reading: Reading = {
    hasHeader: true,
    dataStartRow,
    headers,
    kind,
    fingerprint: csvFingerprint(headers, encoding, delimiter, kind),
  };
  const end = statementEndOf(preamble, options.today);
  if (end) reading.statementEnd = end;
  const institution = statementInstitutionOf(preamble);
  if (institution) reading.institution = institution;
  return reading;
}

/** The analysis of bytes already read and within the size limit. */
export function analyzeCsvBytes(
  bytes: Uint8Array,
  fileName: string,
  options: CsvAnalysisOptions,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
): CsvAnalysis {
  const { text, encoding, delimiter } = decodeStatement(bytes, options);
  return analyzeTable(parseDelimited(text, delimiter), encoding, delimiter, fileName, options, templates, corrections);
}

export interface StatementText {
  text: string;
  encoding: TextEncodingId;
  delimiter: Delimiter;
}

/** The text of a statement file and the delimiter it is read with. */
export function decodeStatement(bytes: Uint8Array, options: CsvAnalysisOptions): StatementText {
  return statementText(decodeBytes(bytes, options.encoding), options);
}

/** Decoded text made ready for parsing: its delimiter found, stray NULs dropped. */
export function statementText(decoded: DecodedText, options: CsvAnalysisOptions): StatementText {
  const delimiter: Delimiter = options.delimiter === 'auto' ? detectDelimiter(decoded.text) : options.delimiter;
  const text = decoded.text.includes('\0') ? decoded.text.replace(/\0/g, '') : decoded.text;
  return { text, encoding: decoded.encoding, delimiter };
}

/**
 * The analysis of a parsed table: the part after parsing, which looks at samples only, so a
 * caller that parses a large file in slices finishes here in one short step.
 */
export function analyzeTable(
  parsed: string[][],
  encoding: TextEncodingId,
  delimiter: Delimiter,
  fileName: string,
  options: CsvAnalysisOptions,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
): CsvAnalysis {
  if (parsed.length === 0) throw new Error(NO_DATA_MESSAGE);

  const candidates = templates.filter((t) => t && (t.fileType === undefined || t.fileType === 'csv'));
  // Stored templates were made from the first-row reading: a template that matches it keeps
  // reading its files exactly as when it was saved.
  let reading = firstRowReading(parsed, fileName, options, encoding, delimiter);
  let choice = chooseTemplate(candidates, reading.headers, reading.fingerprint);
  if (!choice.template && options.headerMode === 'auto') {
    const headerRow = findHeaderRow(parsed);
    if (headerRow !== null) {
      reading = searchedReading(parsed, headerRow, fileName, options, encoding, delimiter);
      choice = chooseTemplate(candidates, reading.headers, reading.fingerprint);
    }
  }
  const { template, score } = choice;
  const storedStart = template ? givenStartRow(template.dataStartRow) : undefined;
  const dataStartRow = givenStartRow(options.dataStartRow) ?? storedStart ?? reading.dataStartRow;
  const rows = parsed.slice(dataStartRow - 1);
  const mappings = scoreColumns(reading.headers, rows, reading.kind, template, corrections, 'exclusive');

  const analysis: CsvAnalysis = {
    fileName,
    encoding,
    delimiter,
    hasHeader: reading.hasHeader,
    dataStartRow,
    headers: reading.headers,
    rows,
    rawPreview: parsed.slice(0, SAMPLE_ROWS),
    mappings,
    kind: reading.kind,
    fingerprint: reading.fingerprint,
    templateMatch: score,
    sourceType: 'csv',
  };
  if (reading.statementEnd) analysis.statementEnd = reading.statementEnd;
  if (reading.institution) analysis.institution = reading.institution;
  if (template) analysis.templateId = template.id;
  return analysis;
}

/**
 * The analysis of rows prepared elsewhere (PDF statements): the same record as for a CSV file,
 * except that a template and corrections combine column by column.
 */
export function analyzeVirtualRows(
  fileName: string,
  headers: readonly string[],
  rows: string[][],
  kind: StatementKind,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
  fingerprint: string,
): CsvAnalysis {
  const { template, score } = chooseTemplate(templates, headers, fingerprint);
  const analysis: CsvAnalysis = {
    fileName,
    encoding: 'utf8',
    delimiter: ',',
    hasHeader: true,
    dataStartRow: 2,
    headers: [...headers],
    rows,
    rawPreview: [[...headers], ...rows.slice(0, SAMPLE_ROWS - 1)],
    mappings: scoreColumns(headers, rows, kind, template, corrections, 'per-column'),
    kind,
    fingerprint,
    templateMatch: score,
  };
  if (template) analysis.templateId = template.id;
  return analysis;
}
