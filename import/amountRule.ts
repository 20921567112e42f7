import { parseAmount } from './cells';
import type { AmountRule, ColumnField, CsvAnalysis } from './model';

/** Enough rows to tell a signed export from a card statement with a few refunds. */
const SIGN_SAMPLE = 200;

function mapped(analysis: CsvAnalysis, field: ColumnField): number[] {
  const columns: number[] = [];
  for (const mapping of analysis.mappings) if (mapping && mapping.field === field) columns.push(mapping.index);
  return columns;
}

/**
 * Whether more than half of the non-zero amounts of the column are negative: household-app
 * exports sign spending with a minus, while card statements mark only refunds so.
 */
function mostlyNegative(rows: readonly (readonly string[])[], column: number): boolean {
  let negative = 0;
  let counted = 0;
  for (const row of rows) {
    const value = parseAmount(row[column] ?? '');
    if (value === null || value === 0) continue;
    counted++;
    if (value < 0) negative++;
    if (counted >= SIGN_SAMPLE) break;
  }
  return counted > 0 && negative * 2 > counted;
}

const DIVIDEND_WORDS = /配当|分配金|利金/;
const TRADE_WORDS = /買付|売付|売却|約定/;

/** A column named after the security is a broker's list, whatever the file's kind. */
const SECURITY_HEADER = /銘柄(?!コード)/;

/**
 * A broker's history of dividends and distributions: every positive amount there is money
 * received, a dividend or distribution. A trade history (purchases, sales) is not one.
 */
export function isDividendHistory(analysis: CsvAnalysis): boolean {
  if (analysis.sourceType === 'pdf') return false;
  const broker = analysis.kind === 'securities' || analysis.headers.some((h) => SECURITY_HEADER.test(h.normalize('NFKC')));
  if (!broker) return false;
  const text = [analysis.fileName, ...analysis.headers, ...analysis.rawPreview.flat()].join(' ');
  return DIVIDEND_WORDS.test(text) && !TRADE_WORDS.test(text);
}

/**
 * The sign rule an analysis starts with when no template supplies one. PDF statements keep the
 * rule of their kind; for CSV and TXT files the rule follows the mapped columns and their values.
 */
export function defaultAmountRule(analysis: CsvAnalysis): AmountRule {
  if (analysis.sourceType === 'pdf') return analysis.kind === 'bank' ? 'manual' : 'positive_expense';
  const amounts = mapped(analysis, 'amount');
  const hasIncome = mapped(analysis, 'income').length > 0;
  const hasExpense = mapped(analysis, 'expense').length > 0;
  if (amounts.length === 1 && mostlyNegative(analysis.rows, amounts[0])) return 'signed';
  if (amounts.length === 1 && isDividendHistory(analysis)) return 'signed';
  if (analysis.kind === 'bank') {
    if (hasIncome && hasExpense) return 'separate';
    if (amounts.length === 1) return 'signed';
    return 'separate';
  }
  return 'positive_expense';
}
