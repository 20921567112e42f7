import { analyzeCsvBytes } from '../analysis';
import { parseDelimited } from '../delimited';
import { memoryKv } from '../../platform/kv.memory';
import { RECEIPTS_KEY } from '../../storage/keys';
import { loadReceipts } from '../../ledger/receipts';
import { buildPreview } from '../preview';
import { providedCategoryRules, type CsvAnalysisOptions } from '../records';
import { analyzeCsvBytesInSlices, parseDelimitedInSlices, pieceEnd } from '../slices';
import { seededRandom } from '../../testing/random';

const noWait = { yieldToPage: () => Promise.resolve() };

describe('parsing in slices', () => {
  it.each([
    ['a cut inside a quoted line break moves to the row end', 'a,"x\ny",b\nc,d\n', 3, 10],
    ['a doubled quote keeps the parity', 'a,"x""\ny",b\nc\n', 2, 12],
    ['an unclosed quote runs to the end', 'a,"x\ny\nz', 1, 8],
    ['CR LF stays together', 'ab\r\ncd\r\n', 1, 4],
  ])('%s', (_name, text, size, end) => {
    expect(pieceEnd(text, 0, size)).toBe(end);
  });

  it('gives the rows of a whole parse for random statement-like text cut into tiny pieces', async () => {
    const random = seededRandom(11);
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
    const options: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto' };
    const seen: number[] = [];
    const sliced = await analyzeCsvBytesInSlices(bytes, 'card.csv', options, [], [], { ...noWait, onProgress: (n) => seen.push(n) });
    expect(sliced).toEqual(analyzeCsvBytes(bytes, 'card.csv', options, [], []));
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
    const analysis = analyzeCsvBytes(new TextEncoder().encode(lines.join('\n')), 'card.csv', { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto' }, [], []);
    const ledger = await loadReceipts();
    const whole = await buildPreview(analysis, 'personal', '', 'positive_expense', providedCategoryRules(), ledger);
    let turns = 0;
    const sliced = await buildPreview(analysis, 'personal', '', 'positive_expense', providedCategoryRules(), ledger, {
      yieldToPage: () => {
        turns++;
        return Promise.resolve();
      },
    });
    expect(sliced).toEqual(whole);
    expect(whole[2].duplicate).toBe('exact');
    expect(turns).toBeGreaterThan(20);
  });
});
