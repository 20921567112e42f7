/*
 * Exercises the success-rate tab of the simulation screen with a fixed clock and a known
 * portfolio. Each test seeds holdings and settings, opens the tab and compares the displayed rate
 * before and after one input changes. Only the direction of the change is asserted, not an exact
 * rate. The second test also follows the stored end age, the chart of a failed start and the
 * message for an empty portfolio.
 */
import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

/**
 * Fixed because the plan length is counted from the current month; with a moving clock the
 * expected durations would drift.
 */
const NOW = new Date('2027-01-15T12:00:00+09:00');

/**
 * The given fields are spread last, so they override these defaults: the dollar fund replaces the
 * empty code with its own.
 */
const holding = (fields: Partial<Asset>) => makeAsset({ code: '', priceUnit: 'PER_SHARE', ...fields });

/** Sixty million yen: a dollar fund, a yen fund and cash. */
const HOLDINGS = [
  holding({
    id: 'voo',
    code: 'VOO',
    name: 'Vanguard S&P 500 ETF',
    assetType: 'us_stock',
    currency: 'USD',
    quantity: 600,
    currentPriceMinor: 500,
    exchangeRatePpm: 150000000,
  }),
  holding({ id: 'acwi', code: '2559', name: 'MAXIS全世界株式', quantity: 1000, currentPriceMinor: 10000 }),
  holding({ id: 'cash', name: '普通預金', assetType: 'cash', quantity: 5000000, currentPriceMinor: 1 }),
];

/**
 * Seeds the sixty million yen: 600 × 500 dollars at 150 yen (150000000 ppm) is 45,000,000, plus
 * 1,000 × 10,000 and 5,000,000 in cash. Without a birthMonth, JSON.stringify drops the key
 * altogether.
 */
async function openSuccessTab(page: Page, target: number, birthMonth?: string): Promise<void> {
  // Set before the first page opens, so the app never starts on the real date.
  await page.clock.setFixedTime(NOW);
  await openApp(page, '/settings');
  await seedKv(page, {
    [FIRE_KEYS.assets]: JSON.stringify(HOLDINGS),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: target, birthMonth }),
    [FIRE_KEYS.simulations]: null,
  });
  // Opened again after seeding so that the screen loads the seeded data.
  await openApp(page, '/simulation');
  await page.getByRole('tab', { name: '成功率' }).click();
}

const headline = (page: Page) => page.getByRole('group', { name: '成功率（円建て・リサンプリング）' });
const reference = (page: Page) => page.getByRole('group', { name: '成功率（米国の実績・ドル建て実質）' });

/**
 * Turns the text of the group's second div, such as "87.3%", into 87.3. It does not wait for a
 * percentage, so callers first expect one in the headline; other text would give NaN and empty
 * text 0.
 */
async function rateOf(page: Page): Promise<number> {
  const text = (await headline(page).locator('div').nth(1).textContent()) ?? '';
  return Number(text.replace('%', ''));
}

test('the tab computes both rates, names its sources, and a higher living cost lowers the rate', async ({ page }) => {
  await openSuccessTab(page, 200000);
  await expect(headline(page)).toContainText(/\d+\.\d%/);
  await expect(headline(page)).toContainText(/±\d+\.\dポイント・10,000通り/);
  await expect(reference(page)).toContainText(/\d+\.\d%/);
  for (const source of ['Robert Shiller「U.S. Stock Markets 1871–Present」', '米連邦準備制度理事会 H.10', '世界銀行 FP.CPI.TOTL.ZG']) {
    await expect(page.getByText(source, { exact: false })).toBeVisible();
  }
  await expect(page.getByText('米国の実績: 1871年1月〜2023年6月の月次', { exact: false })).toBeVisible();
  await expect(page.getByRole('table', { name: '資産の対応' })).toContainText('外貨建て');
  const before = await rateOf(page);

  await page.getByRole('tab', { name: '前提・更新' }).click();
  await page.getByRole('radio', { name: '手入力' }).click();
  const manual = page.getByLabel('手入力の月間生活費', { exact: true });
  await manual.fill('400000');
  await manual.blur();
  await page.getByRole('tab', { name: '成功率' }).click();
  await expect(headline(page)).toContainText(/\d+\.\d%/);
  const after = await rateOf(page);
  expect(after).toBeLessThan(before);
});

test('the end age sets the plan from the birth month and is stored, a failed start draws its path, no assets reads as a sentence', async ({ page }) => {
  // Born June 1977: 49 years and 7 months old in January 2027.
  await openSuccessTab(page, 330000, '1977-06');
  // 95 years less 49 years 7 months leaves 45 years 5 months; an end age of 80 later gives 30
  // years 5 months.
  await expect(page.getByText('計画期間: 45年5か月（95歳まで）')).toBeVisible();
  await expect(reference(page)).toContainText(/\d+\.\d%/);
  const longer = await rateOf(page);
  const field = page.getByLabel('終了年齢', { exact: true });
  await expect(field).toHaveValue('95');
  // 150 lies above the upper limit of 120, so the message must appear before a valid age is
  // entered.
  await field.fill('150');
  await expect(page.getByText('終了年齢は20〜120歳の整数で入力してください')).toBeVisible();
  await field.fill('80');
  await field.blur();
  await expect(page.getByText('計画期間: 30年5か月（80歳まで）')).toBeVisible();
  await expect(headline(page)).toContainText(/\d+\.\d%/);
  // The money has to last fifteen years less, so the rate must rise.
  expect(await rateOf(page)).toBeGreaterThan(longer);
  await page.getByRole('button', { name: '条件を保存' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const [stored] = JSON.parse((await readKv(page, FIRE_KEYS.simulations)) ?? '[]');
  expect(stored.successEndAge).toBe(80);

  // Needs at least one start that ran out of money. Spending 330,000 a month is 3,960,000 a year,
  // 6.6% of the sixty million.
  await page.getByRole('radiogroup', { name: '資金が尽きた開始年' }).getByRole('radio').first().click();
  await page.getByRole('radiogroup', { name: '資金が尽きた開始月' }).getByRole('radio').first().click();
  await expect(page.getByRole('img', { name: /開始の資産推移/ })).toBeVisible();
  await expect(page.getByText(/開始から\d+か月目（\d+年目）に資金が尽きました/)).toBeVisible();

  await openApp(page, '/settings');
  await seedKv(page, { [FIRE_KEYS.assets]: JSON.stringify([]), [FIRE_KEYS.simulations]: null });
  await openApp(page, '/simulation');
  await page.getByRole('tab', { name: '成功率' }).click();
  await expect(page.getByRole('alert')).toHaveText('保有資産がないため、成功率を計算できません。資産管理で保有資産を登録してください。');
  // With no assets a division by zero could surface as NaN or Infinity, so neither may appear
  // anywhere on the page.
  await expect(page.getByText(/NaN|Infinity/)).toHaveCount(0);
});
