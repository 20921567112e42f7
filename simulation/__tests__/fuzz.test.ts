/*
 * Runs the crash and projection engines, the cash-total setter and the stored-scenario normaliser
 * on generated input that includes NaN, infinite and negative values, and checks rules that must
 * hold for any input rather than expected amounts. Each test draws from its own seeded generator,
 * so a failure repeats with the same numbers as long as the order of draws stays the same; an
 * added or removed draw changes the cases after it. Broken rules are collected as text with the
 * case number and compared with an empty list at the end, so one run reports them all.
 */
import { seededRandom } from '@/shared/random';
import { calculateCrashScenario, chooseCrashTemplate } from '@/simulation/crash';
import { CRASH_TEMPLATES } from '@/simulation/crashTemplates';
import { FORECAST_CASES } from '@/simulation/model';
import { calculateAssetNavDistributionProjection, calculateFutureProjection } from '@/simulation/projection';
import { normalizeStoredScenario, setScenarioCashTotal } from '@/simulation/sync';
import type { Asset } from '@/storage/schemas/holdings';

import { asset, simAsset, START } from './fixtures';
import { int, num, pick, randomScenario, type Rand } from './randomScenario';

/** Every number anywhere in the value, with its path. */
function nonFinite(value: unknown, path = '$', out: string[] = []): string[] {
  // Strings, booleans, null and undefined pass, so a null shortage month is no problem here.
  // Arrays are walked by index, which gives paths such as $.rows.3.tax=NaN.
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.push(`${path}=${value}`);
  } else if (value && typeof value === 'object') {
    // The same array goes down through the recursion, while an outer call without one gets a fresh
    // array, so findings never carry over between calls.
    for (const [k, v] of Object.entries(value)) nonFinite(v, `${path}.${k}`, out);
  }
  return out;
}

describe('engines under random and broken input', () => {
  it('always return finite numbers that keep their invariants', () => {
    const rand = seededRandom(Number(process.env.SIM_FUZZ_SEED ?? 6)); // SIM_FUZZ_SEED explores other cases
    const problems: string[] = [];
    const fail = (n: number, what: string) => problems.push(`#${n}: ${what}`);
    for (let n = 0; n < 250; n++) {
      let s = randomScenario(rand);
      if (rand() < 0.3) s = chooseCrashTemplate(s, pick(rand, CRASH_TEMPLATES));

      const crash = calculateCrashScenario(s, START);
      nonFinite(crash).forEach((p) => fail(n, `crash ${p}`));
      // The limits are literals, so a change to the engine's longest run has to be repeated here.
      if (crash.rows.length < 1 || crash.rows.length > 600) fail(n, `crash rows ${crash.rows.length}`);
      const transfers = s.crash.allowCorporateTransfer;
      for (const r of crash.rows) {
        // Holdings never go below 0, so the totals never fall below the cash they contain.
        if (r.closingAssetValue < r.closingCash) fail(n, `crash month ${r.month}: holdings below 0`);
        // With transfers on, closing cash also counts company cash: 0 personal and 100 company
        // cash would give 100 against personal assets of 0, so the comparison only holds with
        // transfers off.
        if (!transfers && r.personalAssetValue < r.closingCash) fail(n, `crash month ${r.month}: personal holdings below 0`);
        if (r.corporateAssetValue < 0) fail(n, `crash month ${r.month}: company side below 0`);
        // Closing cash is left out on purpose, because personal cash may end a month below 0 when
        // nothing is left to cover it.
        for (const k of ['grossDistribution', 'netDistribution', 'tax', 'livingExpenses', 'assetSales', 'fees', 'shortfall'] as const) {
          if (r[k] < 0) fail(n, `crash month ${r.month}: ${k} ${r[k]}`);
        }
      }
      for (const k of ['requiredCash', 'recommendedCash', 'maximumDrawdownAmount', 'maximumDrawdownRate', 'requiredAssetSales'] as const) {
        if (crash[k] < 0) fail(n, `crash ${k} ${crash[k]}`);
      }

      for (const fc of FORECAST_CASES) {
        const rows = calculateFutureProjection(s, fc);
        nonFinite(rows).forEach((p) => fail(n, `${fc} ${p}`));
        // Row 0 is the starting position and each projected year adds one, so 1 year gives 2 rows
        // and 50 years give 51.
        if (rows.length < 2 || rows.length > 51) fail(n, `${fc} rows ${rows.length}`);
        for (const r of rows) {
          if (r.netWorth !== r.totalAssets) fail(n, `${fc} year ${r.year}: netWorth ${r.netWorth} ≠ ${r.totalAssets}`);
          if (r.totalAssets !== r.personalAssets + r.corporateAssets) fail(n, `${fc} year ${r.year}: total`);
          // Invested is total − cash, each side rounded on its own: at most 1 yen of rounding below 0
          // (a few more where the broken inputs push cash beyond the integers a double holds exactly).
          const slack = 1 + Math.abs(r.cash) * 4 * Number.EPSILON;
          // For example, with no holdings, personal and company cash of 0.4 each round to 0 and 0,
          // but their sum of 0.8 rounds to 1, leaving invested assets at -1.
          if (r.investedAssets < -slack) fail(n, `${fc} year ${r.year}: holdings below 0 (${r.investedAssets})`);
          if (r.corporateAssets < 0) fail(n, `${fc} year ${r.year}: company side below 0`);
          for (const k of ['grossAnnualDistribution', 'netAnnualDistribution', 'annualLivingExpense', 'annualWithdrawal', 'cumulativeContribution'] as const) {
            if (r[k] < 0) fail(n, `${fc} year ${r.year}: ${k} ${r[k]}`);
          }
        }
      }

      for (const a of s.assets) {
        // Cash and disabled assets are included too, since the outlook takes one asset without the
        // scenario's filtering. The -3 and NaN horizons must still give finite points that are not
        // negative.
        const points = calculateAssetNavDistributionProjection(a, pick(rand, FORECAST_CASES), [0, 1, 5, 10, 50, -3, NaN]);
        nonFinite(points).forEach((p) => fail(n, `outlook ${a.id} ${p}`));
        if (points.some((p) => p.projectedUnitPrice < 0 || p.grossAnnualDistribution < 0)) fail(n, `outlook ${a.id} below 0`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('keep cash totals exact and every cash row at 0 or above', () => {
    // Undefined hands over to the wider range through ??, which keeps a drawn 0 as a real value
    // where || would discard it.
    const small = (rand: Rand) => (rand() < 0.5 ? int(rand, 0, 4) : undefined);
    const rand = seededRandom(61);
    const problems: string[] = [];
    for (let n = 0; n < 500; n++) {
      const rows = Array.from({ length: int(rand, 0, 6) }, (_, i) =>
        simAsset({
          id: `c${i}`,
          isCash: rand() < 0.8,
          category: 'cash',
          enabled: rand() < 0.8,
          ownerType: rand() < 0.7 ? 'personal' : 'corporate',
          // Small values are where rounding the shares can overshoot the total.
          currentValue: small(rand) ?? (rand() < 0.3 ? pick(rand, [NaN, -5, 1e300, Infinity]) : Math.round(rand() * 1e7)),
        }),
      );
      const owner = rand() < 0.5 ? 'personal' : 'corporate';
      const total = small(rand) ?? (rand() < 0.3 ? pick(rand, [-100, NaN, 0.5, 7.5, Infinity]) : rand() * 1e9);
      // The expected total follows the rule for broken input: 7.5 becomes 8, while -100, NaN and
      // Infinity all become 0.
      const target = Math.max(0, Math.round(Number.isFinite(total) ? total : 0));
      const out = setScenarioCashTotal(rows, owner, total);
      // Filtering the output rather than the input also counts a row that was added or switched
      // on. That matters when the owner had no enabled cash row, because the total must be met
      // even then.
      const mine = out.filter((a) => a.enabled && a.isCash && a.ownerType === owner);
      const sum = mine.reduce((s, a) => s + a.currentValue, 0);
      if (sum !== target) problems.push(`#${n}: sum ${sum} ≠ ${target}`);
      // The negated >= also catches NaN, which a plain < 0 would let through.
      if (mine.some((a) => !(a.currentValue >= 0) || !Number.isInteger(a.currentValue))) {
        problems.push(`#${n}: ${mine.map((a) => a.currentValue).join(', ')}`);
      }
      const others = out.filter((a) => !mine.includes(a));
      // This compares by reference, so a row outside the owner's enabled cash must come back as
      // the same object; a copy with equal fields fails.
      if (!others.every((a) => rows.includes(a))) problems.push(`#${n}: another row changed`);
    }
    expect(problems).toEqual([]);
  });

  it('normalise broken stored scenarios and holdings into records the engines can run', () => {
    const rand = seededRandom(611);
    const problems: string[] = [];
    for (let n = 0; n < 150; n++) {
      const holdings: Asset[] = Array.from({ length: int(rand, 0, 5) }, (_, i) =>
        asset({
          id: `h${i}`,
          assetType: pick(rand, ['jp_stock', 'etf', 'us_stock', 'fund', 'cash', 'bank', 'nisa', 'weird']),
          quantity: num(rand, 0, 10000, 0.25),
          currentPriceMinor: num(rand, 0, 30000, 0.25),
          exchangeRatePpm: pick(rand, [1000000, 150000000, NaN, -1, undefined as never]),
          annualDividendMinor: num(rand, 0, 500000, 0.25),
          nisaQuantity: num(rand, 0, 10000, 0.25),
          ownerType: pick(rand, ['personal', 'corporate']),
        }),
      );
      const stored = randomScenario(rand);
      if (rand() < 0.3) stored.crash.templateId = '';
      if (rand() < 0.3) stored.priceAssumptionPolicyVersion = 0;
      const { scenario: s } = normalizeStoredScenario(stored, holdings);
      for (const a of s.assets) {
        // Only these fields are checked directly; whatever else the record holds is tested by
        // running both engines on it below.
        const computed = {
          currentValue: a.currentValue,
          annualYield: a.annualYield,
          taxRate: a.taxRate,
          crashRate: a.crashRate,
          crashDividendCutRate: a.crashDividendCutRate,
        };
        nonFinite(computed).forEach((p) => problems.push(`#${n} ${a.id} ${p}`));
        if (a.currentValue < 0) problems.push(`#${n} ${a.id} value below 0`);
      }
      nonFinite(calculateCrashScenario(s, START)).forEach((p) => problems.push(`#${n} crash ${p}`));
      nonFinite(calculateFutureProjection(s, 'conservative')).forEach((p) => problems.push(`#${n} projection ${p}`));
    }
    expect(problems).toEqual([]);
  });
});
