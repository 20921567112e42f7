/*
 * Drives the monthly asset totals through the storage functions over the in-memory key-value and
 * file stores, with the clock under the test's control. Holdings go in by seeding or through
 * updateAssets, snapshots come out through loadAssetSnapshots or as raw text, and the last tests
 * pass them through a backup and a restore. The clock value and both stores are shared by all
 * tests here: the stores are emptied before each one, while the time is set by the change helper
 * just before it updates.
 */
import { memoryFiles } from '@/platform/files.memory';
import { kv, memoryKv } from '@/platform/kv.memory';
import { loadAssets, updateAssets } from '@/storage/assets';
import { loadAssetSnapshots } from '@/storage/assetSnapshots';
import { createBackup, restoreBackupText } from '@/storage/backup';
import { ADDED_KEYS, FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { recordMonthOnOpen } from '@/storage/snapshotOnOpen';
import { expectConsole } from '@/testing/console';
import { makeAsset } from '@/testing/factories';

// Japan time: 2027-01-31 23:30 JST is still January; 2027-02-01 00:10 JST is February.
const JAN_LAST = Date.parse('2027-01-31T14:30:00.000Z');
/**
 * These two instants are 40 minutes apart and both fall on 31 January in UTC, so a month taken
 * from the UTC date would put this one in January too.
 */
const FEB_FIRST = Date.parse('2027-01-31T15:10:00.000Z');
const APR = Date.parse('2027-04-10T03:00:00.000Z');

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only if the
 * name starts with mock, so the prefix has to stay. The functions read the value at each call,
 * which lets a test move the time later.
 */
let mockNow = 0;
jest.mock('@/platform/clock', () => ({ now: () => new Date(mockNow), nowMs: () => mockNow }));

const stock = makeAsset({ id: 's', name: '株', assetType: 'jp_stock', quantity: 100, currentPriceMinor: 1000 });

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

afterEach(() => jest.restoreAllMocks());

/** A change of the holdings at {ms}, through the store's one door for them. */
async function change(ms: number, edit: (list: Asset[]) => Asset[]): Promise<void> {
  mockNow = ms;
  await updateAssets(edit);
}

const totals = async () => (await loadAssetSnapshots()).map((s) => [s.month, s.total]);

describe('monthly snapshots', () => {
  it('are taken at the first open of a month in Japan time, follow changes within it, and never rewrite a past month', async () => {
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([stock]) });
    await recordMonthOnOpen(JAN_LAST);
    expect(await totals()).toEqual([['2027-01', 100000]]);

    await change(JAN_LAST, (list) => list.map((a) => ({ ...a, currentPriceMinor: 1200 })));
    expect(await totals()).toEqual([['2027-01', 120000]]);

    // Opening again in the same month keeps the reading that followed the change.
    await recordMonthOnOpen(JAN_LAST + 1000);
    expect(await totals()).toEqual([['2027-01', 120000]]);

    await recordMonthOnOpen(FEB_FIRST);
    const january = (await loadAssetSnapshots())[0];
    // February goes down to 50 × 1200 = 60000 and then to 0 with the empty list: a month that
    // already has a row follows the holdings to nothing.
    await change(FEB_FIRST, (list) => list.map((a) => ({ ...a, quantity: 50 })));
    await change(FEB_FIRST, () => []);
    // March is skipped altogether: the app was not opened.
    await change(APR, () => [stock]);

    const stored = await loadAssetSnapshots();
    expect(stored.map((s) => [s.month, s.total])).toEqual([
      ['2027-01', 120000],
      ['2027-02', 0],
      ['2027-04', 100000],
    ]);
    expect(stored[0]).toEqual(january);
    expect(await loadAssets()).toEqual([stock]);
  });

  it('takes nothing on open before any holding is entered', async () => {
    await recordMonthOnOpen(APR);
    expect(memoryKv.raw(ADDED_KEYS.assetSnapshots)).toBeNull();
  });

  it('keeps more than 120 months, and elements it cannot read, as stored', async () => {
    const months = Array.from({ length: 130 }, (_, i) => {
      // Counts in whole months, so i = 0 gives 2016-01 and i = 129 gives 2026-10. They all lie
      // before April 2027, so the change below adds a row and updates none of these.
      const index = 2016 * 12 + i;
      return { month: `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`, takenAt: '', total: i };
    });
    const odd = '"not a snapshot"';
    memoryKv.seed({ [ADDED_KEYS.assetSnapshots]: `[${odd},${months.map((m) => JSON.stringify(m)).join(',')}]` });
    await change(APR, () => [stock]);
    const stored = JSON.parse(memoryKv.raw(ADDED_KEYS.assetSnapshots) as string) as unknown[];
    // The odd text, the 130 old months and the new April row make 132; the load leaves out the
    // text and returns 131.
    expect(stored).toHaveLength(132);
    expect(stored[0]).toBe('not a snapshot');
    expect(stored.slice(1, 131)).toEqual(months);
    // Read through the schema, a figure missing from an old element reads as 0, the element stays.
    const loaded = await loadAssetSnapshots();
    expect(loaded).toHaveLength(131);
    expect(loaded[0].byOwner.corporate.total).toBe(0);
  });

  it('a failed snapshot write does not fail the holdings change it follows', async () => {
    expectConsole('warn', 'Storage write refused', 'Asset snapshot not updated');
    // Held before the spy replaces it, because calling kv.update from inside the mock would enter
    // the mock again without end. Other keys pass through, so the holdings are really written.
    const update = kv.update;
    jest
      .spyOn(kv, 'update')
      .mockImplementation((key, updater) => (key === ADDED_KEYS.assetSnapshots ? Promise.reject(new Error('QuotaExceededError')) : update(key, updater)));
    await expect(change(APR, () => [stock])).resolves.toBeUndefined();
    expect(await loadAssets()).toEqual([stock]);
    expect(memoryKv.raw(ADDED_KEYS.assetSnapshots)).toBeNull();
  });
});

describe('backup and restore', () => {
  it('keep the snapshots with identical members', async () => {
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([stock]) });
    await recordMonthOnOpen(JAN_LAST);
    // At a price of 1000, the 100 shares give the corporate owner 100000 and the nisaQuantity of
    // 10 gives 10000. January was recorded before this change and stays at 0 for that owner.
    await change(FEB_FIRST, (list) => list.map((a) => ({ ...a, ownerType: 'corporate', nisaQuantity: 10 })));
    const before = memoryKv.raw(ADDED_KEYS.assetSnapshots) as string;
    const { data } = await createBackup(false);
    expect(data[ADDED_KEYS.assetSnapshots]).toBe(before);

    await change(APR, () => []);
    await restoreBackupText(JSON.stringify({ format: 'tavrix-fire-backup', version: 1, createdAt: 'x', data }));
    expect(memoryKv.raw(ADDED_KEYS.assetSnapshots)).toBe(before);
    expect((await loadAssetSnapshots()).map((s) => [s.month, s.byOwner.corporate.total, s.byOwner.corporate.nisa])).toEqual([
      ['2027-01', 0, 0],
      ['2027-02', 100000, 10000],
    ]);
  });

  it('refuse a snapshot member that is not a list, writing nothing', async () => {
    // The member is valid JSON but an object, so it is the check for a list that refuses it, not
    // the parser.
    const text = JSON.stringify({ format: 'tavrix-fire-backup', version: 1, createdAt: 'x', data: { [ADDED_KEYS.assetSnapshots]: '{"month":"2027-01"}' } });
    await expect(restoreBackupText(text)).rejects.toThrow('バックアップの「資産推移」が一覧の形ではありません。データは変更していません。');
    expect(memoryKv.raw(ADDED_KEYS.assetSnapshots)).toBeNull();
  });
});
