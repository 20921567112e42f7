import { memoryFiles } from '../../platform/files.memory';
import { memoryKv } from '../../platform/kv.memory';
import { memoryShare, shared } from '../../platform/share.memory';
import { backupFileName, createBackup, restoreBackupText } from '../backup';
import { ADDED_KEYS, BACKUP_KEYS, FIRE_KEYS, RECEIPTS_KEY, TEMPLATES_KEY } from '../keys';
import { loadBudgets } from '../budgets';
import { loadFixedCosts } from '../fixedCosts';
import { runAdditiveMigration } from '../migration';
import { expectConsole } from '../../testing/console';

let mockClock = new Date('2024-05-01T03:04:05.678Z');
jest.mock('../../platform/clock', () => ({ now: () => mockClock, nowMs: () => mockClock.getTime() }));

const DOC = 'file:///memory/document/';

/** Every key holding a distinct text, some with spacing a re-serialisation would lose. */
const STORED: Record<string, string> = {
  'tavrix-receipts': '[{"id":"1","date":"2024-04-30","amount":-1200, "shop":"コンビニ"}]',
  'tavrix-csv-templates-v1': '[{"id":"template-1"}]',
  'tavrix-category-rules-v1': '[{"id":"rule-1","keyword":"電気"}]',
  'tavrix-mapping-corrections-v1': '[]',
  'tavrix-fire-assets-v1': '[{"id":"asset-1","quantity":1.50}]',
  'tavrix-fire-market-v1': '[{"id":"asset-2"}]',
  'tavrix-fire-settings-v1': '{"defaultOwnerType":"corporate","monthlyLivingCostTargetMinor":250000,"extra":true}',
  'tavrix-fire-simulation-scenarios-v1': '[{"id":"sim-1"}]',
  'tavrix-fire-migration-version': '1',
  'tavrix-fire-backup-before-migration-v1': '{"createdAt":"2024-01-01T00:00:00.000Z","receiptsRaw":null}',
  'tavrix-fire-budgets-v1': '[{"id":"budget-1","scope":"all","category":"食費","month":"2024-04","amount":30000, "only":false}]',
  'tavrix-fire-fixed-costs-v1': '[{"id":"fixed-cost-1","name":"家賃","amount":80000,"kind":"monthly","day":27,"skipped":["2024-04-27"]}]',
  'tavrix-fire-asset-snapshots-v1': '[]',
};

function snapshot(): Record<string, string | null> {
  return Object.fromEntries(memoryKv.keys().sort().map((k) => [k, memoryKv.raw(k)]));
}

function backupFiles(): string[] {
  return memoryFiles.list().filter((uri) => uri.startsWith(`${DOC}tavrix-fire-backup-`)).sort();
}

function backupText(data: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'tavrix-fire-backup', version: 1, createdAt: 'x', data, ...extra });
}

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryShare.clear();
  mockClock = new Date('2024-05-01T03:04:05.678Z');
});

describe('createBackup', () => {
  it('writes every key as stored, in a two-space file, then records the time and shares it', async () => {
    memoryKv.seed(STORED);
    const result = await createBackup();

    const uri = `${DOC}${backupFileName(mockClock.getTime())}`;
    expect(uri).toBe(`${DOC}tavrix-fire-backup-1714532645678.json`);
    expect(result.uri).toBe(uri);
    const text = memoryFiles.text(uri) as string;
    const expected = { format: 'tavrix-fire-backup', version: 1, createdAt: '2024-05-01T03:04:05.678Z', data: STORED };
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'createdAt', 'data']);
    expect(result.data).toEqual(STORED);

    // The file holds the settings from before; the store now has the time, other members kept.
    expect(JSON.parse(text).data[FIRE_KEYS.settings]).toBe(STORED[FIRE_KEYS.settings]);
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({
      defaultOwnerType: 'corporate',
      monthlyLivingCostTargetMinor: 250000,
      monthlyDividendTargetMinor: 300000,
      calculationMethod: 'income-coverage',
      extra: true,
      lastBackupAt: '2024-05-01T03:04:05.678Z',
    });
    expect(shared).toEqual([{ uri, options: { mimeType: 'application/json', dialogTitle: 'Tavrix FIREバックアップ' } }]);
  });

  it('writes a null member per key for an empty device and shares nothing when told not to', async () => {
    const { data } = await createBackup(false);
    expect(Object.keys(data).sort()).toEqual([...BACKUP_KEYS].sort());
    expect(Object.values(data)).toEqual(Array(BACKUP_KEYS.length).fill(null));
    expect(shared).toEqual([]);
  });

  it('never overwrites an earlier file written in the same millisecond', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '[1]' });
    const first = await createBackup(false);
    memoryKv.seed({ [RECEIPTS_KEY]: '[2]' });
    const second = await createBackup(false);
    expect(second.uri).not.toBe(first.uri);
    expect(JSON.parse(memoryFiles.text(first.uri) as string).data[RECEIPTS_KEY]).toBe('[1]');
    expect(JSON.parse(memoryFiles.text(second.uri) as string).data[RECEIPTS_KEY]).toBe('[2]');
  });

  it('keeps the file and the time when sharing fails', async () => {
    memoryShare.fail(new Error('共有できません'));
    await expect(createBackup()).rejects.toThrow('共有できません');
    expect(backupFiles()).toHaveLength(1);
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string).lastBackupAt).toBe('2024-05-01T03:04:05.678Z');
  });
  it('still backs up, and a restore still goes through, when the stored settings are unreadable', async () => {
    expectConsole('warn', 'Settings unreadable; last backup time not recorded');
    memoryKv.seed({ ...STORED, [FIRE_KEYS.settings]: '{broken' });
    const { uri } = await createBackup(false);
    expect(JSON.parse(memoryFiles.text(uri) as string).data[FIRE_KEYS.settings]).toBe('{broken');
    expect(memoryKv.raw(FIRE_KEYS.settings)).toBe('{broken');

    mockClock = new Date('2024-05-02T00:00:00.000Z');
    await expect(restoreBackupText(backupText({ [FIRE_KEYS.settings]: STORED[FIRE_KEYS.settings] }))).resolves.toBe(1);
    expect(memoryKv.raw(FIRE_KEYS.settings)).toBe(STORED[FIRE_KEYS.settings]);
  });
});

describe('restoreBackupText', () => {
  it('brings every key back byte for byte after an automatic backup of the current data', async () => {
    expectConsole('warn', 'Settings unreadable; last backup time not recorded');
    memoryKv.seed(STORED);
    const { uri } = await createBackup(false);
    const file = memoryFiles.text(uri) as string;
    const afterBackup = snapshot();

    const changed = Object.fromEntries(BACKUP_KEYS.map((k) => [k, '["changed"]']));
    memoryKv.seed(changed);
    mockClock = new Date('2024-05-02T00:00:00.000Z');

    await expect(restoreBackupText(file)).resolves.toBe(BACKUP_KEYS.length);
    // Settings included: the file's own settings replace the automatic backup's time.
    expect(snapshot()).toEqual({ ...afterBackup, [FIRE_KEYS.settings]: STORED[FIRE_KEYS.settings] });

    const automatic = backupFiles().filter((f) => f !== uri);
    expect(automatic).toEqual([`${DOC}tavrix-fire-backup-1714608000000.json`]);
    expect(JSON.parse(memoryFiles.text(automatic[0]) as string).data).toEqual(changed);
    expect(shared).toEqual([]);
  });

  it('keeps keys that are null or missing, ignores unknown and non-text members', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '["current"]', [TEMPLATES_KEY]: '["current"]', [FIRE_KEYS.assets]: '["current"]' });
    const text = backupText({
      [RECEIPTS_KEY]: null,
      [FIRE_KEYS.assets]: '[{"id":"asset-9"}]',
      [FIRE_KEYS.market]: 5,
      [FIRE_KEYS.simulations]: ['x'],
      'tavrix-other': '[]',
    });
    await expect(restoreBackupText(text)).resolves.toBe(1);
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe('["current"]');
    expect(memoryKv.raw(TEMPLATES_KEY)).toBe('["current"]');
    expect(memoryKv.raw(FIRE_KEYS.assets)).toBe('[{"id":"asset-9"}]');
    expect(memoryKv.raw(FIRE_KEYS.market)).toBeNull();
    expect(memoryKv.raw('tavrix-other')).toBeNull();
  });

  it('keeps budgets and fixed costs: backup, restore, backup gives identical members', async () => {
    memoryKv.seed(STORED);
    const first = JSON.parse(memoryFiles.text((await createBackup(false)).uri) as string);
    memoryKv.seed({ [ADDED_KEYS.budgets]: '[]', [ADDED_KEYS.fixedCosts]: '[{"id":"other"}]' });
    mockClock = new Date('2024-05-02T00:00:00.000Z');
    await restoreBackupText(JSON.stringify(first));
    mockClock = new Date('2024-05-03T00:00:00.000Z');
    const second = JSON.parse(memoryFiles.text((await createBackup(false)).uri) as string);
    const withoutTime = (data: Record<string, string | null>) => ({ ...data, [FIRE_KEYS.settings]: null });
    expect(withoutTime(second.data)).toEqual(withoutTime(first.data));
    expect(second.data[ADDED_KEYS.fixedCosts]).toBe(STORED[ADDED_KEYS.fixedCosts]);
  });

  it('an older backup without budgets or fixed costs restores with none', async () => {
    memoryKv.seed(STORED);
    const older = Object.fromEntries(Object.entries(STORED).filter(([key]) => !Object.values(ADDED_KEYS).includes(key as never)));
    await expect(restoreBackupText(backupText(older))).resolves.toBe(Object.keys(older).length);
    for (const key of Object.values(ADDED_KEYS)) expect(memoryKv.raw(key)).toBe('');
    expect(await loadBudgets()).toEqual([]);
    expect(await loadFixedCosts()).toEqual([]);
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe(STORED[RECEIPTS_KEY]);
  });

  it('restores an empty device backup as zero keys, still backing up first', async () => {
    const { uri } = await createBackup(false);
    const file = memoryFiles.text(uri) as string;
    memoryKv.clear();
    mockClock = new Date('2024-05-03T00:00:00.000Z');
    await expect(restoreBackupText(file)).resolves.toBe(0);
    expect(backupFiles()).toHaveLength(2);
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string).lastBackupAt).toBe('2024-05-03T00:00:00.000Z');
  });

  it('restores a key stored as empty text, which every loader reads as nothing stored', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '[1]' });
    await expect(restoreBackupText(backupText({ [RECEIPTS_KEY]: '' }))).resolves.toBe(1);
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe('');
  });

  const cases: [string, string, string][] = [
    ['invalid JSON', '{"format":', 'バックアップファイルをJSONとして読み込めません。データは変更していません。'],
    ['null', 'null', 'JSON形式が不正です'],
    ['a number', '42', 'JSON形式が不正です'],
    ['a text', '"tavrix-fire-backup"', 'JSON形式が不正です'],
    ['an array', '[]', 'Tavrix FIREバックアップではありません'],
    ['another format', backupText({}, { format: 'other-backup' }), 'Tavrix FIREバックアップではありません'],
    ['no data', JSON.stringify({ format: 'tavrix-fire-backup', version: 1 }), 'Tavrix FIREバックアップではありません'],
    ['null data', backupText({}, { data: null }), 'Tavrix FIREバックアップではありません'],
    ['data 0', backupText({}, { data: 0 }), 'Tavrix FIREバックアップではありません'],
    ['a member that is no JSON', backupText({ [TEMPLATES_KEY]: '[]', [RECEIPTS_KEY]: '[{oops' }), 'バックアップの「家計簿」をJSONとして読み込めません。データは変更していません。'],
  ];
  it.each(cases)('refuses %s before writing anything', async (_name, text, message) => {
    // Text that does not parse leaves its parser's reason on the console.
    if (message.includes('JSONとして読み込めません')) expectConsole('warn', 'Backup JSON unreadable');
    memoryKv.seed(STORED);
    const before = snapshot();
    await expect(restoreBackupText(text)).rejects.toThrow(message);
    expect(snapshot()).toEqual(before);
    expect(backupFiles()).toEqual([]);
  });

  it('writes no key when the automatic backup fails', async () => {
    expectConsole('warn', 'Storage write refused');
    memoryKv.seed(STORED);
    const before = snapshot();
    memoryKv.refuseWrites();
    await expect(restoreBackupText(backupText({ [RECEIPTS_KEY]: '[]' }))).rejects.toThrow();
    expect(snapshot()).toEqual(before);
  });

  it('restores the migration keys so a restored version "1" stops the migration', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '{}' });
    const text = backupText({ [FIRE_KEYS.migration]: '1', [FIRE_KEYS.migrationBackup]: STORED[FIRE_KEYS.migrationBackup] });
    await restoreBackupText(text);
    await expect(runAdditiveMigration()).resolves.toBeUndefined();
    expect(memoryKv.raw(FIRE_KEYS.migrationBackup)).toBe(STORED[FIRE_KEYS.migrationBackup]);
  });
});
