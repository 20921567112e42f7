/**
 * Home's cold start with a month budget and fixed costs set: the exported web build in Chromium
 * on a 390×844 viewport, the CPU slowed 4×, timed from navigation to 今日使える額 painted.
 * Baselines of the same run: the same home at 1,000 entries, and 30,000 entries with no budget.
 * Goals: 30,000 ÷ 1,000 ≤ 1.3 (the cold-start goal of the stored ledger) and, at 30,000, with
 * budgets ÷ without ≤ 1.15 (the budget's own share). Exits non-zero when one is missed.
 *
 * Reuses a web build given as BENCH_DIST (or E2E_DIST); otherwise exports one into a temporary folder.
 */
import type { Browser, Page } from 'playwright-core';

import { EXPENSE_CATEGORIES } from '@/ledger/categories';
import { seededRandom } from '@/shared/random';
import { ADDED_KEYS, FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { BudgetSetting } from '@/storage/schemas/budgets';
import type { FixedCost } from '@/storage/schemas/fixedCosts';
import type { Receipt } from '@/storage/schemas/ledger';
import { pick } from '@/testing/random';

import { median, runBenchmark, seedStore, withServedApp } from './browser';

const THROTTLE = 4;
const ROUNDS = 7;
const NOW = new Date('2026-12-15T12:00:00+09:00');

/** `count` entries spread over the months up to 2026-12, newest month fullest like a real ledger. */
function ledgerOf(count: number): Receipt[] {
  const random = seededRandom(count);
  const months = Math.max(1, Math.round(count / 300));
  const entries: Receipt[] = [];
  for (let i = 0; i < count; i++) {
    const index = 2026 * 12 + 11 - (i % months);
    const month = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    const date = `${month}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
    const kind = random();
    entries.push({
      id: String(1700000000000 + i),
      date,
      shop: pick(random, ['スーパー', 'コンビニ', 'ドラッグストア', '書店']),
      amount: Math.floor(random() * 5000) + 100,
      category: pick(random, EXPENSE_CATEGORIES),
      memo: '',
      createdAt: `${date}T03:00:00.000Z`,
      transactionType: kind < 0.08 ? 'income' : kind < 0.12 ? 'transfer' : 'expense',
      ownerType: random() < 0.2 ? 'corporate' : 'personal',
    });
  }
  return entries;
}

const BUDGETS: BudgetSetting[] = EXPENSE_CATEGORIES.map((category, i) => ({
  id: `budget-${i}`,
  scope: 'all',
  category,
  month: '2026-01',
  amount: 20000 + i * 1000,
  only: false,
  updatedAt: '2026-01-01T00:00:00.000Z',
}));

const FIXED_COSTS: FixedCost[] = ['家賃', '通信', '保険', '動画配信', '電気'].map((name, i) => ({
  id: `fixed-cost-${i}`,
  name,
  amount: 5000 * (i + 1),
  category: 'ライフライン',
  ownerType: 'personal',
  payee: name,
  kind: 'monthly',
  day: 14 + i * 3,
  interval: 1,
  startMonth: '2026-01',
  month: 1,
  since: '2026-01-01',
  autoRecord: false,
  skipped: [],
  createdAt: '',
  updatedAt: '',
}));

interface Case {
  page: Page;
  figure: ReturnType<Page['getByRole']>;
  times: number[];
}

/** A page of its own per case, seeded once and throttled, so the rounds can take turns. */
async function prepare(browser: Browser, base: string, entries: Receipt[], withBudget: boolean): Promise<Case> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(`${base}/advisor`);
  await page.getByRole('heading').first().waitFor();
  await seedStore(page, {
    [RECEIPTS_KEY]: JSON.stringify(entries),
    [FIRE_KEYS.migration]: '1',
    [ADDED_KEYS.budgets]: withBudget ? JSON.stringify(BUDGETS) : null,
    [ADDED_KEYS.fixedCosts]: withBudget ? JSON.stringify(FIXED_COSTS) : null,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const figure = withBudget ? page.getByRole('group', { name: /^今日使える額 / }) : page.getByRole('group', { name: /^今月の支出 / });
  return { page, figure, times: [] };
}

/** One cold start: navigation to home's figures painted (今日使える額 when a budget is set). */
async function coldStart(base: string, run: Case): Promise<void> {
  const { page, figure } = run;
  await page.goto(`${base}/advisor`);
  await page.getByRole('heading').first().waitFor();
  const start = Date.now();
  await page.goto(`${base}/`);
  await figure.waitFor({ timeout: 120000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  run.times.push(Date.now() - start);
}

async function main(): Promise<void> {
  await withServedApp(async (base, browser) => {
    const cases = [
      await prepare(browser, base, ledgerOf(1000), true),
      await prepare(browser, base, ledgerOf(30000), true),
      await prepare(browser, base, ledgerOf(30000), false),
    ];
    // The cases take turns, so a slower moment of the machine falls on each alike.
    for (let round = 0; round < ROUNDS; round++) for (const run of cases) await coldStart(base, run);
    // The due fixed costs show on the same paint's home.
    await cases[1].page
      .getByRole('group', { name: /^予定 / })
      .first()
      .waitFor();
    const [small, large, plain] = cases.map((run) => run.times);
    const ratio = median(large) / Math.max(1, median(small));
    const share = median(large) / Math.max(1, median(plain));
    const row = (name: string, times: number[]) => console.log(`${name.padEnd(34)}${String(median(times)).padStart(7)} ms  (${times.join(', ')})`);
    console.log(`\nCPU throttled ${THROTTLE}×, 390×844; navigation to home's figures painted, median of ${ROUNDS}`);
    row('1,000 entries, budgets + fixed', small);
    row('30,000 entries, budgets + fixed', large);
    row('30,000 entries, no budget', plain);
    const goals = [
      [`30,000 ÷ 1,000 with budgets`, ratio, 1.3],
      [`with ÷ without budgets at 30,000`, share, 1.15],
    ] as const;
    let missed = 0;
    for (const [name, value, goal] of goals) {
      const ok = value <= goal;
      if (!ok) missed++;
      console.log(`${name.padEnd(34)}${value.toFixed(2).padStart(7)}×  goal ≤ ${goal}× ${ok ? 'met' : 'MISSED'}`);
    }
    if (missed > 0) process.exitCode = 1;
  });
}

runBenchmark(main);
