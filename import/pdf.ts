import { pdfExtractor } from '@/platform/pdf';
import type { PdfExtractor } from '@/platform/pdf.types';

import { PDF_NOT_AVAILABLE_MESSAGE, PDF_UNREADABLE_MESSAGE, PdfImportError } from './pdfErrors';

export type PdfExtractionErrorCode = 'PASSWORD_REQUIRED' | 'INCORRECT_PASSWORD' | 'FILE_NOT_FOUND' | 'CORRUPT_PDF' | 'UNKNOWN';

export interface PdfExtractionInfo {
  /** The whole text; empty on failure. */
  text: string;
  /** 0 on failure. */
  pageCount: number;
  success: boolean;
  error?: string;
  errorCode?: PdfExtractionErrorCode;
}

/** What `error` says when the extractor's failure carried no message of its own. */
export const UNKNOWN_EXTRACTOR_ERROR = 'Unknown error';

const KNOWN_CODES: ReadonlySet<string> = new Set(['PASSWORD_REQUIRED', 'INCORRECT_PASSWORD', 'FILE_NOT_FOUND', 'CORRUPT_PDF']);

/** Empty and absent passwords both mean "no password" to the extractor. */
function passwordArg(password: string | null | undefined): string | null {
  return password ? password : null;
}

export function extractionErrorCode(error: unknown): PdfExtractionErrorCode {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && KNOWN_CODES.has(code) ? (code as PdfExtractionErrorCode) : 'UNKNOWN';
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error ? error : UNKNOWN_EXTRACTOR_ERROR;
  // Native modules may reject with a plain record rather than an Error.
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : UNKNOWN_EXTRACTOR_ERROR;
}

// An outside extractor may quote its arguments in a message, and messages reach the screen.
function repeatsSecret(message: string, secret: string | null): boolean {
  return secret !== null && message.includes(secret);
}

export async function isAvailable(): Promise<boolean> {
  const component: PdfExtractor | null = pdfExtractor;
  if (!component) return false;
  try {
    return (await component.isAvailable()) === true;
  } catch {
    return false;
  }
}

function failedExtraction(error: unknown, secret: string | null): PdfExtractionInfo {
  const message = messageOf(error);
  return {
    text: '',
    pageCount: 0,
    success: false,
    error: repeatsSecret(message, secret) ? UNKNOWN_EXTRACTOR_ERROR : message,
    errorCode: extractionErrorCode(error),
  };
}

export async function extractTextWithInfo(uri: string, password?: string | null): Promise<PdfExtractionInfo> {
  const component: PdfExtractor | null = pdfExtractor;
  if (!component) return { text: '', pageCount: 0, success: false, error: PDF_NOT_AVAILABLE_MESSAGE, errorCode: 'UNKNOWN' };
  const secret = passwordArg(password);
  try {
    const [text, pageCount] = await Promise.all([component.extractText(uri, secret), component.getPageCount(uri, secret)]);
    return { text, pageCount, success: true };
  } catch (error) {
    return failedExtraction(error, secret);
  }
}

export interface PdfPagesExtraction extends PdfExtractionInfo {
  /** Every page's text, when the extractor could give them all from one opening of the file. */
  pages?: string[];
}

/**
 * The text, page count and (where the extractor can) every page's text in one go: our pdf.js
 * extractor opens the file once and reads each page once. The native module has no such call,
 * so there this is `extractTextWithInfo` and the pages are read one by one afterwards.
 */
export async function extractPagesWithInfo(uri: string, password?: string | null): Promise<PdfPagesExtraction> {
  const component: PdfExtractor | null = pdfExtractor;
  if (!component?.extractPages) return extractTextWithInfo(uri, password);
  const secret = passwordArg(password);
  try {
    const pages = await component.extractPages(uri, secret);
    return { text: pages.join('\n'), pageCount: pages.length, success: true, pages };
  } catch (error) {
    return failedExtraction(error, secret);
  }
}

/** One page's text (pages count from 1); the extractor's own error passes through unless it quotes the password. */
export async function extractTextFromPage(uri: string, page: number, password?: string | null): Promise<string> {
  const component: PdfExtractor | null = pdfExtractor;
  if (!component) throw new PdfImportError('NOT_AVAILABLE', PDF_NOT_AVAILABLE_MESSAGE);
  const secret = passwordArg(password);
  try {
    return await component.extractTextFromPage(uri, page, secret);
  } catch (error) {
    if (repeatsSecret(messageOf(error), secret)) throw new PdfImportError('UNKNOWN', PDF_UNREADABLE_MESSAGE);
    throw error;
  }
}
