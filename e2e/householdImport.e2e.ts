/*
 * Drives one household-app export through the import screens at phone size, then reads the stored
 * ledger back and compares it row by row. The monthly balance and the ledger are opened last, and
 * both must show the same three totals. The import steps run in screen order, because each acts on
 * the screen the one before it left open.
 */
import { EXPORT_FIXTURES } from '@/import/__fixtures__/exports';

import { openApp } from './helpers';
import { analyse, button, openImport, pickFile, resultCount, storedLedger, toPreview } from './importHelpers';
import { expect, test } from './test';

test.use({ viewport: { width: 390, height: 844 } });
const shots = process.env.E2E_SHOTS;

const HOUSEHOLD = EXPORT_FIXTURES.find((f) => f.name === 'kakeibo_202612.csv');

test('a household-app export imports with its flags and categories, and the month adds up once', async ({ page }) => {
  // find gives undefined when no fixture has that name; the throw also narrows the type for the
  // lines below.
  if (!HOUSEHOLD) throw new Error('household fixture missing');
  await openImport(page);
  await pickFile(page, HOUSEHOLD.name, Buffer.from(HOUSEHOLD.bytes));
  await analyse(page);
  await expect(page.getByText('文字コード：Shift_JIS')).toBeVisible();
  await toPreview(page);
  if (shots) await page.screenshot({ path: `${shots}/household-preview.png` });
  // The row the app leaves out of its totals starts excluded; nothing waits for a correction.
  await expect(page.getByText('6件を取込予定 ／ 要確認 0件 ／ 重複候補 0件')).toBeVisible();
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('6件');

  const stored = await storedLedger(page);
  // Order counts here. The two top-ups agree in all five fields, and both must be kept.
  expect(stored.map((e) => [e.transactionType, e.amount, e.category, e.shop, e.memo])).toEqual([
    ['expense', 2480, '食費', 'テストマート', '食料品'],
    ['transfer', 51920, '振替', 'テストカード 引き落とし', 'カード引き落とし'],
    ['income', 265000, '収入', '給与 テスト商事', '給与'],
    ['transfer', 5000, '振替', 'テストペイ チャージ', '未分類'],
    ['expense', 3980, 'ペット', 'ペットショップ テスト', 'ペットフード'],
    ['transfer', 5000, '振替', 'テストペイ チャージ', '未分類'],
  ]);

  // The card bill and the top-ups are counted neither as spending nor as income.
  await openApp(page, '/monthly-balance');
  // The step to the parent element reaches the block that holds the month's totals beside its
  // name.
  const december = page.getByText('2026年12月', { exact: true }).last().locator('xpath=..');
  await expect(december).toContainText('収入合計265,000円');
  // 2,480 + 3,980 = 6,460, and 265,000 − 6,460 = 258,540; the transfers of 51,920, 5,000 and 5,000
  // enter neither sum.
  await expect(december).toContainText('支出合計6,460円');
  await expect(december).toContainText('差引収支258,540円');
  if (shots) await page.screenshot({ path: `${shots}/household-balance.png`, fullPage: true });

  await openApp(page, '/ledger');
  await expect(page.getByRole('heading', { name: '2026年12月', level: 3 })).toBeVisible();
  await expect(page.getByLabel('収入 265,000円', { exact: true })).toBeVisible();
  await expect(page.getByLabel('支出 6,460円', { exact: true })).toBeVisible();
  await expect(page.getByLabel('収支 258,540円', { exact: true })).toBeVisible();
});
