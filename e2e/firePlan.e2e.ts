/*
 * Drives the app in a browser with one seeded household and checks that its FIRE充足率 agrees between
 * home, the simulation overview and the projection table. Both tests begin by resetting the stored
 * ledger, holdings, settings and plans, so neither relies on what the other left behind. The
 * pension test then carries state through the app's own storage: the saved birth month gives the
 * pension tab its current age, and the saved plan reaches home once settings selects it. Its steps
 * therefore depend on their order.
 */
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { HOUSEHOLD_ASSETS, HOUSEHOLD_NOW, HOUSEHOLD_RECEIPTS, HOUSEHOLD_TARGET } from '@/testing/household';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

// Serial mode runs the tests in order in one worker, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * The clock is pinned before the page opens, so ages and months come out the same on each run. A
 * page must be open on the app's origin before seedKv can reach its IndexedDB. The null removes
 * saved plans; callers then open the screen they test.
 */
async function seedHousehold(page: Page): Promise<void> {
  await page.clock.setFixedTime(HOUSEHOLD_NOW);
  await openApp(page, '/settings');
  await seedKv(page, {
    [RECEIPTS_KEY]: JSON.stringify(HOUSEHOLD_RECEIPTS),
    [FIRE_KEYS.assets]: JSON.stringify(HOUSEHOLD_ASSETS),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: HOUSEHOLD_TARGET }),
    [FIRE_KEYS.simulations]: null,
  });
}

const group = (page: Page, name: string) => page.getByRole('group', { name, exact: true });

/** The FIRE充足率 cell of the projection table's "現在" row. */
async function projectionNow(page: Page): Promise<string> {
  // Row 0 is the header. Waiting for 現在 in the first cell also waits for the table, because the
  // ratio below is read once without retrying.
  const row = page.getByRole('table', { name: '標準シナリオ' }).getByRole('row').nth(1);
  await expect(row.getByRole('cell').first()).toHaveText('現在');
  return (await row.getByRole('cell').last().textContent()) ?? '';
}

async function setField(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.fill(text);
  await input.blur();
}

test('one household shows the same FIRE充足率 on home, the overview and the projection, never counting 役員報酬', async ({ page }) => {
  await seedHousehold(page);
  await openApp(page, '/');
  // 769,370 of after-tax dividends ÷ (300,000 × 12) = 21.4%. With the 24,000 of その他収入 added
  // further down, 793,370 ÷ 3,600,000 = 22.0%.
  await expect(group(page, 'FIRE充足率 21.4%')).toBeVisible();
  await expect(page.getByText('税引後配当の月平均 ÷ 設定の目標生活費（月300,000円）')).toBeVisible();

  await openApp(page, '/simulation');
  await expect(group(page, 'FIRE充足率 21.4%')).toBeVisible();
  await expect(page.getByText('（税引後配当）÷ このシナリオの生活費（月300,000円）')).toBeVisible();
  // The ledger's 役員報酬 450,000, 臨時収入 and 還付金 stay out; only その他収入 (24,000 a year) joins.
  await expect(group(page, 'その他収入を含む充足率').getByText('22.0%')).toBeVisible();

  await page.getByRole('tab', { name: '将来予測' }).click();
  expect(await projectionNow(page)).toBe('21.4%');
});

test('the birth month and a pension start age change the amounts, the yearly estimates and the projection', async ({ page }) => {
  await seedHousehold(page);
  await openApp(page, '/settings');
  // Month 13 must be refused with the stored settings left untouched; the valid spelling that
  // follows is stored in its normalized form, 1961-06.
  await setField(page, '生年月（例: 1980-04）', '1980年13月');
  await page.getByRole('button', { name: '設定を保存' }).click();
  await expect(page.getByText('生年月は「1980-04」や「1980年4月」の形で', { exact: false })).toBeVisible();
  expect(await readKv(page, FIRE_KEYS.settings)).not.toContain('birthMonth');

  await setField(page, '生年月（例: 1980-04）', '1961年6月');
  await page.getByRole('button', { name: '設定を保存' }).click();
  await expect(alertDialog(page)).toContainText('FIRE設定を更新しました');
  await answerAlert(page, 'OK');
  expect(JSON.parse((await readKv(page, FIRE_KEYS.settings)) ?? '{}')).toMatchObject({ birthMonth: '1961-06' });

  await openApp(page, '/simulation');
  await page.getByRole('tab', { name: '年金・退職後' }).click();
  await expect(page.getByText('現在 65歳7か月（生年月 1961-06）')).toBeVisible();
  await setField(page, '65歳時の年金月額', '150000');
  await setField(page, '受給開始（歳）', '65');
  const comparison = page.getByRole('table', { name: '受給開始年齢別の年金額' });
  await expect(comparison.getByRole('row', { name: /^65歳（選択中）/ })).toContainText('150,000円');
  // 60 months of deferral at 0.7% each add 42%: 150,000 × 1.42 = 213,000.
  await expect(comparison.getByRole('row', { name: /^70歳/ })).toContainText('213,000円');

  // Out of range: the message shows beside the field and the start age stays 65.
  await setField(page, '受給開始（歳）', '65.5');
  await expect(page.getByText('受給開始は60歳0か月〜65歳0か月、または66歳0か月〜75歳0か月の間で入力してください')).toBeVisible();
  await expect(comparison.getByRole('row', { name: /^65歳（選択中）/ })).toBeVisible();

  const yearly = page.getByRole('table', { name: '年ごとの推計額' });
  await expect(yearly.getByRole('row').nth(1)).toContainText('1,800,000円');

  // The projection follows the edited pension fields before 条件を保存 is pressed; 1,800,000 is 150,000
  // × 12.
  await page.getByRole('tab', { name: '将来予測' }).click();
  // (769,370 + 1,800,000) ÷ 3,600,000
  expect(await projectionNow(page)).toBe('71.4%');
  await page.getByRole('button', { name: '条件を保存' }).click();
  await answerAlert(page, 'OK', '保存しました');

  // Home leaves the pension out until the plan is picked for it in 設定.
  await openApp(page, '/');
  await expect(group(page, 'FIRE充足率 21.4%')).toBeVisible();
  await openApp(page, '/settings');
  await page.getByRole('radio', { name: '現在プラン' }).click();
  await page.getByRole('button', { name: '設定を保存' }).click();
  await answerAlert(page, 'OK', '保存しました');
  await openApp(page, '/');
  await expect(group(page, 'FIRE充足率 71.4%')).toBeVisible();
  await expect(page.getByText('（税引後配当＋「現在プラン」の年金）÷ 設定の目標生活費（月300,000円）')).toBeVisible();

  await openApp(page, '/simulation');

  // Deferring to 70 stops the pension today, so today's figure falls back to the dividends.
  await page.getByRole('tab', { name: '年金・退職後' }).click();
  await setField(page, '受給開始（歳）', '70');
  // The locators built before the page changes still work here, since a locator looks its element
  // up again on each use.
  await expect(comparison.getByRole('row', { name: /^70歳（選択中）/ })).toBeVisible();
  await expect(yearly.getByRole('row').nth(1)).toContainText('65歳');
  await page.getByRole('tab', { name: '将来予測' }).click();
  expect(await projectionNow(page)).toBe('21.4%');
  await page.getByRole('tab', { name: 'FIRE概要' }).click();
  await expect(group(page, 'FIRE充足率 21.4%')).toBeVisible();
});
