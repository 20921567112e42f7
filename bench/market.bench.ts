/**
 * The readers of outside HTML pages must stay linear: for each page below, built at 1 MB and
 * at 10 MB, the 10 MB page may take at most 12× the time of the 1 MB one. The pages hold no
 * match, or are built to provoke backtracking (unclosed rows, long runs of digits and commas,
 * markers repeated without their ends). Prints the figures; never fails on them.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import { parseJapanCpi } from '@/market/inflation';
import { readDistributionRows, readQuotePageBasePrice } from '@/market/scrape';

const MB = 1024 * 1024;
const GOAL = 12;

// Pages of 10 MB leave garbage behind; collect it before each timing so that a collection
// started by an earlier case is not charged to a later one.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** `unit` repeated to `size` characters, with `head` and `tail` around it. */
function page(size: number, unit: string, head = '', tail = ''): string {
  const body = unit.repeat(Math.ceil((size - head.length - tail.length) / unit.length));
  return head + body.slice(0, Math.max(0, size - head.length - tail.length)) + tail;
}

interface Case {
  name: string;
  build: (size: number) => string;
  read: (text: string) => unknown;
}

const quote = (text: string) => readQuotePageBasePrice(text);
const rows = (text: string) => readDistributionRows(text, 4);
const cpi = (text: string) => {
  try {
    return parseJapanCpi(text, new Date(0));
  } catch (error) {
    return error;
  }
};

const ORDINARY =
  '<div class="item"><span class="name">投資信託 サンプル</span><span class="date">2025/10/31</span>' +
  '<p>純資産総額 5,812,345百万円 前日比 +123（+0.38%）</p></div>\n';

/** What the machine itself does: one pass over every character, nothing else. */
function bareScan(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

const CASES: Case[] = [
  { name: 'floor: a bare pass over every character', build: (n) => page(n, ORDINARY), read: bareScan },
  { name: 'quote page, no marker', build: (n) => page(n, ORDINARY), read: quote },
  {
    name: 'quote page, price board without a number',
    build: (n) => page(n, 'PriceBoard__price StyledNumber__value__a StyledNumber__value__b ', '', '>x'),
    read: quote,
  },
  {
    name: 'quote page, price boards with tags but no digits',
    build: (n) => page(n, '<div class="PriceBoard__price"><span class="StyledNumber__value__a">—</span></div>'),
    read: quote,
  },
  { name: 'quote page, labels before a run of digits', build: (n) => page(n, '1,234', '基準価額'.repeat(40) + ','.repeat(40)), read: quote },
  { name: 'quote page, labels and comma runs', build: (n) => page(n, '基準価額：,,,,,,,,,,12,345 ,,', '', ''), read: quote },
  {
    name: 'quote page, JSON key without its value',
    build: (n) => page(n, '"regularMarketPrice" :   {"raw"  :  x "regularMarketPrice":{"raw":'),
    read: quote,
  },
  { name: 'dividend page, no rows', build: (n) => page(n, ORDINARY), read: rows },
  { name: 'dividend page, unclosed rows', build: (n) => page(n, '<tr class="dateCell"><td>60'), read: rows },
  {
    name: 'dividend page, one row of number tags without ends',
    build: (n) => page(n, 'StyledNumber__value__a>1,2,3,4 ', '<table><tr><td class="dateCell">', '</tr>'),
    read: rows,
  },
  {
    name: 'dividend page, dated rows without values',
    build: (n) => page(n, '<tr><th class="dateCell">2025年1月15日</th><td><span class="StyledNumber__value__a">—</span></td></tr>'),
    read: rows,
  },
  { name: 'CPI page, no sentence', build: (n) => page(n, '総合指数は2020年を100として112.3　生鮮食品を除く\n'), read: cpi },
  {
    name: 'CPI page, headings and digits without "％の"',
    build: (n) => page(n, '総合指数 前年同月比は 1234567890.1234567890 '),
    read: cpi,
  },
  { name: 'CPI page, one heading before a long run', build: (n) => page(n, '9', '総合指数'.repeat(60) + '前年同月比は'), read: cpi },
];

/**
 * Best times of one read of a 1 MB page and of the 10 MB page. The two sizes take turns, round
 * after round, so that a spell of load from other work on the machine falls on both alike; the
 * best of the rounds is kept, as such load only ever adds time.
 */
function time(read: (text: string) => unknown, small: string[], large: string, rounds: number): [number, number] {
  let best1 = Infinity;
  let best10 = Infinity;
  for (let r = 0; r < rounds; r++) {
    collectGarbage();
    let start = performance.now();
    for (const text of small) read(text);
    best1 = Math.min(best1, (performance.now() - start) / small.length);
    collectGarbage();
    start = performance.now();
    read(large);
    best10 = Math.min(best10, performance.now() - start);
  }
  return [best1, best10];
}

let worst = 0;
console.log(`${'page'.padEnd(56)} ${'1 MB'.padStart(9)} ${'10 MB'.padStart(9)}  ratio (goal ≤ ${GOAL}×)`);
for (const c of CASES) {
  // Ten distinct 1 MB pages read in turn move as much memory as one 10 MB page, so the ratio
  // shows how the work grows with the page, not whether a page still fits in the CPU cache.
  // Every page starts with a character beyond Latin-1, so all are stored two bytes a character.
  const distinct = (size: number, i: number) => String.fromCharCode(0x2000 + i) + c.build(size).slice(1);
  const small = Array.from({ length: 10 }, (_, i) => distinct(MB, i));
  const large = distinct(10 * MB, 10);
  time(c.read, small, large, 2);
  const [t1, t10] = time(c.read, small, large, 15);
  const ratio = t10 / Math.max(t1, 1e-3);
  worst = Math.max(worst, ratio);
  const mark = ratio <= GOAL ? 'ok' : 'OVER';
  console.log(`${c.name.padEnd(56)} ${t1.toFixed(2).padStart(7)}ms ${t10.toFixed(2).padStart(7)}ms  ${ratio.toFixed(1)}× ${mark}`);
}
console.log(`worst ratio ${worst.toFixed(1)}× (goal ≤ ${GOAL}×)`);
