/*
 * Checks how the screens hang together: the heading and menu row of each route, and what the menu,
 * the browser's back button and the back link do to the history. The route tests are generated
 * from ROUTES, so a new entry there gets its own test. The others walk through screens by clicking
 * and compare the URL after each step.
 */
import { ROUTES } from '@/navigation/routes';

import { historyLength, openApp } from './helpers';
import { expect, test } from './test';

const pathOf = (name: string) => (name === 'index' ? '/' : `/${name}`);

test.describe('routes', () => {
  // The tabs route has no screen of its own to check; it leads on to /ledger, which has a separate
  // test below.
  for (const route of ROUTES.filter((r) => r.name !== 'tabs')) {
    // The entry screen names itself after its mode.
    const title = route.name === 'register' ? '家計簿を入力' : route.title;
    test(`${pathOf(route.name)} shows "${title}"`, async ({ page }) => {
      await openApp(page, pathOf(route.name));
      // A locator that matches several elements fails on a single-element check, hence first().
      await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
      // The screens one switches between carry the menu row; pushed and modal ones do not. A
      // screen's own tabs (the simulation's) are not menu items.
      const menu = page.getByRole('tab', { name: /^(ホーム|家計簿|資産|市場|AI|FIRE試算|設定)$/ });
      await expect(menu).toHaveCount(route.presentation === 'switch' ? 7 : 0);
    });
  }

  test('the legacy tab home lands on the ledger list', async ({ page }) => {
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/ledger$/);
    await expect(page.getByRole('heading', { name: '家計簿一覧' }).last()).toBeVisible();
  });
});

test('the menu row steps through the browser history and ignores the selected item', async ({ page }) => {
  await openApp(page, '/');
  const home = page.getByRole('tab', { name: 'ホーム' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  const before = await historyLength(page);

  await home.click();
  await expect(page).toHaveURL(/\/$/);
  // Equal lengths show that pressing the selected item added no history entry. Another entry would
  // make the first press of back appear to do nothing.
  expect(await historyLength(page)).toBe(before);

  await page.getByRole('tab', { name: '資産' }).click();
  await expect(page).toHaveURL(/\/assets$/);
  await expect(page.getByRole('tab', { name: '資産' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'ホーム' })).toHaveAttribute('aria-selected', 'false');
  await page.getByRole('tab', { name: '設定' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // The browser's back button stays inside the app, one screen at a time.
  await page.goBack();
  await expect(page).toHaveURL(/\/assets$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tavrix FIRE' }).last()).toBeVisible();
});

test('a menu screen already open beneath is gone back to, not stacked again', async ({ page }) => {
  await openApp(page, '/');
  await page.getByRole('tab', { name: '家計簿' }).click();
  await page.getByRole('tab', { name: '資産' }).click();
  await page.getByRole('tab', { name: 'ホーム' }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('tab', { name: '設定' }).click();
  // Back from 設定 has to land on the dashboard, not on 家計簿 or 資産, which were visited earlier.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
});

test('on the spending analysis no item is selected and 家計簿 opens over it', async ({ page }) => {
  await openApp(page, '/ledger-analysis');
  await expect(page.getByRole('tab', { selected: true })).toHaveCount(0);
  await page.getByRole('tab', { name: '家計簿' }).click();
  await expect(page).toHaveURL(/\/ledger$/);
  // Returning to the analysis shows that the ledger was opened on top of it and did not replace
  // it.
  await page.goBack();
  await expect(page).toHaveURL(/\/ledger-analysis$/);
});

test('a screen opened by its path has the dashboard beneath it', async ({ page }) => {
  await openApp(page, '/csv-import');
  // The stack's back link reads in Japanese.
  await page.getByRole('link', { name: '戻る', exact: true }).click();
  // Nothing was visited before this screen, so the dashboard reached here was placed beneath it by
  // the app.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: 'Tavrix FIRE' }).last()).toBeVisible();
});
