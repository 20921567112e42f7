import { expect, test, type Page } from '@playwright/test';
import type { Receipt } from '../ledger/records';
import { answerAlert, clearKv, openApp, seedKv } from './helpers';

const KEY = 'tavrix-receipts';
const NOTICE = '他の画面でデータが更新されました';

const entry = (id: string, shop: string, date: string): Receipt => ({
  id,
  date,
  shop,
  amount: 1000,
  category: '食費',
  memo: '',
  createdAt: '2024-01-01T00:00:00.000Z',
});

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
  await answerAlert(writer, '続けて入力', '家計簿に登録しました。');

  await expect(list.getByText('2件').first()).toBeVisible();
  await expect(form.getByText(NOTICE)).toBeVisible();
  await expect(form.getByLabel('店名・内容', { exact: true })).toHaveValue('書きかけ');
  await expect(writer.getByText(NOTICE)).toHaveCount(0);
});
