/*
 * Exercises everyday bookkeeping: reading the month view, adding, suggesting, deleting and undoing
 * entries, and leaving a half-filled form. Each test begins with start, which fixes the clock,
 * writes the same small ledger to storage and then opens the screen under test, so no test depends
 * on what another one left behind. Results are checked on the screen and, where an entry is added
 * or removed, mostly in the stored JSON as well. The navigation tests build up a real browser
 * history first, because what the back button does depends on the steps before it.
 */
import { RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

// 2027-01-15 10:00 in Japan: the month view opens on January 2027.
const NOW = new Date('2027-01-15T01:00:00.000Z');

/**
 * The extra fields are spread last, so they override the defaults: without them an entry is 食費 and
 * names neither an owner nor a transaction type.
 */
const entry = (id: string, date: string, shop: string, amount: number, extra: Partial<Receipt> = {}): Receipt => ({
  id,
  date,
  shop,
  amount,
  category: '食費',
  memo: '',
  createdAt: `${date}T01:00:00.000Z`,
  ...extra,
});

// One day with spending, a refund, income and a transfer; another with spending only.
const LEDGER: Receipt[] = [
  entry('a', '2027-01-14', 'まるや食堂', 1200, { ownerType: 'corporate', category: '交際費' }),
  entry('b', '2027-01-14', 'ドラッグ返品', -300, { category: '日用品' }),
  entry('c', '2027-01-14', '配当', 5000, { transactionType: 'income', category: '配当・分配金' }),
  entry('d', '2027-01-14', '証券口座へ', 100000, { transactionType: 'transfer', category: 'その他' }),
  entry('e', '2027-01-10', 'パン工房', 640),
  entry('f', '2026-12-28', '古い月の店', 999),
];

/**
 * The ledger is seeded from another screen, and the wanted path is opened only afterwards, so that
 * it starts from the seeded entries. The fixed time holds the date still while timers keep
 * running, so timed messages can still expire.
 */
async function start(page: Page, path: string): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await openApp(page, '/advisor');
  await seedKv(page, { [RECEIPTS_KEY]: JSON.stringify(LEDGER) });
  await openApp(page, path);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches the message of a save as well as that of a delete, since both end in しました; the tests
 * then check which one it is.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /しました/ });

test('the ledger opens on this month: its entries by day with day totals, and 収入・支出・収支', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await start(page, '/ledger');
  await expect(page.getByRole('heading', { name: /^2027年0?1月$/, level: 3 })).toBeVisible();
  // Transfers count nowhere; the refund lowers spending.
  await expect(page.getByLabel('収入 5,000円', { exact: true })).toBeVisible();
  // 1,200 − 300 + 640 = 1,540, and 5,000 − 1,540 gives the balance of 3,460 below. The transfer of
  // 100,000 would be plain to see in either figure if it were counted.
  await expect(page.getByLabel('支出 1,540円', { exact: true })).toBeVisible();
  await expect(page.getByLabel('収支 3,460円', { exact: true })).toBeVisible();
  await expect(page.getByLabel('2027-01-14（木） 支出 900円・収入 5,000円')).toBeVisible();
  await expect(page.getByLabel('2027-01-10（日） 支出 640円')).toBeVisible();
  // The entries show without opening anything; the older month's do not.
  await expect(page.getByText('まるや食堂')).toBeVisible();
  await expect(page.getByText('古い月の店')).toHaveCount(0);
  // The first screen of a phone shows entries, not only headings and buttons.
  await page.screenshot({ path: test.info().outputPath('ledger-month.png') });
  // The bottom edge is compared with the viewport height set at the start of this test, so the two
  // numbers must change together.
  const first = await page.getByText('まるや食堂').boundingBox();
  expect(first && first.y + first.height).toBeLessThan(844);
});

for (const [from, heading] of [
  ['/', 'Tavrix FIRE'],
  ['/ledger', '家計簿一覧'],
  ['/ledger-analysis', '支出分析'],
] as const) {
  // One test is registered for each starting screen, so a failure names the route it came from.
  test(`the floating ＋ on ${from} adds an entry and comes back there`, async ({ page }) => {
    await start(page, from);
    await button(page, '支出・収入を入力').click();
    await expect(page.getByRole('heading', { name: '家計簿を入力' }).last()).toBeVisible();
    await page.getByLabel('店名・内容').fill('角のコーヒー');
    await page.getByLabel('金額（円）').fill('450');
    await button(page, '保存する').click();
    await expect(toast(page)).toContainText('保存しました');
    // The pattern is anchored at the end: /ledger$ does not accept /ledger-analysis, and for home
    // the address must end in the slash itself.
    await expect(page).toHaveURL(new RegExp(`${from === '/' ? '/$' : from}$`));
    await expect(page.getByRole('heading', { name: heading }).last()).toBeVisible();
    const stored = JSON.parse((await readKv(page, RECEIPTS_KEY)) ?? '[]') as Receipt[];
    // Comparing the whole filtered list also catches an entry that was stored twice.
    expect(stored.filter((e) => e.shop === '角のコーヒー').map((e) => e.amount)).toEqual([450]);
    if (from === '/ledger') await expect(page.getByText('角のコーヒー')).toBeVisible();
  });
}

test('続けて入力 opens the next entry with the date and owner carried on', async ({ page }) => {
  await start(page, '/ledger');
  await button(page, '支出・収入を入力').click();
  await page.getByRole('radio', { name: '法人' }).click();
  await page.getByLabel('店名・内容').fill('文具店');
  await page.getByLabel('金額（円）').fill('880');
  await button(page, '保存する').click();
  // The button sits in the save message, so it has to be pressed while that message is still
  // showing.
  await toast(page).getByRole('button', { name: '続けて入力' }).click();
  await expect(page.getByRole('heading', { name: '家計簿を入力' }).last()).toBeVisible();
  await expect(page.getByLabel('店名・内容')).toHaveValue('');
  await expect(page.getByRole('radio', { name: '法人' })).toHaveAttribute('aria-checked', 'true');
});

// Entry a is the only one stored for this shop, with 交際費 and a corporate owner; picking the
// suggestion must bring both to the form along with the full name.
test('a shop typed before is suggested with its last category and owner', async ({ page }) => {
  await start(page, '/register');
  await page.getByLabel('店名・内容').fill('まるや');
  await button(page, 'まるや食堂を選ぶ').click();
  await expect(page.getByLabel('店名・内容')).toHaveValue('まるや食堂');
  await expect(page.getByRole('radio', { name: '交際費' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: '法人' })).toHaveAttribute('aria-checked', 'true');
});

test('leaving a changed form asks first; the browser back button stays in the app', async ({ page }) => {
  await start(page, '/');
  await page.getByRole('tab', { name: '家計簿' }).click();
  await expect(page).toHaveURL(/\/ledger$/);
  await page.getByRole('tab', { name: '資産' }).click();
  await expect(page).toHaveURL(/\/assets$/);
  // Home, ledger and assets were visited in that order, so each back press must undo exactly one
  // tab change and the second one ends at home.
  await page.goBack();
  await expect(page).toHaveURL(/\/ledger$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tavrix FIRE' }).last()).toBeVisible();

  await button(page, '支出・収入を入力').click();
  await page.getByLabel('金額（円）').fill('1234');
  await page.getByRole('link', { name: '戻る', exact: true }).click();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  await expect(page.getByLabel('金額（円）')).toHaveValue('1234');
  // A second way out of the same form: having chosen to go on editing once must not switch the
  // question off.
  await button(page, 'キャンセル').click();
  await answerAlert(page, '破棄', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/$/);
});

test('a delete from the row menu can be undone for a few seconds', async ({ page }) => {
  await start(page, '/ledger');
  await button(page, '2027-01-10 パン工房 640円のメニュー').click();
  // The row menu is answered like a dialog: the first 削除 picks the menu item, the second confirms
  // it under its own title.
  await answerAlert(page, '削除');
  await answerAlert(page, '削除', '記録を削除');
  await expect(toast(page)).toContainText('削除しました');
  await expect(page.getByText('パン工房')).toHaveCount(0);
  await toast(page).getByRole('button', { name: '元に戻す' }).click();
  await expect(page.getByText('パン工房')).toBeVisible();
  const stored = JSON.parse((await readKv(page, RECEIPTS_KEY)) ?? '[]') as Receipt[];
  // Sorted ids are compared because the place of the restored entry in the list does not matter
  // here, while a lost or doubled one does.
  expect(stored.map((e) => e.id).sort()).toEqual(LEDGER.map((e) => e.id).sort());
  await expect(alertDialog(page)).toHaveCount(0);
});

test('an entry deleted from its edit screen leaves the ledger', async ({ page }) => {
  await start(page, '/ledger');
  await button(page, '2027-01-10 パン工房 640円の記録を編集').click();
  await button(page, 'この記録を削除').click();
  await answerAlert(page, '削除', '記録を削除');
  await expect(page).toHaveURL(/\/ledger$/);
  await expect(page.getByText('パン工房')).toHaveCount(0);
  const stored = JSON.parse((await readKv(page, RECEIPTS_KEY)) ?? '[]') as Receipt[];
  // Entry e is the deleted パン工房; storage is read too, since a row could vanish from the screen and
  // still be saved.
  expect(stored.some((e) => e.id === 'e')).toBe(false);
});

test('the browser back button on a changed form asks every time, and the form keeps its address', async ({ page }) => {
  await start(page, '/');
  // Earlier steps through the history, as a person makes them before opening the form.
  await page.getByRole('tab', { name: '家計簿' }).click();
  await expect(page).toHaveURL(/\/ledger$/);
  await page.getByRole('tab', { name: 'ホーム' }).click();
  await expect(page).toHaveURL(/\/$/);

  await button(page, '支出・収入を入力').click();
  await page.getByLabel('金額（円）').fill('1234');
  await page.goBack();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  // A back press changes the browser's address before the page can ask anything, so staying on the
  // form also means that the address has to return to /register.
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByLabel('金額（円）')).toHaveValue('1234');
  // Asked again, not let out of the app.
  await page.goBack();
  await answerAlert(page, '破棄', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tavrix FIRE' }).last()).toBeVisible();

  // The next entry opened from the toast holds its typing too.
  await button(page, '支出・収入を入力').click();
  await page.getByLabel('店名・内容').fill('角のコーヒー');
  await page.getByLabel('金額（円）').fill('450');
  await button(page, '保存する').click();
  await toast(page).getByRole('button', { name: '続けて入力' }).click();
  await expect(page.getByLabel('金額（円）')).toHaveValue('');
  await page.getByLabel('金額（円）').fill('980');
  await page.goBack();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  // Opened from the message, the form has a query in its address, and that must survive the
  // refused back press as well.
  await expect(page).toHaveURL(/\/register\?/);
  await expect(page.getByLabel('金額（円）')).toHaveValue('980');
});

test('an entry saved from the ledger for another month shows there: the month view turns to it, once', async ({ page }) => {
  await start(page, '/ledger');
  await button(page, '支出・収入を入力').click();
  await page.getByLabel('日付').fill('2026-11-20');
  await page.getByLabel('店名・内容').fill('先々月の店');
  await page.getByLabel('金額（円）').fill('777');
  await button(page, '保存する').click();
  await expect(toast(page)).toContainText('保存しました');
  // The clock still says January 2027, so only the saved entry's date can have turned the view to
  // November.
  await expect(page.getByRole('heading', { name: /^2026年11月$/, level: 3 })).toBeVisible();
  await expect(page.getByText('先々月の店')).toBeVisible();

  // Turned on by hand afterwards, the month stays when an entry is only looked at.
  await button(page, '次の月を表示').click();
  // Two steps, November to December to January. If the jump to the saved month were repeated on
  // returning from the edit screen, the heading would fall back to November.
  await button(page, '次の月を表示').click();
  await expect(page.getByRole('heading', { name: /^2027年0?1月$/, level: 3 })).toBeVisible();
  await button(page, '2027-01-10 パン工房 640円の記録を編集').click();
  await page.getByRole('link', { name: '戻る', exact: true }).click();
  await expect(page.getByRole('heading', { name: /^2027年0?1月$/, level: 3 })).toBeVisible();
  await expect(page.getByText('パン工房')).toBeVisible();
});

test('two back presses on a changed form ask once, and the next press asks again', async ({ page }) => {
  await start(page, '/');
  await page.getByRole('tab', { name: '家計簿' }).click();
  await button(page, '支出・収入を入力').click();
  await page.getByLabel('金額（円）').fill('980');
  await page.goBack();
  // Waiting for the first dialog makes sure that the second back press arrives while the question
  // is still open.
  await expect(alertDialog(page)).toHaveCount(1);
  await page.goBack();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  // One answer must leave nothing behind: a second dialog queued by the second press would show up
  // here.
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/register$/);
  await page.goBack();
  await answerAlert(page, '破棄', '変更を破棄しますか');
  // The form was opened over the ledger, so discarding goes back one step to it, not to home.
  await expect(page).toHaveURL(/\/ledger$/);
});
