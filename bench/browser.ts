/**
 * What the browser benchmarks share: finding Debian's Chromium, launching it the same way each
 * time, and exporting the web build they drive.
 */
import { spawnSync, type StdioOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Headless Chromium without the GPU, so figures do not depend on the machine's graphics. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
}

/** Exports the web build, with its page's policy, into `outDir`; `stdio` says how much of the export's output to show. */
export function exportWeb(outDir: string, stdio: StdioOptions = 'inherit'): void {
  const r = spawnSync('npx', ['tsx', path.join(ROOT, 'scripts/exportWeb.ts'), '--output-dir', outDir], {
    cwd: ROOT,
    stdio,
    env: { ...process.env, CI: '1' },
  });
  if (r.status !== 0) throw new Error('web export failed');
}

/** The upper middle of the figures (the middle one for an odd count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A web build to drive: BENCH_DIST (or E2E_DIST) when given, else a fresh export in a temporary folder. */
export function webBuild(): string {
  const given = process.env.BENCH_DIST ?? process.env.E2E_DIST;
  if (given) return path.resolve(given);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-bench-web-'));
  exportWeb(out, ['ignore', 'ignore', 'inherit']);
  return out;
}

/** Writes store texts straight into the page's IndexedDB store (null removes a key); navigate afterwards. */
export async function seedStore(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tavrix-fire');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      for (const [k, v] of Object.entries(entries)) {
        if (v === null) tx.objectStore('kv').delete(k);
        else tx.objectStore('kv').put(v, k);
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/**
 * Serves the web build on a free loopback port and opens Chromium for `use`; both are closed
 * however `use` ends. Gives what `use` gives.
 */
export async function withServedApp<T>(use: (base: string, browser: Browser) => Promise<T>): Promise<T> {
  const { serveDist } = (await import(path.join(ROOT, 'scripts/serve.mjs'))) as {
    serveDist: (root: string, port: number) => Promise<{ close: () => void; address: () => unknown }>;
  };
  const server = await serveDist(webBuild(), 0);
  const browser = await launchChromium();
  try {
    return await use(`http://127.0.0.1:${(server.address() as { port: number }).port}`, browser);
  } finally {
    await browser.close();
    server.close();
  }
}

/** A benchmark's entry point: a failure is printed and the run exits non-zero. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
