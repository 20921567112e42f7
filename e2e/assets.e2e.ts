/*
 * Drives the assets page in a browser: adding, editing and deleting holdings, fetching prices and
 * dividends, saving cash, and leaving a half-filled form. Tests seed the stored list, work the
 * page through its labels and buttons, then compare both the cards and the stored JSON. Prices
 * come from the server at E2E_STANDIN_URL, and some tests cut or delay its answers through
 * page.route. A save or update ends in an alert that has to be answered before the test goes on.
 */
import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

/**
 * Trailing slashes are cut because callers append a path that starts with one.
 */
const STANDIN = () => (process.env.E2E_STANDIN_URL ?? '').replace(/\/+$/, '');

const holding = (fields: Partial<Asset>): Asset => makeAsset({ id: 'h', code: '', updatedAt: '2025-01-01T00:00:00.000Z', ...fields });
/**
 * Cash is a holding priced at 1, so its quantity is the amount in yen.
 */
const cashRow = (id: string, quantity: number, ownerType: Asset['ownerType'] = 'personal') =>
  holding({ id, name: id, assetType: 'cash', quantity, currentPriceMinor: 1, averageCostMinor: 1, ownerType });

async function stored(page: Page): Promise<Asset[]> {
  // An absent key reads as an empty list, so a result of [] does not tell the two apart.
  return JSON.parse((await readKv(page, FIRE_KEYS.assets)) ?? '[]') as Asset[];
}

/**
 * Seeds from another page and only then opens /assets, so the screen's first load already finds
 * the list. A null `assets` is handed to seedKv as null, not as an encoded empty list.
 */
async function openWith(page: Page, assets: Asset[] | null): Promise<void> {
  await openApp(page, '/market');
  await seedKv(page, { [FIRE_KEYS.assets]: assets === null ? null : JSON.stringify(assets) });
  await openApp(page, '/assets');
  await expect(page.getByRole('heading', { name: '保有資産' })).toBeVisible();
}

/**
 * The exact name keeps a card from matching another whose name merely contains it.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

async function fillHolding(page: Page, name: string, code: string, quantity: string): Promise<void> {
  // The form waits behind its button, and folds away again after each save.
  if (!(await page.getByLabel('資産名', { exact: true }).isVisible())) await page.getByRole('button', { name: '銘柄を追加' }).click();
  await page.getByLabel('資産名', { exact: true }).fill(name);
  await page.getByLabel('銘柄コード', { exact: true }).fill(code);
  const field = page.getByLabel('保有数量', { exact: true });
  // Key presses add to what the field holds, so it is emptied first.
  await field.fill('');
  // Typed key by key: a field that rewrote "100." to "100" would lose the decimals.
  await field.pressSequentially(quantity);
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: '資産を保存して自動取得' }).click();
}

/** The trailing dividend per share the stand-in serves for a symbol, summed as the fetcher sums it. */
async function trailingPerShare(symbol: string): Promise<number> {
  // This fetch runs in the test process, not in the page, so page.route handlers do not touch it.
  const response = await fetch(`${STANDIN()}/chart/v8/finance/chart/${encodeURIComponent(symbol)}?range=2y&interval=1mo&events=div`);
  const body = (await response.json()) as { chart: { result: { events?: { dividends?: Record<string, { date: number; amount: number }> } }[] } };
  // Dividend dates are in seconds, and 31,968,000 seconds are 370 days. The window has to match
  // the app's own, or the expected dividend drifts from the stored one.
  const cutoff = Math.floor(Date.now() / 1000) - 31968000;
  return Object.values(body.chart.result[0].events?.dividends ?? {})
    .filter((d) => d.date >= cutoff)
    .reduce((sum, d) => sum + d.amount, 0);
}

test('a dollar holding typed with spaces is saved with its price, rate and yen dividend', async ({ page }) => {
  await openWith(page, null);
  await expect(page.getByText('資産はまだありません。「現金を編集」か「銘柄を追加」から登録してください。')).toBeVisible();
  await fillHolding(page, 'JEPQ', ' jepq ', '10');
  await save(page);
  await expect(alertDialog(page)).toContainText('単価と分配金を自動取得しました。');
  await answerAlert(page, 'OK', '資産を保存');

  const [saved] = await stored(page);
  // Only name, code and quantity were typed; currency and type are filled in by the save. The code
  // is trimmed and upper-cased. For a dollar holding currentPriceMinor is in dollars, not cents,
  // and exchangeRatePpm is yen per dollar times 1,000,000: 150.12 becomes 150120000.
  expect(saved).toMatchObject({ code: 'JEPQ', currency: 'USD', assetType: 'us_stock', currentPriceMinor: 57.31, exchangeRatePpm: 150120000, quantity: 10 });
  // Rounded once, after multiplying by the 10 shares and the rate; rounding per share first could
  // give another yen amount.
  const dividend = Math.round((await trailingPerShare('JEPQ')) * 10 * 150.12);
  // Without this, a server that sent no dividends would make both sides 0 and the next check would
  // pass on nothing.
  expect(dividend).toBeGreaterThan(0);
  expect(saved.annualDividendMinor).toBe(dividend);

  const jepq = card(page, 'JEPQ');
  // 10 × 57.31 × 150.12 = 86,033.77, rounded to whole yen.
  await expect(jepq.getByText('86,034円', { exact: true })).toBeVisible();
  await expect(jepq.getByText('現在単価 57.31ドル')).toBeVisible();
  await expect(jepq.getByText('保有数量 10株')).toBeVisible();
  await expect(jepq.getByText(`年間配当・分配金 ${dividend.toLocaleString('ja-JP')}円`)).toBeVisible();
  await expect(page.getByText('評価額合計 86,034円', { exact: true })).toBeVisible();
  await expect(page.getByText(`年間配当（税引前）合計 ${dividend.toLocaleString('ja-JP')}円`, { exact: true })).toBeVisible();
});

test('a Japanese ETF, 563A and a fund priced per 10,000 units show what the sources give', async ({ page }) => {
  await openWith(page, []);
  for (const [name, code, quantity] of [
    ['日本ETF', '7991', '100.5'],
    ['563A', '563a', '100'],
    ['画面テスト用ファンド', '9A31E2EA', '30000'],
  ]) {
    await fillHolding(page, name, code, quantity);
    await expect(page.getByLabel('保有数量', { exact: true })).toHaveValue(quantity);
    await save(page);
    // The alert is answered inside the loop, so each save has finished before the next holding is
    // typed.
    await answerAlert(page, 'OK', '資産を保存');
  }
  // 100.5 shares at 2,000 yen, 10 + 12 yen a share within the last 370 days.
  await expect(card(page, '日本ETF').getByText('201,000円', { exact: true })).toBeVisible();
  // 100.5 × 22 = 2,211: the half share counts in the dividend too.
  await expect(card(page, '日本ETF').getByText('年間配当・分配金 2,211円')).toBeVisible();
  // 563A: 1,020 yen a unit; 14 yen a unit every month from the fund manager's CSV.
  await expect(card(page, '563A').getByText('102,000円', { exact: true })).toBeVisible();
  // 100 units × 14 yen × 12 months = 16,800.
  await expect(card(page, '563A').getByText('年間配当・分配金 16,800円')).toBeVisible();
  // 15,000 yen per 10,000 units; the four latest distributions 50 + 50 + 40 + 60 per 10,000 units.
  await expect(card(page, '画面テスト用ファンド').getByText('45,000円', { exact: true })).toBeVisible();
  // 30,000 units are three lots of 10,000: 3 × 15,000 = 45,000 in value and 3 × 200 = 600 in
  // distributions.
  await expect(card(page, '画面テスト用ファンド').getByText('年間配当・分配金 600円')).toBeVisible();
  // Units as people say them: a fund's price per 10,000 units and its quantity in 口.
  await expect(card(page, '画面テスト用ファンド').getByText('現在単価 15,000円/1万口')).toBeVisible();
  await expect(card(page, '画面テスト用ファンド').getByText('保有数量 30,000口')).toBeVisible();
  await expect(card(page, '日本ETF').getByText('保有数量 100.5口')).toBeVisible();
  // Newest first: each added holding goes to the front of the stored list. The code typed as 563a
  // is stored in upper case.
  expect((await stored(page)).map((a) => [a.code, a.assetType, a.priceUnit])).toEqual([
    ['9A31E2EA', 'fund', 'PER_10000_UNITS'],
    ['563A', 'etf', 'PER_SHARE'],
    ['7991', 'etf', 'PER_SHARE'],
  ]);
});

test('when the dollar rate fails during the update, a dollar holding keeps its rate and gets a dividend', async ({ page }) => {
  await openWith(page, [
    holding({ id: 'u', name: 'ドル株', code: 'TVXU', currency: 'USD', assetType: 'us_stock', quantity: 10, currentPriceMinor: 1, exchangeRatePpm: 151000000 }),
  ]);
  // URL.pathname keeps the percent-encoding, so the pattern must say %3D; a plain "=" would match
  // nothing and the rate would load normally.
  await page.route(
    (url) => url.pathname.endsWith('/JPY%3DX'),
    (route) => route.abort('connectionrefused'),
  );
  await page.getByRole('button', { name: '全銘柄の単価・配当を更新' }).click();
  await expect(alertDialog(page)).toContainText('1件を更新しました。');
  // The stored rate fills in for the failed one, so the alert does not bring up the dollar rate.
  await expect(alertDialog(page)).not.toContainText('ドル円');
  await answerAlert(page, 'OK', '単価更新');
  const [after] = await stored(page);
  // 0.3 + 0.3 dollars a share, 10 shares, at the stored 151 yen.
  expect(after).toMatchObject({ currentPriceMinor: 40.5, exchangeRatePpm: 151000000, annualDividendMinor: 906 });
  await expect(card(page, 'ドル株').getByText('年間配当・分配金 906円')).toBeVisible();
});

test('saving while offline stores the holding at 0 yen and says the price is missing', async ({ page }) => {
  await openWith(page, []);
  // Cut only after openWith, and only for the price server, so the app itself still loads and the
  // save still reaches the store.
  await page.route(`${STANDIN()}/**`, (route) => route.abort('internetdisconnected'));
  await fillHolding(page, 'オフライン', '7992', '5');
  await save(page);
  await expect(alertDialog(page)).toContainText('保存しましたが単価を取得できませんでした。後で「全銘柄の単価を更新」を押してください。');
  // The browser's own "Failed to fetch" reaches the person in Japanese.
  await expect(alertDialog(page)).toContainText('通信できませんでした。ネットワーク接続を確認してください。');
  await expect(alertDialog(page)).not.toContainText('Failed to fetch');
  await answerAlert(page, 'OK', '資産を保存');
  expect((await stored(page))[0]).toMatchObject({ code: '7992', currentPriceMinor: 0, quantity: 5 });
  // No price yet: shown as unvalued, not as 0 yen.
  await expect(card(page, 'オフライン').getByText('未評価', { exact: true })).toBeVisible();
});

test.describe('cash', () => {
  // Returns the personal cash field, first opening the cash form if it is folded away. Tests call
  // it again for each use, since the form may have closed in between.
  const personal = async (page: Page) => {
    const field = page.getByRole('textbox', { name: '個人の保有現金', exact: true });
    if (!(await field.isVisible())) await page.getByRole('button', { name: '現金を編集', exact: true }).click();
    return field;
  };
  const saveCash = async (page: Page) => {
    await personal(page);
    await page.getByRole('button', { name: '保有現金を保存' }).click();
  };
  // Owner and amount pairs in stored order, leaving out generated fields such as ids.
  const quantities = async (page: Page) => (await stored(page)).map((a) => [a.ownerType, a.quantity]);

  test('0 and 0 on an empty list create both owners’ rows', async ({ page }) => {
    await openWith(page, []);
    await saveCash(page);
    await expect(alertDialog(page)).toContainText('個人・法人の保有現金を更新しました。FIRE試算にも自動反映されます。');
    await answerAlert(page, 'OK', '現金を保存');
    expect(await quantities(page)).toEqual([
      ['personal', 0],
      ['corporate', 0],
    ]);
    await expect(card(page, '個人の保有現金').getByText('現金 ・ 個人')).toBeVisible();
    // Cash has no unit price or unit; its 編集 opens the cash form again.
    await expect(card(page, '個人の保有現金').getByText(/単価|口|株/)).toHaveCount(0);
    await card(page, '個人の保有現金').getByRole('button', { name: '個人の保有現金を編集' }).click();
    // Looked up directly and not through personal(), which would open the form itself and hide a
    // 編集 button that does nothing.
    await expect(page.getByRole('textbox', { name: '個人の保有現金', exact: true })).toBeVisible();
  });

  // Existing personal rows, then what they hold after the total is set to 1,000,001. The new total
  // is shared in proportion to the old amounts and must add up to the yen. From 300,000 / 100,000
  // the shares are 750,000.75 and 250,000.25, giving 750,001 and 250,000. Two equal rows get
  // 500,000.5 each; rounding both up would make one yen too many, so just the first takes it. A
  // row at 0 stays at 0.
  const spreads: [number[], number[]][] = [
    [
      [300000, 100000],
      [750001, 250000],
    ],
    [
      [500000, 500000, 0],
      [500001, 500000, 0],
    ],
  ];
  for (const [rows, expected] of spreads) {
    test(`${rows.join(' / ')} set to 1,000,001 become ${expected.join(' / ')}`, async ({ page }) => {
      await openWith(
        page,
        rows.map((q, i) => cashRow(`現金${i}`, q)),
      );
      // The field starts with the sum of the personal rows, 400000 in the first case, as plain
      // digits.
      await expect(await personal(page)).toHaveValue(String(rows.reduce((a, b) => a + b, 0)));
      await (await personal(page)).fill('1,000,001');
      await saveCash(page);
      await answerAlert(page, 'OK', '現金を保存');
      const after = await quantities(page);
      // Corporate rows are filtered out, so the comparison covers the personal split alone and its
      // order.
      expect(after.filter(([owner]) => owner === 'personal').map(([, q]) => q)).toEqual(expected);
      expect(after.every(([, q]) => (q as number) >= 0)).toBe(true);
    });
  }

  test('text that is not a number is refused and nothing is written', async ({ page }) => {
    const rows = [cashRow('手元現金', 1000)];
    await openWith(page, rows);
    // Kept as the raw string, so even a rewrite that held the same rows in another form would be
    // noticed.
    const before = await readKv(page, FIRE_KEYS.assets);
    for (const text of ['１００万', 'abc']) {
      await (await personal(page)).fill(text);
      await saveCash(page);
      await expect(alertDialog(page)).toContainText('保有現金は数値で入力してください。');
      await answerAlert(page, 'OK', '入力確認');
    }
    expect(await readKv(page, FIRE_KEYS.assets)).toBe(before);
  });
});

test('a save held up by the network while the update runs: both land', async ({ page }) => {
  await openWith(page, [holding({ id: 'old', name: '既存ETF', code: '7993', quantity: 10, currentPriceMinor: 1 })]);
  // The promise below replaces this placeholder at once, because its executor runs synchronously.
  // Calling releaseSave later lets the held request go.
  let releaseSave = () => undefined as void;
  const held = new Promise<void>((resolve) => (releaseSave = resolve));
  // Holds just the new holding's 5-day price request. The update asks for 7993, which passes, so
  // it can finish while the save is still waiting.
  await page.route(
    (url) => url.pathname.endsWith('/7994.T') && url.search.includes('range=5d'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await fillHolding(page, '新規ETF', '7994', '20');
  await save(page);
  // Proves the save is under way before the update is pressed; otherwise the two might not
  // overlap.
  await expect(page.getByRole('button', { name: '単価等を取得中…' })).toBeDisabled();
  await page.getByRole('button', { name: '全銘柄の単価・配当を更新' }).click();
  // One, not two: the new holding is not in the store until its save is released.
  await expect(alertDialog(page)).toContainText('1件を更新しました。');
  await answerAlert(page, 'OK', '単価更新');
  releaseSave();
  await expect(alertDialog(page)).toContainText('単価と分配金を自動取得しました。');
  await answerAlert(page, 'OK', '資産を保存');
  // A save that wrote back the list as it was before the update would return 7993 to its seeded
  // price of 1.
  expect((await stored(page)).map((a) => [a.code, a.currentPriceMinor, a.annualDividendMinor])).toEqual([
    ['7994', 500, 100],
    ['7993', 3000, 400],
  ]);
  await expect(card(page, '新規ETF').getByText('10,000円', { exact: true })).toBeVisible();
  await expect(card(page, '既存ETF').getByText('30,000円', { exact: true })).toBeVisible();
});

test('edit and delete a holding', async ({ page }) => {
  await openWith(page, [holding({ id: 'e', name: '編集ETF', code: '7996', quantity: 10, currentPriceMinor: 1000, broker: 'SBI' })]);
  await expect(card(page, '編集ETF').getByText('7996 ・ 個人 ・ SBI')).toBeVisible();
  await page.getByRole('button', { name: '編集ETFを編集' }).click();
  await expect(page.getByText('資産を編集')).toBeVisible();
  // The field is the cost per unit. The current price is fetched again by the save, which takes it
  // from the seeded 1,000 to 1,234.
  await page.getByLabel('取得単価', { exact: true }).fill('1000');
  await page.getByRole('button', { name: '変更を保存' }).click();
  await answerAlert(page, 'OK', '資産を保存');
  // 10 shares at 1,234 yen against a cost of 1,000 yen.
  await expect(card(page, '編集ETF').getByText('含み損益 +2,340円（+23.4%）')).toBeVisible();
  await page.getByRole('button', { name: '編集ETFを削除' }).click();
  await expect(alertDialog(page)).toContainText('編集ETFを削除しますか？');
  await answerAlert(page, '削除', '資産を削除');
  await expect(card(page, '編集ETF')).toHaveCount(0);
  expect(await stored(page)).toEqual([]);
});

test('cash saves over holdings a restore left as [null, cash], keeping the null where it was', async ({ page }) => {
  await openApp(page, '/market');
  // Seeded by hand because openWith takes a list of assets and has no place for a null entry.
  await seedKv(page, { [FIRE_KEYS.assets]: JSON.stringify([null, cashRow('cash-personal-1', 1000)]) });
  await openApp(page, '/assets');
  await page.getByRole('button', { name: '現金を編集', exact: true }).click();
  const personal = page.getByLabel('個人の保有現金', { exact: true });
  await expect(personal).toHaveValue('1000');
  await personal.fill('5000');
  await page.getByRole('button', { name: '保有現金を保存' }).click();
  await answerAlert(page, 'OK', '現金を保存');
  const after = JSON.parse((await readKv(page, FIRE_KEYS.assets)) ?? '[]') as (Asset | null)[];
  expect(after[0]).toBeNull();
  // The same id at the same index: the cash row is updated in place, not removed and added again.
  expect(after[1]).toMatchObject({ id: 'cash-personal-1', quantity: 5000 });
});

test('a changed holding form holds the browser forward button too, and stays under its address', async ({ page }) => {
  await openWith(page, []);
  // Visiting the ledger and coming back leaves a forward step in the history. It has to happen
  // before the form is filled, while nothing holds navigation.
  await page.getByRole('tab', { name: '家計簿' }).click();
  await expect(page).toHaveURL(/\/ledger$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/assets$/);
  await page.getByRole('button', { name: '銘柄を追加' }).click();
  await page.getByLabel('資産名', { exact: true }).fill('書きかけの銘柄');
  await page.goForward();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/assets$/);
  // The address alone is not enough: a form that was rebuilt under /assets would have lost the
  // typed name.
  await expect(page.getByLabel('資産名', { exact: true })).toHaveValue('書きかけの銘柄');
  // 破棄 takes the step that was asked about: forward here.
  await page.goForward();
  await answerAlert(page, '破棄', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/ledger$/);
  await expect(page.getByRole('heading', { name: '家計簿一覧' }).last()).toBeVisible();
});

test('a changed holding form beneath a changed entry form still holds the back button once it is on top again', async ({ page }) => {
  await openWith(page, []);
  await openApp(page, '/');
  await page.getByRole('tab', { name: '資産' }).click();
  await page.getByRole('button', { name: '銘柄を追加' }).click();
  await page.getByLabel('資産名', { exact: true }).fill('書きかけの銘柄');
  // Moving on by tab puts the ledger on top and asks nothing; the half-filled holding form stays
  // beneath it.
  await page.getByRole('tab', { name: '家計簿' }).click();
  await page.getByRole('button', { name: '支出・収入を入力', exact: true }).click();
  await page.getByLabel('金額（円）').fill('980');
  await page.goBack();
  // Answers for the entry form only. Discarding here must not release the holding form's own
  // guard, which the last step depends on.
  await answerAlert(page, '破棄', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/ledger$/);
  // The ledger list holds no edits, so this step back passes without a question.
  await page.goBack();
  await expect(page).toHaveURL(/\/assets$/);
  // Now the holding form is on top again with its text still unsaved, so the same button has to
  // ask.
  await page.goBack();
  await answerAlert(page, '編集を続ける', '変更を破棄しますか');
  await expect(page).toHaveURL(/\/assets$/);
  await expect(page.getByLabel('資産名', { exact: true })).toHaveValue('書きかけの銘柄');
});
