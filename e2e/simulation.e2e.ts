import { FIRE_KEYS } from '@/storage/keys';
import { makeAsset } from '@/testing/factories';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { standinFixtures, standinSwitch } from './standin/control';
import { expect, test, type Page } from './test';

// The CPI switches of the stand-in reach every test running at the time: this file runs its
// tests one after another.
test.describe.configure({ mode: 'serial' });

/** Mid-June 2025 in Japan: month 1 of every run is 2025-06. */
const NOW = new Date('2025-06-15T12:00:00+09:00');

/**
 * The given fields are spread last and so override the factory's. They are untyped, which means a
 * misspelt field name is not reported by the compiler.
 */
function holding(fields: Record<string, unknown>) {
  return { ...makeAsset({ id: 'asset-1', code: '', name: '', priceUnit: 'PER_SHARE' }), ...fields };
}

/**
 * With a price of 1 the quantity is the value in yen: cash('cash-1', 1000000) is one million yen.
 */
const cash = (id: string, yen: number) => holding({ id, name: `預金${id}`, assetType: 'cash', quantity: yen, currentPriceMinor: 1 });

async function openSimulation(page: Page, assets: unknown[], target = 100000): Promise<void> {
  // Set before the first open, so the app never sees the real date. A fixed time freezes Date but
  // lets timers run, so delays in the page still elapse.
  await page.clock.setFixedTime(NOW);
  await openApp(page, '/settings');
  await seedKv(page, {
    [FIRE_KEYS.assets]: JSON.stringify(assets),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: target }),
    [FIRE_KEYS.simulations]: null,
  });
  await openApp(page, '/simulation');
  await expect(page.getByText('「現在プラン」は選択中の条件名です。', { exact: false })).toBeVisible();
}

/**
 * A key with no value counts as an empty list, so callers can check the length before anything was
 * saved.
 */
async function storedScenarios(page: Page) {
  return JSON.parse((await readKv(page, FIRE_KEYS.simulations)) ?? '[]');
}

/** The value of a result tile, found by its label. */
const tile = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true }).locator('div').last();

/**
 * Leaves the field after typing, as a user moving on would, so that the edit is finished before
 * results are read.
 */
async function setField(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.fill(text);
  await input.blur();
}

test('first visit shows 現在プラン, a save stores it, and the crash tab shows how long one million yen lasts', async ({ page }) => {
  await openSimulation(page, [cash('cash-1', 1000000)]);
  await expect(page.getByRole('radio', { name: '現在プラン' })).toBeVisible();
  // The plan on screen is a default that is not stored until the user saves it.
  expect(await readKv(page, FIRE_KEYS.simulations)).toBeNull();
  await page.getByRole('button', { name: '条件を保存' }).click();
  await answerAlert(page, 'OK', '保存しました');
  const stored = await storedScenarios(page);
  expect(stored).toHaveLength(1);
  // The id comes from the fixed clock, so it is predictable, here sim-1749956400000. The monthly
  // expense is the living cost seeded by openSimulation.
  expect(stored[0]).toMatchObject({ name: '現在プラン', id: `sim-${NOW.getTime()}`, manualMonthlyExpense: 100000 });

  await page.getByRole('tab', { name: '暴落耐性' }).click();
  // Without inflation each month costs exactly 100,000 yen, which keeps the figures below simple.
  // One million yen is used up at the end of month 10, so month 11 falls short, and counted from
  // 2025-06 that is 2026-04.
  await setField(page, '年間インフレ率', '0');
  // Month 11 is the first to end below zero; the no-sale track bottoms out in month 66.
  await expect(tile(page, '現在現金の耐久')).toHaveText('11か月');
  await expect(tile(page, '資金不足発生月')).toHaveText('2026年4月');
  // 66 months at 100,000 yen make 6,600,000. The recommended amount below is 1.2 times that,
  // 7,920,000, and one million yen in hand leaves a gap of 6,920,000.
  await expect(tile(page, '最低必要キャッシュ')).toHaveText('6,600,000円');
  await expect(tile(page, '推奨キャッシュ')).toHaveText('7,920,000円');
  await expect(tile(page, '現在現金との差')).toHaveText('-6,920,000円');
  await expect(tile(page, '現在現金との差')).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(page.getByText('推奨額まであと6,920,000円必要です。')).toBeVisible();
});

test('templates change the story, the crash length changes the figures', async ({ page }) => {
  await openSimulation(page, [cash('cash-1', 1000000)]);
  await page.getByRole('tab', { name: '暴落耐性' }).click();
  await setField(page, '年間インフレ率', '0');
  await expect(page.getByText('強いストレスが約1.5年続く前提です。')).toBeVisible();
  // The two texts state one length each: 18 months is 1.5 years, and the 66 months until prices
  // recover are 5.5 years.
  await expect(page.getByText(/価格回復まで約5.5年を見込み/)).toBeVisible();

  await page.getByRole('radio', { name: 'コロナショック級' }).click();
  await expect(page.getByRole('radio', { name: 'コロナショック級' })).toBeChecked();
  await expect(page.getByText('強いストレスが約0.2年続く前提です。')).toBeVisible();
  await expect(page.getByText(/価格回復まで約1.2年を見込み/)).toBeVisible();
  await expect(page.getByText('S&P 500の約32%下落とNBERの2か月景気後退を参考。数値は保存前に編集できます。', { exact: false })).toBeVisible();
  // textContent reads at once and does not retry, so it comes after the checks that wait for the
  // new template to appear. The value is 14 months of 100,000 yen: 2 of crash and 12 of recovery.
  const before = await tile(page, '最低必要キャッシュ').textContent();

  await setField(page, '暴落期間', '24');
  // The story keeps the template's length; the result uses the edited one: (24 + 12) months − 1 of need.
  await expect(page.getByText('強いストレスが約0.2年続く前提です。')).toBeVisible();
  // 36 months at 100,000 yen, against 14 before the edit.
  await expect(tile(page, '最低必要キャッシュ')).toHaveText('3,600,000円');
  expect(before).toBe('1,400,000円');
});

test('a typed cash total keeps the rows in proportion, is saved, and shows again after a reload', async ({ page }) => {
  await openSimulation(page, [cash('cash-a', 300), cash('cash-b', 100)]);
  await page.getByRole('tab', { name: '前提・更新' }).click();
  const field = page.getByLabel('個人の利用可能現金', { exact: true });
  await expect(field).toHaveValue('400');
  await field.click();
  await field.press('Control+a');
  // An emptied field is reported as missing a number and must not wipe out the proportion between
  // the two rows.
  await field.press('Backspace');
  await expect(page.getByText('数値を入力してください')).toBeVisible();
  // Typed key by key, so the total passes through 1, 10 and 100. The split has to survive these
  // small totals as well as the empty field.
  await field.pressSequentially('1000');
  await expect(page.getByText('数値を入力してください')).toHaveCount(0);
  await expect(page.getByText('未保存の変更があります')).toBeVisible();

  await page.getByRole('button', { name: '条件を保存' }).click();
  await answerAlert(page, 'OK', '保存しました');
  await expect(page.getByText('未保存の変更があります')).toHaveCount(0);
  const [scenario] = await storedScenarios(page);
  const values = Object.fromEntries(scenario.assets.map((a: { id: string; currentValue: number }) => [a.id, a.currentValue]));
  // The rows held 300 and 100, a ratio of 3 to 1, so a total of 1000 becomes 750 and 250.
  expect(values).toEqual({ 'cash-a': 750, 'cash-b': 250 });

  await page.reload();
  await page.getByRole('tab', { name: '前提・更新' }).click();
  await expect(page.getByLabel('個人の利用可能現金', { exact: true })).toHaveValue('1000');
});

/**
 * One holding for each way of getting figures: 1489 is fetched directly, 563A takes its rates from
 * reference ETFs, and the cash row counts as neither. That gives the one and one in the refresh
 * message.
 */
const MARKET_HOLDINGS = [
  holding({ id: 'asset-1489', code: '1489', name: 'NF日経高配当50', quantity: 100, currentPriceMinor: 2150, annualDividendMinor: 8000 }),
  holding({
    id: 'asset-563a',
    code: '563A',
    name: 'グローバルX 日経225 デイリーカバードコール',
    quantity: 100,
    currentPriceMinor: 1020,
    annualDividendMinor: 16000,
  }),
  cash('cash-1', 500000),
];

test('the refresh writes market figures and the CPI rate, and names what failed', async ({ page }) => {
  await openSimulation(page, MARKET_HOLDINGS);
  await page.getByRole('tab', { name: '前提・更新' }).click();
  await page.getByRole('button', { name: 'インフレ・価格・分配前提を更新' }).click();
  // A locator looks its element up anew at each use, so this one also serves for the dialog of the
  // second refresh.
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('前提データを更新');
  await expect(dialog).toContainText('直接取得 1銘柄、参照ETF 1銘柄を更新しました。');
  await expect(dialog).toContainText('物価も総務省CPIに更新しました。');
  await expect(dialog).toContainText('現在配当は資産管理と共通です。参照ETFは将来の価格・配当成長率だけに使います。');
  await expect(dialog).not.toContainText('確認が必要');
  await answerAlert(page, 'OK');
  await expect(page.getByText('インフレ率の根拠: 総務省 消費者物価指数・総合・前年同月比 2.9%')).toBeVisible();
  await expect(page.getByText('最終更新: 2025/6/15')).toBeVisible();
  await expect(page.getByText(/価格変動率の根拠: Yahoo Finance 月次終値・1489\.T/)).toBeVisible();
  await expect(page.getByText('価格変動率の根拠: 価格参照（NASDAQカバードコール5種）')).toBeVisible();
  const [stored] = await storedScenarios(page);
  // No save was pressed after the refresh, so the refresh stored the scenario itself. The rate is
  // kept as a fraction, 0.029, and shown in the field as 2.9 percent.
  expect(stored.crash.annualInflationRate).toBeCloseTo(0.029);
  await page.getByRole('tab', { name: '暴落耐性' }).click();
  await expect(page.getByLabel('年間インフレ率', { exact: true })).toHaveValue('2.9');

  // Left on for the rest of this file: no later test here reads the CPI rate.
  await standinSwitch({ source: 'cpi', status: 500 });
  await page.getByRole('tab', { name: '前提・更新' }).click();
  await page.getByRole('button', { name: 'インフレ・価格・分配前提を更新' }).click();
  // A source that fails is named with its HTTP status, and the sentence claiming that the CPI was
  // updated has to disappear.
  await expect(dialog).toContainText('確認が必要: 物価（総務省CPI HTTP 500）');
  await expect(dialog).not.toContainText('物価も総務省CPIに更新しました。');
  await answerAlert(page, 'OK');
});

test('a scenario deleted while a slow refresh runs stays deleted', async ({ page }) => {
  // A symbol of this test's own, so that slowing it down touches no other test.
  const monthly = Array.from({ length: 24 }, (_, i) => 10 + i / 10);
  // The monthly closes climb from 10.0 to 12.3, so the last one agrees with the current price.
  await standinFixtures({ symbols: { SIMSLOW: { currency: 'USD', price: 12.3, monthly } } });
  // Three seconds leave room to delete a scenario while the answer is still on its way.
  await standinSwitch({ match: 'SIMSLOW', delayMs: 3000 });
  await openSimulation(page, [
    holding({
      id: 'asset-slow',
      code: 'SIMSLOW',
      name: 'SIMSLOW',
      assetType: 'us_stock',
      currency: 'USD',
      quantity: 10,
      currentPriceMinor: 12.3,
      exchangeRatePpm: 150000000,
    }),
    cash('cash-1', 500000),
  ]);
  await page.getByRole('button', { name: '複製' }).click();
  await expect(page.getByRole('radio', { name: '現在プラン コピー' })).toBeChecked();
  await page.getByRole('button', { name: '条件を保存' }).click();
  await answerAlert(page, 'OK', '保存しました');
  // The copy must be in the store, not just on screen, or its deletion would prove nothing about
  // the refresh.
  expect(await storedScenarios(page)).toHaveLength(2);

  await page.getByRole('tab', { name: '前提・更新' }).click();
  await page.getByRole('button', { name: 'インフレ・価格・分配前提を更新' }).click();
  // The disabled button shows that the request is still running, so the deletion below really
  // falls inside it.
  await expect(page.getByRole('button', { name: '公式データを取得中…' })).toBeDisabled();
  await page.getByRole('button', { name: '削除' }).click();
  await answerAlert(page, '削除', '現在プラン コピーを削除しますか？');
  await expect(page.getByRole('radio', { name: '現在プラン コピー' })).toHaveCount(0);

  // The dialog marks the end of the refresh; checking earlier would miss a late write that brings
  // the copy back. The timeout is longer than usual to cover the delay.
  await expect(alertDialog(page)).toContainText('直接取得 1銘柄、参照ETF 0銘柄を更新しました。', { timeout: 15000 });
  await answerAlert(page, 'OK');
  await expect(page.getByRole('radio', { name: '現在プラン コピー' })).toHaveCount(0);
  const stored = await storedScenarios(page);
  expect(stored.map((s: { name: string }) => s.name)).toEqual(['現在プラン']);
});

test('the future tab lists the years a 12-year projection reaches, and the three cases in order', async ({ page }) => {
  await openSimulation(page, MARKET_HOLDINGS);
  await page.getByRole('tab', { name: '将来予測' }).click();
  await expect(page.getByRole('radiogroup', { name: '予測シナリオ' }).getByRole('radio')).toHaveText(['保守的', '標準', '順調']);
  await setField(page, '予測期間', '12');
  const table = page.getByRole('table', { name: '標準シナリオ' });
  // Reads the first cell of each row. A 12-year projection reaches the 1, 3, 5 and 10-year marks,
  // and no row goes beyond its end.
  await expect(table.getByRole('row').locator(':scope > :first-child')).toHaveText(['年数', '現在', '1年後', '3年後', '5年後', '10年後']);
  await expect(page.getByRole('img', { name: /^(保守的|標準|順調)の総資産推移/ })).toHaveCount(3);
  // Takes the part of each label before の, so 保守的の総資産推移 gives 保守的. The count above says nothing
  // about order; this list does.
  const charts = await page.getByRole('img', { name: /の総資産推移:/ }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')?.split('の')[0]));
  expect(charts).toEqual(['保守的', '標準', '順調']);

  await page.getByRole('radio', { name: '順調' }).click();
  await expect(page.getByRole('heading', { name: '順調シナリオ' })).toBeVisible();
  // 563A is a covered-call fund: its outlook lists yen prices at 0, 1, 5 and 10 years.
  await expect(page.getByRole('heading', { name: '銘柄別 NAV・配当金予測' })).toBeVisible();
  const nav = page.getByRole('table', { name: '銘柄別 NAV・配当金予測' });
  // One heading row and four rows for the years.
  await expect(nav.getByRole('row')).toHaveCount(5);
});

/**
 * Selects the scenario first, because the name field edits the selected one. The new name stays
 * unsaved until save is called.
 */
async function rename(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('radio', { name: from, exact: true }).click();
  await page.getByRole('tab', { name: '前提・更新' }).click();
  await setField(page, 'シナリオ名', to);
}

/**
 * Leaves the dialog open for the caller to answer. The title can be given because saving a
 * scenario deleted elsewhere brings up a different dialog.
 */
async function save(page: Page, title = '保存しました'): Promise<void> {
  await page.getByRole('button', { name: '条件を保存' }).click();
  await expect(alertDialog(page)).toContainText(title);
}

test('two tabs: saves of different scenarios both stay, and one deleted in a tab is not stored again by the other', async ({ context }) => {
  const first = await context.newPage();
  await openSimulation(first, [cash('cash-1', 500000)]);
  await first.getByRole('button', { name: '複製' }).click();
  await save(first);
  await answerAlert(first, 'OK');
  const second = await context.newPage();
  await second.clock.setFixedTime(NOW);
  // Opened after the first tab has saved the copy, so both tabs start from the same two scenarios.
  await openApp(second, '/simulation');
  await expect(second.getByRole('radio', { name: '現在プラン コピー' })).toBeVisible();

  // Each tab edits a different scenario; the first keeps its edit unsaved while the second saves.
  await rename(first, '現在プラン', '一の編集');
  await rename(second, '現在プラン コピー', '二の編集');
  await save(second);
  await answerAlert(second, 'OK');
  // This tab still knows the copy under its old name. Writing its whole list back would undo the
  // second tab's rename, so the save may change just the scenario edited here.
  await save(first);
  await answerAlert(first, 'OK');
  expect((await storedScenarios(first)).map((s: { name: string }) => s.name)).toEqual(['一の編集', '二の編集']);
  // The save also brings the other tab's change onto this screen.
  await expect(first.getByRole('radio', { name: '二の編集' })).toBeVisible();

  // The second tab deletes the scenario the first is editing.
  await rename(first, '二の編集', '消された方の編集');
  await second.getByRole('radio', { name: '二の編集', exact: true }).click();
  await second.getByRole('button', { name: '削除' }).click();
  await answerAlert(second, '削除', '二の編集を削除しますか？');
  // Polls the store, since the write may finish after the dialog has closed. Saving in the first
  // tab any sooner could still find the scenario there.
  await expect.poll(async () => (await storedScenarios(first)).length).toBe(1);

  await save(first, 'シナリオは削除されています');
  await expect(alertDialog(first)).toContainText('「消された方の編集」は別の画面で削除されました。');
  // While the question is open nothing may be stored: the deleted scenario comes back only if the
  // user chooses to save it as new.
  expect((await storedScenarios(first)).map((s: { name: string }) => s.name)).toEqual(['一の編集']);
  await answerAlert(first, '新しいシナリオとして保存');
  await answerAlert(first, 'OK', '新しいシナリオとして保存しました。');
  const stored = await storedScenarios(first);
  expect(stored.map((s: { name: string }) => s.name)).toEqual(['一の編集', '消された方の編集']);
  // The clock stands still, so an id taken from the time alone could repeat; the new scenario must
  // still get one of its own.
  expect(new Set(stored.map((s: { id: string }) => s.id)).size).toBe(2);
  await expect(first.getByText('未保存の変更があります')).toHaveCount(0);
});

test('two tabs saving different scenarios at the same moment, five rounds: every acknowledged edit is stored', async ({ context }) => {
  const first = await context.newPage();
  await openSimulation(first, [cash('cash-1', 500000)]);
  await first.getByRole('button', { name: '複製' }).click();
  await save(first);
  await answerAlert(first, 'OK');
  const second = await context.newPage();
  await second.clock.setFixedTime(NOW);
  await openApp(second, '/simulation');
  await expect(second.getByRole('radio', { name: '現在プラン コピー' })).toBeVisible();

  let names = ['現在プラン', '現在プラン コピー'];
  for (let round = 0; round < 5; round += 1) {
    const next = [`一-${round}`, `二-${round}`];
    // The first tab keeps to the first scenario and the second tab to the second, so neither edit
    // is meant to overwrite the other.
    await rename(first, names[0], next[0]);
    await rename(second, names[1], next[1]);
    // Both presses are timed to one wall-clock moment in the shared browser, so the saves overlap.
    const at = Date.now() + 300;
    await Promise.all(
      [first, second].map((page) =>
        page
          .getByRole('button', { name: '条件を保存' })
          .evaluate((button, when) => new Promise<void>((resolve) => setTimeout(() => resolve((button as HTMLElement).click()), when - Date.now())), at),
      ),
    );
    // Each tab has to confirm its own save before the store is read; only then do both edits count
    // as acknowledged.
    for (const page of [first, second]) await answerAlert(page, 'OK', '保存しました');
    // A lost update would show as a name from the round before: 一-1 next to 二-0 would mean that
    // the second tab's edit was overwritten.
    expect((await storedScenarios(first)).map((s: { name: string }) => s.name)).toEqual(next);
    // The next round finds its scenarios by the names stored in this one.
    names = next;
  }
});
