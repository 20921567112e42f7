/*
 * Checks the ledger kept as one stored value per month, with a part named other for undated
 * entries and an index of the parts that exist. Tests seed those parts, go through the load and
 * save functions, and then look at the raw parts, the keys read, or the sort and summary calls
 * made. Behind those functions sits one shared in-memory copy, so many tests load first to fill it
 * and only then write, seed behind its back or refuse writes. Sorted lists and summaries are
 * derived from it per month.
 */
import { entriesByMonth, entriesOfOwner } from '@/ledger/ledgerView';
import {
  addReceipt,
  deleteReceipt,
  findReceipt,
  loadReceipts,
  loadReceiptsOfMonths,
  loadSortedReceipts,
  updateReceipt,
  updateReceipts,
} from '@/ledger/receipts';
import * as summaries from '@/ledger/summaries';
import { sortExpenses, summarizeExpenses } from '@/ledger/summaries';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryFiles } from '@/platform/files.memory';
import { kv } from '@/platform/kv';
import { memoryKv } from '@/platform/kv.memory';
import * as turns_ from '@/platform/turns';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { LEDGER_INDEX_KEY, partKey } from '@/storage/ledgerLayout';
import {
  damagedPartMessage,
  emptyDamagedPart,
  heldMonthEntries,
  heldSummaries,
  loadDamagedParts,
  prepareSummaries,
  subscribeLedger,
} from '@/storage/ledgerStore';
import type { Receipt } from '@/storage/schemas/ledger';
import { expectConsole } from '@/testing/console';
import { makeReceipt } from '@/testing/factories';
import { monthLayoutValues, storedMonthElements } from '@/testing/ledgerLayout';

const entry = (id: string, date: string, fields: Partial<Receipt> = {}) => makeReceipt({ id, date, shop: id, ...fields });

const MAY = [entry('m1', '2024-05-01'), entry('m2', '2024-05-20')];
const JUNE = [entry('j1', '2024-06-03')];
/**
 * null and 7 are no entries. Loads leave them out, while saves have to keep them in the stored
 * part.
 */
const UNDATED = [entry('u1', ''), null, 7];

function seedMonths(elements: readonly unknown[] = [...MAY, ...JUNE, ...UNDATED], texts: Record<string, string> = {}) {
  memoryKv.seed(monthLayoutValues(elements, texts));
}

const raw = (part: string) => memoryKv.raw(partKey(part));
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryChanges.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the ledger stored by month', () => {
  it('each save rewrites only the months it touches, and the index follows the months that exist', async () => {
    seedMonths();
    await loadReceipts();
    const june = raw('2024-06');
    const other = raw('other');

    await addReceipt(entry('m3', '2024-05-09'));
    // A new entry goes to the front of its month whatever its day: m3 of the 9th stands before m1
    // of the 1st and m2 of the 20th.
    expect(JSON.parse(raw('2024-05') as string).map((e: Receipt) => e.id)).toEqual(['m3', 'm1', 'm2']);
    expect([raw('2024-06'), raw('other')]).toEqual([june, other]);

    // A new date moves the entry to the front of its new month; the emptied month goes away.
    await updateReceipt({ ...JUNE[0], date: '2024-07-01', shop: '移動' });
    expect(raw('2024-06')).toBeNull();
    expect(JSON.parse(raw('2024-07') as string)[0].shop).toBe('移動');
    expect(JSON.parse(memoryKv.raw(LEDGER_INDEX_KEY) as string)).toEqual(['2024-05', '2024-07', 'other']);

    await deleteReceipt('m1');
    expect(ids(await loadReceipts())).toEqual(['m3', 'm2', 'j1', 'u1']);
    // Odd elements of the undated part are carried through every write.
    expect(JSON.parse(raw('other') as string)).toEqual(JSON.parse(other as string));
    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();

    // A month written again is the compact JSON of its elements, odd ones and all.
    await addReceipt(entry('u3', '', { memo: undefined }));
    await addReceipt(entry('m4', '2024-05-10'));
    for (const part of ['2024-05', 'other']) expect(raw(part)).toBe(JSON.stringify(JSON.parse(raw(part) as string)));
    expect(JSON.parse(raw('other') as string).slice(-2)).toEqual([null, 7]);
  });

  it('home reads its months without the rest; the list order equals one sort of everything', async () => {
    // The odd dates test the order too: 2024-05-99 names a month but no real day, and x names
    // neither.
    seedMonths([...MAY, ...JUNE, entry('odd', '2024-05-99'), entry('u2', 'x')]);
    const reads = jest.spyOn(kv, 'multiGet');
    expect(ids(await loadReceiptsOfMonths(['2024-06']))).toEqual(['j1']);
    // The calls are flattened to the keys asked for; May must not be among them after a request
    // for June alone.
    expect(reads.mock.calls.flatMap(([keys]) => keys)).not.toContain(partKey('2024-05'));
    const everything = await loadReceipts();
    expect(ids(await loadSortedReceipts())).toEqual(ids(sortExpenses(everything)));
    await expect(findReceipt('m2')).resolves.toMatchObject({ id: 'm2', date: '2024-05-20' });
  });

  it("the list's cards and month rows, derived month by month, equal one pass over everything", async () => {
    const corporate = { ownerType: 'corporate' as const };
    seedMonths([
      ...MAY,
      entry('c1', '2024-05-03', corporate),
      entry('i1', '2024-06-09', { transactionType: 'income' }),
      ...JUNE,
      entry('odd', '2024-06-31'),
      entry('u2', '不明', corporate),
    ]);
    const everything = await loadSortedReceipts();
    // Compares the held results with a single pass for each owner and period: 3 owners by 4
    // periods, plus each owner's rows month by month.
    const sameAsOnePass = (after: readonly Receipt[]) => {
      for (const owner of ['all', 'personal', 'corporate'] as const) {
        const owned = entriesOfOwner(after, owner);
        for (const period of ['day', 'month', 'year', 'all'] as const) expect(heldSummaries(period, owner)).toEqual(summarizeExpenses(owned, period));
        for (const [month, rows] of entriesByMonth(owned)) expect([month, ids(heldMonthEntries(month, owner))]).toEqual([month, ids(rows)]);
      }
    };
    await addReceipt(entry('late', '2024-06-04', { category: '交通費' }));
    const after = await loadSortedReceipts();
    sameAsOnePass(after);
    expect(after.length).toBe(everything.length + 1);

    // A delete keeps what the month derived, less the entry, without sorting the month again.
    const sort = jest.spyOn(summaries, 'sortExpenses');
    await deleteReceipt('c1');
    const left = await loadSortedReceipts();
    expect(ids(left)).toEqual(ids(after).filter((id) => id !== 'c1'));
    // c1 lies in May, so a sort call whose list holds a May entry would mean the month was derived
    // anew.
    expect(sort.mock.calls.filter(([list]) => list.some((e) => e.date.startsWith('2024-05-')))).toEqual([]);
    sameAsOnePass(left);
  });

  it('deleting the shown copy of a statement row imported twice shows the other copy', async () => {
    const row = (id: string, importedAt: string) =>
      entry(id, '2024-05-02', {
        importSource: { fileName: 'card.csv', rowNumber: 2, rawRow: ['2024/05/02', 'コーヒー', '150'], importedAt, status: 'confirmed' },
      });
    // Both rows come from row 2 of the same file with the same cells and differ only in id and
    // import time, so the list shows one of them. Deleting that one has to bring back the hidden
    // copy, which a delete that merely drops a line from the held list would miss.
    seedMonths([row('first', '2024-05-03T00:00:00.000Z'), row('again', '2024-05-04T00:00:00.000Z'), ...MAY]);
    expect(ids(await loadSortedReceipts())).toEqual(['m2', 'first', 'm1']);
    await deleteReceipt('first');
    expect(ids(await loadSortedReceipts())).toEqual(['m2', 'again', 'm1']);
  });

  it('a load derives a busy decade a few thousand entries per turn; a save then re-derives its month only', async () => {
    const months = Array.from({ length: 12 }, (_, m) => `2024-${String(m + 1).padStart(2, '0')}`);
    seedMonths(months.flatMap((month) => Array.from({ length: 1000 }, (_, i) => entry(`${month}-${i}`, `${month}-${String(1 + (i % 28)).padStart(2, '0')}`))));
    const turns: number[] = [0];
    // turns holds one counter per turn: each yield opens a new one, and sorted entries are added
    // to the last. With 12000 entries and at most 4000 per turn, the load has to be spread over
    // three turns or more.
    jest.spyOn(turns_, 'yieldToPage').mockImplementation(() => {
      turns.push(0);
      return Promise.resolve();
    });
    // Taken before the spy is set; looked up later it would be the mock, which would then call
    // itself without end.
    const realSort = summaries.sortExpenses;
    const sort = jest.spyOn(summaries, 'sortExpenses');
    const summarize = jest.spyOn(summaries, 'summarizeExpenses');
    const count = (list: readonly unknown[]) => (turns[turns.length - 1] += list.length);
    sort.mockImplementation((list) => (count(list), realSort(list)));

    const sorted = await loadSortedReceipts();
    await prepareSummaries('month', 'all');
    expect(sorted).toHaveLength(12000);
    expect(Math.max(...turns)).toBeLessThanOrEqual(4000);
    expect(summarize).toHaveBeenCalledTimes(12);

    sort.mockClear();
    summarize.mockClear();
    await addReceipt(entry('new', '2024-07-04'));
    await loadSortedReceipts();
    await prepareSummaries('month', 'all');
    // Only July is sorted again, its 1000 entries plus the new one; sorts of empty lists do no
    // work and are left out.
    expect(sort.mock.calls.map(([list]) => list.length).filter((n) => n > 0)).toEqual([1001]);
    expect(summarize).toHaveBeenCalledTimes(1);
  });

  it('a write spanning months lands whole or not at all', async () => {
    expectConsole('warn', 'Storage write refused');
    seedMonths();
    await loadReceipts();
    const before = Object.fromEntries(memoryKv.keys().map((k) => [k, memoryKv.raw(k)]));
    memoryKv.refuseWrites();
    // Touches three months at once: January 2024 gains a, May loses m1 and December 2025 gains b.
    // The e?.id allows for elements that are null.
    const spanning = updateReceipts((list) => [entry('a', '2024-01-01'), ...list.filter((e) => e?.id !== 'm1'), entry('b', '2025-12-31')]);
    await expect(spanning).rejects.toThrow('保存できませんでした');
    expect(Object.fromEntries(memoryKv.keys().map((k) => [k, memoryKv.raw(k)]))).toEqual(before);
    // The shared copy must not keep the refused change either, so a load still shows m1 and
    // neither a nor b.
    expect(ids(await loadReceipts())).toEqual(['m1', 'm2', 'j1', 'u1']);

    memoryKv.refuseWrites(null);
    await updateReceipts((list) => [entry('a', '2024-01-01'), ...list.filter((e) => e?.id !== 'm1'), entry('b', '2025-12-31')]);
    // Parts come in month order with the undated one last, whatever place the callback gave an
    // entry.
    expect(ids(storedMonthElements(memoryKv.raw).filter((e): e is Receipt => typeof e === 'object' && e !== null))).toEqual(['a', 'm2', 'j1', 'b', 'u1']);
  });

  it("the shared copy takes in another tab's write, reading only the parts it names", async () => {
    seedMonths();
    expect(ids(await loadReceipts())).toEqual(['m1', 'm2', 'j1', 'u1']);
    const reads = jest.spyOn(kv, 'multiGet');
    // The seed changes the store without the copy knowing; the announcement on the next line is
    // what makes it read June again.
    memoryKv.seed({ [partKey('2024-06')]: JSON.stringify([entry('j2', '2024-06-09'), ...JUNE]) });
    memoryChanges.fromOtherTab([RECEIPTS_KEY, partKey('2024-06')]);
    expect(ids(await loadReceipts())).toEqual(['m1', 'm2', 'j2', 'j1', 'u1']);
    const read = reads.mock.calls.flatMap(([keys]) => keys);
    expect(read).toContain(partKey('2024-06'));
    expect(read).not.toContain(partKey('2024-05'));
  });

  it("tells its subscribers of every change: this tab's writes and another tab's", async () => {
    seedMonths();
    await loadReceipts();
    const heard = jest.fn();
    const stop = subscribeLedger(heard);
    await addReceipt(entry('n', '2024-05-02'));
    expect(heard).toHaveBeenCalled();
    heard.mockClear();
    memoryKv.seed({ [partKey('2024-06')]: JSON.stringify([]) });
    memoryChanges.fromOtherTab([partKey('2024-06')]);
    await loadReceipts();
    expect(heard).toHaveBeenCalled();
    stop();
    heard.mockClear();
    await addReceipt(entry('m', '2024-05-03'));
    expect(heard).not.toHaveBeenCalled();
  });

  it('a save lands in the month layout when another tab moved the ledger after this copy read it', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify(MAY) });
    await loadReceipts();
    // Plays another tab moving the ledger to months. No announcement is made, so the copy still
    // holds the single-key form and the save itself has to find the new layout.
    memoryKv.clear();
    seedMonths(MAY);
    await addReceipt(entry('n', '2024-05-02'));
    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();
    expect(ids(JSON.parse(raw('2024-05') as string))).toEqual(['n', 'm1', 'm2']);
  });

  it('two saves in one millisecond in different months get two ids', async () => {
    seedMonths();
    await loadReceipts();
    // The ids must differ across months, not just within one, since deleteReceipt gets no month:
    // with equal ids the entry in the other month would be at risk.
    const [a, b] = await Promise.all([addReceipt(entry('1714500000000', '2024-05-05')), addReceipt(entry('1714500000000', '2024-06-05'))]);
    expect(a.id).not.toBe(b.id);
    await deleteReceipt(a.id);
    expect((await loadReceipts()).some((e) => e.id === b.id)).toBe(true);
  });
});

describe('a month that cannot be read', () => {
  it('is named, copied aside at once, refuses writes to itself only, and can be emptied keeping the copy', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts:2024-04');
    seedMonths([...MAY, ...JUNE], { '2024-04': '[{"id":"broken"' });
    expect(ids(await loadReceipts())).toEqual(['m1', 'm2', 'j1']);
    await expect(loadDamagedParts()).resolves.toEqual(['2024-04']);
    // A turn is let pass so that copying still under way can finish before the files are listed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const copies = () => memoryFiles.list().filter((uri) => uri.includes(`${partKey('2024-04')}-unreadable-`));
    expect(copies().map((uri) => memoryFiles.text(uri))).toEqual(['[{"id":"broken"']);

    // Saving to April would overwrite text that cannot be read back into entries, so it is
    // refused, while the save to May further down goes through.
    await expect(addReceipt(entry('x', '2024-04-10'))).rejects.toThrow(damagedPartMessage('2024-04'));
    expect(raw('2024-04')).toBe('[{"id":"broken"');
    await addReceipt(entry('y', '2024-05-10'));

    await emptyDamagedPart('2024-04');
    expect(raw('2024-04')).toBeNull();
    await expect(loadDamagedParts()).resolves.toEqual([]);
    // Emptying removes the stored month but not the file, so the old text still exists.
    expect(copies()).toHaveLength(1);
    await addReceipt(entry('x', '2024-04-10'));
    expect(ids(await loadReceipts())).toEqual(['x', 'y', 'm1', 'm2', 'j1']);
  });

  it('a damaged single-key ledger is named too, never shown as an empty ledger that takes new entries', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts kept in');
    memoryKv.seed({ [RECEIPTS_KEY]: '{"a":1}', [FIRE_KEYS.migration]: '1' });
    // The load resolves to an empty list here, so only the damaged-part report and the refused
    // save tell it from a ledger with no entries.
    await expect(loadReceipts()).resolves.toEqual([]);
    await expect(loadDamagedParts()).resolves.toEqual(['']);
    await expect(addReceipt(entry('x', '2024-04-10'))).rejects.toThrow('家計簿のデータを読み込めないため');
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe('{"a":1}');
  });
});
