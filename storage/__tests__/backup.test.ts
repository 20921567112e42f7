/*
 * Takes the stored keys through a full circle of backup file and restore, and checks what each
 * step writes, keeps or refuses. A test seeds the in-memory store, makes a file with createBackup
 * or builds one by hand, restores it, and compares raw stored texts, so that even a change of
 * spacing shows. A restore first checks the whole file, then makes an automatic backup of the
 * current data, and then writes; the refusal tests depend on that order. The stores, the share log
 * and the clock are shared and are reset before each test.
 */
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { memoryShare, shared } from '@/platform/share.memory';
import {
  backupFileName,
  createBackup,
  memberNoRecordsMessage,
  NEWER_VERSION_MESSAGE,
  NOTHING_TO_RESTORE_MESSAGE,
  readBackupText,
  restoreBackupPlan,
  restoreBackupText,
} from '@/storage/backup';
import { loadBudgets } from '@/storage/budgets';
import { loadFixedCosts } from '@/storage/fixedCosts';
import { ADDED_KEYS, BACKUP_KEYS, FIRE_KEYS, RECEIPTS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import { partKey } from '@/storage/ledgerLayout';
import { holdLedgerLoading, loadStoredLedger, resetLedgerCopy } from '@/storage/ledgerStore';
import { expectConsole } from '@/testing/console';
import { monthLayoutValues, storedLedgerElements, storedMonthElements } from '@/testing/ledgerLayout';

/**
 * Backup file names contain this time in milliseconds, so tests move the clock forward to give a
 * later backup its own name and to predict what that name will be.
 */
let mockClock = new Date('2024-05-01T03:04:05.678Z');
jest.mock('@/platform/clock', () => ({ now: () => mockClock, nowMs: () => mockClock.getTime() }));

const DOC = 'file:///memory/document/';
// Collections added later are carried only when they hold something.
const ADDED_ABSENT = {};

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

/**
 * The whole key-value store as raw texts. Comparing two of these also catches a key that was added
 * or removed, not just a changed value.
 */
function snapshot(): Record<string, string | null> {
  return Object.fromEntries(
    memoryKv
      .keys()
      .sort()
      .map((k) => [k, memoryKv.raw(k)]),
  );
}

/**
 * Finds automatic backups as well as those the person made, because the names with auto begin with
 * the same prefix. Tests that need one kind filter the result further.
 */
function backupFiles(): string[] {
  return memoryFiles
    .list()
    .filter((uri) => uri.startsWith(`${DOC}tavrix-fire-backup-`))
    .sort();
}

/**
 * Builds a version 1 file by hand. The extra members are spread last, so they can replace the
 * valid format, version or data above them, which is how the refusal cases spoil one member at a
 * time.
 */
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
    const data = { ...STORED, ...ADDED_ABSENT };
    const expected = { format: 'tavrix-fire-backup', version: 2, createdAt: '2024-05-01T03:04:05.678Z', data };
    // Compares the text itself, so the order of members counts too: STORED has to list its keys in
    // the order of BACKUP_KEYS, or this fails although the values are equal.
    expect(text).toBe(JSON.stringify(expected, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'version', 'createdAt', 'data']);
    expect(Object.keys(JSON.parse(text).data)).toEqual([...BACKUP_KEYS]);
    expect(result.data).toEqual(data);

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

  // The clock does not move between the two backups, so the time alone would give both the same
  // name and the second would replace the first.
  it('never overwrites an earlier file written in the same millisecond', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '[1]' });
    const first = await createBackup(false);
    memoryKv.seed({ [RECEIPTS_KEY]: '[2]' });
    const second = await createBackup(false);
    expect(second.uri).not.toBe(first.uri);
    expect(JSON.parse(memoryFiles.text(first.uri) as string).data[RECEIPTS_KEY]).toBe('[1]');
    expect(JSON.parse(memoryFiles.text(second.uri) as string).data[RECEIPTS_KEY]).toBe('[2]');
  });

  // Sharing comes last, after the file is written and the time is recorded. A failure there still
  // reaches the caller, but the backup exists and counts as made.
  it('keeps the file and the time when sharing fails', async () => {
    memoryShare.fail(new Error('共有できません'));
    await expect(createBackup()).rejects.toThrow('共有できません');
    expect(backupFiles()).toHaveLength(1);
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string).lastBackupAt).toBe('2024-05-01T03:04:05.678Z');
  });
  it('still backs up, and a restore still goes through, when the stored settings are unreadable', async () => {
    expectConsole('warn', 'Settings unreadable; last backup time not recorded');
    // Unreadable settings go into the file as the text they are. The backup time has nowhere to be
    // added, so the warning replaces the record and the stored text stays.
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
    // The warning comes from the automatic backup inside the restore: by then the settings hold
    // the changed list, which is not an object, so the time cannot be added.
    expectConsole('warn', 'Settings unreadable; last backup time not recorded');
    memoryKv.seed(STORED);
    const { uri } = await createBackup(false);
    const file = memoryFiles.text(uri) as string;
    const afterBackup = snapshot();

    // Every key gets a value that differs from the file, the layout marker included, so a key that
    // the restore skipped would show up in the comparison below.
    const changed = Object.fromEntries(BACKUP_KEYS.map((k) => [k, '["changed"]']));
    memoryKv.seed(changed);
    mockClock = new Date('2024-05-02T00:00:00.000Z');

    // Every member but the layout marker, which is the device's own.
    await expect(restoreBackupText(file)).resolves.toBe(BACKUP_KEYS.length - 1);
    // Settings included: the file's own settings replace the automatic backup's time. The ledger
    // is written as compact JSON, as every save writes it; the layout marker stays as it was.
    expect(snapshot()).toEqual({
      ...afterBackup,
      [FIRE_KEYS.settings]: STORED[FIRE_KEYS.settings],
      [RECEIPTS_KEY]: JSON.stringify(JSON.parse(STORED[RECEIPTS_KEY])),
      [FIRE_KEYS.migration]: '["changed"]',
    });

    // The one new file must hold the data as it was just before the restore, which makes the
    // restore itself reversible. It is not offered for sharing.
    const automatic = backupFiles().filter((f) => f !== uri);
    expect(automatic).toEqual([`${DOC}tavrix-fire-backup-auto-1714608000000.json`]);
    expect(JSON.parse(memoryFiles.text(automatic[0]) as string).data).toEqual({ ...changed, ...ADDED_ABSENT });
    expect(shared).toEqual([]);
  });

  it('keeps keys that are null or missing, ignores unknown and non-text members', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '["current"]', [TEMPLATES_KEY]: '["current"]', [FIRE_KEYS.assets]: '["current"]' });
    // Of these members just the assets are written, hence the count of 1. The null ledger and the
    // missing templates keep their current values, while the number and the array are skipped
    // because a member has to be a text.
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

  // The first case passes null because its file can be made only inside the test, once the stores
  // exist. The second goes through JSON.parse because an object literal would take __proto__ as
  // the prototype, whereas the parser makes it an ordinary member that reaches the file.
  it.each([
    ['a backup of an empty device', null],
    ['a file of only unknown members', backupText(JSON.parse('{"__proto__":{"x":1},"constructor":"[]"}') as Record<string, unknown>)],
  ])('refuses %s in Japanese, writing nothing', async (_name, given) => {
    const file = given ?? String(memoryFiles.text((await createBackup(false)).uri));
    // Making the empty backup has already stored a backup time, so the store is emptied again
    // before seeding. The file it wrote stays, which is why the list of files is compared with an
    // earlier one and not with an empty list.
    memoryKv.clear();
    memoryKv.seed(STORED);
    const before = snapshot();
    const files = backupFiles();
    await expect(restoreBackupText(file)).rejects.toThrow(NOTHING_TO_RESTORE_MESSAGE);
    expect(snapshot()).toEqual(before);
    expect(backupFiles()).toEqual(files);
  });

  it('keeps budgets and fixed costs: backup, restore, backup gives identical members', async () => {
    memoryKv.seed(STORED);
    const first = JSON.parse(memoryFiles.text((await createBackup(false)).uri) as string);
    // Replaces both collections after the first backup, so the second can match it only if the
    // restore really wrote them back.
    memoryKv.seed({ [ADDED_KEYS.budgets]: '[]', [ADDED_KEYS.fixedCosts]: '[{"id":"other"}]' });
    mockClock = new Date('2024-05-02T00:00:00.000Z');
    await restoreBackupText(JSON.stringify(first));
    mockClock = new Date('2024-05-03T00:00:00.000Z');
    const second = JSON.parse(memoryFiles.text((await createBackup(false)).uri) as string);
    // The ledger comes back as compact JSON, as every save writes it.
    const withoutTime = (data: Record<string, string | null>) => ({
      ...data,
      [FIRE_KEYS.settings]: null,
      [RECEIPTS_KEY]: JSON.stringify(JSON.parse(data[RECEIPTS_KEY] as string)),
    });
    expect(withoutTime(second.data)).toEqual(withoutTime(first.data));
    expect(second.data[ADDED_KEYS.fixedCosts]).toBe(STORED[ADDED_KEYS.fixedCosts]);
  });

  it('an older backup without budgets or fixed costs restores with none', async () => {
    memoryKv.seed(STORED);
    // Leaves out the keys of ADDED_KEYS to imitate a file from before those collections existed.
    // Unlike other missing members, which keep their current value, these must read as empty lists
    // after the restore.
    const older = Object.fromEntries(Object.entries(STORED).filter(([key]) => !Object.values(ADDED_KEYS).includes(key as never)));
    // Every member but the layout marker, which is the device's own.
    await expect(restoreBackupText(backupText(older))).resolves.toBe(Object.keys(older).length - 1);
    for (const key of Object.values(ADDED_KEYS)) expect(memoryKv.raw(key)).toBe('');
    expect(await loadBudgets()).toEqual([]);
    expect(await loadFixedCosts()).toEqual([]);
    expect(JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string)).toEqual(JSON.parse(STORED[RECEIPTS_KEY]));
  });

  it('restores a key stored as empty text, which every loader reads as nothing stored', async () => {
    memoryKv.seed({ [RECEIPTS_KEY]: '[1]' });
    await expect(restoreBackupText(backupText({ [RECEIPTS_KEY]: '' }))).resolves.toBe(1);
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe('[]');
  });

  // Each row holds a label, the file text and a part of the expected message. The array gets
  // another message than null, the number and the text, as does an object whose format or data is
  // wrong. In the last row a valid member stands before the broken one, so writing members while
  // checking them would be noticed.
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
    [
      'a member that is no JSON',
      backupText({ [TEMPLATES_KEY]: '[]', [RECEIPTS_KEY]: '[{oops' }),
      'バックアップの「家計簿」をJSONとして読み込めません。データは変更していません。',
    ],
  ];
  it.each(cases)('refuses %s before writing anything', async (_name, text, message) => {
    // Text that does not parse leaves its parser's reason on the console.
    if (message.includes('JSONとして読み込めません')) expectConsole('warn', 'Backup JSON unreadable');
    memoryKv.seed(STORED);
    const before = snapshot();
    await expect(restoreBackupText(text)).rejects.toThrow(message);
    expect(snapshot()).toEqual(before);
    // Not even an automatic backup may exist, which shows that the refusal comes before the
    // restore's first write.
    expect(backupFiles()).toEqual([]);
  });

  it('writes no key when the automatic backup fails', async () => {
    expectConsole('warn', 'Storage write refused');
    memoryKv.seed(STORED);
    const before = snapshot();
    memoryKv.refuseWrites();
    // Any error will do here; what matters is that the stored data is unchanged when the copy that
    // should protect it could not be completed.
    await expect(restoreBackupText(backupText({ [RECEIPTS_KEY]: '[]' }))).rejects.toThrow();
    expect(snapshot()).toEqual(before);
  });
});

describe('backups of the ledger stored by month', () => {
  const month = (id: string, date: string) => ({ id, date, shop: id, amount: -100, category: '食費', memo: '', createdAt: '' });
  // The months are out of order on purpose, two entries share May with the later day first, and
  // null stands between records.
  const LEDGER_ELEMENTS = [month('b', '2024-06-01'), month('a', '2024-05-02'), null, month('c', '2024-05-01'), month('u', '')];

  it('joins the months in order into one list; backup → restore → backup gives identical data', async () => {
    memoryKv.seed({ ...STORED, ...monthLayoutValues(LEDGER_ELEMENTS), [FIRE_KEYS.migration]: '2' });
    const first = await createBackup(false);
    // The months come in ascending order, but inside a month the stored order is kept: a, dated 2
    // May, stays ahead of c, dated 1 May. June follows with b, and then null and u in the order
    // they had.
    expect(JSON.parse(first.data[RECEIPTS_KEY] as string)).toEqual([LEDGER_ELEMENTS[1], LEDGER_ELEMENTS[3], LEDGER_ELEMENTS[0], null, LEDGER_ELEMENTS[4]]);

    // Puts an entry into a month that the file does not have. Its key must be gone afterwards, or
    // the old entry would appear in the restored ledger.
    memoryKv.seed({ ...monthLayoutValues([month('z', '2023-01-01')]), [FIRE_KEYS.migration]: '2' });
    mockClock = new Date('2024-05-02T00:00:00.000Z');
    await restoreBackupText(memoryFiles.text(first.uri) as string);
    expect(memoryKv.raw(partKey('2023-01'))).toBeNull();
    mockClock = new Date('2024-05-03T00:00:00.000Z');
    const second = await createBackup(false);
    const withoutTime = (data: Record<string, string | null>) => ({ ...data, [FIRE_KEYS.settings]: null });
    expect(withoutTime(second.data)).toEqual(withoutTime(first.data));
  });

  it("an earlier version's file restores every entry into the months, and the collections it lacks as empty", async () => {
    memoryKv.seed({ ...monthLayoutValues([month('z', '2023-01-01')]), [FIRE_KEYS.migration]: '2', [ADDED_KEYS.budgets]: '[{"id":"b"}]' });
    await restoreBackupText(backupText({ [RECEIPTS_KEY]: JSON.stringify(LEDGER_ELEMENTS), [FIRE_KEYS.migration]: '1' }));
    // Order is not under test here. The default sort compares null as the text null, which puts it
    // between c and u in both lists.
    expect(
      storedMonthElements(memoryKv.raw)
        .map((e) => (e as { id?: string } | null)?.id ?? null)
        .sort(),
    ).toEqual(['a', 'b', 'c', 'u', null].sort());
    expect(memoryKv.raw(ADDED_KEYS.budgets)).toBe('');
    expect(memoryKv.raw(FIRE_KEYS.migration)).toBe('2');
  });

  // Version 2 is what createBackup writes, so 3 is the first number to refuse. The other two rows
  // are valid lists without a single record in them; odd elements beside a record are accepted, as
  // a later test shows.
  it.each([
    ['a newer version', backupText({ [TEMPLATES_KEY]: '[]' }, { version: 3 }), NEWER_VERSION_MESSAGE],
    ['a ledger of nested lists only', backupText({ [RECEIPTS_KEY]: '[[[]],[1],[2]]' }), memberNoRecordsMessage(RECEIPTS_KEY)],
    ['budgets of numbers only', backupText({ [ADDED_KEYS.budgets]: '[1,2]' }), memberNoRecordsMessage(ADDED_KEYS.budgets)],
  ])('refuses %s in Japanese, writing nothing', async (_name, text, message) => {
    memoryKv.seed(STORED);
    const before = snapshot();
    await expect(restoreBackupText(text)).rejects.toThrow(message);
    expect(snapshot()).toEqual(before);
    expect(backupFiles()).toEqual([]);
  });

  // Quotes, backslashes and tabs grow when escaped, and these texts end up inside a JSON text
  // within another JSON text. The emoji takes two UTF-16 units, so cutting a slice between them
  // would damage it.
  const shops = ['まいばすけっと "渋谷"', 'a\\b', '🍣 寿司', 'タブ\tあり', 'ﾛｰｿﾝ'];
  // Spreads 12000 entries over January to June, days 1 to 9. For example, i = 7 gives 2024-02-08,
  // the third shop and a memo repeated three times.
  const big = Array.from({ length: 12_000 }, (_, i) => ({
    ...month(`id-${i}`, `2024-0${1 + (i % 6)}-0${1 + (i % 9)}`),
    shop: shops[i % shops.length],
    memo: '「メモ」'.repeat(i % 4),
  }));
  it.each([
    ['by month', monthLayoutValues(big), monthLayoutValues([])],
    ['as one key', { [RECEIPTS_KEY]: JSON.stringify(big), [FIRE_KEYS.migration]: '1' }, { [RECEIPTS_KEY]: '[]', [FIRE_KEYS.migration]: '1' }],
  ])('a ledger of megabytes stored %s (escaped in slices, straight into bytes) gives the same file and comes back whole', async (_name, ledger, empty) => {
    // Drops the single ledger key from the shared values, so that the layout under test is the one
    // source of the ledger. The spread of ledger comes last and also sets the layout marker.
    const { [RECEIPTS_KEY]: _single, ...others } = STORED;
    memoryKv.seed({ ...others, ...ledger });
    const first = await createBackup(false);
    const text = memoryFiles.text(first.uri) as string;
    // Guards the test itself: with a small ledger the slicing would not be exercised and the
    // comparison below would say little.
    expect(text.length).toBeGreaterThan(1_500_000);
    expect(text).toBe(JSON.stringify({ format: 'tavrix-fire-backup', version: 2, createdAt: mockClock.toISOString(), data: first.data }, null, 2));

    memoryKv.seed({ ...others, ...empty });
    // The seed above writes to the store directly and does not pass through the ledger's own
    // functions, so a copy held from before has to be dropped.
    resetLedgerCopy();
    mockClock = new Date('2024-05-02T00:00:00.000Z');
    await restoreBackupText(text);
    expect(storedLedgerElements(memoryKv.raw)).toEqual(JSON.parse(first.data[RECEIPTS_KEY] as string));
    mockClock = new Date('2024-05-03T00:00:00.000Z');
    const second = await createBackup(false);
    expect(second.data[RECEIPTS_KEY]).toBe(first.data[RECEIPTS_KEY]);
  });

  it('a plan checked at the confirmation restores over what was stored meanwhile, backing that up first', async () => {
    memoryKv.seed({ ...monthLayoutValues([month('a', '2024-05-02')]), [FIRE_KEYS.migration]: '2' });
    // Checking and restoring are separate steps, with the person's confirmation between them. The
    // plan holds what the file says, not what the device held at the time.
    const plan = await readBackupText(backupText({ [RECEIPTS_KEY]: JSON.stringify([month('f', '2024-04-01')]), [TEMPLATES_KEY]: '[]' }));
    // Another tab saves after the confirmation was asked for.
    memoryKv.seed({ ...monthLayoutValues([month('a', '2024-05-02'), month('later', '2024-06-01')]), [FIRE_KEYS.migration]: '2' });
    resetLedgerCopy();

    await restoreBackupPlan(plan);
    expect(storedMonthElements(memoryKv.raw)).toEqual([month('f', '2024-04-01')]);
    const [automatic] = backupFiles().filter((uri) => uri.includes('-auto-'));
    // Parsed twice, because the ledger is a text member inside the JSON file. Finding later in it
    // shows that the automatic backup is taken when the plan is carried out, not when it is made.
    const kept = JSON.parse(JSON.parse(memoryFiles.text(automatic) as string).data[RECEIPTS_KEY]) as { id: string }[];
    expect(kept.map((entry) => entry.id)).toEqual(['a', 'later']);
  });

  it('a backup needs nothing of the ledger copy, whose loading it holds; the copy then loads every month', async () => {
    const entries = Array.from({ length: 12 }, (_, i) => month(`m${i}`, `2023-${String(i + 1).padStart(2, '0')}-01`));
    memoryKv.seed(monthLayoutValues(entries));
    // Holds the load started below until release is called. If the backup waited for that load, it
    // would never finish and the test would time out.
    const release = holdLedgerLoading();
    let loaded = false;
    const load = loadStoredLedger().then((all) => {
      loaded = true;
      return all;
    });
    const { data } = await createBackup(false);
    expect(JSON.parse(data[RECEIPTS_KEY] as string)).toHaveLength(12);
    // Time enough for every slice of the load, had it not been held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loaded).toBe(false);
    release();
    expect(await load).toHaveLength(12);
  });

  it('carries a few odd elements among records through, as the store does', async () => {
    // One record is enough for the list to be accepted, and the number and the nested list then
    // keep their places.
    await restoreBackupText(backupText({ [RECEIPTS_KEY]: JSON.stringify([month('a', '2024-05-02'), 7, [1]]) }));
    expect(JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string)).toEqual([month('a', '2024-05-02'), 7, [1]]);
  });
});

describe('automatic backups are pruned', () => {
  it('keeps exactly the newest five automatic backups and every backup the person made', async () => {
    // One of these names carries a time older than all the automatic backups and the other a newer
    // one, so pruning that took both kinds together would change the result.
    const manual = [`${DOC}tavrix-fire-backup-1000.json`, `${DOC}tavrix-fire-backup-9000000000000.json`];
    for (const uri of manual) memoryFiles.put(uri, '{}');
    const autos = Array.from({ length: 7 }, (_, i) => `${DOC}tavrix-fire-backup-auto-${1714000000000 + i * 1000}.json`);
    for (const uri of autos) memoryFiles.put(uri, '{}');
    memoryKv.seed({ [TEMPLATES_KEY]: '[{"id":"t"}]' });

    await restoreBackupText(backupText({ [TEMPLATES_KEY]: '[]' }));
    const newest = `${DOC}tavrix-fire-backup-auto-${mockClock.getTime()}.json`;
    // Seven automatic files plus the one made by this restore are eight, and five stay: the new
    // one and the last four of the seven, which slice(3) picks.
    expect(backupFiles()).toEqual([...manual, newest, ...autos.slice(3)].sort());
  });
});
