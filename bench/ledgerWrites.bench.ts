/**
 * What a person waits for when the ledger changes, with 1,000, 30,000 and 100,000 entries in the
 * same run: the exported web build in Chromium at 390×844, the CPU slowed 4× through the DevTools
 * protocol. Each step is timed from the press to the first frame after its result shows (save, edit
 * and delete: the frame the page itself sees it in), and the longest task (PerformanceObserver
 * "longtask") that ran during it is kept.
 * - save and edit: 保存する until "保存しました" shows; delete: the confirmation's 削除 until the row
 *   is gone. Goals at 30,000 and 100,000: ≤ 150 ms, no task over 100 ms, 100k ÷ 1k ≤ 1.5.
 * - cold start: navigation to home until its figures show. Goal: 100k ÷ 1k ≤ 1.3.
 * - backup (全データJSONバックアップ until its dialog) and restore (the confirmation's 復元 until
 *   復元完了) of 100,000 entries, against a single-key write of the same ledger in the same page
 *   (JSON text made and put under one key). Goals: ≤ half of the earlier 4.7 s and 6.3 s, no task
 *   over 200 ms.
 * - a 5,000-row statement committed into 30,000 entries (この内容で取り込む until the result
 *   screen) and its undo (削除 in 取込履歴 until the count is said). Goals: ≤ 1 s each.
 * Exits non-zero when a goal is missed. Reuses a web build given as BENCH_DIST (or E2E_DIST).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import type { Receipt } from '@/storage/schemas/ledger';

import { launchChromium, median, ROOT, webBuild } from './browser';
import { instrument, ledgerOf, seed, seenStep, step, type Sight } from './ledgerPage';

const THROTTLE = 4;
const SIZES = (process.env.BENCH_SIZES ?? '1000,30000,100000').split(',').map(Number);
/** BENCH_WRITES_ONLY=1: only the start-up, save, edit and delete steps (a quicker look while working on them). */
const WRITES_ONLY = process.env.BENCH_WRITES_ONLY === '1';
const ROUNDS = 5;
const SHOPS = ['まいばすけっと 渋谷店', 'AMAZON.CO.JP', 'JR東日本 モバイルSuica', '髙島屋 日本橋店', 'スターバックス', 'ﾛｰｿﾝ 代々木'];
/** Each size as months × entries per month, ending 2026-12: a year of use, then a busy decade. */
const LEDGERS: Record<number, [number, number]> = { 1000: [10, 100], 30000: [100, 300], 100000: [120, 834] };
/** The clock is pinned so "this month" is the newest month of the seeded ledger. */
const NOW = new Date('2026-12-15T12:00:00+09:00');

type Figures = Map<string, { ms: number[]; task: number }>;

const SAVED: Sight = { appears: '保存しました' };

function note(figures: Figures, name: string, [ms, task]: [number, number]): void {
  const held = figures.get(name) ?? { ms: [], task: 0 };
  held.ms.push(ms);
  held.task = Math.max(held.task, task);
  figures.set(name, held);
}

const dialog = (page: Page) => page.getByRole('alertdialog');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits for a dialog saying `text`, told by the page the moment it is added: a locator's wait
 * looks up to half a second apart once it has waited a while (which a step of seconds would count
 * as waiting), and looking at every frame would itself take the page's time.
 */
function dialogSays(page: Page, text: string): Promise<void> {
  // No named functions inside: the page gets this code as it is, without the helpers a bundler adds.
  return page.evaluate(
    (said) =>
      new Promise<void>((resolve, reject) => {
        const observer = new MutationObserver(() => {
          if (!Array.from(document.querySelectorAll('[role="alertdialog"]')).some((dialog) => dialog.textContent?.includes(said))) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        if (Array.from(document.querySelectorAll('[role="alertdialog"]')).some((dialog) => dialog.textContent?.includes(said))) {
          observer.disconnect();
          resolve();
        }
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no dialog saying ${said}`));
        }, 120000);
      }),
    text,
  );
}

async function answer(page: Page, name: string): Promise<void> {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

async function measure(page: Page, base: string, entries: Receipt[], withBackup: boolean, withImport: boolean): Promise<Figures> {
  const figures: Figures = new Map();
  await page.clock.setFixedTime(NOW);
  await page.goto(`${base}/metadata.json`);
  await seed(page, entries);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // The first open after tens of megabytes were just put into the store runs beside the browser
  // settling them on disk (at 100,000 entries it took more than twice the others, in the build
  // before and after the month layout alike), so it is a warm-up; the median of five follows.
  for (let round = 0; round < 6; round++) {
    await page.goto(`${base}/metadata.json`);
    const start = Date.now();
    await page.goto(`${base}/`);
    await page
      .getByRole('group', { name: /^今月の支出 / })
      .first()
      .waitFor({ timeout: 120000 });
    if (round > 0) note(figures, 'cold start', [Date.now() - start, 0]);
  }

  const toast = () => page.getByRole('status').filter({ hasText: '保存しました' }).waitFor({ timeout: 60000 });
  // Saves from the ledger's ＋, each until its toast, once the ledger shows its entries (as a
  // person sees them before tapping ＋; the start-up is timed above).
  await page.goto(`${base}/ledger`);
  await page.locator('[aria-label$="の記録を編集"]').first().waitFor({ timeout: 120000 });
  for (let i = 0; i < ROUNDS; i++) {
    await button(page, '支出・収入を入力').click();
    await page.getByLabel('金額（円）', { exact: true }).waitFor();
    await page.getByLabel('店名・内容', { exact: true }).fill(`計測${i}`);
    await page.getByLabel('金額（円）', { exact: true }).fill(String(100 + i));
    // The notice of the round before is gone first, so the one timed is this save's.
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10000 });
    note(figures, 'save', await seenStep(page, () => button(page, '保存する').click(), SAVED));
    await toast();
    await page.waitForURL(/\/ledger$/);
  }

  // Edits of entries in this month.
  const edits = entries.filter((e) => e.date.startsWith('2026-12') && e.transactionType === 'expense').slice(0, ROUNDS);
  for (const [i, entry] of edits.entries()) {
    await page.goto(`${base}/register?id=${entry.id}`);
    const amount = page.getByLabel('金額（円）', { exact: true });
    const shop = page.getByLabel('店名・内容', { exact: true });
    while ((await shop.inputValue()) !== entry.shop) await page.waitForTimeout(20);
    await amount.fill(String(7000 + i));
    note(figures, 'edit', await seenStep(page, () => button(page, '保存する').click(), SAVED));
  }

  // Deletes from the month view, through each row's menu and its confirmation.
  await page.goto(`${base}/ledger`);
  for (let i = 0; i < ROUNDS; i++) {
    const menu = page.getByRole('button', { name: /のメニュー$/ }).first();
    await menu.waitFor({ timeout: 60000 });
    const name = (await menu.getAttribute('aria-label')) as string;
    await menu.click();
    await dialog(page).getByRole('button', { name: '削除', exact: true }).click();
    await dialog(page).getByText('の記録を削除しますか？').waitFor();
    note(figures, 'delete', await seenStep(page, () => dialog(page).getByRole('button', { name: '削除', exact: true }).click(), { leaves: name }));
    await page.getByRole('button', { name, exact: true }).waitFor({ state: 'detached' });
  }

  if (withImport) {
    // A 5,000-row card statement committed into the ledger, then its undo from 取込履歴.
    const lines = ['利用日,利用店名,利用金額'];
    for (let i = 0; i < 5000; i++) lines.push(`2026/11/${String(1 + (i % 28)).padStart(2, '0')},${SHOPS[i % SHOPS.length]} ${i},${100 + (i % 4000)}`);
    await page.goto(`${base}/csv-import`);
    await page.getByText('明細ファイルを取り込む', { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'CSV・PDFファイルを選択' }).click();
    await (await chooser).setFiles({ name: 'card-5000.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'utf8') });
    await button(page, 'ファイルを解析する').click();
    await page.getByText('明細解析結果', { exact: true }).last().waitFor({ timeout: 120000 });
    await button(page, '取込プレビューへ').click();
    await page.getByText('取込プレビュー', { exact: true }).last().waitFor({ timeout: 120000 });
    note(
      figures,
      'import commit',
      await step(
        page,
        () => button(page, 'この内容で取り込む').click(),
        () =>
          page
            .getByText(/取込が完了しました$/)
            .first()
            .waitFor({ timeout: 120000 }),
      ),
    );
    await page.getByRole('link', { name: '取込履歴' }).click();
    const undo = page.getByRole('button', { name: /^card-5000\.csv（.*）の取込を取り消す$/ });
    await undo.waitFor({ timeout: 60000 });
    await undo.click();
    await dialog(page).waitFor();
    note(
      figures,
      'import undo',
      await step(
        page,
        () => dialog(page).getByRole('button', { name: '削除', exact: true }).click(),
        () =>
          dialog(page)
            .getByText(/件の明細を削除しました/)
            .waitFor({ timeout: 120000 }),
      ),
    );
    await answer(page, 'OK');
  }

  if (withBackup) {
    await page.goto(`${base}/settings`);
    await button(page, '全データJSONバックアップ').waitFor();
    if (process.env.BENCH_DEBUG) console.log('  settings shown at', await page.evaluate(() => performance.now()));
    const download = page.waitForEvent('download', { timeout: 120000 });
    note(
      figures,
      'backup',
      await step(
        page,
        () => button(page, '全データJSONバックアップ').click(),
        () => dialogSays(page, 'バックアップを作成しました'),
      ),
    );
    // Picked by its path: setFiles with a buffer decodes the whole file inside the page in one
    // task of the harness's own (13 s for 45 MB at 4×), which is no part of the app.
    const file = path.join(os.tmpdir(), `ledger-writes-backup-${process.pid}.json`);
    fs.copyFileSync(await (await download).path(), file);
    await answer(page, 'OK');
    const chooser = page.waitForEvent('filechooser');
    // The file's check before the confirmation (decode, parse, split by month) is not timed, but
    // the page must stay responsive through it.
    note(
      figures,
      'restore check',
      await step(
        page,
        async () => {
          await button(page, 'JSONから復元').click();
          await (await chooser).setFiles(file);
        },
        () => dialogSays(page, '現在データを自動バックアップしてから復元します。'),
      ),
    );
    fs.rmSync(file, { force: true });
    console.log('  restore check: the file is picked by its path; picked as a buffer, the harness itself decodes it inside the page in one task of seconds');
    note(
      figures,
      'restore',
      await step(
        page,
        () => dialog(page).getByRole('button', { name: '復元', exact: true }).click(),
        () => dialogSays(page, '復元完了'),
      ),
    );
    await answer(page, 'OK');
    // The earlier layout's cost in the same page: the whole ledger as one JSON text under one key.
    const baseline = await page.evaluate(async (count) => {
      const db: IDBDatabase = await new Promise((resolve, reject) => {
        const req = indexedDB.open('tavrix-fire');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const list = Array.from({ length: count }, (_, i) => ({
        id: String(i),
        date: '2026-12-01',
        shop: 'まいばすけっと 渋谷店',
        amount: 1000,
        category: '食費',
        memo: '',
        createdAt: '2026-12-01T03:00:00.000Z',
        transactionType: 'expense',
        ownerType: 'personal',
        importSource: {
          fileName: 'card.csv',
          rowNumber: i,
          rawRow: ['2026-12-01', 'まいばすけっと 渋谷店', '1000'],
          importedAt: '2026-12-01T03:00:00.000Z',
          status: 'confirmed',
        },
      }));
      const start = performance.now();
      const text = JSON.stringify(list);
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        tx.objectStore('kv').put(text, 'bench-single-key');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      const ms = performance.now() - start;
      db.close();
      return ms;
    }, entries.length);
    note(figures, 'single-key write', [baseline, 0]);
  }
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: { duration: number }[] }).__longTasks.map((t) => Math.round(t.duration)));
  console.log(`  tasks over 50 ms in the last page: ${tasks.length} (longest ${Math.max(0, ...tasks)} ms)`);
  if (process.env.BENCH_DEBUG)
    console.log(
      JSON.stringify(await page.evaluate(() => (window as unknown as { __longTasks: unknown[]; __pressAt: number }).__longTasks)),
      await page.evaluate(() => performance.now()),
    );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return figures;
}

const fmt = (ms: number) => `${ms.toFixed(0).padStart(6)} ms`;

async function main(): Promise<void> {
  const dist = webBuild();
  const { serveDist } = (await import(path.join(ROOT, 'scripts/serve.mjs'))) as { serveDist: (root: string, port: number) => Promise<{ close: () => void }> };
  const port = 4900 + Math.floor(Math.random() * 200);
  const server = await serveDist(dist, port);
  const browser = await launchChromium();
  const results: Figures[] = [];
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo', acceptDownloads: true });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      console.log(`measuring ${size.toLocaleString('en')} entries`);
      try {
        const [months, perMonth] = LEDGERS[size] ?? [100, Math.round(size / 100)];
        results.push(
          await measure(
            page,
            `http://127.0.0.1:${port}`,
            ledgerOf(months, perMonth),
            !WRITES_ONLY && (size === SIZES[0] || size === SIZES[SIZES.length - 1]),
            !WRITES_ONLY && size <= 30000,
          ),
        );
      } catch (error) {
        await page.screenshot({ path: path.join(os.tmpdir(), 'ledger-writes-failure.png') });
        throw error;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }

  const small = results[0];
  const large = results[results.length - 1];
  const missed: string[] = [];
  console.log(`\nCPU throttled ${THROTTLE}×, 390×844; press to the first frame after the result (median; longest task during the step)`);
  console.log(`${'step'.padEnd(18)}${SIZES.map((n: number) => `${n.toLocaleString('en')} entries`.padStart(26)).join('')}   100k÷1k`);
  for (const name of ['save', 'edit', 'delete', 'cold start', 'import commit', 'import undo', 'backup', 'restore check', 'restore', 'single-key write']) {
    const cells = results.map((r) => {
      const f = r.get(name);
      return f ? `${fmt(median(f.ms))} (${fmt(f.task)})` : '';
    });
    const a = small.get(name);
    const b = large.get(name);
    const ratio = a && b ? median(b.ms) / Math.max(1, median(a.ms)) : NaN;
    console.log(`${name.padEnd(18)}${cells.map((c) => c.padStart(26)).join('')}   ${Number.isNaN(ratio) ? '' : `${ratio.toFixed(2)}×`}`);
  }
  for (const name of ['save', 'edit', 'delete']) {
    for (const [i, r] of results.entries()) {
      if (SIZES[i] < 30000) continue;
      const f = r.get(name);
      if (!f) continue;
      if (median(f.ms) > 150) missed.push(`${name} at ${SIZES[i]}: ${median(f.ms).toFixed(0)} ms > 150 ms`);
      if (f.task > 100) missed.push(`${name} at ${SIZES[i]}: a task of ${f.task.toFixed(0)} ms > 100 ms`);
    }
    const ratio = median(large.get(name)?.ms ?? [0]) / Math.max(1, median(small.get(name)?.ms ?? [1]));
    if (ratio > 1.5) missed.push(`${name}: 100k ÷ 1k = ${ratio.toFixed(2)} > 1.5`);
  }
  for (const name of ['import commit', 'import undo']) {
    const at = SIZES.indexOf(30000);
    const f = at >= 0 ? results[at].get(name) : undefined;
    if (f && median(f.ms) > 1000) missed.push(`${name} of 5,000 rows into 30,000: ${median(f.ms).toFixed(0)} ms > 1000 ms`);
  }
  const cold = median(large.get('cold start')?.ms ?? [0]) / Math.max(1, median(small.get('cold start')?.ms ?? [1]));
  if (cold > 1.3) missed.push(`cold start: 100k ÷ 1k = ${cold.toFixed(2)} > 1.3`);
  const baseline = median(large.get('single-key write')?.ms ?? [1]);
  for (const [name, earlier] of [
    ['backup', 4700],
    ['restore', 6300],
  ] as const) {
    const f = large.get(name);
    if (!f) continue;
    const ms = median(f.ms);
    console.log(`${name} of 100,000: ${(ms / baseline).toFixed(2)}× the single-key write, ${(ms / earlier).toFixed(2)}× the earlier ${earlier} ms`);
    if (ms > earlier / 2) missed.push(`${name} at 100,000: ${ms.toFixed(0)} ms > ${earlier / 2} ms`);
    if (f.task > 200) missed.push(`${name} at 100,000: a task of ${f.task.toFixed(0)} ms > 200 ms`);
  }
  const check = large.get('restore check');
  if (check && check.task > 200) missed.push(`restore check at 100,000: a task of ${check.task.toFixed(0)} ms > 200 ms`);
  if (missed.length > 0) {
    console.log(`\nMissed:\n- ${missed.join('\n- ')}`);
    process.exit(1);
  }
  console.log('\nEvery goal met.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
