/*
 * Follows a price refresh from the market screen to the store and on to the assets screen. Three
 * holdings are seeded, the refresh button is pressed, and its dialog, the stored list and the
 * cards must agree on the new prices. Dividends must stay as seeded, and the cash row must not be
 * reported as missed.
 */
import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

const holding = (fields: Partial<Asset>): Asset => makeAsset({ id: 'h', code: '', updatedAt: '2025-01-01T00:00:00.000Z', ...fields });

/**
 * Limits a lookup to one holding's card, as the same kind of figure appears on each.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

test('the refresh prices both holdings, never lists the cash row as missed and leaves the dividends alone', async ({ page }) => {
  // The exchange rate is stored in millionths, so 140000000 is 140.00 yen. The dollar holding is
  // then worth 100 × 10 × 140 = 140,000 yen.
  const assets = [
    holding({
      id: 'u',
      name: '米国株',
      code: 'TVXM',
      currency: 'USD',
      assetType: 'us_stock',
      quantity: 100,
      currentPriceMinor: 10,
      exchangeRatePpm: 140000000,
      annualDividendMinor: 1500,
    }),
    holding({ id: 'j', name: '日本株', code: '7995', quantity: 50, currentPriceMinor: 1000, annualDividendMinor: 2500 }),
    holding({ id: 'c', name: '個人の保有現金', assetType: 'cash', quantity: 300000, currentPriceMinor: 1, averageCostMinor: 1 }),
  ];
  await openApp(page, '/market');
  await seedKv(page, { [FIRE_KEYS.assets]: JSON.stringify(assets) });
  await openApp(page, '/market');
  await expect(page.getByText('資産管理と同じデータを表示しています。')).toBeVisible();
  await expect(card(page, '米国株').getByText('ドル円 140.00円')).toBeVisible();
  await expect(card(page, '米国株').getByText('140,000円', { exact: true })).toBeVisible();
  await expect(card(page, '個人の保有現金').getByText('現金', { exact: true })).toBeVisible();
  await expect(card(page, '日本株').getByText('7995 ・ 50口')).toBeVisible();

  await page.getByRole('button', { name: '現在価格とドル円を更新' }).click();
  await expect(alertDialog(page)).toContainText('2件更新・ドル円 150.12円');
  // The cash row has no code to price, and the dialog must not mention it as 未取得.
  await expect(alertDialog(page)).not.toContainText('未取得');
  await answerAlert(page, 'OK', '市場価格更新');

  const after = JSON.parse((await readKv(page, FIRE_KEYS.assets)) ?? '[]') as Asset[];
  // The new rate of 150.12 is stored as 150120000; both yen rows stay at 1000000, a factor of one.
  expect(after.map((a) => [a.currentPriceMinor, a.exchangeRatePpm, a.annualDividendMinor])).toEqual([
    [12.5, 150120000, 1500],
    [1234, 1000000, 2500],
    [1, 1000000, 0],
  ]);
  await expect(card(page, '米国株').getByText('12.5ドル')).toBeVisible();
  // 100 shares at 12.5 dollars and 150.12 yen a dollar.
  await expect(card(page, '米国株').getByText('187,650円', { exact: true })).toBeVisible();
  // 50 units at 1,234 yen.
  await expect(card(page, '日本株').getByText('61,700円', { exact: true })).toBeVisible();

  // The assets screen reads the same list, dividends as they were.
  await page.getByRole('tab', { name: '資産' }).click();
  await expect(card(page, '米国株').getByText('年間配当・分配金 1,500円')).toBeVisible();
});
