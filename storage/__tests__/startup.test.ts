/*
 * Runs the start-up steps over in-memory stores and compares the raw texts they leave behind. A
 * device with the old layout is seeded, brought up to date, and then started again to show that
 * the second run changes nothing. The interruption test repeats this with one write failing at a
 * time, using the wrapper around the store's writing methods. The remaining tests cover values
 * that cannot be read and the single run shared by callers of startApp.
 */
import { providedCategoryRules } from '@/import/model';
import { loadCategoryRules } from '@/import/store';
import { deleteReceipt, loadReceipts } from '@/ledger/receipts';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryFiles } from '@/platform/files.memory';
import { kv } from '@/platform/kv';
import { memoryKv } from '@/platform/kv.memory';
import { scenario } from '@/simulation/__tests__/fixtures';
import { normalizeScenarioForScreen } from '@/simulation/cashOverride';
import { ADDED_KEYS, CATEGORY_RULES_KEY, FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { partKey } from '@/storage/ledgerLayout';
import { loadDamagedParts, resetLedgerCopy } from '@/storage/ledgerStore';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import { runStartupSteps, startApp, STARTUP_STEPS } from '@/storage/startup';
import { expectConsole } from '@/testing/console';
import { makeAsset, makeReceipt } from '@/testing/factories';
import { storedMonthElements } from '@/testing/ledgerLayout';

// Both forms give the same instant, midnight UTC and 09:00 in Japan on 1 June, so the month read
// in Japan time is 2025-06.
jest.mock('@/platform/clock', () => ({ now: () => new Date('2025-06-01T00:00:00.000Z'), nowMs: () => 1748736000000 }));

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryChanges.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * One holding of 10 units at 1000 each, which gives the total of 10000 expected in the month's
 * snapshot.
 */
const HOLDINGS = [makeAsset({ id: 'h', assetType: 'etf', quantity: 10, currentPriceMinor: 1000 })];
// An old scenario: the normalisation has something to bring up to date.
const OLD_SCENARIO: SimulationScenario = {
  ...scenario([]),
  id: 'sim-1',
  priceAssumptionPolicyVersion: 0,
  livingExpensePolicyVersion: 0,
  crash: {} as SimulationScenario['crash'],
};
/**
 * Five entries share three ids. '1700000000001' is taken on purpose: a fresh id for 'second' made
 * by adding one to its old id would collide with 'third'.
 */
const LEDGER = [
  makeReceipt({ id: '1700000000000', shop: 'first' }),
  makeReceipt({ id: '1700000000000', shop: 'second' }),
  makeReceipt({ id: '1700000000001', shop: 'third' }),
  makeReceipt({ id: 'csv-1700000000000-0', shop: 'row' }),
  makeReceipt({ id: 'csv-1700000000000-0', shop: 'row again' }),
];

/**
 * The ledger sits whole under its old key, and neither a layout marker nor category rules are
 * stored, so the steps have all of these to supply.
 */
function seedLegacyDevice() {
  memoryKv.seed({
    [RECEIPTS_KEY]: JSON.stringify(LEDGER),
    [FIRE_KEYS.assets]: JSON.stringify(HOLDINGS),
    [FIRE_KEYS.simulations]: JSON.stringify([OLD_SCENARIO]),
  });
}

/**
 * Takes every key in the store, so a key that a run adds or leaves behind shows in a comparison
 * even if no test names it.
 */
const snapshot = () =>
  Object.fromEntries(
    memoryKv
      .keys()
      .sort()
      .map((key) => [key, memoryKv.raw(key)]),
  );

/** Makes the `n`-th write (counted from 0) of the store fail, as a closed tab or a full disk would. */
function failWrite(n: number) {
  let count = 0;
  // Only the n-th attempt throws and later ones pass. With n = 1 the first write succeeds, the
  // second fails and the third goes through, so steps after the failure can still write.
  const fail = () => {
    count += 1;
    if (count - 1 === n) throw new Error('interrupted');
  };
  // The real methods are taken before the spies replace them; reading them from kv inside a mock
  // would make the mock call itself.
  const { setItem, multiSet, update, transact } = kv;
  jest.spyOn(kv, 'setItem').mockImplementation(async (key, value) => {
    fail();
    return setItem(key, value);
  });
  jest.spyOn(kv, 'multiSet').mockImplementation(async (pairs) => {
    fail();
    return multiSet(pairs);
  });
  jest.spyOn(kv, 'update').mockImplementation(async (key, updater) => {
    fail();
    return update(key, updater);
  });
  jest.spyOn(kv, 'transact').mockImplementation(async (keys, change) => {
    // Only a transaction that writes counts as a write.
    let writes = 0;
    // How many keys a transaction writes is known only once its change has run, so the count is
    // taken inside the callback, on the map it returns and before that map is handed back to be
    // written.
    await transact(keys, (current) => {
      const next = change(current);
      writes = next.size;
      if (writes > 0) fail();
      return next;
    });
  });
  // A function, not a number, because the writes happen after this helper has returned.
  return () => count;
}

describe('the start-up steps', () => {
  it('put a legacy device in order, and a second start writes nothing', async () => {
    seedLegacyDevice();
    await expect(runStartupSteps()).resolves.toEqual({ failed: null });

    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('2');
    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();
    expect(JSON.parse(memoryKv.raw(CATEGORY_RULES_KEY) as string)).toEqual(providedCategoryRules());
    const [stored] = JSON.parse(memoryKv.raw(FIRE_KEYS.simulations) as string) as SimulationScenario[];
    // Normalising the stored scenario once more must find nothing to change, which is what lets a
    // second start leave it alone.
    expect(normalizeScenarioForScreen(stored, HOLDINGS).changed).toBe(false);
    // This month's asset reading, in Japan time.
    expect((JSON.parse(memoryKv.raw(ADDED_KEYS.assetSnapshots) as string) as { month: string; total: number }[]).map((s) => [s.month, s.total])).toEqual([
      ['2025-06', 10000],
    ]);
    expect(stored.priceAssumptionPolicyVersion).not.toBe(0);
    const ids = (await loadReceipts()).map((entry) => entry.id);
    expect(new Set(ids).size).toBe(LEDGER.length);
    // The first holder keeps its id. The second skips '1700000000001', which 'third' owns, and
    // gets '1700000000002'.
    expect(ids.slice(0, 2)).toEqual(['1700000000000', '1700000000002']);

    const after = snapshot();
    // Drops the first run's announcements, so the empty list expected below speaks for the second
    // run alone.
    memoryChanges.clear();
    await runStartupSteps();
    expect(snapshot()).toEqual(after);
    expect(memoryChanges.announced()).toEqual([]);
  });

  it('gives repeated ids fresh ones once, so each entry deletes alone', async () => {
    seedLegacyDevice();
    await runStartupSteps();
    const shops = async () => (await loadReceipts()).map((entry) => entry.shop).sort();
    // Only 'first' still has this id. Had 'second' kept it too, one delete could not tell the two
    // apart.
    await deleteReceipt('1700000000000');
    expect(await shops()).toEqual(['row', 'row again', 'second', 'third']);
    await deleteReceipt('csv-1700000000000-0');
    expect(await shops()).toEqual(['row again', 'second', 'third']);
  });

  it('cut short at any write, loses nothing and ends as a whole run does when started again', async () => {
    expectConsole('warn', 'Storage write refused interrupted', 'Start-up step', 'Monthly asset snapshot not taken', 'Ledger migration refused');
    seedLegacyDevice();
    await runStartupSteps();
    const whole = snapshot();
    let n = 0;
    // The loop has no fixed end: it fails write 0, then 1, and so on, until a run makes no more
    // than n writes and so meets no failure. That n is then the number of writes in a whole run,
    // checked after the loop.
    for (; ; n += 1) {
      memoryKv.clear();
      resetLedgerCopy();
      seedLegacyDevice();
      const writes = failWrite(n);
      await runStartupSteps();
      const reached = writes();
      // The spies must be gone before the second start below, which has to be able to write
      // everything.
      jest.restoreAllMocks();
      if (n >= reached) break;

      // The ledger whole, in the old key or in its months.
      const old = memoryKv.raw(RECEIPTS_KEY);
      // A null old key means the move has happened, so the entries are gathered from the month
      // parts. In either place all five must be there; a mix of the two would come up short.
      const entries = old === null ? storedMonthElements(memoryKv.raw) : (JSON.parse(old) as unknown[]);
      expect(entries).toHaveLength(LEDGER.length);
      resetLedgerCopy();
      expect(memoryKv.raw(FIRE_KEYS.assets)).toBe(JSON.stringify(HOLDINGS));
      // Ending equal to the uninterrupted run includes the fresh ids, so these must come out the
      // same whichever write failed.
      await runStartupSteps();
      expect(snapshot()).toEqual(whole);
    }
    // The ledger's move (fresh ids for repeated ones included), the rules, the scenarios, the
    // transaction that finds the provided rules' edition current and the month's asset snapshot.
    expect(n).toBe(5);
  });

  // The columns are the stored text, whether the provided rules take its place, and how many
  // copies are set aside. An empty list counts as having no rules and needs no copy; an unreadable
  // text is copied before it is replaced; a readable list with a rule in it stays exactly as
  // stored.
  it.each([
    ['never stored', null, true, 0],
    ['every rule deleted', '[]', true, 0],
    ['unreadable', '{"rules":1}', true, 1],
    ["the person's own", JSON.stringify([{ ...providedCategoryRules()[0], id: 'rule-1' }]), false, 0],
  ])('stores the provided rules when those stored are %s', async (_name, stored, seeded, copies) => {
    if (copies) expectConsole('warn', 'Unreadable value of tavrix-category-rules-v1');
    if (stored !== null) memoryKv.seed({ [CATEGORY_RULES_KEY]: stored });
    await runStartupSteps();
    const after = memoryKv.raw(CATEGORY_RULES_KEY);
    if (seeded) expect(JSON.parse(after as string)).toEqual(providedCategoryRules());
    else expect(after).toBe(stored);
    const copied = memoryFiles.list().filter((uri) => uri.includes(`${CATEGORY_RULES_KEY}-unreadable-`));
    // Comparing the copies' texts checks both their number and that the unreadable value was kept
    // unaltered.
    expect(copied.map((uri) => memoryFiles.text(uri))).toEqual(copies ? [stored] : []);
  });

  it('moves a ledger that is no array as it is into a part of its own, named unreadable, and goes on', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-receipts:other');
    memoryKv.seed({ [RECEIPTS_KEY]: '{"not":"a list"}' });
    await expect(runStartupSteps()).resolves.toEqual({ failed: null });
    // The text is moved unparsed, so nothing in it is lost although no entry can be read from it.
    expect(memoryKv.raw(partKey('other'))).toBe('{"not":"a list"}');
    await expect(loadDamagedParts()).resolves.toEqual(['other']);
    await expect(loadCategoryRules()).resolves.toHaveLength(providedCategoryRules().length);
  });

  it('leaves the scenarios for a later start while the holdings cannot be read', async () => {
    expectConsole('warn', 'Stored tavrix-fire-assets-v1 unreadable', 'Unreadable value of tavrix-fire-assets-v1', 'Monthly asset snapshot not taken');
    const scenarios = JSON.stringify([OLD_SCENARIO]);
    memoryKv.seed({ [FIRE_KEYS.assets]: '{"not":"a list"}', [FIRE_KEYS.simulations]: scenarios });
    const later = jest.fn(async () => undefined);
    // An extra step at the end shows that the run gets past the scenarios it left alone, instead
    // of stopping there.
    const steps = [...STARTUP_STEPS, { name: 'added later', run: later }];
    await expect(runStartupSteps(steps)).resolves.toEqual({ failed: null });
    expect(memoryKv.raw(FIRE_KEYS.simulations)).toBe(scenarios);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs once per app, however many ask', async () => {
    seedLegacyDevice();
    const first = startApp();
    // Identity, not equality: a caller arriving while the steps run gets the same promise and
    // starts no second run.
    expect(startApp()).toBe(first);
    await first;
    // Putting the old layout back after the run makes any further run visible: it would set the
    // marker and remove the old ledger key. The other tests call runStartupSteps, which does its
    // work on each call.
    memoryKv.clear();
    seedLegacyDevice();
    await startApp();
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBeNull();
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe(JSON.stringify(LEDGER));
  });
});
