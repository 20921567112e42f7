/*
 * Checks that updates of stored lists and settings lose nothing when they overlap or when the
 * stored text cannot be read. A hook on the in-memory store runs ahead of each update, so a test
 * can hold several in flight or swap the stored text between two attempts of one call. Texts that
 * were set aside are then looked up in the in-memory file store.
 */
import { addReceipt, deleteReceipt, loadReceipts, updateReceipt } from '@/ledger/receipts';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { KEEPS_CHANGING_MESSAGE, updateArrayKey } from '@/storage/kv';
import { recordLastBackup, updateFireSettings } from '@/storage/settings';
import { expectConsole } from '@/testing/console';
import { makeReceipt } from '@/testing/factories';

// One millisecond for everything: copies made in it must still not overwrite each other.
jest.mock('@/platform/clock', () => ({ now: () => new Date(1717200000000), nowMs: () => 1717200000000 }));

/**
 * Returns the contents of the copies, ordered by file name. The clock stands still, so time alone
 * cannot tell the names apart, and the tests below rely on name order matching the order of
 * copying.
 */
const copies = () =>
  memoryFiles
    .list()
    .filter((uri) => uri.includes('-unreadable-'))
    .sort()
    .map((uri) => memoryFiles.text(uri));

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('atomic update under interleaving', () => {
  it('adds, edits and deletes that overlap all take effect', async () => {
    const keep = makeReceipt({ id: 'keep', shop: '前' });
    const gone = makeReceipt({ id: 'gone' });
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([keep, gone]) });
    // Every update waits a turn of the event loop before its read, so all of them are in flight.
    memoryKv.delayUpdates(() => new Promise((resolve) => setTimeout(resolve, 1)));
    // All four calls change the one list under RECEIPTS_KEY; if two of them wrote results computed
    // from the same read, the later write would undo the earlier change.
    await Promise.all([
      addReceipt(makeReceipt({ id: 'n1' })),
      updateReceipt({ ...keep, shop: '後' }),
      deleteReceipt('gone'),
      addReceipt(makeReceipt({ id: 'n2' })),
    ]);
    const stored = await loadReceipts();
    expect(stored.map((e) => e.id).sort()).toEqual(['keep', 'n1', 'n2']);
    expect(stored.find((e) => e.id === 'keep')?.shop).toBe('後');
  });

  it('a second unreadable value written during the retry is copied too, under its own name', async () => {
    expectConsole('warn', 'Unreadable value of k kept in');
    memoryKv.seed({ k: 'first!' });
    // The first attempt meets first! and sets it aside; the hook then puts second! in place ahead
    // of the next one. Replacing the value on the strength of the first copy alone would lose the
    // second text.
    let turn = 0;
    memoryKv.delayUpdates(async () => {
      turn += 1;
      if (turn === 2) memoryKv.seed({ k: 'second!' });
    });
    await updateArrayKey<number>('k', (list) => [...list, 1]);
    expect(memoryKv.raw('k')).toBe('[1]');
    expect(copies()).toEqual(['first!', 'second!']);
  });

  it('a value that keeps turning unreadable is refused in Japanese, each text copied, none replaced', async () => {
    expectConsole('warn', 'Stored value of k kept changing into unreadable texts', 'Unreadable value of k kept in');
    memoryKv.seed({ k: 'v0' });
    // The hook leaves v0 for the first attempt and writes v1 and v2 before the second and third. A
    // stored v2 at the end shows that the update gives up after three attempts, as a fourth would
    // have left v3.
    let turn = 0;
    memoryKv.delayUpdates(async () => {
      if (turn > 0) memoryKv.seed({ k: `v${turn}` });
      turn += 1;
    });
    await expect(updateArrayKey<number>('k', (list) => [...list, 1])).rejects.toThrow(KEEPS_CHANGING_MESSAGE);
    expect(memoryKv.raw('k')).toBe('v2');
    expect(copies()).toEqual(['v0', 'v1', 'v2']);
  });
});

describe('settings updates', () => {
  // The first two texts parse as JSON and still count as unreadable, since the settings have to be
  // an object.
  it.each([
    ['an array', '[1]'],
    ['a number', '5'],
    ['no JSON', '{oops'],
  ])('stored settings holding %s are copied aside, then the change applies to the defaults', async (_name, raw) => {
    expectConsole('warn', 'Unreadable value of tavrix-fire-settings-v1');
    memoryKv.seed({ [FIRE_KEYS.settings]: raw });
    await updateFireSettings((s) => ({ ...s, monthlyLivingCostTargetMinor: 1 }));
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({
      defaultOwnerType: 'personal',
      monthlyLivingCostTargetMinor: 1,
      monthlyDividendTargetMinor: 300000,
      calculationMethod: 'income-coverage',
    });
    expect(copies()).toEqual([raw]);
  });

  it('a member of the wrong type is read with its default, as the load reads it; unknown members stay', async () => {
    // One bad member does not make the whole text unreadable: the text in place of a number gives
    // way to the default 300000, while the other two members come through.
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyDividendTargetMinor":"たくさん","defaultOwnerType":"corporate","extra":[1]}' });
    const saved = await updateFireSettings((s) => ({ ...s, monthlyLivingCostTargetMinor: 1 }));
    expect(saved).toMatchObject({ monthlyDividendTargetMinor: 300000, defaultOwnerType: 'corporate', monthlyLivingCostTargetMinor: 1, extra: [1] });
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({
      defaultOwnerType: 'corporate',
      monthlyLivingCostTargetMinor: 1,
      monthlyDividendTargetMinor: 300000,
      calculationMethod: 'income-coverage',
      extra: [1],
    });
  });

  it('the backup time is added to what is stored; unreadable settings stay untouched', async () => {
    expectConsole('warn', 'Settings unreadable; last backup time not recorded');
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":7,"extra":true}' });
    await recordLastBackup('2024-06-01T00:00:00.000Z');
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toMatchObject({
      monthlyLivingCostTargetMinor: 7,
      extra: true,
      lastBackupAt: '2024-06-01T00:00:00.000Z',
    });

    // An array cannot be read as settings. updateFireSettings would copy it aside and start from
    // the defaults, but recording a backup time leaves it in place and drops the time.
    memoryKv.seed({ [FIRE_KEYS.settings]: '[]' });
    await recordLastBackup('2024-06-02T00:00:00.000Z');
    expect(memoryKv.raw(FIRE_KEYS.settings)).toBe('[]');
  });
});
