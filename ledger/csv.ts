import type { Receipt } from '@/storage/schemas/ledger';

import { getTransactionType } from './entries';

// Shop, category and memo partly come from outside statements and the file is opened in
// spreadsheets: a leading formula character would make a cell run as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

function quote(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

const LONG_DECIMAL = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });

/**
 * Amounts as plain decimals. A stored value that is not a finite number (a hand-edited or foreign
 * backup) is written as 0, as every summary counts it, so the columns never shift.
 */
function plainNumber(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const magnitude = Math.abs(value);
  // String() switches to exponent form outside this range.
  if (magnitude >= 1e21 || (magnitude !== 0 && magnitude < 1e-6)) return LONG_DECIMAL.format(value);
  return String(value);
}

export const CSV_HEADER = 'date,transactionType,shop,amount,income,expense,category,memo,createdAt';

export function buildCsv(entries: readonly Receipt[]): string {
  const lines = [CSV_HEADER];
  for (const entry of entries) {
    const type = getTransactionType(entry);
    const amount = plainNumber(entry.amount);
    lines.push(
      [
        quote(entry.date),
        quote(type),
        quote(entry.shop),
        amount,
        type === 'income' ? amount : '',
        type === 'expense' ? amount : '',
        quote(entry.category),
        quote(String(entry.memo ?? '').replace(/\r\n|\n/g, ' ')),
        quote(entry.createdAt),
      ].join(','),
    );
  }
  return lines.join('\n');
}
