/**
 * The readers of outside HTML pages must stay linear: for each page below, built at 1 MB and
 * at 10 MB, the 10 MB page may take at most 12× the time of the 1 MB one. The pages hold no
 * match, or are built to provoke backtracking (unclosed rows, long runs of digits and commas,
 * markers repeated without their ends). Prints the figures; never fails on them.
 */
import { parseJapanCpi } from '../market/inflation';
import { readDistributionRows, readQuotePageBasePrice } from '../market/scrape';

const MB = 1024 * 1024;
const GOAL = 12;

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

const CASES: Case[] = [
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

/** Median time of one read, over `runs` samples of `reps` reads each (so short reads are not lost in timer noise). */
function time(read: (text: string) => unknown, text: string, runs: number, reps: number): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    for (let r = 0; r < reps; r++) read(text);
    samples.push((performance.now() - start) / reps);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

let worst = 0;
console.log(`${'page'.padEnd(56)} ${'1 MB'.padStart(9)} ${'10 MB'.padStart(9)}  ratio (goal ≤ ${GOAL}×)`);
for (const c of CASES) {
  const small = c.build(MB);
  const large = c.build(10 * MB);
  const rough = time(c.read, small, 3, 1);
  const reps = Math.max(1, Math.ceil(20 / Math.max(rough, 0.01)));
  const t1 = time(c.read, small, 9, reps);
  const t10 = time(c.read, large, 5, Math.max(1, Math.ceil(reps / 10)));
  const ratio = t10 / Math.max(t1, 1e-3);
  worst = Math.max(worst, ratio);
  const mark = ratio <= GOAL ? 'ok' : 'OVER';
  console.log(`${c.name.padEnd(56)} ${t1.toFixed(2).padStart(7)}ms ${t10.toFixed(2).padStart(7)}ms  ${ratio.toFixed(1)}× ${mark}`);
}
console.log(`worst ratio ${worst.toFixed(1)}× (goal ≤ ${GOAL}×)`);
