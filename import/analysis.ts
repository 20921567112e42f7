import { parseAmount, parseDate } from './cells';
import { decodeBytes } from './decode';
import { detectDelimiter, parseDelimited } from './delimited';
import { hash } from './hash';
import type {
  ColumnField,
  ColumnMapping,
  CsvAnalysis,
  CsvAnalysisOptions,
  CsvTemplate,
  Delimiter,
  MappingCorrection,
  StatementKind,
  TextEncodingId,
} from './records';

export const NO_DATA_MESSAGE = 'CSVにデータがありません。';

/** Scoring, the header width and the preview look only at this many rows. */
const SAMPLE_ROWS = 20;

const DATE_WORDS = ['日付', '取引日', '利用日', '支払日', '入出金日', 'お取引日', 'ご利用日', '引落日', '決済日'];
const PAYEE_WORDS = ['利用店名', 'ご利用先', '店名', '支払先', '加盟店名'];
const DESCRIPTION_WORDS = ['摘要', '内容', '取引内容', '備考'];
const AMOUNT_WORDS = ['金額', '利用金額', 'ご利用金額', '請求金額', 'お支払金額', '引落金額', '支払額'];
const INCOME_WORDS = ['入金', '入金額', 'お預入れ'];
const EXPENSE_WORDS = ['出金', '出金額', 'お引出し'];
const BALANCE_WORDS = ['残高', '差引残高', 'お預り残高'];
const IGNORE_WORDS = ['支払回数', '承認番号', 'カード番号', '利用者', '通貨', 'レート', '明細番号'];
const ENGLISH_HEADER_WORDS = ['date', 'amount', 'merchant', 'description', 'order'];

function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}

function readsAsValue(cell: string): boolean {
  return parseDate(cell) !== null || parseAmount(cell) !== null;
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

type HeaderRule = [test: (header: string, lower: string) => boolean, field: ColumnField, points: number];

const HEADER_RULES: readonly HeaderRule[] = [
  [(h) => containsAny(h, DATE_WORDS), 'transactionDate', 100],
  [(_, l) => l === 'date', 'transactionDate', 120],
  [(h) => h.includes('利用日') || h.includes('ご利用日'), 'usageDate', 120],
  [(h) => h.includes('支払日') || h.includes('引落日'), 'paymentDate', 120],
  [(h) => containsAny(h, PAYEE_WORDS), 'payee', 110],
  [(_, l) => l === 'shop' || l === 'merchant' || l === 'payee', 'payee', 120],
  [(h) => containsAny(h, DESCRIPTION_WORDS), 'description', 100],
  [(_, l) => l === 'description', 'description', 120],
  [(h) => AMOUNT_WORDS.includes(h), 'amount', 100],
  [(_, l) => l === 'amount', 'amount', 120],
  [(h) => containsAny(h, INCOME_WORDS), 'income', 110],
  [(_, l) => l === 'income', 'income', 130],
  [(h) => containsAny(h, EXPENSE_WORDS), 'expense', 110],
  [(_, l) => l === 'expense', 'expense', 130],
  [(h) => containsAny(h, BALANCE_WORDS), 'balance', 120],
  [(h) => h.includes('メモ') || h.includes('備考'), 'memo', 90],
  [(h) => h.includes('カテゴリ'), 'category', 100],
  [(_, l) => l === 'category', 'category', 120],
  [(h) => h.includes('勘定科目'), 'accountTitle', 100],
  [(h) => containsAny(h, IGNORE_WORDS), 'ignore', 120],
];

/** Confidence of a points total: 150 points and more are as sure as scoring gets. */
function confidence(points: number): number {
  return Math.min(99, Math.round((points * 100) / 150));
}

/**
 * Proposes a column's meaning from its header words and the shape of its values. A Map keeps the
 * fields in the order they first received points, which is what breaks ties.
 */
export function scoreColumn(header: string, values: readonly string[]): ColumnMapping {
  const points = new Map<ColumnField, number>();
  const add = (field: ColumnField, n: number) => points.set(field, (points.get(field) ?? 0) + n);
  const lower = header.toLowerCase();
  for (const [test, field, n] of HEADER_RULES) if (test(header, lower)) add(field, n);

  let filled = 0;
  let dates = 0;
  let amounts = 0;
  for (const value of values) {
    if (!value) continue;
    filled++;
    if (parseDate(value) !== null) dates++;
    if (parseAmount(value) !== null) amounts++;
  }
  const divisor = Math.max(1, filled);
  if (dates / divisor >= 0.8) add('transactionDate', 50);
  if (amounts / divisor >= 0.8) add('amount', 50);
  if (filled > 0 && dates / divisor < 0.3 && amounts / divisor < 0.3) add('description', 45);
  if (points.size === 0) add('ignore', 20);

  let best: ColumnField = 'ignore';
  let bestPoints = -1;
  for (const [field, total] of points) {
    if (total > bestPoints) {
      best = field;
      bestPoints = total;
    }
  }
  return { index: 0, header, field: best, systemField: best, score: confidence(bestPoints) };
}

export function detectKind(fileName: string, headers: readonly string[]): StatementKind {
  const text = `${fileName} ${headers.join(' ')}`.toUpperCase();
  if (text.includes('AMAZON') || text.includes('注文')) return 'amazon';
  if (text.includes('証券')) return 'securities';
  if (containsAny(text, ['カード', '利用店', '請求'])) return 'credit';
  if (containsAny(text, ['銀行', '入金', '出金', '残高'])) return 'bank';
  return 'other';
}

export function csvFingerprint(
  headers: readonly string[],
  encoding: TextEncodingId,
  delimiter: Delimiter,
  kind: StatementKind,
): string {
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
export function chooseTemplate(
  candidates: readonly CsvTemplate[],
  headers: readonly string[],
  fingerprint: string,
): TemplateChoice {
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

function correctionFor(
  corrections: readonly MappingCorrection[],
  header: string,
  kind: StatementKind,
): MappingCorrection | undefined {
  return corrections.find((c) => c && c.columnName === header && c.csvKind === kind);
}

type Combination = 'exclusive' | 'per-column';

function scoreColumns(
  headers: readonly string[],
  rows: readonly (readonly string[])[],
  kind: StatementKind,
  template: CsvTemplate | null,
  corrections: readonly MappingCorrection[],
  combination: Combination,
): ColumnMapping[] {
  const sample = rows.slice(0, SAMPLE_ROWS);
  return headers.map((header, index) => {
    const values = sample.map((row) => row[index] ?? '');
    const scored = { ...scoreColumn(header, values), index };
    const fromTemplate = template ? templateMapping(template, header) : undefined;
    if (fromTemplate) return { ...scored, field: fromTemplate.field, score: 100 };
    if (template && combination === 'exclusive') return scored;
    const correction = correctionFor(corrections, header, kind);
    if (correction) return { ...scored, field: correction.userField, score: Math.max(scored.score, 90) };
    return scored;
  });
}

/** A start row that is not a row number (0, negative, fractional) counts as not given. */
function givenStartRow(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

/** The analysis of bytes already read and within the size limit. */
export function analyzeCsvBytes(
  bytes: Uint8Array,
  fileName: string,
  options: CsvAnalysisOptions,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
): CsvAnalysis {
  const { text, encoding } = decodeBytes(bytes, options.encoding);
  const delimiter: Delimiter = options.delimiter === 'auto' ? detectDelimiter(text) : options.delimiter;
  const parsed = parseDelimited(text.includes('\0') ? text.replace(/\0/g, '') : text, delimiter);
  if (parsed.length === 0) throw new Error(NO_DATA_MESSAGE);

  const hasHeader =
    options.headerMode === 'yes' || (options.headerMode === 'auto' && headerLooksValid(parsed[0], parsed[1]));
  const dataStartRow = givenStartRow(options.dataStartRow) ?? (hasHeader ? 2 : 1);

  let width = 0;
  for (const row of parsed.slice(0, SAMPLE_ROWS)) width = Math.max(width, row.length);
  const headers: string[] = [];
  for (let i = 0; i < width; i++) {
    const cell = hasHeader ? parsed[0][i] : undefined;
    headers.push(cell ? cell : `列${i + 1}`);
  }
  const rows = parsed.slice(dataStartRow - 1);
  const kind = options.kind === 'auto' ? detectKind(fileName, headers) : options.kind;
  const fingerprint = csvFingerprint(headers, encoding, delimiter, kind);
  const candidates = templates.filter((t) => t && (t.fileType === undefined || t.fileType === 'csv'));
  const { template, score } = chooseTemplate(candidates, headers, fingerprint);
  const mappings = scoreColumns(headers, rows, kind, template, corrections, 'exclusive');

  const analysis: CsvAnalysis = {
    fileName,
    encoding,
    delimiter,
    hasHeader,
    dataStartRow,
    headers,
    rows,
    rawPreview: parsed.slice(0, SAMPLE_ROWS),
    mappings,
    kind,
    fingerprint,
    templateMatch: score,
    sourceType: 'csv',
  };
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
