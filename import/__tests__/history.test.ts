/*
 * Covers listing past imports and taking one back, first on plain arrays and then through the
 * in-memory store. A batch is identified by its file name and import time together, and entries
 * edited after the import are treated apart from untouched ones. An undo takes the batch key plus
 * a record of the entries the user confirmed, so anything changed in between stays. The store
 * tests write the ledger as JSON, run undoImport and read the raw value back, which also shows
 * entries the loader would hide.
 */
import {
  batchKey,
  confirmedEntries,
  entriesOfBatch,
  importBatches,
  japanDate,
  japanTime,
  undoMessage,
  undoneMessage,
  visibleChange,
  withoutBatch,
} from '@/import/history';
import { undoImport, visibleEntries } from '@/import/undo';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';
import { makeReceipt } from '@/testing/factories';

const FIRST = '2024-05-01T00:00:00.000Z';
/**
 * 15:30 UTC is 00:30 the next day in Japan, nine hours ahead, so this stamp exposes any code that
 * takes the date straight from the string.
 */
const SECOND = '2024-05-02T15:30:00.000Z';

/**
 * Entries sharing at and fileName fall into the same batch, while row tells them apart. Since
 * fields is spread last, it can replace any of the defaults, importSource included.
 */
function imported(at: string, fileName: string, row: string[], fields: Partial<Receipt> = {}): Receipt {
  return makeReceipt({
    date: '2024-04-30',
    importSource: { fileName, rowNumber: 2, rawRow: row, importedAt: at, status: 'confirmed' },
    ...fields,
  });
}

describe('import history', () => {
  it('lists one line per commit, newest first, over the ledger as stored', () => {
    // Only three of the six items belong in the history: the manual entry has no importSource, one
    // slot is null, and one importedAt is a number. The second b.csv entry was updated after its
    // import, hence count 2 but edited 1.
    const stored = [
      imported(SECOND, 'b.csv', ['1'], { target: 'business' }),
      imported(SECOND, 'b.csv', ['2'], { updatedAt: '2024-05-03T00:00:00.000Z', target: 'business' }),
      makeReceipt({ shop: '手入力' }),
      imported(FIRST, 'a.csv', ['1']),
      null as unknown as Receipt,
      makeReceipt({ importSource: { importedAt: 7 } as never }),
    ];
    expect(importBatches(stored)).toEqual([
      { key: batchKey('b.csv', SECOND), fileName: 'b.csv', importedAt: SECOND, count: 2, edited: 1, target: 'business' },
      { key: batchKey('a.csv', FIRST), fileName: 'a.csv', importedAt: FIRST, count: 1, edited: 0, target: 'personal' },
    ]);
  });

  it('shows the time in Japan time', () => {
    expect(japanTime(SECOND)).toBe('2024/05/03 00:30');
  });

  // 14:59 UTC is 23:59 in Japan, the last minute that keeps its date. An unreadable stamp is cut
  // to ten characters instead of throwing, and undefined gives an empty string.
  it.each([
    ['a UTC evening is the next day in Japan', SECOND, '2024-05-03'],
    ['a UTC morning is the same day', FIRST, '2024-05-01'],
    ['the last minute before midnight in Japan', '2024-12-31T14:59:00.000Z', '2024-12-31'],
    ['a stamp that is no time keeps its first ten characters', '2024-13-45 broken', '2024-13-45'],
    ['nothing stored', undefined, ''],
  ])('gives the date in Japan time: %s', (_name, stamp, date) => {
    expect(japanDate(stamp)).toBe(date);
  });
});

describe('taking an import back', () => {
  const hand = makeReceipt({ shop: '手入力' });
  const other = imported(FIRST, 'other.csv', ['x']);
  const a1 = imported(SECOND, 'a.csv', ['1']);
  // Its updatedAt lies after the import time, which makes it the edited member of the batch.
  const a2 = imported(SECOND, 'a.csv', ['2'], { updatedAt: '2024-05-04T00:00:00.000Z' });
  const stored = [a1, a2, other, hand];
  const key = batchKey('a.csv', SECOND);

  it('removes the unchanged entries and keeps edited ones unless chosen', () => {
    expect(entriesOfBatch(stored, key)).toEqual({ unchanged: [a1], edited: [a2] });
    // Without a confirmation only unchanged entries go. Edited ones are removed only when passed
    // as the second argument of confirmedEntries.
    expect(withoutBatch(stored, key).next).toEqual([a2, other, hand]);
    expect(withoutBatch(stored, key, confirmedEntries([a1])).next).toEqual([a2, other, hand]);
    expect(withoutBatch(stored, key, confirmedEntries([a1], [a2])).next).toEqual([other, hand]);
  });

  it('removes exactly what was confirmed: entries edited again since are kept and listed', () => {
    // Taken from the copies the user saw. The entries checked next have the same ids but later
    // updatedAt values, so neither matches what was confirmed any more.
    const confirmed = confirmedEntries([a1], [a2]);
    // Another tab edits both after the question appeared.
    const a1Edited = { ...a1, updatedAt: '2024-05-05T00:00:00.000Z', amount: 999 };
    const a2Again = { ...a2, updatedAt: '2024-05-06T00:00:00.000Z' };
    const result = withoutBatch([a1Edited, a2Again, other, hand], key, confirmed);
    // found still counts both entries of the batch although nothing was removed, which separates
    // this outcome from a batch that is already gone.
    expect(result).toMatchObject({ next: [a1Edited, a2Again, other, hand], removed: [], kept: [a1Edited, a2Again], found: 2 });
    expect(undoneMessage({ ...result, alreadyUndone: false })).toEqual([
      '取り消していません',
      `確認の後に編集された2件は削除せずに残しました。\n・${a1.date} ${a1.shop} 999円\n・${a2.date} ${a2.shop} ${a2.amount.toLocaleString('ja-JP')}円`,
    ]);
  });

  it('counts what leaves the visible ledger when a later import replaced or was replaced', () => {
    // The same raw rows imported twice: the loader shows the later copy only.
    const early = imported(FIRST, 'a.csv', ['r1']);
    const late = imported(SECOND, 'a.csv', ['r1']);
    const ledger = [late, early];
    const undoLate = visibleChange(ledger, withoutBatch(ledger, batchKey('a.csv', SECOND)).next, visibleEntries);
    // Deleting the later copy brings the earlier one back into view, so the user sees one entry
    // leave and one return.
    expect(undoLate).toEqual({ leaving: 1, returning: 1 });
    const undoEarly = visibleChange(ledger, withoutBatch(ledger, batchKey('a.csv', FIRST)).next, visibleEntries);
    expect(undoEarly).toEqual({ leaving: 0, returning: 0 });
    // One entry is deleted from storage, but it was hidden behind the later copy, so the message
    // has to announce 0 disappearing from the ledger.
    expect(undoMessage('a.csv', 1, 0, undoEarly)).toContain('家計簿から消えるのは0件です');
  });

  it('works in the store on the array as stored, with its photos, leaving other writes alone', async () => {
    // Both in-memory stores are shared between tests, so leftovers from an earlier one would upset
    // the exact comparisons below.
    memoryKv.clear();
    memoryFiles.clear();
    const photo = 'file:///memory/document/receipt-p.jpg';
    memoryFiles.put(photo, 'jpeg');
    const withPhoto = { ...a1, imageUri: photo };
    const twin = { ...other, id: 'twin' }; // equal raw row: hidden by the loader, still stored
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([withPhoto, a2, other, twin, hand]) });
    const { removed } = await undoImport(key, confirmedEntries([withPhoto]));
    expect(removed.map((e) => e.id)).toEqual([a1.id]);
    // Reads the raw stored value, because loading through the ledger would hide twin and conceal
    // its accidental loss. The edited a2 was not confirmed and stays.
    expect(JSON.parse(memoryKv.raw(RECEIPTS_KEY) ?? '[]')).toEqual([a2, other, twin, hand]);
    expect(memoryFiles.list()).not.toContain(photo);
  });

  it('a second undo of the same import (another tab) says it was already undone', async () => {
    memoryKv.clear();
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([a1, other, hand]) });
    const confirmed = confirmedEntries([a1]);
    const first = await undoImport(key, confirmed);
    // The same confirmation finds no entry of the batch left. That is reported through
    // alreadyUndone and not as an error, and the ledger is unchanged.
    const second = await undoImport(key, confirmed);
    expect(undoneMessage(first)).toEqual(['取り消しました', '1件の明細を削除しました。']);
    expect(second).toMatchObject({ removed: [], alreadyUndone: true });
    expect(undoneMessage(second)[0]).toBe('取り消し済み');
    expect(JSON.parse(memoryKv.raw(RECEIPTS_KEY) ?? '[]')).toEqual([other, hand]);
  });
});
