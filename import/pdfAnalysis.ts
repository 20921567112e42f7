import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { analyzeVirtualRows } from './analysis';
import type { CsvAnalysis, PdfPageInfo, StatementKind } from './model';
import { extractPagesWithInfo, extractTextFromPage, isAvailable, UNKNOWN_EXTRACTOR_ERROR } from './pdf';
import {
  MAX_PDF_BYTES,
  PDF_INCORRECT_PASSWORD_MESSAGE,
  PDF_NO_TEXT_MESSAGE,
  PDF_NO_TRANSACTIONS_MESSAGE,
  PDF_NOT_AVAILABLE_MESSAGE,
  PDF_PASSWORD_REQUIRED_MESSAGE,
  PDF_TOO_LARGE_MESSAGE,
  PDF_UNREADABLE_MESSAGE,
  PdfImportError,
} from './pdfErrors';
import {
  BANK_DIRECTION_HEADERS,
  chooseLineRules,
  detectPdfKind,
  extractPeriod,
  joinTransactionLines,
  lineToRow,
  normalizePages,
  openingBalance,
  pdfFingerprint,
  pdfHeaders,
  withBalanceDirections,
} from './pdfLines';
import { trimText } from './whitespace';

/** Kind, issuer and period are read from this much of the text only. */
const HEAD_CHARS = 10_000;
const TEXT_PREVIEW_LINES = 30;
const UNRECOGNIZED_PREVIEW_LINES = 50;

function directionCounts(rows: readonly string[][]): { settled: number; open: number } {
  const settled = rows.filter((row) => row[5] !== '' || row[6] !== '').length;
  return { settled, open: rows.length - settled };
}

/**
 * These lines are trimmed but not NFKC-normalised, so they can differ from the same lines in
 * `pdfTextPreview`.
 */
function pageInfo(pageNumber: number, text: string): PdfPageInfo {
  const lines = text
    .split(/\r?\n/)
    .map(trimText)
    .filter((line) => line !== '');
  return { pageNumber, lines, extracted: trimText(text) !== '' };
}

/**
 * Reads a PDF statement through the text extractor and turns its transaction lines into the
 * same analysis a CSV file gets. The password goes to the extractor on each call and nowhere else.
 */
export async function analyzePdfFile(
  uri: string,
  fileName: string,
  fileSize: number | null | undefined,
  password: string | null | undefined,
  kindOption: 'auto' | StatementKind,
  templates: readonly CsvTemplate[],
  corrections: readonly MappingCorrection[],
): Promise<CsvAnalysis> {
  if (!(await isAvailable())) throw new PdfImportError('NOT_AVAILABLE', PDF_NOT_AVAILABLE_MESSAGE);
  if (typeof fileSize === 'number' && fileSize > MAX_PDF_BYTES) throw new PdfImportError('FILE_TOO_LARGE', PDF_TOO_LARGE_MESSAGE);

  const secret = password ? password : undefined;
  const info = await extractPagesWithInfo(uri, secret);
  if (!info.success) {
    if (info.errorCode === 'PASSWORD_REQUIRED') throw new PdfImportError('PASSWORD_REQUIRED', PDF_PASSWORD_REQUIRED_MESSAGE);
    if (info.errorCode === 'INCORRECT_PASSWORD') throw new PdfImportError('INCORRECT_PASSWORD', PDF_INCORRECT_PASSWORD_MESSAGE);
    // The wrapper's English placeholder is no message for a Japanese screen.
    const message = info.error && info.error !== UNKNOWN_EXTRACTOR_ERROR ? info.error : PDF_UNREADABLE_MESSAGE;
    throw new PdfImportError('UNKNOWN', message);
  }

  let pageTexts = info.pages;
  if (!pageTexts) {
    // The native extractor reads one page per call; one after the other.
    pageTexts = [];
    for (let page = 1; page <= info.pageCount; page += 1) pageTexts.push(await extractTextFromPage(uri, page, secret));
  }
  const joined = pageTexts.join('\n');
  if (trimText(joined) === '') throw new PdfImportError('NO_TEXT', PDF_NO_TEXT_MESSAGE);

  const head = joined.slice(0, HEAD_CHARS);
  const { kind, institution, confidence } = detectPdfKind(head, kindOption);
  const pages = normalizePages(pageTexts);
  const lines = pages.flat();
  // The layout is known by the five columns every PDF statement is read into, also for a bank
  // statement that gains the two direction columns.
  const fingerprint = pdfFingerprint(lines, institution, pdfHeaders(kind), fileName);
  const rules = chooseLineRules(templates, fingerprint);
  const bank = kind === 'bank';
  const { recognized, unrecognized } = joinTransactionLines(pages, rules, bank);
  if (recognized.length === 0) throw new PdfImportError('NO_TRANSACTIONS', PDF_NO_TRANSACTIONS_MESSAGE);

  const lineRows = recognized.map((line) => lineToRow(line, kind));
  const headers = bank ? [...pdfHeaders(kind), ...BANK_DIRECTION_HEADERS] : pdfHeaders(kind);
  const rows = bank ? withBalanceDirections(lineRows, openingBalance(lines)) : lineRows;
  const pdfTemplates = templates.filter((t) => t && t.fileType === 'pdf');
  const analysis = analyzeVirtualRows(fileName, headers, rows, kind, pdfTemplates, corrections, fingerprint);
  return {
    ...analysis,
    sourceType: 'pdf',
    pdfPageCount: info.pageCount,
    pdfInstitution: institution,
    pdfStatementPeriod: extractPeriod(head),
    pdfConfidence: confidence,
    pdfTextPreview: lines.slice(0, TEXT_PREVIEW_LINES),
    pdfRecognizedLines: recognized,
    pdfUnrecognizedLines: unrecognized.slice(0, UNRECOGNIZED_PREVIEW_LINES),
    pdfPages: pageTexts.map((text, i) => pageInfo(i + 1, text)),
    ...(bank ? { pdfBalanceDirections: directionCounts(rows) } : {}),
  };
}
