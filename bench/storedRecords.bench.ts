/**
 * Loading the ledger through its record schema: JSON.parse plus the check (and, where needed, the
 * reading) of every entry, for a ledger of 30,000 entries of about 8 MB, as a ratio to plain
 * JSON.parse of the same text in the same run (goal ≤ 1.5×). A second line does the same for a
 * ledger in which every tenth entry needs a fallback (old or hand-edited data), which takes the
 * schema's slow path. Prints figures; never fails on them.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { seededRandom } from '@/shared/random';
import { LEDGER, type Receipt } from '@/storage/schemas/ledger';
import { parseCollectionText } from '@/storage/schemas/schema';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const SHOPS = ['まいばすけっと', 'セブンイレブン', 'AMAZON.CO.JP', 'モバイルSuica', '東京ガス', 'NETFLIX.COM'];
const CATEGORIES = ['食費', '日用品', '交通費', '水道光熱費', '娯楽', '配当・分配金'];

/** One entry in ten imported (with its source row), the rest typed by hand, newest first. */
function ledger(count: number, oddEvery: number): Receipt[] {
  const random = seededRandom(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const entries: Receipt[] = [];
  for (let i = 0; i < count; i++) {
    const date = `2024-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`;
    const shop = pick(SHOPS);
    const amount = Math.floor(random() * 50000) + 100;
    const stamp = `${date}T09:30:00.000Z`;
    const entry: Receipt =
      i % 10 !== 0
        ? {
            id: String(1700000000000 + i),
            date,
            shop,
            amount,
            category: pick(CATEGORIES),
            memo: '',
            createdAt: stamp,
            updatedAt: stamp,
            transactionType: 'expense',
            ownerType: 'personal',
            target: 'personal',
            source: 'manual',
          }
        : {
            id: `csv-1700000000000-${i}`,
            date,
            shop,
            amount,
            category: pick(CATEGORIES),
            memo: `${shop} / 一部ポイント利用`,
            createdAt: stamp,
            transactionType: 'expense',
            target: 'personal',
            accountName: '楽天カード',
            accountTitle: '消耗品費',
            paymentMethod: 'クレジットカード',
            importSource: {
              fileName: 'enavi202405(1234).csv',
              rowNumber: i + 2,
              rawRow: [date.replace(/-/g, '/'), shop, amount.toLocaleString('en-US'), '1', ''],
              templateId: 'template-1700000000000',
              importedAt: stamp,
              status: 'confirmed',
            },
          };
    // Old data: a memo that was never written, an amount stored as text.
    if (oddEvery > 0 && i % oddEvery === 0) entries.push({ ...entry, memo: undefined, amount: String(amount) } as unknown as Receipt);
    else entries.push(entry);
  }
  return entries;
}

function timeOnce(run: () => unknown): number {
  collectGarbage();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(xs: number[]): number {
  return xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

function measure(label: string, text: string, rounds: number): void {
  const plain: number[] = [];
  const checked: number[] = [];
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    parseCollectionText(LEDGER, text);
  }
  for (let r = 0; r < rounds; r++) {
    plain.push(timeOnce(() => JSON.parse(text)));
    checked.push(timeOnce(() => parseCollectionText(LEDGER, text)));
  }
  const p = median(plain);
  const c = median(checked);
  console.log(`${label}: JSON.parse ${p.toFixed(1)} ms, load + validate ${c.toFixed(1)} ms → ${(c / p).toFixed(2)}× (goal ≤ 1.5×)`);
}

const ENTRIES = 30000;
const clean = JSON.stringify(ledger(ENTRIES, 0));
const odd = JSON.stringify(ledger(ENTRIES, 10));
console.log(`Ledger: ${ENTRIES} entries, ${(Buffer.byteLength(clean) / 1024 / 1024).toFixed(1)} MB UTF-8`);
measure('entries in shape', clean, 15);
measure('every tenth entry needing a fallback', odd, 15);
