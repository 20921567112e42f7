/*
 * Checks the sliced JSON readers and their two helpers against the platform's own JSON.parse and
 * JSON.stringify, which supply the expected values. One table of accepted texts and one of refused
 * texts feed both the string reader and the byte reader, so a row added to either table tests
 * both. The readers differ in how they refuse: the string reader rejects with a SyntaxError, the
 * byte reader with NotReadAsBytes.
 */
import { escapedUtf8, NotReadAsBytes, parseJsonBytesInSlices, parseJsonInSlices, sliceEnds } from '@/storage/arrayText';

// Small slices, so that a few hundred characters already take the sliced paths.
const SLICE = 8;

/**
 * This text becomes a string member of the backup below and is escaped a second time there: a
 * quote in the shop name is \" here and \\\" in the backup. That gives long runs of escapes for
 * the slices to cut through.
 */
const ledgerText = JSON.stringify([
  { id: '1', shop: 'まいばすけっと "渋谷"', memo: 'a\\b\nc', emoji: '🍣🍺', amount: -1200 },
  { id: '2', shop: 'ﾛｰｿﾝ', memo: '\u2028\u0007', nested: { list: [1, 'x', null] } },
]);
const backupText = JSON.stringify(
  { format: 'tavrix-fire-backup', version: 2, createdAt: 'x', data: { 'tavrix-receipts': ledgerText, other: null, empty: '' }, photos: {} },
  null,
  2,
);

const same: [string, string][] = [
  ['a backup file with a long escaped member', backupText],
  ['the same compact', JSON.stringify(JSON.parse(backupText))],
  ['surrogate pairs written as escapes, cut between their halves', JSON.stringify({ data: { k: `${'\\ud83c\\udf63'.repeat(20)}` } }).replace(/\\\\/g, '\\')],
  ['runs of backslashes around the cuts', JSON.stringify({ data: { k: '\\'.repeat(7) + '"'.repeat(5) + 'x'.repeat(30) + '\\'.repeat(9) } })],
  ['a member named __proto__', '{"__proto__": {"polluted": true}, "data": {"__proto__": "x"}}'],
  ['repeated keys (the last counts)', '{"a": 1, "a": "second", "data": {"k": "1", "k": "two"}}'],
  ['numbers, literals and deeper values', '{ "n": -1.5e3, "t": true, "f": false, "z": null, "deep": {"a": {"b": [1, {"c": "}"}]}} }'],
  ['an empty object', ' {} '],
  ['a document that is no object', '[1, "two", {"three": 3}]'],
  ['a lone string', '"just text"'],
];

/**
 * The runs of 40 characters put the fault several slices into the string, so it has to be caught
 * on the sliced path.
 */
const refused: [string, string][] = [
  ['a trailing comma', '{"a": 1,}'],
  ['text after the object', '{"a": 1} x'],
  ['a raw line break inside a long string', `{"data": {"k": "${'x'.repeat(40)}\n${'y'.repeat(40)}"}}`],
  ['an unknown escape inside a long string', `{"data": {"k": "${'x'.repeat(40)}\\q${'y'.repeat(40)}"}}`],
  ['an unterminated string', `{"data": {"k": "${'x'.repeat(40)}`],
  ['a key that is no string', '{a: 1}'],
  ['a missing colon', '{"a" 1}'],
  ['nothing', ''],
];

describe('parseJsonInSlices reads what JSON.parse reads, and refuses what it refuses', () => {
  it.each(same)('%s', async (_name, text) => {
    expect(await parseJsonInSlices(text, undefined, SLICE)).toEqual(JSON.parse(text));
  });

  // Plain assignment to `__proto__` would call the setter and swap the prototype, while JSON.parse
  // makes an own property. The last check makes sure that Object.prototype itself gained nothing.
  it('keeps a __proto__ member as a member, never as the prototype', async () => {
    const parsed = (await parseJsonInSlices('{"__proto__": {"polluted": true}}', undefined, SLICE)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(parsed, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(refused)('refuses %s with a SyntaxError', async (_name, text) => {
    await expect(parseJsonInSlices(text, undefined, SLICE)).rejects.toThrow(SyntaxError);
  });
});

describe('parseJsonBytesInSlices reads UTF-8 as decoding it and JSON.parse would', () => {
  // `fatal` makes malformed bytes throw instead of turning into U+FFFD, and `ignoreBOM: true`
  // keeps a mark in the output instead of dropping it. Each call gets a new decoder, so no state
  // passes between cases.
  const decoder = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each(same)('%s', async (_name, text) => {
    expect(await parseJsonBytesInSlices(utf8(text), decoder(), undefined, SLICE)).toEqual(JSON.parse(text));
  });

  // The bytes EF BB BF are U+FEFF in UTF-8. JSON.parse does not accept that character as white
  // space, so the leading one must be skipped, while the one inside the string is data.
  it('skips one byte-order mark in front, and keeps one that begins a long text', async () => {
    const text = JSON.stringify({ data: { k: `\ufeff${'x'.repeat(20)}あ${'y'.repeat(20)}` } });
    expect(await parseJsonBytesInSlices(Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(text)]), decoder(), undefined, SLICE)).toEqual(JSON.parse(text));
  });

  // Syntax errors and bad encoding end in the same error here. The byte 0xFF occurs nowhere in
  // UTF-8, and 0x93 is a continuation byte that cannot begin a character.
  it.each([
    ...refused.map(([name, text]): [string, Uint8Array] => [name, utf8(text)]),
    ['a stray byte inside a long text', Uint8Array.from([...utf8(`{"data": {"k": "${'x'.repeat(40)}`), 0xff, ...utf8(`${'y'.repeat(40)}"}}`)])],
    ['a stray byte in a key', Uint8Array.from([...utf8('{"a'), 0xff, ...utf8('": 1}')])],
    ['Shift_JIS bytes', Uint8Array.from([...utf8('{"a": "'), 0x93, 0xfa, 0x96, 0x7b, ...utf8('"}')])],
  ])('leaves %s to be decoded whole', async (_name, bytes) => {
    await expect(parseJsonBytesInSlices(bytes, decoder(), undefined, SLICE)).rejects.toThrow(NotReadAsBytes);
  });
});

describe('escapedUtf8', () => {
  const texts: [string, string][] = [
    ['a compact ledger text', ledgerText],
    ['quotes and backslashes only', '\\"\\\\""'],
    ['control characters', 'tab\there\u0000\u001f'],
    ['a lone high surrogate', 'a\ud83c b'],
    ['a lone low surrogate', 'a\udf63 b'],
    ['a pair', '🍣'],
    ['nothing to escape', 'まいばすけっと'],
    ['an empty text', ''],
  ];
  it.each(texts)('gives the bytes of JSON.stringify for %s', (_name, text) => {
    expect(Buffer.from(escapedUtf8(text))).toEqual(Buffer.from(JSON.stringify(text).slice(1, -1), 'utf8'));
  });
});

describe('sliceEnds', () => {
  it('covers the text and never cuts a surrogate pair', () => {
    // The pairs start at index 2, so a plain cut after 3 units would fall between the halves of
    // the first one.
    const text = `ab${'🍣'.repeat(10)}c`;
    for (const size of [1, 2, 3, 5]) {
      const ends = sliceEnds(text, size);
      expect(ends[ends.length - 1]).toBe(text.length);
      // The last end is the text's length, checked above. For the others, a high surrogate just
      // before the cut would mean that its low half had gone to the next slice.
      for (const end of ends.slice(0, -1)) {
        const before = text.charCodeAt(end - 1);
        expect(before >= 0xd800 && before < 0xdc00).toBe(false);
      }
    }
  });
});
