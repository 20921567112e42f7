/*
 * Checks how raw bytes become text and which encoding is reported for them. The first group calls
 * decodeBytes directly and compares the decoder active under jest with Node's built-in one,
 * swapped in for fresh copies of the modules. The second group puts the same kind of bytes into
 * the in-memory file store and follows them through analyzeCsvFile to cells, headers and
 * fingerprint. That store is shared, so it is cleared before each of those tests.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';
import iconv from 'iconv-lite';

import { analyzeCsvFile } from '@/import/csvFile';
import { decodeBytes, ENCODING_OPTIONS, encodingLabel, UNDECIDABLE_ENCODING_MESSAGE } from '@/import/decode';
import type { CsvAnalysisOptions } from '@/import/model';
import { now } from '@/platform/clock';
import { memoryFiles } from '@/platform/files.memory';

// A spreadsheet's "Unicode text" export: UTF-16 with a byte-order mark, tabs, CRLF.
const UNICODE_TEXT = '日付\t摘要\t出金額\t入金額\t残高\r\n2024/01/05\t髙島屋 ①\t1,280\t\t98,720\r\n2024/01/25\t給与\t\t300,000\t398,720\r\n';

/**
 * The byte-order mark is written by hand in front of the encoded body: FF FE for little-endian, FE
 * FF for big-endian. With mark set to false the body comes back alone, which gives a file that
 * does not announce its encoding.
 */
const utf16 = (text: string, order: 'le' | 'be', mark = true) => {
  const body = new Uint8Array(iconv.encode(text, order === 'le' ? 'utf16le' : 'utf16be'));
  if (!mark) return body;
  const bytes = new Uint8Array(body.length + 2);
  bytes.set(order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]);
  bytes.set(body, 2);
  return bytes;
};

/** Runs `check` with Node's complete TextDecoder in place of the UTF-8-only one of the jest runtime. */
function withBuiltInDecoder(check: (decode: typeof decodeBytes, native: boolean) => void): void {
  const original = globalThis.TextDecoder;
  // The swap must come before the two requires. isolateModules evaluates new copies of the
  // modules, so even a decoder chosen at load time is the replaced one.
  (globalThis as { TextDecoder: unknown }).TextDecoder = NodeTextDecoder;
  try {
    jest.isolateModules(() => {
      const text = require('@/platform/text') as typeof import('@/platform/text');
      const decode = require('@/import/decode') as typeof import('@/import/decode');
      // The second argument tells the check whether the native UTF-16 path is really in use;
      // without it a comparison could pass by running the same decoder twice.
      check(decode.decodeBytes, text.hasNativeUtf16());
    });
  } finally {
    // Runs even when an expectation inside check throws, so later tests get the runtime's own
    // decoder back. check has to be synchronous, or it would still be running after this line.
    globalThis.TextDecoder = original;
  }
}

describe('decodeBytes and UTF-16', () => {
  it.each([
    ['little-endian', 'le', 'utf16le'],
    ['big-endian', 'be', 'utf16be'],
  ] as const)('reads %s UTF-16 with a byte-order mark under auto, drops the mark, and gives one text through both decoders', (_, order, id) => {
    const bytes = utf16(UNICODE_TEXT, order);
    const viaIconv = decodeBytes(bytes, 'auto');
    expect(viaIconv).toEqual({ text: UNICODE_TEXT, encoding: id });
    expect(decodeBytes(bytes, id)).toEqual(viaIconv);
    withBuiltInDecoder((decode, native) => {
      expect(native).toBe(true);
      expect(decode(bytes, 'auto')).toEqual(viaIconv);
    });
  });

  it('turns a dangling byte and a lone surrogate into U+FFFD on both paths', () => {
    // After the mark, 41 00 is A, 00 D8 is a high surrogate whose partner does not follow, 42 00
    // is B, and 43 is half a unit. The surrogate and the last byte each become one U+FFFD.
    const bytes = new Uint8Array([0xff, 0xfe, 0x41, 0x00, 0x00, 0xd8, 0x42, 0x00, 0x43]);
    expect(decodeBytes(bytes, 'auto').text).toBe('A\ufffdB\ufffd');
    withBuiltInDecoder((decode) => expect(decode(bytes, 'auto').text).toBe('A\ufffdB\ufffd'));
  });

  it('refuses a file of mostly NUL bytes under auto, and follows a chosen encoding', () => {
    // ASCII text in UTF-16 has a zero in every second byte, so half of this input is NUL.
    const unmarked = utf16('date\tamount\r\n2024/01/05\t100\r\n', 'le', false);
    expect(() => decodeBytes(unmarked, 'auto')).toThrow(UNDECIDABLE_ENCODING_MESSAGE);
    expect(() => decodeBytes(new Uint8Array([0, 0, 0, 0x41, 0, 0, 0, 0x42]), 'auto')).toThrow(UNDECIDABLE_ENCODING_MESSAGE);
    expect(decodeBytes(unmarked, 'utf16le')).toEqual({ text: 'date\tamount\r\n2024/01/05\t100\r\n', encoding: 'utf16le' });
    expect(decodeBytes(unmarked, 'utf8').encoding).toBe('utf8');
    // A stray NUL or two, as some exports pad with, is still text.
    expect(decodeBytes(new TextEncoder().encode('日付,金額\n2024/1/5,100\n\0\0'), 'auto').encoding).toBe('utf8');
  });

  it('labels every encoding option for the screens', () => {
    expect(ENCODING_OPTIONS.map(encodingLabel)).toEqual(['自動', 'UTF-8', 'Shift_JIS', 'UTF-16 LE', 'UTF-16 BE']);
    expect(encodingLabel('latin1')).toBe('latin1');
    // Object.prototype has a member of this name, so a bare lookup in a plain object would return
    // a function instead of the text.
    expect(encodingLabel('constructor')).toBe('constructor');
  });
});

describe('a UTF-16 statement through the analysis', () => {
  const AUTO: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };

  beforeEach(() => memoryFiles.clear());

  async function analyse(bytes: Uint8Array, name: string) {
    const uri = `file:///memory/cache/${name}`;
    memoryFiles.put(uri, bytes);
    return analyzeCsvFile(uri, name, bytes.length, AUTO, [], []);
  }

  it('reads the cells, names the encoding and keeps it in the fingerprint', async () => {
    const le = await analyse(utf16(UNICODE_TEXT, 'le'), 'unicode.txt');
    const be = await analyse(utf16(UNICODE_TEXT, 'be'), 'unicode-be.txt');
    // This file takes the name and URI of the first one, so the name cannot be what separates
    // their fingerprints. Replacing the stored bytes is fine because the first analysis has
    // already been awaited.
    const plain = await analyse(new TextEncoder().encode(UNICODE_TEXT), 'unicode.txt');
    expect(le).toMatchObject({ encoding: 'utf16le', delimiter: '\t', headers: ['日付', '摘要', '出金額', '入金額', '残高'] });
    expect(le.rows).toEqual([
      ['2024/01/05', '髙島屋 ①', '1,280', '', '98,720'],
      ['2024/01/25', '給与', '', '300,000', '398,720'],
    ]);
    expect(be.encoding).toBe('utf16be');
    expect(be.rows).toEqual(le.rows);
    expect(new Set([le.fingerprint, be.fingerprint, plain.fingerprint]).size).toBe(3);
  });

  it('refuses an unmarked UTF-16 file in Japanese', async () => {
    await expect(analyse(utf16('date\tamount\r\n2024/01/05\t100\r\n', 'le', false), 'x.txt')).rejects.toThrow(UNDECIDABLE_ENCODING_MESSAGE);
  });
});
