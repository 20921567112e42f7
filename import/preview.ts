import { DIVIDEND_CATEGORY } from '@/ledger/entries';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { CategoryRule, ColumnMapping } from '@/storage/schemas/importRecords';
import type { Receipt } from '@/storage/schemas/ledger';

import { isDividendHistory } from './amountRule';
import { isDateCell, parseAmount, parseDate } from './cells';
import { classifyCompiled, classifyRefund, compileRules, isIncomeCategory } from './classify';
import { duplicateStates } from './duplicates';
import { markFixedCostRows } from './fixedCosts';
import { hash } from './hash';
import {
  TRANSFER_CATEGORY,
  type AmountRule,
  type ColumnField,
  type CsvAnalysis,
  type DuplicateState,
  type ImportTarget,
  type PreviewRow,
  type PreviewTransactionType,
} from './model';
import { nonStatementReason } from './nonStatement';
import { collapseWhitespace } from './whitespace';

export const DATE_ERROR = '取引日を確認してください';
export const AMOUNT_ERROR = '金額を確認してください';
export const TYPE_ERROR = '収入・支出を確認してください';
export const WIDTH_ERROR = '列数が他の行と異なります';
export const CURRENCY_ERROR = '円以外の通貨の取引です';

/** The cell of the leftmost column mapped to one of the fields, or empty text. */
export function mappedValue(row: readonly string[], mappings: readonly ColumnMapping[], fields: readonly ColumnField[]): string {
  for (const mapping of mappings) {
    if (fields.includes(mapping.field)) return row[mapping.index] ?? '';
  }
  return '';
}

const DATE_COLUMNS: readonly ColumnField[] = ['transactionDate', 'usageDate', 'paymentDate'];

/** The mapped column of each field, resolved once for the whole preview. */
function columnOf(mappings: readonly ColumnMapping[], fields: readonly ColumnField[]): number {
  for (const mapping of mappings) if (fields.includes(mapping.field)) return mapping.index;
  return -1;
}

function cell(row: readonly string[], column: number): string {
  return column < 0 ? '' : (row[column] ?? '');
}

const YEN = new Set(['円', 'JPY', 'YEN', '日本円', '¥', '￥']);
// Exports print a dash in a cell that has no value.
const NO_VALUE = new Set(['', '-', 'ー', '―', '—', '－']);

/** Whether a currency cell names a currency other than yen; an empty cell means yen. */
export function isForeignCurrency(cell: string): boolean {
  const text = collapseWhitespace(cell.normalize('NFKC')).toUpperCase();
  return !NO_VALUE.has(text) && !YEN.has(text);
}

/** The column count of a row without its trailing empty cells. */
function filledWidth(row: readonly string[]): number {
  let width = row.length;
  while (width > 0 && !row[width - 1]) width--;
  return width;
}

/**
 * The date month-and-day cells are placed before: the statement's last day when the file names
 * its period, else today.
 */
function referenceDate(analysis: CsvAnalysis, today: Date): Date {
  const end = analysis.statementEnd ?? periodEnd(analysis.pdfStatementPeriod, today);
  if (!end) return today;
  const [y, m, d] = end.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

function periodEnd(period: string | undefined, today: Date): string | undefined {
  if (!period) return undefined;
  const last = period.split('～').pop() ?? '';
  return parseDate(last, today) ?? undefined;
}

function typeFromAmount(a: number, rule: AmountRule): PreviewTransactionType {
  switch (rule) {
    case 'positive_expense':
    case 'all_expense':
      return 'expense';
    case 'negative_expense':
    case 'signed':
      return a < 0 ? 'expense' : 'income';
    default:
      return 'unknown';
  }
}

function nonZero(value: number | null): value is number {
  return value !== null && value !== 0;
}

const DUPLICATE_CHUNK = 20_000;

/** A 0/1 flag cell of a household-app export. */
function flagValue(text: string): string {
  return text.normalize('NFKC').trim().toUpperCase();
}

function isSet(text: string): boolean {
  const value = flagValue(text);
  return value === '1' || value === 'TRUE' || value === '○';
}

function isUnset(text: string): boolean {
  const value = flagValue(text);
  return value === '0' || value === 'FALSE' || value === '×';
}

function joinTexts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '' && !NO_VALUE.has(part)).join(' / ');
}

/**
 * What a preview row becomes in the ledger: the shop is the payee, or the kind of transaction
 * where the row names nobody (an ATM fee); the kind goes to the memo only beside a payee.
 */
export function entryTexts(row: Pick<PreviewRow, 'payee' | 'description' | 'memo'>): { shop: string; memo: string } {
  const payee = NO_VALUE.has(row.payee) ? '' : row.payee;
  const description = NO_VALUE.has(row.description) ? '' : row.description;
  if (payee === '') return { shop: description || 'CSV取込', memo: joinTexts([row.memo]) };
  return { shop: payee, memo: joinTexts([description, row.memo]) };
}

/** How a long preview build gives the page its turn: after every slice of rows. */
export interface PreviewSlicing {
  yieldToPage: () => Promise<void>;
  onProgress?: (done: number, total: number) => void;
  rowsPerSlice?: number;
}

export async function buildPreview(
  analysis: CsvAnalysis,
  target: ImportTarget,
  accountName: string,
  amountRule: AmountRule,
  rules: readonly CategoryRule[],
  /** The ledger as loaded: rows already in it are marked as duplicates. */
  receipts: readonly Receipt[],
  /** Month-and-day dates fall on or before this day when the statement names no period end. */
  today: Date,
  slicing?: PreviewSlicing,
  /** Rows that pay one of these costs' due dates confirm it (or are its duplicate). */
  fixedCosts: readonly FixedCost[] = [],
): Promise<PreviewRow[]> {
  const compiled = compileRules(rules, target);
  const { mappings } = analysis;
  const columns = {
    date: columnOf(mappings, DATE_COLUMNS),
    amount: columnOf(mappings, ['amount']),
    currency: columnOf(mappings, ['currency']),
    income: columnOf(mappings, ['income']),
    expense: columnOf(mappings, ['expense']),
    description: columnOf(mappings, ['description']),
    payee: columnOf(mappings, ['payee']),
    category: columnOf(mappings, ['category']),
    accountTitle: columnOf(mappings, ['accountTitle']),
    memo: columnOf(mappings, ['memo']),
    subcategory: columnOf(mappings, ['subcategory']),
    counted: columnOf(mappings, ['counted']),
    transferFlag: columnOf(mappings, ['transferFlag']),
  };
  // In a broker's dividend history every amount received is a dividend or distribution, even
  // where the row names only the product type (国内株式, 投資信託).
  const dividends = isDividendHistory(analysis);

  const reference = referenceDate(analysis, today);
  const width = analysis.headers.length;
  // Spending sign rules: a negative amount there is a refund or a cancellation.
  const spendingRule = amountRule === 'positive_expense' || amountRule === 'all_expense';
  // Under these rules the sign of the amount tells the direction; a word in the text never
  // turns a minus into income.
  const signTells = amountRule === 'signed' || amountRule === 'negative_expense';

  const rowAt = (raw: string[], i: number): PreviewRow => {
    // A row wider than the header was cut by a stray delimiter: its cells sit in the wrong
    // columns, so none of them is read as a date or an amount.
    const tooWide = filledWidth(raw) > width;
    const read = (column: number) => (tooWide ? '' : cell(raw, column));
    const date = parseDate(read(columns.date), reference) ?? '';
    const a = columns.amount < 0 ? null : parseAmount(read(columns.amount));
    const income = columns.income < 0 ? null : parseAmount(read(columns.income));
    const expense = columns.expense < 0 ? null : parseAmount(read(columns.expense));

    let type: PreviewTransactionType;
    let amount: number | null;
    let refund = false;
    if (nonZero(income)) {
      type = 'income';
      amount = income;
    } else if (nonZero(expense)) {
      type = 'expense';
      amount = expense;
    } else if (a === null) {
      type = 'unknown';
      amount = null;
    } else if (spendingRule && a < 0) {
      // A refund stays an expense with its minus sign, so that it nets against the spending it
      // returns, as refunds do everywhere in the ledger.
      type = 'expense';
      amount = a;
      refund = true;
    } else {
      type = typeFromAmount(a, amountRule);
      amount = Math.abs(a);
    }

    const description = cell(raw, columns.description);
    const payee = cell(raw, columns.payee);
    const text = `${payee} ${description}`;
    // A household app that sorts its rows into categories also says which are moves between the
    // person's accounts, 0 or 1; there the rules do not second-guess it. A bare flag column only
    // adds transfers.
    const flagColumn = columns.transferFlag >= 0;
    const appDecides = flagColumn && (columns.category >= 0 || columns.counted >= 0);
    // Money the statement shows going out is classified as spending: an outgoing 振込 is no
    // その他収入 (the words that make a row income are passed over, as for a refund).
    const spent = refund || nonZero(expense);
    let classified = (spent ? classifyRefund : classifyCompiled)(text, compiled, !appDecides);
    const transfer = amount !== null && ((flagColumn && isSet(cell(raw, columns.transferFlag))) || classified.type === 'transfer');
    if (transfer) {
      type = 'transfer';
      amount = Math.abs(amount as number);
    } else {
      const classifiedIncome = classified.type === 'income' || isIncomeCategory(classified.category);
      const negativeSigned = signTells && a !== null && a < 0 && !nonZero(income) && !nonZero(expense);
      // Under 手動確認 a row whose direction nothing settled waits for the person: a word in its
      // text (振込) does not tell which way the money went.
      const waits = type === 'unknown' && amountRule === 'manual';
      if (classifiedIncome && !spent && !negativeSigned && !waits) type = 'income';
      // Spending the sign tells is never filed under an income category either.
      else if (classifiedIncome && type === 'expense') classified = classifyRefund(text, compiled, false);
    }
    // Rows the app leaves out of its totals start excluded; its transfers are booked as such.
    const uncounted = columns.counted >= 0 && isUnset(cell(raw, columns.counted));

    const mappedCategory = cell(raw, columns.category);
    let category: string;
    let accountTitle = cell(raw, columns.accountTitle);
    if (type === 'transfer') {
      category = TRANSFER_CATEGORY;
      accountTitle ||= classified.type === 'transfer' ? classified.accountTitle : '';
    } else if (mappedCategory) {
      category = mappedCategory;
      accountTitle ||= classified.accountTitle;
    } else if (dividends && type === 'income') {
      category = DIVIDEND_CATEGORY;
      accountTitle ||= DIVIDEND_CATEGORY;
    } else {
      category = type !== 'income' || isIncomeCategory(classified.category) ? classified.category : 'その他収入';
      accountTitle ||= classified.accountTitle;
    }

    const errors: string[] = [];
    if (date === '') errors.push(DATE_ERROR);
    if (amount === null || amount === 0) errors.push(AMOUNT_ERROR);
    if (type === 'unknown') errors.push(TYPE_ERROR);
    if (tooWide) errors.push(WIDTH_ERROR);
    const foreign = columns.currency >= 0 && isForeignCurrency(cell(raw, columns.currency));
    if (foreign) errors.push(CURRENCY_ERROR);
    const blankDateAndAmount = [columns.date, columns.amount, columns.income, columns.expense].every((c) => cell(raw, c).trim() === '');
    const nonStatement = tooWide ? null : nonStatementReason({ cells: raw, hasDate: date !== '', blankDateAndAmount });

    return {
      id: `${i}-${hash(raw.join('|'))}`,
      date,
      transactionType: type,
      amount,
      description,
      payee,
      accountName,
      target,
      category,
      accountTitle,
      memo: joinTexts([cell(raw, columns.subcategory), cell(raw, columns.memo)]),
      sourceRowNumber: analysis.dataStartRow + i,
      rawRow: raw,
      excluded: tooWide || foreign || nonStatement !== null || (uncounted && type !== 'transfer'),
      ...(nonStatement !== null ? { nonStatement } : {}),
      duplicate: 'none',
      errors,
    };
  };
  const total = analysis.rows.length;
  const rows: PreviewRow[] = new Array<PreviewRow>(total);
  const slice = slicing ? Math.max(1, slicing.rowsPerSlice ?? 2000) : total;
  for (let start = 0; start < total; start += slice) {
    const end = Math.min(total, start + slice);
    for (let i = start; i < end; i++) rows[i] = rowAt(analysis.rows[i], i);
    if (slicing && end < total) {
      slicing.onProgress?.(end, total);
      await slicing.yieldToPage();
    }
  }
  // Each row's state depends on that row and the ledger only, so the rows can be matched in
  // chunks, each with a turn of its own; a chunk indexes just the ledger entries it asks for.
  const states: DuplicateState[] = [];
  const chunk = slicing ? DUPLICATE_CHUNK : Math.max(1, total);
  for (let start = 0; start < total; start += chunk) {
    if (slicing) await slicing.yieldToPage();
    for (const state of duplicateStates(rows.slice(start, start + chunk), receipts)) states.push(state);
  }
  for (let i = 0; i < rows.length; i++) {
    rows[i].duplicate = states[i];
    // An entry already in the ledger is not imported again unless the user says so.
    if (states[i] === 'exact') rows[i].excluded = true;
  }
  markFixedCostRows(rows, fixedCosts, receipts);
  return rows;
}

export function hasUsableAmount(row: PreviewRow): row is PreviewRow & { amount: number } {
  return typeof row.amount === 'number' && Number.isFinite(row.amount) && row.amount !== 0;
}

/**
 * Whether the commit books this row: included, dated, with an amount, in yen. A row whose
 * direction is still 未確認 counts too, since the commit waits until it is settled.
 */
export function willImport(row: PreviewRow): boolean {
  return !row.excluded && hasUsableAmount(row) && isDateCell(row.date) && !row.errors.includes(CURRENCY_ERROR);
}

/** Rows that would be booked but whose direction (支出 or 収入) nobody settled yet. */
export function isUnsettled(row: PreviewRow): boolean {
  return willImport(row) && row.transactionType === 'unknown';
}

export function unsettledMessage(count: number): string {
  return `収支が未確認の行が${count}件あります。支出か収入を選んでから取り込んでください。`;
}
