/**
 * Typing on the simulation screen, in the exported web build in Chromium with the CPU slowed
 * down four times (CDP Emulation.setCPUThrottlingRate): 30 holdings, the longest crash test
 * (600 months) and projection (50 years), ten digits typed into 年間インフレ率 on the crash tab
 * and on the future tab. Each keystroke's time to the next paint is read from the browser's Event
 * Timing entries (PerformanceObserver "event", durationThreshold 16; the longest entry of each
 * interaction). Goals: median ≤ 50 ms and worst ≤ 100 ms. Printed beside the floor of the same
 * run: the same typing into a plain text input added to the same page.
 * Builds the web export first (set BENCH_DIST to reuse one). Prints figures; never fails on them.
 */
import type { Page } from 'playwright-core';

import { serveDist } from '@/scripts/serve.mjs';
import { FIRE_KEYS } from '@/storage/keys';

import { launchChromium, seedStore, webBuild } from './browser';

const HOLDINGS = 30;
const DIGITS = '1234567890';
const THROTTLE = 4;
/** Time between keystrokes: a quick typist, and room for the deferred results to land. */
const KEY_GAP_MS = 180;

const KINDS = [
  { code: '2559', name: 'MAXIS全世界株式（オール・カントリー）', assetType: 'etf', currency: 'JPY' },
  { code: 'VOO', name: 'Vanguard S&P 500 ETF', assetType: 'us_stock', currency: 'USD' },
  { code: 'SCHD', name: 'Schwab US Dividend Equity', assetType: 'us_stock', currency: 'USD' },
  { code: '563A', name: 'グローバルX 日経225 デイリーカバードコール', assetType: 'etf', currency: 'JPY' },
  { code: 'JEPI', name: 'JPMorgan Equity Premium Income', assetType: 'us_stock', currency: 'USD' },
  { code: '1343', name: 'NEXT FUNDS 東証REIT指数', assetType: 'etf', currency: 'JPY' },
];

function holdings(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < HOLDINGS - 2; i++) {
    const kind = KINDS[i % KINDS.length];
    const usd = kind.currency === 'USD';
    list.push({
      id: `asset-${i}`,
      code: kind.code,
      name: `${kind.name} ${i}`,
      assetType: kind.assetType,
      quantity: 100 + i * 7,
      averageCostMinor: 0,
      currentPriceMinor: usd ? 80 + i : 1500 + i * 100,
      currency: kind.currency,
      exchangeRatePpm: usd ? 150000000 : 1000000,
      annualDividendMinor: 20000 + i * 1000,
      distributionFrequency: '',
      ownerType: i % 3 === 0 ? 'corporate' : 'personal',
      broker: '',
      memo: '',
      updatedAt: '',
      source: 'manual',
      priceUnit: 'PER_SHARE',
    });
  }
  const cash = (id: string, owner: string, yen: number) => ({
    id,
    code: '',
    name: id,
    assetType: 'cash',
    quantity: yen,
    averageCostMinor: 1,
    currentPriceMinor: 1,
    currency: 'JPY',
    exchangeRatePpm: 1000000,
    annualDividendMinor: 0,
    distributionFrequency: '',
    ownerType: owner,
    broker: '',
    memo: '',
    updatedAt: '',
    source: 'manual',
    priceUnit: 'PER_SHARE',
  });
  list.push(cash('cash-personal', 'personal', 5000000), cash('cash-corporate', 'corporate', 8000000));
  return list;
}

function seed(page: Page): Promise<void> {
  return seedStore(page, {
    [FIRE_KEYS.assets]: JSON.stringify(holdings()),
    [FIRE_KEYS.settings]: JSON.stringify({ monthlyLivingCostTargetMinor: 300000 }),
  });
}

/** Starts collecting Event Timing entries: the longest duration per interaction. */
async function startObserving(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: Map<number, number>; __parts: Map<number, string>; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    w.__longest = new Map();
    w.__parts = new Map();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        const id = entry.interactionId ?? 0;
        if (id > 0 && entry.duration >= (w.__longest.get(id) ?? 0)) {
          w.__longest.set(id, entry.duration);
          // Where the time went: waiting for the main thread, the handlers, then up to the paint.
          const delay = entry.processingStart - entry.startTime;
          const handlers = entry.processingEnd - entry.processingStart;
          w.__parts.set(id, `${entry.name}:${delay.toFixed(0)}/${handlers.toFixed(0)}/${(entry.duration - delay - handlers).toFixed(0)}`);
        }
      }
    });
    observer.observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    w.__observer = observer;
  });
}

/** One figure per keystroke: its longest entry, or 16 ms for keystrokes that stayed under the threshold. */
async function stopObserving(page: Page, keystrokes: number): Promise<number[]> {
  await page.waitForTimeout(500);
  const [seen, parts] = await page.evaluate(() => {
    const w = window as unknown as { __longest: Map<number, number>; __parts: Map<number, string>; __observer?: PerformanceObserver };
    w.__observer?.takeRecords();
    w.__observer?.disconnect();
    return [[...w.__longest.values()], [...w.__parts.values()]] as const;
  });
  if (process.env.BENCH_ORDER) console.log('    delay/handlers/to paint:', parts.join(' '));
  const figures = [...seen];
  while (figures.length < keystrokes) figures.push(16);
  if (process.env.BENCH_ORDER) console.log('    in order:', figures.map((f) => f.toFixed(0)).join(' '));
  return figures.sort((a, b) => a - b);
}

function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function typeInto(page: Page, selector: ReturnType<Page['getByLabel']>): Promise<number[]> {
  await selector.click();
  await selector.press('Control+a');
  await selector.press('Backspace');
  await page.waitForTimeout(500);
  await startObserving(page);
  for (const digit of DIGITS) {
    await page.keyboard.press(digit);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  const figures = await stopObserving(page, DIGITS.length);
  await selector.blur();
  return figures;
}

async function setField(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true });
  await input.fill(text);
  await input.blur();
}

async function main(): Promise<void> {
  const dist = webBuild();
  const server = await serveDist(dist, 0);
  const port = (server.address() as { port: number }).port;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    const base = `http://127.0.0.1:${port}`;
    await page.goto(`${base}/settings`);
    await page.getByRole('heading').first().waitFor();
    await seed(page);
    await page.goto(`${base}/simulation`);
    await page.getByRole('tab', { name: '暴落耐性' }).waitFor();

    // The floor: a plain input on the same page, outside React.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'floor');
      input.style.position = 'fixed';
      input.style.bottom = '0';
      input.style.left = '0';
      document.body.appendChild(input);
    });

    const cdp = await context.newCDPSession(page);
    const rows: [string, number[]][] = [];

    await page.getByRole('tab', { name: '暴落耐性' }).click();
    await setField(page, 'シミュレーション期間', '600');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    rows.push(['floor (plain input)', await typeInto(page, page.getByLabel('floor', { exact: true }))]);
    rows.push(['crash tab, 600 months', await typeInto(page, page.getByLabel('年間インフレ率', { exact: true }))]);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByRole('tab', { name: '将来予測' }).click();
    await setField(page, '予測期間', '50');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    rows.push(['future tab, 50 years', await typeInto(page, page.getByLabel('年間インフレ率', { exact: true }))]);
    rows.push(['floor again (plain input)', await typeInto(page, page.getByLabel('floor', { exact: true }))]);

    const floor = median([...rows[0][1], ...rows[3][1]].sort((a, b) => a - b));
    console.log(`Keystroke to paint, ${HOLDINGS} holdings, CPU ÷${THROTTLE}, ${DIGITS.length} keystrokes each (goal: median ≤ 50 ms, worst ≤ 100 ms)`);
    for (const [name, figures] of rows) {
      const m = median(figures);
      const worst = figures[figures.length - 1];
      console.log(
        `  ${name.padEnd(26)} median ${m.toFixed(0).padStart(4)} ms  worst ${worst.toFixed(0).padStart(4)} ms  median ÷ floor ${(m / floor).toFixed(2)}×  [${figures.map((f) => f.toFixed(0)).join(' ')}]`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
