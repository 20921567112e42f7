/** What a failing extractor call reports; anything else (or nothing) counts as "UNKNOWN". */
export type PdfExtractorErrorCode = 'PASSWORD_REQUIRED' | 'INCORRECT_PASSWORD' | 'FILE_NOT_FOUND' | 'CORRUPT_PDF' | 'UNKNOWN';

/**
 * The PDF text extractor: a native module on phones, our own pdf.js-based one on web and in Node.
 * Locations are the URIs the document picker and `platform/files` use. A password is only passed
 * through to the PDF reader; no implementation keeps it.
 */
export interface PdfExtractor {
  isAvailable(): boolean | Promise<boolean>;
  extractText(uri: string, password: string | null): Promise<string>;
  getPageCount(uri: string, password: string | null): Promise<number>;
  /** The text of one page (from 1): a line feed between visual lines, in reading order. */
  extractTextFromPage(uri: string, page: number, password: string | null): Promise<string>;
  /**
   * Every page's text, in page order, from one opening of the file. Only our own extractor has
   * it; the native module keeps the four calls above, and callers fall back to them.
   */
  extractPages?(uri: string, password: string | null): Promise<string[]>;
}

export const PDF_EXTRACTOR_MESSAGES: Record<PdfExtractorErrorCode, string> = {
  PASSWORD_REQUIRED: 'このPDFにはパスワードが必要です。',
  INCORRECT_PASSWORD: 'PDFのパスワードが違います。',
  FILE_NOT_FOUND: 'PDFファイルが見つかりません。',
  CORRUPT_PDF: 'PDFファイルが壊れているか、PDFではありません。',
  UNKNOWN: 'PDFからテキストを取り出せませんでした。',
};

export class PdfExtractorError extends Error {
  readonly code: PdfExtractorErrorCode;

  constructor(code: PdfExtractorErrorCode, message: string = PDF_EXTRACTOR_MESSAGES[code]) {
    super(message);
    this.name = 'PdfExtractorError';
    this.code = code;
  }
}
