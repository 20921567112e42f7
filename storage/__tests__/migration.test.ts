/*
 * Runs the migration against a seeded memory store and a clock the tests set by hand. A run first
 * looks at the stored version, then writes a backup of the raw ledger text, then checks that
 * ledger, and records version "1" last. That order lets a failed run leave a backup behind and
 * still be repeated.
 */
import { memoryKv } from '../../platform/kv.memory';
import { FIRE_KEYS, RECEIPTS_KEY } from '../keys';
import { runAdditiveMigration } from '../migration';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock". The value is read inside the functions, so assigning a new date
 * moves the clock.
 */
let mockClock = new Date('2024-05-01T00:00:00.000Z');
jest.mock('../../platform/clock', () => ({ now: () => mockClock, nowMs: () => mockClock.getTime() }));

/**
 * Gives null when no backup has been written.
 */
const copy = () => JSON.parse(memoryKv.raw(FIRE_KEYS.migrationBackup) ?? 'null');

beforeEach(() => {
  memoryKv.clear();
  mockClock = new Date('2024-05-01T00:00:00.000Z');
});

describe('runAdditiveMigration', () => {
  it('does nothing once the version is 1 or more', async () => {
    for (const version of ['1', '2']) {
      memoryKv.clear();
      memoryKv.seed({ [FIRE_KEYS.migration]: version, [RECEIPTS_KEY]: '{}' });
      await runAdditiveMigration();
      expect(memoryKv.raw(FIRE_KEYS.migrationBackup)).toBeNull();
      expect(memoryKv.raw(FIRE_KEYS.migration)).toBe(version);
    }
  });

  it.each([
    ['absent', undefined, null],
    ['empty', '', ''],
    ['an array', '[{"id":"1","amount":-500}]', '[{"id":"1","amount":-500}]'],
  ])('keeps a compact copy of a ledger that is %s and records version "1"', async (_name, stored, raw) => {
    // An undefined row leaves the key out altogether, which the backup records as null, distinct
    // from the stored empty text.
    if (stored !== undefined) memoryKv.seed({ [RECEIPTS_KEY]: stored });
    await runAdditiveMigration();
    expect(memoryKv.raw(FIRE_KEYS.migrationBackup)).toBe(
      JSON.stringify({ createdAt: '2024-05-01T00:00:00.000Z', receiptsRaw: raw }),
    );
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('1');
    // The ledger itself is never touched.
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe(stored ?? null);

    // A month later the version is already "1", so the second run must not replace the first
    // backup.
    mockClock = new Date('2024-06-01T00:00:00.000Z');
    await runAdditiveMigration();
    expect(copy().createdAt).toBe('2024-05-01T00:00:00.000Z');
  });

  it('fails on a ledger that is no array, leaves the version unset and runs again next time', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '{}', [FIRE_KEYS.migration]: '0' });
    await expect(runAdditiveMigration()).rejects.toThrow('既存家計簿データの形式を確認できません');
    // The backup exists although the run failed, so it is written before the format check.
    expect(copy()).toEqual({ createdAt: '2024-05-01T00:00:00.000Z', receiptsRaw: '{}' });
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('0');

    mockClock = new Date('2024-05-02T00:00:00.000Z');
    memoryKv.seed({ [RECEIPTS_KEY]: '[]' });
    await runAdditiveMigration();
    // Since the version stayed at "0", the repeated run replaces the failed run's backup with the
    // current ledger text and a new time.
    expect(copy()).toEqual({ createdAt: '2024-05-02T00:00:00.000Z', receiptsRaw: '[]' });
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('1');
  });

  it('passes on the reader’s syntax error', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '[{' });
    // The wording of a syntax error depends on the JavaScript engine, so the expected message is
    // taken from the running one.
    let expected = '';
    try {
      JSON.parse('[{');
    } catch (error) {
      expected = (error as Error).message;
    }
    await expect(runAdditiveMigration()).rejects.toThrow(expected);
    expect(copy().receiptsRaw).toBe('[{');
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBeNull();
  });
});
