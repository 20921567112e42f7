/*
 * Covers strict UTF-8 reading: finding the first invalid sequence, refusing a whole text because
 * of it, and doing the same slice by slice. Fixed cases give exact offsets, while random bytes are
 * compared with Node's fatal decoder as an independent judge. The sliced decoder is held to the
 * result of the unsliced one.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8Strict, decodeUtf8StrictInSlices, InvalidUtf8Error, invalidUtf8Offset } from '@/platform/text';
import { seededRandom } from '@/shared/random';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('invalidUtf8Offset', () => {
  // -1 means valid. Otherwise the number is where the bad sequence starts, not where it breaks
  // off: 41 E6 97 gives 1, the position of E6, although the input ends after 97.
  it.each([
    ['ASCII', utf8('{"a":1}'), -1],
    ['Japanese text', utf8('家計簿・資産'), -1],
    ['a four-byte character', utf8('𠮷野家'), -1],
    ['a byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x41), -1],
    ['the empty file', bytes(), -1],
    ['a stray 0xFF', bytes(0x41, 0xff, 0x42), 1],
    ['a lone continuation byte', bytes(0x80), 0],
    ['an overlong slash', bytes(0xc0, 0xaf), 0],
    ['an overlong three-byte form', bytes(0x41, 0xe0, 0x80, 0xaf), 1],
    ['a UTF-16 surrogate', bytes(0xed, 0xa0, 0x80), 0],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['a sequence cut short at the end', bytes(0x41, 0xe6, 0x97), 1],
    ['Shift_JIS for 日本', bytes(0x93, 0xfa, 0x96, 0x7b), 0],
  ])('%s', (_name, input, expected) => {
    expect(invalidUtf8Offset(input)).toBe(expected);
  });

  it('agrees with a fatal decoder on random bytes', () => {
    const fatal = new NodeTextDecoder('utf-8', { fatal: true });
    // The fixed seed repeats the same inputs on every run, so a failing round can be reproduced.
    const random = seededRandom(12);
    for (let round = 0; round < 3000; round += 1) {
      // Mostly valid multi-byte text with a few bytes changed, so both answers occur often.
      const input = utf8(`資産${round}𠮷é`);
      // k starts at 0, 1 or 2, so some rounds leave the text untouched.
      for (let k = Math.floor(random() * 3); k > 0; k -= 1) input[Math.floor(random() * input.length)] = Math.floor(random() * 256);
      let valid = true;
      try {
        fatal.decode(input);
      } catch {
        valid = false;
      }
      // The fatal decoder is only asked whether the input is valid, so the offset itself is not
      // compared here.
      expect(invalidUtf8Offset(input) === -1).toBe(valid);
    }
  });
});

describe('decodeUtf8Strict', () => {
  const runtimes: [string, unknown][] = [
    ['with the runtime decoder', globalThis.TextDecoder],
    ['with a built-in fatal decoder', NodeTextDecoder],
  ];
  it.each(runtimes)('%s: decodes UTF-8 and refuses the rest', (_name, Decoder) => {
    const original = globalThis.TextDecoder;
    (globalThis as { TextDecoder: unknown }).TextDecoder = Decoder;
    try {
      jest.isolateModules(() => {
        const text = require('@/platform/text') as typeof import('@/platform/text');
        expect(text.decodeUtf8Strict(utf8('家計簿'))).toBe('家計簿');
        expect(() => text.decodeUtf8Strict(bytes(0x41, 0xff))).toThrow(text.InvalidUtf8Error);
      });
    } finally {
      globalThis.TextDecoder = original;
    }
  });

  it('names the offset of the first bad byte', () => {
    try {
      decodeUtf8Strict(bytes(0x41, 0x42, 0x93, 0xfa));
      // This error lands in the catch below too, where the instance check fails it; without it, a
      // decoder that accepted the bytes would pass the test.
      throw new Error('not refused');
    } catch (error) {
      expect(error).toBeInstanceOf(InvalidUtf8Error);
      // A and B take offsets 0 and 1, and 0x93 cannot begin a character.
      expect((error as InvalidUtf8Error).offset).toBe(2);
    }
  });
});

describe('decodeUtf8StrictInSlices', () => {
  const turn = () => Promise.resolve();
  const text = '\ufeff家計簿 𠮷野家 "quoted" ﾛｰｿﾝ'.repeat(5);

  // With slices of 1 byte, the four bytes of 𠮷 fall into four different slices.
  it.each([1, 2, 3, 5, 7])('decodes in slices of %i bytes as decodeUtf8Strict does, characters cut between slices included', async (slice) => {
    const encoded = utf8(text);
    expect(await decodeUtf8StrictInSlices(encoded, turn, slice)).toBe(decodeUtf8Strict(encoded));
  });

  it('refuses a stray byte in a later slice, naming it', async () => {
    const encoded = utf8(text);
    // 30 UTF-16 units end just after the second 𠮷. A cut inside its surrogate pair would encode a
    // replacement character and spoil the offset.
    const at = utf8(text.slice(0, 30)).length;
    // The stray byte lands at offset 62. Cut every 8 bytes, that is position 6 of the eighth
    // slice, so the offset has to count from the start of the input.
    const broken = Uint8Array.from([...encoded.slice(0, at), 0xff, ...encoded.slice(at)]);
    await expect(decodeUtf8StrictInSlices(broken, turn, 8)).rejects.toEqual(new InvalidUtf8Error(at));
  });
});
