/*
 * Puts a ledger of 90,000 entries into the browser store, adds one more through the register form
 * and reads the result back. The seeding goes through an already opened page, and the form is
 * opened afterwards so that it starts from the large ledger.
 */
import { openApp, readKv, seedKv } from './helpers';
import { expect, test } from './test';

// Years of ledger in one key: far past what localStorage or Android's AsyncStorage carry.
test('a ledger of over 20 MB saves and loads in the browser store', async ({ page }) => {
  test.setTimeout(120000);
  await openApp(page, '/advisor');
  const count = 90000;
  const big = await page.evaluate((n) => {
    const rows = [];
    for (let i = 0; i < n; i++) {
      rows.push({
        id: String(1500000000000 + i),
        date: '2015-01-15',
        shop: `店舗${i}`,
        amount: 1000 + (i % 500),
        category: '食費',
        memo: 'x'.repeat(160),
        createdAt: '2015-01-15T00:00:00.000Z',
        transactionType: 'expense',
      });
    }
    return JSON.stringify(rows);
  }, count);
  // The length counts UTF-16 units, not bytes. A row takes roughly 327 of them, so 90,000 rows
  // come to about 29 million, well above the floor.
  expect(big.length).toBeGreaterThan(20_000_000);
  await seedKv(page, { 'tavrix-receipts': big, 'tavrix-fire-migration-version': '1' });

  await openApp(page, '/register');
  await page.getByLabel('店名・内容').fill('大容量テスト');
  await page.getByLabel('金額（円）').fill('1234');
  await page.getByRole('button', { name: '保存する' }).click();
  await expect(page.getByRole('status').filter({ hasText: '保存しました' })).toBeVisible({ timeout: 30000 });

  // Checks the size again after saving, since a truncated ledger could still show the success
  // message.
  const stored = await readKv(page, 'tavrix-receipts');
  expect(stored!.length).toBeGreaterThan(20_000_000);
  const ids = await page.evaluate((text) => {
    const list = JSON.parse(text) as { shop: string }[];
    return { length: list.length, first: list[0].shop, last: list[list.length - 1].shop };
  }, stored!);
  // Joined by month: the decade-old month first, this month's entry last.
  expect(ids).toEqual({ length: count + 1, first: '店舗0', last: '大容量テスト' });
});
