import { containsAny } from '@/shared/values';

import { removeWhitespace } from './whitespace';

// Rows of a statement that are not transactions: the holder's details, totals, carried balances,
// notes and information lines. They start excluded with the reason shown on their card, so that
// they neither reach the ledger nor read as rows that went wrong.

export const NON_STATEMENT_LABEL = '明細以外';

// Matched with the text's spaces taken out: statements space out short labels (合　計, 小　計) to
// fill a column.
export const TOTAL_LABELS: readonly string[] = ['合計', '小計', '総計'];
/** A balance carried in from the last statement. */
export const OPENING_BALANCE_LABELS: readonly string[] = ['前月繰越', '前回繰越', '前期繰越', '前回残高', '前月残高', '前日残高', '繰越残高', '開始残高'];
/** Balances carried in or out: not money that moved. */
export const CARRY_LABELS: readonly string[] = [...OPENING_BALANCE_LABELS, '次月繰越', '翌月繰越', '次回繰越'];
const HOLDER_WORDS = ['会員番号', 'お客様番号', 'カード番号', '口座番号', '名義', '氏名', '会員名', 'お名前'];
const NOTE_MARKS = /^(?:※|\*|注[:：)）]|\(注\)|（注）)/;

export interface RowFacts {
  /** Every cell of the row, as read. */
  cells: readonly string[];
  /** Whether the date cell read as a date. */
  hasDate: boolean;
  /** Whether the date and amount cells are all empty: nothing in the row even tries to be a transaction. */
  blankDateAndAmount: boolean;
}

/**
 * Why a row is not a transaction, or null when it may be one. A dated row is a transaction
 * unless it is a total or a carried balance; a row without a date is set aside only when it
 * reads as one of those kinds, so a real transaction whose date or amount did not read
 * (2024/2/30, １００) stays in view as a row to check.
 */
export function nonStatementReason({ cells, hasDate, blankDateAndAmount }: RowFacts): string | null {
  const text = removeWhitespace(cells.join(' ').normalize('NFKC'));
  if (text === '') return null;
  if (containsAny(text, TOTAL_LABELS)) return '合計・小計の行です';
  if (containsAny(text, CARRY_LABELS)) return '繰越残高の行です';
  if (hasDate) return null;
  const first = cells.map((cell) => cell.normalize('NFKC').trim()).find((cell) => cell !== '') ?? '';
  if (NOTE_MARKS.test(first)) return '注記の行です';
  if (containsAny(text, HOLDER_WORDS)) return '名義・会員情報の行です';
  if (blankDateAndAmount) return '日付も金額もない案内の行です';
  return null;
}
