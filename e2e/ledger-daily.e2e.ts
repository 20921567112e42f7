/*
 * Checks the ledger in daily use: a store of some 30,000 entries, the way to the entry screen and
 * back, early presses in the settings, and the sizes of rows and controls. Tests put their data
 * into the store from another screen first and then open the screen under test, so that it loads
 * the seeded values. Rows are addressed by accessible names built from date, shop and amount,
 * which means a change to the seeded values must be made in the names too.
 */
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { Receipt } from '@/storage/schemas/ledger';

import { alertDialog, answerAlert, historyLength, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Locator, type Page } from './test';

// A decade of entries as a person accumulates them: 120 months of 250, the newest 2026-12.
const SHOPS = ['まいばすけっと 渋谷店', 'セブン－イレブン 新宿店', 'ＡＢＣマート', 'JR東日本', '東京ガス'];

/**
 * Builds 120 × 250 generated entries, newest month first, and two special ones at the end. The
 * tests rely on the positions of those two and on no generated shop matching the searches.
 */
function decade(): Receipt[] {
  const entries: Receipt[] = [];
  for (let m = 0; m < 120; m++) {
    // Counts months as one running number, so going back needs no handling of the year's end. For
    // m = 0 it is 24323, which is year 2026 with remainder 11, hence month 12; m = 12 gives
    // 2025-12, and m = 119 ends at 2017-01.
    const index = 2026 * 12 + 11 - m;
    const month = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    for (let i = 0; i < 250; i++) {
      // Days run from 01 to 28, which exist in February too. With 250 entries each of these days
      // has at least eight.
      const date = `${month}-${String(1 + (i % 28)).padStart(2, '0')}`;
      entries.push({
        id: `${m}-${i}`,
        date,
        shop: SHOPS[(m + i) % SHOPS.length],
        amount: 100 + i,
        category: '食費',
        memo: '',
        createdAt: `${date}T01:00:00.000Z`,
      });
    }
  }
  // One imported transfer and one shop to look for, both in an old month.
  entries.push({
    id: 'transfer-1',
    date: '2019-03-14',
    shop: '証券口座へ振替',
    amount: 500000,
    category: 'その他',
    memo: '',
    createdAt: '2019-03-14T01:00:00.000Z',
    transactionType: 'transfer',
    accountName: '銀行',
    importSource: { fileName: 'bank.csv', rowNumber: 9, rawRow: ['2019/03/14', '振替', '500000'], importedAt: '2019-03-15T00:00:00.000Z', status: 'confirmed' },
  });
  // The shop name mixes Latin letters with half-width kana, so that a search in another width or
  // case can be tried on it.
  entries.push({
    id: 'bakery',
    date: '2018-07-02',
    shop: 'Boulangerie ﾊﾟﾝ工房',
    amount: 640,
    category: '食費',
    memo: '朝食',
    createdAt: '2018-07-02T01:00:00.000Z',
  });
  return entries;
}

/**
 * The store belongs to the page's origin, so some page of the app must be open before it can be
 * filled. Another screen than the ledger is used for that, and the ledger is opened once the
 * values are in place.
 */
async function startWith(page: Page, values: Record<string, string>): Promise<void> {
  await openApp(page, '/advisor');
  await seedKv(page, values);
  await openApp(page, '/ledger');
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * boundingBox gives null for an element that is not visible. The zero box stands in for it, and
 * its size falls short of the 44-pixel minimum.
 */
const box = async (locator: Locator) => (await locator.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };

test('a decade of entries: every period and month, a search, and a transfer that stays one', async ({ page }) => {
  // Loading, searching and saving with 30,002 entries can take longer than an ordinary test is
  // given.
  test.setTimeout(120000);
  const ledger = decade();
  await startWith(page, { [RECEIPTS_KEY]: JSON.stringify(ledger) });
  await expect(page.getByRole('heading', { name: '2026年12月', level: 3 })).toBeVisible({ timeout: 30000 });
  // December 2026 is the newest month with entries, so there is no later one to go to.
  await expect(button(page, '次の月を表示')).toHaveAttribute('aria-disabled', 'true');
  // The card and the heading of its list.
  await expect(page.getByText('250件', { exact: true })).toHaveCount(2);

  // The latest day is the 28th because of the day range in decade. The month comes last in the
  // list on purpose of order: the steps below start from the month view.
  for (const [tab, first] of [
    ['日', '2026-12-28'],
    ['年', '2026年'],
    ['全期間', '全期間'],
    ['月', '2026年12月'],
  ] as const) {
    await page.getByRole('radio', { name: tab, exact: true }).click();
    await expect(page.getByRole('heading', { level: 3 }).first()).toHaveText(first);
  }
  await expect(page.getByRole('heading', { name: '全期間', level: 3 })).toHaveCount(0);
  for (const month of ['2026年11月', '2026年10月', '2026年9月', '2026年8月', '2026年7月']) {
    await button(page, '前の月を表示').click();
    await expect(page.getByRole('heading', { name: month, level: 3 })).toBeVisible();
  }
  await expect(page.getByText('2026-07-28（火）')).toBeVisible();

  // Part of the shop, typed in full width and another case, across every period.
  const search = page.getByLabel('明細を検索');
  // The replacement makes the query パン工房 in full-width kana, while the entry holds the half-width
  // form. Finding it requires both sides to be brought to one form before they are compared.
  await search.fill('ぱん工房'.replace('ぱん', 'パン'));
  await expect(page.getByText('検索結果')).toBeVisible();
  await expect(page.getByText('1件', { exact: true })).toBeVisible();
  await expect(page.getByText('Boulangerie ﾊﾟﾝ工房')).toBeVisible();
  await search.fill('BOULANGERIE');
  await expect(page.getByText('Boulangerie ﾊﾟﾝ工房')).toBeVisible();

  await search.fill('証券');
  await button(page, '2019-03-14 証券口座へ振替 500,000円の記録を編集').click();
  await expect(page).toHaveURL(/\/register\?id=transfer-1$/);
  // The form must open with the stored type. Were it to fall back to another one, saving a mere
  // memo would turn the transfer into spending or income.
  await expect(page.getByRole('radio', { name: '振替' })).toHaveAttribute('aria-checked', 'true');
  await page.getByLabel('メモ', { exact: true }).fill('NISA入金');
  await button(page, '保存する').click();
  await expect(page.getByRole('status').filter({ hasText: '保存しました' })).toBeVisible();
  await expect(page).toHaveURL(/\/ledger$/);
  // Back where the search was, the change shown, and the ledger still holds the transfer.
  await expect(search).toHaveValue('証券');
  await expect(page.getByText('その他・NISA入金')).toBeVisible();
  const stored = JSON.parse((await readKv(page, RECEIPTS_KEY)) as string) as Receipt[];
  expect(stored).toHaveLength(ledger.length);
  // at(-2) is the transfer, pushed just before the bakery. Its importSource must come through the
  // edit unchanged, because the undo of an import finds its entries by it.
  expect(stored.find((e) => e.id === 'transfer-1')).toMatchObject({ transactionType: 'transfer', memo: 'NISA入金', importSource: ledger.at(-2)?.importSource });

  // The edited entry is from March 2019, yet clearing the search has to lead back to July 2026,
  // the month chosen before the search.
  await search.fill('');
  await expect(page.getByRole('heading', { name: '2026年7月', level: 3 })).toBeVisible();
  await expect(page.getByText('2026-07-28（火）')).toBeVisible();
});

test('the entry screen returns to the list as it was, and the history does not fill with copies', async ({ page }) => {
  const months = ['2026-12', '2026-11', '2026-10'];
  // Ids and shop names are built from the month index and the day index: 店10 is the first entry of
  // the second month, 2026-11-01, with 1,000 yen.
  const ledger = months.flatMap((m, i) =>
    [0, 1].map((n) => ({ id: `${i}${n}`, date: `${m}-0${n + 1}`, shop: `店${i}${n}`, amount: 1000 + n, category: '食費', memo: '', createdAt: '' })),
  );
  await startWith(page, { [RECEIPTS_KEY]: JSON.stringify(ledger) });
  await page.getByRole('radio', { name: '法人' }).click();
  await page.getByRole('radio', { name: '合計' }).click();
  await button(page, '前の月を表示').click();
  await expect(page.getByText('店10', { exact: true })).toBeVisible();
  // Measured after the filters and the month are set, so that just the visits to the entry screen
  // count.
  const before = await historyLength(page);

  // A browser counts forward entries in the history length as well. Going back leaves the visited
  // screen there and the next visit replaces it, so three rounds may add one entry; a return that
  // opened a new ledger would add more each time.
  for (let round = 0; round < 3; round++) {
    await button(page, '2026-11-01 店10 1,000円の記録を編集').click();
    await expect(page).toHaveURL(/\/register\?id=10$/);
    await button(page, 'キャンセル').click();
    await expect(page).toHaveURL(/\/ledger$/);
    await expect(page.getByRole('heading', { name: '2026年11月', level: 3 })).toBeVisible();
    await expect(page.getByText('店10', { exact: true })).toBeVisible();
  }
  expect(await historyLength(page)).toBeLessThanOrEqual(before + 1);

  // Deleting from the row's menu names date, shop and amount, and the month keeps its place.
  await button(page, '2026-11-02 店11 1,001円のメニュー').click();
  // The first answer chooses 削除 in the row's menu, the second confirms the question that follows.
  await answerAlert(page, '削除', '2026-11-02 店11 1,001円');
  await answerAlert(page, '削除', '2026-11-02 店11 1,001円の記録を削除しますか？');
  await expect(page.getByText('店11', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '2026年11月', level: 3 })).toBeVisible();
});

test('settings pressed early never overwrite the stored ones, and the default owner starts a new entry', async ({ page }) => {
  await openApp(page, '/advisor');
  await seedKv(page, { [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 250000, defaultOwnerType: 'corporate' }) });
  await page.goto('/settings');
  // Pressed the moment it appears, before or after the load: the stored target must survive.
  await button(page, '設定を保存').click({ force: true });
  // This waits until the load has filled the field, so the store is read below after the early
  // press had its chance to do harm.
  await expect(page.getByLabel('目標生活費（月額・円）')).toHaveValue('250,000');
  await expect(button(page, '設定を保存')).not.toHaveAttribute('aria-disabled', 'true');
  expect(JSON.parse((await readKv(page, FIRE_KEYS.settings)) as string).monthlyLivingCostTargetMinor).toBe(250000);
  // A press that landed after the load saved the stored values and says so.
  if ((await alertDialog(page).count()) > 0) await answerAlert(page, 'OK', '保存しました');

  await page.getByRole('tab', { name: '家計簿' }).click();
  await button(page, '支出・収入を入力').click();
  // The stored defaultOwnerType of corporate must reach the new entry form as 法人.
  await expect(page.getByRole('radio', { name: '法人' })).toHaveAttribute('aria-checked', 'true');
  // The browser's own date input, with the weekday beside it.
  const date = page.getByLabel('日付', { exact: true });
  await expect(date).toHaveAttribute('type', 'date');
  // A date input takes the ISO form whatever its display looks like; 24 December 2026 is a
  // Thursday.
  await date.fill('2026-12-24');
  await expect(page.getByText('（木）')).toBeVisible();
});

test('rows are compact and every control is at least 44 × 44', async ({ page }) => {
  // The first entry has a long shop name, a long memo and a receipt image, which puts the most
  // pressure on the row height and on the space between its buttons.
  const ledger = [
    {
      id: '1',
      date: '2026-12-01',
      shop: 'とても長い店の名前が続くスーパーマーケット新宿西口店',
      amount: 123456,
      category: '食費',
      memo: '長いメモ長いメモ長いメモ',
      createdAt: '',
      imageUri: 'idb://document/receipt-1.jpg',
    },
    { id: '2', date: '2026-12-01', shop: 'ATM', amount: 20000, category: 'その他', memo: '', createdAt: '', transactionType: 'transfer' },
  ];
  await startWith(page, { [RECEIPTS_KEY]: JSON.stringify(ledger) });
  const row = button(page, `2026-12-01 ${ledger[0].shop} 123,456円の記録を編集`);
  await expect(row).toBeVisible();
  expect((await box(row)).height).toBeLessThanOrEqual(56);
  const small: string[] = [];
  // all takes the elements present at that moment without waiting, which is why the row's
  // visibility is asserted beforehand.
  for (const control of [...(await page.getByRole('tab').all()), ...(await page.getByRole('radio').all()), ...(await page.getByRole('button').all())]) {
    if (!(await control.isVisible())) continue;
    const { width, height } = await box(control);
    // Offenders are collected with name and size, so a failure lists them together instead of
    // stopping at the first.
    if (width < 44 || height < 44) small.push(`${await control.getAttribute('aria-label')} ${width}×${height}`);
  }
  expect(small).toEqual([]);
  const menu = await box(button(page, `2026-12-01 ${ledger[0].shop} 123,456円のメニュー`));
  const photo = await box(button(page, `2026-12-01 ${ledger[0].shop} 123,456円のレシートを見る`));
  // The distance from the right edge of the photo button to the left edge of the menu button; a
  // negative value would mean that they overlap.
  expect(menu.x - (photo.x + photo.width)).toBeGreaterThanOrEqual(4);
  // The selected menu item is marked on screen, not only for screen readers.
  const underline = (name: string) => page.getByRole('tab', { name }).evaluate((el) => getComputedStyle(el).borderBottomColor);
  // The ledger is open, so 家計簿 is the selected tab and ホーム an unselected one to compare with.
  expect(await underline('家計簿')).not.toBe(await underline('ホーム'));

  await button(page, `2026-12-01 ${ledger[0].shop} 123,456円のメニュー`).click();
  for (const dialogButton of await page.getByRole('alertdialog').getByRole('button').all()) {
    const { width, height } = await box(dialogButton);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('content stays a readable width on a desktop screen', async ({ page }) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await startWith(page, { [RECEIPTS_KEY]: '[]' });
  const title = page.getByText('まだ登録された支出がありません。');
  const { x, width } = await box(page.getByLabel('明細を検索'));
  expect(width).toBeLessThanOrEqual(720);
  // Half of the 1400-pixel screen is 700. A field 720 wide starting at x = 340 has its centre
  // exactly there, and 40 pixels either way are tolerated.
  expect(Math.abs(x + width / 2 - 700)).toBeLessThan(40);
  await expect(title).toBeVisible();
});
