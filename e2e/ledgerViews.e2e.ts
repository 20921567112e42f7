/*
 * Checks the screens that read the ledger without editing it: spending analysis, monthly balance
 * and the receipt view, all at phone size. The ledger tests build entries with entry, store them
 * through startWith before the wanted screen opens, and compare figures worked out from those
 * entries. The receipt test seeds nothing; it passes its data in the address and watches the
 * page's requests.
 */
import type { Receipt } from '@/storage/schemas/ledger';

import { openApp, seedKv } from './helpers';
import { expect, test, type Locator, type Page } from './test';

const KEY = 'tavrix-receipts';
const shots = process.env.E2E_SHOTS;
/**
 * Written the way getComputedStyle reports a colour, since colourOf is compared with it as text.
 */
const RED = 'rgb(198, 40, 40)';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Shared by all entries built in this module. ANALYSIS_LEDGER is built while the module loads, so
 * its first entry is 店1; numbers in entries made inside tests depend on what ran before.
 */
let serial = 0;
/**
 * The number goes into both id and shop, so unless more overrides the shop, each entry has a shop
 * of its own.
 */
const entry = (date: string, category: string, amount: number, more: Partial<Receipt> = {}): Receipt => {
  serial += 1;
  return { id: `e${serial}`, date, shop: `店${serial}`, amount, category, memo: '', createdAt: '2025-01-01T00:00:00.000Z', ...more };
};

/**
 * The ledger has to be stored before path is opened, as the screen is expected to show it right
 * after loading.
 */
async function startWith(page: Page, ledger: Receipt[], path: string): Promise<void> {
  await openApp(page, '/');
  await seedKv(page, { [KEY]: JSON.stringify(ledger) });
  await openApp(page, path);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const colourOf = (locator: Locator) => locator.evaluate((e) => getComputedStyle(e).color);
/** The ranking's row titles, top to bottom. */
const rankingRows = (page: Page) =>
  page
    .getByText(/^\d+\. /)
    .filter({ visible: true })
    .allInnerTexts();

/**
 * Twenty entries, of which 18 count as spending: five in June, ten in May, two in April and one in
 * March.
 */
const ANALYSIS_LEDGER: Receipt[] = [
  // 2025-06: equal amounts rank by count, then by Japanese reading (アイス before いちご, though
  // hiragana comes first by code point); income and transfers never count.
  entry('2025-06-03', '日用品', 3000),
  entry('2025-06-04', '食費', 1000),
  entry('2025-06-05', '食費', 2000),
  entry('2025-06-06', 'いちご', 500),
  entry('2025-06-07', 'アイス', 500),
  entry('2025-06-08', '給与', 300000, { transactionType: 'income' }),
  entry('2025-06-09', '振替', 90000, { transactionType: 'transfer' }),
  // 2025-05: ten groups.
  ...Array.from({ length: 10 }, (_, i) => entry('2025-05-10', `分類${i + 1}`, 1000 * (10 - i))),
  // 2025-04: a group whose refunds outweigh its purchases.
  entry('2025-04-02', '食費', 1000),
  entry('2025-04-03', '返品', -300),
  // 2025-03: refunds only.
  entry('2025-03-02', '返品', -500),
];

test('spending analysis: ranking order, eight rows, refunds and the period bar', async ({ page }) => {
  await startWith(page, ANALYSIS_LEDGER, '/ledger');
  await button(page, 'カテゴリ別・店名別の支出分析を開く').click();
  await expect(page).toHaveURL(/\/ledger-analysis$/);

  const older = button(page, '‹ 前月');
  const newer = button(page, '次月 ›');
  // Found by a fixed accessible name, while its visible text changes with the period. One locator
  // therefore serves the whole test.
  const middle = button(page, '全期間と月別を切り替える');

  // The newest month first, and no newer one to go to.
  await expect(middle).toContainText('2025年6月');
  await expect(middle).toContainText('タップで全期間');
  await expect(newer).toBeDisabled();
  await expect(older).toBeEnabled();
  await expect(page.getByText('支出件数')).toBeVisible();
  await expect(page.getByText('5件', { exact: true })).toBeVisible();
  // The ledger list beneath holds a 支出合計 of its own, out of sight.
  await expect(page.getByText('支出合計', { exact: true }).filter({ visible: true }).locator('..')).toContainText('7,000円');
  // 食費 reaches 1,000 + 2,000 = 3,000 yen with two entries and so ranks above 日用品 with 3,000 in
  // one. The rows are read once without retrying, so the expectations before this must already
  // have waited for the month.
  expect(await rankingRows(page)).toEqual(['1. 食費', '2. 日用品', '3. アイス', '4. いちご']);
  await expect(page.getByText('上位8項目を表示しています')).toHaveCount(0);
  await expect(page.getByText('いちばん多い支出先')).toBeVisible();
  // 3,000 of 7,000 yen is 42.857 percent, shown with one decimal.
  await expect(page.getByText('合計の 42.9%（3,000円）を占めています。')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/analysis-month.png`, fullPage: true });

  // Ten groups: eight rows and the line about the rest.
  await older.click();
  await expect(middle).toContainText('2025年5月');
  await expect(newer).toBeEnabled();
  // The amounts fall from 10,000 to 1,000 yen, so each group's number is also its rank.
  expect(await rankingRows(page)).toEqual(Array.from({ length: 8 }, (_, i) => `${i + 1}. 分類${i + 1}`));
  await expect(page.getByText('上位8項目を表示しています')).toBeVisible();
  // Every group behind one tap.
  await button(page, 'すべて表示（全10項目）').click();
  expect(await rankingRows(page)).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}. 分類${i + 1}`));
  await button(page, '上位8項目だけ表示').click();
  expect(await rankingRows(page)).toHaveLength(8);

  // A negative group is red and says why.
  await older.click();
  // April comes to 1,000 - 300 = 700 yen, so the share of 食費 is 1,000 / 700, or 142.9 percent.
  await expect(middle).toContainText('2025年4月');
  const refund = page.getByText('-300円', { exact: true });
  await expect(refund).toBeVisible();
  expect(await colourOf(refund)).toBe(RED);
  await expect(page.getByText('1件・返金等でマイナス')).toBeVisible();
  // Refunds push the other group above 100 %.
  await expect(page.getByText('142.9%', { exact: true })).toBeVisible();
  await expect(page.getByText('いちばん多い支出先')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/analysis-refund.png`, fullPage: true });

  // Only refunds: nothing to call the largest destination.
  await older.click();
  await expect(middle).toContainText('2025年3月');
  // March holds the oldest spending, so there is nothing further back to step to.
  await expect(older).toBeDisabled();
  await expect(page.getByText('1. 返品')).toBeVisible();
  await expect(page.getByText('いちばん多い支出先')).toHaveCount(0);

  // All periods and back to the newest month.
  await middle.click();
  await expect(middle).toContainText('全期間');
  await expect(middle).toContainText('タップで月別');
  await expect(older).toBeDisabled();
  await expect(newer).toBeDisabled();
  await expect(page.getByText('18件', { exact: true })).toBeVisible();
  // Leaving all periods leads to the newest month, not to March, which was on screen before.
  await middle.click();
  await expect(middle).toContainText('2025年6月');

  // By shop, the same period.
  await page.getByRole('radio', { name: '店名別' }).click();
  await expect(page.getByText('店名ランキング')).toBeVisible();
  await expect(page.getByText('1. 店1', { exact: true })).toBeVisible();

  await button(page, '一覧へ').click();
  await expect(page).toHaveURL(/\/ledger$/);
});

test('spending analysis of an empty ledger shows the empty card on all periods', async ({ page }) => {
  // The ledger does hold an entry, but it is income. With no month of spending to switch to,
  // pressing the toggle leaves the view on 全期間.
  await startWith(page, [entry('2025-06-01', '給与', 1000, { transactionType: 'income' })], '/ledger-analysis');
  await expect(page.getByText('この期間の支出はありません')).toBeVisible();
  await expect(button(page, '全期間と月別を切り替える')).toContainText('全期間');
  await button(page, '全期間と月別を切り替える').click();
  await expect(button(page, '全期間と月別を切り替える')).toContainText('全期間');
});

/**
 * Pads to two digits, so month(4) gives 2024-04.
 */
const month = (m: number) => `2024-${String(m).padStart(2, '0')}`;

test('monthly balance: six chart months oldest first, every month a card, back to the analysis', async ({ page }) => {
  // Each of the nine months gets one income and one expense, and flat turns the pairs into a
  // single list. Income grows by 1,000 yen a month, so September's is 300,000 + 8 × 1,000 =
  // 308,000.
  const ledger = Array.from({ length: 9 }, (_, i) => [
    entry(`${month(i + 1)}-05`, '給与', 300000 + i * 1000, { transactionType: 'income' }),
    entry(`${month(i + 1)}-20`, '食費', 120000),
  ]).flat();
  await startWith(page, ledger, '/ledger-analysis');
  await button(page, '月別収支を見る').click();
  await expect(page).toHaveURL(/\/monthly-balance$/);
  await expect(page.getByText('直近6か月の収支比較')).toBeVisible();

  // The chart's points, oldest first, as its label speaks them; the axis names the first with its year.
  const chart = page.getByRole('img', { name: /^直近6か月の収支比較/ });
  const spoken = (await chart.getAttribute('aria-label')) ?? '';
  // Of the nine months just the last six belong in the chart, and the array comparison fixes their
  // order as well. A missing label would give an empty list and fail here.
  expect([...spoken.matchAll(/2024年(\d+)月/g)].map((m) => Number(m[1]))).toEqual([4, 5, 6, 7, 8, 9]);
  await expect(chart.getByText('2024年4月', { exact: true })).toBeVisible();
  // Every month's card, newest first, in the one month format.
  const cards = await page
    .getByText(/^2024年\d+月$/)
    .filter({ visible: true })
    .allInnerTexts();
  // The chart's axis label matches the same pattern and stands before the cards, so the last nine
  // texts are taken.
  expect(cards.slice(-9)).toEqual(Array.from({ length: 9 }, (_, i) => `2024年${9 - i}月`));
  // No month may show in the raw year-month form used in the stored dates.
  await expect(page.getByText(/^2024-\d\d/)).toHaveCount(0);
  await expect(page.getByText('308,000円', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('0.0%', { exact: true })).toHaveCount(9);
  if (shots) await page.screenshot({ path: `${shots}/monthly-balance.png` });

  await button(page, '戻る').click();
  await expect(page).toHaveURL(/\/ledger-analysis$/);
});

test('monthly balance: 個人, 法人 and 合計 split the month by owner', async ({ page }) => {
  // Two entries are corporate in different ways, one through ownerType and one through target
  // alone, and both must land under 法人. The two with neither field count as 個人. Together that
  // gives 300,000 + 500,000 income and 40,000 + 25,000 spending.
  await startWith(
    page,
    [
      entry('2024-05-05', '給与', 300000, { transactionType: 'income' }),
      entry('2024-05-10', '食費', 40000),
      entry('2024-05-12', 'その他', 25000, { ownerType: 'corporate' }),
      entry('2024-05-25', '売上', 500000, { transactionType: 'income', target: 'business' }),
    ],
    '/monthly-balance',
  );
  // The month may also appear elsewhere on the screen, so the last match is taken, and its parent
  // element is the card holding both totals.
  const card = page.getByText('2024年5月', { exact: true }).last().locator('xpath=..');
  // Label and amount are matched as one run of text, so an amount standing under the wrong label
  // fails.
  const shows = async (income: string, spending: string) => {
    await expect(card).toContainText(`収入合計${income}`);
    await expect(card).toContainText(`支出合計${spending}`);
  };
  await shows('800,000円', '65,000円');
  await page.getByRole('radio', { name: '個人' }).click();
  await shows('300,000円', '40,000円');
  await page.getByRole('radio', { name: '法人' }).click();
  await shows('500,000円', '25,000円');
  if (shots) await page.screenshot({ path: `${shots}/monthly-balance-corporate.png`, fullPage: true });
  await page.getByRole('radio', { name: '合計' }).click();
  await shows('800,000円', '65,000円');
});

test('monthly balance of transfers only has nothing to show, and 戻る goes home when opened directly', async ({ page }) => {
  // A transfer is neither income nor spending, so the month has nothing to add up and the chart is
  // left out altogether.
  await startWith(page, [entry('2024-05-01', '振替', 50000, { transactionType: 'transfer' })], '/monthly-balance');
  await expect(page.getByText('集計できる取引がありません。')).toBeVisible();
  await expect(page.getByText('直近6か月の収支比較')).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/monthly-balance-empty.png` });
  await button(page, '戻る').click();
  await expect(page).toHaveURL(/\/$/);
});

test('receipt view without an image shows the shop and says so; an outside address is never fetched', async ({ page }) => {
  // Listening starts before the first open, so the list covers the requests of all the pages
  // visited here.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await openApp(page, '/receipt?shop=%E3%82%AB%E3%83%95%E3%82%A7');
  await expect(page.getByText('カフェ', { exact: true })).toBeVisible();
  await expect(page.getByText('レシート画像がありません。')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/receipt-none.png` });

  // An address on the app's own origin, so a rule that refuses just foreign hosts would not pass.
  // The path /leak/ makes it easy to find among the requests.
  const outside = `${new URL(page.url()).origin}/leak/receipt.jpg`;
  for (const address of [outside, 'https://example.invalid/receipt.jpg']) {
    // Encoding keeps the whole address inside a single query parameter.
    await openApp(page, `/receipt?shop=x&imageUri=${encodeURIComponent(address)}`);
    await expect(page.getByText('レシート画像がありません。')).toBeVisible();
    await expect(page.getByRole('img', { name: 'xのレシート画像' })).toHaveCount(0);
  }
  // Give a late load its chance to show up before looking.
  await page.waitForLoadState('networkidle');
  // Path and host are compared, not the whole URL: the receipt page carries the address in its own
  // query, so a plain text search would find the page's own request.
  const fetched = requested.map((url) => new URL(url)).filter((url) => url.pathname.startsWith('/leak/') || url.hostname === 'example.invalid');
  expect(fetched).toEqual([]);
});
