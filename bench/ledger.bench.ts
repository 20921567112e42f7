/**
 * The ledger list in the browser with a decade of entries, against a 100-entry ledger in the same
 * run: the exported web build in Chromium on a 390×844 viewport, the CPU slowed 4× through the
 * DevTools protocol. Each step is timed from the press to the first frame after it, and every
 * long task (over 50 ms) during the steps is recorded.
 * Goals: each period tab and month step ≤ 300 ms, opening a month of 300 entries ≤ 200 ms, no task
 * over 200 ms. Prints figures; never fails on them.
 *
 * Reuses a web build given as BENCH_DIST (or E2E_DIST); otherwise exports one into a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Receipt } from '../ledger/records';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../ledger/categories';
import { monthLayoutValues } from '../testing/ledgerLayout';
import { pick, seededRandom } from '../testing/random';
import { exportWeb, launchChromium } from './browser';

const root = path.resolve(__dirname, '..');
const THROTTLE = 4;
const MONTH_STEPS = 6;

const SHOPS = ['まいばすけっと 渋谷店', 'セブン－イレブン 新宿三丁目店', 'AMAZON.CO.JP', 'JR東日本 モバイルSuica', '髙島屋 日本橋店', 'スターバックス', 'NETFLIX.COM', '東京ガス', 'ドラッグストア ①号店', 'ﾛｰｿﾝ 代々木'];

/** `months` months of `perMonth` entries each, ending 2026-12, half of them imported with their raw row. */
function ledgerOf(months: number, perMonth: number): Receipt[] {
  const random = seededRandom(months * 1000 + perMonth);
  const entries: Receipt[] = [];
  for (let m = 0; m < months; m++) {
    const index = 2026 * 12 + 11 - m;
    const month = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    for (let i = 0; i < perMonth; i++) {
      const date = `${month}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
      const kind = random();
      const type = kind < 0.08 ? 'income' : kind < 0.13 ? 'transfer' : 'expense';
      const shop = pick(random, SHOPS);
      const amount = Math.floor(random() * 30000) + 100;
      const imported = random() < 0.5;
      const id = imported ? `csv-${1700000000000 + m * 1000}-${i}` : String(1700000000000 + m * 100000 + i);
      entries.push({
        id,
        date,
        shop,
        amount: type === 'expense' && random() < 0.03 ? -amount : amount,
        category: type === 'income' ? pick(random, INCOME_CATEGORIES) : pick(random, EXPENSE_CATEGORIES),
        memo: random() < 0.2 ? 'ポイント利用' : '',
        createdAt: `${date}T03:00:00.000Z`,
        transactionType: type,
        ownerType: random() < 0.2 ? 'corporate' : 'personal',
        target: 'personal',
        source: imported ? undefined : 'manual',
        ...(imported
          ? {
              paymentMethod: 'クレジットカード',
              importSource: { fileName: 'card-statement.csv', rowNumber: i + 2, rawRow: [date.replace(/-/g, '/'), shop, String(amount), '1', ''], importedAt: `${date}T03:00:00.000Z`, status: 'confirmed' },
            }
          : {}),
      });
    }
  }
  return entries;
}

function webBuild(): string {
  const given = process.env.BENCH_DIST ?? process.env.E2E_DIST;
  if (given && fs.existsSync(path.join(given, 'index.html'))) return given;
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-bench-'));
  exportWeb(out, 'ignore');
  return out;
}

// Runs in the page before the app: long tasks are collected, and a press marks the step's start.
function instrument(): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __pressAt: number };
  w.__longTasks = [];
  w.__pressAt = 0;
  // Held on the window: an observer nothing refers to is collected with the garbage and goes quiet.
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: true });
  (window as unknown as { __observer: PerformanceObserver }).__observer = observer;
  document.addEventListener('pointerdown', () => (w.__pressAt = performance.now()), true);
}

/** The ledger as the app stores it: one text per month, the index and the layout marker. */
async function seed(page: Page, entries: readonly Receipt[]): Promise<void> {
  await page.evaluate(async (values) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tavrix-fire');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('kv').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, monthLayoutValues(entries));
}

/**
 * Presses the control and waits for `ready`; the time runs from the press to the first frame once
 * it holds. Also gives the longest task that started during the step.
 */
async function step(page: Page, press: () => Promise<void>, ready: () => Promise<void>): Promise<[number, number]> {
  await press();
  await ready();
  return page.evaluate(
    () =>
      new Promise<[number, number]>((resolve) =>
        requestAnimationFrame(() => {
          const w = window as unknown as { __pressAt: number; __longTasks: { start: number; duration: number }[] };
          const end = performance.now();
          // Long tasks are reported a moment after they end; the list's later batches count too.
          setTimeout(() => {
            const during = w.__longTasks.filter((t) => t.start + t.duration >= w.__pressAt);
            resolve([end - w.__pressAt, Math.max(0, ...during.map((t) => t.duration))]);
          }, 500);
        }),
      ),
  );
}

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
  await page.getByText('支出カテゴリ別').first().waitFor({ timeout: 120000 });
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

  for (const [name, label] of [['日', '日'], ['年', '年'], ['全期間', '全期間'], ['月', '月']] as const) {
    note(`tab ${name}`, await step(page, () => tab(label).click(), async () => {
      await page.locator(`[role="radio"][aria-checked="true"]`, { hasText: label }).first().waitFor();
      await heading3();
    }));
  }
  const older = page.getByRole('button', { name: '前の月を表示', exact: true });
  const newer = page.getByRole('button', { name: '次の月を表示', exact: true });
  for (let i = 0; i < MONTH_STEPS; i++) {
    note('month step', await step(page, () => older.click(), () => page.getByText(`${i + 2} / `, { exact: false }).first().waitFor()));
  }
  for (let i = 0; i < MONTH_STEPS; i++) {
    note('month step', await step(page, () => newer.click(), () => page.getByText(`${MONTH_STEPS - i} / `, { exact: false }).first().waitFor()));
  }
  for (let i = 0; i < 3; i++) {
    const label = await page.getByRole('heading', { level: 3 }).first().innerText();
    note('open month', await step(page, () => page.getByRole('button', { name: `${label}の明細を見る` }).click(), () => page.getByRole('button', { name: `${label}の明細を閉じる` }).waitFor()));
    note('close month', await step(page, () => page.getByRole('button', { name: `${label}の明細を閉じる` }).click(), () => page.getByRole('button', { name: `${label}の明細を見る` }).waitFor()));
    await older.click();
  }
  const search = page.getByLabel('明細を検索');
  note('search', await step(page, () => search.pressSequentially('ス'), () => page.getByText('検索結果').waitFor()));

  const tasks = await page.evaluate((from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from), since);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { open, steps, tasks: longest, longest: Math.max(0, ...tasks.map((t) => t.duration)), longTasks: tasks.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const dist = webBuild();
  const { serveDist } = (await import(path.join(root, 'scripts/serve.mjs'))) as { serveDist: (root: string, port: number) => Promise<{ close: () => void; address: () => { port: number } }> };
  const port = 4700 + Math.floor(Math.random() * 200);
  const server = await serveDist(dist, port);
  const browser = await launchChromium();
  try {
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
      results.push(await measure(page, `http://127.0.0.1:${port}`, entries));
      await context.close();
    }
    const [small, large] = results;
    console.log(`\nCPU throttled ${THROTTLE}×, 390×844; time from the press to the first frame after it (median / worst)`);
    console.log(`${'step'.padEnd(14)}${'100 entries'.padStart(22)}${'30,000 entries'.padStart(24)}   ratio   goal       longest task (100 / 30,000)`);
    const goals: Record<string, string> = { 'open month': '≤ 200 ms', search: '' };
    for (const key of large.steps.keys()) {
      const a = small.steps.get(key) ?? [0];
      const b = large.steps.get(key) ?? [0];
      const ratio = median(b) / Math.max(1, median(a));
      console.log(
        `${key.padEnd(14)}${`${fmt(median(a))} /${fmt(Math.max(...a))}`.padStart(22)}${`${fmt(median(b))} /${fmt(Math.max(...b))}`.padStart(24)}   ${ratio.toFixed(1).padStart(4)}×  ${(goals[key] ?? '≤ 300 ms').padEnd(10)} ${fmt(small.tasks.get(key) ?? 0)} /${fmt(large.tasks.get(key) ?? 0)}`,
      );
    }
    console.log(`${'longest task'.padEnd(14)}${fmt(small.longest).padStart(22)}${fmt(large.longest).padStart(24)}          ≤ 200 ms (${small.longTasks} / ${large.longTasks} tasks over 50 ms)`);
    console.log(`${'open ledger'.padEnd(14)}${fmt(small.open).padStart(22)}${fmt(large.open).padStart(24)}          (load, sort and first render, from navigation)`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
