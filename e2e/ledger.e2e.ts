/*
 * Drives the ledger screen in a real page: entering, editing and deleting entries, stepping
 * through periods, setting unreadable data aside and exporting CSV. Each test begins with
 * startWith, which seeds one storage key between two opens of the app, so the ledger screen loads
 * with known data. The tests then act through roles and labels, and several compare the screen
 * with what storedLedger parses from that same key. Exports are checked as a browser download and,
 * by URI, as a file in the document store.
 */
import fs from 'node:fs';

import { buildCsv } from '@/ledger/csv';
import { sortExpenses } from '@/ledger/summaries';
import type { Receipt } from '@/storage/schemas/ledger';

import { alertDialog, answerAlert, documentFiles, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

const KEY = 'tavrix-receipts';
/**
 * Looked up in the map that documentFiles returns. Its last segment equals the file name the
 * download suggests.
 */
const CSV_URI = 'idb://document/tavrix-household.csv';
/**
 * Doubles as switch and folder: unset or empty skips the screenshots, otherwise it is the path
 * prefix they are written under.
 */
const shots = process.env.E2E_SHOTS;

/**
 * A missing or empty value reads as an empty list, while broken JSON throws and fails the test.
 * The cast checks nothing about the shape of the entries.
 */
async function storedLedger(page: Page): Promise<Receipt[]> {
  const raw = await readKv(page, KEY);
  return raw ? (JSON.parse(raw) as Receipt[]) : [];
}

/**
 * Null means the file does not exist. An existing but empty file still comes back as an empty
 * string, because ?? replaces only null and undefined.
 */
async function readDocumentFile(page: Page, uri: string): Promise<string | null> {
  return (await documentFiles(page))[uri] ?? null;
}

/**
 * A string goes in untouched, so a test can plant broken JSON; a list is serialised first and null
 * is handed on as it is. The first open puts the page on the app's origin, which browser storage
 * belongs to, and the second makes the ledger screen load the seeded value.
 */
async function startWith(page: Page, ledger: Receipt[] | string | null): Promise<void> {
  await openApp(page, '/');
  await seedKv(page, { [KEY]: ledger === null || typeof ledger === 'string' ? ledger : JSON.stringify(ledger) });
  await openApp(page, '/ledger');
}

/**
 * Names match by substring unless exact is set, so a short label could also hit a longer one and
 * make the click ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The defaults stand before the spread so a test can override them. transactionType has no
 * default: an entry that omits it is stored without one, and the CSV test expects it to be
 * exported as an expense.
 */
const entry = (fields: Partial<Receipt> & Pick<Receipt, 'id' | 'date' | 'shop' | 'amount'>): Receipt => ({
  category: '食費',
  memo: '',
  createdAt: '2024-01-01T00:00:00.000Z',
  ...fields,
});

/**
 * Narrows the status regions to those whose text contains しました, such as 保存しました, so another status
 * element on the screen does not match.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /しました/ });

test('a ledger kept by hand: add, see, edit, delete', async ({ page }) => {
  await startWith(page, null);
  await expect(page.getByText('まだ登録された支出がありません。')).toBeVisible();
  await expect(page.getByText('集計できるデータがありません。')).toBeVisible();

  await button(page, '支出・収入を入力').click();
  await expect(page).toHaveURL(/\/register$/);
  // Header and body both carry the screen's own title.
  await expect(page.getByRole('heading', { name: '家計簿を入力', exact: true })).toHaveCount(2);

  // The amount is left out on purpose: the first save must be refused with an alert, and the date
  // and shop already typed must survive it, as the second save relies on them.
  await page.getByLabel('日付', { exact: true }).fill('2024-05-10');
  await page.getByLabel('店名・内容', { exact: true }).fill('スーパー');
  await button(page, '保存する').click();
  await answerAlert(page, 'OK', '金額を0円以外で入力してください。');

  // Typed with a thousands separator, yet expected in the store as the number 1200.
  await page.getByLabel('金額（円）', { exact: true }).fill('1,200');
  await page.getByRole('radio', { name: '日用品' }).click();
  await button(page, '保存する').click();
  // Saved, back on the list, and a notice offers the next entry.
  await expect(page).toHaveURL(/\/ledger$/);
  await toast(page).getByRole('button', { name: '続けて入力' }).click();
  await expect(page).toHaveURL(/\/register\?/);
  // The follow-up form clears the shop but keeps the date just used, so the income below is saved
  // for 2024-05-10 without filling the date again.
  await expect(page.getByLabel('店名・内容', { exact: true })).toHaveValue('');
  await expect(page.getByLabel('日付', { exact: true })).toHaveValue('2024-05-10');

  // Switching to income relabels the shop field as 入金元・内容 and preselects 配当・分配金, so 役員報酬 has to be
  // chosen explicitly.
  await page.getByRole('radio', { name: '収入' }).click();
  await expect(page.getByRole('radio', { name: '配当・分配金' })).toHaveAttribute('aria-checked', 'true');
  await page.getByLabel('入金元・内容', { exact: true }).fill('会社');
  await page.getByLabel('金額（円）', { exact: true }).fill('300000');
  await page.getByRole('radio', { name: '役員報酬' }).click();
  await page.getByRole('radio', { name: '法人' }).click();
  if (shots) await page.screenshot({ path: `${shots}/register.png`, fullPage: true });
  await button(page, '保存する').click();
  await expect(toast(page)).toContainText('保存しました');

  await expect(page).toHaveURL(/\/ledger$/);
  await expect(page.getByRole('heading', { name: '2024年5月', level: 3 })).toBeVisible();
  // The month's card and its list both count the two entries, which show at once.
  await expect(page.getByText('2件', { exact: true })).toHaveCount(2);
  await expect(page.getByText('スーパー', { exact: true })).toBeVisible();
  await expect(page.getByText('会社', { exact: true })).toBeVisible();
  await expect(page.getByLabel('収入 300,000円', { exact: true })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/ledger.png`, fullPage: true });

  // Relies on the entry saved last being stored first: the income was entered after the expense.
  const [income, expense] = await storedLedger(page);
  // Only the listed fields are compared, so the generated id and creation time may be anything. No
  // step above enters target or source by name, yet both must be filled in.
  expect(income).toMatchObject({
    shop: '会社',
    amount: 300000,
    category: '役員報酬',
    transactionType: 'income',
    ownerType: 'corporate',
    target: 'business',
    source: 'manual',
  });
  expect(expense).toMatchObject({ shop: 'スーパー', amount: 1200, category: '日用品', transactionType: 'expense', ownerType: 'personal' });

  // Edit the expense.
  await button(page, '2024-05-10 スーパー 1,200円の記録を編集').click();
  // The id generated at the first save has to appear in the address. The question mark is escaped
  // twice because the pattern is built from a string.
  await expect(page).toHaveURL(new RegExp(`/register\\?id=${expense.id}$`));
  await expect(page.getByRole('heading', { name: '家計簿を編集', exact: true })).toHaveCount(2);
  await expect(page.getByLabel('金額（円）', { exact: true })).toHaveValue('1200');
  await page.getByLabel('金額（円）', { exact: true }).fill('1500');
  await page.getByLabel('メモ', { exact: true }).fill('洗剤');
  await button(page, '保存する').click();
  await expect(toast(page)).toContainText('保存しました');
  await expect(page).toHaveURL(/\/ledger$/);
  // Back on the very list that opened the entry, on its month and with the edit shown.
  await expect(page.getByRole('heading', { name: '2024年5月', level: 3 })).toBeVisible();
  await expect(page.getByText('日用品・洗剤')).toBeVisible();
  // Found by id, so its position in the list does not matter. The unchanged createdAt and the
  // length of two below show that the entry was replaced in place and not added again.
  const edited = (await storedLedger(page)).find((e) => e.id === expense.id);
  expect(edited).toMatchObject({ amount: 1500, memo: '洗剤', createdAt: expense.createdAt });
  expect(await storedLedger(page)).toHaveLength(2);

  // Delete the income from the row's menu: the web dialog answers "キャンセル" first, then "削除".
  const incomeRow = '2024-05-10 会社 300,000円';
  // Opens the row's menu, picks 削除 there and stops with the confirmation open. The caller has to
  // answer that dialog before calling this again.
  const askDelete = async () => {
    await button(page, `${incomeRow}のメニュー`).click();
    await answerAlert(page, '削除', incomeRow);
    await expect(alertDialog(page)).toContainText(`${incomeRow}の記録を削除しますか？`);
  };
  await askDelete();
  await answerAlert(page, 'キャンセル', '記録を削除');
  // This expectation retries while the store is read just once, so waiting for the dialog to close
  // comes before the read.
  await expect(alertDialog(page)).toHaveCount(0);
  expect(await storedLedger(page)).toHaveLength(2);
  // Escape answers as キャンセル would.
  await askDelete();
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toHaveCount(0);
  expect(await storedLedger(page)).toHaveLength(2);
  await askDelete();
  await answerAlert(page, '削除', '記録を削除');
  // Waits for the row to vanish before the single read of the store below.
  await expect(page.getByText('会社', { exact: true })).toHaveCount(0);
  expect((await storedLedger(page)).map((e) => e.id)).toEqual([expense.id]);
  await expect(page.getByText('1件', { exact: true })).toHaveCount(2);
});

test('months step from newest to oldest and other periods show every card', async ({ page }) => {
  // Seeded out of date order, with each entry in a group of its own, so every step shows a
  // different card. One date is no date at all, and one entry is a transfer.
  await startWith(page, [
    entry({ id: '1', date: '2024-03-05', shop: '三月', amount: 300 }),
    entry({ id: '2', date: '2024-05-05', shop: '五月', amount: 500 }),
    entry({ id: '3', date: 'いつか', shop: '不明', amount: 9 }),
    entry({ id: '4', date: '2023-12-31', shop: '年末', amount: 1231, transactionType: 'transfer' }),
  ]);
  const older = button(page, '前の月を表示');
  const newer = button(page, '次の月を表示');
  // A locator is looked up again at each expectation, so this one follows the steps. Comparing
  // with an array also fixes the number of cards, here one per month step.
  const card = page.getByRole('heading', { level: 3 });
  await expect(card).toHaveText(['2024年5月']);
  await expect(newer).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('五月', { exact: true })).toBeVisible();

  await older.click();
  await expect(card).toHaveText(['2024年3月']);
  await expect(page.getByText('五月', { exact: true })).toHaveCount(0);
  await older.click();
  await expect(card).toHaveText(['2023年12月']);
  await expect(page.getByText('振替・個人', { exact: true })).toBeVisible();
  await older.click();
  // The entry without a usable date forms the last group, behind the oldest month, and its row
  // still shows the text いつか as it was stored.
  await expect(card).toHaveText(['日付不明']);
  await expect(older).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('いつか・食費', { exact: true })).toBeVisible();
  await newer.click();
  await expect(card).toHaveText(['2023年12月']);

  await page.getByRole('radio', { name: '年' }).click();
  await expect(page.getByRole('heading', { level: 3 })).toHaveText(['2024年', '2023年', '日付不明']);
  // Year cards do not list their entries at once, unlike the month view.
  await expect(page.getByText('五月', { exact: true })).toHaveCount(0);
  await page.getByRole('radio', { name: '全期間' }).click();
  await expect(page.getByRole('heading', { level: 3 })).toHaveText(['全期間']);
  // The transfer and the undated entry count here too.
  await expect(page.getByText('4件', { exact: true })).toBeVisible();
});

test('an unreadable ledger is named, kept aside, and emptied on request so recording goes on', async ({ page }) => {
  // JSON cut off in the middle, which startWith stores as it is.
  await startWith(page, '[{"id":');
  await expect(page.getByText(/^日付のない明細のデータを読み込めませんでした。/)).toBeVisible();
  // Unreadable data must not look like an empty ledger; the empty message may appear only after
  // the user has asked for the data to be set aside.
  await expect(page.getByText('まだ登録された支出がありません。')).toHaveCount(0);
  await button(page, '日付のない明細のデータを退避して空にする').click();
  await answerAlert(page, '退避して空にする', 'この月のデータを退避して空にする');
  await expect(page.getByText('まだ登録された支出がありません。')).toBeVisible();
  // Exactly one file is expected, holding the broken text character for character.
  const kept = Object.entries(await documentFiles(page)).filter(([uri]) => uri.includes('-unreadable-'));
  expect(kept.map(([, text]) => text)).toEqual(['[{"id":']);
});

/**
 * Covers quotes, three kinds of line break position, two entries on one day, and an undated refund
 * whose shop contains a comma. The order differs from the export order, so a file written in
 * stored order would fail.
 */
const CSV_LEDGER: Receipt[] = [
  entry({ id: '10', date: '2024-05-01', shop: '店 "本店"', amount: 1200, memo: '一行目\r\n二行目\n三行目', createdAt: '2024-05-01T01:00:00.000Z' }),
  entry({ id: '11', date: '2024-05-03', shop: '会社', amount: 300000, category: '役員報酬', transactionType: 'income', createdAt: '2024-05-03T01:00:00.000Z' }),
  entry({ id: '12', date: '2024-05-03', shop: 'ATM', amount: 20000, transactionType: 'transfer', createdAt: '2024-05-03T02:00:00.000Z' }),
  entry({ id: '13', date: '', shop: '返金,店', amount: -500, category: 'その他' }),
];

/**
 * Returns the text of the downloaded file after checking its name. The wait is started before the
 * click and awaited after it; otherwise a quick download could be missed.
 */
async function exportCsv(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await button(page, 'CSV出力').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tavrix-household.csv');
  return fs.readFileSync(await file.path(), 'utf8');
}

test('CSV出力 downloads the whole ledger in display order', async ({ page }) => {
  await startWith(page, CSV_LEDGER);
  // Narrowing the screen to single days must not narrow the file.
  await page.getByRole('radio', { name: '日' }).click();
  const text = await exportCsv(page);
  // Compared with the app's own functions first, then with literal lines below, so an error inside
  // buildCsv or sortExpenses cannot hide by appearing on both sides.
  expect(text).toBe(buildCsv(sortExpenses(await storedLedger(page))));
  const lines = text.split('\n');
  // Newest date first: of the two entries on 2024-05-03, the one created at 02:00 precedes the one
  // from 01:00, and the undated one comes last. A transfer fills neither the income nor the
  // expense column. Line breaks in a memo become single spaces, which is why splitting on \n gives
  // one line per entry.
  expect(lines).toEqual([
    'date,transactionType,shop,amount,income,expense,category,memo,createdAt',
    '"2024-05-03","transfer","ATM",20000,,,"食費","","2024-05-03T02:00:00.000Z"',
    '"2024-05-03","income","会社",300000,300000,,"役員報酬","","2024-05-03T01:00:00.000Z"',
    '"2024-05-01","expense","店 ""本店""",1200,,1200,"食費","一行目 二行目 三行目","2024-05-01T01:00:00.000Z"',
    '"","expense","返金,店",-500,,-500,"その他","","2024-01-01T00:00:00.000Z"',
  ]);
  expect(text.endsWith('\n')).toBe(false);
  await expect(alertDialog(page)).toHaveCount(0);
});

test('CSV出力 on an empty ledger says so and downloads nothing', async ({ page }) => {
  await startWith(page, null);
  let downloads = 0;
  page.on('download', () => downloads++);
  await button(page, 'CSV出力').click();
  await answerAlert(page, 'OK', '出力するデータがありません。');
  // A download that never happens cannot be awaited, so a late one gets half a second to show up
  // before the count is checked.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  expect(await readDocumentFile(page, CSV_URI)).toBeNull();
});

test('the document store keeps a file across a reload', async ({ page }) => {
  await startWith(page, CSV_LEDGER);
  const text = await exportCsv(page);
  await page.reload();
  // Waits until the app has rendered again before reading the store. The heading can occur more
  // than once, hence last.
  await expect(page.getByRole('heading', { name: '家計簿一覧' }).last()).toBeVisible();
  expect(await readDocumentFile(page, CSV_URI)).toBe(text);
});
