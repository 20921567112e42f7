/**
 * The asset trend of a decade, in the exported web build in Chromium at a phone viewport with
 * the CPU slowed down four times: 50 holdings of five kinds and 120 monthly snapshots, the card
 * on the assets screen switched between 12か月 and すべて (120 months stacked by kind) and between
 * the stacked bars and the line. Two figures per tap: the tap to its next paint (Event Timing,
 * the longest entry of the interaction) and the tap to the paint of the redrawn chart (its label
 * changed, then a frame). Printed beside the floor of the same run: a tap on a plain button added
 * to the page. Goals: no tap holds the page beyond 100 ms, and the chart is redrawn within 500 ms
 * (median). Exits non-zero when a goal is missed. Reuses BENCH_DIST (or E2E_DIST) when given.
 */
import type { Page } from 'playwright-core';

import { japanMonthKey } from '@/ledger/format';
import { monthsEndingAt } from '@/ledger/homeTrend';
import { takeSnapshot } from '@/market/snapshots';
import { serveDist } from '@/scripts/serve.mjs';
import { ADDED_KEYS, FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

import { launchChromium, median, seedStore, webBuild } from './browser';

const THROTTLE = 4;
const MONTHS = 120;
const HOLDINGS = 50;
const ROUNDS = 5;
const TAP_GOAL_MS = 100;
const REDRAW_GOAL_MS = 500;

const KINDS: Partial<Asset>[] = [
  { assetType: 'jp_stock', code: '7203' },
  { assetType: 'us_stock', code: 'VOO', currency: 'USD', exchangeRatePpm: 150_000_000 },
  { assetType: 'etf', code: '1489' },
  { assetType: 'fund', code: '0331418A', priceUnit: 'PER_10000_UNITS' },
  { assetType: 'cash', code: '' },
];

function holdings(growth: number): Asset[] {
  return Array.from({ length: HOLDINGS }, (_, i) =>
    makeAsset({ id: `h${i}`, name: `銘柄${i}`, quantity: Math.round((100 + i) * growth), currentPriceMinor: 1000 + i * 10, ...KINDS[i % KINDS.length] }),
  );
}

function history(): string {
  const months = monthsEndingAt(japanMonthKey(Date.now()), MONTHS);
  return JSON.stringify(months.map((month, i) => takeSnapshot(holdings(1 + i / MONTHS), month, 0)));
}

/** Starts noting, per interaction, its longest Event Timing entry, and when the chart's label next changes. */
async function watch(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __redrawn: number[]; __down: number };
    w.__taps = [];
    w.__redrawn = [];
    const longest = new Map<number, number>();
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        const id = entry.interactionId ?? 0;
        if (id > 0 && entry.duration > (longest.get(id) ?? 0)) longest.set(id, entry.duration);
      }
      w.__taps = [...longest.values()];
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    document.addEventListener('pointerdown', () => (w.__down = performance.now()), true);
    const chart = document.querySelector('[aria-label^="資産推移"][role="img"]');
    if (!chart) throw new Error('no trend chart on the page');
    new MutationObserver(() => requestAnimationFrame(() => w.__redrawn.push(performance.now() - w.__down))).observe(chart, {
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  });
}

async function taps(page: Page): Promise<{ taps: number[]; redrawn: number[] }> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __redrawn: number[] };
    return { taps: [...w.__taps], redrawn: [...w.__redrawn] };
  });
}

async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('radio', { name, exact: true }).click();
  await page.waitForTimeout(700);
}

function line(name: string, figures: number[], floor: number): string {
  const sorted = [...figures].sort((a, b) => a - b);
  const m = sorted.length > 0 ? median(sorted) : 16;
  const worst = sorted.length > 0 ? sorted[sorted.length - 1] : 16;
  return `  ${name.padEnd(34)} median ${m.toFixed(0).padStart(4)} ms  worst ${worst.toFixed(0).padStart(4)} ms  median ÷ floor ${(m / floor).toFixed(2)}×`;
}

async function main(): Promise<void> {
  const server = await serveDist(webBuild(), 0);
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await launchChromium();
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(`${base}/settings`);
    await page.getByRole('heading').first().waitFor();
    await seedStore(page, { [FIRE_KEYS.assets]: JSON.stringify(holdings(2)), [ADDED_KEYS.assetSnapshots]: history() });
    await page.goto(`${base}/assets`);
    await page.getByRole('img', { name: /^資産推移/ }).waitFor();
    await page.getByRole('radio', { name: 'すべて', exact: true }).scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.textContent = 'floor';
      button.style.position = 'fixed';
      button.style.bottom = '0';
      document.body.appendChild(button);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    await watch(page);
    for (let r = 0; r < ROUNDS; r++) {
      await page.getByRole('button', { name: 'floor' }).click();
      await page.waitForTimeout(300);
    }
    const floor = await taps(page);
    const floorMedian = floor.taps.length > 0 ? median([...floor.taps].sort((a, b) => a - b)) : 16;

    await watch(page);
    for (let r = 0; r < ROUNDS; r++) {
      await tap(page, 'すべて');
      await tap(page, '12か月');
    }
    const periods = await taps(page);

    await tap(page, 'すべて');
    await watch(page);
    for (let r = 0; r < ROUNDS; r++) {
      await tap(page, '折れ線');
      await tap(page, '種類別');
    }
    const modes = await taps(page);

    console.log(
      `Asset trend, ${MONTHS} months × ${KINDS.length} kinds, ${HOLDINGS} holdings, CPU ÷${THROTTLE}, ${ROUNDS * 2} taps each (goals: tap ≤ ${TAP_GOAL_MS} ms, redraw median ≤ ${REDRAW_GOAL_MS} ms)`,
    );
    console.log(line('floor: a plain button, tap to paint', floor.taps, floorMedian));
    console.log(line('period, tap to paint', periods.taps, floorMedian));
    console.log(line('period, tap to redrawn chart', periods.redrawn, floorMedian));
    console.log(line('bars ⇄ line, tap to paint', modes.taps, floorMedian));
    console.log(line('bars ⇄ line, tap to redrawn chart', modes.redrawn, floorMedian));

    const worstTap = Math.max(16, ...periods.taps, ...modes.taps);
    const redraws = [...periods.redrawn, ...modes.redrawn].sort((a, b) => a - b);
    if (redraws.length < ROUNDS * 4) {
      console.log(`  missed: ${redraws.length} of ${ROUNDS * 4} redraws seen`);
      failed = true;
    }
    if (worstTap > TAP_GOAL_MS) {
      console.log(`  missed: a tap held the page ${worstTap.toFixed(0)} ms`);
      failed = true;
    }
    if (redraws.length > 0 && median(redraws) > REDRAW_GOAL_MS) {
      console.log(`  missed: the chart took ${median(redraws).toFixed(0)} ms to redraw`);
      failed = true;
    }
  } finally {
    await browser.close();
    server.close();
  }
  process.exit(failed ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
