/*
 * Checks the life of a receipt in storage: loading with repeated imports folded, adding, updating
 * and deleting together with the photo, exporting as CSV, and clearing out old camera files. The
 * ledger is one JSON list under STORAGE_KEY, while photos are separate files that entries point at
 * by address, so the two can drift apart and many cases concern which one changes. Storage, files
 * and sharing run in memory, and what a test puts there is what the code under test reads.
 */
import { buildCsv } from '@/ledger/csv';
import { formatAmount } from '@/ledger/format';
import {
  addReceipt,
  deleteReceipt,
  exportReceiptsCsv,
  loadReceipts,
  persistReceiptImage,
  removeAbandonedCaptures,
  STORAGE_KEY,
  updateReceipt,
} from '@/ledger/receipts';
import { files } from '@/platform/files';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { memoryShare, shared } from '@/platform/share.memory';
import type { Receipt } from '@/storage/schemas/ledger';
import { expectConsole } from '@/testing/console';

const doc = files.documentDirectory;

function entry(fields: Partial<Receipt>): Receipt {
  return { id: '1', date: '2024-05-01', shop: 'shop', amount: 100, category: '食費', memo: '', createdAt: '2024-05-01T00:00:00.000Z', ...fields };
}

/** One coffee row of a statement: `importedAt` tells the imports apart. */
function imp(id: string, rowNumber: number, at = 'T1', fields: Partial<Receipt> = {}): Receipt {
  // importSource comes after the spread, so a case can change the date or type but not the source.
  // The raw row is the same in each call, which makes the copies identical apart from row number
  // and import time.
  return entry({
    id,
    ...fields,
    importSource: { fileName: 'a.csv', rowNumber, rawRow: ['2024/05/01', 'カフェ', '150'], importedAt: at, status: 'confirmed' },
  });
}

// The in-memory stores are shared by the whole run of tests, so entries, files or shares left by
// one case would otherwise show up in the next.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryShare.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('loadReceipts', () => {
  it.each([
    ['two identical lines of one statement', [imp('a', 1), imp('b', 2)], ['a', 'b']],
    ['identical lines with no row numbers, one import', [imp('a', 0), imp('b', 0)], ['a', 'b']],
    ['the same row imported again', [imp('a', 1), imp('b', 1, 'T2')], ['a']],
    ['two copies imported again fold pairwise', [imp('a', 0), imp('b', 0), imp('c', 0, 'T2'), imp('d', 0, 'T2'), imp('e', 0, 'T2')], ['a', 'b', 'e']],
    [
      'another day, type or row text',
      [imp('a', 1), imp('b', 1, 'T2', { date: '2024-05-02' }), imp('c', 1, 'T2', { transactionType: 'income' })],
      ['a', 'b', 'c'],
    ],
    ['typed entries are never folded', [entry({ id: 'f' }), entry({ id: 'g' })], ['f', 'g']],
  ])('%s', async (_name, stored, shown) => {
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify(stored) });
    // Copies fold only against those of another import. With two coffees at T1 and three at T2, c
    // pairs with a and d with b, and e is left as a real third purchase. Identical lines within
    // one import are separate purchases. A changed date or type also keeps an entry, and entries
    // without an import source are left alone.
    expect((await loadReceipts()).map((r) => r.id)).toEqual(shown);
  });
});

describe('add, update, delete', () => {
  it('adds in front and updates in place', async () => {
    await addReceipt(entry({ id: '1' }));
    await addReceipt(entry({ id: '2' }));
    await updateReceipt(entry({ id: '1', shop: 'changed' }));
    const loaded = await loadReceipts();
    // Entry 1 keeps its second place after the update, so editing does not move a row to the
    // front.
    expect(loaded.map((r) => [r.id, r.shop])).toEqual([
      ['2', 'shop'],
      ['1', 'changed'],
    ]);
  });

  it('refuses to update an unknown id and changes nothing', async () => {
    await addReceipt(entry({ id: '1' }));
    const before = memoryKv.raw(STORAGE_KEY);
    await expect(updateReceipt(entry({ id: '9' }))).rejects.toThrow('編集する明細が見つかりません。');
    // Compares the raw stored text, so even a rewrite with the entry appended or reordered would
    // be noticed.
    expect(memoryKv.raw(STORAGE_KEY)).toBe(before);
  });

  it('deletes the old photo only when it changed and lies in the document folder', async () => {
    const old = `${doc}receipt-1.jpg`;
    const outside = 'file:///elsewhere/receipt.jpg';
    memoryFiles.put(old, 'img');
    memoryFiles.put(outside, 'img');
    await addReceipt(entry({ id: '1', imageUri: old }));
    await addReceipt(entry({ id: '2', imageUri: outside }));

    // Saving with the same address must keep the file, because the entry still points at it.
    // Deleting the old photo on each save would lose it here.
    await updateReceipt(entry({ id: '1', imageUri: old }));
    expect(await files.exists(old)).toBe(true);
    await updateReceipt(entry({ id: '1', imageUri: `${doc}receipt-1b.jpg` }));
    expect(await files.exists(old)).toBe(false);

    // This update drops the photo from the entry altogether. The file still stays, because it lies
    // outside the document folder.
    await updateReceipt(entry({ id: '2' }));
    expect(await files.exists(outside)).toBe(true);
  });

  it('deletes every entry with the id and its photo, keeping photos outside our folder', async () => {
    const photo = `${doc}receipt-1.png`;
    memoryFiles.put(photo, 'img');
    memoryFiles.put('file:///elsewhere/x.jpg', 'img');
    memoryKv.seed({
      [STORAGE_KEY]: JSON.stringify([entry({ id: '1', imageUri: photo }), entry({ id: '2', imageUri: 'file:///elsewhere/x.jpg' }), entry({ id: '1' })]),
    });
    // The stored list holds id 1 twice, and only one of them has a photo. The removed entries are
    // returned, while entry 2 between them stays.
    expect((await deleteReceipt('1')).map((r) => r.id)).toEqual(['1', '1']);
    expect((await loadReceipts()).map((r) => r.id)).toEqual(['2']);
    expect(await files.exists(photo)).toBe(false);
    await deleteReceipt('2');
    expect(await files.exists('file:///elsewhere/x.jpg')).toBe(true);
  });

  it('keeps the ledger change when the photo cannot be deleted', async () => {
    // Announces the warning this case causes on purpose. The text joins the message and the error,
    // so changing either breaks the match.
    expectConsole('warn', 'Failed to delete receipt image Error: busy');
    const photo = `${doc}receipt-1.jpg`;
    memoryFiles.put(photo, 'img');
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry({ id: '1', imageUri: photo })]) });
    // Only the next delete fails. The ledger entry must be gone all the same: a leftover file is a
    // smaller loss than an entry the user cannot remove.
    jest.spyOn(files, 'delete').mockRejectedValueOnce(new Error('busy'));
    await deleteReceipt('1');
    await expect(loadReceipts()).resolves.toEqual([]);
  });
});

describe('persistReceiptImage', () => {
  // The save time in the name keeps a retake from writing over the stored photo.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1700000000123));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['file:///cache/a.PNG', 'receipt-7-1700000000123.PNG'],
    ['file:///cache/a.jpeg', 'receipt-7-1700000000123.jpeg'],
    ['file:///cache/a.HeIc', 'receipt-7-1700000000123.HeIc'],
    ['file:///cache/a.gif', 'receipt-7-1700000000123.jpg'],
    ['file:///cache/noext', 'receipt-7-1700000000123.jpg'],
    [`${files.cacheDirectory}capture-1.jpg`, 'receipt-7-1700000000123.jpg'],
  ])('copies %s into the document folder as %s', async (from, name) => {
    memoryFiles.put(from, 'img');
    // A known extension keeps its spelling, so .HeIc stays as it is, while .gif or a missing one
    // becomes .jpg. Only the name changes: the content is copied as it was.
    await expect(persistReceiptImage(from, '7')).resolves.toBe(`${doc}${name}`);
    expect(memoryFiles.text(`${doc}${name}`)).toBe('img');
  });

  it('returns other locations unchanged without copying', async () => {
    // A blob address is not a file that can be copied into the document folder, so the caller gets
    // it back and stores it as it is.
    await expect(persistReceiptImage('blob:http://x/1', '7')).resolves.toBe('blob:http://x/1');
    expect(memoryFiles.list()).toEqual([]);
  });
});

describe('buildCsv', () => {
  it('writes the header, quoted texts, plain numbers and no trailing line feed', () => {
    const csv = buildCsv([
      entry({ shop: 'A "quoted" shop', amount: -1200.5, memo: 'line1\r\nline2\nline3', category: '食費' }),
      entry({ shop: '給与', amount: 300000, transactionType: 'income', category: '役員報酬', createdAt: 'c' }),
      entry({ shop: '移動', amount: 5000, transactionType: 'transfer', category: 'その他' }),
    ]);
    // Splitting at line feeds works only because breaks inside a memo become spaces. The amount is
    // repeated under income or expense according to its type, keeping its sign, and a transfer
    // leaves both columns empty so that it does not enter either sum.
    expect(csv.split('\n')).toEqual([
      'date,transactionType,shop,amount,income,expense,category,memo,createdAt',
      '"2024-05-01","expense","A ""quoted"" shop",-1200.5,,-1200.5,"食費","line1 line2 line3","2024-05-01T00:00:00.000Z"',
      '"2024-05-01","income","給与",300000,300000,,"役員報酬","","c"',
      '"2024-05-01","transfer","移動",5000,,,"その他","","2024-05-01T00:00:00.000Z"',
    ]);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it.each(['=SUM(A1)', '+81', '-1', '@cmd', '\tx', '\rx'])('guards every text cell starting with %j against formulas', (t) => {
    const line = buildCsv([entry({ shop: t, category: t, memo: t, date: t, createdAt: t, amount: -5 })]).split('\n')[1];
    // A spreadsheet may run a cell that starts with one of these characters as a formula, and the
    // leading apostrophe makes it text. The amount −5 also starts with a minus but is written as a
    // plain number, so it stays usable in sums.
    expect(line).toBe(`"'${t}","expense","'${t}",-5,,-5,"'${t}","'${t}","'${t}"`);
  });
});

describe('buildCsv with odd stored values', () => {
  it.each([
    [undefined, '0'],
    ['1,200', '0'],
    [NaN, '0'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0.5, '-0.5'],
  ])('writes the amount %p as %s', (amount, text) => {
    const line = buildCsv([entry({ amount: amount as number })]).split('\n')[1];
    // Fields 3 to 5 are amount, income and expense. Splitting at commas works because the texts of
    // this entry contain none. Large and tiny numbers are written out in digits, where plain
    // conversion to text would give 1e+21 and 1e-7.
    expect(line.split(',').slice(3, 6)).toEqual([text, '', text]);
  });

  it('exports a memo that is not text', () => {
    // Stored data can hold a number where text is expected. It has to be converted before quoting,
    // since text methods such as replace do not exist on a number.
    expect(buildCsv([entry({ memo: 42 as unknown as string })]).split('\n')[1]).toContain(',"42",');
  });
});

describe('exportReceiptsCsv', () => {
  it('writes nothing and shares nothing for an empty list', async () => {
    await expect(exportReceiptsCsv([])).resolves.toBeUndefined();
    expect(memoryFiles.list()).toEqual([]);
    expect(shared).toEqual([]);
  });

  it('overwrites the one CSV file and shares it as text/csv', async () => {
    // The old content is there to show that the file is replaced as a whole and not appended to.
    memoryFiles.put(`${doc}tavrix-household.csv`, 'old content that is longer');
    const list = [entry({})];
    await expect(exportReceiptsCsv(list)).resolves.toBe(`${doc}tavrix-household.csv`);
    expect(memoryFiles.text(`${doc}tavrix-household.csv`)).toBe(buildCsv(list));
    expect(shared).toEqual([{ uri: `${doc}tavrix-household.csv`, options: { mimeType: 'text/csv', dialogTitle: 'CSVを共有' } }]);
  });
});

describe('formatAmount', () => {
  it.each([
    [1234567, '1,234,567円'],
    [-500, '-500円'],
    [undefined, '0円'],
    [NaN, '0円'],
    [Infinity, '0円'],
    ['12', '0円'],
    // Yen never show fractions: a figure worked out to decimals is shown in whole yen.
    [32652.083, '32,652円'],
    [1234.5, '1,235円'],
    [-1234.5, '-1,234円'],
    [0.1, '0円'],
    [2.0, '2円'],
    [-0.4, '0円'],
  ])('formats %p as %s', (value, text) => {
    // Halves go up towards positive infinity, as with Math.round: 1234.5 becomes 1,235 but −1234.5
    // becomes −1,234. Rounding −0.4 gives negative zero, which must not show a minus sign. Numeric
    // text such as '12' is not converted and counts as 0.
    expect(formatAmount(value)).toBe(text);
  });
});

describe('removeAbandonedCaptures', () => {
  it('removes cache captures older than a day that no entry points at, and nothing else', async () => {
    const NOW = Date.parse('2024-06-02T12:00:00.000Z');
    const cache = files.cacheDirectory;
    // 25 hours is just over the limit of one day.
    const old = NOW - 25 * 60 * 60 * 1000;
    memoryFiles.put(`${cache}capture-1-1.jpg`, 'old, left behind', old);
    memoryFiles.put(`${cache}Camera/retake.jpg`, 'old retake', old);
    memoryFiles.put(`${cache}capture-2-1.jpg`, "old, still an entry's", old);
    memoryFiles.put(`${cache}capture-3-1.jpg`, 'taken an hour ago', NOW - 60 * 60 * 1000);
    // No time is given here. A file of unknown age is kept, since it might be a photo taken a
    // moment ago.
    memoryFiles.put(`${cache}capture-4-1.jpg`, 'age unknown');
    memoryFiles.put(`${cache}tavrix-household.csv`, 'not a photo', old);
    memoryFiles.put(`${doc}receipt-5-1.jpg`, 'a stored photo', old);
    // Entry 2 still points into the cache, so its photo must survive however old it is.
    memoryKv.seed({ [STORAGE_KEY]: JSON.stringify([entry({ id: '2', imageUri: `${cache}capture-2-1.jpg` })]) });

    // The two removed are capture-1-1.jpg and Camera/retake.jpg, so subfolders of the cache are
    // searched too.
    await expect(removeAbandonedCaptures(NOW)).resolves.toBe(2);
    expect(memoryFiles.list().sort()).toEqual(
      [`${cache}capture-2-1.jpg`, `${cache}capture-3-1.jpg`, `${cache}capture-4-1.jpg`, `${cache}tavrix-household.csv`, `${doc}receipt-5-1.jpg`].sort(),
    );
  });
});
