/*
 * Exercises PDF text extraction through its public calls, using fixture files copied into an
 * in-memory file store. The first group checks page counts, line order, passwords and the error
 * code each bad input maps to. The second injects a failing pdf.js to separate engine trouble from
 * a broken file. The last reloads the platform module with a mocked native lookup, because the
 * choice of extractor is made while that module loads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { memoryFiles } from '@/platform/files.memory';
import { pdfExtractor } from '@/platform/pdf';
import { createPdfjsExtractor } from '@/platform/pdf.pdfjs';
import { PdfExtractorError } from '@/platform/pdf.types';
import { expectConsole } from '@/testing/console';

const FIXTURES = join(__dirname, '..', '..', 'import', '__fixtures__', 'pdf');
const PASSWORD = 'tavrix-2024';

/**
 * Stores the given bytes, or the fixture of that name when none are given, and returns the URI to
 * pass to the extractor. The file lasts until the next test clears the store.
 */
function put(name: string, bytes?: Uint8Array): string {
  const uri = `file:///memory/cache/${name}`;
  memoryFiles.put(uri, bytes ?? new Uint8Array(readFileSync(join(FIXTURES, name))));
  return uri;
}

/**
 * The export is nullable, as the native lookup tests at the end show; here a null would make the
 * tests fail at their first call.
 */
const extractor = pdfExtractor!;

/**
 * Turns an expected rejection into a value whose code and message can be checked. A call that
 * succeeds yields null and fails the instance check, so an unexpected success cannot slip through.
 */
async function failure(call: Promise<unknown>): Promise<PdfExtractorError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PdfExtractorError);
  return error as PdfExtractorError;
}

beforeEach(() => memoryFiles.clear());

describe('the pdf.js extractor', () => {
  it('counts pages and gives each page its visual lines in reading order', async () => {
    const uri = put('card-statement.pdf');
    expect(await extractor.isAvailable()).toBe(true);
    expect(await extractor.getPageCount(uri, null)).toBe(2);
    const page1 = (await extractor.extractTextFromPage(uri, 1, null)).split('\n');
    // Checks the column header and the first two entries, at indexes 5 to 7; the lines above them
    // are not asserted.
    expect(page1.slice(5, 8)).toEqual(['ご利用日 ご利用先 ご利用金額', '2024/01/05 セブンイレブン 新宿店 1,234', '2024/01/08 AMAZON.CO.JP 5,980']);
    expect(page1[page1.length - 1]).toBe('ページ 1');
    // The second page was drawn column by column, amounts first.
    expect((await extractor.extractTextFromPage(uri, 2, null)).split('\n')).toEqual([
      '三井住友カード ご利用代金明細書（続き）',
      'ご利用日 ご利用先 ご利用金額',
      '2024/01/22 東京ガス 4,321',
      '2024/01/25 ネットフリックス 1,490',
      '2024/01/28 スターバックス 渋谷店 650',
      '合計 17,109',
      'ページ 2',
    ]);
  });

  it('gives the whole text as the pages joined by line feeds', async () => {
    const uri = put('card-statement.pdf');
    // Page numbers start at 1. The pages are read one by one so that the whole-text call is
    // compared with the extractor's own page output.
    const pages = [await extractor.extractTextFromPage(uri, 1, null), await extractor.extractTextFromPage(uri, 2, null)];
    expect(await extractor.extractText(uri, null)).toBe(pages.join('\n'));
  });

  it('reads Japanese text in a font that is not embedded, through the packed CMaps', async () => {
    const uri = put('non-embedded-font.pdf');
    expect(await extractor.extractText(uri, null)).toBe('イオン銀行 普通預金\n2024/03/01 コンビニ 500 99,500');
  });

  it('returns nothing for pages that hold only an image', async () => {
    const uri = put('image-only.pdf');
    expect(await extractor.getPageCount(uri, null)).toBe(2);
    // Two empty pages joined by one line feed: the text is not empty, so a caller looking for "no
    // text" has to trim it first.
    expect(await extractor.extractText(uri, null)).toBe('\n');
  });

  it('opens a locked file with its password and tells a missing from a wrong one', async () => {
    const uri = put('card-statement-locked.pdf');
    expect(await extractor.getPageCount(uri, PASSWORD)).toBe(2);
    expect(await extractor.extractTextFromPage(uri, 2, PASSWORD)).toContain('2024/01/22 東京ガス 4,321');
    // An empty password counts as none given, so it asks for a password instead of reporting a
    // wrong one.
    for (const missing of [null, '']) {
      const error = await failure(extractor.extractText(uri, missing));
      expect(error.code).toBe('PASSWORD_REQUIRED');
    }
    const wrong = await failure(extractor.getPageCount(uri, 'not-the-password'));
    expect(wrong.code).toBe('INCORRECT_PASSWORD');
    expect(wrong.message).toBe('PDFのパスワードが違います。');
    // The rejected password must not leak into a message that may be shown or logged.
    expect(wrong.message).not.toContain('not-the-password');
  });

  it('reports a location that holds no file as FILE_NOT_FOUND', async () => {
    const error = await failure(extractor.getPageCount('file:///memory/cache/none.pdf', null));
    expect(error.code).toBe('FILE_NOT_FOUND');
  });

  // Each row holds a function, so its bytes are built when its test runs. The "random" bytes are a
  // fixed sequence starting 13, 252; since 7919 is odd, it passes through all 256 values before
  // repeating, and each run sees the same input.
  it.each([
    ['random bytes', () => Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)],
    ['an empty file', () => new Uint8Array(0)],
    ['a text file', () => new TextEncoder().encode('日付,金額\n2024/01/05,1000\n')],
    ['the first 2,000 bytes of a statement', () => new Uint8Array(readFileSync(join(FIXTURES, 'card-statement.pdf'))).slice(0, 2000)],
  ])('reports %s as CORRUPT_PDF with a Japanese message', async (_name, bytes) => {
    const uri = put('broken.pdf', bytes());
    const error = await failure(extractor.extractText(uri, null));
    expect(error.code).toBe('CORRUPT_PDF');
    expect(error.message).toBe('PDFファイルが壊れているか、PDFではありません。');
  });

  it('refuses a page number outside the document', async () => {
    const uri = put('bank-statement.pdf');
    // Below the first page, past the end of this one-page file, and not a whole number. The file
    // itself is fine, so the code is UNKNOWN and not CORRUPT_PDF.
    for (const page of [0, 2, 1.5]) {
      const error = await failure(extractor.extractTextFromPage(uri, page, null));
      expect(error.code).toBe('UNKNOWN');
    }
  });
});

describe('failures that are not the file’s fault', () => {
  it.each([
    ['a worker that cannot start', Object.assign(new Error('Setting up fake worker failed'), { name: 'Error' })],
    ['a load cut short', Object.assign(new Error('Worker was destroyed'), { name: 'AbortException' })],
  ])('reports %s as UNKNOWN, not as a broken file', async (_name, cause) => {
    // Only the parts of pdf.js needed to fail a load are supplied. The rejected promise is created
    // inside getDocument, so it does not exist before the extractor asks for it and cannot surface
    // as an unhandled rejection.
    const stub = createPdfjsExtractor({
      pdfjs: { getDocument: () => ({ promise: Promise.reject(cause), destroy: async () => undefined }) } as never,
      readBytes: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      cMapUrl: '/cmaps/',
    });
    const error = await failure(stub.getPageCount('file:///memory/cache/a.pdf', null));
    // The message is the fixed Japanese text; the English wording of the cause does not reach the
    // user.
    expect([error.code, error.message]).toEqual(['UNKNOWN', 'PDFからテキストを取り出せませんでした。']);
  });
});

describe('the native lookup', () => {
  // Restores spies but leaves doMock registrations in place, so each test registers its own "expo"
  // before loading the module.
  afterEach(() => jest.restoreAllMocks());

  it('logs once and reports no extractor when the native module is missing', () => {
    const logged = expectConsole('log', '[PdfExtractor]');
    // A fresh module registry makes the lookup run again instead of reusing the copy loaded at the
    // top. doMock is not hoisted, so it has to come before the requireActual call.
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireOptionalNativeModule: () => null }));
      const native = jest.requireActual<typeof import('@/platform/pdf')>('@/platform/pdf');
      expect(native.pdfExtractor).toBeNull();
    });
    // Comparing the whole list also proves that the line was logged just once.
    expect(logged.lines).toEqual(['[PdfExtractor] Native module not available. PDF extraction disabled.']);
  });

  it('uses the native module when it is there', () => {
    const module = { isAvailable: () => true };
    const lookUp = jest.fn(() => module);
    jest.isolateModules(() => {
      jest.doMock('expo', () => ({ requireOptionalNativeModule: lookUp }));
      // Checks identity: the native object is exported as it is, without a wrapper around it.
      expect(jest.requireActual<typeof import('@/platform/pdf')>('@/platform/pdf').pdfExtractor).toBe(module);
    });
    expect(lookUp).toHaveBeenCalledWith('PdfExtractor');
    // Nothing is logged: an undeclared console line fails the test.
  });
});
