/*
 * Saves a category rule through its form and then imports a small card CSV to see the rule
 * applied. The rule names a category typed in by hand, and it must be stored before the import
 * starts, because the preview and the saved entries depend on it.
 */
import type { CategoryRule } from '@/storage/schemas/importRecords';

import { answerAlert, openApp } from './helpers';
import { analyse, button, openImport, pickFile, RULES, storedArray, storedLedger, toPreview } from './importHelpers';
import { expect, test } from './test';

test.use({ viewport: { width: 390, height: 844 } });
const shots = process.env.E2E_SHOTS;

test('a rule for a category of one’s own is saved and files the next import there', async ({ page }) => {
  await openImport(page);
  await openApp(page, '/category-rules');
  await button(page, '追加').click();
  await expect(page.getByText('ルールを追加', { exact: true }).last()).toBeVisible();

  const keyword = page.getByLabel('キーワード（複数は | で区切る）', { exact: true });
  // Separators alone hold no keyword, so the save must be refused with a message; the category
  // typed here stays for the second try.
  await keyword.fill('|||');
  await page.getByRole('radio', { name: '自分で入力' }).click();
  await page.getByLabel('カテゴリ名', { exact: true }).fill('ペット');
  await button(page, '保存する').click();
  await answerAlert(page, 'OK', 'キーワードが区切りの「|」だけです。');

  await keyword.fill('ペットショップ|動物病院');
  if (shots) await page.screenshot({ path: `${shots}/rule-own-category.png`, fullPage: true });
  await button(page, '保存する').click();
  await answerAlert(page, '戻る', '保存しました');
  const rules = await storedArray<CategoryRule>(page, RULES);
  expect(rules[0]).toMatchObject({ keyword: 'ペットショップ|動物病院', category: 'ペット', enabled: true });

  await openApp(page, '/ledger');
  await button(page, 'CSV取込').click();
  await pickFile(page, 'card-202612.csv', Buffer.from('利用日,利用店名,利用金額\n2026/12/03,ペットショップ テスト,3980\n2026/12/04,テスト書房 駅前店,1200\n'));
  await analyse(page);
  await toPreview(page);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  // The first shop contains ペットショップ, one of the two alternatives, so it gets the rule's category;
  // the second contains neither and ends in その他.
  expect((await storedLedger(page)).map((e) => [e.shop, e.category])).toEqual([
    ['ペットショップ テスト', 'ペット'],
    ['テスト書房 駅前店', 'その他'],
  ]);
});
