/*
 * Checks how text extraction and PDF analysis behave on top of a swappable extractor:
 * availability, call order, arguments, and how failures become codes and messages. Each test puts
 * a fake or null into the shared mockComponent and then calls the code under test, which reaches
 * that value through the mocked platform module. Nothing resets the variable between tests, so a
 * test has to set it before its first call. Several tests also plant the password in an
 * extractor's message and require that the reported message does not repeat it.
 */
import { extractTextWithInfo, isAvailable } from '@/import/pdf';
import { analyzePdfFile } from '@/import/pdfAnalysis';
import type { PdfExtractor } from '@/platform/pdf.types';

import { refusal } from './builders';

// A stand-in for the native module, to reach the cases a real PDF cannot produce on demand.
let mockComponent: PdfExtractor | null = null;
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names begin with mock. The getter reads the variable on each access, so a test can swap
// the extractor after the modules are loaded.
jest.mock('@/platform/pdf', () => ({
  get pdfExtractor() {
    return mockComponent;
  },
}));

/**
 * With undefined the error gets no code property at all, which is a different input from a code
 * that the mapping does not know.
 */
function coded(code: string | undefined, message = ''): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * Page numbers are one-based, so page 1 reads pages[0]. Overrides are spread last and replace the
 * default of the same name. There is no default extractPages, so analysis goes page by page unless
 * a test adds one.
 */
function fake(pages: string[], overrides: Partial<PdfExtractor> = {}): jest.Mocked<PdfExtractor> {
  return {
    isAvailable: jest.fn(() => true),
    extractText: jest.fn(async () => pages.join('\n')),
    getPageCount: jest.fn(async () => pages.length),
    extractTextFromPage: jest.fn(async (_uri: string, page: number) => pages[page - 1]),
    ...overrides,
  } as jest.Mocked<PdfExtractor>;
}

/**
 * Only the first page has the header line, so a test that expects 01/16 also shows that a page
 * without a header still yields its row.
 */
const STATEMENT = ['ご利用日 ご利用先 ご利用金額\n01/15 サンプル商店 1,234', '01/16 ショップ 500'];

function analyze(password: string | null = null, size: number | null = 1000) {
  return analyzePdfFile('file:///memory/cache/s.pdf', 's.pdf', size, password, 'auto', [], []);
}

describe('isAvailable', () => {
  it.each<[string, PdfExtractor | null, boolean]>([
    ['no component', null, false],
    ['a component that says yes', fake([]), true],
    ['a component that says yes later', fake([], { isAvailable: async () => true }), true],
    ['a component that says no', fake([], { isAvailable: () => false }), false],
    [
      'a component whose answer fails',
      fake([], {
        // This throws before any promise exists, while the last case returns a rejected promise.
        // Both must end as false instead of escaping from isAvailable.
        isAvailable: () => {
          throw new Error('boom');
        },
      }),
      false,
    ],
    ['a component whose answer is rejected', fake([], { isAvailable: () => Promise.reject(new Error('boom')) }), false],
  ])('%s', async (_name, given, expected) => {
    mockComponent = given;
    expect(await isAvailable()).toBe(expected);
  });

  it('stops the analysis with NOT_AVAILABLE and a message asking for an updated app', async () => {
    mockComponent = null;
    const error = await refusal(analyze());
    expect(error.code).toBe('NOT_AVAILABLE');
    expect(error.message).toMatch(/PDF解析.*アプリ.*更新/);
  });
});

describe('extractTextWithInfo', () => {
  it('asks for the text and the page count at the same time, with null for no password', async () => {
    let release: () => void = () => undefined;
    // The text read stays pending until release is called. If the page count were requested only
    // after the text had arrived, getPageCount would not have been called by the time of the check
    // below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const extractor = fake(STATEMENT, {
      extractText: jest.fn(async () => {
        await gate;
        return 'text';
      }),
    });
    mockComponent = extractor;
    const pending = extractTextWithInfo('u', '');
    await Promise.resolve();
    expect(extractor.getPageCount).toHaveBeenCalledWith('u', null);
    release();
    expect(await pending).toEqual({ text: 'text', pageCount: 2, success: true });
    expect(extractor.extractText).toHaveBeenCalledWith('u', null);
  });

  // Known codes pass through, a foreign or missing code becomes UNKNOWN with its message kept, and
  // an empty message is replaced by "Unknown error".
  it.each([
    ['PASSWORD_REQUIRED', 'needs a password', 'PASSWORD_REQUIRED', 'needs a password'],
    ['CORRUPT_PDF', 'bad xref', 'CORRUPT_PDF', 'bad xref'],
    ['FILE_NOT_FOUND', '', 'FILE_NOT_FOUND', 'Unknown error'],
    ['E_SOMETHING', 'odd', 'UNKNOWN', 'odd'],
    [undefined, 'plain', 'UNKNOWN', 'plain'],
  ])('reports a failure with code %s and message %j', async (code, message, errorCode, error) => {
    // Only the page count fails here while the text read succeeds, yet the result has empty text
    // and a count of 0: one failed call discards the other's answer.
    mockComponent = fake(STATEMENT, { getPageCount: jest.fn(() => Promise.reject(coded(code, message))) });
    expect(await extractTextWithInfo('u', 'pw')).toEqual({ text: '', pageCount: 0, success: false, error, errorCode });
  });

  it('keeps the message of a failure that is a plain record rather than an Error', async () => {
    // The rejected value has no Error prototype, so a mapping that relied on instanceof Error
    // would lose this message.
    mockComponent = fake(STATEMENT, { extractText: jest.fn(() => Promise.reject({ code: 'CORRUPT_PDF', message: '読めません' })) });
    expect(await extractTextWithInfo('u', null)).toMatchObject({ success: false, error: '読めません', errorCode: 'CORRUPT_PDF' });
  });

  it('never reports a failure message that repeats the password', async () => {
    mockComponent = fake(STATEMENT, { extractText: jest.fn(() => Promise.reject(coded('CORRUPT_PDF', 'cannot open with hunter2'))) });
    // The code survives, but the message is replaced as a whole; the password is not merely cut
    // out of it.
    expect(await extractTextWithInfo('u', 'hunter2')).toEqual({
      text: '',
      pageCount: 0,
      success: false,
      error: 'Unknown error',
      errorCode: 'CORRUPT_PDF',
    });
  });
});

describe('analyzePdfFile with an outside extractor', () => {
  it('reads the pages one after the other, each with the password', async () => {
    let reading = 0;
    let most = 0;
    const extractor = fake(STATEMENT, {
      extractTextFromPage: jest.fn(async (_uri: string, page: number) => {
        // The wait below holds each read open for a moment. Two reads started together would raise
        // the counter to 2 before either lowered it; one after the other it runs 1, 0, 1, 0 and
        // the maximum stays 1.
        most = Math.max(most, ++reading);
        await new Promise((resolve) => setTimeout(resolve, 1));
        reading -= 1;
        return STATEMENT[page - 1];
      }),
    });
    mockComponent = extractor;
    const analysis = await analyze('secret-pw');
    expect(most).toBe(1);
    expect(extractor.extractTextFromPage.mock.calls).toEqual([
      ['file:///memory/cache/s.pdf', 1, 'secret-pw'],
      ['file:///memory/cache/s.pdf', 2, 'secret-pw'],
    ]);
    expect(analysis.rows.map((row) => row[0])).toEqual(['01/15', '01/16']);
  });

  // Unlike extractTextWithInfo, which keeps CORRUPT_PDF as its code, the analysis folds such codes
  // into UNKNOWN and falls back to its own text when the message is empty.
  it.each([
    ['its own message', coded('CORRUPT_PDF', '壊れたPDFです'), '壊れたPDFです'],
    ['no message', coded('FILE_NOT_FOUND'), 'PDFを読み込めませんでした。'],
    ['an unknown code', coded('E_IO', 'I/O failed'), 'I/O failed'],
  ])('turns any other extractor failure into UNKNOWN, with %s', async (_name, failure, message) => {
    mockComponent = fake(STATEMENT, { extractText: jest.fn(() => Promise.reject(failure)) });
    const error = await refusal(analyze());
    expect([error.code, error.message]).toEqual(['UNKNOWN', message]);
  });

  it('uses its own texts for the password failures', async () => {
    mockComponent = fake(STATEMENT, { extractText: jest.fn(() => Promise.reject(coded('INCORRECT_PASSWORD', 'wrong: hunter2'))) });
    const error = await refusal(analyze('hunter2'));
    expect([error.code, error.message]).toEqual(['INCORRECT_PASSWORD', 'PDFのパスワードが違います。']);
  });

  it('passes a failing page read on as the extractor’s own error', async () => {
    const failure = coded('CORRUPT_PDF', 'page 2 is broken');
    mockComponent = fake(STATEMENT, {
      extractTextFromPage: jest.fn(async (_uri: string, page: number) => {
        if (page === 2) throw failure;
        return STATEMENT[0];
      }),
    });
    // toBe demands the same error object, so a failed page read is not wrapped when its message
    // has no password to hide.
    await expect(analyze()).rejects.toBe(failure);
  });

  it('keeps the password out of the message of any failure, a page read included', async () => {
    const echo = (message: string) => coded('E_NATIVE', `${message} (password: hunter2)`);
    mockComponent = fake(STATEMENT, { extractText: jest.fn(() => Promise.reject(echo('open failed'))) });
    const whole = await refusal(analyze('hunter2'));
    expect([whole.code, whole.message]).toEqual(['UNKNOWN', 'PDFを読み込めませんでした。']);

    mockComponent = fake(STATEMENT, { extractTextFromPage: jest.fn(() => Promise.reject(echo('page failed'))) });
    const page = await refusal(analyze('hunter2'));
    expect([page.code, page.message]).toEqual(['UNKNOWN', 'PDFを読み込めませんでした。']);
    // A stack normally begins with the error's message, so reusing the extractor's stack under a
    // new message would still reveal the password.
    expect(String(page.stack)).not.toContain('hunter2');
  });

  it('does not ask the extractor about a file reported above 15 MB', async () => {
    const extractor = fake(STATEMENT);
    mockComponent = extractor;
    // 15 × 1024 × 1024 is 15,728,640, so this size is one byte over the limit. The reported size
    // alone decides, as the fake's text is tiny.
    const error = await refusal(analyze(null, 15_728_641));
    expect(error.code).toBe('FILE_TOO_LARGE');
    expect(extractor.extractText).not.toHaveBeenCalled();
  });

  it('treats pages of whitespace as no text', async () => {
    mockComponent = fake([' \n\u3000', '\t']);
    const error = await refusal(analyze());
    expect(error.code).toBe('NO_TEXT');
  });
});

describe('analyzePdfFile with an extractor that reads every page at once', () => {
  it('asks once, with the password, and never page by page', async () => {
    const extractPages = jest.fn(async () => STATEMENT);
    const extractor = fake(STATEMENT, { extractPages });
    mockComponent = extractor;
    const analysis = await analyze('secret-pw');
    expect(extractPages.mock.calls).toEqual([['file:///memory/cache/s.pdf', 'secret-pw']]);
    expect(extractor.extractText).not.toHaveBeenCalled();
    expect(extractor.getPageCount).not.toHaveBeenCalled();
    expect(extractor.extractTextFromPage).not.toHaveBeenCalled();
    // getPageCount was not called, so the count of 2 has to come from the number of pages
    // returned.
    expect([analysis.pdfPageCount, analysis.rows.map((row) => row[0])]).toEqual([2, ['01/15', '01/16']]);
  });

  it.each([
    ['PASSWORD_REQUIRED', 'このPDFにはパスワードが必要です。'],
    ['INCORRECT_PASSWORD', 'PDFのパスワードが違います。'],
    ['CORRUPT_PDF', 'broken with hunter2'],
  ])('maps its %s failure as the other calls are mapped, the password never quoted', async (code, message) => {
    mockComponent = fake(STATEMENT, { extractPages: jest.fn(() => Promise.reject(coded(code, message))) });
    const error = await refusal(analyze('hunter2'));
    // Only the two password codes survive. The third case quotes the password in its message, so
    // that text has to be replaced as well.
    expect(error.code).toBe(code === 'CORRUPT_PDF' ? 'UNKNOWN' : code);
    expect(error.message).not.toContain('hunter2');
  });
});
