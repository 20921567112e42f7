/**
 * What the ledger benchmarks share: a seeded decade of entries, the page instrumented for long
 * tasks and presses, the store seeded directly, and a step timed from the press to the frame after.
 */
import type { Page } from 'playwright-core';

import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '@/ledger/categories';
import { seededRandom } from '@/shared/random';
import type { Receipt } from '@/storage/schemas/ledger';
import { monthLayoutValues } from '@/testing/ledgerLayout';
import { pick } from '@/testing/random';

import { seedStore } from './browser';

const SHOPS = [
  'まいばすけっと 渋谷店',
  'セブン－イレブン 新宿三丁目店',
  'AMAZON.CO.JP',
  'JR東日本 モバイルSuica',
  '髙島屋 日本橋店',
  'スターバックス',
  'NETFLIX.COM',
  '東京ガス',
  'ドラッグストア ①号店',
  'ﾛｰｿﾝ 代々木',
];

/** `months` months of `perMonth` entries each, ending 2026-12, half of them imported with their raw row. */
export function ledgerOf(months: number, perMonth: number): Receipt[] {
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
              importSource: {
                fileName: 'card-statement.csv',
                rowNumber: i + 2,
                rawRow: [date.replace(/-/g, '/'), shop, String(amount), '1', ''],
                importedAt: `${date}T03:00:00.000Z`,
                status: 'confirmed',
              },
            }
          : {}),
      });
    }
  }
  return entries;
}

// Runs in the page before the app: long tasks are collected, and a press or a keystroke marks the
// step's start.
// Times are read from the page's own clock, kept here before a test clock (page.clock) replaces
// performance.now and events' time stamps: long tasks are stamped on the real one, and the
// replaced clock drifts from it under CPU throttling, which hid every long task from the steps.
export function instrument(): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __pressAt: number; __now: () => number };
  w.__longTasks = [];
  w.__pressAt = 0;
  w.__now = performance.now.bind(performance);
  // Held on the window: an observer nothing refers to may be collected with the garbage and go quiet.
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: true });
  (window as unknown as { __observer: PerformanceObserver }).__observer = observer;
  document.addEventListener('pointerdown', () => (w.__pressAt = w.__now()), true);
  // Typing starts a step too (a search): a key, or text put in without one (an input method).
  let keyAt = -Infinity;
  document.addEventListener('keydown', () => (w.__pressAt = keyAt = w.__now()), true);
  document.addEventListener(
    'beforeinput',
    () => {
      if (w.__now() - keyAt > 100) w.__pressAt = w.__now();
    },
    true,
  );
}

/** The ledger as the app stores it: one text per month, the index and the layout marker. */
export function seed(page: Page, entries: readonly Receipt[]): Promise<void> {
  return seedStore(page, monthLayoutValues(entries));
}

/**
 * Presses the control and waits for `ready`; the time runs from the press to the first frame once
 * it holds. Also gives the longest task that started during the step.
 */
export async function step(page: Page, press: () => Promise<void>, ready: () => Promise<void>): Promise<[number, number]> {
  await press();
  await ready();
  return page.evaluate(
    () =>
      new Promise<[number, number]>((resolve) =>
        requestAnimationFrame(() => {
          const w = window as unknown as { __pressAt: number; __longTasks: { start: number; duration: number }[]; __now: () => number };
          const end = w.__now();
          // Long tasks are reported a moment after they end; the list's later batches count too.
          setTimeout(() => {
            // Tasks that began after the frame (what the screen does next) are not the step's.
            const during = w.__longTasks.filter((t) => t.start + t.duration >= w.__pressAt && t.start <= end);
            resolve([end - w.__pressAt, Math.max(0, ...during.map((t) => t.duration))]);
          }, 500);
        }),
      ),
  );
}

/**
 * What a step waits to see: a text coming into view, an element matching a selector in view, or
 * the element with an aria-label leaving it.
 */
export type Sight = { appears: string } | { shows: string } | { leaves: string };

/**
 * Watches, inside the page, for each sight and notes the frame it first holds in, so a figure is
 * the frame a person sees it in rather than when the test driver's polling (itself work on the
 * throttled page) came round to notice. Install before the press.
 */
export async function watch(page: Page, sights: Record<string, Sight>): Promise<void> {
  await page.evaluate(`(() => {
    const sights = ${JSON.stringify(sights)};
    const w = window;
    w.__seen = {};
    const candidates = {};
    const leaving = {};
    for (const [name, sight] of Object.entries(sights)) {
      candidates[name] = [];
      if ('leaves' in sight) leaving[name] = document.querySelector('[aria-label="' + CSS.escape(sight.leaves) + '"]');
    }
    const shown = (node) => {
      const el = node.nodeType === 1 ? node : node.parentElement;
      return !!el && el.isConnected && el.checkVisibility();
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        for (const node of nodes)
          for (const [name, sight] of Object.entries(sights))
            if ('appears' in sight && (node.textContent || '').includes(sight.appears)) candidates[name].push(node);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    const frame = () => {
      const at = w.__now();
      let left = 0;
      for (const [name, sight] of Object.entries(sights)) {
        if (w.__seen[name] !== undefined) continue;
        const held =
          'appears' in sight ? candidates[name].some(shown)
          : 'shows' in sight ? [...document.querySelectorAll(sight.shows)].some(shown)
          : !leaving[name] || !shown(leaving[name]);
        if (held) w.__seen[name] = at;
        else left += 1;
      }
      if (left > 0) requestAnimationFrame(frame);
      else observer.disconnect();
    };
    requestAnimationFrame(frame);
  })()`);
}

/** Milliseconds from the press to the frame the watched sight first held in (waits for it). */
export async function seenAfterPress(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((key) => (window as unknown as { __seen: Record<string, number> }).__seen[key], name, { timeout: 120000 });
  const at = await handle.jsonValue();
  return at - (await page.evaluate(() => (window as unknown as { __pressAt: number }).__pressAt));
}

/** The longest task that ran from the press on, once the page has reported its tasks. */
export async function longestSincePress(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          const w = window as unknown as { __pressAt: number; __longTasks: { start: number; duration: number }[] };
          resolve(Math.max(0, ...w.__longTasks.filter((t) => t.start + t.duration >= w.__pressAt).map((t) => t.duration)));
        }, 500),
      ),
  );
}

/**
 * step() timed in the page: presses, waits until the sight holds, and gives the press to the
 * frame it first held in, with the longest task from the press on.
 */
export async function seenStep(page: Page, press: () => Promise<void>, sight: Sight): Promise<[number, number]> {
  await watch(page, { step: sight });
  await press();
  const ms = await seenAfterPress(page, 'step');
  return [ms, await longestSincePress(page)];
}
