import type { Receipt } from '@/storage/schemas/ledger';

import { answerAlert, backUp, documentFiles, openApp, readKv, restoreFrom, seedKv } from './helpers';
import { expect, test, type Page } from './test';

const KEY = 'tavrix-receipts';
const shots = process.env.E2E_SHOTS;

// Chromium's own test camera (a moving green picture) stands in for a device camera; whether the
// page may use it is the context's camera permission, so an unasked page is asked first.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function storedLedger(page: Page): Promise<Receipt[]> {
  const raw = await readKv(page, KEY);
  return raw ? (JSON.parse(raw) as Receipt[]) : [];
}

async function photoFiles(page: Page): Promise<string[]> {
  return Object.keys(await documentFiles(page)).filter((uri) => uri.includes('/receipt-'));
}

/** Counts the pictures the page's camera takes, by the canvas reads that every capture makes. */
async function countCaptures(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { captures: number };
    w.captures = 0;
    const original = HTMLCanvasElement.prototype.toDataURL;
    HTMLCanvasElement.prototype.toDataURL = function (...args: Parameters<typeof original>) {
      w.captures += 1;
      return original.apply(this, args);
    };
  });
}

async function openCameraFromForm(page: Page, shop: string, amount: string): Promise<void> {
  await openApp(page, '/register');
  await page.getByLabel('店名・内容').fill(shop);
  await page.getByLabel('金額（円）').fill(amount);
  await button(page, 'レシート撮影').click();
  await expect(page).toHaveURL(/\/camera\?/);
}

test('without permission the camera asks for it; once granted the live picture shows', async ({ page, context }) => {
  await openCameraFromForm(page, 'コンビニ', '500');
  await expect(page.getByText('カメラの使用許可が必要です')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/camera-permission.png` });
  // The person says yes to the browser's question that 許可する raises.
  await context.grantPermissions(['camera']);
  await button(page, '許可する').click();
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 4 && v.videoWidth > 0)).toBe(true);
  await expect(button(page, '撮影')).toBeEnabled();
  if (shots) await page.screenshot({ path: `${shots}/camera-live.png` });
});

test('a photographed receipt is stored with its entry, opens from the ledger and goes with it', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await countCaptures(page);
  await openApp(page, '/');
  await seedKv(page, { [KEY]: null });
  await openCameraFromForm(page, 'ドラッグストア', '1280');
  const shutter = button(page, '撮影');
  await expect(shutter).toBeEnabled();
  // Two clicks before the first capture has finished take one picture.
  await shutter.dblclick();

  // Back on the same entry screen (not a second one), with what was typed and a thumbnail.
  await expect(page).toHaveURL(/\/register\?/);
  await expect(page.getByRole('img', { name: 'レシート写真のプレビュー' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { captures: number }).captures)).toBe(1);
  // The camera is let go of once its screen is left.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page.getByLabel('店名・内容')).toHaveValue('ドラッグストア');
  await expect(page.getByLabel('金額（円）')).toHaveValue('1280');
  // The route carries a file location, never the picture itself.
  expect(decodeURIComponent(page.url())).toMatch(/imageUri=idb:\/\/cache\/capture-[^&]+\.jpg/);
  expect(page.url()).not.toContain('data%3A');
  if (shots) await page.screenshot({ path: `${shots}/register-photo.png`, fullPage: true });

  await button(page, '保存する').click();
  // The form was opened over home: the save goes back there and says where the entry went.
  await expect(page.getByRole('status').filter({ hasText: '保存しました' })).toContainText('家計簿に登録');
  await expect(page).toHaveURL(/\/$/);

  const [stored] = await storedLedger(page);
  expect(stored.shop).toBe('ドラッグストア');
  expect(stored.imageUri).toMatch(new RegExp(`^idb://document/receipt-${stored.id}-\\d+\\.jpg$`));
  expect(await photoFiles(page)).toEqual([stored.imageUri]);
  const raw = (await readKv(page, KEY)) ?? '';
  expect(raw).not.toContain('data:');
  // The cache copy of the capture is gone once the stored copy exists.
  const files = await page.evaluate(async () => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tavrix-fire-files');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys: IDBValidKey[] = await new Promise((resolve, reject) => {
      const r = db.transaction('files', 'readonly').objectStore('files').getAllKeys();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return keys.map(String);
  });
  expect(files.filter((k) => k.startsWith('idb://cache/capture-'))).toEqual([]);

  await page.getByRole('tab', { name: '家計簿' }).click();
  await page.getByRole('button', { name: /ドラッグストア 1,280円のレシートを見る$/ }).click();
  await expect(page).toHaveURL(/\/receipt\?/);
  const image = page.getByRole('img', { name: 'ドラッグストアのレシート画像' });
  await expect(image).toBeVisible();
  // The picture really decodes: it is shown from the stored bytes through an object URL.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('blob:'))).toBe(true);
  if (shots) await page.screenshot({ path: `${shots}/receipt-image.png` });
  const objectUrl = await image.evaluate((img: HTMLImageElement) => img.src);
  await button(page, '閉じる').click();
  await expect(page).toHaveURL(/\/ledger$/);
  // Closing the view lets go of the picture's object URL.
  await expect
    .poll(() =>
      page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'open',
            () => 'revoked',
          ),
        objectUrl,
      ),
    )
    .toBe('revoked');

  await page.getByRole('button', { name: /ドラッグストア 1,280円のメニュー$/ }).click();
  await answerAlert(page, '削除');
  await answerAlert(page, '削除', '記録を削除');
  await expect(page.getByText('ドラッグストア')).toHaveCount(0);
  // The photo goes once the undo has passed.
  await expect.poll(() => photoFiles(page), { timeout: 15000 }).toEqual([]);
  expect(await storedLedger(page)).toEqual([]);
});

test('a device without a camera says so', async ({ page }) => {
  // Seen from the page, a device whose browser lists no video input at all.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: async () => [] });
  });
  await openApp(page, '/camera');
  await expect(page.getByText('カメラが見つかりません')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
});

test('a backup with the photo brings a deleted entry back with its photo', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await openApp(page, '/');
  await seedKv(page, { [KEY]: null });
  await openCameraFromForm(page, '写真つきの店', '980');
  await expect(button(page, '撮影')).toBeEnabled();
  await button(page, '撮影').click();
  await expect(page.getByRole('img', { name: 'レシート写真のプレビュー' })).toBeVisible();
  await button(page, '保存する').click();
  await expect(page.getByRole('status').filter({ hasText: '保存しました' })).toBeVisible();
  const [stored] = await storedLedger(page);

  await openApp(page, '/settings');
  await expect(page.getByRole('radio', { name: /^画像を含める（1枚・/ })).toHaveAttribute('aria-checked', 'true');
  const backup = await backUp(page);
  expect(Object.keys(JSON.parse(backup.text).photos)).toEqual([stored.imageUri?.split('/').pop()]);

  await openApp(page, '/ledger');
  await page.getByRole('button', { name: /写真つきの店 980円のメニュー$/ }).click();
  await answerAlert(page, '削除');
  await answerAlert(page, '削除', '記録を削除');
  await expect(page.getByText('写真つきの店')).toHaveCount(0);
  // The photo goes once the undo has passed.
  await expect.poll(() => photoFiles(page), { timeout: 15000 }).toEqual([]);

  await openApp(page, '/settings');
  await restoreFrom(page, backup.name, backup.text);
  await answerAlert(page, 'OK', '復元完了');
  expect(await photoFiles(page)).toEqual([stored.imageUri]);

  await openApp(page, '/ledger');
  await page.getByRole('button', { name: /写真つきの店 980円のレシートを見る$/ }).click();
  const image = page.getByRole('img', { name: '写真つきの店のレシート画像' });
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
});

test('a photo handed back to an untouched form asks nothing until the person leaves, and then holds the back button', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  await openApp(page, '/');
  await button(page, '支出・収入を入力').click();
  await button(page, 'レシート撮影').click();
  const shutter = button(page, '撮影');
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.getByRole('img', { name: 'レシート写真のプレビュー' })).toBeVisible();
  // The router's own walk back from the camera is no step of the person's.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/register\?/);

  await page.goBack();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/register\?/);
  await expect(page.getByRole('img', { name: 'レシート写真のプレビュー' })).toBeVisible();
  await page.goBack();
  await answerAlert(page, '破棄', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/$/);
});
