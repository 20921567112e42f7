/**
 * First-load JavaScript of the web build: the scripts a phone downloads before the home screen
 * shows, gzip-compressed as a server sends them, against the goal of 470 KB; then what an
 * opened PDF adds. The baseline of the same run is the build's whole JavaScript.
 * BENCH_SKIP_BUILD=1 reuses an earlier export in BENCH_DIST (default /tmp/tavrix-bench-first-load).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';

import { exportWeb, launchChromium, ROOT as root } from './browser';

const GOAL_KB = 470;
const dist = process.env.BENCH_DIST ?? '/tmp/tavrix-bench-first-load';

const gzipKb = (bytes: Buffer) => zlib.gzipSync(bytes, { level: 6 }).length / 1024;

/** The script files (under the site) the page fetched, from the moment `collect` is called. */
function scriptsFetched(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const { pathname } = new URL(response.url());
    if ((type === 'script' || pathname.endsWith('.js') || pathname.endsWith('.mjs')) && response.ok()) seen.add(pathname);
  });
  return seen;
}

function kbOf(paths: Iterable<string>): number {
  let total = 0;
  for (const p of paths) total += gzipKb(fs.readFileSync(path.join(dist, decodeURIComponent(p))));
  return total;
}

function allScripts(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) found.push(`/${path.relative(dist, path.join(entry.parentPath, entry.name))}`);
  }
  return found;
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(dist, 'index.html'))) exportWeb(dist, ['ignore', 'ignore', 'inherit']);
  const { serveDist } = (await import(path.join(root, 'scripts/serve.mjs'))) as { serveDist: (dir: string, port: number) => Promise<{ close: () => void }> };
  const port = 43000 + Math.floor(Math.random() * 2000);
  const server = await serveDist(dist, port);
  const base = `http://127.0.0.1:${port}`;
  const browser = await launchChromium();
  let missed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    const fetched = scriptsFetched(page);
    await page.goto(`${base}/`);
    await page.getByRole('heading').first().waitFor();
    await page.waitForLoadState('networkidle');
    const firstLoad = [...fetched];
    const first = kbOf(firstLoad);

    // Opening the import screen and a PDF's analysis is what brings pdf.js in.
    fetched.clear();
    await page.goto(`${base}/csv-import`);
    await page.getByText('明細ファイルを取り込む', { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /CSV・PDFファイルを選択/ }).click();
    await (await chooser).setFiles(path.join(root, 'import/__fixtures__/pdf/bank-passbook.pdf'));
    await page.getByRole('button', { name: 'ファイルを解析する', exact: true }).click();
    await page.getByText(/^データ件数：\d+件$/).waitFor({ timeout: 60000 });
    const forPdf = [...fetched].filter((p) => !firstLoad.includes(p));

    const whole = kbOf(allScripts(dist));
    console.log(`first-load JS: ${first.toFixed(0)} KB gzip in ${firstLoad.length} file(s) = ${(first / GOAL_KB).toFixed(2)}× the goal of ${GOAL_KB} KB`);
    console.log(`  = ${(first / whole).toFixed(2)}× the build's whole JS (${whole.toFixed(0)} KB gzip)`);
    console.log(`added by analysing a PDF: ${kbOf(forPdf).toFixed(0)} KB gzip (${forPdf.map((p) => path.basename(p)).join(', ') || 'nothing'})`);
    if (first > GOAL_KB) {
      console.error(`missed: first-load JS ${first.toFixed(0)} KB > ${GOAL_KB} KB`);
      missed = true;
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (missed) process.exit(1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
