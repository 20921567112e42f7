/*
 * Checks home's figures for a small ledger and two holdings in the combined, corporate and
 * personal views, then how home behaves when the stored ledger cannot be read. Both tests seed
 * storage from another screen and open home afresh, so the app's start-up migration runs on the
 * seeded data. The expected amounts all derive from the fixtures below and the pinned June date,
 * so changing a fixture means recalculating them. The second test finally replaces the broken
 * ledger and expects home to recover without a page reload.
 */
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { documentFiles, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

// The dashboard reads "this month" from the clock; pin it so the seeded June is the current month.
const NOW = new Date('2025-06-15T12:00:00+09:00');

const entry = (fields: Record<string, unknown>) => ({ shop: 's', memo: '', createdAt: '', category: '食費', ...fields });

/**
 * June spending is 120,000 − 2,000 + 40,000 = 158,000: the refund reduces it, while the transfer
 * and the May row stay out. Rows with neither ownerType nor target count as personal, and the
 * business target counts as corporate.
 */
const LEDGER = [
  entry({ id: '1', date: '2025-06-02', amount: 120000, ownerType: 'personal' }),
  entry({ id: '2', date: '2025-06-03', amount: -2000 }), // a refund
  entry({ id: '3', date: '2025-06-04', amount: 250000, transactionType: 'income', category: '役員報酬' }),
  entry({ id: '4', date: '2025-06-05', amount: 40000, target: 'business' }),
  entry({ id: '5', date: '2025-06-06', amount: 500000, transactionType: 'transfer' }),
  entry({ id: '6', date: '2025-05-31', amount: 99999 }),
];

const holding = (fields: Partial<Asset>) => makeAsset({ id: 'h', code: '1489', name: 'ETF', quantity: 1000, currentPriceMinor: 2000, ...fields });

/**
 * Worth 1,000 × 2,000 and 100 × 50,000. The personal dividend is wholly covered by nisaQuantity
 * and stays 1,200,000; the corporate one loses 15.315%, leaving 101,622.
 */
const HOLDINGS = [
  holding({ annualDividendMinor: 1200000, nisaQuantity: 1000 }),
  holding({ id: 'c', ownerType: 'corporate', quantity: 100, currentPriceMinor: 50000, annualDividendMinor: 120000 }),
];

async function seeded(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.clock.setFixedTime(NOW);
  // Seed from a screen that reads only; the start-up steps run again as the next page opens.
  await openApp(page, '/advisor');
  // With the migration marker seeded as null, seedKv writes the ledger under its single key, so
  // opening home has something to move.
  await seedKv(page, values);
  await openApp(page, '/');
}

/**
 * Label and value form one accessible name, so a right amount on the wrong card does not pass.
 */
const card = (page: Page, label: string, value: string) => page.getByRole('group', { name: `${label} ${value}`, exact: true });

test('the month and the holdings, then the corporate view', async ({ page }) => {
  await seeded(page, {
    [RECEIPTS_KEY]: JSON.stringify(LEDGER),
    [FIRE_KEYS.assets]: JSON.stringify(HOLDINGS),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 300000 }),
    [FIRE_KEYS.migration]: null,
  });
  await expect(page.getByText('生活と資産を、ひとつの画面で。')).toBeVisible();
  await expect(page.getByRole('radio', { name: '合計' })).toHaveAttribute('aria-checked', 'true');

  // Income is 250,000 plus a twelfth of 1,301,622, rounded to 108,469. The 4% figure is 7,000,000
  // × 0.04, the remaining budget 300,000 − 158,000, and 充足率 1,301,622 ÷ 3,600,000.
  const all: [string, string][] = [
    ['今月の支出', '158,000円'],
    ['今月の収入（税引後予定込）', '358,469円'],
    ['今月の収支', '200,469円'],
    ['総資産', '7,000,000円'],
    ['個人資産', '2,000,000円'],
    ['法人資産', '5,000,000円'],
    ['年間予想配当（税引後）', '1,301,622円'],
    ['4%ルール（年）', '280,000円'],
    ['今月あと使える額', '142,000円'],
  ];
  for (const [label, value] of all) await expect(card(page, label, value)).toBeVisible();
  await expect(page.getByRole('group', { name: 'FIRE充足率 36.2%' })).toBeVisible();
  // May and June hold entries: the twelve-month chart is drawn, its figures in its label.
  const chart = page.getByRole('img', { name: /^支出・収入・配当の推移/ });
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('aria-label', /2025年0?6月 支出 158,000円 収入 250,000円 配当 0円/);
  await expect(chart).toHaveAttribute('aria-label', /2025年0?5月 支出 99,999円/);
  // One match per month shows that months without entries are still drawn.
  expect((await chart.getAttribute('aria-label'))?.match(/支出 /g)).toHaveLength(12);
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/home.png`, fullPage: true });
  // The first start moved the ledger to its month layout.
  expect(await readKv(page, FIRE_KEYS.migration)).toBe('2');

  await page.getByRole('radio', { name: '法人' }).click();
  // 総資産 follows the selected view, while the 個人資産 and 法人資産 cards keep their amounts. The 250,000
  // salary is personal, so income is just 101,622 ÷ 12, and the balance turns negative.
  const corporate: [string, string][] = [
    ['今月の支出', '40,000円'],
    ['今月の収入（税引後予定込）', '8,469円'],
    ['今月の収支', '-31,531円'],
    ['総資産', '5,000,000円'],
    ['個人資産', '2,000,000円'],
    ['法人資産', '5,000,000円'],
    ['年間予想配当（税引後）', '101,622円'],
    ['4%ルール（年）', '200,000円'],
    ['今月あと使える額', '260,000円'],
  ];
  for (const [label, value] of corporate) await expect(card(page, label, value)).toBeVisible();
  await expect(page.getByRole('group', { name: 'FIRE充足率 2.8%' })).toBeVisible();
  // The company's entries fall in one month: no trend to draw yet.
  await expect(page.getByText('家計簿データが2か月分たまると、支出・収入・配当の推移を表示します。')).toBeVisible();

  await page.getByRole('radio', { name: '個人' }).click();
  await expect(card(page, '今月の支出', '118,000円')).toBeVisible();
  await expect(card(page, '総資産', '2,000,000円')).toBeVisible();
  await expect(page.getByRole('group', { name: 'FIRE充足率 33.3%' })).toBeVisible();
});

test('a stored ledger that is not an array is reported on every visit', async ({ page }) => {
  await seeded(page, {
    [RECEIPTS_KEY]: '{"id":"1"}',
    [FIRE_KEYS.assets]: JSON.stringify(HOLDINGS),
    [FIRE_KEYS.migration]: null,
  });
  const message = page.getByText('家計簿データの形式を確認できません', { exact: true });
  await expect(message).toBeVisible();
  // Nothing loaded, so no figures at all: never a 0円 that looks like data.
  await expect(page.getByText('0円')).toHaveCount(0);
  await expect(page.getByText('読み込み中…')).toHaveCount(0);

  await page.getByRole('tab', { name: '設定' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.getByRole('tab', { name: 'ホーム' }).click();
  await expect(message).toBeVisible();
  // The text moved as it was into the part of undated entries; its copy is kept aside.
  expect(await readKv(page, FIRE_KEYS.migration)).toBe('2');
  // Read through the part's own key: asking readKv for the ledger's key would strip the outer
  // braces while joining the parts.
  expect(await readKv(page, `${RECEIPTS_KEY}:other`)).toBe('{"id":"1"}');
  const kept = Object.entries(await documentFiles(page)).filter(([uri]) => uri.includes('-unreadable-'));
  expect(kept.map(([, text]) => text)).toEqual(['{"id":"1"}']);

  // The marker is now 2, so seedKv deletes the unreadable part, writes May and June parts, and
  // announces the change to the open page.
  await seedKv(page, { [RECEIPTS_KEY]: JSON.stringify(LEDGER) });
  await page.getByRole('tab', { name: 'AI' }).click();
  await page.getByRole('tab', { name: 'ホーム' }).click();
  await expect(card(page, '今月の支出', '158,000円')).toBeVisible();
  await expect(message).toHaveCount(0);
});
