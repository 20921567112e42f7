export type PdfImportErrorCode = 'NOT_AVAILABLE' | 'FILE_TOO_LARGE' | 'PASSWORD_REQUIRED' | 'INCORRECT_PASSWORD' | 'UNKNOWN' | 'NO_TEXT' | 'NO_TRANSACTIONS';

export const MAX_PDF_BYTES = 15_728_640;

export const PDF_NOT_AVAILABLE_MESSAGE =
  'PDF解析を使うには、PDF解析に対応した新しいバージョンのアプリが必要です。アプリを更新してください（開発用クライアントではPDF解析は動作しません）。';
export const PDF_TOO_LARGE_MESSAGE = 'PDFファイルは15MB以下にしてください。';
export const PDF_PASSWORD_REQUIRED_MESSAGE = 'このPDFにはパスワードが必要です。';
export const PDF_INCORRECT_PASSWORD_MESSAGE = 'PDFのパスワードが違います。';
export const PDF_UNREADABLE_MESSAGE = 'PDFを読み込めませんでした。';
export const PDF_NO_TEXT_MESSAGE = 'このPDFはテキスト抽出できません。画像PDFまたはスキャンPDFの可能性があります。OCR対応は今後追加予定です。';
export const PDF_NO_TRANSACTIONS_MESSAGE = 'PDFから明細行を抽出できませんでした。画像PDFまたは未対応のレイアウトの可能性があります。';

/** A PDF import that cannot go on; the file-selection screen tells the cases apart by `code`. */
export class PdfImportError extends Error {
  readonly code: PdfImportErrorCode;

  constructor(code: PdfImportErrorCode, message: string) {
    super(message);
    this.name = 'PdfImportError';
    this.code = code;
  }
}

/** A PDF that opens only with a (correct) password: the file-selection screen asks for one. */
export function asksForPassword(error: unknown): error is PdfImportError {
  return error instanceof PdfImportError && (error.code === 'PASSWORD_REQUIRED' || error.code === 'INCORRECT_PASSWORD');
}
