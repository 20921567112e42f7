import { trimRange, trimText } from './whitespace';

export type DelimiterChar = ',' | '\t';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Bounds that keep a hostile file from taking the app's memory: no statement has rows a
 * thousand cells wide, and a 10 MB statement of ordinary rows holds about a million cells.
 */
export interface ParseLimits {
  maxCellsPerRow: number;
  maxCells: number;
}

export const DEFAULT_PARSE_LIMITS: Readonly<ParseLimits> = { maxCellsPerRow: 1_000, maxCells: 4_000_000 };

export const TOO_WIDE_MESSAGE = '列が多すぎる行があるため読み込めません（1行1,000列まで）。';
export const TOO_MANY_CELLS_MESSAGE = '明細の項目が多すぎるため読み込めません。ファイルを分けて取り込んでください。';

/** A file refused before its table could outgrow the app's memory. */
export class ParseLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseLimitError';
  }
}

/**
 * Splits text into rows of trimmed cells in one pass. Cells are cut out of the text with `slice`;
 * only a cell with quotes inside it is assembled from pieces. A quote toggles quoting wherever it
 * stands, a doubled quote inside quotes is one quote, and an unclosed quote runs to the end.
 * Rows whose cells are all empty are dropped. A row wider than the limits, or a table with more
 * cells, stops the parse with a `ParseLimitError`.
 */
export function parseDelimited(text: string, delimiter: string, limits: Readonly<ParseLimits> = DEFAULT_PARSE_LIMITS): string[][] {
  const delim = delimiter.charCodeAt(0);
  const len = text.length;
  const { maxCellsPerRow, maxCells } = limits;
  // Every character that means something here is at or below this code; most text is above it.
  const highestSpecial = Math.max(delim, QUOTE, LF, CR);
  const rows: string[][] = [];
  let cells = 0;
  // Each row starts as a copy of an array as wide as the last kept row, so that most rows are
  // filled in place instead of growing cell by cell.
  let template: string[] = [];
  let row: string[] = [];
  let width = 0;
  let rowHasContent = false;
  // Start of the part of the current field not yet collected.
  let segmentStart = 0;
  // The collected part of a field that held a quote; null while the field is a plain slice.
  let collected: string | null = null;
  let i = 0;
  for (;;) {
    let c = -1;
    while (i < len) {
      c = text.charCodeAt(i);
      if (c <= highestSpecial && (c === QUOTE || c === delim || c === LF || c === CR)) break;
      i++;
    }

    let cell: string;
    if (i < len && c === QUOTE) {
      const close = text.indexOf('"', i + 1);
      const after = close < 0 ? QUOTE : text.charCodeAt(close + 1);
      if (collected === null && segmentStart === i && (after === delim || after === LF || after === CR || close + 1 === len)) {
        // The common case, a whole cell in quotes without doubled quotes: one slice.
        cell = trimRange(text, i + 1, close);
        i = close + 1;
        c = after;
      } else {
        // Everything up to the closing quote (the first one not doubled) belongs to the field,
        // each doubled quote read as one. A run of doubled quotes is cut out of the text as one
        // slice that keeps half of it, so a long run costs one string, not a piece per quote.
        const head = text.slice(segmentStart, i);
        const parts: string[] = [];
        let from = i + 1;
        let q = close;
        while (q >= 0 && text.charCodeAt(q + 1) === QUOTE) {
          let k = q + 2;
          while (text.charCodeAt(k) === QUOTE && text.charCodeAt(k + 1) === QUOTE) k += 2;
          parts.push(text.slice(from, q + (k - q) / 2));
          from = k;
          q = text.indexOf('"', k);
        }
        const stop = q < 0 ? len : q;
        parts.push(text.slice(from, stop));
        const quoted = parts.length === 1 ? parts[0] : parts.join('');
        i = q < 0 ? len : q + 1;
        collected = collected === null ? head + quoted : collected + head + quoted;
        segmentStart = i;
        continue;
      }
    } else if (collected === null) {
      cell = trimRange(text, segmentStart, i);
    } else {
      cell = trimText(collected + text.slice(segmentStart, i));
      collected = null;
    }

    // A delimiter, a line break or the end of the text: the cell ends here.
    if (cell.length !== 0) rowHasContent = true;
    if (width < row.length) row[width] = cell;
    else row.push(cell);
    width++;
    if (i < len && c === delim) {
      if (width >= maxCellsPerRow) throw new ParseLimitError(TOO_WIDE_MESSAGE);
      i++;
      segmentStart = i;
      continue;
    }

    if (width !== row.length) row.length = width;
    if (rowHasContent) {
      cells += width;
      if (cells > maxCells) throw new ParseLimitError(TOO_MANY_CELLS_MESSAGE);
      rows.push(row);
      if (template.length !== width) template = new Array<string>(width).fill('');
      row = template.slice();
      rowHasContent = false;
    }
    width = 0;
    if (i >= len) break;
    // CR LF is one break; a lone CR ends a row too.
    i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    segmentStart = i;
  }
  return rows;
}

/** Cells over all rows; a delimiter that splits the sample past the limits clearly is the one. */
function sampleCells(sample: string, delimiter: DelimiterChar): number {
  let rows: string[][];
  try {
    rows = parseDelimited(sample, delimiter);
  } catch (error) {
    if (error instanceof ParseLimitError) return Infinity;
    throw error;
  }
  let n = 0;
  for (const row of rows) n += row.length;
  return n;
}

/** Tab only when it yields strictly more cells than a comma over the first 20 lines. */
export function detectDelimiter(text: string): DelimiterChar {
  let end = -1;
  for (let pieces = 0; pieces < 20; pieces++) {
    end = text.indexOf('\n', end + 1);
    if (end < 0) break;
  }
  let sample = end < 0 ? text : text.slice(0, end);
  if (end >= 0 && sample.endsWith('\r')) sample = sample.slice(0, -1);
  sample = sample.replace(/\r\n/g, '\n');
  const tabs = sampleCells(sample, '\t');
  const commas = sampleCells(sample, ',');
  return tabs > commas ? '\t' : ',';
}
