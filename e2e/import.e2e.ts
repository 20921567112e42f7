/*
 * Walks CSV and PDF statements through file choice, analysis, preview, commit and result in a real
 * browser. Around that path lie the refusals, duplicates, templates, category rules, the undo in
 * the import history and the template list. Tests start with openImport, which empties the ledger,
 * templates, corrections and rules unless a seed says otherwise; a second import within a test
 * therefore starts from the ledger's own button, so that earlier results survive. What the screens
 * report is checked against the stored arrays where the written data matters.
 */
import fs from 'node:fs';
import path from 'node:path';

import { answerAlert, seedKv } from './helpers';
import {
  analyse,
  button,
  choose,
  CORRECTIONS,
  openImport,
  pickFile,
  RECEIPTS,
  resultCount,
  shiftJisBankCsv,
  storedArray,
  storedLedger,
  TEMPLATES,
  toPreview,
} from './importHelpers';
import { expect, test } from './test';

/**
 * Resolved from this directory, so the fixtures are found whatever the working directory of the
 * run is.
 */
const PDF_FIXTURES = path.join(__dirname, '..', 'import', '__fixtures__', 'pdf');
/**
 * Without E2E_SHOTS in the environment the value is undefined and the screenshots are skipped; the
 * assertions run either way.
 */
const shots = process.env.E2E_SHOTS;
test.use({ viewport: { width: 390, height: 844 } });
/**
 * Cells follow the header in shiftJisBankCsv: date, description, withdrawal, deposit, balance.
 * Each line fills one of the two amount cells and leaves the other empty. The balances follow on:
 * 96,800 + 250,000 = 346,800, then − 220 = 346,580. Several tests depend on there being three
 * lines, all in May 2024.
 */
const BANK_LINES = ['2024/05/01,スーパーマルエツ,3200,,96800', '2024/05/10,カ）タブリクス　給与,,250000,346800', '2024/05/15,ＡＴＭ手数料,220,,346580'];

test('a Shift_JIS bank statement with withdrawal and deposit columns: analysis, preview, commit, ledger', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'bank-202405.csv', shiftJisBankCsv(BANK_LINES));
  if (shots) await page.screenshot({ path: `${shots}/csv-import.png`, fullPage: true });
  await page.getByLabel('口座・カード名', { exact: true }).fill('みずほ普通');
  await analyse(page);

  await expect(page).toHaveURL(/\/csv-analysis$/);
  await expect(page.getByText('文字コード：Shift_JIS')).toBeVisible();
  await expect(page.getByText('種別：銀行')).toBeVisible();
  await expect(page.getByText('データ件数：3件')).toBeVisible();
  // The amounts carry no sign, so the direction has to come from the column that is filled: 250000
  // under the deposits becomes income, 3200 under the withdrawals an expense.
  await expect(page.getByRole('button', { name: '金額の符号ルール' })).toContainText('入金列・出金列で判定する');
  if (shots) await page.screenshot({ path: `${shots}/csv-analysis.png`, fullPage: true });
  await toPreview(page);
  if (shots) await page.screenshot({ path: `${shots}/csv-preview.png` });

  await expect(page.getByText('3件を取込予定 ／ 要確認 0件 ／ 重複候補 0件')).toBeVisible();
  await button(page, 'この内容で取り込む').click();

  // The pattern has no end anchor, unlike the one for the analysis screen, so the address may
  // carry a query after the path.
  await expect(page).toHaveURL(/\/csv-result/);
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('3件');
  expect(await resultCount(page, '重複スキップ')).toBe('0件');
  if (shots) await page.screenshot({ path: `${shots}/csv-result.png` });

  const stored = await storedLedger(page);
  expect(stored).toHaveLength(3);
  // The slashes of the file's dates become hyphens, and amounts are stored as positive numbers
  // with the direction in transactionType. The full-width letters and the full-width space of the
  // descriptions stay as they were.
  expect(stored.map((e) => [e.date, e.amount, e.transactionType, e.shop])).toEqual([
    ['2024-05-01', 3200, 'expense', 'スーパーマルエツ'],
    ['2024-05-10', 250000, 'income', 'カ）タブリクス　給与'],
    ['2024-05-15', 220, 'expense', 'ＡＴＭ手数料'],
  ]);
  // Ids have the form csv-<milliseconds>-<index>, so the second part is the moment of the import.
  // One import shares one moment, and the index counts from 0 in file order. The same number must
  // give importedAt when written as an ISO string, which ties the id to the import's record.
  const ms = stored[0].id.split('-')[1];
  expect(stored.map((e) => e.id)).toEqual([`csv-${ms}-0`, `csv-${ms}-1`, `csv-${ms}-2`]);
  for (const entry of stored) {
    expect(entry.paymentMethod).toBe('口座振替');
    expect(entry.accountName).toBe('みずほ普通');
    expect(entry.importSource).toMatchObject({ fileName: 'bank-202405.csv', status: 'confirmed' });
    expect(entry.importSource?.importedAt).toBe(new Date(Number(ms)).toISOString());
  }
  // Row numbers count lines of the file from 1 with the header included, so the first data line is
  // row 2 although its id ends in 0.
  expect(stored[0].importSource?.rowNumber).toBe(2);

  // The ledger lies beneath the result: 家計簿を見る goes back to it, with the new entries.
  await button(page, '家計簿を見る').click();
  await expect(page).toHaveURL(/\/ledger$/);
  await expect(page.getByRole('heading', { name: '2024年5月', level: 3 })).toBeVisible();
  await expect(page.getByText('スーパーマルエツ', { exact: true }).first()).toBeVisible();
  await expect(page.getByLabel('収入 250,000円', { exact: true })).toBeVisible();
  // Back from the ledger does not lead into a finished import.
  await page.goBack();
  await expect(page).not.toHaveURL(/csv-(preview|analysis)/);
});

test('家計簿を見る opens the ledger on the month of the imported statement, also when this month has entries', async ({ page }) => {
  // Set before the first page is opened, so the app takes July 2024 for the current month from the
  // start. The seeded entry lies in that month and the statement in May; a ledger that opened on
  // the current month would show the wrong heading.
  await page.clock.setFixedTime(new Date('2024-07-20T01:00:00.000Z'));
  const today = { id: 'today', date: '2024-07-19', shop: '今月の店', amount: 500, category: '食費', memo: '', createdAt: '2024-07-19T01:00:00.000Z' };
  await openImport(page, { [RECEIPTS]: JSON.stringify([today]) });
  await pickFile(page, 'bank-202405.csv', shiftJisBankCsv(BANK_LINES));
  await analyse(page);
  await toPreview(page);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  await button(page, '家計簿を見る').click();
  await expect(page.getByRole('heading', { name: '2024年5月', level: 3 })).toBeVisible();
  await expect(page.getByText('スーパーマルエツ', { exact: true }).first()).toBeVisible();
});

test('the same file again: every row an exact duplicate and excluded; one re-included row is imported and counted', async ({ page }) => {
  await openImport(page);
  const file = shiftJisBankCsv(BANK_LINES);
  await pickFile(page, 'bank.csv', file);
  await analyse(page);
  await toPreview(page);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();

  // The second import begins from the ledger's button. Calling openImport again would clear the
  // stored receipts, and no row would then be a duplicate.
  await button(page, '家計簿を見る').click();
  await button(page, 'CSV取込').click();
  await pickFile(page, 'bank.csv', file);
  await analyse(page);
  await toPreview(page);
  await expect(page.getByText('0件を取込予定 ／ 要確認 0件 ／ 重複候補 3件')).toBeVisible();
  await expect(page.getByText('完全一致：スキップ候補')).toHaveCount(3);
  // Row 3 is the second data line, the salary, because the header is row 1. Including it again
  // raises the planned count from 0 to 1 while the duplicate count stays at 3: being a duplicate
  // is a property of the row, not of the choice made for it.
  await button(page, '3行目を取込する').click();
  await expect(page.getByText('1件を取込予定 ／ 要確認 0件 ／ 重複候補 3件')).toBeVisible();
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  expect(await resultCount(page, '取込成功')).toBe('1件');
  // The three result lines overlap and are not meant to add up to the number of rows. All three
  // rows are reported as duplicates, one of them was imported all the same, and the other two are
  // the excluded ones.
  expect(await resultCount(page, '重複スキップ')).toBe('3件');
  expect(await resultCount(page, '除外')).toBe('2件');
  // Three entries from the first import and the one taken again.
  expect(await storedLedger(page)).toHaveLength(4);
});

test('reloading the analysis screen shows its empty state', async ({ page }) => {
  await openImport(page);
  // A direct load of the route with no file picked, so there is nothing to analyse and the screen
  // has to offer a way back to the start.
  await page.goto('/csv-analysis');
  await expect(page.getByText('取込データがありません。')).toBeVisible();
  await page.getByRole('link', { name: '最初からやり直す' }).click();
  await expect(page.getByText('明細ファイルを取り込む', { exact: true })).toBeVisible();
});

test('a start row past the end is refused before the preview', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'bank.csv', shiftJisBankCsv(BANK_LINES));
  // The field drops what is not a digit: 9a9 is kept as 99, far beyond the four lines of the file.
  await page.getByLabel('データ開始行（空欄で自動）', { exact: true }).fill('9a9');
  await expect(page.getByLabel('データ開始行（空欄で自動）', { exact: true })).toHaveValue('99');
  // Fixes the header by choice instead of leaving it to detection, so that the start row is the
  // one thing under test.
  await choose(page, 'ヘッダー行', 'あり');
  await analyse(page);
  await expect(page.getByText('データ件数：0件')).toBeVisible();
  // The analysis itself accepts an empty result and shows 0件; the refusal comes at the step to the
  // preview, and the address must stay on the analysis screen.
  await button(page, '取込プレビューへ').click();
  await answerAlert(page, 'OK', '取込できる行がありません。データ開始行を確認してください。');
  await expect(page).toHaveURL(/\/csv-analysis$/);
});

test('a password-protected PDF asks for the password, refuses a wrong one and forgets the right one', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'card-202401.pdf', fs.readFileSync(path.join(PDF_FIXTURES, 'card-statement-locked.pdf')), 'application/pdf');
  // A locator is looked up anew at each use, so this one constant serves for the absent field, the
  // visible one and the field that is gone again at the end.
  const password = page.getByLabel('PDFパスワード（一時使用・保存しません）', { exact: true });
  await expect(password).toHaveCount(0);
  await analyse(page);
  // The password field appears in answer to this first attempt, not when the PDF is picked.
  await answerAlert(page, 'OK', 'このPDFにはパスワードが必要です。');
  await expect(password).toBeVisible();
  await password.fill('guess-1234');
  await analyse(page);
  await answerAlert(page, 'OK', 'PDFのパスワードが違います。');
  // A wrong password keeps the file selected, so the next attempt needs just the new password and
  // no second file choice.
  await expect(page.getByRole('button', { name: '選択中のファイル card-202401.pdf' })).toBeVisible();
  await password.fill('tavrix-2024');
  await analyse(page);
  await expect(page.getByText('ファイル：PDF')).toBeVisible();
  await expect(page.getByText('ページ別抽出状況')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('明細ファイルを取り込む', { exact: true })).toBeVisible();
  // Coming back after a successful analysis must find neither the password field nor the chosen
  // file; the button again asks for a file instead of naming one.
  await expect(password).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'CSV・PDFファイルを選択' })).toBeVisible();
});

test('an image-only PDF shows the no-text message and clears the selection', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'scan.pdf', fs.readFileSync(path.join(PDF_FIXTURES, 'image-only.pdf')), 'application/pdf');
  await analyse(page);
  await answerAlert(page, 'OK', 'このPDFはテキスト抽出できません。');
  // The file could not succeed on another attempt, so unlike after a wrong password the selection
  // is dropped.
  await expect(page.getByRole('button', { name: 'CSV・PDFファイルを選択' })).toBeVisible();
});

/**
 * The plain counterpart to shiftJisBankCsv: UTF-8, bare line feeds and a single amount column.
 * Cells are joined without quoting, so a comma inside a value would shift the columns.
 */
const SHOP_CSV = (lines: string[]) => Buffer.from(['日付,お店,金額', ...lines].join('\n'), 'utf8');

test('a column meaning changed and saved as a template is known at 100 % in the next file', async ({ page }) => {
  await openImport(page);
  await pickFile(page, 'card-202405.csv', SHOP_CSV(['2024/05/03,ヨドバシカメラ,5400', '2024/05/04,書店,1200']));
  await analyse(page);
  const shopField = page.getByRole('button', { name: 'お店の意味', exact: true });
  // The analysis first takes お店 for a description. This starting guess matters, because the stored
  // correction below must record the step from description to payee.
  await expect(shopField).toContainText('摘要');
  await choose(page, 'お店の意味', '支払先');
  await expect(shopField).toContainText('支払先');
  await toPreview(page);
  await button(page, 'テンプレート保存して取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();
  const [template] = await storedArray<{ id: string; name: string; mappings: { field: string }[] }>(page, TEMPLATES);
  // The mappings keep the column order of the file, with the chosen payee in place of the guessed
  // description.
  expect(template.mappings.map((m) => m.field)).toEqual(['transactionDate', 'payee', 'amount']);
  // Named in Japanese: no account name was typed and no institution named, so the kind, then the file.
  expect(template.name).toBe('その他 card-202405');
  const corrections = await storedArray<{ columnName: string; userField: string; systemField: string; templateId: string }>(page, CORRECTIONS);
  // One correction for the one column that was changed; the untouched date and amount columns
  // leave none. It carries the id of the template saved in the same step.
  expect(corrections.map((c) => [c.columnName, c.systemField, c.userField, c.templateId])).toEqual([['お店', 'description', 'payee', template.id]]);
  const [entry] = await storedLedger(page);
  expect(entry.importSource?.templateId).toBe(template.id);

  await button(page, '家計簿を見る').click();
  await button(page, 'CSV取込').click();
  // Another file name, month and number of lines, but the same three header cells. The full match
  // must therefore come from the columns and not from the name or the data.
  await pickFile(page, 'card-202406.csv', SHOP_CSV(['2024/06/03,ヨドバシカメラ,800']));
  await analyse(page);
  await expect(page.getByText('テンプレート一致度：100%')).toBeVisible();
  await expect(shopField).toContainText('支払先');
});

test('a category rule from the rule editor classifies the next preview until it is switched off', async ({ page }) => {
  await openImport(page);
  await page.getByRole('link', { name: 'カテゴリ判定ルールを管理' }).click();
  await button(page, '追加').click();
  // The keyword is a part of the shop name ヨドバシカメラ in the file, so the rule has to match within
  // the text and not just on equality.
  await page.getByLabel('キーワード（複数は | で区切る）', { exact: true }).fill('ヨドバシ');
  await choose(page, 'カテゴリ', '日用品');
  await page.getByLabel('勘定科目', { exact: true }).fill(' 家電 ');
  await button(page, '保存する').click();
  await answerAlert(page, '戻る', 'カテゴリ判定ルールを保存しました。');
  await expect(page.getByText('日用品 ／ 家電')).toBeVisible();
  await page.goBack();

  await pickFile(page, 'card.csv', SHOP_CSV(['2024/05/03,ヨドバシカメラ,5400']));
  await analyse(page);
  await toPreview(page);
  await expect(page.getByRole('button', { name: '2行目のカテゴリ' })).toContainText('日用品');

  // Leaves the preview without a commit. The ledger stays empty, so the same file can be picked
  // again below without its row turning into a duplicate.
  await page.getByRole('link', { name: '最初からやり直す' }).click();
  await page.getByRole('link', { name: 'カテゴリ判定ルールを管理' }).click();
  await button(page, 'ヨドバシを編集').click();
  // The rule is kept but inactive. The same row then falls back to その他, which shows that 日用品 came
  // from the rule and not from a built-in guess.
  await choose(page, '状態', '無効');
  await button(page, '保存する').click();
  await answerAlert(page, '戻る', 'カテゴリ判定ルールを保存しました。');
  await page.goBack();
  await pickFile(page, 'card.csv', SHOP_CSV(['2024/05/03,ヨドバシカメラ,5400']));
  await analyse(page);
  await toPreview(page);
  await expect(page.getByRole('button', { name: '2行目のカテゴリ' })).toContainText('その他');
});

test('undo: the import leaves, other imports and typed entries stay, an edited entry is offered', async ({ page }) => {
  // An entry without importSource, as against the next one, which differs in id and shop and
  // belongs to an import of its own. The undo must touch neither.
  const typed = { id: '1714000000000', date: '2024-05-02', shop: '手入力の店', amount: 900, category: '食費', memo: '', createdAt: '2024-05-02T00:00:00.000Z' };
  const earlier = {
    ...typed,
    id: 'csv-1700000000000-0',
    shop: '前回の取込',
    importSource: { fileName: 'old.csv', rowNumber: 2, rawRow: ['old'], importedAt: '2023-11-14T22:13:20.000Z', status: 'confirmed' },
  };
  await openImport(page, { [RECEIPTS]: JSON.stringify([typed, earlier]) });
  await pickFile(page, 'bank-202405.csv', shiftJisBankCsv(BANK_LINES));
  await analyse(page);
  await toPreview(page);
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();

  // One imported entry edited afterwards, as the entry screen's save leaves it.
  const stored = await storedLedger(page);
  // Two seeded entries and three new ones. The new ones stand first in file order, so index 1 is
  // the salary that the dialog names below.
  expect(stored).toHaveLength(5);
  // This updatedAt lies before the import, whose time comes from the running clock. The entry must
  // thus count as edited without its date being later than importedAt.
  stored[1] = { ...stored[1], memo: '手で直した', updatedAt: '2024-06-01T00:00:00.000Z' };
  await seedKv(page, { [RECEIPTS]: JSON.stringify(stored) });

  await page.getByRole('link', { name: '取込履歴' }).click();
  await expect(page.getByText('bank-202405.csv')).toBeVisible();
  await expect(page.getByText('old.csv')).toBeVisible();
  // 22:13 UTC on 14 November is 07:13 on the 15th in Japan, nine hours ahead.
  await expect(page.getByText('2023/11/15 07:13 ／ 1件 ／ 個人')).toBeVisible();
  // The bracketed part of the label differs from run to run, so the pattern fixes the file name
  // and the ending and leaves the middle open.
  await page.getByRole('button', { name: /^bank-202405\.csv（.*）の取込を取り消す$/ }).click();
  const dialog = page.getByRole('alertdialog');
  // Three entries were imported and one was edited, which leaves two to delete.
  await expect(dialog).toContainText('bank-202405.csvの取込から2件の明細を削除します。');
  if (shots) await page.screenshot({ path: `${shots}/import-history.png` });
  await expect(dialog).toContainText('取込後に編集された1件は残します');
  await expect(dialog).toContainText('カ）タブリクス　給与');
  await answerAlert(page, '削除');
  await answerAlert(page, 'OK', '2件の明細を削除しました。');

  const after = await storedLedger(page);
  // The edited entry stays in front of the seeded ones, so the undo also keeps the order. The
  // import remains in the history as long as an entry of it is left.
  expect(after.map((e) => e.id)).toEqual([stored[1].id, typed.id, earlier.id]);
  await expect(page.getByText('うち取込後に編集：1件')).toBeVisible();
});

test('a 5,000-row preview mounts only a window of row cards', async ({ page }) => {
  const lines: string[] = [];
  for (let i = 0; i < 5000; i++) lines.push(`2024/05/${String((i % 28) + 1).padStart(2, '0')},店${i},${100 + i}`);
  await openImport(page);
  await pickFile(page, 'big.csv', SHOP_CSV(lines));
  await analyse(page);
  await toPreview(page);
  await expect(page.getByText('5000件を取込予定')).toBeVisible();
  // count does not wait, so it has to come after the summary line has appeared. The lower bound
  // keeps a list that drew nothing from passing.
  const cards = await page.locator('[aria-label$="行目の明細"]').count();
  expect(cards).toBeGreaterThan(0);
  expect(cards).toBeLessThan(60);
  // The footer stays put while the list scrolls.
  await expect(button(page, 'この内容で取り込む')).toBeInViewport();
});

test('a drop-down closes on Escape and on its backdrop without a change', async ({ page }) => {
  await openImport(page);
  const field = page.getByRole('button', { name: 'ファイル種別', exact: true });
  await field.click();
  await expect(page.getByRole('option', { name: 'PDF' })).toBeVisible();
  // The sheet listens for Escape once its open has been committed; a loaded machine can paint the
  // options a moment before that, so the key is pressed again until it is heard.
  await expect(async () => {
    await page.keyboard.press('Escape');
    // The short limit lets a press that went unheard fail quickly, so that toPass can repeat the
    // whole block.
    await expect(page.getByRole('option')).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await field.click();
  // A click goes to the middle of its target by default, where the open sheet may cover the
  // backdrop; a point near the corner avoids that.
  await page.getByRole('button', { name: '閉じる', exact: true }).click({ position: { x: 5, y: 5 } });
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(field).toContainText('自動判定');
});

test('the template list shows the last update as the date in Japan; a template is renamed and deleted there', async ({ page }) => {
  // The first stored template of the fixture serves as a base; the name and the update time are
  // then replaced by known values.
  const [template] = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'import', '__fixtures__', 'templatesBefore.json'), 'utf8')) as Record<
    string,
    unknown
  >[];
  // 15:30 UTC is already the next day in Japan.
  await openImport(page, { [TEMPLATES]: JSON.stringify([{ ...template, name: 'みずほ普通 取引日', updatedAt: '2024-05-02T15:30:00.000Z' }]) });
  await page.getByRole('link', { name: '取込テンプレートを管理' }).click();
  await expect(page.getByText('更新：2024-05-03', { exact: true })).toBeVisible();

  await button(page, 'みずほ普通 取引日を編集').click();
  await page.getByLabel('テンプレート名', { exact: true }).fill('みずほ 普通預金');
  await button(page, '変更を保存').click();
  await answerAlert(page, '戻る', '保存しました');
  await expect(page.getByText('みずほ 普通預金', { exact: true })).toBeVisible();
  const [renamed] = await storedArray<{ name: string; updatedAt: string }>(page, TEMPLATES);
  expect(renamed.name).toBe('みずほ 普通預金');
  // The Swedish locale writes dates as YYYY-MM-DD, the form the list uses. The day is derived from
  // the stored time and not from the test's own clock, so a run around midnight compares the same
  // moment.
  const japanToday = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Tokyo' }).format(new Date(renamed.updatedAt));
  await expect(page.getByText(`更新：${japanToday}`, { exact: true })).toBeVisible();

  await button(page, 'みずほ 普通預金を削除').click();
  await answerAlert(page, '削除', 'テンプレートを削除');
  await expect(page.getByText('保存済みテンプレートはありません。CSVプレビューから保存できます。')).toBeVisible();
  // storedArray also gives an empty array for an absent key, so it makes no difference whether the
  // list is stored empty or removed.
  expect(await storedArray(page, TEMPLATES)).toEqual([]);
});
