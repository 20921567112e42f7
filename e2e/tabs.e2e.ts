/*
 * Checks how several tabs of one browser context, which share storage, behave when one of them
 * saves. The first test watches a list, a half-filled form and a saving tab side by side; the
 * second makes two tabs save together over and over and then compares the stored ledger with the
 * saves that were confirmed.
 */
import type { Receipt } from '@/storage/schemas/ledger';

import { clearKv, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

const KEY = 'tavrix-receipts';
const NOTICE = '他の画面でデータが更新されました';
const saved = (page: Page) => page.getByRole('status').filter({ hasText: '保存しました' });

const entry = (id: string, shop: string, date: string): Receipt => ({
  id,
  date,
  shop,
  amount: 1000,
  category: '食費',
  memo: '',
  createdAt: '2024-01-01T00:00:00.000Z',
});

/**
 * Only fills the form; pressing save is left to the caller, which lets the concurrent test time
 * the press itself.
 */
async function fillEntry(page: Page, shop: string): Promise<void> {
  await page.getByLabel('日付', { exact: true }).fill('2024-06-10');
  await page.getByLabel('店名・内容', { exact: true }).fill(shop);
  await page.getByLabel('金額（円）', { exact: true }).fill('500');
}

test('a save in one tab reloads the list in another and leaves the other form as typed', async ({ context }) => {
  const list = await context.newPage();
  await openApp(list, '/');
  await clearKv(list);
  await seedKv(list, { [KEY]: JSON.stringify([entry('1', '最初の店', '2024-06-01')]) });
  await openApp(list, '/ledger');
  await expect(list.getByText('1件').first()).toBeVisible();

  const form = await context.newPage();
  await openApp(form, '/register');
  await form.getByLabel('店名・内容', { exact: true }).fill('書きかけ');

  const writer = await context.newPage();
  await openApp(writer, '/register');
  await fillEntry(writer, '別タブの店');
  await writer.getByRole('button', { name: '保存する', exact: true }).click();
  await expect(saved(writer)).toBeVisible();

  // The test never reloads this tab, so the new count can only come from the list reacting to the
  // other tab's save.
  await expect(list.getByText('2件').first()).toBeVisible();
  await expect(form.getByText(NOTICE)).toBeVisible();
  await expect(form.getByLabel('店名・内容', { exact: true })).toHaveValue('書きかけ');
  // The saving tab must not be told about its own change.
  await expect(writer.getByText(NOTICE)).toHaveCount(0);
});

test('two pages saving an entry at the same moment, 20 times: every acknowledged entry is stored, each under its own id', async ({ context }) => {
  test.setTimeout(180000);
  const first = await context.newPage();
  await openApp(first, '/');
  await clearKv(first);
  // A ledger of some size makes each save's transaction long enough for the two to overlap.
  const seeded = Array.from({ length: 1500 }, (_, i) => entry(`seed-${i}`, `既存の店${i}`, '2024-05-01'));
  await seedKv(first, { [KEY]: JSON.stringify(seeded) });
  const second = await context.newPage();
  const pages = [first, second];
  for (const page of pages) await openApp(page, '/register');

  const acknowledged: string[] = [];
  for (let round = 0; round < 20; round += 1) {
    const shops = pages.map((_, p) => `同時${round}-${p}`);
    await Promise.all(pages.map((page, p) => fillEntry(page, shops[p])));
    // Both presses are timed to one wall-clock moment in the shared browser, so the saves overlap.
    const at = Date.now() + 300;
    // Each page waits out the time left until the shared moment. The 300 ms lead gives both calls
    // time to arrive; a late one has a negative delay and clicks straight away.
    await Promise.all(
      pages.map((page) =>
        page
          .getByRole('button', { name: '保存する', exact: true })
          .evaluate((button, when) => new Promise<void>((resolve) => setTimeout(() => resolve((button as HTMLElement).click()), when - Date.now())), at),
      ),
    );
    for (const [p, page] of pages.entries()) {
      // The notice comes only once the save has landed; its 続けて入力 opens the next entry.
      await saved(page).getByRole('button', { name: '続けて入力' }).click();
      acknowledged.push(shops[p]);
      // Waits for the next entry's address so that the following round does not fill the form just
      // saved.
      await expect(page).toHaveURL(/\/register\?/);
    }
  }

  const stored = JSON.parse((await readKv(first, KEY)) ?? '[]') as Receipt[];
  const shops = new Set(stored.map((e) => e.shop));
  // Listing the missing shops, rather than comparing counts alone, names the lost entries when
  // this fails.
  expect(acknowledged.filter((shop) => !shops.has(shop))).toEqual([]);
  // 1,500 seeded entries plus 2 × 20 saves make 1,540; an entry stored twice would exceed that.
  expect(stored).toHaveLength(seeded.length + acknowledged.length);
  expect(new Set(stored.map((e) => e.id)).size).toBe(stored.length);
});
