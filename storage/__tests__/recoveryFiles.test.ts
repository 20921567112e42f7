/*
 * Covers how recovery files are recognised by name and shown to the user. A name is parsed into
 * its kind, its time and, for a copy of unreadable data, the storage key. The listing and the
 * space count build on the same naming, and the text helpers turn times and byte counts into
 * display strings. The inputs are plain values, so no store has to be reset.
 */
import type { FileInfo } from '@/platform/files.types';
import { describeRecoveryName, fileSizeText, recoveryFiles, recoveryTimeText, spaceTaken } from '@/storage/recoveryFiles';

const MS = 1714532645678; // 2024-05-01 12:04:05 in Japan

describe('describeRecoveryName', () => {
  // The key is the part before -unreadable-, including a version suffix such as -v1. A known key
  // gets a readable title, while an unknown one is shown as it is, so the file is still listed.
  it.each([
    ['tavrix-fire-backup-1714532645678.json', { kind: 'backup', title: 'バックアップ', at: MS }],
    ['tavrix-receipts-unreadable-1714532645678.json', { kind: 'unreadable', key: 'tavrix-receipts', title: '読み込めなかったデータの控え（家計簿）', at: MS }],
    [
      'tavrix-fire-settings-v1-unreadable-5.json',
      { kind: 'unreadable', key: 'tavrix-fire-settings-v1', title: '読み込めなかったデータの控え（FIRE設定）', at: 5 },
    ],
    [
      'tavrix-future-key-unreadable-5.json',
      { kind: 'unreadable', key: 'tavrix-future-key', title: '読み込めなかったデータの控え（tavrix-future-key）', at: 5 },
    ],
  ])('%s', (name, expected) => {
    expect(describeRecoveryName(name)).toEqual(expected);
  });

  // The whole name has to fit: a backup without digits, an unfinished .tmp file and a .txt ending
  // are all turned away.
  it.each(['receipt-1.jpg', 'tavrix-household.csv', 'tavrix-fire-backup-.json', 'tavrix-fire-backup-12.json.tmp', 'x-unreadable-1.txt'])(
    '%s is none',
    (name) => {
      expect(describeRecoveryName(name)).toBeNull();
    },
  );
});

describe('recoveryFiles', () => {
  const file = (name: string, size = 10, modifiedAt: number | null = null): FileInfo => ({ uri: `idb://document/${name}`, name, size, modifiedAt });

  it('keeps only recovery files, newest first, with their sizes', () => {
    const listed = [
      file('receipt-1.jpg'),
      file('tavrix-fire-backup-100.json', 2048),
      file('tavrix-receipts-unreadable-300.json', 5),
      file('tavrix-fire-backup-200.json', 4096),
    ];
    // No file here has a modification time, so the order 300, 200, 100 can only come from the
    // names.
    expect(recoveryFiles(listed).map((f) => [f.name, f.size])).toEqual([
      ['tavrix-receipts-unreadable-300.json', 5],
      ['tavrix-fire-backup-200.json', 4096],
      ['tavrix-fire-backup-100.json', 2048],
    ]);
  });

  it('falls back on the time of writing when the name holds no usable time', () => {
    // The digits stand for about 1e20, far beyond the 8.64e15 milliseconds a Date can hold, so the
    // modification time is used instead.
    const [only] = recoveryFiles([file('tavrix-fire-backup-99999999999999999999.json', 1, MS)]);
    expect(only.at).toBe(MS);
  });
});

describe('shown texts', () => {
  it.each([
    [MS, '2024/05/01 12:04'],
    [Date.UTC(2024, 11, 31, 15, 0), '2025/01/01 00:00'],
    [null, '日時不明'],
  ])('time %s in Japan is %s', (at, expected) => {
    expect(recoveryTimeText(at)).toBe(expected);
  });

  // Units step by 1024: 12600 / 1024 is 12.30, and 8788608 bytes are 8.38 MB, shown as 8.4. At 300
  // MB the decimal is gone.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [12_600, '12.3 KB'],
    [8 * 1024 * 1024 + 400_000, '8.4 MB'],
    [300 * 1024 * 1024, '300 MB'],
  ])('%s bytes read %s', (bytes, expected) => {
    expect(fileSizeText(bytes)).toBe(expected);
  });
});

describe('spaceTaken', () => {
  it('adds up the backups and copies, and the receipt photos apart, leaving other files out', () => {
    const file = (name: string, size: number) => ({ uri: `file:///d/${name}`, name, size, modifiedAt: null });
    // Recovery is 100 + 50 + 7 = 157, with the automatic backup included, and photos are 1000 + 24
    // = 1024 across .jpg and .png. The household file's 9999 bytes must appear in neither sum.
    expect(
      spaceTaken([
        file('tavrix-fire-backup-1.json', 100),
        file('tavrix-fire-backup-auto-2.json', 50),
        file('tavrix-receipts-unreadable-3.json', 7),
        file('receipt-1-2.jpg', 1000),
        file('receipt-2-3.png', 24),
        file('tavrix-household.csv', 9999),
      ]),
    ).toEqual({ recovery: 157, photos: 1024, photoCount: 2 });
  });
});
