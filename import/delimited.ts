import { trimRange, trimText } from './whitespace';

export type DelimiterChar = ',' | '\t';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Splits text into rows of trimmed cells in one pass. Cells are cut out of the text with `slice`;
 * only a cell with quotes inside it is assembled from pieces. A quote toggles quoting wherever it
 * stands, a doubled quote inside quotes is one quote, and an unclosed quote runs to the end.
 * Rows whose cells are all empty are dropped.
 */
export function parseDelimited(text: string, delimiter: string): string[][] {
  const delim = delimiter.charCodeAt(0);
  const len = text.length;
  // Every character that means something here is at or below this code; most text is above it.
  const highestSpecial = Math.max(delim, QUOTE, LF, CR);
  const rows: string[][] = [];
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
        // Everything up to the closing quote belongs to the field: jump from quote to quote.
        const head = text.slice(segmentStart, i);
        collected = collected === null ? head : collected + head;
        let j = i + 1;
        for (;;) {
          const next = text.indexOf('"', j);
          if (next < 0) {
            collected += text.slice(j, len);
            i = len;
            break;
          }
          collected += text.slice(j, next);
          if (text.charCodeAt(next + 1) === QUOTE) {
            collected += '"';
            j = next + 2;
            continue;
          }
          i = next + 1;
          break;
        }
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
      i++;
      segmentStart = i;
      continue;
    }

    if (width !== row.length) row.length = width;
    if (rowHasContent) {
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

function cellCount(rows: string[][]): number {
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
  const tabs = cellCount(parseDelimited(sample, '\t'));
  const commas = cellCount(parseDelimited(sample, ','));
  return tabs > commas ? '\t' : ',';
}
