import { TextDecoder as NodeTextDecoder } from 'node:util';
import iconv from 'iconv-lite';

import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { seededRandom } from '@/shared/random';
import { memberNotListMessage, memberNotObjectMessage, NOT_UTF8_MESSAGE, restoreBackupBytes, restoreBackupText } from '@/storage/backup';
import { ADDED_KEYS, ARRAY_KEYS, BACKUP_KEYS, FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { DEFAULT_FIRE_SETTINGS } from '@/storage/settings';
import { expectConsole } from '@/testing/console';
import { pick } from '@/testing/random';

const NOW = new Date('2024-05-01T03:04:05.678Z');
jest.mock('@/platform/clock', () => ({ now: () => new Date(1714532645678), nowMs: () => 1714532645678 }));

const DOC = 'file:///memory/document/';
// Collections added later are carried only when they hold something.
const ADDED_ABSENT = {};

/** What the device holds before each restore: every key with a distinct text. */
const CURRENT: Record<string, string> = {
  'tavrix-receipts': '[{"id":"1","shop":"今の店","amount":-100}]',
  'tavrix-csv-templates-v1': '[{"id":"template-1","name":"今のカード"}]',
  'tavrix-category-rules-v1': '[{"id":"rule-1","keyword":"電気"}]',
  'tavrix-mapping-corrections-v1': '[]',
  'tavrix-fire-assets-v1': '[{"id":"asset-1","name":"今の株"}]',
  'tavrix-fire-market-v1': '[{"id":"asset-2"}]',
  'tavrix-fire-settings-v1': '{"monthlyLivingCostTargetMinor":250000}',
  'tavrix-fire-simulation-scenarios-v1': '[{"id":"sim-1"}]',
  'tavrix-fire-migration-version': '1',
  'tavrix-fire-backup-before-migration-v1': '{"createdAt":"2024-01-01T00:00:00.000Z","receiptsRaw":null}',
};

/** A backup from another day: every member differs from CURRENT. */
const FILE_DATA: Record<string, string | null> = {
  'tavrix-receipts': '[{"id":"9","shop":"スーパー","amount":-1200,"memo":"週末の買い出し"}]',
  'tavrix-csv-templates-v1': '[{"id":"template-9","name":"楽天カード"}]',
  'tavrix-category-rules-v1': '[{"id":"rule-9","keyword":"ガス"}]',
  'tavrix-mapping-corrections-v1': '[{"field":"amount"}]',
  'tavrix-fire-assets-v1': '[{"id":"asset-9","name":"高配当株"}]',
  'tavrix-fire-market-v1': '[]',
  'tavrix-fire-settings-v1': '{"monthlyLivingCostTargetMinor":330000,"defaultOwnerType":"corporate"}',
  'tavrix-fire-simulation-scenarios-v1': '[{"id":"sim-9","name":"基本"}]',
  'tavrix-fire-migration-version': '1',
  'tavrix-fire-backup-before-migration-v1': null,
};

/**
 * The extra members are spread last, so they can replace format, version or even data.
 */
const fileText = (data: Record<string, unknown> = FILE_DATA, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'tavrix-fire-backup', version: 1, createdAt: '2024-04-01T00:00:00.000Z', data, ...extra }, null, 2);
const utf8 = (text: string) => new TextEncoder().encode(text);

function tenKeys(): Record<string, string | null> {
  return Object.fromEntries(BACKUP_KEYS.map((key) => [key, memoryKv.raw(key)]));
}
const backupFiles = () => memoryFiles.list().filter((uri) => uri.startsWith(`${DOC}tavrix-fire-backup-`));

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryKv.seed(CURRENT);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Besides the message, this proves the order of work: with no backup file present, the refusal
 * must have come from validation, before createBackup ran.
 */
async function expectRefused(run: () => Promise<unknown>, message: string) {
  const before = tenKeys();
  await expect(run()).rejects.toThrow(message);
  expect(tenKeys()).toEqual(before);
  expect(backupFiles()).toEqual([]);
}

describe('restore refuses members of the wrong shape, naming them', () => {
  // These are JSON texts, so 'null' here is a stored text that parses to null and is refused. A
  // member whose value is null itself means "keep the current value" and is accepted.
  const wrongForLists = ['{}', '1', '"text"', 'null', 'true'];
  const listCases = ARRAY_KEYS.flatMap((key) => wrongForLists.map((value) => [key, value] as const));
  it.each(listCases)('%s holding %s', async (key, value) => {
    await expectRefused(() => restoreBackupText(fileText({ ...FILE_DATA, [key]: value })), memberNotListMessage(key));
  });

  // The two arrays matter because typeof reports "object" for an array as well; only the separate
  // Array.isArray check turns them away.
  it.each(['[]', '[{"monthlyLivingCostTargetMinor":1}]', '1', '"text"', 'null', 'false'])('settings holding %s', async (value) => {
    await expectRefused(() => restoreBackupText(fileText({ ...FILE_DATA, [FIRE_KEYS.settings]: value })), memberNotObjectMessage(FIRE_KEYS.settings));
  });

  it('names the collection in Japanese', () => {
    expect(memberNotListMessage(RECEIPTS_KEY)).toContain('「家計簿」');
    expect(memberNotObjectMessage(FIRE_KEYS.settings)).toContain('「FIRE設定」');
  });
});

describe('restore reads its file as strict UTF-8', () => {
  it('refuses a backup re-saved as Shift_JIS', async () => {
    expectConsole('warn', 'Backup file is not UTF-8');
    const sjis = new Uint8Array(iconv.encode(fileText(), 'cp932'));
    await expectRefused(() => restoreBackupBytes(sjis), NOT_UTF8_MESSAGE);
  });

  it('refuses a backup with one stray 0xFF byte inside a text', async () => {
    expectConsole('warn', 'Backup file is not UTF-8');
    const bytes = utf8(fileText());
    const at = fileText().indexOf('スーパー');
    const broken = new Uint8Array([...bytes.slice(0, at), 0xff, ...bytes.slice(at)]);
    await expectRefused(() => restoreBackupBytes(broken), NOT_UTF8_MESSAGE);
  });

  it('restores a UTF-8 file with a byte-order mark, its Japanese intact', async () => {
    // Nine members hold a text; the layout marker among them is never written back.
    await expect(restoreBackupBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(fileText())]))).resolves.toBe(8);
    expect(memoryKv.raw(RECEIPTS_KEY)).toBe(FILE_DATA[RECEIPTS_KEY]);
  });
});

/**
 * The test's own reading of what a restore must do with a file: refuse it, or write exactly
 * these members. It follows the rules of the backup file, independently of the code under test.
 */
function oracle(bytes: Uint8Array): { refuse: true } | { refuse: false; writes: Record<string, string>; emptied: string[] } {
  let text: string;
  try {
    text = new NodeTextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { refuse: true };
  }
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    return { refuse: true };
  }
  if (file === null || typeof file !== 'object') return { refuse: true };
  const { format, data, version } = file as { format?: unknown; data?: unknown; version?: unknown };
  if (format !== 'tavrix-fire-backup' || !data || typeof data !== 'object') return { refuse: true };
  // A newer version's file is refused; so is a file with no known member holding a text.
  if (typeof version === 'number' && version > 2) return { refuse: true };
  const known = Object.entries(data).filter(([key, value]) => BACKUP_KEYS.includes(key) && typeof value === 'string');
  if (known.length === 0) return { refuse: true };
  const writes: Record<string, string> = {};
  for (const [key, value] of known as [string, string][]) {
    // The layout marker only ever moves forward, on the device itself.
    if (key === FIRE_KEYS.migration) continue;
    if (value !== '') {
      let member: unknown;
      try {
        member = JSON.parse(value);
      } catch {
        return { refuse: true };
      }
      if (ARRAY_KEYS.includes(key) && !Array.isArray(member)) return { refuse: true };
      // A list of elements none of which is a record would restore as an empty collection.
      if (Array.isArray(member) && member.length > 0 && !member.some((e) => e !== null && typeof e === 'object' && !Array.isArray(e))) return { refuse: true };
      if (key === FIRE_KEYS.settings && (member === null || typeof member !== 'object' || Array.isArray(member))) return { refuse: true };
    }
    // The ledger is written as its parts: compact JSON, an empty text as an empty list.
    writes[key] = key === RECEIPTS_KEY ? JSON.stringify(value === '' ? [] : JSON.parse(value)) : value;
  }
  // A collection added later that the file does not carry (absent or not a text) is left empty.
  const members = Object(data) as Record<string, unknown>;
  const emptied = Object.values(ADDED_KEYS).filter((key) => members[key] !== null && typeof members[key] !== 'string');
  return { refuse: false, writes, emptied };
}

/**
 * Chosen to reach each branch: lists, wrong shapes, an empty text, broken JSON, null, and values
 * that are no strings and are therefore ignored rather than refused.
 */
const MEMBER_VALUES: unknown[] = ['[]', '[{"id":"z","shop":"店"}]', '{}', '{"a":1}', '1', 'null', '"文字"', '', '[{oops', null, 5, true, [], {}];

/** One mutation of a good backup: bytes changed, or its structure changed. */
function mutate(random: () => number): Uint8Array {
  const kind = Math.floor(random() * 4);
  if (kind === 0) {
    // Bytes: change, insert or delete a few anywhere (UTF-8 breaks, JSON breaks, or nothing does).
    const bytes = [...utf8(fileText())];
    for (let k = 1 + Math.floor(random() * 3); k > 0; k -= 1) {
      const at = Math.floor(random() * bytes.length);
      const op = Math.floor(random() * 3);
      if (op === 0) bytes[at] = Math.floor(random() * 256);
      else if (op === 1) bytes.splice(at, 0, Math.floor(random() * 256));
      else bytes.splice(at, 1);
    }
    return Uint8Array.from(bytes);
  }
  const data: Record<string, unknown> = { ...FILE_DATA };
  for (let k = 1 + Math.floor(random() * 3); k > 0; k -= 1) {
    // The last two names are not backup keys, so whatever they hold must be skipped, even broken
    // JSON.
    const key = pick(random, [...BACKUP_KEYS, 'tavrix-unknown', '__proto__x']);
    if (random() < 0.15) delete data[key];
    else data[key] = pick(random, MEMBER_VALUES);
  }
  if (kind === 1) return utf8(fileText(data));
  if (kind === 2) {
    // Only the other format and the null data make the file itself unacceptable. Version 99 passes
    // because the restore does not compare the version, and the empty object leaves the file as it
    // was.
    const top = pick(random, [{ format: 'other' }, { data: null }, { data: [] }, { version: 99 }, {}, { data: 'x' }]);
    return utf8(fileText(data, top));
  }
  // Another encoding of an otherwise acceptable file.
  return new Uint8Array(iconv.encode(fileText(data), pick(random, ['cp932', 'utf16le', 'utf8'])));
}

describe('restore fuzz: seeded mutations of a good backup', () => {
  it('every refusal leaves the ten keys byte-identical; every success writes exactly the valid members and one automatic backup', async () => {
    expectConsole('warn', 'Backup file is not UTF-8', 'Backup JSON unreadable');
    const random = seededRandom(20240501);
    let refused = 0;
    let restored = 0;
    for (let round = 0; round < 3000; round += 1) {
      memoryKv.clear();
      memoryFiles.clear();
      memoryKv.seed(CURRENT);
      const bytes = mutate(random);
      const expected = oracle(bytes);
      const before = tenKeys();
      let written: number | null = null;
      let failure: Error | null = null;
      try {
        written = await restoreBackupBytes(bytes);
      } catch (error) {
        failure = error as Error;
      }
      const context = `round ${round}: ${new TextDecoder().decode(bytes).slice(0, 400)}`;
      if (expected.refuse) {
        expect([context, failure?.message ?? 'restored']).toEqual([context, expect.stringMatching(/[ぁ-んァ-ヶ一-龠]/)]);
        expect([context, tenKeys()]).toEqual([context, before]);
        expect([context, backupFiles()]).toEqual([context, []]);
        refused += 1;
        continue;
      }
      expect([context, failure?.message ?? null]).toEqual([context, null]);
      const after = tenKeys();
      const { writes, emptied } = expected;
      expect([context, written]).toEqual([context, Object.keys(writes).length]);
      for (const key of BACKUP_KEYS) {
        if (key in writes) expect([context, key, after[key]]).toEqual([context, key, writes[key]]);
        else if (emptied.includes(key)) expect([context, key, after[key]]).toEqual([context, key, '']);
        else if (key === FIRE_KEYS.settings) {
          // The automatic backup recorded its time in the settings the file did not replace.
          expect([context, JSON.parse(after[key] as string)]).toEqual([
            context,
            { ...DEFAULT_FIRE_SETTINGS, ...JSON.parse(before[key] as string), lastBackupAt: NOW.toISOString() },
          ]);
        } else expect([context, key, after[key]]).toEqual([context, key, before[key]]);
      }
      const files = backupFiles();
      expect([context, files.length]).toEqual([context, 1]);
      expect(JSON.parse(memoryFiles.text(files[0]) as string).data).toEqual({ ...before, ...ADDED_ABSENT });
      restored += 1;
    }
    // Both outcomes must be common, or the fuzz tests only one of them.
    expect(refused).toBeGreaterThan(500);
    expect(restored).toBeGreaterThan(500);
  });
});
