/*
 * Runs two export fixtures through the whole import, from picking the file to the stored ledger.
 * Each test checks what the analysis recognised, confirms the preview and compares the stored
 * entries with the fixture's expected rows, cut to the same six values by booked and asStored.
 */
import { EXPORT_FIXTURES, type ExpectedRow } from '@/import/__fixtures__/exports';
import type { Receipt } from '@/storage/schemas/ledger';

import { analyse, button, openImport, pickFile, storedLedger, toPreview } from './importHelpers';
import { expect, test } from './test';

const shots = process.env.E2E_SHOTS;
test.use({ viewport: { width: 390, height: 844 } });

/** What the ledger books: every expected row that does not start excluded, as stored. */
const booked = (rows: ExpectedRow[]) => rows.filter((r) => r[6] !== true).map((r) => r.slice(0, 6));
/**
 * Same order as the first six items of an expected row, because the two are compared position by
 * position.
 */
const asStored = (e: Receipt) => [e.date, e.transactionType, e.amount, e.shop, e.category, e.memo];

/**
 * Fails with the missing name instead of a later error about undefined.
 */
const fixture = (name: string) => {
  const found = EXPORT_FIXTURES.find((f) => f.name === name);
  if (!found) throw new Error(`no fixture ${name}`);
  return found;
};

test('a card statement behind a member preamble imports right the first time, its refund negative', async ({ page }) => {
  const card = fixture('card_meisai_202612.csv');
  await openImport(page);
  // The raw bytes are handed over undecoded, so recognising Shift_JIS is part of the test.
  await pickFile(page, card.name, Buffer.from(card.bytes));
  await analyse(page);

  await expect(page).toHaveURL(/\/csv-analysis$/);
  await expect(page.getByText('文字コード：Shift_JIS')).toBeVisible();
  await expect(page.getByText('データ件数：5件')).toBeVisible();
  await expect(page.getByRole('button', { name: '金額の符号ルール' })).toContainText('プラスを支出として扱う');
  if (shots) await page.screenshot({ path: `${shots}/recognition-analysis.png`, fullPage: true });
  await toPreview(page);
  await expect(page.getByText('5件を取込予定 ／ 要確認 0件 ／ 重複候補 0件')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/recognition-preview.png` });
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();

  const stored = await storedLedger(page);
  expect(stored.map(asStored)).toEqual(booked(card.expected));
  // Row numbers count from the top of the file, preamble included, so the five entries start at 7.
  expect(stored.map((e) => e.importSource?.rowNumber)).toEqual([7, 8, 9, 10, 11]);
});

test('a dividend history with a USD payment books the yen rows as income and leaves the USD row out', async ({ page }) => {
  const broker = fixture('haitou_rireki.csv');
  await openImport(page);
  await pickFile(page, broker.name, Buffer.from(broker.bytes));
  await analyse(page);

  await expect(page.getByText('種別：証券')).toBeVisible();
  // Unlike the card statement, the sign in the amount column decides here between income and
  // expense.
  await expect(page.getByRole('button', { name: '金額の符号ルール' })).toContainText('金額列の符号で判定する');
  await toPreview(page);
  await expect(page.getByText('円以外の通貨の取引です')).toBeVisible();
  // Never shown as yen.
  await expect(page.getByText('2026-06-10\u30003.78（外貨）', { exact: true })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/recognition-currency.png`, fullPage: true });
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();

  const stored = await storedLedger(page);
  // booked drops rows whose seventh item is true, so a foreign-currency row reaching the ledger
  // would make the lists differ.
  expect(stored.map(asStored)).toEqual(booked(broker.expected));
});
