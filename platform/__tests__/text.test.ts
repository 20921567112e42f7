/*
 * Checks that Shift_JIS bytes give the same text whether the runtime's own decoder or iconv-lite
 * reads them, and that broken UTF-8 is replaced rather than refused. The tests that depend on the
 * runtime swap the global TextDecoder, load a new copy of the text module under it, and put the
 * global back afterwards.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeShiftJis, decodeShiftJisWithIconv, decodeUtf8 } from '@/platform/text';

// 髙 (IBM extension), ① (NEC row 13), ～ (CP932 maps it to the full-width tilde), ｱ, 金 and 日. 金 and 日.
const SJIS = Uint8Array.from([0xfb, 0xfc, 0x87, 0x40, 0x81, 0x60, 0xb1, 0x8b, 0xe0, 0x93, 0xfa]);
/**
 * Six characters from eleven bytes: five two-byte pairs, and the single byte 0xB1 for the
 * half-width ｱ.
 */
const EXPECTED = '髙①～ｱ金日';

describe('text decoding', () => {
  it('reads CP932 through iconv-lite, extensions included', () => {
    expect(decodeShiftJisWithIconv(SJIS)).toBe(EXPECTED);
  });

  it('reads CP932 through the built-in decoder where one exists, with the same result', () => {
    const builtIn = new NodeTextDecoder('shift_jis');
    expect(builtIn.decode(SJIS)).toBe(EXPECTED);
    const original = globalThis.TextDecoder;
    (globalThis as { TextDecoder: unknown }).TextDecoder = NodeTextDecoder;
    try {
      // An isolated copy is needed because the one imported at the top was loaded under the other
      // decoder.
      jest.isolateModules(() => {
        const { decodeShiftJis: fresh, hasNativeShiftJis } = require('@/platform/text');
        expect(hasNativeShiftJis()).toBe(true);
        expect(fresh(SJIS)).toBe(EXPECTED);
      });
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the swapped
      // decoder.
      globalThis.TextDecoder = original;
    }
  });

  it('falls back to iconv-lite when the runtime only knows UTF-8', () => {
    class Utf8Only {
      constructor(label = 'utf-8') {
        // A real TextDecoder also throws a RangeError for a label it does not know.
        if (!/^utf-?8$/i.test(label)) throw new RangeError(`unsupported ${label}`);
      }
      decode(bytes: Uint8Array) {
        return new NodeTextDecoder('utf-8').decode(bytes);
      }
    }
    const original = globalThis.TextDecoder;
    (globalThis as { TextDecoder: unknown }).TextDecoder = Utf8Only;
    try {
      jest.isolateModules(() => {
        const { decodeShiftJis: fresh, hasNativeShiftJis } = require('@/platform/text');
        expect(hasNativeShiftJis()).toBe(false);
        expect(fresh(SJIS)).toBe(EXPECTED);
      });
    } finally {
      globalThis.TextDecoder = original;
    }
    expect(decodeShiftJis(SJIS)).toBe(EXPECTED);
  });

  it('replaces broken UTF-8 with U+FFFD instead of failing', () => {
    // 0xFF can never occur in UTF-8 and gives one U+FFFD; E3 81 82 is あ; the last E3 lacks its two
    // continuation bytes and gives another.
    expect(decodeUtf8(Uint8Array.from([0x41, 0xff, 0xe3, 0x81, 0x82, 0xe3]))).toBe('A\ufffdあ\ufffd');
  });
});
