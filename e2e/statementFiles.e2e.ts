/*
 * Feeds bank and card-style statement files through the import screens in a real browser and
 * checks what the user sees and what ends up stored. Text statements are built in memory, while
 * PDFs come from the fixture folder. Each test picks a file and analyses it, and those that go
 * further move to the preview, confirm the import and then read back the ledger or the monthly
 * totals. Refused files, unsettled rows, an empty result screen and the network requests made for
 * a PDF are covered as well.
 */
import fs from 'node:fs';
import path from 'node:path';
import iconv from 'iconv-lite';

import { providedCategoryRules } from '@/import/model';

import { answerAlert, openApp } from './helpers';
import { analyse, button, openImport, pickFile, resultCount, RULES, storedLedger, toPreview } from './importHelpers';
import { expect, test, type Page } from './test';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const PDF_FIXTURES = path.join(__dirname, '..', 'import', '__fixtures__', 'pdf');
/**
 * Screenshots are taken only when E2E_SHOTS names a folder; no assertion depends on them.
 */
const shots = process.env.E2E_SHOTS;

/** A spreadsheet's "Unicode text" export: UTF-16 little-endian with its byte-order mark, tabs and CRLF. */
function unicodeText(lines: string[], mark = true): Buffer {
  // Encoding as utf16le adds no byte-order mark by itself, so the mark is joined on separately
  // below and can be left out to build the refused variant.
  const body = iconv.encode(`${lines.join('\r\n')}\r\n`, 'utf16le');
  return mark ? Buffer.concat([Buffer.from([0xff, 0xfe]), body]) : body;
}

/**
 * A header and two rows in which the filled column gives the direction: 3,280 under お引出し is
 * spending, 286,500 under お預入れ is income. The balances agree, as 179,120 + 286,500 = 465,620.
 */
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
  // The name may be stored as shop or memo, and either passes. The text must come back exactly as
  // written: compatibility normalization, for example, would turn ① into a plain 1 and fail here.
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
  // The header and the first data row are well formed, so the third line alone causes the refusal:
  // it holds far more than the 1,000 cells a row may have.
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

/**
 * Reads the whole PDF synchronously, and a missing fixture throws at once instead of failing later
 * in the import.
 */
const pdfFixture = (name: string) => fs.readFileSync(path.join(PDF_FIXTURES, name));

/** The monthly balance card of one month, as the person reads it. */
async function monthTotals(page: Page, month: RegExp): Promise<string> {
  await openApp(page, '/monthly-balance');
  // The chart above the cards names the months on its axis too; the card comes after it.
  const card = page.getByText(month).last().locator('xpath=..');
  // innerText reads once without retrying, so the card's content is awaited first; otherwise a
  // card still loading could be read.
  await expect(card).toContainText('収入合計');
  // Line breaks between label and figure become single spaces, which lets callers match text such
  // as "収入合計 301,503円".
  return (await card.innerText()).replace(/\s+/g, ' ');
}

test('a two-page bank passbook PDF imports with every direction from its balance, and the ledger totals match the statement', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'passbook-202612.pdf', pdfFixture('bank-passbook-wrapped.pdf'), 'application/pdf');
  await analyse(page);
  await expect(page.getByText('種別：銀行')).toBeVisible();
  await toPreview(page);
  // 前月繰越 and 次月繰越 are no rows; nothing waits for a choice.
  await expect(page.getByText('6件を取込予定 ／ 要確認 0件 ／ 重複候補 0件')).toBeVisible();
  // A zero count also holds on a page that has not rendered yet, so this check relies on the
  // summary line above being visible first.
  await expect(page.getByText(/収支が未確認の行が/)).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/passbook-preview.png`, fullPage: true });
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('6件');
  expect(await resultCount(page, 'エラー')).toBe('0件');
  if (shots) await page.screenshot({ path: `${shots}/passbook-result.png`, fullPage: true });

  // Out: 30,000 + 8,640 (the 20,000 taken out at an ATM is a transfer); in: 286,500 + 15,000 + 3.
  const december = await monthTotals(page, /^2026年12月$/);
  expect(december).toContain('収入合計 301,503円');
  expect(december).toContain('支出合計 38,640円');
  // Income less spending: 301,503 − 38,640 = 262,863. Counting the ATM transfer as spending would
  // lower this by 20,000.
  expect(december).toContain('差引収支 262,863円');
});

test('a passbook without an opening balance cannot be imported until its open row is settled', async ({ page }) => {
  // With the transfer rules switched off, nothing but the person settles the first (ATM) row.
  await openImport(page, { [RULES]: JSON.stringify(providedCategoryRules().filter((rule) => rule.category !== '振替')) });
  await pickFile(page, 'aoba-202701.pdf', pdfFixture('bank-no-opening.pdf'), 'application/pdf');
  await analyse(page);
  await toPreview(page);
  await expect(page.getByText('6件を取込予定 ／ 要確認 1件 ／ 重複候補 0件')).toBeVisible();
  await expect(page.getByText('収支が未確認の行が1件あります。支出か収入を選ぶまで取り込めません。')).toBeVisible();
  await button(page, 'この内容で取り込む').click();
  await answerAlert(page, 'OK', '収支が未確認です');
  // The refused attempt must leave nothing behind, not even the rows whose direction was already
  // known.
  expect(await storedLedger(page)).toEqual([]);

  // The bulk button acts on the rows on display, so the list is first narrowed to the single
  // unsettled row; the other rows keep their direction.
  await page.getByRole('radio', { name: '収支未確認 1' }).click();
  await expect(page.getByLabel(/行目の明細$/)).toHaveCount(1);
  if (shots) await page.screenshot({ path: `${shots}/preview-unsettled.png`, fullPage: true });
  await button(page, '表示中の未確認1件を支出にする').click();
  await expect(page.getByText(/収支が未確認の行が/)).toHaveCount(0);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  // The month pattern accepts both 1月 and 01月, and its anchors require the element's whole text to
  // be the month.
  const january = await monthTotals(page, /^2027年0?1月$/);
  expect(january).toContain('収入合計 120,000円');
  expect(january).toContain('支出合計 87,700円');
});

test('the result screen opened without an import says there is nothing to show', async ({ page }) => {
  await openApp(page, '/csv-result');
  await expect(page.getByText('表示する取込結果はありません。明細の取込を終えるとここに件数が表示されます。')).toBeVisible();
  await expect(page.getByText('取込成功')).toHaveCount(0);
});

test("a PDF in a non-embedded Japanese font analyses from the site's own files alone, pdf.js fetched only then", async ({ page, baseURL }) => {
  // With no baseURL configured, the empty string makes the URL constructor throw, so the test
  // stops here.
  const site = new URL(baseURL ?? '').origin;
  const outside: string[] = [];
  const scripts: string[] = [];
  // Installed before the app opens so that the first page load is covered too. Requests to the
  // site, blob: and data: URLs go through; others are recorded and aborted, so the analysis cannot
  // quietly lean on them.
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(site) || url.startsWith('blob:') || url.startsWith('data:')) return route.continue();
    outside.push(url);
    return route.abort();
  });
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openImport(page);
  // Nothing matching /pdf-<hex>.js may load with the import screen itself. The same filter must
  // find exactly one script after the analysis, which shows the library is fetched on demand.
  expect(scripts.filter((p) => /\/pdf-[0-9a-f]+\.js$/.test(p))).toEqual([]);
  await pickFile(page, 'aeon-202403.pdf', pdfFixture('non-embedded-font.pdf'), 'application/pdf');
  await analyse(page);
  await expect(page.getByText('データ件数：1件')).toBeVisible();
  await toPreview(page);
  await expect(page.getByText('コンビニ', { exact: true })).toBeVisible();
  expect(scripts.filter((p) => /\/pdf-[0-9a-f]+\.js$/.test(p))).toHaveLength(1);
  expect(outside).toEqual([]);
});
