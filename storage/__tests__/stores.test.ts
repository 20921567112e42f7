/*
 * Checks the stores' handling of absent, damaged and refused values, and the money calculations
 * that use holdings. The storage tests seed raw text under a key, call a loader or an updater, and
 * then look at the raw text, the copies set aside or the error. Lists and settings differ on
 * damage: a list's load rejects, while settings fall back to their defaults with a flag. The
 * owner, tax and yen tables are plain calculations that touch no store.
 */
import { afterTaxAnnualDividend, effectiveDividendTaxRate } from '@/market/dividendTax';
import { yenValue } from '@/market/valuation';
import { files } from '@/platform/files';
import { memoryFiles } from '@/platform/files.memory';
import { kv } from '@/platform/kv';
import { memoryKv } from '@/platform/kv.memory';
import { ownerMatches, receiptOwner } from '@/shared/owners';
import { loadAssets, loadMarket, updateAssets } from '@/storage/assets';
import { BACKUP_KEYS, FIRE_KEYS, LEGACY_KEYS } from '@/storage/keys';
import { RECOVERY_FAILED_MESSAGE, SAVE_FAILED_MESSAGE } from '@/storage/kv';
import { loadSimulationScenarios } from '@/storage/scenarios';
import type { Asset } from '@/storage/schemas/holdings';
import { StoredDataError } from '@/storage/schemas/schema';
import { loadFireSettings, readFireSettings, saveSettingsFields } from '@/storage/settings';
import { expectConsole } from '@/testing/console';

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('keys', () => {
  // The comparison depends on position: four legacy keys, six fire keys, then three added ones. A
  // new key put in the middle fails here.
  it('lists the keys, legacy first, then the fire keys in member order, then the added collections', () => {
    expect(BACKUP_KEYS).toEqual([
      'tavrix-receipts',
      'tavrix-csv-templates-v1',
      'tavrix-category-rules-v1',
      'tavrix-mapping-corrections-v1',
      'tavrix-fire-assets-v1',
      'tavrix-fire-market-v1',
      'tavrix-fire-settings-v1',
      'tavrix-fire-simulation-scenarios-v1',
      'tavrix-fire-migration-version',
      'tavrix-fire-backup-before-migration-v1',
      'tavrix-fire-budgets-v1',
      'tavrix-fire-fixed-costs-v1',
      'tavrix-fire-asset-snapshots-v1',
    ]);
    expect(LEGACY_KEYS).toHaveLength(4);
    expect(Object.keys(FIRE_KEYS)).toEqual(['assets', 'market', 'settings', 'simulations', 'migration', 'migrationBackup']);
  });
});

describe('array keys', () => {
  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('%s loads as an empty array', async (_name, text) => {
    // The 'absent' row seeds nothing, so the key is really missing; the other row stores a text of
    // length zero.
    if (text !== undefined) memoryKv.seed({ [FIRE_KEYS.assets]: text });
    await expect(loadAssets()).resolves.toEqual([]);
  });

  it('says in Japanese which data is not an array, and names the key for the console', async () => {
    expectConsole(
      'warn',
      'Stored tavrix-fire-assets-v1 unreadable',
      'Unreadable value of tavrix-fire-assets-v1',
      'Stored tavrix-fire-simulation-scenarios-v1 unreadable',
      'Unreadable value of tavrix-fire-simulation-scenarios-v1',
    );
    // Both texts are valid JSON, so it is the check for an array that refuses them, not the
    // parser.
    memoryKv.seed({ [FIRE_KEYS.assets]: '{}', [FIRE_KEYS.simulations]: '5' });
    // Given an Error, toThrow compares the whole message; given a string, as for the scenarios
    // below, it only looks for that part.
    await expect(loadAssets()).rejects.toThrow(new Error('資産データの形式を確認できません'));
    // The key's name travels in a separate member, so the message shown to a person stays free of
    // it.
    await expect(loadAssets()).rejects.toMatchObject({ detail: 'tavrix-fire-assets-v1 is not an array' });
    await expect(loadSimulationScenarios()).rejects.toThrow('シミュレーションデータの形式を確認できません');
  });

  it("reports a JSON syntax error as unreadable data, with the reader's text for the console", async () => {
    expectConsole('warn', 'Stored tavrix-fire-market-v1 unreadable', 'Unreadable value of tavrix-fire-market-v1');
    memoryKv.seed({ [FIRE_KEYS.market]: '[{' });
    // Catching into a value lets several checks look at one error from one load. A load that
    // resolved would fail the first of them.
    const error: unknown = await loadMarket().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoredDataError);
    expect(error).toMatchObject({ message: 'マーケットデータの形式を確認できません', notJson: true });
    // The parser's wording differs between engines, so only the key in front and the word JSON are
    // fixed.
    expect((error as StoredDataError).detail).toMatch(/^tavrix-fire-market-v1: .*JSON/);
  });

  it('stores compact JSON', async () => {
    await updateAssets(() => [{ id: 'a' } as Asset]);
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('[{"id":"a"}]');
  });

  it('copies an unreadable value aside at its first load, once, and a save then replaces it', async () => {
    expectConsole('warn', 'Stored tavrix-fire-assets-v1 unreadable', 'Unreadable value of tavrix-fire-assets-v1');
    memoryKv.seed({ [FIRE_KEYS.assets]: '{"old":true}' });
    await expect(loadAssets()).rejects.toThrow();
    expect(memoryFiles.list().filter((uri) => uri.includes('tavrix-fire-assets-v1-unreadable-'))).toHaveLength(1);
    // The value is still unreadable, so the load rejects again, but it must not make a second
    // copy.
    await expect(loadAssets()).rejects.toThrow();
    // This save replaces a value already copied at the first load, and the next one replaces a
    // readable '[]'. Neither may add a copy, so the count below stays at one.
    await updateAssets(() => []);
    await updateAssets(() => []);
    const copies = memoryFiles.list().filter((uri) => uri.includes('tavrix-fire-assets-v1-unreadable-'));
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/^file:\/\/\/memory\/document\/tavrix-fire-assets-v1-unreadable-\d+\.json$/);
    expect(memoryFiles.text(copies[0])).toBe('{"old":true}');
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('[]');
  });

  it('refuses the save, keeping the unreadable value, when its copy cannot be written', async () => {
    expectConsole(
      'warn',
      'Stored tavrix-fire-assets-v1 unreadable',
      'Unreadable value of tavrix-fire-assets-v1',
      'Could not keep unreadable value of tavrix-fire-assets-v1',
    );
    memoryKv.seed({ [FIRE_KEYS.assets]: 'broken' });
    // Every text file write now fails. The load still reports the unreadable data, not the failed
    // copy, while the save is refused because it would overwrite the only remaining text.
    const refused = jest.spyOn(files, 'writeText').mockRejectedValue(new Error('disk full'));
    await expect(loadAssets()).rejects.toThrow('資産データの形式を確認できません');
    await expect(updateAssets(() => [])).rejects.toThrow(RECOVERY_FAILED_MESSAGE);
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('broken');
    refused.mockRestore();
    // With files writable again the same save succeeds and the copy exists afterwards, so the
    // earlier failure must not be remembered as a copy already made.
    await updateAssets(() => []);
    expect(memoryFiles.list().some((uri) => uri.includes('tavrix-fire-assets-v1-unreadable-'))).toBe(true);
  });

  it('keeps the previous value and says why when the device refuses a write', async () => {
    expectConsole('warn', 'Storage write refused');
    memoryKv.seed({ [FIRE_KEYS.assets]: '[{"id":"keep"}]' });
    // The device's own error text must not reach the person; the store's message takes its place.
    memoryKv.refuseWrites(new Error('QuotaExceededError'));
    await expect(updateAssets(() => [])).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('[{"id":"keep"}]');
  });

  it('holds a 20 MB value', async () => {
    // Each element takes at least 107 characters with its comma: 80 of memo, the id's digits and
    // the JSON around them. 200000 of them come to more than 21 million, above the limit checked
    // below.
    const big = Array.from({ length: 200000 }, (_, i) => ({ id: `asset-${i}`, memo: 'x'.repeat(80) }) as unknown as Asset);
    await updateAssets(() => big);
    expect((await kv.getItem(FIRE_KEYS.assets))!.length).toBeGreaterThan(20_000_000);
    expect(await loadAssets()).toHaveLength(200000);
  });
});

describe('settings', () => {
  it('returns the defaults when absent or empty', async () => {
    // There is no lastBackupAt among the defaults, so a device without a backup has no such
    // member.
    const defaults = {
      defaultOwnerType: 'personal',
      monthlyLivingCostTargetMinor: 300000,
      monthlyDividendTargetMinor: 300000,
      calculationMethod: 'income-coverage',
    };
    await expect(loadFireSettings()).resolves.toEqual(defaults);
    memoryKv.seed({ [FIRE_KEYS.settings]: '' });
    await expect(loadFireSettings()).resolves.toEqual(defaults);
  });

  it('overlays stored members on the defaults and keeps unknown ones', async () => {
    memoryKv.seed({ [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000,"futureField":"x"}' });
    const settings = await loadFireSettings();
    // The stored 250000 wins over the default 300000, the members not stored come from the
    // defaults, and futureField passes through although it is not among them.
    expect(settings).toEqual({
      defaultOwnerType: 'personal',
      monthlyLivingCostTargetMinor: 250000,
      monthlyDividendTargetMinor: 300000,
      calculationMethod: 'income-coverage',
      futureField: 'x',
    });
    expect(settings.lastBackupAt).toBeUndefined();
    // Saving one field must merge it into what is stored; writing only the given field would drop
    // futureField.
    await saveSettingsFields({ monthlyDividendTargetMinor: 1 });
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings)!)).toMatchObject({ futureField: 'x', monthlyDividendTargetMinor: 1 });
  });

  it('reads settings that are not JSON as the defaults, flagged as damaged', async () => {
    expectConsole('warn', 'is no settings object; the defaults stand in', 'Unreadable value of tavrix-fire-settings-v1');
    memoryKv.seed({ [FIRE_KEYS.settings]: 'not json' });
    await expect(readFireSettings()).resolves.toMatchObject({ damaged: true, settings: { monthlyLivingCostTargetMinor: 300000 } });
  });
});

describe('owners', () => {
  // A missing or empty owner counts as personal, so it matches 'personal' and 'all' but not
  // 'corporate'.
  it.each([
    [undefined, 'personal', true],
    [undefined, 'corporate', false],
    [undefined, 'all', true],
    ['', 'personal', true],
    ['corporate', 'corporate', true],
    ['corporate', 'personal', false],
  ] as const)('ownerMatches(%p, %p) is %p', (owner, filter, expected) => {
    expect(ownerMatches(owner, filter)).toBe(expected);
  });

  // A non-empty ownerType decides, even against the target. When it is empty or missing, the
  // target 'business' means corporate, and anything else here means personal.
  it.each([
    [{ ownerType: 'personal', target: 'business' }, 'personal'],
    [{ target: 'business' }, 'corporate'],
    [{ ownerType: '', target: 'business' }, 'corporate'],
    [{ target: 'personal' }, 'personal'],
    [{}, 'personal'],
    [{ ownerType: 'corporate' }, 'corporate'],
  ])('receiptOwner(%j) is %s', (entry, expected) => {
    expect(receiptOwner(entry)).toBe(expected);
  });
});

describe('dividend tax', () => {
  // The base is 100 units held personally; each row overrides only what it is about.
  const holding = (fields: Partial<Asset>): Partial<Asset> => ({ ownerType: 'personal', quantity: 100, assetType: 'etf', ...fields });

  // With 40 of 100 units in NISA, 60% is taxed: 0.20315 × 0.6 = 0.12189, and 10000 less 1218.9
  // gives 8781. Units above the quantity count as the whole holding, so the rate stops at 0 and
  // does not go negative. The 'nisa' type is untaxed even with a quantity of 0, where a share of
  // units could not be worked out. In the last row 1000 × 0.79685 = 796.85 becomes 797, so the
  // result is rounded, not cut.
  it.each([
    ['personal, 40 of 100 in NISA', holding({ nisaQuantity: 40, annualDividendMinor: 10000 }), 0.12189, 8781],
    ['corporate', holding({ ownerType: 'corporate', annualDividendMinor: 12000 }), 0.15315, 10162],
    ['personal without NISA', holding({ annualDividendMinor: 12000 }), 0.20315, 9562],
    ['nisa type with no units', holding({ quantity: 0, assetType: 'nisa', annualDividendMinor: 5000 }), 0, 5000],
    ['NISA units above the quantity', holding({ nisaQuantity: 150, annualDividendMinor: 5000 }), 0, 5000],
    ['negative dividend', holding({ annualDividendMinor: -100 }), 0.20315, 0],
    ['non-numeric dividend', holding({ annualDividendMinor: 'abc' as unknown as number }), 0.20315, 0],
    ['non-numeric quantity', holding({ quantity: 'x' as unknown as number, annualDividendMinor: 1000 }), 0.20315, 797],
  ])('%s', (_name, h, rate, afterTax) => {
    // The rate is a product of fractions, so it is compared to ten decimals; the yen amount is a
    // whole number and must match exactly.
    expect(effectiveDividendTaxRate(h)).toBeCloseTo(rate, 10);
    expect(afterTaxAnnualDividend(h)).toBe(afterTax);
  });
});

describe('yenValue', () => {
  // A rate of 1000000 ppm is 1. The first row is 10 × 150.5 × 149.23 = 224591.15, rounded to
  // 224591. The second divides by 10000 units: 1234567 × 25000 / 10000 = 3086417.5, rounded up.
  // Without a priceUnit the price is per unit, so 3 × 2.5 = 7.5 gives 8. A negative half also
  // rounds upwards: -2.5 gives -2, not -3.
  it.each([
    [{ quantity: 10, exchangeRatePpm: 149230000, priceUnit: 'PER_SHARE' as const }, 150.5, 224591],
    [{ quantity: 1234567, exchangeRatePpm: 1000000, priceUnit: 'PER_10000_UNITS' as const }, 25000, 3086418],
    [{ quantity: 3, exchangeRatePpm: 1000000 }, 2.5, 8],
    [{ quantity: -1, exchangeRatePpm: 1000000 }, 2.5, -2],
  ])('%j at %p is %p yen', (h, price, expected) => {
    expect(yenValue(h, price)).toBe(expected);
  });
});
