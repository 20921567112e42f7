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

// Runs in the page before the app: long tasks are collected, and a press marks the step's start.
export function instrument(): void {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[]; __pressAt: number; __pressTimeline: number };
  w.__longTasks = [];
  w.__pressAt = 0;
  w.__pressTimeline = 0;
  // Held on the window: an observer nothing refers to may be collected with the garbage and go quiet.
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: true });
  (window as unknown as { __observer: PerformanceObserver }).__observer = observer;
  // A pinned page clock shifts performance.now() and events' times but not the long tasks' times:
  // the animation timeline is theirs (at the press it says when the last frame began).
  document.addEventListener(
    'pointerdown',
    () => {
      w.__pressAt = performance.now();
      w.__pressTimeline = Number(document.timeline.currentTime);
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
          // The animation timeline is the long tasks' own; the pinned clock shifts performance.now() and rAF's argument.
          const frame = Number(document.timeline.currentTime);
          const w = window as unknown as { __pressAt: number; __pressTimeline: number; __longTasks: { start: number; duration: number }[] };
          const end = performance.now();
          // Long tasks are reported a moment after they end; the list's later batches count too.
          setTimeout(() => {
            const during = w.__longTasks.filter((t) => t.start + t.duration >= w.__pressTimeline && t.start <= frame);
            resolve([end - w.__pressAt, Math.max(0, ...during.map((t) => t.duration))]);
          }, 500);
        }),
      ),
  );
}
