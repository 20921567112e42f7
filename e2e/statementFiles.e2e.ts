import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';
import { expect, test } from '@playwright/test';
import { answerAlert } from './helpers';
import { analyse, button, openImport, pickFile, resultCount, storedLedger, toPreview } from './importHelpers';

test.use({ viewport: { width: 390, height: 844 } });

const PDF_FIXTURES = path.join(__dirname, '..', 'import', '__fixtures__', 'pdf');
const shots = process.env.E2E_SHOTS;

/** A spreadsheet's "Unicode text" export: UTF-16 little-endian with its byte-order mark, tabs and CRLF. */
function unicodeText(lines: string[], mark = true): Buffer {
  const body = iconv.encode(`${lines.join('\r\n')}\r\n`, 'utf16le');
  return mark ? Buffer.concat([Buffer.from([0xff, 0xfe]), body]) : body;
}

const BANK = ['取引日\t摘要\tお引出し\tお預入れ\t残高', '2026/11/02\t髙島屋 ①\t3,280\t\t179,120', '2026/11/05\tキユウヨ\t\t286,500\t465,620'];

test('a UTF-16 "Unicode text" statement is read as such and imported with its Japanese intact', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'unicode-202611.txt', unicodeText(BANK), 'text/plain');
  await analyse(page);
  await expect(page.getByText('文字コード：UTF-16 LE')).toBeVisible();
  await expect(page.getByText('区切り：タブ')).toBeVisible();
  await expect(page.getByText('データ件数：2件')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/utf16-analysis.png`, fullPage: true });
  await toPreview(page);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('2件');
  const stored = await storedLedger(page);
  expect(stored.map((e) => [e.date, e.amount, e.transactionType, e.shop || e.memo])).toEqual([
    ['2026-11-02', 3280, 'expense', '髙島屋 ①'],
    ['2026-11-05', 286500, 'income', 'キユウヨ'],
  ]);
});

test('files that cannot be read safely are refused in Japanese', async ({ page }) => {
  await openImport(page);
  // UTF-16 without its mark: half its bytes are NUL.
  await pickFile(page, 'nomark.txt', unicodeText(BANK, false), 'text/plain');
  await analyse(page);
  await answerAlert(page, 'OK', '文字コードを判定できません。UTF-8で保存し直してください。');
  // One row of a hundred thousand cells.
  await pickFile(page, 'wide.csv', Buffer.from(`日付,金額\n2026/11/02,100\n${'1,'.repeat(100_000)}\n`), 'text/csv');
  await analyse(page);
  await answerAlert(page, 'OK', '列が多すぎる行があるため読み込めません（1行1,000列まで）。');
});

test('a bank passbook PDF that says カード is read as a bank statement through pdf.js', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'passbook-202611.pdf', fs.readFileSync(path.join(PDF_FIXTURES, 'bank-passbook.pdf')), 'application/pdf');
  await analyse(page);
  await expect(page.getByText('ファイル：PDF')).toBeVisible();
  await expect(page.getByText('種別：銀行')).toBeVisible();
  await expect(page.getByText('データ件数：6件')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/passbook-analysis.png`, fullPage: true });
  // The letter-spaced title, read as its word in the text excerpt.
  await expect(page.getByText('1: 入出金明細', { exact: true }).first()).toBeVisible();
});
