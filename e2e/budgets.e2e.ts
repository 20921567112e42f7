/*
 * Takes a month's budget from the settings form to the two screens that use it, with the clock
 * fixed in mid-January 2027. The form is tried first with a negative amount and then with a total
 * below its categories, and storage must stay empty after both. Once the budget is saved, two
 * expenses are entered by hand, and home and the analysis must derive their figures from the same
 * stored budget and ledger. The steps build on each other, so their order matters.
 */
import { ADDED_KEYS, RECEIPTS_KEY } from '@/storage/keys';

import { answerAlert, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

// The 15th of a 31-day month: 17 days left including today.
const NOW = new Date('2027-01-15T12:00:00+09:00');

/**
 * Screenshots are written only when this variable names a folder; the checks run the same without
 * it.
 */
const shots = process.env.E2E_SHOTS;
test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Label and value are matched as one exact accessible name, so finding the card also proves its
 * figure.
 */
const card = (page: Page, label: string, value: string) => page.getByRole('group', { name: `${label} ${value}`, exact: true });

/**
 * The date is fixed inside the budget month, so the expense counts against it. Waiting for the
 * status message keeps the next navigation from starting before the form has reported the save.
 */
async function addExpense(page: Page, shop: string, amount: string, category: string): Promise<void> {
  await page.goto('/register');
  await page.getByLabel('日付', { exact: true }).fill('2027-01-10');
  await page.getByLabel('店名・内容', { exact: true }).fill(shop);
  await page.getByLabel('金額（円）', { exact: true }).fill(amount);
  await page.getByRole('radio', { name: category, exact: true }).click();
  await button(page, '保存する').click();
  await expect(page.getByRole('status').filter({ hasText: /しました/ })).toBeVisible();
}

test('a month budget set once: home shares what is left over the days, the analysis shows each category', async ({ page }) => {
  // Set before the first page opens, since the days left are counted from the app's idea of today.
  await page.clock.setFixedTime(NOW);
  await openApp(page, '/advisor');
  await seedKv(page, { [RECEIPTS_KEY]: '[]', [ADDED_KEYS.budgets]: null });

  await openApp(page, '/settings');
  await button(page, '予算を設定').click();
  await expect(page.getByRole('heading', { name: '2027年1月' })).toBeVisible();

  // Bad input stays on the screen with its message, and nothing is saved.
  await page.getByLabel('食費（円）', { exact: true }).fill('-3000');
  await button(page, '予算を保存').click();
  await expect(page.getByText('予算は1円以上の金額で入力してください')).toBeVisible();
  expect(await readKv(page, ADDED_KEYS.budgets)).toBeNull();

  // Full-width digits and comma must be read as 30000: with 4,000 for the other category the sum
  // shown is 34,000.
  await page.getByLabel('食費（円）', { exact: true }).fill('３０，０００');
  await page.getByLabel('娯楽（円）', { exact: true }).fill('4000');
  await expect(page.getByText('カテゴリ予算の合計: 34,000円', { exact: false })).toBeVisible();
  // A total below the categories asks first; declining saves nothing.
  await page.getByLabel('月の予算合計（任意・円）', { exact: true }).fill('30000');
  await button(page, '予算を保存').click();
  await answerAlert(page, 'やめる', '予算合計の確認');
  expect(await readKv(page, ADDED_KEYS.budgets)).toBeNull();
  // With the total left empty, the category sum of 34,000 is the month's budget that home works
  // from below.
  await page.getByLabel('月の予算合計（任意・円）', { exact: true }).fill('');
  if (shots) await page.screenshot({ path: `${shots}/budgets.png`, fullPage: true });
  await button(page, '予算を保存').click();
  await answerAlert(page, 'OK', '予算を更新しました');

  // Expenses typed in on the entry form.
  await addExpense(page, 'スーパー', '12,000', '食費');
  // Deliberately above its 4,000 budget, to reach the overspent case in the analysis.
  await addExpense(page, '映画', '6000', '娯楽');

  await openApp(page, '/');
  // (34,000 − 18,000) ÷ 17 days = 941.1… → 941円 a day.
  await expect(card(page, '今日使える額', '941円')).toBeVisible();
  // 34,000 − 12,000 − 6,000 = 16,000: the overspent category draws on the month as a whole.
  await expect(card(page, '今月の残り予算', '16,000円')).toBeVisible();
  await expect(page.getByRole('group', { name: /^今月あと使える額/ })).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/home-budget.png`, fullPage: true });

  await openApp(page, '/ledger-analysis');
  await expect(page.getByRole('heading', { name: '予算と実績' })).toBeVisible();
  await expect(page.getByLabel('食費 予算30,000円 支出12,000円 残り18,000円', { exact: true })).toBeVisible();
  // 6,000 against 4,000 is worded as 2,000 over, not as a negative remainder.
  await expect(page.getByLabel('娯楽 予算4,000円 支出6,000円 2,000円超過', { exact: true })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/analysis-budget.png`, fullPage: true });

  // The settings screen counts the stored budget settings: one per category set.
  await openApp(page, '/settings');
  await expect(page.getByText('予算 2件 / 固定費 0件')).toBeVisible();
});
