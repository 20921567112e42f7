import { now } from '../platform/clock';
import { WHITESPACE_CLASS, trimText } from './whitespace';

// Currency marks, the yen sign and grouping commas may stand anywhere; everything else must be
// a plain ASCII decimal. Full-width digits, a full-width comma and triangle minus signs are not
// read on purpose: such a cell is shown for checking rather than guessed at.
const AMOUNT_NOISE = new RegExp(`[¥￥円,${WHITESPACE_CLASS}]`, 'g');
const PLAIN_DECIMAL = /^-?[0-9]+(?:\.[0-9]+)?$/;

export function parseAmount(cell: string): number | null {
  if (typeof cell !== 'string') return null;
  let text = cell.replace(AMOUNT_NOISE, '');
  if (text.length > 2 && text.charCodeAt(0) === 0x28 && text.charCodeAt(text.length - 1) === 0x29) {
    text = `-${text.slice(1, -1)}`;
  }
  if (!PLAIN_DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const FULL_WIDTH_DIGITS = /[０-９]/g;
const FORM_A = /^([0-9]{4})[-/]([0-9]{1,2})[-/]([0-9]{1,2})$/;
const FORM_B = /^([0-9]{2})\/([0-9]{1,2})\/([0-9]{1,2})$/;
const FORM_C = /^([0-9]{1,2})\/([0-9]{1,2})$/;

function normaliseDateCell(cell: string): string {
  return trimText(cell)
    .normalize('NFKC')
    .replace(FULL_WIDTH_DIGITS, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/／/g, '/')
    .replace(/[年月\u2f49]/g, '/')
    .replace(/[日\u2f47]/g, '');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Reads "2024/1/5", "2024-01-05", "2024年1月5日", "24/1/5" and "1/5" as "YYYY-MM-DD". Two-digit
 * years fall in the century of the reference year unless that puts them more than ten years ahead;
 * month-and-day dates fall in the reference year.
 */
export function parseDate(cell: string, reference?: Date): string | null {
  if (typeof cell !== 'string' || cell.length === 0) return null;
  const text = normaliseDateCell(cell);
  let year: number;
  let month: number;
  let day: number;
  let m = FORM_A.exec(text);
  if (m) {
    year = Number(m[1]);
    month = Number(m[2]);
    day = Number(m[3]);
  } else if ((m = FORM_B.exec(text))) {
    const ref = (reference ?? now()).getFullYear();
    const candidate = Math.floor(ref / 100) * 100 + Number(m[1]);
    year = candidate > ref + 10 ? candidate - 100 : candidate;
    month = Number(m[2]);
    day = Number(m[3]);
  } else if ((m = FORM_C.exec(text))) {
    year = (reference ?? now()).getFullYear();
    month = Number(m[1]);
    day = Number(m[2]);
  } else {
    return null;
  }
  if (year < 100 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}
