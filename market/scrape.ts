/**
 * Readers for the outside HTML pages. The pages are written by other people and can be
 * arbitrarily large or odd, so every reader here runs in time linear in the page: each one
 * finds the same first match that the obvious regular expression would, but judges every
 * candidate position at most once instead of letting a backtracking engine rescan long
 * stretches (an unclosed tag, a long run of digits, a marker repeated thousands of times).
 */

import { isWhitespace } from '@/import/whitespace';

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isDigitOrComma(code: number): boolean {
  return isDigit(code) || code === 44;
}

function isDigitOrPoint(code: number): boolean {
  return isDigit(code) || code === 46;
}

// The white space of `\s` in JavaScript patterns is exactly the statement import's set.
export const isWhiteSpace = isWhitespace;

/** End of the run of `accept` characters starting at `from` (== from when there is none). */
function runEnd(text: string, from: number, accept: (code: number) => boolean): number {
  let i = from;
  while (i < text.length && accept(text.charCodeAt(i))) i++;
  return i;
}

/**
 * Answers "where is the next `needle` at or after q" for queries that never go backwards,
 * scanning each stretch of text once. -1 means there is none.
 */
function forwardFinder(text: string, needle: string): (q: number) => number {
  let searchedFrom = -1;
  let found = -2;
  return (q) => {
    if (found === -1 && q >= searchedFrom) return -1;
    if (q >= searchedFrom && q <= found) return found;
    searchedFrom = q;
    found = text.indexOf(needle, q);
    return found;
  };
}

interface Candidate {
  at: number;
  start: number;
  end: number;
}

/**
 * Walks the positions of `marker` in order, judging each once by what follows it. The
 * function returned gives the first good position at or after `min`; `min` must not
 * decrease between calls. A judge answers 'never' when no later position can be good either.
 */
function goodMarkers(text: string, marker: string, judge: (at: number) => { start: number; end: number } | null | 'never'): (min: number) => Candidate | null {
  let scanFrom = 0;
  let last: Candidate | null = null;
  let exhausted = false;
  return (min) => {
    if (last && last.at >= min) return last;
    let from = Math.max(scanFrom, min);
    while (!exhausted) {
      const at = text.indexOf(marker, from);
      if (at < 0) break;
      from = at + 1;
      scanFrom = from;
      const verdict = judge(at);
      if (verdict === 'never') break;
      if (verdict) {
        last = { at, ...verdict };
        return last;
      }
    }
    exhausted = true;
    return null;
  };
}

/**
 * The first match of `head`, then at most `gap` characters (the fewest that work), then a
 * good `marker`: the captured stretch of that marker, or null. `span(lo, at)` measures the
 * stretch between them; both arguments grow from call to call.
 */
function firstWithin(
  text: string,
  head: string,
  gap: number,
  nextGood: (min: number) => Candidate | null,
  span: (lo: number, at: number) => number = (lo, at) => at - lo,
): Candidate | null {
  for (let s = text.indexOf(head); s >= 0; s = text.indexOf(head, s + 1)) {
    const lo = s + head.length;
    const candidate = nextGood(lo);
    if (!candidate) return null;
    if (span(lo, candidate.at) <= gap) return candidate;
  }
  return null;
}

/**
 * How many characters before position p are white space following white space, i.e. would
 * vanish if every run of white space became one space. Positions asked must not decrease.
 */
function collapsedSpaceCounter(text: string): (p: number) => number {
  let pos = 0;
  let count = 0;
  return (p) => {
    for (; pos < p; pos++) {
      if (pos > 0 && isWhiteSpace(text.charCodeAt(pos)) && isWhiteSpace(text.charCodeAt(pos - 1))) count++;
    }
    return count;
  };
}

/** "marker", the rest of its tag up to ">", then a run of `accept` characters: judge for one marker. */
function tagValueJudge(
  text: string,
  marker: string,
  accept: (code: number) => boolean,
  closing: string | null,
): (at: number) => { start: number; end: number } | null | 'never' {
  const nextGt = forwardFinder(text, '>');
  let cachedGt = -1;
  let cachedVerdict: { start: number; end: number } | null = null;
  return (at) => {
    const gt = nextGt(at + marker.length);
    // Without a later ">" no marker from here on can complete.
    if (gt < 0) return 'never';
    if (gt !== cachedGt) {
      cachedGt = gt;
      const end = runEnd(text, gt + 1, accept);
      const closed = closing === null || text.startsWith(closing, end);
      cachedVerdict = end > gt + 1 && closed ? { start: gt + 1, end } : null;
    }
    return cachedVerdict;
  };
}

const PRICE_BOARD = 'PriceBoard__price';
const PRICE_VALUE = 'StyledNumber__value__';

/** Pattern 1 of the quote page: the price board's number element (digits and commas). */
export function findPriceBoardRun(text: string): string | null {
  const next = goodMarkers(text, PRICE_VALUE, tagValueJudge(text, PRICE_VALUE, isDigitOrComma, null));
  const found = firstWithin(text, PRICE_BOARD, 400, next);
  return found ? text.slice(found.start, found.end) : null;
}

const BASE_PRICE_LABEL = '基準価額';

/**
 * Pattern 2 of the quote page: "基準価額", up to 160 characters that are not ASCII digits, a run
 * of at least four digits and commas, optional white space and "円". The non-digit stretch is
 * greedy, so where it ends in commas the captured run may start with them.
 */
export function findBaseLabelRun(text: string): string | null {
  let runStart = -1;
  let runStop = -1;
  const runFrom = (p: number): number => {
    if (p >= runStart && p < runStop) return runStop;
    runStart = p;
    runStop = runEnd(text, p, isDigitOrComma);
    return runStop;
  };
  let yenAt = -1;
  let yenFollows = false;
  const yenAfter = (end: number): boolean => {
    if (end !== yenAt) {
      yenAt = end;
      let i = end;
      while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i++;
      yenFollows = text.startsWith('円', i);
    }
    return yenFollows;
  };

  for (let s = text.indexOf(BASE_PRICE_LABEL); s >= 0; s = text.indexOf(BASE_PRICE_LABEL, s + 1)) {
    const lo = s + BASE_PRICE_LABEL.length;
    let m = 0;
    while (m < 160 && lo + m < text.length && !isDigit(text.charCodeAt(lo + m))) m++;
    let end = -1;
    for (let k = m; k >= 0; k--) {
      const p = lo + k;
      if (k === m) {
        end = p < text.length && isDigitOrComma(text.charCodeAt(p)) ? runFrom(p) : -1;
      } else if (text.charCodeAt(p) === 44) {
        // A comma extends the run that starts right after it, or is a run of its own.
        if (end < 0) end = p + 1;
      } else {
        end = -1;
      }
      if (end >= 0 && end - p >= 4 && yenAfter(end)) return text.slice(p, end);
    }
  }
  return null;
}

const MARKET_PRICE_JSON = /"regularMarketPrice"\s*:\s*\{"raw"\s*:\s*([\d.]+)/;

/** Pattern 3 of the quote page: the embedded quote JSON. Linear as written: no stretch can be rescanned. */
export function findMarketPriceJsonRun(text: string): string | null {
  const match = MARKET_PRICE_JSON.exec(text);
  return match ? match[1] : null;
}

function positiveNumber(run: string | null): number | null {
  if (run === null) return null;
  const value = Number(run.replace(/,/g, ''));
  // A run of hundreds of digits reads as Infinity; that is no price.
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The base price of a quote page: the first of the three patterns whose number is positive. */
export function readQuotePageBasePrice(text: string): number | null {
  return positiveNumber(findPriceBoardRun(text)) ?? positiveNumber(findBaseLabelRun(text)) ?? positiveNumber(findMarketPriceJsonRun(text));
}

const ROW_VALUE = 'StyledNumber__value';

/** The distribution of one table row: the first number element closed by "<". */
function rowValue(row: string): number | null {
  const next = goodMarkers(row, ROW_VALUE, tagValueJudge(row, ROW_VALUE, isDigitOrComma, '<'));
  const found = next(0);
  if (!found) return null;
  const value = Number(row.slice(found.start, found.end).replace(/,/g, ''));
  return Number.isFinite(value) ? value : null;
}

/**
 * The distributions of a dividend-history page, in page order, at most `limit` of them. A row
 * runs from an opening tr tag to the nearest closing one after it; only rows with a "dateCell"
 * count. The search for the next row resumes after the row's closing tag, so no stretch of
 * the page is read twice.
 */
export function readDistributionRows(text: string, limit = 4): number[] {
  const values: number[] = [];
  const open = /<tr[\s>]/gi;
  const close = /<\/tr\s*>/gi;
  while (values.length < limit) {
    const start = open.exec(text);
    if (!start) break;
    close.lastIndex = start.index + 3;
    const end = close.exec(text);
    // Nothing after an unclosed row can be closed either.
    if (!end) break;
    const stop = end.index + end[0].length;
    open.lastIndex = stop;
    const row = text.slice(start.index, stop);
    if (!row.includes('dateCell')) continue;
    const value = rowValue(row);
    if (value !== null) values.push(value);
  }
  return values;
}

const CPI_HEAD = '総合指数';
const CPI_KEY = '前年同月比は';

export interface CpiSentence {
  /** The number as written (digits and points). */
  number: string;
  word: '上昇' | '下落';
}

/**
 * The all-items sentence of the CPI flash report: "総合指数", at most 240 characters (the
 * fewest), "前年同月比は", optional white space, a number, "％" or "%", "の", then "上昇" or
 * "下落" — in the text with every run of white space made one space. The text is not copied
 * to do that (copying a 10 MB page through a global replace costs more than linear time);
 * the gap is measured as if it had been, which is exact because no marker holds white space.
 */
export function findCpiSentence(text: string): CpiSentence | null {
  const judge = (at: number): { start: number; end: number } | null => {
    let p = at + CPI_KEY.length;
    while (p < text.length && isWhiteSpace(text.charCodeAt(p))) p++;
    const end = runEnd(text, p, isDigitOrPoint);
    if (end === p) return null;
    const mark = text[end];
    if (mark !== '％' && mark !== '%') return null;
    if (text[end + 1] !== 'の') return null;
    const word = text.slice(end + 2, end + 4);
    return word === '上昇' || word === '下落' ? { start: p, end } : null;
  };
  const collapsedBeforeHead = collapsedSpaceCounter(text);
  const collapsedBeforeKey = collapsedSpaceCounter(text);
  const span = (lo: number, at: number) => at - lo - (collapsedBeforeKey(at) - collapsedBeforeHead(lo));
  const found = firstWithin(text, CPI_HEAD, 240, goodMarkers(text, CPI_KEY, judge), span);
  if (!found) return null;
  return {
    number: text.slice(found.start, found.end),
    word: text.slice(found.end + 2, found.end + 4) as CpiSentence['word'],
  };
}
