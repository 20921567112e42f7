import { analyzeTable, statementText } from './analysis';
import { decodeBytes } from './decode';
import { parseDelimited } from './delimited';
import type { CsvAnalysis, CsvAnalysisOptions, CsvTemplate, MappingCorrection } from './records';

/** How long work gives the page its turn: after each slice, with the rows done so far. */
export interface Slicing {
  yieldToPage: () => Promise<void>;
  onProgress?: (rows: number) => void;
}

const QUOTE = '"';

function quotesIn(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = text.indexOf(QUOTE, from); i >= 0 && i < to; i = text.indexOf(QUOTE, i + 1)) n++;
  return n;
}

/**
 * Where the piece starting at `start` may end: just after the first line feed at or beyond
 * `start + size` that stands outside quotes. The parser toggles quoting at every quote, so a
 * line feed with an even number of quotes before it (since `start`) ends a row; cutting there
 * gives the same rows as parsing the text whole.
 */
export function pieceEnd(text: string, start: number, size: number): number {
  let scanned = Math.min(text.length, start + size);
  if (scanned >= text.length) return text.length;
  let quotes = quotesIn(text, start, scanned);
  for (;;) {
    const lf = text.indexOf('\n', scanned);
    if (lf < 0) return text.length;
    quotes += quotesIn(text, scanned, lf);
    if (quotes % 2 === 0) return lf + 1;
    scanned = lf + 1;
  }
}

/** parseDelimited over pieces of the text, giving the page a turn between them. */
export async function parseDelimitedInSlices(text: string, delimiter: string, slicing: Slicing, pieceChars = 128 * 1024): Promise<string[][]> {
  const rows: string[][] = [];
  for (let start = 0; start < text.length; ) {
    const end = pieceEnd(text, start, pieceChars);
    const piece = parseDelimited(start === 0 && end === text.length ? text : text.slice(start, end), delimiter);
    for (const row of piece) rows.push(row);
    start = end;
    if (start < text.length) {
      slicing.onProgress?.(rows.length);
      await slicing.yieldToPage();
    }
  }
  return rows;
}

/** The analysis of a statement file's bytes, read in slices that let the page paint and take input. */
export async function analyzeCsvBytesInSlices(
  bytes: Uint8Array,
  fileName: string,
  options: CsvAnalysisOptions,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
  slicing: Slicing,
): Promise<CsvAnalysis> {
  // Decoding is one call of the platform's decoder; everything after it takes turns.
  const decoded = decodeBytes(bytes, options.encoding);
  await slicing.yieldToPage();
  const { text, encoding, delimiter } = statementText(decoded, options);
  await slicing.yieldToPage();
  const parsed = await parseDelimitedInSlices(text, delimiter, slicing);
  return analyzeTable(parsed, encoding, delimiter, fileName, options, templates, corrections);
}
