/**
 * One atomic update of an 8 MB ledger (30,000 entries) in Chromium, through the web build's
 * storage door: IndexedDB read, JSON parse, the change, JSON stringify and write in one readwrite
 * transaction. Goal ≤ 200 ms; printed beside plain JSON.parse + JSON.stringify of the same text
 * in the same page, the floor any whole-collection save pays, and beside the store's own read and
 * write of the same text. Prints figures; never fails on them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';

import { seededRandom } from '@/shared/random';
import { pick } from '@/testing/random';

import { launchChromium, median, ROOT as root } from './browser';

const ENTRIES = 30000;
const ROUNDS = 7;
const GOAL_MS = 200;

const SHOPS = [
  'まいばすけっと 渋谷店',
  'セブン－イレブン 新宿三丁目店',
  'AMAZON.CO.JP',
  'JR東日本 モバイルSuica',
  '髙島屋 日本橋店',
  'NETFLIX.COM',
  'ﾛｰｿﾝ 代々木',
];
const CATEGORIES = ['食費', '日用品', '交通費', '通信費', '趣味・娯楽', '住居費'];

/** A ledger of typed and imported entries, about 8 MB of UTF-8 as it is stored. */
function ledgerText(): string {
  const random = seededRandom(30000);
  const entries = [];
  for (let i = 0; i < ENTRIES; i += 1) {
    const date = `20${String(18 + Math.floor(i / 4000)).padStart(2, '0')}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
    const shop = pick(random, SHOPS);
    const amount = -(100 + Math.floor(random() * 30000));
    const base = {
      id: String(1514732400000 + i * 1000),
      date,
      shop,
      amount,
      category: pick(random, CATEGORIES),
      memo: random() < 0.1 ? '家族で外食、ポイント利用あり' : '',
      createdAt: '2024-05-01T03:04:05.678Z',
      transactionType: 'expense',
      target: 'personal',
    };
    if (i % 8 !== 0) {
      entries.push({ ...base, ownerType: 'personal', source: 'manual' });
    } else {
      entries.push({
        ...base,
        id: `csv-1714532645678-${i}`,
        accountName: '楽天カード',
        accountTitle: base.category,
        paymentMethod: 'クレジットカード',
        importSource: {
          fileName: 'enavi202405(1234).csv',
          rowNumber: i + 2,
          rawRow: [date.replace(/-/g, '/'), shop, String(-amount), '1回払い', ''],
          templateId: 'template-1714532645678',
          importedAt: '2024-05-01T03:04:05.678Z',
          status: 'confirmed',
        },
      });
    }
  }
  return JSON.stringify(entries);
}

/** The web storage modules; the file store and the change channel are the web ones too. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(root, 'bench/kvUpdate.entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [
      {
        name: 'web-platform',
        setup(b) {
          b.onResolve({ filter: /platform\/(kv|files|changes)$/ }, (args) => ({
            path: path.join(root, 'platform', `${path.basename(args.path)}.web.ts`),
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

async function main() {
  const script = await bundle();
  const text = ledgerText();
  // IndexedDB needs a real origin: a blank page served on loopback.
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate((t) => (globalThis as unknown as { kvBench: { seed: (t: string) => Promise<void> } }).kvBench.seed(t), text);
    const call = (name: 'update' | 'plainJson') =>
      page.evaluate((n) => (globalThis as unknown as { kvBench: Record<string, () => Promise<number>> }).kvBench[n](), name);
    const updates: number[] = [];
    const plain: number[] = [];
    const reads: number[] = [];
    const writes: number[] = [];
    // Warm-up round for both, then they take turns so neither gets a warmer page.
    await call('plainJson');
    await call('update');
    for (let round = 0; round < ROUNDS; round += 1) {
      plain.push(await call('plainJson'));
      updates.push(await call('update'));
      const store = await page.evaluate(() =>
        (globalThis as unknown as { kvBench: { storeOnly: () => Promise<{ read: number; write: number }> } }).kvBench.storeOnly(),
      );
      reads.push(store.read);
      writes.push(store.write);
    }
    const mb = Buffer.byteLength(text, 'utf8') / (1024 * 1024);
    const u = median(updates);
    const p = median(plain);
    console.log(`ledger: ${ENTRIES} entries, ${mb.toFixed(1)} MB as UTF-8`);
    console.log(`plain JSON.parse + JSON.stringify: median ${p.toFixed(1)} ms`);
    console.log(
      `one atomic update (IndexedDB read, parse, change, stringify, write): median ${u.toFixed(1)} ms (goal ≤ ${GOAL_MS} ms) ${u <= GOAL_MS ? 'ok' : 'OVER GOAL'}`,
    );
    console.log(`ratio update / plain JSON: ${(u / p).toFixed(2)}×`);
    console.log(`of which the store itself, reading and writing the same text: median ${median(reads).toFixed(1)} + ${median(writes).toFixed(1)} ms`);
    console.log(`rounds (update ms): ${updates.map((v) => v.toFixed(0)).join(', ')}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
