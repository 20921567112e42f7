/*
 * Checks the settings screen end to end: backing up, restoring, refusing broken files, and saving
 * settings from one tab or two. Most checks compare raw stored texts rather than parsed values, so
 * a restore that merely kept the meaning would fail. texts builds a full set of such values under
 * a tag, and the tests seed one set, change the store, then see which set each place holds. A seed
 * is followed by a fresh open of the page, because the screen has to start from the seeded store.
 */
import { formatJapanTime } from '@/ledger/format';
import { keyLabel } from '@/storage/keyLabels';
import { ADDED_KEYS, BACKUP_KEYS, FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';

import { alertDialog, answerAlert, backUp, documentFiles, openApp, readAllKv, seedKv } from './helpers';
import { expect, test, type Page } from './test';

/**
 * One distinct text per key, with spacing and characters a re-serialisation would not keep. The
 * ledger is stored by month as compact JSON, so its text is compact; the layout marker is the
 * app's own and is never restored.
 */
const KEYS = BACKUP_KEYS.filter((key) => key !== FIRE_KEYS.migration);
function texts(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of KEYS) out[key] = `[{"id":"${tag}-${key}", "memo":"改行\\n「円」\\u00e9",  "amount":-1.50}]`;
  // Brings the ledger text to the compact form that the app's storage by month gives back; the
  // loose spacing would not survive there.
  out[RECEIPTS_KEY] = JSON.stringify(JSON.parse(out[RECEIPTS_KEY]));
  out[FIRE_KEYS.settings] =
    `{"defaultOwnerType":"corporate","monthlyLivingCostTargetMinor":${tag === 'old' ? 210000 : 330000},"calculationMethod":"income-coverage"}`;
  // Scenarios the start-up step leaves as they are: none to bring up to date.
  out[FIRE_KEYS.simulations] = tag === 'old' ? '[ ]' : '[  ]';
  // This month's asset reading already taken, so opening the app adds none.
  const month = new Date(Date.now() + 9 * 3600 * 1000).toISOString().slice(0, 7);
  // The month is Japan's: at 2024-05-31T16:00Z the shifted clock reads 2024-06-01T01:00, so the
  // reading belongs to 2024-06.
  out[ADDED_KEYS.assetSnapshots] = `[{"month":"${month}","takenAt":"${tag}"}]`;
  return out;
}

/** The backup files the app wrote to its document folder. */
async function backupFiles(page: Page): Promise<Record<string, string>> {
  const all = await documentFiles(page);
  return Object.fromEntries(Object.entries(all).filter(([uri]) => uri.startsWith('idb://document/tavrix-fire-backup-')));
}

async function pickFrom(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'JSONから復元' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text, 'utf8') });
}

/**
 * Checks that the question promises an automatic backup before agreeing to it. The dialog that
 * reports the result is left open for the caller to answer.
 */
async function restoreFrom(page: Page, name: string, text: string): Promise<void> {
  await pickFrom(page, name, text);
  await expect(alertDialog(page)).toContainText('現在データを自動バックアップしてから復元します。');
  await answerAlert(page, '復元', '復元の確認');
}

test('a backup restores every key byte for byte after an automatic backup', async ({ page }) => {
  await openApp(page, '/settings');
  const old = texts('old');
  await seedKv(page, old);
  await openApp(page, '/settings');
  await expect(page.getByText('家計簿 1件 / 資産 1件 / マーケット 1件')).toBeVisible();
  await expect(page.getByText('最終バックアップ: 未実施')).toBeVisible();

  const backup = await backUp(page);
  expect(backup.name).toMatch(/^tavrix-fire-backup-\d+\.json$/);
  const file = JSON.parse(backup.text);
  // Writing the parsed file again with two-space indentation must give the same text, which pins
  // the layout of the file.
  expect(backup.text).toBe(JSON.stringify(file, null, 2));
  expect(Object.keys(file)).toEqual(['format', 'version', 'createdAt', 'data']);
  expect(file.format).toBe('tavrix-fire-backup');
  expect(file.version).toBe(2);
  expect(file.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // Collections added later come after, when they hold something (the month's asset snapshot does).
  expect(Object.keys(file.data).slice(0, BACKUP_KEYS.length)).toEqual([...BACKUP_KEYS]);
  for (const key of Object.keys(file.data).slice(BACKUP_KEYS.length)) expect(Object.values(ADDED_KEYS)).toContain(key);
  for (const key of KEYS) expect(file.data[key]).toBe(old[key]);
  // The marker is not among the seeded keys, so this value is the app's own.
  expect(file.data[FIRE_KEYS.migration]).toBe('2');

  // The time is recorded after the file was written: in the store and on screen, not in the file.
  await expect(page.getByText(`最終バックアップ: ${formatJapanTime(file.createdAt)}`)).toBeVisible();
  const afterBackup = await readAllKv(page);
  expect(JSON.parse(afterBackup[FIRE_KEYS.settings]).lastBackupAt).toBe(file.createdAt);

  const changed = texts('new');
  // An empty ledger makes the change visible in the counts: 0 receipts now, 1 again after the
  // restore.
  changed[RECEIPTS_KEY] = '[]';
  await seedKv(page, changed);
  await openApp(page, '/settings');
  await expect(page.getByText('家計簿 0件 / 資産 1件 / マーケット 1件')).toBeVisible();

  await restoreFrom(page, backup.name, backup.text);
  // The layout marker is the device's own: never restored, so not named.
  await answerAlert(page, 'OK', `${KEYS.map(keyLabel).join('、')}を復元しました。`);
  await expect(page.getByText('家計簿 1件 / 資産 1件 / マーケット 1件')).toBeVisible();

  const restored = await readAllKv(page);
  // The settings text is compared too, so the lastBackupAt added by the backup must not remain
  // after the restore.
  for (const key of KEYS) expect(restored[key]).toBe(old[key]);

  const written = await backupFiles(page);
  // The two files are told apart by content: the automatic one was taken after the store changed,
  // so its text differs from the manual backup.
  const automatic = Object.entries(written).filter(([, text]) => text !== backup.text);
  expect(Object.keys(written)).toHaveLength(2);
  expect(automatic).toHaveLength(1);
  const auto = JSON.parse(automatic[0][1]);
  for (const key of KEYS) expect(auto.data[key]).toBe(changed[key]);
});

test('a key that is null in the file keeps its current value', async ({ page }) => {
  await openApp(page, '/settings');
  const old = texts('old');
  delete old[FIRE_KEYS.market];
  // Seeding null leaves the key without a value. The backup then has to write it as null; a key
  // left out would read as undefined and fail toBeNull.
  await seedKv(page, { ...old, [FIRE_KEYS.market]: null });
  await openApp(page, '/settings');
  const backup = await backUp(page);
  expect(JSON.parse(backup.text).data[FIRE_KEYS.market]).toBeNull();

  // Two entries, so the market count of 2 at the end can come only from the current value.
  const current = '[{"id":"market-now"},{"id":"market-2"}]';
  await seedKv(page, { [FIRE_KEYS.market]: current, [RECEIPTS_KEY]: '[]' });
  await openApp(page, '/settings');
  await restoreFrom(page, backup.name, backup.text);
  // The message lists what was restored, so the label of the market key must be absent from it.
  await answerAlert(
    page,
    'OK',
    `${KEYS.filter((k) => k !== FIRE_KEYS.market)
      .map(keyLabel)
      .join('、')}を復元しました。`,
  );
  const restored = await readAllKv(page);
  expect(restored[FIRE_KEYS.market]).toBe(current);
  expect(restored[RECEIPTS_KEY]).toBe(old[RECEIPTS_KEY]);
  await expect(page.getByText('家計簿 1件 / 資産 1件 / マーケット 2件')).toBeVisible();
});

test('a broken file is refused and changes nothing', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, texts('old'));
  await openApp(page, '/settings');
  const before = await readAllKv(page);

  // Refused before the question to back up and restore is asked.
  for (const [broken, message] of [
    ['{"format":"tavrix-fire-backup","data":{', 'バックアップファイルをJSONとして読み込めません'],
    ['{"format":"tavrix-fire-backup","data":{"tavrix-receipts":"[{oops"}}', '復元失敗'],
    ['{"format":"other","data":{}}', 'Tavrix FIREバックアップではありません'],
  ]) {
    await pickFrom(page, 'broken.json', broken);
    await answerAlert(page, 'OK', message);
    await expect(alertDialog(page)).toHaveCount(0);
  }

  expect(await readAllKv(page)).toEqual(before);
  // A refused file leaves no automatic backup behind either.
  expect(await backupFiles(page)).toEqual({});
  await expect(page.getByText('最終バックアップ: 未実施')).toBeVisible();
});

test('settings figures read grouped, and text that is no number says so and is never saved', async ({ page }) => {
  await openApp(page, '/settings');
  await seedKv(page, { [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":350000}' });
  await openApp(page, '/settings');
  const living = page.getByLabel('目標生活費（月額・円）', { exact: true });
  await expect(living).toHaveValue('350,000');
  const save = page.getByRole('button', { name: '設定を保存', exact: true });
  await living.fill('abc');
  await expect(page.getByText('金額を数字で入力してください', { exact: true })).toBeVisible();
  await expect(save).toBeDisabled();
  await living.fill('420000');
  await expect(living).toHaveValue('420,000');
  await expect(page.getByText('金額を数字で入力してください', { exact: true })).toHaveCount(0);
  await save.click();
  await answerAlert(page, 'OK', '保存しました');
  // Stored as a number, without the grouping comma that the field shows.
  expect(JSON.parse((await readAllKv(page))[FIRE_KEYS.settings]).monthlyLivingCostTargetMinor).toBe(420000);
});

test('two tabs saving different settings: each keeps the field the other saved', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first, '/settings');
  await seedKv(first, { [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":250000,"monthlyDividendTargetMinor":100000}' });
  await openApp(first, '/settings');
  const second = await context.newPage();
  await openApp(second, '/settings');
  // Both tabs must have loaded the old values before either saves; otherwise the later one would
  // simply start from the other's result.
  for (const page of [first, second]) await expect(page.getByLabel('目標生活費（月額・円）', { exact: true })).toHaveValue('250,000');

  await first.getByLabel('目標生活費（月額・円）', { exact: true }).fill('260000');
  await second.getByLabel('目標配当収入（月額・円）', { exact: true }).fill('90000');
  await second.getByRole('button', { name: '設定を保存' }).click();
  await answerAlert(second, 'OK', 'FIRE設定を更新しました');
  // This tab loaded a dividend target of 100,000 and never touched it. Writing its whole form back
  // would undo the 90,000 that the second tab has just saved.
  await first.getByRole('button', { name: '設定を保存' }).click();
  await answerAlert(first, 'OK', 'FIRE設定を更新しました');

  const stored = JSON.parse((await readAllKv(first))[FIRE_KEYS.settings]);
  expect(stored).toMatchObject({ monthlyLivingCostTargetMinor: 260000, monthlyDividendTargetMinor: 90000 });
  await expect(first.getByLabel('目標配当収入（月額・円）', { exact: true })).toHaveValue('90,000');
});

test('damaged settings: the defaults work everywhere, the value is kept aside once, a save writes an object', async ({ page }) => {
  await openApp(page, '/settings');
  // Valid JSON, but an array where an object is expected, so parsing alone does not catch it.
  await seedKv(page, { [FIRE_KEYS.settings]: '["月",3]', [FIRE_KEYS.assets]: '[]', [RECEIPTS_KEY]: '[]' });
  for (const path of ['/', '/simulation']) {
    await openApp(page, path);
    await expect(page.getByRole('heading').first()).toBeVisible();
    await expect(page.getByText('設定データの形式を確認できません')).toHaveCount(0);
  }
  await expect(page.getByRole('radio', { name: '現在プラン' })).toBeVisible();

  await openApp(page, '/settings');
  await expect(page.getByText('家計簿 0件 / 資産 0件 / マーケット 0件')).toBeVisible();
  await expect(page.getByText(/保存されていた設定を読み込めなかったため、初期値を表示しています。/)).toBeVisible();
  await expect(page.getByText('読み込めなかったデータの控え（FIRE設定）')).toHaveCount(1);
  const copies = Object.entries(await documentFiles(page)).filter(([uri]) => uri.includes('tavrix-fire-settings-v1-unreadable-'));
  // The damaged value is met on three opens, of /, /simulation and /settings, yet one copy exists,
  // holding the original text unchanged.
  expect(copies.map(([, text]) => text)).toEqual(['["月",3]']);

  const living = page.getByLabel('目標生活費（月額・円）', { exact: true });
  await expect(living).toHaveValue('300,000');
  await living.fill('180000');
  await page.getByRole('button', { name: '設定を保存' }).click();
  await answerAlert(page, 'OK', 'FIRE設定を更新しました');
  // toEqual allows no other fields, so nothing of the damaged array may be carried into the saved
  // object. The untouched fields are stored with their defaults.
  expect(JSON.parse((await readAllKv(page))[FIRE_KEYS.settings])).toEqual({
    defaultOwnerType: 'personal',
    monthlyLivingCostTargetMinor: 180000,
    monthlyDividendTargetMinor: 300000,
    calculationMethod: 'income-coverage',
  });
  await expect(page.getByText(/保存されていた設定を読み込めなかった/)).toHaveCount(0);
});
