/**
 * The import screen with a 10 MB statement in Chromium, as ratios against baselines measured in
 * the same run:
 * - pick-to-analysis-screen time (from "ファイルを解析する" until the analysis screen shows its row
 *   count) against the engine's own analysis and preview building of the same bytes in a blank
 *   page of the same browser (goal ≤ 1.5×);
 * - the longest task the page ran meanwhile (PerformanceObserver "longtask"; goal ≤ 200 ms).
 * Prints figures; never fails on them. BENCH_SKIP_BUILD=1 reuses dist/.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import iconv from 'iconv-lite';

import { seededRandom } from '@/shared/random';

import { exportWeb, launchChromium, median, ROOT as root } from './browser';

const dist = path.join(root, 'dist');
/**
 * Works out to 10,420,224 bytes, 64 KiB under 10 MiB, so the finished file stays below 10 MiB in
 * either encoding.
 */
const LIMIT = 10 * 1024 * 1024 - 64 * 1024;
const ROUNDS = 5;

/**
 * Each entry goes into the row as it stands, so names that contain a comma carry their own CSV
 * quotes here. A new name with a comma needs them too, or its row gains a column.
 */
const SHOPS = [
  'まいばすけっと 渋谷店',
  'セブン－イレブン 新宿三丁目店',
  'AMAZON.CO.JP',
  'JR東日本 モバイルSuica',
  '"髙島屋, 日本橋店"',
  'NETFLIX.COM',
  'ﾛｰｿﾝ 代々木',
];

/** The lines of a card statement of just under 10 MB once encoded. */
function statementText(encodedLength: (line: string) => number): string {
  // The fixed seed makes every call draw the same sequence, so runs are comparable. The two
  // encodings share their leading rows, but differ in row count because the same text takes a
  // different number of bytes.
  const random = seededRandom(3);
  const lines = ['利用日,利用店名,利用金額,支払回数,備考'];
  // The 2 is the CRLF after each line. The last line gets one as well, so the running total equals
  // the size of the encoded text.
  let bytes = encodedLength(lines[0]) + 2;
  for (;;) {
    const amount = Math.floor(random() * 50000) + 100;
    const line = `2024/${1 + Math.floor(random() * 12)}/${1 + Math.floor(random() * 28)},${SHOPS[Math.floor(random() * SHOPS.length)]},"${amount.toLocaleString('en-US')}",1,`;
    const size = encodedLength(line) + 2;
    // Tested before the push, so the line that would cross the limit is dropped whole. This is the
    // loop's only way out.
    if (bytes + size > LIMIT) break;
    lines.push(line);
    bytes += size;
  }
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * The bytes are built on call, so each statement is generated only when its turn comes in the main
 * loop.
 */
const STATEMENTS: { label: string; bytes: () => Buffer }[] = [
  {
    label: 'UTF-8',
    bytes: () =>
      Buffer.from(
        statementText((l) => Buffer.byteLength(l)),
        'utf8',
      ),
  },
  // Bank and card downloads are mostly Shift_JIS, which the automatic reading decodes twice.
  {
    label: 'Shift_JIS',
    bytes: () =>
      iconv.encode(
        statementText((l) => iconv.encode(l, 'Shift_JIS').length),
        'Shift_JIS',
      ),
  },
];

/** The engine bundle, with the device services swapped for the in-memory ones the tests use. */
async function engineBundle(): Promise<string> {
  // Nothing is written to disk: the bundle comes back as text, in a form that a plain script tag
  // can run.
  const result = await build({
    entryPoints: [path.join(root, 'bench/importEngine.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'memory-platform',
        setup(b) {
          // Matches on the end of the import path, so an import of platform/kv resolves to
          // platform/kv.memory.ts. Other platform modules, such as the clock, are bundled
          // unchanged.
          b.onResolve({ filter: /platform\/(kv|files|share|picker)$/ }, (args) => ({
            path: path.join(root, 'platform', `${path.basename(args.path)}.memory.ts`),
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

async function engineRun(page: Page, file: string): Promise<number> {
  return page.evaluate(async (location) => {
    // The download finishes before the engine starts its own timer, so the returned time leaves it
    // out.
    const bytes = new Uint8Array(await (await fetch(location)).arrayBuffer());
    const engine = (globalThis as unknown as { importEngine: { run: (b: Uint8Array) => Promise<{ ms: number }> } }).importEngine;
    return (await engine.run(bytes)).ms;
  }, file);
}

async function screenRun(page: Page, base: string, bytes: Buffer): Promise<{ ms: number; longest: number; tasks: number }> {
  await page.goto(`${base}/csv-import`);
  await page.getByText('明細ファイルを取り込む', { exact: true }).waitFor();
  // Listening starts before the click; otherwise the chooser could open before anything waits for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'CSV・PDFファイルを選択' }).click();
  await (await chooser).setFiles({ name: 'card-202405.csv', mimeType: 'text/csv', buffer: bytes });
  await page.getByRole('button', { name: '選択中のファイル card-202405.csv' }).waitFor();
  await page.evaluate(() => {
    // The figures live on the window because the two evaluate calls share nothing else. A
    // navigation in between would lose them.
    const w = window as unknown as { longest: number; tasks: number; start: number };
    w.longest = 0;
    w.tasks = 0;
    // Browsers report only tasks of 50 ms or more here, so a longest of 0 means that none reached
    // that length.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.tasks++;
        w.longest = Math.max(w.longest, entry.duration);
      }
    }).observe({ type: 'longtask' });
    w.start = performance.now();
  });
  await page.getByRole('button', { name: 'ファイルを解析する', exact: true }).click();
  await page.getByText(/^データ件数：\d+件$/).waitFor({ timeout: 120000 });
  return page.evaluate(() => {
    const w = window as unknown as { longest: number; tasks: number; start: number };
    return { ms: performance.now() - w.start, longest: w.longest, tasks: w.tasks };
  });
}

async function main(): Promise<void> {
  // A build is skipped only when the variable is 1 and dist already holds an index.html.
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(dist, 'index.html'))) {
    exportWeb(dist);
  }
  const bundle = await engineBundle();
  // Served from dist so that the engine page has the same origin as the statement it fetches.
  fs.writeFileSync(path.join(dist, '__bench-blank.html'), '<!doctype html><title>engine</title>');
  const { serveDist } = (await import(path.join(root, 'scripts/serve.mjs'))) as { serveDist: (dir: string, port: number) => Promise<{ close: () => void }> };
  const port = 41000 + Math.floor(Math.random() * 2000);
  const server = await serveDist(dist, port);
  const base = `http://127.0.0.1:${port}`;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const enginePage = await context.newPage();
    await enginePage.goto(`${base}/__bench-blank.html`);
    await enginePage.addScriptTag({ content: bundle });
    for (const { label, bytes: make } of STATEMENTS) {
      const bytes = make();
      fs.writeFileSync(path.join(dist, '__bench-statement.csv'), bytes);
      const engine: number[] = [];
      const screen: number[] = [];
      const longest: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Engine and screen alternate within a round, so a slow spell of the machine tends to
        // touch both. The engine page is kept throughout, while each screen run gets a new page.
        engine.push(await engineRun(enginePage, `${base}/__bench-statement.csv`));
        const page = await context.newPage();
        const run = await screenRun(page, base, bytes);
        await page.close();
        screen.push(run.ms);
        longest.push(run.longest);
        console.log(
          `${label} round ${round + 1}: engine ${engine[round].toFixed(0)} ms, screen ${run.ms.toFixed(0)} ms, longest task ${run.longest.toFixed(0)} ms (${run.tasks} long tasks)`,
        );
      }
      console.log(`${label} statement: ${(bytes.length / 1048576).toFixed(2)} MB`);
      console.log(
        `${label} pick to analysis screen: ${median(screen).toFixed(0)} ms = ${(median(screen) / median(engine)).toFixed(2)}× the engine's ${median(engine).toFixed(0)} ms (goal ≤ 1.5×)`,
      );
      // The maximum over the rounds, not the median, because the goal bounds every task: longest
      // tasks of 90, 120 and 210 ms report 210.
      console.log(`${label} longest task: ${Math.max(...longest).toFixed(0)} ms (goal ≤ 200 ms)`);
    }
  } finally {
    await browser.close();
    server.close();
    // Runs after a failure too, so a dist reused later does not keep the benchmark's files. With
    // force, a file that was never written is no error.
    fs.rmSync(path.join(dist, '__bench-statement.csv'), { force: true });
    fs.rmSync(path.join(dist, '__bench-blank.html'), { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
