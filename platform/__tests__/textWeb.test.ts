/*
 * Checks when the web build fetches its fallback decoders and how it behaves before, during and
 * after that load. Each test runs with a chosen global TextDecoder and passes in its own mock
 * loader, so the number of loads can be counted. Decoding is synchronous, so prepareTextDecoding
 * has to finish first wherever the browser cannot decode by itself.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { iconvDecoders } from '@/platform/iconvText';
import { FALLBACK_NOT_READY_MESSAGE } from '@/platform/textCore';
import { expectConsole } from '@/testing/console';

// The web build's decoders: the browser's own where they read Shift_JIS and UTF-16, iconv-lite
// fetched only where they do not.
const SJIS_NICHI = new Uint8Array([0x93, 0xfa]);

/**
 * Loads the web module under the given decoder and keeps that decoder in place until the promise
 * from `use` settles; restoring it as soon as `use` returns would change the global in the middle
 * of an async test.
 */
function withDecoder<T>(decoder: unknown, use: (web: typeof import('@/platform/text.web')) => Promise<T>): Promise<T> {
  const original = globalThis.TextDecoder;
  (globalThis as { TextDecoder: unknown }).TextDecoder = decoder;
  let web!: typeof import('@/platform/text.web');
  jest.isolateModules(() => {
    web = require('@/platform/text.web') as typeof import('@/platform/text.web');
  });
  return use(web).finally(() => {
    globalThis.TextDecoder = original;
  });
}

it('never loads iconv-lite where the browser decodes Shift_JIS and UTF-16 itself', () =>
  withDecoder(NodeTextDecoder, async (web) => {
    const load = jest.fn(() => Promise.resolve(iconvDecoders));
    const decoding = web.lazyFallbackDecoding(load);
    await decoding.prepareTextDecoding();
    expect(decoding.decodeShiftJis(SJIS_NICHI)).toBe('日');
    // Little-endian puts the low byte first: E5 65 is U+65E5, 日. The big-endian check in the next
    // test has the same two bytes swapped.
    expect(decoding.decodeUtf16(new Uint8Array([0xe5, 0x65]), 'le')).toBe('日');
    expect(load).not.toHaveBeenCalled();
  }));

// The jest runtime's own TextDecoder reads only UTF-8, like Hermes.
it('loads the fallback once, for the first statement, where the browser decodes only UTF-8, and again after a failure', () =>
  withDecoder(globalThis.TextDecoder, async (web) => {
    expectConsole('warn', 'iconv-lite could not be loaded Error: offline');
    // The first call fails and later ones succeed, so a remembered failure would show up as a
    // second rejection.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(iconvDecoders);
    const decoding = web.lazyFallbackDecoding(load);
    expect(() => decoding.decodeShiftJis(SJIS_NICHI)).toThrow(FALLBACK_NOT_READY_MESSAGE);
    await expect(decoding.prepareTextDecoding()).rejects.toThrow(web.FALLBACK_LOAD_FAILED_MESSAGE);
    await Promise.all([decoding.prepareTextDecoding(), decoding.prepareTextDecoding()]);
    expect(decoding.decodeShiftJis(SJIS_NICHI)).toBe('日');
    expect(decoding.decodeUtf16(new Uint8Array([0x65, 0xe5]), 'be')).toBe('日');
    // One failed load, plus one shared by the two simultaneous calls.
    expect(load).toHaveBeenCalledTimes(2);
  }));
