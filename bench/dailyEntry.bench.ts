/**
 * Adding an entry the everyday way, in the browser with 30,000 entries against 100 in the same
 * run: the exported web build in Chromium at 390×844, the CPU slowed 4×. Each figure runs from the
 * press to the first frame once the result shows.
 * Goals at 30,000 entries: tap ＋ to the entry form ready ≤ 150 ms; 保存する to the toast ≤ 150 ms
 * and to the ledger showing the entry ≤ 300 ms; the ledger's month view with its entries ≤ 300 ms.
 * Prints the figures with their ratio to the small ledger and exits non-zero when a goal is missed.
 */
import type { Page } from 'playwright-core';

import type { Receipt } from '@/storage/schemas/ledger';

import { median, runBenchmark, withServedApp } from './browser';
import { instrument, ledgerOf, seed, seenAfterPress, seenStep, watch } from './ledgerPage';

const THROTTLE = 4;
const ROUNDS = 3;
const GOALS = { 'tap ＋ → form': 150, '保存する → toast': 150, '保存する → in list': 300, 'tab → month view': 300 } as const;
type Figure = keyof typeof GOALS;

async function measure(page: Page, base: string, stored: readonly Receipt[]): Promise<Map<Figure, number[]>> {
  await page.goto(`${base}/advisor`);
  await page.getByRole('heading').first().waitFor();
  await seed(page, stored);
  await page.goto(`${base}/`);
  await page.getByRole('tab', { name: '家計簿' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const figures = new Map<Figure, number[]>();
  const note = (name: Figure, [ms]: [number, number]) => figures.set(name, [...(figures.get(name) ?? []), ms]);

  for (let round = 0; round < ROUNDS; round++) {
    // From home to the ledger: the month view with this month's entries.
    note('tab → month view', await seenStep(page, () => page.getByRole('tab', { name: '家計簿' }).click(), { shows: '[aria-label$="の記録を編集"]' }));
    note(
      'tap ＋ → form',
      await seenStep(page, () => page.getByRole('button', { name: '支出・収入を入力', exact: true }).click(), { shows: '[aria-label="金額（円）"]' }),
    );
    const shop = `計測${round}`;
    await page.getByLabel('店名・内容').fill(shop);
    await page.getByLabel('金額（円）').fill(String(500 + round));
    await page.getByLabel('日付', { exact: true }).fill('2026-12-31');
    const save = page.getByRole('button', { name: '保存する', exact: true });
    // The toast and the row come from one press, each timed to the frame it first shows in.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10000 });
    await watch(page, { toast: { appears: '保存しました' }, row: { appears: shop } });
    await save.click();
    note('保存する → toast', [await seenAfterPress(page, 'toast'), 0]);
    note('保存する → in list', [await seenAfterPress(page, 'row'), 0]);
    await page.getByRole('tab', { name: 'ホーム' }).click();
    await page.getByRole('heading', { name: 'Tavrix FIRE' }).last().waitFor();
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return figures;
}

async function main(): Promise<void> {
  await withServedApp(async (base, browser) => {
    const results: Map<Figure, number[]>[] = [];
    // Both ledgers end in 2026-12, the month the saves are dated in and the ledger opens on.
    for (const entries of [ledgerOf(10, 10), ledgerOf(100, 300)]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      // The ledger opens on this month: the clock stands inside the seeded decade.
      await page.clock.setFixedTime(new Date('2026-12-20T03:00:00.000Z'));
      results.push(await measure(page, base, entries));
      await context.close();
    }
    const [small, large] = results;
    let missed = 0;
    console.log(`\nCPU throttled ${THROTTLE}×, 390×844; median of ${ROUNDS} rounds, press to the first frame after`);
    console.log(`${'step'.padEnd(20)}${'100 entries'.padStart(12)}${'30,000'.padStart(10)}   ratio   goal (30,000)`);
    for (const name of Object.keys(GOALS) as Figure[]) {
      const a = median(small.get(name) ?? [0]);
      const b = median(large.get(name) ?? [0]);
      const met = b <= GOALS[name];
      if (!met) missed += 1;
      console.log(
        `${name.padEnd(20)}${`${a.toFixed(0)} ms`.padStart(12)}${`${b.toFixed(0)} ms`.padStart(10)}   ${(b / Math.max(1, a)).toFixed(2).padStart(5)}×  ≤ ${GOALS[name]} ms ${met ? 'met' : 'MISSED'}`,
      );
    }
    if (missed > 0) process.exitCode = 1;
  });
}

runBenchmark(main);
