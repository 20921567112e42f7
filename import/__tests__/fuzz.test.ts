/*
 * Feeds large numbers of random but repeatable inputs to the import code and checks properties
 * instead of fixed outputs. Text is assembled from an alphabet of troublesome pieces, then parsed,
 * read as cells, decoded, or taken through analysis and preview. The delimited parser is compared
 * with a slow reference written in this module; the other steps are checked for ranges, shapes and
 * the errors they may raise. Each test seeds its own generator, so a failure comes back with the
 * same input on the next run, but adding or removing a random call changes every input after it.
 */
import { analyzeCsvBytes, detectKind, headerLooksValid, scoreColumn } from '@/import/analysis';
import { parseAmount, parseDate } from '@/import/cells';
import { classify } from '@/import/classify';
import { decodeBytes, UNDECIDABLE_ENCODING_MESSAGE } from '@/import/decode';
import { detectDelimiter, parseDelimited } from '@/import/delimited';
import { hash } from '@/import/hash';
import { providedCategoryRules, type CsvAnalysisOptions } from '@/import/model';
import { buildPreview } from '@/import/preview';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { memoryKv } from '@/platform/kv.memory';
import { seededRandom } from '@/shared/random';
import { pick } from '@/testing/random';

const ALPHABET = [
  ',',
  ',',
  '\t',
  '"',
  '"',
  '\n',
  '\r',
  '\r\n',
  ' ',
  '\u3000',
  '\u00a0',
  '\ufeff',
  '\0',
  '\v',
  'a',
  'Z',
  '1',
  '2',
  '0',
  '/',
  '-',
  '.',
  '+',
  '年',
  '月',
  '日',
  '¥',
  '円',
  '(',
  ')',
  '△',
  '０',
  '\ud800',
  '髙',
  '①',
  '入金',
  '金額',
  '日付',
  '2024/1/5',
  '1,280',
  '振込',
  '\u2028',
  '\u200b',
];

/**
 * Picks from 0 to maxPieces - 1 pieces, so the result can be empty, and it can be longer than
 * maxPieces characters because a piece may hold several.
 */
function randomText(random: () => number, maxPieces = 60): string {
  let text = '';
  const n = Math.floor(random() * maxPieces);
  for (let i = 0; i < n; i++) text += pick(random, ALPHABET);
  return text;
}

/**
 * Matches a whitespace character at either end of a cell, so a match means trimming missed
 * something. There is no g flag, which would make repeated test calls remember a position between
 * cells.
 */
const WS =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]|[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$/;

/** The parsing rules spelled out naively: one character at a time, appending to the field. */
function referenceParse(text: string, delimiter: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  // Stays set across delimiters and line breaks, which is how a quoted cell can contain both.
  let quoted = false;
  const finishRow = () => {
    // Drops rows whose cells are all empty after trimming, such as blank lines or a line of bare
    // commas.
    if (row.some((c) => c !== '')) rows.push(row);
    row = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      // A pair counts as one literal quote only while already inside quotes. For """a""" the first
      // quote opens, the next pair adds a quote, a follows, another pair adds a quote and the last
      // one closes, giving "a" with its quotes.
      if (quoted && text[i + 1] === '"') {
        field += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (c === delimiter && !quoted) {
      row.push(field.replace(/^\s+|\s+$/g, ''));
      field = '';
    } else if ((c === '\n' || c === '\r') && !quoted) {
      // Takes CRLF as one row end. A lone CR ends a row as well.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field.replace(/^\s+|\s+$/g, ''));
      field = '';
      finishRow();
    } else {
      field += c;
    }
  }
  // The last row has no line break to finish it, and an unclosed quote also ends up here with all
  // the text it swallowed. After a final newline this adds one empty cell, and finishRow discards
  // the row.
  row.push(field.replace(/^\s+|\s+$/g, ''));
  finishRow();
  return rows;
}

describe('seeded fuzzing', () => {
  it('parses like the character-by-character rules, with trimmed cells and no empty rows', () => {
    const random = seededRandom(1);
    for (let n = 0; n < 4000; n++) {
      const text = randomText(random);
      const delimiter = random() < 0.5 ? ',' : '\t';
      const rows = parseDelimited(text, delimiter);
      for (const row of rows) {
        expect(row.some((cell) => cell !== '')).toBe(true);
        for (const cell of row) expect(WS.test(cell)).toBe(false);
      }
      // The reference trims with JavaScript's \s, which is the same whitespace set.
      expect(rows).toEqual(referenceParse(text, delimiter));
      expect([',', '\t']).toContain(detectDelimiter(text));
    }
  });

  it('reads cells without throwing', () => {
    const random = seededRandom(2);
    const reference = new Date(2026, 0, 1);
    for (let n = 0; n < 4000; n++) {
      const cell = randomText(random, 12);
      const amount = parseAmount(cell);
      if (amount !== null) expect(Number.isFinite(amount)).toBe(true);
      const date = parseDate(cell, reference);
      if (date !== null) {
        expect(date).toMatch(/^\d{3,4}-\d{2}-\d{2}$/);
        const [y, m, d] = date.split('-').map(Number);
        // Date rolls impossible days over, so 2024-02-30 would come back as 1 March and fail the
        // comparison of month and day.
        const real = new Date(y, m - 1, d);
        expect([real.getMonth() + 1, real.getDate()]).toEqual([m, d]);
      }
      expect(hash(cell)).toMatch(/^[0-9a-f]{8}$/);
      expect(() => classify(cell, 'personal', providedCategoryRules())).not.toThrow();
    }
  });

  it('decodes random bytes in every mode', () => {
    const random = seededRandom(3);
    for (let n = 0; n < 3000; n++) {
      // Lengths run from 0 to 63, so empty input is covered too.
      const bytes = new Uint8Array(Math.floor(random() * 64)).map(() => Math.floor(random() * 256));
      for (const option of ['auto', 'utf8', 'shift_jis', 'utf16le', 'utf16be'] as const) {
        let decoded;
        try {
          decoded = decodeBytes(bytes, option);
        } catch (error) {
          // Only a guess can fail: a file of mostly NUL bytes has no encoding to guess.
          expect([option, (error as Error).message]).toEqual(['auto', UNDECIDABLE_ENCODING_MESSAGE]);
          continue;
        }
        const { text, encoding } = decoded;
        expect(typeof text).toBe('string');
        if (option !== 'auto') expect(encoding).toBe(option);
      }
    }
  });

  it('scores and analyses random tables, and previews them', async () => {
    // The preview below takes the stored receipts as input, so the store starts empty to keep the
    // run repeatable.
    memoryKv.clear();
    const random = seededRandom(4);
    const rules = providedCategoryRules();
    for (let n = 0; n < 2000; n++) {
      const cells = Array.from({ length: Math.floor(random() * 5) }, () => randomText(random, 6));
      const values = Array.from({ length: Math.floor(random() * 25) }, () => randomText(random, 6));
      const header = randomText(random, 5);
      const mapping = scoreColumn(header, values);
      expect(mapping.score).toBeGreaterThanOrEqual(0);
      expect(mapping.score).toBeLessThanOrEqual(99);
      expect(typeof headerLooksValid(cells, random() < 0.5 ? values : undefined)).toBe('boolean');
      expect(typeof detectKind(header, cells)).toBe('string');

      const text = randomText(random, 200);
      // The start rows include 0, negative, fractional and far too large values. Whatever is asked
      // for, the resulting dataStartRow has to be at least 1.
      const options: CsvAnalysisOptions = {
        encoding: pick(random, ['auto', 'utf8', 'shift_jis'] as const),
        delimiter: pick(random, ['auto', ',', '\t'] as const),
        headerMode: pick(random, ['auto', 'yes', 'no'] as const),
        dataStartRow: pick(random, [undefined, 0, 1, 2, 3, 50, -1, 1.5]),
        kind: pick(random, ['auto', 'bank', 'credit'] as const),
        today: new Date(2027, 0, 2),
      };
      let analysis;
      try {
        analysis = analyzeCsvBytes(new TextEncoder().encode(text), 'fuzz.csv', options, [], []);
      } catch (error) {
        // These two messages are the only accepted refusals; any other error fails the test.
        expect(['CSVにデータがありません。', UNDECIDABLE_ENCODING_MESSAGE]).toContain((error as Error).message);
        continue;
      }
      expect(analysis.mappings).toHaveLength(analysis.headers.length);
      expect(analysis.dataStartRow).toBeGreaterThanOrEqual(1);
      // Previews every tenth table only, at n = 0, 10, 20 and so on. The preview must return one
      // row per analysed row, even for rows it cannot make sense of.
      if (n % 10 === 0) {
        const rows = await buildPreview(analysis, 'personal', '', pick(random, ['signed', 'manual', 'separate'] as const), rules, await loadReceipts(), now());
        expect(rows).toHaveLength(analysis.rows.length);
      }
    }
  });
});
