import { containsAny } from '@/shared/values';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

import { parseAmount } from './cells';
import { hash } from './hash';
import { DEFAULT_IGNORE_LINE_KEYWORDS, type LineJoinRule, type StatementKind } from './model';
import { CARRY_LABELS, OPENING_BALANCE_LABELS, TOTAL_LABELS } from './nonStatement';
import { collapseWhitespace, removeWhitespace, trimText } from './whitespace';

// The rules that turn the text lines of a PDF statement into rows.

export interface PdfKindGuess {
  kind: StatementKind;
  institution: string;
  confidence: number;
}

const CREDIT_WORDS = ['ご利用日', 'ご利用先', '利用金額', 'お支払金額', 'カード'];
const BANK_WORDS = ['入金', '出金', '残高', '摘要', '取引内容', '普通預金'];
const SECURITIES_WORDS = ['証券', '買付', '売却', '配当'];

function institutionOf(text: string): string {
  const upper = text.toUpperCase();
  if (upper.includes('三井住友') || upper.includes('SMBC')) return upper.includes('OLIVE') ? '三井住友Olive' : '三井住友';
  if (upper.includes('楽天')) return '楽天';
  if (upper.includes('PAYPAY')) return 'PayPay';
  return '';
}

// A bank statement's columns: a running balance beside a deposit column. Card statements print
// お支払金額 and カード too, but never the two together.
const BALANCE_WORDS = ['残高'];
const DEPOSIT_WORDS = ['お預り金額', 'お預かり金額', '預かり金額', 'お預入れ', '預入', '入金', '受入'];

/** Kind, issuer and how sure the guess is (0–100), from the statement's text as extracted. */
export function detectPdfKind(text: string, kindOption: 'auto' | StatementKind): PdfKindGuess {
  if (kindOption !== 'auto') return { kind: kindOption, institution: '', confidence: 100 };
  const institution = institutionOf(text);
  const known = institution !== '';
  const bankColumns = containsAny(text, BALANCE_WORDS) && containsAny(text, DEPOSIT_WORDS);
  if (!bankColumns && containsAny(text, CREDIT_WORDS)) return { kind: 'credit', institution, confidence: known ? 95 : 82 };
  if (containsAny(text, BANK_WORDS)) return { kind: 'bank', institution, confidence: known ? 92 : 78 };
  if (containsAny(text, SECURITIES_WORDS)) return { kind: 'securities', institution, confidence: 75 };
  return { kind: 'other', institution, confidence: 35 };
}

const PERIOD_DATE = /\d{4}[年/-]\d{1,2}[月/-]\d{1,2}日?/g;

/** "first ～ second" of the full dates in the text, the only one, or empty. */
export function extractPeriod(text: string): string {
  const dates = text.match(PERIOD_DATE) ?? [];
  if (dates.length >= 2) return `${dates[0]} ～ ${dates[1]}`;
  return dates[0] ?? '';
}

/** NFKC-normalised, whitespace-collapsed, non-empty lines of each page. */
export function normalizePages(pageTexts: readonly string[]): string[][] {
  return pageTexts.map((page) => {
    const lines: string[] = [];
    for (const raw of page.split(/\r?\n/)) {
      const line = collapseWhitespace(raw.normalize('NFKC'));
      if (line !== '') lines.push(line);
    }
    return lines;
  });
}

/** NFKC-normalised, whitespace-collapsed, non-empty lines of all pages, in page order. */
export function normalizeLines(pageTexts: readonly string[]): string[] {
  return normalizePages(pageTexts).flat();
}

// At each place the alternatives are tried in this order: a full date (also 年月日, with the
// Kangxi radical forms of 月 and 日), a two-digit-year date, then month and day.
const DATE_PATTERN = /\d{4}(?:[-/]\d{1,2}[-/]\d{1,2}|年\d{1,2}[月\u2f49]\d{1,2}[日\u2f47]?)|\d{2}\/\d{1,2}\/\d{1,2}|\d{1,2}\/\d{1,2}/;
// Grouped thousands first, so 1,234 is one amount and not 1 and 234. A minus may stand in front
// (also as △ or ▲, the statements' own minus signs) or after the number, unless a digit follows
// it there (1234-5678 is a reference number).
const MONEY_PATTERN = /[¥￥]?[△▲]?\(?-?(?:\d{1,3}(?:,\d{3})+|\d+)円?\)?(?:-(?!\d))?/g;
const PAGE_FOOTER = /^(?:ページ|PAGE(?![A-Za-z0-9_]))/i;

export interface DateMatch {
  text: string;
  index: number;
}

export function findDate(line: string): DateMatch | null {
  const match = DATE_PATTERN.exec(line);
  return match ? { text: match[0], index: match.index } : null;
}

// Letters, digits and kana of a word: a number written into one (3丁目, ABC123) is part of a name.
const WORD_CHAR = /[0-9A-Za-z\u3040-\u30ff\u3400-\u9fff\uf900-\ufaff\uff66-\uff9f々〆]/;
// Joined to digits by these, a number is part of a date, a time or a reference number.
const DIGIT_JOINERS = '-/.:';
// Counts, not money: 1回払い, 2回, 3件, and the month of a transfer written 12ガツ(ブン).
const COUNT_WORDS = /^(?:回払い|回|件|ガツ)/;

export interface MoneySpan {
  text: string;
  /** Where the text starts in the line. */
  index: number;
}

function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

/** Whether the number at text[start, end) is money by what stands around it. */
function standsAsMoney(text: string, start: number, end: number): boolean {
  const match = text.slice(start, end);
  const before = text[start - 1];
  const after = text[end];
  const marked = /^[¥￥△▲(]/.test(match);
  if (!marked && before !== undefined && WORD_CHAR.test(before)) return false;
  if (!marked && before !== undefined && DIGIT_JOINERS.includes(before) && isDigit(text[start - 2])) return false;
  if (COUNT_WORDS.test(text.slice(end))) return false;
  if (/[円)-]$/.test(match)) return true;
  if (after !== undefined && WORD_CHAR.test(after)) return false;
  if (after !== undefined && DIGIT_JOINERS.includes(after) && isDigit(text[end + 1])) return false;
  return true;
}

/**
 * Every amount of the line once its first date is taken out, left to right, with where it
 * stands in the line. Numbers that are counts (1回払い, 3件) or part of a word, a date, a time or
 * a reference number are not amounts.
 */
export function moneySpans(line: string): MoneySpan[] {
  const date = findDate(line);
  // The date is blanked out rather than cut, so positions stay those of the line.
  const rest = date ? line.slice(0, date.index) + ' '.repeat(date.text.length) + line.slice(date.index + date.text.length) : line;
  const spans: MoneySpan[] = [];
  for (const match of rest.matchAll(MONEY_PATTERN)) {
    const start = match.index ?? 0;
    if (standsAsMoney(rest, start, start + match[0].length)) spans.push({ text: match[0], index: start });
  }
  return spans;
}

export function moneyMatches(line: string): string[] {
  return moneySpans(line).map((span) => span.text);
}

/** A date within the first four characters with something after it that is not a page footer. */
export function startsWithTransactionDate(line: string): boolean {
  const date = findDate(line);
  if (!date || date.index > 3) return false;
  const rest = trimText(line.slice(date.index + date.text.length));
  return rest !== '' && !PAGE_FOOTER.test(rest);
}

export interface LineRules {
  lineJoinRule: LineJoinRule;
  ignoreLineKeywords: readonly string[];
}

export const DEFAULT_LINE_JOIN_RULE: LineJoinRule = 'append_until_next_date';
/** Lines with these words are never transactions, whatever a template says. */
export const ALWAYS_IGNORED_LINE_KEYWORDS: readonly string[] = ['発行', 'お支払い明細'];

export interface JoinedLines {
  recognized: string[];
  unrecognized: string[];
}

// The words of a statement's column headings; a line with two of them is the table's heading,
// also where a later page repeats it.
const HEADING_WORDS = [
  'ご利用日',
  'ご利用先',
  'ご利用金額',
  'ご利用者',
  '支払区分',
  '取引日',
  'お取引日',
  'お取引内容',
  '取引内容',
  '摘要',
  'お支払金額',
  'お預り金額',
  'お引出し',
  'お預入れ',
  '差引残高',
  '残高',
];
const CONTINUED_MARKS = ['(つづき)', '(続き)', '(続)'];

// Labels and keywords are matched with the line's spaces taken out.
function compact(line: string): string {
  return removeWhitespace(line).toUpperCase();
}

/** A total or subtotal line: never a row, and never part of one. */
export function isTotalLine(line: string): boolean {
  return containsAny(compact(line), TOTAL_LABELS);
}

function isCarryLine(line: string): boolean {
  return containsAny(compact(line), CARRY_LABELS);
}

/** A table heading or a page's "continued" title: a later page repeats them above its rows. */
export function isHeadingLine(line: string): boolean {
  const text = compact(line);
  if (containsAny(text, CONTINUED_MARKS)) return true;
  let words = 0;
  for (const word of HEADING_WORDS) if (text.includes(word)) words++;
  return words >= 2;
}

/**
 * Groups lines into transactions: a dated line starts one, and under "append_until_next_date" the
 * following undated lines are added until it holds two amounts (a statement that wraps the shop
 * name or puts the amount on the next line). With `wrappedCells` (bank statements, whose rows hold
 * amount and balance on their first line) a text-only line between a complete transaction and the
 * next dated line on the same page is the rest of a wrapped cell and joins it too; on a card
 * statement such a line is a section label (海外利用分) above the rows that follow. Totals,
 * carried balances and headings never start or join a transaction and end the one before them;
 * no transaction reaches across a page break. Only transactions with an amount count.
 */
export function joinTransactionLines(pages: readonly (readonly string[])[], rules: LineRules, wrappedCells = false): JoinedLines {
  // An empty keyword would be found in every line and hide the whole statement.
  const keywords = [...rules.ignoreLineKeywords, ...ALWAYS_IGNORED_LINE_KEYWORDS]
    .filter((word) => typeof word === 'string' && word !== '')
    .map((word) => compact(word));
  const appending = rules.lineJoinRule === 'append_until_next_date';
  const unrecognized: string[] = [];
  const candidates: string[] = [];
  for (const lines of pages) {
    let current = '';
    // Text-only lines after a complete transaction, joined once a dated line follows them.
    let pending: string[] = [];
    const setAside = () => {
      unrecognized.push(...pending);
      pending = [];
    };
    for (const line of lines) {
      const text = compact(line);
      if (isTotalLine(line) || isCarryLine(line) || isHeadingLine(line)) {
        // The table's structure: what follows starts afresh (a section label after a subtotal
        // is no part of the row above it).
        setAside();
        if (current !== '') candidates.push(current);
        current = '';
        unrecognized.push(line);
      } else if (keywords.some((word) => text.includes(word))) {
        setAside();
        unrecognized.push(line);
      } else if (startsWithTransactionDate(line)) {
        if (current !== '') candidates.push(pending.length > 0 ? `${current} ${pending.join(' ')}` : current);
        pending = [];
        current = line;
      } else if (current !== '' && appending && pending.length === 0 && moneyMatches(current).length < 2) {
        current = `${current} ${line}`;
      } else if (current !== '' && appending && wrappedCells && moneyMatches(line).length === 0) {
        pending.push(line);
      } else {
        setAside();
        unrecognized.push(line);
      }
    }
    setAside();
    if (current !== '') candidates.push(current);
  }
  const recognized: string[] = [];
  const withoutMoney: string[] = [];
  for (const candidate of candidates) {
    if (startsWithTransactionDate(candidate) && moneyMatches(candidate).length > 0) recognized.push(candidate);
    else withoutMoney.push(candidate);
  }
  return { recognized, unrecognized: [...unrecognized, ...withoutMoney] };
}

/**
 * The balance the statement opens with (前月繰越, 前回残高 …), when it prints one above its first
 * transaction: the last amount on that line.
 */
export function openingBalance(lines: readonly string[]): number | null {
  for (const line of lines) {
    if (containsAny(compact(line), OPENING_BALANCE_LABELS)) {
      const money = moneyMatches(line);
      return money.length > 0 ? parseAmount(money[money.length - 1]) : null;
    }
    if (startsWithTransactionDate(line) && !isTotalLine(line) && !isHeadingLine(line) && moneyMatches(line).length > 0) return null;
  }
  return null;
}

export type BalanceDirection = 'income' | 'expense' | null;

/**
 * Which way each bank row's money went, read from its running balance: a balance that fell by
 * the row's amount is money out, one that rose by it money in. The first row is judged against
 * the opening balance. A change that is not the row's amount either way (a line missed, an
 * amount read from the wrong cell) settles nothing, and neither does a missing balance.
 */
export function balanceDirections(rows: readonly (readonly string[])[], opening: number | null): BalanceDirection[] {
  let before = opening;
  return rows.map((row) => {
    const amount = parseAmount(row[2] ?? '');
    const balance = parseAmount(row[3] ?? '');
    let direction: BalanceDirection = null;
    if (before !== null && balance !== null && amount !== null && amount !== 0) {
      const change = balance - before;
      const size = Math.abs(amount);
      if (change === -size) direction = 'expense';
      else if (change === size) direction = 'income';
    }
    before = balance;
    return direction;
  });
}

/** Date, description, amount, balance and the source line. */
export function lineToRow(line: string, kind: StatementKind): string[] {
  const date = findDate(line);
  const spans = moneySpans(line);
  const money = spans.map((span) => span.text);
  const twoColumns = kind === 'bank' && money.length >= 2;
  const amount = twoColumns ? money[money.length - 2] : (money[money.length - 1] ?? '');
  const balance = twoColumns ? money[money.length - 1] : '';
  // The description is what is left where the date and the amounts stood; the same digits
  // inside a name stay.
  const cut = [...spans];
  if (date) cut.push(date);
  cut.sort((a, b) => b.index - a.index);
  let description = line;
  for (const span of cut) description = description.slice(0, span.index) + ' ' + description.slice(span.index + span.text.length);
  return [date?.text ?? '', collapseWhitespace(description), amount, balance, line];
}

export function pdfHeaders(kind: StatementKind): string[] {
  return ['日付', kind === 'credit' ? '利用先' : '摘要', '金額', '残高', '元PDF行'];
}

/**
 * A bank statement's rows carry the direction its balance showed in two more columns after
 * those of `pdfHeaders`, so templates saved from the five columns still line up.
 */
export const BANK_DIRECTION_HEADERS = ['出金額', '入金額'] as const;

/** The bank rows with the amount copied into the column of the direction the balance shows. */
export function withBalanceDirections(rows: readonly string[][], opening: number | null): string[][] {
  const directions = balanceDirections(rows, opening);
  return rows.map((row, i) => {
    const amount = row[2] ?? '';
    return [...row, directions[i] === 'expense' ? amount : '', directions[i] === 'income' ? amount : ''];
  });
}

/** The layout of a PDF statement: its opening lines, issuer, columns and file name pattern. */
export function pdfFingerprint(lines: readonly string[], institution: string, headers: readonly string[], fileName: string): string {
  const parts = [lines.slice(0, 12).join('|'), institution, headers.join('|'), fileName.replace(/\d+/g, '*')];
  return `pdf-${hash(parts.join('::'))}`;
}

/**
 * The template whose line rules apply: the one saved from this layout, else the only candidate
 * given; each rule it lacks takes its default.
 */
export function chooseLineRules(candidates: readonly CsvTemplate[], fingerprint: string): LineRules {
  const valid = candidates.filter((t) => t && typeof t === 'object');
  const template = valid.find((t) => t.fingerprint === fingerprint) ?? (candidates.length === 1 ? valid[0] : undefined);
  const joinRule = template?.lineJoinRule;
  const keywords = template?.ignoreLineKeywords;
  return {
    lineJoinRule: typeof joinRule === 'string' ? joinRule : DEFAULT_LINE_JOIN_RULE,
    ignoreLineKeywords: Array.isArray(keywords) ? keywords : DEFAULT_IGNORE_LINE_KEYWORDS,
  };
}
