import { trimRange, trimText } from './whitespace';

export type DelimiterChar = ',' | '\t';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/**
 * Splits text into rows of trimmed cells in one pass. Cells are cut out of the text with `slice`;
 * only a cell that held quotes is assembled from pieces. A quote toggles quoting wherever it
 * stands, a doubled quote inside quotes is one quote, and an unclosed quote runs to the end.
 * Rows whose cells are all empty are dropped.
 */
export function parseDelimited(text: string, delimiter: string): string[][] {
  const delim = delimiter.charCodeAt(0);
  const len = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let rowHasContent = false;
  // Start of the part of the current field not yet collected.
  let segmentStart = 0;
  // The collected part of a field that held a quote; null while the field is a plain slice.
  let collected: string | null = null;
  let i = 0;

  const endCell = (end: number): void => {
    let cell: string;
    if (collected === null) {
      cell = trimRange(text, segmentStart, end);
    } else {
      cell = trimText(collected + text.slice(segmentStart, end));
      collected = null;
    }
    if (cell.length !== 0) rowHasContent = true;
    row.push(cell);
  };

  const endRow = (): void => {
    if (rowHasContent) {
      rows.push(row);
      row = [];
      rowHasContent = false;
    } else {
      row.length = 0;
    }
  };

  while (i < len) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Opening quote: everything up to the closing quote belongs to the field, so jump there.
      collected = collected === null ? text.slice(segmentStart, i) : collected + text.slice(segmentStart, i);
      let j = i + 1;
      for (;;) {
        const close = text.indexOf('"', j);
        if (close < 0) {
          collected += text.slice(j, len);
          i = len;
          break;
        }
        collected += text.slice(j, close);
        if (text.charCodeAt(close + 1) === QUOTE) {
          collected += '"';
          j = close + 2;
          continue;
        }
        i = close + 1;
        break;
      }
      segmentStart = i;
      continue;
    }
    if (c === delim) {
      endCell(i);
      i++;
      segmentStart = i;
    } else if (c === LF || c === CR) {
      endCell(i);
      endRow();
      i += c === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
      segmentStart = i;
    } else {
      i++;
    }
  }
  endCell(len);
  endRow();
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
