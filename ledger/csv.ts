import { getTransactionType, type Receipt } from './records';

// Shop, category and memo partly come from outside statements and the file is opened in
// spreadsheets: a leading formula character would make a cell run as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

function quote(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

function plainNumber(value: number): string {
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
        quote((entry.memo ?? '').replace(/\r\n|\n/g, ' ')),
        quote(entry.createdAt),
      ].join(','),
    );
  }
  return lines.join('\n');
}
