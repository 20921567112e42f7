/**
 * The ledger list in the browser with a decade of entries, against a 100-entry ledger in the same
 * run: the exported web build in Chromium on a 390×844 viewport, the CPU slowed 4× through the
 * DevTools protocol. Each step is timed from the press to the first frame after it, and every
 * long task (over 50 ms) during the steps is recorded.
 * Goals: each period tab and month step (its card and its 300 entries by day) ≤ 300 ms, search
 * ≤ 350 ms, no task over 200 ms. Prints the figures and exits non-zero when a goal is missed.
 *
 * Reuses a web build given as BENCH_DIST (or E2E_DIST); otherwise exports one into a temporary folder.
 */
import type { Page } from 'playwright-core';

import type { Receipt } from '@/storage/schemas/ledger';

import { runBenchmark, withServedApp } from './browser';
import { instrument, ledgerOf, seed, step } from './ledgerPage';

const THROTTLE = 4;
const MONTH_STEPS = 6;

/**
 * The figures for one ledger. steps keeps each timing under its step name, while tasks keeps just
 * the worst long task per name; longest and longTasks cover everything after the load, the gaps
 * between steps included.
 */
interface Run {
  open: number;
  steps: Map<string, number[]>;
  tasks: Map<string, number>;
  longest: number;
  longTasks: number;
}

async function measure(page: Page, base: string, entries: Receipt[]): Promise<Run> {
  await page.goto(`${base}/advisor`);
  await page.getByRole('heading').first().waitFor();
  await seed(page, entries);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  const openStart = Date.now();
  await page.goto(`${base}/ledger`);
  await page.locator('[aria-label^="収支 "]').first().waitFor({ timeout: 120000 });
  const open = Date.now() - openStart;
  // Only the steps count towards the task figures; the load is reported on its own line.
  const since = await page.evaluate(() => performance.now());

  const steps = new Map<string, number[]>();
  const longest = new Map<string, number>();
  const note = (name: string, [ms, task]: [number, number]) => {
    steps.set(name, [...(steps.get(name) ?? []), ms]);
    longest.set(name, Math.max(longest.get(name) ?? 0, task));
  };
  const tab = (name: string) => page.getByRole('radio', { name, exact: true });
  const heading3 = () => page.getByRole('heading', { level: 3 }).first().waitFor();

  for (const [name, label] of [
    ['日', '日'],
    ['年', '年'],
    ['全期間', '全期間'],
    ['月', '月'],
  ] as const) {
    note(
      `tab ${name}`,
      await step(
        page,
        () => tab(label).click(),
        async () => {
          await page.locator(`[role="radio"][aria-checked="true"]`, { hasText: label }).first().waitFor();
          await heading3();
        },
      ),
    );
  }
  const older = page.getByRole('button', { name: '前の月を表示', exact: true });
  const newer = page.getByRole('button', { name: '次の月を表示', exact: true });
  // A step is done when the next month's card and the heading of its entry list both show it.
  const monthShown = async (before: string) => {
    await page.waitForFunction((previous) => {
      const card = document.querySelector('[role="heading"][aria-level="3"]')?.textContent ?? '';
      if (card === previous || card === '') return false;
      // The card's label is a heading (an h3 on the web), the list's a plain text.
      return Array.from(document.querySelectorAll('div, h3')).filter((d) => d.childElementCount === 0 && d.textContent === card).length >= 2;
    }, before);
  };
  const cardLabel = () => page.getByRole('heading', { level: 3 }).first().innerText();
  for (let i = 0; i < MONTH_STEPS; i++) {
    const before = await cardLabel();
    note(
      'month step',
      await step(
        page,
        () => older.click(),
        () => monthShown(before),
      ),
    );
  }
  for (let i = 0; i < MONTH_STEPS; i++) {
    const before = await cardLabel();
    note(
      'month step',
      await step(
        page,
        () => newer.click(),
        () => monthShown(before),
      ),
    );
  }
  const search = page.getByLabel('明細を検索');
  note(
    'search',
    await step(
      page,
      () => search.pressSequentially('ス'),
      () => page.getByText('検索結果').waitFor(),
    ),
  );

  const tasks = await page.evaluate(
    (from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from),
    since,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { open, steps, tasks: longest, longest: Math.max(0, ...tasks.map((t) => t.duration)), longTasks: tasks.length };
}

/**
 * Sorts a copy so the caller's order stays. With an even count it takes the upper of the middle
 * two: the seventh of twelve month steps.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  await withServedApp(async (base, browser) => {
    const runs: [string, Receipt[]][] = [
      ['100 entries (10 months × 10)', ledgerOf(10, 10)],
      ['30,000 entries (100 months × 300)', ledgerOf(100, 300)],
    ];
    const results: Run[] = [];
    for (const [name, entries] of runs) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      const bytes = Buffer.byteLength(JSON.stringify(entries));
      console.log(`measuring ${name}, ${(bytes / 1024 / 1024).toFixed(1)} MB stored`);
      results.push(await measure(page, base, entries));
      await context.close();
    }
    const [small, large] = results;
    console.log(`\nCPU throttled ${THROTTLE}×, 390×844; time from the press to the first frame after it (median / worst)`);
    console.log(`${'step'.padEnd(14)}${'100 entries'.padStart(22)}${'30,000 entries'.padStart(24)}   ratio   goal       longest task (100 / 30,000)`);
    const goals: Record<string, number> = { search: 350 };
    let missed = 0;
    for (const key of large.steps.keys()) {
      const a = small.steps.get(key) ?? [0];
      const b = large.steps.get(key) ?? [0];
      const ratio = median(b) / Math.max(1, median(a));
      const goal = goals[key] ?? 300;
      const met = median(b) <= goal;
      if (!met) missed += 1;
      console.log(
        `${key.padEnd(14)}${`${fmt(median(a))} /${fmt(Math.max(...a))}`.padStart(22)}${`${fmt(median(b))} /${fmt(Math.max(...b))}`.padStart(24)}   ${ratio.toFixed(1).padStart(4)}×  ${`≤ ${goal} ms ${met ? 'met' : 'MISSED'}`.padEnd(16)} ${fmt(small.tasks.get(key) ?? 0)} /${fmt(large.tasks.get(key) ?? 0)}`,
      );
    }
    if (large.longest > 200) missed += 1;
    console.log(
      `${'longest task'.padEnd(14)}${fmt(small.longest).padStart(22)}${fmt(large.longest).padStart(24)}          ≤ 200 ms ${large.longest > 200 ? 'MISSED' : 'met'} (${small.longTasks} / ${large.longTasks} tasks over 50 ms)`,
    );
    console.log(
      `${'open ledger'.padEnd(14)}${fmt(small.open).padStart(22)}${fmt(large.open).padStart(24)}          (load, sort and first render, from navigation)`,
    );
    if (missed > 0) process.exitCode = 1;
  });
}

runBenchmark(main);
