import { trimText, WHITESPACE_CLASS } from './whitespace';

// Currency marks, the yen sign and grouping commas may stand anywhere; everything else must be
// a plain ASCII decimal. Statements also write a minus as a leading triangle (△, ▲) or a
// trailing "-". Full-width digits and a full-width comma are not read on purpose: such a cell is
// shown for checking rather than guessed at.
const AMOUNT_NOISE = new RegExp(`[¥￥円,${WHITESPACE_CLASS}]`, 'g');
const PLAIN_DECIMAL = /^-?[0-9]+(?:\.[0-9]+)?$/;

export function parseAmount(cell: string): number | null {
  if (typeof cell !== 'string') return null;
  let text = cell.replace(AMOUNT_NOISE, '');
  if (text.length > 2 && text.charCodeAt(0) === 0x28 && text.charCodeAt(text.length - 1) === 0x29) {
    text = `-${text.slice(1, -1)}`;
  } else if (text.length > 1 && (text.charCodeAt(0) === 0x25b3 || text.charCodeAt(0) === 0x25b2)) {
    text = `-${text.slice(1)}`;
  } else if (text.length > 1 && text.charCodeAt(text.length - 1) === 0x2d && text.charCodeAt(0) !== 0x2d) {
    text = `-${text.slice(0, -1)}`;
  }
  if (!PLAIN_DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

const FULL_WIDTH_DIGITS = /[０-９]/g;
const FORM_A = /^([0-9]{4})[-/.]([0-9]{1,2})[-/.]([0-9]{1,2})$/;
const FORM_B = /^([0-9]{2})\/([0-9]{1,2})\/([0-9]{1,2})$/;
const FORM_C = /^([0-9]{1,2})\/([0-9]{1,2})$/;
const EIGHT_DIGITS = /^([0-9]{4})([0-9]{2})([0-9]{2})$/;
// A time of day after the date, as payment apps and card lists print it: "2026/11/29 18:42:10".
const TRAILING_TIME = new RegExp(`^(.*[0-9日])(?:[${WHITESPACE_CLASS}]+|T)[0-9]{1,2}:[0-9]{2}(?::[0-9]{2}(?:\\.[0-9]+)?)?$`);
// "令和8年11月2日", "R08.11.02", "R8/11/2", "H30-1-5", "昭和64年1月7日"; 元 is the first year of an era.
const ERA_DATE = /^(令和|平成|昭和|[RHS])(元|[0-9]{1,2})([年./-])(.*)$/i;

interface Era {
  /** The Gregorian year before the era's first year. */
  base: number;
  /** The era's last year, where it has ended. */
  last: number;
}

const ERAS: Readonly<Record<string, Era>> = {
  令和: { base: 2018, last: Infinity },
  R: { base: 2018, last: Infinity },
  平成: { base: 1988, last: 31 },
  H: { base: 1988, last: 31 },
  昭和: { base: 1925, last: 64 },
  S: { base: 1925, last: 64 },
};

// NFKC leaves ASCII as it is; most cells are ASCII and skip it.
const NOT_ASCII = /[^\x00-\x7f]/;
const ANY_DIGIT = /[0-9０-９]/;
const DIGITS_ONLY = /^[0-9]+$/;

function normaliseDateCell(cell: string): string {
  const trimmed = trimText(cell);
  let text = (NOT_ASCII.test(trimmed) ? trimmed.normalize('NFKC') : trimmed)
    .replace(FULL_WIDTH_DIGITS, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/／/g, '/');
  const timed = TRAILING_TIME.exec(text);
  if (timed) text = timed[1];
  const era = ERA_DATE.exec(text);
  if (era) {
    const { base, last } = ERAS[era[1].toUpperCase()];
    const n = era[2] === '元' ? 1 : Number(era[2]);
    // An era year that never existed is not a date; "0" is caught by the four-digit check.
    if (n < 1 || n > last) return '';
    text = `${base + n}${era[3] === '年' ? '年' : '/'}${era[4].replace(/[.-]/g, '/')}`;
  }
  return text.replace(/[年月\u2f49]/g, '/').replace(/[日\u2f47]/g, '');
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Reads "2024/1/5", "2024-01-05", "2024.01.05", "20240105", "2024年1月5日", era dates such as
 * "令和6年1月5日" or "R06.01.05", a date followed by a time of day, "24/1/5" and "1/5" as
 * "YYYY-MM-DD". Two-digit years fall in the century of the reference year unless that puts them
 * more than ten years ahead. A month-and-day date takes the latest year that does not put it after
 * the reference date (a statement's end, else today): "12/28" on a January statement is December
 * of the year before.
 */
export function parseDate(cell: string, reference: Date): string | null {
  if (typeof cell !== 'string' || cell.length === 0 || !ANY_DIGIT.test(cell)) return null;
  // Plain numbers (amounts, references) are dates only as eight digits; most cells end here.
  if (cell.length !== 8 && DIGITS_ONLY.test(cell)) return null;
  const text = normaliseDateCell(cell);
  let year: number;
  let month: number;
  let day: number;
  let m = FORM_A.exec(text) ?? EIGHT_DIGITS.exec(text);
  if (m) {
    year = Number(m[1]);
    month = Number(m[2]);
    day = Number(m[3]);
  } else if ((m = FORM_B.exec(text))) {
    const ref = reference.getFullYear();
    const candidate = Math.floor(ref / 100) * 100 + Number(m[1]);
    year = candidate > ref + 10 ? candidate - 100 : candidate;
    month = Number(m[2]);
    day = Number(m[3]);
  } else if ((m = FORM_C.exec(text))) {
    const ref = reference;
    month = Number(m[1]);
    day = Number(m[2]);
    const refMonth = ref.getMonth() + 1;
    year = ref.getFullYear();
    if (month > refMonth || (month === refMonth && day > ref.getDate())) year--;
  } else {
    return null;
  }
  if (year < 100 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Whether a cell reads as a date in some year: what recognising a statement's columns asks, before
 * any reference day is known. A leap year's last day stands for every reference, so "2/29" counts.
 */
export function isDateCell(cell: string): boolean {
  return parseDate(cell, ANY_YEAR_REFERENCE) !== null;
}

const ANY_YEAR_REFERENCE = new Date(2024, 11, 31, 12);
