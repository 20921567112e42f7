import type * as Pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';

import { PdfExtractor, PdfExtractorError } from './pdf.types';
import { buildVisualLines, TextPiece } from './pdfVisualLines';

type PdfjsModule = Pick<typeof Pdfjs, 'getDocument' | 'Util'>;

export interface PdfjsExtractorOptions {
  pdfjs: PdfjsModule;
  readBytes: (uri: string) => Promise<Uint8Array>;
  /** Folder (ending in "/") of pdf.js's packed CMaps; without them non-embedded Japanese fonts read as nothing. */
  cMapUrl: string;
  isAvailable?: () => boolean | Promise<boolean>;
  /** A worker to share between calls; without one each document starts its own. */
  worker?: () => PDFWorker;
}

// pdf.js's PasswordException codes (PasswordResponses).
const NEED_PASSWORD = 1;
const INCORRECT_PASSWORD = 2;

// The kinds of pdf.js error that mean the bytes are not a readable PDF.
const BROKEN_FILE_ERRORS = new Set(['InvalidPDFException', 'FormatError', 'UnknownErrorException']);

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function passwordError(error: unknown): PdfExtractorError | null {
  if (errorName(error) !== 'PasswordException') return null;
  const code = (error as { code?: unknown }).code;
  if (code === NEED_PASSWORD) return new PdfExtractorError('PASSWORD_REQUIRED');
  if (code === INCORRECT_PASSWORD) return new PdfExtractorError('INCORRECT_PASSWORD');
  return null;
}

// pdf.js's own messages are English and may quote file internals; the user sees ours instead.
// Only what pdf.js blames on the bytes is a broken file: a worker that fails to start is not.
function readingError(error: unknown): PdfExtractorError {
  if (error instanceof PdfExtractorError) return error;
  const password = passwordError(error);
  if (password) return password;
  return new PdfExtractorError(BROKEN_FILE_ERRORS.has(errorName(error)) ? 'CORRUPT_PDF' : 'UNKNOWN');
}

function isTextItem(item: object): item is TextItem {
  return 'str' in item && 'transform' in item;
}

/**
 * An extractor on pdf.js. Each call opens the file afresh and closes it again, so nothing of it
 * (nor the password) outlives the call; `extractPages` serves a whole analysis with one opening.
 */
export function createPdfjsExtractor(options: PdfjsExtractorOptions): PdfExtractor {
  const { pdfjs, readBytes, cMapUrl } = options;

  async function withDocument<T>(uri: string, password: string | null, use: (doc: PDFDocumentProxy) => Promise<T>): Promise<T> {
    let bytes: Uint8Array;
    try {
      bytes = await readBytes(uri);
    } catch {
      throw new PdfExtractorError('FILE_NOT_FOUND');
    }
    const task = pdfjs.getDocument({
      // pdf.js hands the buffer to its worker and leaves the caller's array empty.
      data: bytes.slice(),
      worker: options.worker?.(),
      password: password ? password : undefined,
      cMapUrl,
      cMapPacked: true,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      enableXfa: false,
      verbosity: 0,
    });
    let doc: PDFDocumentProxy;
    try {
      doc = await task.promise;
    } catch (error) {
      await task.destroy().catch(() => undefined);
      throw readingError(error);
    }
    try {
      return await use(doc);
    } catch (error) {
      throw readingError(error);
    } finally {
      await task.destroy().catch(() => undefined);
    }
  }

  async function pageText(doc: PDFDocumentProxy, pageNumber: number): Promise<string> {
    const page = await doc.getPage(pageNumber);
    try {
      // Viewport space honours the page's /Rotate, so lines come out as a reader sees them.
      const viewport = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const pieces: TextPiece[] = [];
      for (const item of content.items) {
        if (!isTextItem(item)) continue;
        const [a, b, c, d, e, f] = pdfjs.Util.transform(viewport.transform, item.transform);
        const fontSize = Math.hypot(c, d) || Math.hypot(a, b) || item.height;
        // At scale 1 the viewport only turns and flips, so the run's width stays as pdf.js gives it.
        pieces.push({ text: item.str, x: e, y: f, width: item.width, fontSize });
      }
      return buildVisualLines(pieces).join('\n');
    } finally {
      page.cleanup();
    }
  }

  function checkPage(doc: PDFDocumentProxy, pageNumber: number): void {
    if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > doc.numPages) {
      throw new PdfExtractorError('UNKNOWN', `ページ番号が正しくありません（1〜${doc.numPages}）。`);
    }
  }

  async function allPages(doc: PDFDocumentProxy): Promise<string[]> {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) pages.push(await pageText(doc, n));
    return pages;
  }

  return {
    isAvailable: options.isAvailable ?? (() => true),
    getPageCount: (uri, password) => withDocument(uri, password, async (doc) => doc.numPages),
    extractText: (uri, password) => withDocument(uri, password, async (doc) => (await allPages(doc)).join('\n')),
    extractPages: (uri, password) => withDocument(uri, password, allPages),
    extractTextFromPage: (uri, pageNumber, password) =>
      withDocument(uri, password, async (doc) => {
        checkPage(doc, pageNumber);
        return pageText(doc, pageNumber);
      }),
  };
}
