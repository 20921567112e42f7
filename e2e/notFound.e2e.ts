/*
 * Opens addresses that have no screen of their own or a plain landing page, and checks each for a
 * Japanese title, no English sentence and a button that leads home.
 */
import { openApp } from './helpers';
import { expect, test } from './test';

test.use({ viewport: { width: 390, height: 844 } });
const shots = process.env.E2E_SHOTS;

for (const [path, title] of [
  ['/no-such-page', 'ページが見つかりません'],
  ['/ledger/2027/x', 'ページが見つかりません'],
  ['/tabs/explore', 'このページは移動しました'],
  ['/modal', 'お知らせ'],
] as const) {
  test(`${path} speaks Japanese and leads home`, async ({ page }) => {
    await openApp(page, path);
    await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
    // No English sentence of a template page or of the router's own not-found screen.
    const text = (await page.locator('body').innerText()).replaceAll('Tavrix FIRE', '');
    // Two neighbouring Latin words count as English. The app's name would match by itself, so it
    // is removed first.
    expect(text).not.toMatch(/[A-Za-z]{3,} [A-Za-z]{2,}/);
    if (shots) await page.screenshot({ path: `${shots}/landing${path.replace(/\//g, '-')}.png` });
    await page.getByRole('button', { name: 'ホームへ戻る', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Tavrix FIRE' }).first()).toBeVisible();
  });
}
