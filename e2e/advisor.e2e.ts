/*
 * Checks the advisor page in a browser against one set of ledger rows, a single holding and a
 * living cost target, with the clock held in June 2025. The same rows are read as 個人, 合計 and 法人 in
 * turn, so each figure shows which rows that view counts.
 */
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { makeAsset } from '@/testing/factories';

import { openApp, seedKv } from './helpers';
import { expect, test } from './test';

const NOW = new Date('2025-06-15T12:00:00+09:00');

/**
 * `fields` is spread last, so a row can override each default. A row without transactionType
 * counts as spending, and one without target as personal.
 */
const entry = (fields: Record<string, unknown>) => ({ shop: 's', memo: '', createdAt: '', category: '食費', date: '2025-06-10', ...fields });

test('the advisor adds up the month and advises for each view', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await openApp(page, '/advisor');
  await seedKv(page, {
    [RECEIPTS_KEY]: JSON.stringify([
      entry({ id: '1', amount: 250000 }),
      entry({ id: '2', amount: 320000, transactionType: 'income', category: '役員報酬' }),
      entry({ id: '3', amount: 12000, transactionType: 'income', category: '配当・分配金' }),
      entry({ id: '4', amount: 80000, transactionType: 'transfer' }),
      entry({ id: '5', amount: 90000, target: 'business' }),
      entry({ id: '6', amount: 70000, date: '2025-07-01' }),
    ]),
    [FIRE_KEYS.assets]: JSON.stringify([
      makeAsset({ id: 'a', code: '1489', name: 'ETF', quantity: 100, currentPriceMinor: 2500, annualDividendMinor: 100000, nisaQuantity: 100 }),
    ]),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 300000 }),
  });
  // Opened again after seeding, so the page loads with the rows in place.
  await openApp(page, '/advisor');

  await expect(page.getByRole('heading', { name: '2025年6月・個人' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '個人' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('支出として登録された 1件の合計（振替・収入は除外）')).toBeVisible();
  await expect(page.getByText('収入実績 332,000円 ＋ 税引後配当予定 8,333円')).toBeVisible();
  // 332,000 income + 8,333 dividend − 250,000 spending. The dividend is 100,000 / 12, untaxed
  // because all 100 shares are in nisaQuantity. The transfer and the July row stay out.
  await expect(page.getByText('予定込み収支\u300090,333円')).toBeVisible();
  // 8,333 / 300,000 = 2.78%, shown to one decimal.
  await expect(page.getByText('生活費目標カバー率\u30002.8%')).toBeVisible();
  await expect(page.getByText('評価額 250,000円')).toBeVisible();
  const advice = page.getByRole('region', { name: '参謀からの進言' });
  await expect(advice).toContainText('今月は予定込みで90,333円の黒字見込みです。この余力を先取りで投資へ回し、生活費カバー率2.8%の底上げにつなげましょう。');

  await page.getByRole('radio', { name: '合計' }).click();
  await expect(page.getByRole('heading', { name: '2025年6月・合計' })).toBeVisible();
  await expect(page.getByText('支出として登録された 2件の合計（振替・収入は除外）')).toBeVisible();
  // 250,000 personal + 90,000 business = 340,000, against a target of 300,000.
  await expect(advice).toContainText('支出が生活費目標を40,000円上回っています。');

  await page.getByRole('radio', { name: '法人' }).click();
  await expect(page.getByRole('heading', { name: '2025年6月・法人' })).toBeVisible();
  await expect(advice).toContainText('今月は配当予定を含めても90,000円の赤字見込みです。');
});
