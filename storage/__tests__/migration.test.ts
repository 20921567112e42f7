/*
 * Runs the ledger migration against in-memory storage and checks that the single list under the
 * old key ends up in month parts with no element lost. Seeded random ledgers supply the data, and
 * stored values are compared as raw text. Interruptions come from a rejected file write, a
 * throwing page turn or a refused transaction. The stores and the turn hook are shared module
 * state, so they are reset before each test and again inside the long loop.
 */
import { loadReceipts } from '@/ledger/receipts';
import { files } from '@/platform/files';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { seededRandom } from '@/shared/random';
import { createBackup, restoreBackupText } from '@/storage/backup';
import { FIRE_KEYS, RECEIPTS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import { LEDGER_INDEX_KEY, partKey } from '@/storage/ledgerLayout';
import { migrateLedgerLayout, MIGRATION_REFUSED_MESSAGE, type MigrationProgress } from '@/storage/migration';
import type { Receipt } from '@/storage/schemas/ledger';
import { expectConsole } from '@/testing/console';
import { storedMonthElements } from '@/testing/ledgerLayout';
import { pick } from '@/testing/random';

/**
 * Jest lifts the mock factories above the imports and refuses outer variables in them unless the
 * name begins with mock. The clock is read at call time, so a later assignment takes effect.
 */
let mockClock = new Date('2024-05-01T00:00:00.000Z');
jest.mock('@/platform/clock', () => ({ now: () => mockClock, nowMs: () => mockClock.getTime() }));

// Each turn the migration gives the page is a point where the test can act: another tab writes,
// or the app is killed.
let mockOnTurn: (() => void) | null = null;
jest.mock('@/platform/turns', () => ({
  yieldToPage: async () => {
    // An error thrown here rejects the promise the migration is awaiting, which is how a test
    // kills it midway. The hook runs before the timer, so its writes are in place when the
    // migration resumes.
    mockOnTurn?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
}));

const DOC = 'file:///memory/document/';

function ledger(random: () => number, count: number): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    // About 2% of elements are no record at all, and the next 3% are records with an unusable
    // date. The rest get a day from 01 to 09 in 2020 to 2025, which exists in any month.
    if (roll < 0.02) out.push(pick(random, [null, 5, 'x', [1]]));
    else {
      const date =
        roll < 0.05
          ? pick(random, ['', '2024-13-01', '不明'])
          : `20${20 + Math.floor(random() * 6)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-0${1 + Math.floor(random() * 9)}`;
      out.push({
        id: `e${i}`,
        date,
        shop: `店${i}`,
        amount: -Math.floor(random() * 5000),
        category: '食費',
        memo: '',
        createdAt: '',
        ...(i % 7 === 0 ? { imageUri: `${DOC}receipt-${i}.jpg` } : {}),
      });
    }
  }
  return out;
}

const sortKey = (element: unknown) => JSON.stringify(element);
/**
 * Order is ignored because grouping by month rearranges the list. Duplicates still count, since
 * both sides keep their length.
 */
const sameElements = (a: readonly unknown[], b: readonly unknown[]) => expect(a.map(sortKey).sort()).toEqual(b.map(sortKey).sort());

/**
 * Covers the key-value store only, so a recovery file left behind by an interrupted run does not
 * count as a change.
 */
function snapshot(): Record<string, string | null> {
  return Object.fromEntries(
    memoryKv
      .keys()
      .sort()
      .map((k) => [k, memoryKv.raw(k)]),
  );
}

class Killed extends Error {}

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  mockOnTurn = null;
  mockClock = new Date('2024-05-01T00:00:00.000Z');
});

afterEach(() => jest.restoreAllMocks());

describe('moving the single-key ledger to months', () => {
  it('moves every element, writes the recovery backup file first and reports progress up to 1', async () => {
    const elements = ledger(seededRandom(7), 3000);
    const text = JSON.stringify(elements);
    memoryKv.seed({ [RECEIPTS_KEY]: text, [FIRE_KEYS.migration]: '1', [TEMPLATES_KEY]: '[{"id":"t"}]' });
    const progress: MigrationProgress[] = [];
    await expect(migrateLedgerLayout((p) => progress.push(p))).resolves.toBe(true);

    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('2');
    sameElements(storedMonthElements(memoryKv.raw), elements);
    expect(progress.at(-1)).toEqual({ share: 1, step: 'writing' });
    // The sorted copy equals the list only when no share is smaller than the one before it;
    // repeated shares pass.
    expect(progress.map((p) => p.share)).toEqual([...progress.map((p) => p.share)].sort((a, b) => a - b));

    const recovery = memoryFiles.list().filter((uri) => uri.startsWith(`${DOC}tavrix-fire-backup-auto-`));
    expect(recovery).toHaveLength(1);
    const data = JSON.parse(memoryFiles.text(recovery[0]) as string).data;
    expect(data[RECEIPTS_KEY]).toBe(text);
    expect(data[TEMPLATES_KEY]).toBe('[{"id":"t"}]');
    // The recovery copy is a file, not a key: later backups never carry it.
    expect(memoryKv.raw(FIRE_KEYS.migrationBackup)).toBeNull();
    expect((await createBackup(false)).data[FIRE_KEYS.migrationBackup]).toBeNull();

    // Every entry, photo links included, reads back.
    const loaded = await loadReceipts();
    expect(loaded.filter((e) => e.imageUri).length).toBe(elements.filter((e) => (e as Receipt | null)?.imageUri).length);
    await expect(migrateLedgerLayout()).resolves.toBe(false);
  });

  it('interrupted at any step of a seeded schedule, leaves the old key intact or the new layout complete', async () => {
    expectConsole('warn', 'Ledger migration refused', 'Storage write refused');
    const random = seededRandom(20250102);
    for (let round = 0; round < 40; round += 1) {
      memoryKv.clear();
      memoryFiles.clear();
      const elements = ledger(random, 400 + Math.floor(random() * 2600));
      memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify(elements) });
      const before = snapshot();
      // Steps 0 to 2 break the file write, a page turn or the transaction; step 3 lets the run
      // finish undisturbed.
      const step = Math.floor(random() * 4);
      const context = `round ${round}, step ${step}`;
      let turns = 0;
      const killAt = Math.floor(random() * 3);
      if (step === 0) jest.spyOn(files, 'writeText').mockRejectedValueOnce(new Killed('killed while writing the recovery file'));
      if (step === 1) {
        mockOnTurn = () => {
          // A run that takes fewer turns than killAt needs simply completes. That is why only step
          // 3 insists on success below, while the other steps are checked according to whether
          // they failed.
          if (turns++ === killAt) throw new Killed('killed while preparing the parts');
        };
      }
      if (step === 2) memoryKv.refuseTransactionsAfter(0);

      let failed = false;
      try {
        await migrateLedgerLayout();
      } catch {
        failed = true;
      }
      // The interruptions are lifted before the checks, so the second migration below runs as an
      // undisturbed restart.
      mockOnTurn = null;
      memoryKv.refuseTransactionsAfter(null);
      jest.restoreAllMocks();

      // Putting the context inside the compared arrays makes a failure print its round and step.
      if (step === 3) expect([context, failed]).toEqual([context, false]);
      if (failed) expect([context, snapshot()]).toEqual([context, before]);
      // The next start finishes the move with every element.
      await migrateLedgerLayout();
      expect([context, memoryKv.raw(RECEIPTS_KEY)]).toEqual([context, null]);
      sameElements(storedMonthElements(memoryKv.raw), elements);
    }
  });

  it('takes in an entry another tab saved to the old key while it prepared the parts', async () => {
    const elements = ledger(seededRandom(3), 2500);
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify(elements) });
    const late = { id: 'late', date: '2024-02-02', shop: '別タブ', amount: -1, category: '食費', memo: '', createdAt: '' };
    let once = true;
    // The first turn replaces the old key after the migration has begun. Parts built from the
    // first read alone would lack the late entry, so the final set must hold 2501 elements, not
    // 2500.
    mockOnTurn = () => {
      if (!once) return;
      once = false;
      memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([late, ...elements]) });
    };
    await migrateLedgerLayout();
    sameElements(storedMonthElements(memoryKv.raw), [late, ...elements]);
  });

  it('a refused write leaves the old key and says so in Japanese', async () => {
    expectConsole('warn', 'Ledger migration refused', 'Storage write refused');
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify(ledger(seededRandom(1), 50)) });
    const before = snapshot();
    memoryKv.refuseTransactionsAfter(0);
    await expect(migrateLedgerLayout()).rejects.toThrow(MIGRATION_REFUSED_MESSAGE);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ['no JSON', '[{"id":"1"'],
    ['no list', '{"id":"1"}'],
  ])('a ledger that is %s moves as it is into the undated part, named as unreadable', async (_name, text) => {
    memoryKv.seed({ [RECEIPTS_KEY]: text });
    await migrateLedgerLayout();
    // Text that cannot be split into elements is kept character for character, so nothing is lost
    // even though no month can be worked out.
    expect(memoryKv.raw(partKey('other'))).toBe(text);
    expect(memoryKv.raw(LEDGER_INDEX_KEY)).toBe('["other"]');
  });

  it('a fresh device records the layout at once; a restored older backup never moves it back', async () => {
    await migrateLedgerLayout();
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('2');
    // The backup carries both the old key and a lower layout marker. Restoring has to split its
    // entry into the 2023-03 part and keep the marker at 2, otherwise the next start would migrate
    // again.
    const old = JSON.stringify({
      format: 'tavrix-fire-backup',
      version: 1,
      createdAt: 'x',
      data: { [RECEIPTS_KEY]: '[{"id":"o","date":"2023-03-03","shop":"昔","amount":-5,"category":"","memo":"","createdAt":""}]', [FIRE_KEYS.migration]: '0' },
    });
    await restoreBackupText(old);
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('2');
    expect(memoryKv.raw(RECEIPTS_KEY)).toBeNull();
    expect(JSON.parse(memoryKv.raw(partKey('2023-03')) as string)[0].id).toBe('o');
    await expect(migrateLedgerLayout()).resolves.toBe(false);
  });
});
