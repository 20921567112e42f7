/*
 * Holds the sliced versions of decoding, parsing, analysis and preview building to one rule: the
 * result equals that of the one-piece version. Each sliced call gets a yieldToPage callback, which
 * the tests resolve at once or use to count the pauses. Counting pauses or progress reports
 * matters because a version that never cut its input would pass the equality checks too.
 */
import iconv from 'iconv-lite';

import { analyzeCsvBytes } from '@/import/analysis';
import { decodeBytes, UNDECIDABLE_ENCODING_MESSAGE } from '@/import/decode';
import { parseDelimited } from '@/import/delimited';
import { providedCategoryRules, type CsvAnalysisOptions } from '@/import/model';
import { buildPreview } from '@/import/preview';
import { analyzeCsvBytesInSlices, decodeBytesInSlices, decodeCuts, parseDelimitedInSlices, pieceEnd } from '@/import/slices';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { seededRandom } from '@/shared/random';
import { RECEIPTS_KEY } from '@/storage/keys';

/**
 * Resolves at once, so the slices run without real waiting.
 */
const noWait = { yieldToPage: () => Promise.resolve() };

describe('parsing in slices', () => {
  it.each([
    ['a cut inside a quoted line break moves to the row end', 'a,"x\ny",b\nc,d\n', 3, 10],
    ['a doubled quote keeps the parity', 'a,"x""\ny",b\nc\n', 2, 12],
    ['an unclosed quote runs to the end', 'a,"x\ny\nz', 1, 8],
    ['CR LF stays together', 'ab\r\ncd\r\n', 1, 4],
  ])('%s', (_name, text, size, end) => {
    // The end is exclusive and falls after a line break outside quotes. In the first case, size 3
    // lands inside the quoted cell, the break at index 4 is skipped as quoted, and the one at
    // index 9 gives 10.
    expect(pieceEnd(text, 0, size)).toBe(end);
  });

  it('gives the rows of a whole parse for random statement-like text cut into tiny pieces', async () => {
    // The fixed seed makes a failing text come up again on the next run.
    const random = seededRandom(11);
    // A lone quote is in the list on purpose: it produces unclosed and misplaced quotes, where a
    // cut is most likely to change the rows.
    const alphabet = ['a', 'あ', ',', '\t', '"', '""', '\n', '\r\n', '\r', ' ', '1', '、'];
    for (let round = 0; round < 200; round++) {
      let text = '';
      const length = Math.floor(random() * 60);
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      for (const delimiter of [',', '\t']) {
        const pieces = 1 + Math.floor(random() * 8);
        expect(await parseDelimitedInSlices(text, delimiter, noWait, pieces)).toEqual(parseDelimited(text, delimiter));
      }
    }
  });

  it('analyses a file as the one-piece analysis does, reporting rows as it goes', async () => {
    const lines = ['利用日,利用店名,利用金額'];
    for (let i = 0; i < 30000; i++) lines.push(`2024/05/${(i % 28) + 1},"店, ${i}",${i + 1}`);
    const bytes = new TextEncoder().encode(lines.join('\r\n'));
    const options: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };
    const seen: number[] = [];
    const sliced = await analyzeCsvBytesInSlices(bytes, 'card.csv', options, [], [], { ...noWait, onProgress: (n) => seen.push(n) });
    expect(sliced).toEqual(analyzeCsvBytes(bytes, 'card.csv', options, [], []));
    // More than one report proves that the rows were not handled in a single go.
    expect(seen.length).toBeGreaterThan(1);
  });
});

describe('building the preview in slices', () => {
  it('gives the rows of a one-piece build, duplicates included, with progress on the way', async () => {
    memoryKv.clear();
    memoryKv.seed({
      [RECEIPTS_KEY]: JSON.stringify([{ id: 'r', date: '2024-05-03', shop: '店, 2', amount: 3, category: '食費', memo: '', createdAt: '' }]),
    });
    const lines = ['利用日,利用店名,利用金額'];
    for (let i = 0; i < 45000; i++) lines.push(`2024/05/${(i % 28) + 1},"店, ${i}",${i + 1}`);
    const analysis = analyzeCsvBytes(
      new TextEncoder().encode(lines.join('\n')),
      'card.csv',
      { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() },
      [],
      [],
    );
    const ledger = await loadReceipts();
    const whole = await buildPreview(analysis, 'personal', '', 'positive_expense', providedCategoryRules(), ledger, now());
    let turns = 0;
    const sliced = await buildPreview(analysis, 'personal', '', 'positive_expense', providedCategoryRules(), ledger, now(), {
      yieldToPage: () => {
        turns++;
        return Promise.resolve();
      },
    });
    expect(sliced).toEqual(whole);
    expect(whole[2].duplicate).toBe('exact');
    // Guards against a build that gives the right rows but hardly ever lets the page respond.
    expect(turns).toBeGreaterThan(20);
  });
});

describe('decoding in slices', () => {
  const lines = Array.from({ length: 300 }, (_, i) => `2024/05/${(i % 28) + 1},髙島屋①号店 ${i},${i}`).join('\r\n');
  const sjis = iconv.encode(lines, 'Shift_JIS');
  const utf8 = new TextEncoder().encode(lines);
  const bom = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]);
  // TextDecoder by default drops a mark at the start of its input, so a piece beginning with one
  // of these inner marks could lose a character that a whole-file decode keeps.
  const innerMark = new TextEncoder().encode('a,b\n\ufeffc,d\n'.repeat(50));
  const utf16 = new Uint8Array([0xff, 0xfe, ...Buffer.from('a,b\r\n', 'utf16le')]);
  // The letter A and NUL alternate, which looks like UTF-16 text without its mark.
  const nuls = new Uint8Array(4000).map((_, i) => (i % 2 ? 0 : 0x41));

  it.each([
    ['Shift_JIS read automatically', sjis, 'auto'],
    ['UTF-8 read automatically', utf8, 'auto'],
    ['UTF-8 with its mark', bom, 'auto'],
    ['a mark inside the text', innerMark, 'auto'],
    ['Shift_JIS chosen', sjis, 'shift_jis'],
    ['UTF-8 chosen for Shift_JIS bytes', sjis, 'utf8'],
    ['UTF-16 with its mark', utf16, 'auto'],
  ] as const)('%s: the text of a whole-file decode', async (_name, bytes, option) => {
    let turns = 0;
    const sliced = await decodeBytesInSlices(bytes, option, { yieldToPage: () => Promise.resolve(void turns++) }, 256);
    expect(sliced).toEqual(decodeBytes(bytes, option));
    // The UTF-16 sample is 12 bytes, less than one slice of 256, so no pause is required of it.
    if (bytes !== utf16) expect(turns).toBeGreaterThan(0);
  });

  it('refuses a file of NULs as the whole-file reading does', async () => {
    await expect(decodeBytesInSlices(nuls, 'auto', noWait, 256)).rejects.toThrow(UNDECIDABLE_ENCODING_MESSAGE);
  });

  it('never cuts before a mark or inside a line', () => {
    const cuts = decodeCuts(innerMark, 16);
    // The first and last cuts are the ends of the input and are left out. The text repeats in 11
    // bytes, 4 for "a,b" with its break and 7 for the marked line, so an inner cut can fall just
    // at multiples of 11.
    for (const cut of cuts.slice(1, -1)) {
      expect(innerMark[cut - 1]).toBe(0x0a);
      expect(innerMark[cut]).not.toBe(0xef);
    }
  });
});
