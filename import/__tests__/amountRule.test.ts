/*
 * Checks which reading of the amount column is proposed for a statement before the user chooses.
 * Each case builds a small analysis record from fields, rows, kind and source, and compares the
 * one rule that comes back.
 */
import { defaultAmountRule } from '@/import/amountRule';
import type { AmountRule, ColumnField, CsvAnalysis, StatementKind } from '@/import/model';

/**
 * The field names double as headers; only fields, rows, kind and source differ between cases.
 */
function analysisOf(fields: ColumnField[], rows: string[][], kind: StatementKind, sourceType: 'csv' | 'pdf' = 'csv'): CsvAnalysis {
  return {
    fileName: 'x.csv',
    encoding: 'utf8',
    delimiter: ',',
    hasHeader: true,
    dataStartRow: 2,
    headers: fields,
    rows,
    rawPreview: [],
    mappings: fields.map((field, index) => ({ index, header: field, field, systemField: field, score: 80 })),
    kind,
    fingerprint: 'fp',
    templateMatch: 0,
    sourceType,
  };
}

/**
 * One of three amounts is negative, so a minus reads as a refund.
 */
const CARD_WITH_REFUND = [
  ['1/5', '1,200'],
  ['1/6', '-300'],
  ['1/7', '800'],
];
/**
 * Three of four amounts are negative, so here a minus reads as spending.
 */
const SIGNED_EXPORT = [
  ['1/5', '-1,200'],
  ['1/6', '-300'],
  ['1/7', '250,000'],
  ['1/8', '-80'],
];

describe('defaultAmountRule', () => {
  // The same rows give different rules by kind and source: CARD_WITH_REFUND is positive_expense
  // for a card but signed for a bank, and SIGNED_EXPORT turns manual for a bank PDF.
  it.each<[string, ColumnField[], string[][], StatementKind, 'csv' | 'pdf', AmountRule]>([
    ['a card statement with one refund', ['transactionDate', 'amount'], CARD_WITH_REFUND, 'credit', 'csv', 'positive_expense'],
    ['a mostly negative single amount column', ['transactionDate', 'amount'], SIGNED_EXPORT, 'other', 'csv', 'signed'],
    ['a bank file with both columns', ['transactionDate', 'expense', 'income', 'balance'], [['1/5', '500', '', '9,500']], 'bank', 'csv', 'separate'],
    ['a bank file with one amount column', ['transactionDate', 'amount', 'balance'], CARD_WITH_REFUND, 'bank', 'csv', 'signed'],
    ['a bank file with an amount beside both columns', ['transactionDate', 'amount', 'expense', 'income'], [['1/5', '5', '5', '']], 'bank', 'csv', 'separate'],
    ['a PDF bank statement', ['transactionDate', 'amount', 'balance'], SIGNED_EXPORT, 'bank', 'pdf', 'manual'],
    ['a PDF card statement, even mostly negative', ['transactionDate', 'amount'], SIGNED_EXPORT, 'credit', 'pdf', 'positive_expense'],
    ['no readable amounts', ['transactionDate', 'amount'], [['1/5', 'x']], 'credit', 'csv', 'positive_expense'],
  ])('%s', (_, fields, rows, kind, sourceType, rule) => {
    expect(defaultAmountRule(analysisOf(fields, rows, kind, sourceType))).toBe(rule);
  });
});
