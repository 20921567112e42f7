/*
 * Pins the low-level readers of an import with exact inputs and outputs: splitting delimited text,
 * reading amounts and dates, hashing, trimming and decoding bytes. The cases are independent, and
 * dates without a full year get an explicit reference day so results don't depend on today.
 * Unreadable cells are expected to give null, not an exception. The last case swaps the global
 * text decoder and reloads the modules to compare two decoding routes.
 */
import iconv from 'iconv-lite';

import { isDateCell, parseAmount, parseDate } from '@/import/cells';
import { decodeBytes } from '@/import/decode';
import { detectDelimiter, parseDelimited } from '@/import/delimited';
import { hash } from '@/import/hash';
import { trimText } from '@/import/whitespace';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * cp932 is the Windows variant of Shift_JIS, needed because plain Shift_JIS has no code for 髙 or
 * ①.
 */
const sjis = (text: string) => new Uint8Array(iconv.encode(text, 'cp932'));

describe('parseDelimited', () => {
  // Quotes switch a state wherever they appear: in x"y,z"w the first one starts quoting after x,
  // the comma is then plain text, and the second ends it, giving xy,zw. Trimming comes after
  // quotes are resolved, so spaces inside quotes are lost too.
  it.each<[string, string, string, string[][]]>([
    ['empty text', '', ',', []],
    ['blank lines and bare delimiters', '\n\n,,\n , \r\n\t\n', ',', []],
    ['quoted comma in the middle cell', 'a,"b,c",d', ',', [['a', 'b,c', 'd']]],
    ['doubled quote inside quotes', '"say ""hi""",x', ',', [['say "hi"', 'x']]],
    ['three quotes around a letter', '"""a"""', ',', [['"a"']]],
    ['a quote in the middle of a field toggles', 'x"y,z"w', ',', [['xy,zw']]],
    ['trailing delimiter gives an empty last cell', 'a,b,', ',', [['a', 'b', '']]],
    ['line break inside quotes stays', '"line1\nline2",b', ',', [['line1\nline2', 'b']]],
    ['CRLF and lone CR both end rows', 'a\r\nb\rc', ',', [['a'], ['b'], ['c']]],
    ['cells are trimmed, quoted ones too', ' a \u3000,"  b  ",\u00a0c\ufeff', ',', [['a', 'b', 'c']]],
    ['unclosed quote runs to the end', 'a,"b\nc,d', ',', [['a', 'b\nc,d']]],
    ['tab delimiter leaves commas alone', '1,2\t3\n', '\t', [['1,2', '3']]],
    ['rows of different width', 'a\nb,c,d\n', ',', [['a'], ['b', 'c', 'd']]],
    ['a row of empty quoted cells is dropped', '"","  "\nx', ',', [['x']]],
  ])('%s', (_, text, delimiter, expected) => {
    expect(parseDelimited(text, delimiter)).toEqual(expected);
  });
});

describe('detectDelimiter', () => {
  it('chooses comma for comma lines and on a tie', () => {
    const lines = Array.from({ length: 20 }, (_, i) => `a${i},b,c`).join('\n');
    expect(detectDelimiter(lines)).toBe(',');
    // With neither delimiter present the counts tie, and comma is the default.
    expect(detectDelimiter('a\nb')).toBe(',');
  });

  it('chooses tab for tab lines without commas', () => {
    expect(detectDelimiter('日付\t金額\t摘要\r\n2024/1/5\t100\tx\r\n')).toBe('\t');
  });

  it('looks only at the first 20 lines', () => {
    const head = Array.from({ length: 20 }, () => 'a,b').join('\r\n');
    const tail = Array.from({ length: 100 }, () => 'a\tb\tc\td').join('\n');
    expect(detectDelimiter(`${head}\r\n${tail}`)).toBe(',');
    expect(detectDelimiter(`${tail}\n${head}`)).toBe('\t');
  });
});

describe('parseAmount', () => {
  // A minus may lead, trail, or be expressed by brackets, △ or ▲, but only once: △-5, -5- and (-5)
  // are null. Full-width digits and the full-width comma are rejected, although the full-width yen
  // sign is accepted. The 400 nines overflow to Infinity, which must not be returned as an amount.
  // Because toBe uses Object.is, -0 is distinguished from 0.
  it.each<[string, number | null]>([
    [' 1,234円 ', 1234],
    ['¥-500', -500],
    ['￥1,000', 1000],
    ['(1,200)', -1200],
    ['12.50', 12.5],
    ['1 000', 1000],
    ['-0', -0],
    ['４５６', null],
    ['+100', null],
    ['1.2.3', null],
    ['()', null],
    ['-', null],
    ['', null],
    ['100-', -100],
    ['1,200円-', -1200],
    ['△1,000', -1000],
    ['▲ 1,000', -1000],
    ['△', null],
    ['△-5', null],
    ['-5-', null],
    ['--', null],
    ['1，000', null],
    ['(-5)', null],
    ['1.', null],
    ['9'.repeat(400), null],
  ])('%j reads as %p', (cell, expected) => {
    expect(parseAmount(cell)).toBe(expected);
  });
});

describe('parseDate', () => {
  // Months count from 0 in Date, so 5 is June.
  const ref2026 = new Date(2026, 5, 1);
  const ref2025 = new Date(2025, 5, 1);
  // A date without a year takes the latest occurrence not after the reference, looking no further
  // back than the previous year. With 31 January 2027, 1/31 is 2027 but 2/1 is 2026. For 2/29 on 1
  // January 2024, this year's day is still ahead and 2023 has none, so the result is null.
  // Two-digit years with slashes split around the 2026 reference: 36 gives 2036, 37 gives 1937.
  // Era years are offsets, R08 being 2018 + 8 = 2026, and must fit their era, so 平成32年 is null.
  it.each<[string, Date, string | null]>([
    ['2024/1/5', ref2026, '2024-01-05'],
    ['2024-01-05', ref2026, '2024-01-05'],
    ['2024/1-5', ref2026, '2024-01-05'],
    ['2024年1月5日', ref2026, '2024-01-05'],
    ['２０２４／０１／０５', ref2026, '2024-01-05'],
    [' 2024/12/31 ', ref2026, '2024-12-31'],
    ['2024年1\u2f495\u2f47', ref2026, '2024-01-05'],
    ['24/1/5', ref2026, '2024-01-05'],
    ['36/1/5', ref2026, '2036-01-05'],
    ['37/1/5', ref2026, '1937-01-05'],
    ['40/1/5', ref2026, '1940-01-05'],
    ['24-1-5', ref2026, null],
    ['1月5日', ref2026, '2026-01-05'],
    ['2/29', ref2025, null],
    ['2/29', new Date(2024, 2, 1), '2024-02-29'],
    ['2/29', new Date(2024, 0, 1), null],
    ['2000/2/29', ref2026, '2000-02-29'],
    ['1900/2/29', ref2026, null],
    ['2024/2/30', ref2026, null],
    ['2024/13/1', ref2026, null],
    ['2024/0/1', ref2026, null],
    ['2024/1/0', ref2026, null],
    ['0099/1/1', ref2026, null],
    ['20240105', ref2026, '2024-01-05'],
    ['2024.01.05', ref2026, '2024-01-05'],
    ['20240230', ref2026, null],
    ['2024/01/05 10:30', ref2026, '2024-01-05'],
    ['2026/11/29 18:42:10', ref2026, '2026-11-29'],
    ['2026-11-29T18:42:10.123', ref2026, '2026-11-29'],
    ['2026/11/29 25', ref2026, null],
    ['2026/11/29 18:42 PM', ref2026, null],
    ['令和6年1月5日', ref2026, '2024-01-05'],
    ['令和元年5月1日', ref2026, '2019-05-01'],
    ['R08.11.02', ref2026, '2026-11-02'],
    ['R8/11/2', ref2026, '2026-11-02'],
    ['Ｒ０８．１１．０２', ref2026, '2026-11-02'],
    ['H31.4.30', ref2026, '2019-04-30'],
    ['平成32年1月1日', ref2026, null],
    ['S64.1.7', ref2026, '1989-01-07'],
    ['昭和65年1月1日', ref2026, null],
    ['R08.02.30', ref2026, null],
    ['R0.1.1', ref2026, null],
    ['12/28', new Date(2027, 0, 31), '2026-12-28'],
    ['1/31', new Date(2027, 0, 31), '2027-01-31'],
    ['2/1', new Date(2027, 0, 31), '2026-02-01'],
    ['', ref2026, null],
  ])('%j (reference %p) reads as %p', (cell, reference, expected) => {
    expect(parseDate(cell, reference)).toBe(expected);
  });

  // No reference is passed, so 2/29 counts because some year contains it, while 2/30 exists in
  // none. Once a year is written, the day must exist in that year.
  it.each([
    ['2/29', true],
    ['1/5', true],
    ['2/30', false],
    ['2024/2/29', true],
    ['2025/2/29', false],
    ['abc', false],
  ])('%j reads as a date in some year: %p', (cell, expected) => {
    expect(isDateCell(cell)).toBe(expected);
  });
});

describe('hash', () => {
  // Exact values are pinned so that a change to the algorithm shows up, even one that still
  // produces well-formed hashes.
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    ['日付', 'cbbcdda8'],
  ])('%j hashes to %s', (text, expected) => {
    expect(hash(text)).toBe(expected);
  });

  it('always gives 8 lowercase hex digits', () => {
    // About one hash in sixteen would start with a zero digit, so 200 inputs are very likely to
    // reveal missing padding.
    for (let i = 0; i < 200; i++) expect(hash(`x${i}`)).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('trimText', () => {
  it('trims exactly the import whitespace set', () => {
    // The same run goes on both ends in one call, so a single character missing from the set would
    // stop trimming there and leave the rest behind. The space between a and b must stay.
    const ws = '\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    expect(trimText(`${ws}a b${ws}`)).toBe('a b');
    // Zero-width space and the Mongolian vowel separator are not whitespace here.
    expect(trimText('\u200ba\u180e')).toBe('\u200ba\u180e');
  });
});

describe('decodeBytes', () => {
  it('drops a UTF-8 byte-order mark under auto', () => {
    expect(decodeBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('日付,金額')]), 'auto')).toEqual({
      text: '日付,金額',
      encoding: 'utf8',
    });
  });

  it('reads Shift_JIS with the NEC and IBM extensions under auto', () => {
    expect(decodeBytes(sjis('髙島屋,①,ｶﾅ'), 'auto')).toEqual({ text: '髙島屋,①,ｶﾅ', encoding: 'shift_jis' });
  });

  it('keeps pure ASCII as UTF-8', () => {
    // ASCII bytes are identical in UTF-8 and Shift_JIS, so the content can't decide; UTF-8 is the
    // expected answer.
    expect(decodeBytes(utf8('date,amount\n1/5,100'), 'auto').encoding).toBe('utf8');
  });

  it('follows a forced option without a second guess', () => {
    const bytes = sjis('利用日');
    // Shift_JIS bytes forced through UTF-8 give replacement characters, and the reported encoding
    // remains the forced one. Falling back silently would override the user's choice.
    expect(decodeBytes(bytes, 'utf8')).toEqual({ text: expect.stringContaining('\ufffd'), encoding: 'utf8' });
    expect(decodeBytes(utf8('abc'), 'shift_jis')).toEqual({ text: 'abc', encoding: 'shift_jis' });
  });

  it('gives the same text through the built-in decoder as through iconv-lite', () => {
    const bytes = sjis('利用日,利用店名,利用金額\r\n2024/1/5,髙島屋①,"1,280"\r\n');
    // Decoded before the global is replaced, so this result comes from the modules imported at the
    // top.
    const viaIconv = decodeBytes(bytes, 'auto');
    const builtIn = jest.requireActual<typeof import('util')>('util').TextDecoder;
    const original = globalThis.TextDecoder;
    globalThis.TextDecoder = builtIn;
    try {
      // Loads fresh copies of the modules, because those imported above were evaluated with the
      // earlier decoder. The hasNativeShiftJis check proves the built-in route is active; without
      // it the comparison could pass by running iconv-lite twice.
      jest.isolateModules(() => {
        const text = require('@/platform/text') as typeof import('@/platform/text');
        const decode = require('@/import/decode') as typeof import('@/import/decode');
        expect(text.hasNativeShiftJis()).toBe(true);
        expect(decode.decodeBytes(bytes, 'auto')).toEqual(viaIconv);
        expect(decode.decodeBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41]), 'auto').text).toBe('\ufeffA');
      });
    } finally {
      // Runs even when an expectation fails, so later code doesn't inherit the swapped decoder.
      globalThis.TextDecoder = original;
    }
    expect(viaIconv.text).toContain('髙島屋①');
    expect(decodeBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41]), 'auto').text).toBe('\ufeffA');
  });
});
