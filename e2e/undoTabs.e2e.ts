/*
 * Checks that undoing a CSV import stays correct when two tabs work on the same ledger. Both tabs
 * are pages of one browser context and so share its storage. Each test leaves the confirmation
 * question open in one tab, changes the ledger from the other, and only then answers. The outcome
 * is read from the dialog and from the stored entries.
 */
import type { Page } from '@playwright/test';

import type { Receipt } from '@/storage/schemas/ledger';

import { alertDialog, answerAlert, clearKv, openApp, seedKv } from './helpers';
import { RECEIPTS, storedLedger } from './importHelpers';
import { expect, test } from './test';

test.use({ viewport: { width: 390, height: 844 } });

const IMPORTED_AT = '2026-12-01T01:00:00.000Z';

/**
 * Builds entry n of one import: n = 2 gives csv-1-2, dated 2026-11-02, 2,000 yen, row 3. Keep n to
 * a single digit, as the date puts a 0 before it. Without updatedAt the entry counts as unedited;
 * extra is spread last and wins.
 */
function imported(n: number, extra: Partial<Receipt> = {}): Receipt {
  return {
    id: `csv-1-${n}`,
    date: `2026-11-0${n}`,
    shop: `取込の店${n}`,
    amount: 1000 * n,
    category: 'その他',
    memo: '',
    createdAt: IMPORTED_AT,
    transactionType: 'expense',
    importSource: { fileName: 'card.csv', rowNumber: n + 1, rawRow: [`row${n}`], importedAt: IMPORTED_AT, status: 'confirmed' },
    ...extra,
  };
}

async function openHistory(page: Page): Promise<void> {
  await openApp(page, '/import-history');
  await expect(page.getByText('card.csv', { exact: true })).toBeVisible();
}

/**
 * Stops with the question on screen, so a test can change the ledger before it answers.
 */
async function askUndo(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^card\.csv（.*）の取込を取り消す$/ }).click();
  await expect(alertDialog(page)).toContainText('card.csvの取込から');
}

test('"編集済みも削除" keeps an entry another tab edited after the question appeared, and lists it', async ({ context }) => {
  const a = await context.newPage();
  await openApp(a, '/');
  await clearKv(a);
  const edited = imported(2, { updatedAt: '2026-12-02T00:00:00.000Z', memo: '直した' });
  await seedKv(a, { [RECEIPTS]: JSON.stringify([imported(1), edited, imported(3)]) });
  await openHistory(a);
  await askUndo(a);
  await expect(alertDialog(a)).toContainText('取込後に編集された1件は残します');

  // While the question is open, another tab edits the edited entry again and a fresh one.
  const b = await context.newPage();
  await openApp(b, '/');
  const stored = await storedLedger(b);
  const later = '2026-12-03T00:00:00.000Z';
  // Writes the whole ledger back with two entries changed. Their updatedAt is now later than what
  // tab a saw when it asked.
  await seedKv(b, {
    [RECEIPTS]: JSON.stringify(stored.map((e) => (e.id === edited.id || e.id === 'csv-1-3' ? { ...e, memo: '別タブで編集', updatedAt: later } : e))),
  });

  await answerAlert(a, '編集済みも削除');
  const dialog = alertDialog(a);
  await expect(dialog).toContainText('1件の明細を削除しました。');
  await expect(dialog).toContainText('確認の後に編集された2件は削除せずに残しました。');
  await expect(dialog).toContainText('取込の店2');
  await expect(dialog).toContainText('取込の店3');
  await answerAlert(a, 'OK');
  // Only csv-1-1 is gone. The consent covered csv-1-2 as it was first edited, not its second edit,
  // and csv-1-3 was unedited when the question appeared.
  expect((await storedLedger(a)).map((e) => [e.id, e.memo])).toEqual([
    ['csv-1-2', '別タブで編集'],
    ['csv-1-3', '別タブで編集'],
  ]);
});

test('the second tab of a double undo says the import was already undone', async ({ context }) => {
  const a = await context.newPage();
  await openApp(a, '/');
  await clearKv(a);
  await seedKv(a, { [RECEIPTS]: JSON.stringify([imported(1), imported(2)]) });
  const b = await context.newPage();
  await openHistory(a);
  await openHistory(b);
  await askUndo(a);
  // Both questions must be open before either is answered; otherwise tab b would not be confirming
  // an import that has already gone.
  await askUndo(b);
  await answerAlert(a, '削除');
  await answerAlert(a, 'OK', '2件の明細を削除しました。');
  await answerAlert(b, '削除');
  await expect(alertDialog(b)).toContainText('取り消し済み');
  await expect(alertDialog(b)).toContainText('この取込はすでに取り消されています');
  await answerAlert(b, 'OK');
  expect(await storedLedger(b)).toEqual([]);
});
