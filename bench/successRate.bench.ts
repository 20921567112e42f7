/**
 * The 成功率 tab in the exported web build in Chromium: from the tap on the tab to the painted
 * figure, which covers loading the market table, every historical window and 10,000 resampled
 * paths of a 50-year plan, the summaries and the render. Twice: a desktop window at full speed
 * (goal ≤ 0.5 s) and a phone viewport with the CPU slowed down four times (goal ≤ 2 s); in both
 * no task may pass 100 ms (Long Tasks entries). Printed beside a plain loop run in the same page
 * at the same speed, doing the same arithmetic over the same number of paths and months without
 * slicing, summaries or rendering. Exits non-zero when a goal is missed.
 * Builds the web export first (set BENCH_DIST to reuse one).
 */
import type { Browser, Page } from 'playwright-core';

import { serveDist } from '@/scripts/serve.mjs';
import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { launchChromium, median, seedStore, webBuild } from './browser';

const ROUNDS = 3;
const PATHS = 10_000;
const MONTHS = 600;
/** Start months of a 600-month window in the US record of 1,830 months. */
const WINDOWS = 1830 - MONTHS + 1;

const CASES = [
  { name: 'desktop 1×', viewport: { width: 1280, height: 800 }, throttle: 1, goalMs: 500 },
  { name: 'phone 4×', viewport: { width: 390, height: 844 }, throttle: 4, goalMs: 2000 },
] as const;
const LONGEST_TASK_GOAL_MS = 100;

const holding = (id: string, fields: Partial<Asset>) => makeAsset({ id, code: '', name: id, priceUnit: 'PER_SHARE', ...fields });

/** Stocks in dollars and yen, a bond fund and cash: every kind of sleeve the paths carry. */
const HOLDINGS = [
  holding('VOO', { code: 'VOO', assetType: 'us_stock', currency: 'USD', quantity: 400, currentPriceMinor: 500, exchangeRatePpm: 150000000 }),
  holding('AGG', {
    code: 'AGG',
    name: 'iShares Core US Aggregate Bond',
    assetType: 'us_stock',
    currency: 'USD',
    quantity: 500,
    currentPriceMinor: 100,
    exchangeRatePpm: 150000000,
  }),
  holding('2559', { code: '2559', quantity: 1000, currentPriceMinor: 20000 }),
  holding('cash', { assetType: 'cash', quantity: 8000000, currentPriceMinor: 1 }),
];

function seed(page: Page): Promise<void> {
  return seedStore(page, {
    [FIRE_KEYS.assets]: JSON.stringify(HOLDINGS),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 250000 }),
  });
}

/** Tap on the tab to the first painted frame showing the headline figure, and the longest task until every part is drawn. */
async function tapToFigure(page: Page): Promise<{ ms: number; longestTask: number }> {
  return page.evaluate(
    () =>
      new Promise<{ ms: number; longestTask: number }>((resolve) => {
        let longestTask = 0;
        const seen: string[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            longestTask = Math.max(longestTask, entry.duration);
            seen.push(`${(entry.startTime - start).toFixed(0)}+${entry.duration.toFixed(0)}`);
          }
        });
        observer.observe({ type: 'longtask', buffered: false });
        const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((el) => el.textContent === '成功率') as HTMLElement;
        const start = performance.now();
        tab.click();
        const figure = () => document.querySelector('[aria-label="成功率（円建て・リサンプリング）"]')?.textContent?.match(/\d+\.\d%/);
        // The parts below the headline follow frame by frame; their tasks count too.
        const complete = () => document.querySelector('[aria-label="米国の実績の実質資産"]');
        let ms = 0;
        const poll = () => {
          if (ms === 0 && figure()) {
            // The frame after the one that drew it has been painted.
            requestAnimationFrame(() => setTimeout(() => (ms = performance.now() - start), 0));
          }
          if (ms > 0 && complete()) {
            setTimeout(() => {
              observer.takeRecords().forEach((e) => (longestTask = Math.max(longestTask, e.duration)));
              observer.disconnect();
              console.log(`long tasks (start+duration ms): ${seen.join(' ')}`);
              resolve({ ms, longestTask });
            }, 100);
            return;
          }
          requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
  );
}

/** The same arithmetic as the paths, in one plain loop: per month a withdrawal, a return per sleeve, a yearly rebalance. */
async function plainLoop(page: Page): Promise<number> {
  return page.evaluate(
    ({ paths, months, windows }) => {
      const sleeves = 4;
      const factors = new Float64Array(52 * sleeves * 12);
      for (let i = 0; i < factors.length; i++) factors[i] = 1 + ((i * 7919) % 100) / 10000 - 0.004;
      const weights = [0.4, 0.1, 0.3, 0.2];
      const values = new Float64Array(sleeves);
      const start = performance.now();
      let sink = 0;
      for (let p = 0; p < paths + windows; p++) {
        let total = 1e8;
        for (let k = 0; k < sleeves; k++) values[k] = total * weights[k];
        for (let m = 0; m < months; m++) {
          if (total < 250000) break;
          const scale = (total - 250000) / total;
          const base = ((p + m) % 600) * sleeves;
          let next = 0;
          for (let k = 0; k < sleeves; k++) {
            const v = values[k] * scale * factors[base + k];
            values[k] = v;
            next += v;
          }
          total = next;
          if ((m + 1) % 12 === 0) for (let k = 0; k < sleeves; k++) values[k] = total * weights[k];
        }
        sink += total;
      }
      const ms = performance.now() - start;
      return sink > 0 ? ms : ms + 0;
    },
    { paths: PATHS, months: MONTHS, windows: WINDOWS },
  );
}

async function measure(browser: Browser, base: string, c: (typeof CASES)[number]) {
  const context = await browser.newContext({ viewport: c.viewport, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = await context.newPage();
  if (process.env.BENCH_DETAIL) page.on('console', (m) => m.text().startsWith('long tasks') && console.log(`    ${c.name}: ${m.text()}`));
  await page.goto(`${base}/settings`);
  await page.getByRole('heading').first().waitFor();
  await seed(page);
  const cdp = await context.newCDPSession(page);
  const taps: number[] = [];
  const tasks: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A fresh page each round: the table's chunk is fetched and the figures computed anew.
    await page.goto(`${base}/simulation`);
    await page.getByRole('tab', { name: '成功率' }).waitFor();
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.throttle });
    const tap = await tapToFigure(page);
    taps.push(tap.ms);
    tasks.push(tap.longestTask);
    plain.push(await plainLoop(page));
  }
  await context.close();
  return { taps, tasks, plain };
}

async function main(): Promise<void> {
  const dist = webBuild();
  const server = await serveDist(dist, 0);
  const port = (server.address() as { port: number }).port;
  const browser = await launchChromium();
  let missed = false;
  try {
    const base = `http://127.0.0.1:${port}`;
    console.log(
      `成功率 tab, tap to painted figure: ${WINDOWS} historical windows + ${PATHS.toLocaleString('en')} resampled paths × ${MONTHS / 12} years, ${ROUNDS} rounds`,
    );
    for (const c of CASES) {
      const { taps, tasks, plain } = await measure(browser, base, c);
      const tap = median(taps);
      const loop = median(plain);
      const longest = Math.max(...tasks);
      const ok = tap <= c.goalMs && longest <= LONGEST_TASK_GOAL_MS;
      if (!ok) missed = true;
      console.log(
        `  ${c.name.padEnd(11)} tap→figure median ${tap.toFixed(0).padStart(5)} ms (goal ≤ ${c.goalMs})  longest task ${(longest > 0 ? longest.toFixed(0) : '<50').padStart(4)} ms (goal ≤ ${LONGEST_TASK_GOAL_MS})  plain loop ${loop.toFixed(0).padStart(4)} ms  tap ÷ plain ${(tap / Math.max(1, loop)).toFixed(2)}×  ${ok ? 'ok' : 'MISSED'}  [${taps.map((t) => t.toFixed(0)).join(' ')}]`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (missed) {
    console.error('successRate: a goal was missed');
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
