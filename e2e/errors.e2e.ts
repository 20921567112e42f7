import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { alertDialog, answerAlert, openApp, readKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

// What a person reads is Japanese: a line of the page that holds Latin words must hold Japanese
// too (a label with a code in it), unless it is one of the app's own names, the alerts' "OK",
// which Japanese phones show as well, or a kind of holding Japanese investors call by its letters.
const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff\uff01-\uff5e]/;
const OWN_NAMES = new Set(['Tavrix FIRE', 'AI', 'OK', 'ETF', 'REIT']);
// A price in a holding's currency ("1,000 JPY", "12.5 USD") is a figure, not a sentence.
const PRICE = /^-?[\d,.]+ (JPY|USD)$/;
const TECHNICAL = /is not an array|Unexpected token|JSON at position|is not valid JSON|Failed to fetch|SyntaxError|TypeError|undefined|NaN/;

/**
 * A line is reported if it matches TECHNICAL, or if it has two or more Latin letters in a row with
 * no Japanese, own name or price to excuse it. "資産 HTTP 404" passes because of its Japanese;
 * "Cancel" does not.
 */
function notJapanese(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => TECHNICAL.test(line) || (/[A-Za-z]{2,}/.test(line) && !JAPANESE.test(line) && !OWN_NAMES.has(line) && !PRICE.test(line)));
}

async function expectAllJapanese(page: Page): Promise<void> {
  // innerText follows the rendered layout, with line breaks between blocks and without hidden
  // text, which the line-by-line check relies on.
  expect(notJapanese(await page.locator('body').innerText())).toEqual([]);
}

const holding = (fields: Partial<Asset>): Asset => makeAsset({ id: 'h', code: '', updatedAt: '2025-01-01T00:00:00.000Z', ...fields });

test('the check itself catches a technical line', () => {
  expect(notJapanese('家計簿\ntavrix-fire-assets-v1 is not an array\nAI\nOK\nCancel\n資産 HTTP 404')).toEqual([
    'tavrix-fire-assets-v1 is not an array',
    'Cancel',
  ]);
  expect(notJapanese('Unexpected token \'あ\', "あ" is not valid JSON')).toHaveLength(1);
});

test('holdings stored as {} are reported in Japanese wherever they are read', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, { [FIRE_KEYS.assets]: '{}' });

  await openApp(page, '/');
  await expect(page.getByText('資産データの形式を確認できません')).toBeVisible();
  await expectAllJapanese(page);

  for (const [tab, shown] of [
    ['AI', '参謀からの進言'],
    ['資産', '資産データを読み込めませんでした。'],
    ['FIRE試算', '資産データの形式を確認できません'],
    ['設定', 'データ件数'],
  ] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    // On the web the menu pushes screens, so home's own copy of the message stays in the page, hidden.
    await expect(page.getByText(shown).filter({ visible: true }).first()).toBeVisible();
    await expectAllJapanese(page);
  }
  // Nothing was written over the unreadable holdings.
  expect(await readKv(page, FIRE_KEYS.assets)).toBe('{}');
});

test('restoring a file that is not JSON says so in Japanese and changes nothing', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, { [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000}' });
  await openApp(page, '/settings');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'JSONから復元' }).click();
  await (await chooser).setFiles({ name: 'memo.json', mimeType: 'application/json', buffer: Buffer.from('これはバックアップではありません', 'utf8') });
  // Refused at once, before the question to back up and restore.
  await expect(alertDialog(page)).toContainText('復元失敗');
  await expect(alertDialog(page)).toContainText('バックアップファイルをJSONとして読み込めません。データは変更していません。');
  expect(notJapanese(await alertDialog(page).innerText())).toEqual([]);
  await answerAlert(page, 'OK', '復元失敗');
  await expectAllJapanese(page);
  expect(await readKv(page, FIRE_KEYS.settings)).toBe('{"monthlyLivingCostTargetMinor":250000}');
});

test('a fetch to a host that cannot be reached is reported in Japanese', async ({ page }) => {
  await openApp(page, '/market');
  const own = new URL(page.url()).origin;
  await seedKv(page, { [FIRE_KEYS.assets]: JSON.stringify([holding({ id: 'j', name: '日本株', code: '7995', quantity: 50, currentPriceMinor: 1000 })]) });
  // Every market and statistics host is out of reach; the app itself still loads.
  await page.route(
    (url) => url.origin !== own,
    (route) => route.abort('addressunreachable'),
  );

  await openApp(page, '/assets');
  await page.getByRole('button', { name: '銘柄を追加' }).click();
  await page.getByLabel('資産名', { exact: true }).fill('届かない銘柄');
  await page.getByLabel('銘柄コード', { exact: true }).fill('7992');
  await page.getByLabel('保有数量', { exact: true }).fill('5');
  await page.getByRole('button', { name: '資産を保存して自動取得' }).click();
  await expect(alertDialog(page)).toContainText('通信できませんでした。ネットワーク接続を確認してください。');
  expect(notJapanese(await alertDialog(page).innerText())).toEqual([]);
  await answerAlert(page, 'OK');
  await expectAllJapanese(page);

  await page.getByRole('tab', { name: '市場', exact: true }).click();
  await page.getByRole('button', { name: '現在価格とドル円を更新' }).click();
  await expect(alertDialog(page)).toContainText('市場価格更新');
  await expect(alertDialog(page)).toContainText('・日本株：通信できませんでした');
  expect(notJapanese(await alertDialog(page).innerText())).toEqual([]);
  await answerAlert(page, 'OK');
  await expectAllJapanese(page);
});
