/*
 * Checks which failures reach a person in their own words and which are replaced. One table feeds
 * in technical errors that must turn into a fixed sentence or the fallback; a second feeds in
 * Japanese messages that must come back unchanged. The remaining tests cover the console side:
 * which text is picked for it, and that failureText logs that text while returning the readable
 * one.
 */
import { HttpTimeoutError } from '@/platform/http';
import { failureText, JSON_UNREADABLE_MESSAGE, NETWORK_FAILED_MESSAGE, technicalDetail, userMessage } from '@/shared/errors';
import { SAVE_FAILED_MESSAGE } from '@/storage/kv';
import { StoredDataError } from '@/storage/schemas/schema';

const FALLBACK = '読み込みに失敗しました';

/**
 * Gives the engine's own SyntaxError, so the rows depend on its real wording. A text that parses
 * throws instead, so a valid sample cannot slip into the table as undefined.
 */
function syntaxErrorOf(text: string): unknown {
  try {
    JSON.parse(text);
  } catch (error) {
    return error;
  }
  throw new Error('parsed');
}

describe('userMessage', () => {
  // The rows with Japanese inside technical errors matter most: Japanese characters alone must not
  // make a message presentable, so the error's kind has to be checked before its text.
  it.each<[string, unknown, string]>([
    ['a JSON syntax error', syntaxErrorOf('{oops'), JSON_UNREADABLE_MESSAGE],
    ['a syntax error that quotes Japanese text', syntaxErrorOf('こんにちは'), JSON_UNREADABLE_MESSAGE],
    ['a browser network failure', new TypeError('Failed to fetch'), NETWORK_FAILED_MESSAGE],
    ['the native network failure', new TypeError('Network request failed'), NETWORK_FAILED_MESSAGE],
    ['a failed HTTP status', new Error('HTTP 503'), 'データを取得できませんでした（HTTP 503）。'],
    ['an English message of our own code', new Error('tavrix-fire-assets-v1 is not an array'), FALLBACK],
    ['an internal fault', new TypeError("Cannot read properties of undefined (reading 'x')"), FALLBACK],
    ['a TypeError quoting Japanese data', new TypeError('資産 is not a function'), FALLBACK],
    ['an error without a message', new Error(''), FALLBACK],
    ['something that is no error', { message: 'x' }, FALLBACK],
    ['an English text', 'oops', FALLBACK],
  ])('%s reads as a Japanese sentence', (_name, error, expected) => {
    expect(userMessage(error, FALLBACK)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['unreadable stored data', new StoredDataError('資産データの形式を確認できません', 'k', 'k is not an array'), '資産データの形式を確認できません'],
    ['a refused write', new Error(SAVE_FAILED_MESSAGE), SAVE_FAILED_MESSAGE],
    ['a time-out', new HttpTimeoutError(30), '通信がタイムアウトしました（30秒）'],
    ['a Japanese text', '価格なし', '価格なし'],
  ])('%s made for people is shown as it is', (_name, error, expected) => {
    expect(userMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('technicalDetail', () => {
  // A string `detail` wins over the message, and a thrown value that is no Error is turned into
  // text.
  it('gives the stored-data detail, else the message', () => {
    expect(technicalDetail(new StoredDataError('資産データの形式を確認できません', 'k', 'k is not an array'))).toBe('k is not an array');
    expect(technicalDetail(new TypeError('Failed to fetch'))).toBe('Failed to fetch');
    expect(technicalDetail('x')).toBe('x');
  });
});

describe('failureText', () => {
  it('shows the Japanese sentence and sends the technical text to the console', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(failureText('Saving the rule failed', new TypeError('x is undefined'), FALLBACK)).toBe(FALLBACK);
      expect(failureText('Saving the rule failed', new Error('編集する明細が見つかりません。'), FALLBACK)).toBe('編集する明細が見つかりません。');
      // Both calls log their technical text, even the second, whose message is also the one shown.
      expect(warn.mock.calls).toEqual([
        ['Saving the rule failed', 'x is undefined'],
        ['Saving the rule failed', '編集する明細が見つかりません。'],
      ]);
    } finally {
      // Restored in finally so that a failed expectation does not leave console.warn silenced for
      // later tests.
      warn.mockRestore();
    }
  });
});
