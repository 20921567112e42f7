// Turns the market-history CSVs in data/market-history/ into the compact table the success-rate
// tab loads (simulation/marketTable.json). Run it again after replacing a CSV:
//   node scripts/market-table.mjs
// A month counts only while every figure a return needs is present: the source files carry 0 in
// place of figures not yet published, and a 0 read as a dividend or a price level would be a
// return, not a gap. The US series therefore ends at the last complete month plus the one after
// it (whose level, CPI and yield close that month's return); its dividend is left out (null).
// Figures are kept exactly as the files give them, so a replay from the files agrees to the yen.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const source = path.join(root, 'data', 'market-history');
const target = path.join(root, 'simulation', 'marketTable.json');

function rows(file) {
  const text = fs.readFileSync(path.join(source, file), 'utf8').trim();
  return text
    .split(/\r?\n/)
    .slice(1)
    .map((line) => line.split(','));
}

const monthOf = (date) => date.slice(0, 7);
const present = (x) => Number.isFinite(x) && x > 0;

/** The rows from the first while every one is present and follows the month before it. */
function consecutive(list, monthAt, complete) {
  const kept = [];
  for (const row of list) {
    if (!complete(row)) break;
    if (kept.length > 0 && monthAt(row) !== nextMonth(monthAt(kept[kept.length - 1]))) {
      throw new Error(`gap before ${monthAt(row)}`);
    }
    kept.push(row);
  }
  return kept;
}

function nextMonth(month) {
  const [y, m] = month.split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
}

// Date, level, dividend, earnings, CPI, 10-year yield, …
const us = rows('us-stocks-monthly.csv').map((r) => ({
  month: monthOf(r[0]),
  price: Number(r[1]),
  dividend: Number(r[2]),
  cpi: Number(r[4]),
  yield: Number(r[5]),
}));
const complete = consecutive(
  us,
  (r) => r.month,
  (r) => present(r.price) && present(r.dividend) && present(r.cpi) && present(r.yield),
);
const closing = us[complete.length];
if (
  !closing ||
  closing.month !== nextMonth(complete[complete.length - 1].month) ||
  !present(closing.price) ||
  !present(closing.cpi) ||
  !present(closing.yield)
) {
  throw new Error('the month after the last complete one lacks its level, CPI or yield');
}
const usRows = [...complete, { ...closing, dividend: null }];

const fx = consecutive(
  rows('usdjpy-monthly.csv').map((r) => ({ month: monthOf(r[0]), rate: Number(r[1]) })),
  (r) => r.month,
  (r) => present(r.rate),
);

const jpCpi = rows('japan-cpi-inflation-annual.csv').map((r) => ({ year: Number(r[0]), inflation: Number(r[1]) }));
for (let i = 1; i < jpCpi.length; i++) if (jpCpi[i].year !== jpCpi[i - 1].year + 1) throw new Error(`gap before ${jpCpi[i].year}`);
if (!jpCpi.every((r) => Number.isFinite(r.inflation))) throw new Error('a Japan CPI year is not a number');

const table = {
  us: {
    start: usRows[0].month,
    price: usRows.map((r) => r.price),
    dividend: usRows.map((r) => r.dividend),
    cpi: usRows.map((r) => r.cpi),
    yield: usRows.map((r) => r.yield),
  },
  usdJpy: { start: fx[0].month, rate: fx.map((r) => r.rate) },
  japanInflation: { start: jpCpi[0].year, percent: jpCpi.map((r) => r.inflation) },
};

fs.writeFileSync(target, `${JSON.stringify(table)}\n`);
console.log(
  `${path.relative(root, target)}: US ${table.us.start} +${usRows.length} months, yen ${table.usdJpy.start} +${fx.length} months, Japan CPI ${table.japanInflation.start} +${jpCpi.length} years, ${fs.statSync(target).size} bytes`,
);
