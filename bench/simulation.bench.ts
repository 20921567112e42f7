/**
 * Simulation speed. One full recompute is what the screen does after every keystroke:
 * the crash engine over 600 months plus the three 50-year projections.
 * Printed for 10, 30 and 100 holdings, each as
 * - the median time of one recompute;
 * - its ratio to the floor of the same arithmetic measured in this run: a bare loop doing
 *   the same number of Math.pow calls (two per holding-month per run, four runs) — goal ≤ 5×;
 * and the ratio 100 ÷ 10 holdings — goal ≤ 12 (linear).
 * Prints figures; never fails on them.
 */
import { seededRandom as seeded } from '@/shared/random';
import { calculateCrashScenario } from '@/simulation/crash';
import { FORECAST_CASES } from '@/simulation/model';
import { calculateFutureProjection } from '@/simulation/projection';
import { createDefaultScenario } from '@/simulation/sync';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

/** Holdings of every kind the profiles tell apart, so each distribution model is exercised. */
const KINDS: { code: string; name: string; assetType: string; currency: string }[] = [
  { code: '2559', name: 'MAXIS全世界株式（オール・カントリー）', assetType: 'etf', currency: 'JPY' },
  { code: 'VOO', name: 'Vanguard S&P 500 ETF', assetType: 'us_stock', currency: 'USD' },
  { code: 'QQQ', name: 'Invesco QQQ Trust', assetType: 'us_stock', currency: 'USD' },
  { code: 'SCHD', name: 'Schwab US Dividend Equity', assetType: 'us_stock', currency: 'USD' },
  { code: '563A', name: 'グローバルX 日経225 デイリーカバードコール', assetType: 'etf', currency: 'JPY' },
  { code: 'QYLD', name: 'Global X NASDAQ 100 Covered Call', assetType: 'us_stock', currency: 'USD' },
  { code: 'JEPI', name: 'JPMorgan Equity Premium Income', assetType: 'us_stock', currency: 'USD' },
  { code: 'BND', name: 'Vanguard Total Bond Market', assetType: 'us_stock', currency: 'USD' },
  { code: '1343', name: 'NEXT FUNDS 東証REIT指数', assetType: 'etf', currency: 'JPY' },
  { code: '8931123C', name: 'SBI・V・高配当株式', assetType: 'fund', currency: 'JPY' },
  { code: '7203', name: 'トヨタ自動車', assetType: 'jp_stock', currency: 'JPY' },
  { code: '1540', name: '純金上場信託', assetType: 'etf', currency: 'JPY' },
];

function holdings(count: number, rand: () => number): Asset[] {
  const list: Asset[] = [];
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length];
    const usd = kind.currency === 'USD';
    const price = usd ? 50 + rand() * 400 : 1000 + rand() * 30000;
    list.push({
      id: `asset-${i}`,
      code: kind.code,
      name: `${kind.name} ${i}`,
      assetType: kind.assetType,
      quantity: Math.round(10 + rand() * 500),
      averageCostMinor: 0,
      currentPriceMinor: price,
      currency: kind.currency,
      exchangeRatePpm: usd ? 150000000 : 1000000,
      annualDividendMinor: Math.round(rand() * 200000),
      distributionFrequency: '',
      ownerType: rand() < 0.7 ? 'personal' : 'corporate',
      broker: '',
      memo: '',
      updatedAt: '2025-01-01T00:00:00.000Z',
      priceUnit: 'PER_SHARE',
      nisaQuantity: 0,
      source: 'manual',
    });
  }
  list.push(
    {
      ...list[0],
      id: 'cash-personal',
      code: '',
      name: '現金',
      assetType: 'cash',
      quantity: 5000000,
      currentPriceMinor: 1,
      annualDividendMinor: 0,
      currency: 'JPY',
      exchangeRatePpm: 1000000,
      ownerType: 'personal',
    },
    {
      ...list[0],
      id: 'cash-corporate',
      code: '',
      name: '法人現金',
      assetType: 'cash',
      quantity: 8000000,
      currentPriceMinor: 1,
      annualDividendMinor: 0,
      currency: 'JPY',
      exchangeRatePpm: 1000000,
      ownerType: 'corporate',
    },
  );
  return list;
}

function benchScenario(count: number): SimulationScenario {
  const rand = seeded(count);
  const summary = {
    average3: 300000,
    average6: 300000,
    average12: 300000,
    fixedMonthly: 100000,
    variableMonthly: 150000,
    normalMonthly: 280000,
    annualLargeExpenses: 600000,
    monthlyDividendIncome: 20000,
    monthlyOtherIncome: 50000,
    latestCompletedMonth: '2024-12',
    latestCompletedMonthExpense: 320000,
  };
  const s = createDefaultScenario(holdings(count, rand), summary, 'bench', 300000, new Date(2025, 0, 15));
  // Varied assumptions, so that rates fade, distributions grow, reinvest and cash runs out into sales.
  s.assets = s.assets.map((a) =>
    a.isCash
      ? a
      : {
          ...a,
          annualPriceRate: rand() * 0.12 - 0.02,
          annualDividendGrowthRate: rand() * 0.1,
          reinvestRate: rand() < 0.5 ? rand() : 0,
          salePriority: Math.round(rand() * 200),
        },
  );
  // Living costs grow with the portfolio (about 3 % of it a year), so that every size runs the
  // same kind of path instead of the small portfolios selling out early and idling.
  const living = 15000 * count;
  s.crash = {
    ...s.crash,
    simulationMonths: 600,
    monthlyLivingExpense: living,
    allowAssetSales: true,
    allowCorporateTransfer: true,
  };
  s.future = { ...s.future, projectionYears: 50, monthlyLivingExpense: living, monthlyContribution: 1000 * count };
  return s;
}

const START = new Date(2025, 0, 15);

function fullRecompute(s: SimulationScenario): number {
  let check = calculateCrashScenario(s, START).requiredCash;
  for (const fc of FORECAST_CASES) {
    const rows = calculateFutureProjection(s, fc);
    check += rows[rows.length - 1].totalAssets;
  }
  return check;
}

let sink = 0;

/** The same number of Math.pow calls as the engines' holding-months, and nothing else. */
function powFloor(holdingCount: number): number {
  let acc = 0;
  for (let run = 0; run < 4; run++) {
    for (let m = 1; m <= 600; m++) {
      const t = (m - 1) / 12;
      for (let h = 0; h < holdingCount; h++) {
        acc += Math.pow(1.01 + h * 1e-4, t) + Math.pow(1.02 + run * 1e-3, 1 / 12 + h * 1e-6);
      }
    }
  }
  return acc;
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median time in ms of one call, over samples that each repeat the call enough to be measurable. */
function time(run: () => number, samples = 31): number {
  const start = performance.now();
  let reps = 0;
  while (performance.now() - start < 50) {
    sink += run();
    reps++;
  }
  const perSample = Math.max(1, Math.ceil(reps / 10));
  const results: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    for (let r = 0; r < perSample; r++) sink += run();
    results.push((performance.now() - t0) / perSample);
  }
  return median(results);
}

const FRAME_MS = 1000 / 60;
const rows: { holdings: number; recompute: number; floor: number }[] = [];
for (const count of [10, 30, 100]) {
  const s = benchScenario(count);
  const holdingsInRun = s.assets.filter((a) => a.enabled && !a.isCash).length;
  // Interleaved, so that a slow patch of the machine hits both sides alike.
  const recomputeTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let round = 0; round < 5; round++) {
    recomputeTimes.push(time(() => fullRecompute(s)));
    floorTimes.push(time(() => powFloor(holdingsInRun)));
  }
  rows.push({ holdings: count, recompute: median(recomputeTimes), floor: median(floorTimes) });
}

console.log('full recompute = crash engine over 600 months + three 50-year projections');
console.log('holdings  recompute ms  share of a 60 Hz frame  Math.pow floor ms  ratio to floor (goal ≤ 5)');
for (const r of rows) {
  console.log(
    `${String(r.holdings).padStart(8)}  ${r.recompute.toFixed(3).padStart(12)}  ${`${((r.recompute / FRAME_MS) * 100).toFixed(1)} %`.padStart(22)}  ${r.floor.toFixed(3).padStart(17)}  ${(r.recompute / r.floor).toFixed(2).padStart(8)}×`,
  );
}
const byHoldings = new Map(rows.map((r) => [r.holdings, r.recompute]));
console.log(`100 ÷ 10 holdings: ${((byHoldings.get(100) as number) / (byHoldings.get(10) as number)).toFixed(2)}× (goal ≤ 12, linear)`);
if (!Number.isFinite(sink)) console.log('(checksum not finite)');
