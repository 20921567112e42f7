/*
 * Drives the JSON restore on the settings screen and compares what it shows with what the
 * key-value store and the document files hold. Each test opens the settings, seeds the store and
 * opens them again, so that the screen starts from the seeded values. CURRENT plays the data on
 * the device and backupText the file restored over it; their ledger and settings differ, so the
 * two can be told apart afterwards. The IndexedDB helpers reach stored files directly, past the
 * app's own code.
 */
import iconv from 'iconv-lite';

import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { fileSizeText } from '@/storage/recoveryFiles';

import { alertDialog, answerAlert, documentFiles, openApp, readAllKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

const CURRENT: Record<string, string> = {
  [RECEIPTS_KEY]: '[{"id":"1","date":"2024-06-01","shop":"今の店","amount":-100,"category":"食費","memo":"","createdAt":""}]',
  [FIRE_KEYS.assets]: '[{"id":"asset-1","name":"今の株"}]',
  [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}',
};

/**
 * Holds two of the three keys in CURRENT, so a restore names the ledger and the FIRE settings and
 * leaves the assets alone. The values under data are the stored texts themselves, JSON inside
 * JSON.
 */
function backupText(): string {
  const data = {
    [RECEIPTS_KEY]: '[{"id":"9","date":"2024-04-01","shop":"スーパー","amount":-1200,"category":"食費","memo":"週末の買い出し","createdAt":""}]',
    [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":330000}',
  };
  return JSON.stringify({ format: 'tavrix-fire-backup', version: 1, createdAt: '2024-04-01T00:00:00.000Z', data }, null, 2);
}

async function pickRestoreFile(page: Page, buffer: Buffer): Promise<void> {
  // The wait starts before the click: a chooser that opened with nobody listening would be missed,
  // and the await below would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'JSONから復元' }).click();
  await (await chooser).setFiles({ name: 'tavrix-fire-backup-1.json', mimeType: 'application/json', buffer });
}

const backupFileUris = async (page: Page) => Object.keys(await documentFiles(page)).filter((uri) => uri.includes('tavrix-fire-backup-'));

test('a backup that is not UTF-8 is refused in Japanese and changes no key', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, CURRENT);
  await openApp(page, '/settings');
  await expect(page.getByText('家計簿 1件 / 資産 1件 / マーケット 0件')).toBeVisible();
  const before = await readAllKv(page);

  const utf8 = Buffer.from(backupText(), 'utf8');
  // The offset counts bytes, not characters, because the stray byte is spliced into the encoded
  // buffer. It lands just before スーパー, inside a string value, so the JSON around it stays intact;
  // 0xFF occurs nowhere in valid UTF-8.
  const at = utf8.indexOf(Buffer.from('スーパー', 'utf8'));
  const files: [string, Buffer][] = [
    ['re-saved as Shift_JIS', iconv.encode(backupText(), 'cp932')],
    ['with one stray 0xFF byte', Buffer.concat([utf8.subarray(0, at), Buffer.from([0xff]), utf8.subarray(at)])],
  ];
  for (const [, buffer] of files) {
    await pickRestoreFile(page, buffer);
    await answerAlert(page, 'OK', 'バックアップファイルの文字コードがUTF-8ではありません。データは変更していません。');
    // The refusal has to be the last dialog: no restore question follows it, and the next round
    // starts with none open.
    await expect(alertDialog(page)).toHaveCount(0);
  }

  expect(await readAllKv(page)).toEqual(before);
  // An empty list shows that no automatic backup was written for a refused file.
  expect(await backupFileUris(page)).toEqual([]);

  // The same file in UTF-8 restores with its Japanese intact.
  await pickRestoreFile(page, utf8);
  await answerAlert(page, '復元', '復元の確認');
  await answerAlert(page, 'OK', '家計簿、FIRE設定を復元しました。');
  const after = await readAllKv(page);
  expect(JSON.parse(after[RECEIPTS_KEY])[0].memo).toBe('週末の買い出し');
});

/** The stored bytes of one document file, and whether the file store holds it as a Blob (text files) or as bytes. */
async function storedFile(page: Page, uri: string): Promise<{ bytes: number[]; blob: boolean }> {
  // The bytes return as a plain number array, which passes from the page to the test and compares
  // with toEqual. For a uri the store lacks the value is undefined, so Array.from throws and the
  // test fails here.
  return page.evaluate(async (key) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tavrix-fire-files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      const value = await new Promise<Uint8Array | Blob>((resolve, reject) => {
        const r = db.transaction('files', 'readonly').objectStore('files').get(key);
        r.onsuccess = () => resolve(r.result as Uint8Array | Blob);
        r.onerror = () => reject(r.error);
      });
      const blob = value instanceof Blob;
      return { bytes: Array.from(blob ? new Uint8Array(await value.arrayBuffer()) : value), blob };
    } finally {
      db.close();
    }
  }, uri);
}

/** A file as an earlier version stored it: its bytes, without the size record beside it. */
function putEarlierFile(page: Page, uri: string, text: string): Promise<void> {
  return page.evaluate(
    async ([key, content]) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('tavrix-fire-files');
        // Runs when the database does not exist yet; without the store the transaction below would
        // throw.
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(new TextEncoder().encode(content), key);
        // Resolves when the transaction completes rather than when the put succeeds, so the file
        // is committed before the test goes on.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [uri, text] as const,
  );
}

test('after a restore the settings screen lists the automatic backup, downloads it byte for byte and deletes it on request', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, CURRENT);
  await openApp(page, '/settings');
  await expect(page.getByText('保存されたファイルはありません。')).toBeVisible();

  await pickRestoreFile(page, Buffer.from(backupText(), 'utf8'));
  await answerAlert(page, '復元', '復元の確認');
  await answerAlert(page, 'OK', '家計簿、FIRE設定を復元しました。');

  const [uri] = await backupFileUris(page);
  // The name carries the time in milliseconds. With no file, or one named otherwise, this is NaN
  // and toISOString below throws.
  const ms = Number(/tavrix-fire-backup-auto-(\d+)\.json$/.exec(uri)?.[1]);
  // Adding nine hours makes the UTC text read as Japan's wall clock in whatever zone the test
  // runs: 1711929600000 is 2024-04-01T00:00Z and becomes 2024/04/01 09:00.
  const time = new Date(ms + 9 * 3600 * 1000).toISOString().replace(/^(\d+)-(\d+)-(\d+)T(\d+:\d+).*$/, '$1/$2/$3 $4');
  const row = page.getByRole('group', { name: `自動バックアップ ${time}` });
  await expect(row).toBeVisible();
  const { bytes: stored, blob } = await storedFile(page, uri);
  // Written as a Blob, which the browser encodes and keeps without the page copying it.
  expect(blob).toBe(true);
  await expect(row).toContainText(`${time}・${fileSizeText(stored.length)}`);
  // The file name is what the download is called, never what the screen says.
  await expect(page.getByText(/tavrix-fire-backup-\d+/)).toHaveCount(0);

  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: `バックアップ ${time}を保存・共有` }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(uri.slice('idb://document/'.length));
  const fs = await import('node:fs');
  const downloaded = fs.readFileSync(await file.path());
  expect(Array.from(downloaded)).toEqual(stored);
  // The automatic backup holds the data as it was before the restore.
  const automatic = JSON.parse(downloaded.toString('utf8'));
  for (const [key, value] of Object.entries(CURRENT)) expect(automatic.data[key]).toBe(value);

  await row.getByRole('button', { name: `バックアップ ${time}を削除` }).click();
  await answerAlert(page, '削除', 'ファイルを削除');
  await expect(page.getByText('保存されたファイルはありません。')).toBeVisible();
  expect(await backupFileUris(page)).toEqual([]);
});

test('a backup file an earlier version stored as bytes is still listed, restored from and saved byte for byte', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, CURRENT);
  const uri = 'idb://document/tavrix-fire-backup-1711929600000.json';
  const text = backupText();
  await putEarlierFile(page, uri, text);
  await openApp(page, '/settings');
  const row = page.getByRole('group', { name: 'バックアップ 2024/04/01 09:00' });
  // Counted in bytes, since these Japanese characters take three each in UTF-8. The size has to
  // appear although no size record was stored.
  await expect(row).toContainText(fileSizeText(Buffer.byteLength(text, 'utf8')));

  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'バックアップ 2024/04/01 09:00を保存・共有' }).click();
  const fs = await import('node:fs');
  expect(fs.readFileSync(await (await download).path(), 'utf8')).toBe(text);

  await row.getByRole('button', { name: 'バックアップ 2024/04/01 09:00から復元' }).click();
  await answerAlert(page, '復元', '復元の確認');
  await answerAlert(page, 'OK', '家計簿、FIRE設定を復元しました。');
  // The counts do not move, as one receipt replaces another and the file has no assets key; the
  // shop name below is what proves the restore.
  await expect(page.getByText('家計簿 1件 / 資産 1件 / マーケット 0件')).toBeVisible();
  expect(JSON.parse((await readAllKv(page))[RECEIPTS_KEY])[0].shop).toBe('スーパー');
});
