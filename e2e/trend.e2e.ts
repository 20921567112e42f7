import { monthLabel } from '@/ledger/format';
import { ADDED_KEYS, FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { standinFixtures, standinSwitch } from './standin/control';
import { expect, test, type Page } from './test';

const holding = (fields: Partial<Asset>): Asset => makeAsset({ id: 'h', code: '', updatedAt: '2026-12-01T00:00:00.000Z', ...fields });

test.use({ viewport: { width: 390, height: 844 } });

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/**
 * Matched by its beginning only, because the label goes on to list the figures and so changes with
 * each reading.
 */
const trendChart = (page: Page) => page.getByRole('img', { name: /^資産推移/ });

/** Opens the assets screen at {iso} (Japan time is the browser's), as a person opening the app that day. */
async function openOn(page: Page, iso: string): Promise<void> {
  // The clock is set before the page loads, so the app already sees this day when it starts and
  // picks the month to record.
  await page.clock.setFixedTime(new Date(iso));
  await openApp(page, '/assets');
  await expect(page.getByRole('heading', { name: '保有資産' })).toBeVisible();
}

async function refreshAt(page: Page, price: number): Promise<void> {
  await standinFixtures({ symbols: { '7301.T': { currency: 'JPY', price, instrumentType: 'EQUITY' } } });
  await page.getByRole('button', { name: '全銘柄の単価・配当を更新' }).click();
  await expect(alertDialog(page)).toContainText('1件を更新しました。');
  await answerAlert(page, 'OK', '単価更新');
}

test('three months of refreshes draw the trend, with a skipped month as a gap and the change over the period', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-15T03:00:00+09:00'));
  await openApp(page, '/market');
  // Stored as "etf" by the old rule for four-digit codes.
  await seedKv(page, {
    [FIRE_KEYS.assets]: JSON.stringify([holding({ id: 's', name: 'トレンド株', code: '7301', quantity: 100, currentPriceMinor: 900, averageCostMinor: 800 })]),
  });

  // In UTC this moment is still 14 January, 18:00. Opening alone records January; the refresh
  // below then changes that month's figure from 900 × 100 to 1,000 × 100 = 100,000.
  await openOn(page, '2027-01-15T03:00:00+09:00');
  await expect(page.getByText(/2027年0?1月の資産額を記録しました。2027年0?2月以降にアプリを開くと推移を表示します。/)).toBeVisible();
  await refreshAt(page, 1000);
  // The source says EQUITY: the old "etf" holding is a stock now, counted in 株.
  await expect(card(page, 'トレンド株').getByText('保有数量 100株')).toBeVisible();
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/assets-top.png` });
  expect(JSON.parse((await readKv(page, FIRE_KEYS.assets)) as string)[0]).toMatchObject({ assetType: 'jp_stock', currentPriceMinor: 1000 });

  await openOn(page, '2027-02-10T09:00:00+09:00');
  await refreshAt(page, 1100);
  // March: the app is not opened at all. April 1st, 00:30 in Japan is already April.
  await openOn(page, '2027-04-01T00:30:00+09:00');
  await refreshAt(page, 1300);

  // The expected tail of the chart's label: 100 shares at 1,000, 1,100 and 1,300 yen, with March
  // spoken as 記録なし instead of a zero or a repeated February.
  const points = ['2027-01', '2027-02', '2027-03', '2027-04']
    .map((m, i) => `${monthLabel(m)} ${['100,000円', '110,000円', '記録なし', '130,000円'][i]}`)
    .join('、');
  // The leading 、 demands at least one earlier month before January, as the default view spans
  // twelve months. The $ makes April the last.
  await expect(trendChart(page)).toHaveAttribute('aria-label', new RegExp(`、${points}$`));
  await expect(page.getByText(`${monthLabel('2027-04')}時点 130,000円`)).toBeVisible();
  // From the first reading to the last: 130,000 − 100,000 = 30,000, which is 30.0% of 100,000. The
  // gap in March does not affect it.
  await expect(page.getByText('期間の増減 +30,000円（+30.0%）')).toBeVisible();
  await expect(page.getByText('今日の構成')).toBeVisible();
  await expect(page.getByRole('group', { name: '種類 国内株式 100.0%' })).toBeVisible();

  // The figures under the pointer: February's bar.
  await expect(page.getByTestId('chart-readout')).toHaveText(`${monthLabel('2027-04')} 130,000円`);
  const columns = trendChart(page).getByTestId('chart-point');
  await expect(columns).toHaveCount(12);
  // The twelve columns end with April at index 11, so index 9 is February and index 10 is the
  // empty March, which can still be picked.
  await columns.nth(9).hover();
  await expect(page.getByTestId('chart-readout')).toHaveText(`${monthLabel('2027-02')} 110,000円`);
  await columns.nth(10).click();
  await expect(page.getByTestId('chart-readout')).toHaveText(`${monthLabel('2027-03')} 記録なし`);

  // "すべて" runs from the first reading: four points; the line shows the same figures.
  await page.getByRole('radio', { name: 'すべて' }).click();
  await expect(trendChart(page)).toHaveAttribute('aria-label', `資産推移: ${points}`);
  await page.getByRole('radio', { name: '折れ線' }).click();
  await expect(trendChart(page)).toHaveAttribute('aria-label', `資産推移: ${points}`);
  if (process.env.E2E_SHOTS) await trendChart(page).screenshot({ path: `${process.env.E2E_SHOTS}/assets-trend-line.png` });
  await expect(page.getByText('期間の増減 +30,000円（+30.0%）')).toBeVisible();

  await page.getByRole('radio', { name: '種類別' }).click();
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/assets-trend.png`, fullPage: true });
  const stored = JSON.parse((await readKv(page, ADDED_KEYS.assetSnapshots)) as string) as { month: string; total: number }[];
  // March has no entry at all; the gap in the chart comes from the missing month. January has one
  // entry with the refreshed total, so a later reading in a month replaces the earlier one.
  expect(stored.map((s) => [s.month, s.total])).toEqual([
    ['2027-01', 100000],
    ['2027-02', 110000],
    ['2027-04', 130000],
  ]);

  // Home shows the same trend after the FIRE coverage and before the card grid.
  await openApp(page, '/');
  const coverage = await page.getByText('FIRE充足率', { exact: true }).boundingBox();
  const trend = await page.getByText('資産推移', { exact: true }).boundingBox();
  const grid = await page.getByText('総資産', { exact: true }).boundingBox();
  // A missing box is null, which makes the whole chain null and fails toBe(true). Otherwise y
  // grows downwards, so a smaller y stands higher on the page.
  expect(coverage && trend && grid && coverage.y < trend.y && trend.y < grid.y).toBe(true);
  await expect(trendChart(page)).toHaveAttribute('aria-label', new RegExp(`、${points}$`));
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/home-trend.png`, fullPage: true });
});

test('a refresh that gets nothing says why in Japanese', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-20T12:00:00+09:00'));
  await openApp(page, '/market');
  await seedKv(page, {
    [FIRE_KEYS.assets]: JSON.stringify([
      holding({ id: 'x', name: '不明コード', code: '7309', quantity: 1, currentPriceMinor: 500 }),
      holding({ id: 'c', name: '個人の保有現金', assetType: 'cash', quantity: 1000, currentPriceMinor: 1, averageCostMinor: 1 }),
    ]),
  });
  await openOn(page, '2027-01-20T12:00:00+09:00');
  // Only the lookup of 7309 fails, with a 404, which the app must turn into the Japanese reason
  // below.
  await standinSwitch({ source: 'chart', match: '7309', status: 404 });
  await page.getByRole('button', { name: '全銘柄の単価・配当を更新' }).click();
  await expect(alertDialog(page)).toContainText('単価を更新できませんでした。');
  await expect(alertDialog(page)).toContainText('・不明コード：銘柄コードが見つかりません');
  await expect(alertDialog(page)).not.toContainText('0件');
  // Cash has no code to look up, so it must not be listed among the failures.
  await expect(alertDialog(page)).not.toContainText('個人の保有現金');
  await answerAlert(page, 'OK', '単価更新');
  expect(JSON.parse((await readKv(page, FIRE_KEYS.assets)) as string)[0]).toMatchObject({ currentPriceMinor: 500 });
});
