// The storage door as the web build runs it (IndexedDB through idb-keyval), bundled for a plain
// browser page: one atomic update of the ledger key, and the bare JSON work on the same text.
import { kv } from '@/platform/kv.web';
import { RECEIPTS_KEY } from '@/storage/keys';
import { updateArrayKey } from '@/storage/kv';

async function seed(text: string): Promise<void> {
  await kv.setItem(RECEIPTS_KEY, text);
}

async function update(): Promise<number> {
  const start = performance.now();
  await updateArrayKey<{ id: string }>(RECEIPTS_KEY, (list) => [{ id: `bench-${list.length}` }, ...list]);
  return performance.now() - start;
}

async function plainJson(): Promise<number> {
  const text = (await kv.getItem(RECEIPTS_KEY)) ?? '[]';
  const start = performance.now();
  const parsed = JSON.parse(text) as unknown[];
  const next = JSON.stringify([{ id: `bench-${parsed.length}` }, ...parsed]);
  const ms = performance.now() - start;
  if (next.length < text.length) throw new Error('unexpected');
  return ms;
}

async function storedLength(): Promise<number> {
  return ((await kv.getItem(RECEIPTS_KEY)) ?? '').length;
}

/** The store's own share: reading and writing the same text, with no JSON work at all. */
async function storeOnly(): Promise<{ read: number; write: number }> {
  const t0 = performance.now();
  const text = (await kv.getItem(RECEIPTS_KEY)) ?? '';
  const t1 = performance.now();
  await kv.setItem(RECEIPTS_KEY, text);
  return { read: t1 - t0, write: performance.now() - t1 };
}

(globalThis as unknown as { kvBench: unknown }).kvBench = { seed, update, plainJson, storedLength, storeOnly };
