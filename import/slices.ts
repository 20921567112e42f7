import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { analyzeTable, statementText } from './analysis';
import { decodeBytes, type DecodedText, type EncodingOption } from './decode';
import { parseDelimited } from './delimited';
import type { CsvAnalysis, CsvAnalysisOptions } from './model';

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
  for (let start = 0; start < text.length;) {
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

const LF = 0x0a;

/**
 * Byte offsets where a long file may be cut for decoding: just after a line feed. In UTF-8 and in
 * Shift_JIS a line feed byte is always a whole character (never the second byte of one), so the
 * pieces decode to exactly the text of the whole. A cut is never placed before a byte-order
 * mark, which a decoder would drop at the start of a piece but keep inside the whole.
 */
export function decodeCuts(bytes: Uint8Array, size: number): number[] {
  const cuts = [0];
  let from = size;
  while (from < bytes.length) {
    const lf = bytes.indexOf(LF, from);
    if (lf < 0 || lf + 1 >= bytes.length) break;
    const at = lf + 1;
    if (bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf) {
      from = at;
      continue;
    }
    cuts.push(at);
    from = at + size;
  }
  cuts.push(bytes.length);
  return cuts;
}

async function decodePieces(bytes: Uint8Array, cuts: readonly number[], encoding: 'utf8' | 'shift_jis', slicing: Slicing): Promise<string[]> {
  const parts: string[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    if (i > 0) await slicing.yieldToPage();
    parts.push(decodeBytes(bytes.subarray(cuts[i], cuts[i + 1]), encoding).text);
  }
  return parts;
}

/**
 * decodeBytes in pieces with a turn between them, for the encodings that can be cut at line
 * feeds. The automatic choice is the same as for the whole file: UTF-8 unless any piece holds a
 * replacement character, then Shift_JIS. UTF-16 files, and the refusal of a file of NULs, go
 * through decodeBytes whole.
 */
export async function decodeBytesInSlices(bytes: Uint8Array, option: EncodingOption, slicing: Slicing, pieceBytes = 1024 * 1024): Promise<DecodedText> {
  const marked = bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff));
  if (option === 'utf16le' || option === 'utf16be' || (option === 'auto' && marked) || bytes.length <= pieceBytes) {
    return decodeBytes(bytes, option);
  }
  // The head tells a file of NULs (and refuses it) as the whole-file reading would.
  if (option === 'auto') decodeBytes(bytes.subarray(0, 65_536), 'auto');
  const cuts = decodeCuts(bytes, pieceBytes);
  if (option === 'shift_jis') return { text: (await decodePieces(bytes, cuts, 'shift_jis', slicing)).join(''), encoding: 'shift_jis' };
  const utf8 = await decodePieces(bytes, cuts, 'utf8', slicing);
  if (option === 'utf8' || !utf8.some((part) => part.includes('\ufffd'))) return { text: utf8.join(''), encoding: 'utf8' };
  await slicing.yieldToPage();
  return { text: (await decodePieces(bytes, cuts, 'shift_jis', slicing)).join(''), encoding: 'shift_jis' };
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
  const decoded = await decodeBytesInSlices(bytes, options.encoding, slicing);
  await slicing.yieldToPage();
  const { text, encoding, delimiter } = statementText(decoded, options);
  await slicing.yieldToPage();
  const parsed = await parseDelimitedInSlices(text, delimiter, slicing);
  return analyzeTable(parsed, encoding, delimiter, fileName, options, templates, corrections);
}
