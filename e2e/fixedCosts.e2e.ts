/*
 * Follows a fixed cost from its form to the ledger, then checks how fixed costs feed the
 * simulator's monthly figure. In the first test one rent passes through validation, the forecast,
 * a payment confirmed on home and a payment matched from a bank CSV, each stage using what the
 * previous one stored. The second test seeds its own costs and ledger directly and needs only the
 * calculation. Both pin the clock to the same January day, which decides what counts as due soon.
 */
import { ADDED_KEYS, FIRE_KEYS } from '@/storage/keys';
import type { FixedCost } from '@/storage/schemas/fixedCosts';

import { answerAlert, openApp, seedKv } from './helpers';
import { analyse, CORRECTIONS, pickFile, RECEIPTS, RULES, shiftJisBankCsv, storedArray, storedLedger, TEMPLATES, toPreview } from './importHelpers';
import { expect, test, type Page } from './test';

/**
 * A folder for screenshots; when the variable is unset, the screenshot steps are skipped and the
 * checks run the same.
 */
const shots = process.env.E2E_SHOTS;
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Two days before the rent's day 27, so January's payment falls inside home's seven-day window.
 * The explicit offset keeps the instant the same whatever the machine's time zone.
 */
const NOW = new Date('2027-01-25T12:00:00+09:00');
/**
 * Exact matching keeps a short name such as 保存 from also finding buttons whose longer names
 * contain it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test("家賃 added once, confirmed from home with a double tap, and next month's paid by an imported row", async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await openApp(page, '/advisor');
  const lunch = { id: 'lunch', date: '2027-01-20', shop: '定食屋', amount: 900, category: '食費', memo: '', createdAt: '' };
  await seedKv(page, { [RECEIPTS]: JSON.stringify([lunch]), [TEMPLATES]: null, [CORRECTIONS]: null, [RULES]: null, [ADDED_KEYS.fixedCosts]: null });

  await openApp(page, '/settings');
  await button(page, '固定費を管理').click();
  await button(page, '固定費を追加').click();
  await page.getByLabel('名前', { exact: true }).fill('家賃');
  // 0 yen and day 32 each lie one step outside the accepted range. Both messages must show
  // together, and nothing may be stored.
  await page.getByLabel('金額（円）', { exact: true }).fill('0');
  await page.getByLabel('日（1〜31・月末より後は月末）', { exact: true }).fill('32');
  await button(page, '保存').click();
  await expect(page.getByText('金額は1円以上の金額で入力してください')).toBeVisible();
  await expect(page.getByText('日は1〜31で入力してください')).toBeVisible();
  expect(await storedArray(page, ADDED_KEYS.fixedCosts)).toEqual([]);

  // Full-width digits and comma, as a Japanese keyboard may enter them; the stored amount must
  // still be the number 85000.
  await page.getByLabel('金額（円）', { exact: true }).fill('８５，０００');
  await page.getByLabel('支払先（明細の照合に使います）', { exact: true }).fill('ミナト不動産');
  await page.getByLabel('日（1〜31・月末より後は月末）', { exact: true }).fill('27');
  if (shots) await page.screenshot({ path: `${shots}/fixed-cost-edit.png` });
  await button(page, '保存').click();
  await answerAlert(page, 'OK', '固定費「家賃」を保存しました');

  await expect(page.getByRole('button', { name: '家賃を編集' })).toContainText('毎月27日');
  // 85,000 × 12 = 1,020,000.
  await expect(page.getByRole('group', { name: '年間合計 1,020,000円' })).toBeVisible();
  await expect(page.getByLabel('2027年2月 85,000円', { exact: true })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/fixed-costs.png` });

  await openApp(page, '/ledger');
  await expect(page.getByText('この月の予定')).toBeVisible();
  await expect(page.getByRole('group', { name: '予定 1月27日（水） 家賃 85,000円' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/ledger-due.png` });

  await openApp(page, '/');
  await expect(page.getByRole('group', { name: '予定 1月27日（水） 家賃 85,000円' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/home-due.png`, fullPage: true });
  // The second click of the pair must not record the rent again: the ledger below holds exactly
  // one rent beside the lunch. The next due date, 27 February, is beyond seven days, so home's
  // list becomes empty.
  await page.getByRole('button', { name: '1月27日（水） 家賃を記録' }).dblclick();
  await expect(page.getByText('7日以内の固定費の予定はありません。')).toBeVisible();
  let ledger = await storedLedger(page);
  expect(ledger.map((e) => [e.date, e.amount, e.shop, e.fixedCostDue])).toEqual([
    ['2027-01-27', 85000, 'ミナト不動産', '2027-01-27'],
    ['2027-01-20', 900, '定食屋', undefined],
  ]);

  // Next month's rent arrives on a bank statement a day early, beside another withdrawal.
  await openApp(page, '/ledger');
  await button(page, 'CSV取込').click();
  // The bank writes the payee partly in half-width kana with ﾔﾁﾝ after it, and dates it the 26th,
  // yet it has to match ミナト不動産 due on the 27th. The 220 yen fee on the same day must stay an
  // ordinary expense.
  await pickFile(page, 'bank-202702.csv', shiftJisBankCsv(['2027/02/26,ﾐﾅﾄ不動産 ﾔﾁﾝ,85000,,415000', '2027/02/26,ＡＴＭ手数料,220,,414780']));
  await analyse(page);
  await toPreview(page);
  await expect(page.getByText('固定費「家賃」の2月27日分として記録します')).toBeVisible();
  await button(page, 'この内容で取り込む').click();
  await expect(page.getByText('取込が完了しました')).toBeVisible();

  ledger = await storedLedger(page);
  // The imported row keeps the due date it settles, 27 February, rather than the bank's 26th. ISO
  // dates sort correctly as plain text.
  expect(
    ledger
      .filter((e) => e.fixedCostId !== undefined)
      .map((e) => e.fixedCostDue)
      .sort(),
  ).toEqual(['2027-01-27', '2027-02-27']);
  // The lunch, two rents and the ATM fee.
  expect(ledger).toHaveLength(4);
  const [cost] = await storedArray<FixedCost>(page, ADDED_KEYS.fixedCosts);
  expect(cost).toMatchObject({ name: '家賃', amount: 85000, day: 27, kind: 'monthly', autoRecord: false });
});

test('the simulator starts from the fixed costs plus the expenses no fixed cost recorded', async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  // The extra fields are spread last, so a rent row can replace the default category and carry its
  // link to a fixed cost.
  const entry = (id: string, date: string, amount: number, fields: Record<string, unknown> = {}) => ({
    id,
    date,
    shop: 's',
    amount,
    category: '食費',
    memo: '',
    createdAt: '',
    ...fields,
  });
  const costs: FixedCost[] = [
    {
      id: 'rent',
      name: '家賃',
      amount: 85000,
      category: '家賃',
      ownerType: 'personal',
      payee: 'ミナト不動産',
      kind: 'monthly',
      day: 27,
      interval: 1,
      startMonth: '2026-01',
      month: 1,
      since: '2026-01-01',
      autoRecord: false,
      skipped: [],
      createdAt: '',
      updatedAt: '',
    },
    {
      id: 'ins',
      name: '保険',
      amount: 60000,
      category: 'その他',
      ownerType: 'personal',
      payee: '',
      kind: 'yearly',
      day: 1,
      interval: 1,
      startMonth: '2026-01',
      month: 4,
      since: '2026-01-01',
      autoRecord: false,
      skipped: [],
      createdAt: '',
      updatedAt: '',
    },
  ];
  await openApp(page, '/advisor');
  await seedKv(page, {
    [ADDED_KEYS.fixedCosts]: JSON.stringify(costs),
    // 2026: two recorded rents (already in the fixed part) and 36,000 of other spending.
    [RECEIPTS]: JSON.stringify([
      entry('r1', '2026-12-27', 85000, { category: '家賃', fixedCostId: 'rent', fixedCostDue: '2026-12-27' }),
      entry('r2', '2026-11-27', 85000, { category: '家賃', fixedCostId: 'rent', fixedCostDue: '2026-11-27' }),
      entry('f1', '2026-12-10', 24000),
      entry('f2', '2026-06-10', 12000),
    ]),
    [FIRE_KEYS.simulations]: null,
  });
  await openApp(page, '/simulation');
  await page.getByRole('tab', { name: '前提・更新' }).click();
  await page.getByRole('radio', { name: '固定費 + 変動費' }).click();
  await page.getByRole('tab', { name: 'FIRE概要' }).click();
  // 85,000 + 60,000 ÷ 12 + 36,000 ÷ 12 = 93,000
  await expect(page.getByText('現在の計算基準\u3000固定費 + 変動費')).toBeVisible();
  // The rents linked by fixedCostId must stay out of the variable part. Counting their 170,000
  // again would give 90,000 + 206,000 ÷ 12, about 107,167. The divisor is 12 although the entries
  // fall in just three months.
  await expect(page.getByText('計算に使う月額\u300093,000円')).toBeVisible();
});
