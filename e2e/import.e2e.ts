import { expect, test } from '@playwright/test';
import { answerAlert } from './helpers';
import { analyse, button, choose, openImport, pickFile, resultCount, shiftJisBankCsv, storedLedger, toPreview } from './importHelpers';

const shots = process.env.E2E_SHOTS;
test.use({ viewport: { width: 390, height: 844 } });
const BANK_LINES = ['2024/05/01,スーパーマルエツ,3200,,96800', '2024/05/10,カ）タブリクス　給与,,250000,346800', '2024/05/15,ＡＴＭ手数料,220,,346580'];

test('a Shift_JIS bank statement with withdrawal and deposit columns: analysis, preview, commit, ledger', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'bank-202405.csv', shiftJisBankCsv(BANK_LINES));
  if (shots) await page.screenshot({ path: `${shots}/csv-import.png`, fullPage: true });
  await page.getByLabel('口座・カード名', { exact: true }).fill('みずほ普通');
  await analyse(page);

  await expect(page).toHaveURL(/\/csv-analysis$/);
  await expect(page.getByText('文字コード：Shift_JIS')).toBeVisible();
  await expect(page.getByText('種別：bank')).toBeVisible();
  await expect(page.getByText('データ件数：3件')).toBeVisible();
  await expect(page.getByRole('button', { name: '金額の符号ルール' })).toContainText('入金列・出金列で判定する');
  if (shots) await page.screenshot({ path: `${shots}/csv-analysis.png`, fullPage: true });
  await toPreview(page);
  if (shots) await page.screenshot({ path: `${shots}/csv-preview.png` });

  await expect(page.getByText('3件を取込予定 ／ 要確認 0件 ／ 重複候補 0件')).toBeVisible();
  await button(page, 'この内容で取り込む').click();

  await expect(page).toHaveURL(/\/csv-result/);
  await expect(page.getByText('CSV取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('3件');
  expect(await resultCount(page, '重複スキップ')).toBe('0件');
  if (shots) await page.screenshot({ path: `${shots}/csv-result.png` });

  const stored = await storedLedger(page);
  expect(stored).toHaveLength(3);
  expect(stored.map((e) => [e.date, e.amount, e.transactionType, e.shop])).toEqual([
    ['2024-05-01', 3200, 'expense', 'スーパーマルエツ'],
    ['2024-05-10', 250000, 'income', 'カ）タブリクス　給与'],
    ['2024-05-15', 220, 'expense', 'ＡＴＭ手数料'],
  ]);
  const ms = stored[0].id.split('-')[1];
  expect(stored.map((e) => e.id)).toEqual([`csv-${ms}-0`, `csv-${ms}-1`, `csv-${ms}-2`]);
  for (const entry of stored) {
    expect(entry.paymentMethod).toBe('口座振替');
    expect(entry.accountName).toBe('みずほ普通');
    expect(entry.importSource).toMatchObject({ fileName: 'bank-202405.csv', status: 'confirmed' });
    expect(entry.importSource?.importedAt).toBe(new Date(Number(ms)).toISOString());
  }
  expect(stored[0].importSource?.rowNumber).toBe(2);

  // The ledger lies beneath the result: 家計簿を見る goes back to it, with the new entries.
  await button(page, '家計簿を見る').click();
  await expect(page).toHaveURL(/\/ledger$/);
  await button(page, '2024年05月の明細を見る').click();
  await expect(page.getByText('スーパーマルエツ', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('250,000円')).toBeVisible();
  // Back from the ledger does not lead into a finished import.
  await page.goBack();
  await expect(page).not.toHaveURL(/csv-(preview|analysis)/);
});

test('the same file again: every row an exact duplicate and excluded; one re-included row is imported and counted', async ({ page }) => {
  await openImport(page);
  const file = shiftJisBankCsv(BANK_LINES);
  await pickFile(page, 'bank.csv', file);
  await analyse(page);
  await toPreview(page);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('CSV取込が完了しました')).toBeVisible();

  await button(page, '家計簿を見る').click();
  await button(page, 'CSV取込').click();
  await pickFile(page, 'bank.csv', file);
  await analyse(page);
  await toPreview(page);
  await expect(page.getByText('0件を取込予定 ／ 要確認 0件 ／ 重複候補 3件')).toBeVisible();
  await expect(page.getByText('完全一致：スキップ候補')).toHaveCount(3);
  await button(page, '3行目を取込する').click();
  await expect(page.getByText('1件を取込予定 ／ 要確認 0件 ／ 重複候補 3件')).toBeVisible();
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('CSV取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('1件');
  expect(await resultCount(page, '重複スキップ')).toBe('3件');
  expect(await resultCount(page, '除外')).toBe('2件');
  expect(await storedLedger(page)).toHaveLength(4);
});

test('reloading the analysis screen shows its empty state', async ({ page }) => {
  await openImport(page);
  await page.goto('/csv-analysis');
  await expect(page.getByText('取込データがありません。')).toBeVisible();
  await page.getByRole('link', { name: '最初からやり直す' }).click();
  await expect(page.getByText('明細ファイルを取り込む', { exact: true })).toBeVisible();
});

test('a start row past the end is refused before the preview', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'bank.csv', shiftJisBankCsv(BANK_LINES));
  await page.getByLabel('データ開始行（空欄で自動）', { exact: true }).fill('9a9');
  await expect(page.getByLabel('データ開始行（空欄で自動）', { exact: true })).toHaveValue('99');
  await choose(page, 'ヘッダー行', 'あり');
  await analyse(page);
  await expect(page.getByText('データ件数：0件')).toBeVisible();
  await button(page, '取込プレビューへ').click();
  await answerAlert(page, 'OK', '取込できる行がありません。データ開始行を確認してください。');
  await expect(page).toHaveURL(/\/csv-analysis$/);
});
