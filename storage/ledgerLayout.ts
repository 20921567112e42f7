import { RECEIPTS_KEY } from './keys';

/**
 * The ledger is stored as one JSON array text per month ("YYYY-MM" of the entry's date), so a save
 * rewrites one month rather than a decade. Entries without a usable date, and elements that are no
 * record at all, share one part of their own. The index key lists the parts that exist, written in
 * the same transaction as they are, since the store cannot list its keys in one call on every device.
 */
export const LEDGER_PART_PREFIX = `${RECEIPTS_KEY}:`;
export const LEDGER_INDEX_KEY = `${RECEIPTS_KEY}:parts`;
export const OTHER_PART = 'other';

/** The layout marker's value once the ledger is stored by month. */
export const MONTHS_LAYOUT_VERSION = 2;

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])-\d{2}/;

/** The part an element belongs in: its entry's month, or the part for everything else. */
export function partOf(element: unknown): string {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return OTHER_PART;
  const date = (element as { date?: unknown }).date;
  if (typeof date !== 'string') return OTHER_PART;
  const match = MONTH.exec(date);
  return match ? `${match[1]}-${match[2]}` : OTHER_PART;
}

export function partKey(part: string): string {
  return `${LEDGER_PART_PREFIX}${part}`;
}

/** Months in calendar order, the other part last: the order a joined ledger is read in. */
export function sortParts(parts: Iterable<string>): string[] {
  return [...new Set(parts)].sort((a, b) => (a === OTHER_PART ? 1 : b === OTHER_PART ? -1 : a < b ? -1 : a > b ? 1 : 0));
}

/** The elements by part, each part keeping the order they came in. */
export function splitByPart(elements: readonly unknown[]): Map<string, unknown[]> {
  const parts = new Map<string, unknown[]>();
  for (const element of elements) {
    const part = partOf(element);
    const list = parts.get(part);
    if (list) list.push(element);
    else parts.set(part, [element]);
  }
  return parts;
}

/** Part names out of the index text; anything that is not a list of part names reads as none. */
export function readIndex(text: string | null): string[] {
  if (text === null || text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return sortParts(parsed.filter((part): part is string => typeof part === 'string' && (part === OTHER_PART || /^\d{4}-\d{2}$/.test(part))));
  } catch {
    return [];
  }
}

export function indexText(parts: Iterable<string>): string {
  return JSON.stringify(sortParts(parts));
}

/** True when a stored text looks like one of our array texts (what a join can splice unparsed). */
export function isArrayText(text: string): boolean {
  return text.length >= 2 && text.charCodeAt(0) === 91 && text.charCodeAt(text.length - 1) === 93;
}

/**
 * Part texts (in the order given) joined into one JSON array text without parsing them, as the
 * pieces of that text: each part is a compact array text, so its inside is a comma-separated
 * element list. Kept as pieces, a ledger of tens of megabytes is never copied into one string.
 */
export function arrayTextPieces(texts: readonly string[]): string[] {
  const pieces = ['['];
  for (const text of texts) {
    const inside = text.slice(1, -1);
    if (inside.trim() === '') continue;
    if (pieces.length > 1) pieces.push(',');
    pieces.push(inside);
  }
  pieces.push(']');
  return pieces;
}
