/*
 * Checks that a large ledger kept under one key survives the move to the month layout, even when
 * page loads cut the move short, and that a backup can be restored without loss. legacyLedger
 * builds the text, oldDevice stores it with version marker 1, and the next load of the app starts
 * the move. Marker 2 is taken as the sign that the move is complete. ledgerSignature then compares
 * contents regardless of entry order.
 */
import { answerAlert, backUp, documentFiles, openApp, readKv, restoreFrom, seedKv } from './helpers';
import { expect, test, type Page } from './test';

const KEY = 'tavrix-receipts';
const MARKER = 'tavrix-fire-migration-version';
/**
 * The import history check depends on this number: one row in ten is an import, so 3,000 rows
 * spread over three files give the 1000件 expected for each.
 */
const COUNT = 30000;
const IMPORTS = ['card-2023.csv', 'bank-2024.csv', 'card-2025.csv'];

/** A decade of entries in the old single key: photos on some, three statement imports among them. */
function legacyLedger(count: number): string {
  const rows: unknown[] = [];
  for (let i = 0; i < count; i += 1) {
    // Everything derives from i, so the same count gives the same text. Years run from 2016 to
    // 2025 and days stop at 28, which exists in every month. Rows divisible by 997 get an empty
    // date, row 0 included, but keep a full createdAt.
    const year = 2016 + (i % 10);
    const month = String(1 + (i % 12)).padStart(2, '0');
    const row: Record<string, unknown> = {
      id: String(1500000000000 + i),
      date: i % 997 === 0 ? '' : `${year}-${month}-${String(1 + (i % 28)).padStart(2, '0')}`,
      shop: `店舗${i}`,
      amount: 100 + (i % 900),
      category: '食費',
      memo: 'メモ'.repeat(i % 5),
      createdAt: `${year}-${month}-01T00:00:00.000Z`,
    };
    if (i % 50 === 0) row.imageUri = `idb://document/receipt-${i}-1.jpg`;
    if (i % 10 === 1) {
      // The remainder picks both the file and the import month: row 11 leaves 2, so it belongs to
      // card-2025.csv, imported in 2025-03.
      const file = IMPORTS[i % 3];
      row.importSource = { fileName: file, rowNumber: i, rawRow: [`${i}`], importedAt: `2025-0${1 + (i % 3)}-01T00:00:00.000Z`, status: 'confirmed' };
    }
    rows.push(row);
  }
  return JSON.stringify(rows);
}

/** Elements of a ledger text as sorted texts, to compare two ledgers whatever their order. */
async function ledgerSignature(page: Page, text: string): Promise<{ count: number; digest: string }> {
  // The callback runs inside the browser and cannot see variables of the test, so the text is
  // passed in as t.
  return page.evaluate(async (t) => {
    // Sorting removes the order of entries, but the order of members within an entry still counts.
    // Serialised entries contain no raw line break, so joining them with one is unambiguous.
    const list = (JSON.parse(t) as unknown[]).map((e) => JSON.stringify(e)).sort();
    const bytes = new TextEncoder().encode(list.join('\n'));
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return { count: list.length, digest: [...hash].map((b) => b.toString(16).padStart(2, '0')).join('') };
  }, text);
}

/** A device still on the single-key ledger (this version never started on it). */
async function oldDevice(page: Page, ledger: string): Promise<void> {
  // Seeding follows the open, so whatever that start left under the two keys is overwritten before
  // the next load.
  await openApp(page, '/advisor');
  await seedKv(page, { [MARKER]: '1', [KEY]: ledger });
}

test('a 30,000-entry single-key ledger moves to months on first start, every entry, photo link and import line intact', async ({ page }) => {
  test.setTimeout(180000);
  const ledger = legacyLedger(COUNT);
  await oldDevice(page, ledger);
  await page.goto('/');
  // The reads below happen once and do not retry, so the home screen has to be up first.
  await expect(page.getByText('生活と資産を、ひとつの画面で。')).toBeVisible({ timeout: 60000 });

  expect(await readKv(page, MARKER)).toBe('2');
  const moved = (await readKv(page, KEY)) as string;
  expect(await ledgerSignature(page, moved)).toEqual(await ledgerSignature(page, ledger));
  // The recovery copy of the data as found is a file of the document folder.
  const recovery = Object.entries(await documentFiles(page)).filter(([uri]) => uri.includes('tavrix-fire-backup-auto-'));
  expect(recovery).toHaveLength(1);
  // Stricter than the signature above: the recovery file must hold the old value as the very same
  // string.
  expect(JSON.parse(recovery[0][1]).data[KEY]).toBe(ledger);

  await openApp(page, '/import-history');
  for (const file of IMPORTS) await expect(page.getByText(file, { exact: true })).toBeVisible();
  await expect(page.getByText(/／ 1000件 ／/)).toHaveCount(3);
});

test('reloads during the move lose nothing: the old key stays whole until the month layout is complete', async ({ page }) => {
  test.setTimeout(240000);
  const ledger = legacyLedger(COUNT);
  await oldDevice(page, ledger);
  const expected = await ledgerSignature(page, ledger);
  let interrupted = 0;
  for (let round = 0; round < 20; round += 1) {
    await page.goto('/');
    // Spreads the cut over 50 to 949 ms in a repeatable way: round 0 waits 50 ms, round 1 waits
    // 187 and round 7 waits 109.
    await page.waitForTimeout(50 + ((round * 137) % 900));
    // A page of the same origin without the app: the store is read while nothing writes it.
    await page.goto('/metadata.json');
    const marker = await readKv(page, MARKER);
    const stored = (await readKv(page, KEY)) as string;
    // Before the marker changes, the old key must still be the identical text; afterwards the
    // order may differ but not the contents.
    if (marker !== '2') {
      interrupted += 1;
      expect(stored).toBe(ledger);
    } else expect(await ledgerSignature(page, stored)).toEqual(expected);
    // A finished move is set back so the next round has something to interrupt. An unfinished one
    // is left alone, so the next start has to cope with whatever it left behind.
    if (marker === '2') await seedKv(page, { [MARKER]: '1', [KEY]: ledger });
  }
  // Without at least one interrupted round the stricter check would never have run and the test
  // would prove nothing.
  expect(interrupted).toBeGreaterThan(0);
  await page.goto('/');
  await expect(page.getByText('生活と資産を、ひとつの画面で。')).toBeVisible({ timeout: 60000 });
  expect(await ledgerSignature(page, (await readKv(page, KEY)) as string)).toEqual(expected);
});

test('backup, restore, backup: the data members are identical', async ({ page }) => {
  await openApp(page, '/settings');
  const ledger = legacyLedger(300);
  await seedKv(page, {
    [KEY]: ledger,
    'tavrix-csv-templates-v1': '[{"id":"template-1","name":"カード"}]',
    'tavrix-fire-settings-v1': '{"monthlyLivingCostTargetMinor":250000}',
  });
  await openApp(page, '/settings');
  const first = await backUp(page);
  // Empties the ledger between the two backups, so they can match only if the restore brought the
  // entries back.
  await seedKv(page, { [KEY]: '[]' });
  await openApp(page, '/settings');
  await restoreFrom(page, first.name, first.text);
  await answerAlert(page, 'OK', '復元しました');
  const second = await backUp(page);
  const a = JSON.parse(first.text) as { createdAt: string; data: Record<string, string | null> };
  const b = JSON.parse(second.text) as { createdAt: string; data: Record<string, string | null> };
  // A new time and name show that the second backup is not the first one read again.
  expect(b.createdAt).not.toBe(a.createdAt);
  expect(second.name).not.toBe(first.name);
  expect(b.data).toEqual(a.data);
  // Two equal backups could both lack the same entries, so the first is also held against the
  // seeded text.
  expect(await ledgerSignature(page, a.data[KEY] as string)).toEqual(await ledgerSignature(page, ledger));
});
