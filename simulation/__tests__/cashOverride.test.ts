/*
 * Checks how a cash total typed for one owner is spread over that owner's cash rows, stored, and
 * later reapplied or dropped. Most cases build a synchronised scenario from holdings and type a
 * total with `applyCashTotal`. They then either inspect the rows or pass the result through
 * `normalizeScenarioForScreen` with the same or changed holdings. The stored `baseTotal` links
 * these steps: it is the holdings' cash at typing time, and a later mismatch makes the typed total
 * void.
 */
import { applyCashTotal, normalizeScenarioForScreen, reapplyCashOverrides } from '@/simulation/cashOverride';
import { normalizeStoredScenario } from '@/simulation/sync';

import { cashAsset, scenario } from './fixtures';

/**
 * Keyed by id, so the assertions ignore row order and the other fields, but an extra or missing
 * row still fails them.
 */
const values = (s: { assets: { id: string; currentValue: number }[] }) => Object.fromEntries(s.assets.map((a) => [a.id, a.currentValue]));

/** The stored scenario as the screen first sees it: synchronised with these holdings. */
function fresh(holdings = [cashAsset('c1', 300), cashAsset('c2', 100)]) {
  return { holdings, scenario: normalizeStoredScenario(scenario([]), holdings).scenario };
}

describe('cash totals typed on the screen', () => {
  it('spreads each keystroke over the rows as they were when the field gained focus', () => {
    const { scenario: start } = fresh();
    const snapshot = start.assets;
    let s = start;
    // 400 is the cash before typing, 300 + 100. Each pass hands in the same snapshot, so 1000
    // splits 3:1 into 750 and 250. Spreading over the running rows would lose that ratio at a
    // total of 1, which whole yen cannot split 3:1.
    for (const total of [1, 10, 100, 1000]) s = applyCashTotal(s, snapshot, 'personal', total, 400);
    expect(values(s)).toEqual({ c1: 750, c2: 250 });
    expect(s.cashOverride).toEqual({ personal: { total: 1000, baseTotal: 400 } });
  });

  it('writes only the cash values, so other fields changed meanwhile stay', () => {
    const { scenario: start } = fresh();
    const snapshot = start.assets;
    // Stands for a refresh that lands after the snapshot was taken. The memos must come from this
    // newer scenario while the shares come from the snapshot: 800 × 300 / 400 = 600.
    const meanwhile = { ...start, assets: start.assets.map((a) => ({ ...a, memo: 'refreshed' })) };
    const s = applyCashTotal(meanwhile, snapshot, 'personal', 800, 400);
    expect(s.assets.map((a) => a.memo)).toEqual(['refreshed', 'refreshed']);
    expect(values(s)).toEqual({ c1: 600, c2: 200 });
  });

  it('adds a simulation cash row for an owner without cash', () => {
    const { scenario: start } = fresh();
    // With no corporate row and a base of 0 there is no ratio to share by, so a new row takes the
    // whole 5000 and the personal rows stay as they were.
    const s = applyCashTotal(start, start.assets, 'corporate', 5000, 0);
    expect(values(s)).toEqual({ c1: 300, c2: 100, 'simulation-cash-corporate': 5000 });
  });

  it('is applied again after the next synchronisation while the holdings keep their cash', () => {
    const { holdings, scenario: start } = fresh();
    const saved = applyCashTotal(start, start.assets, 'personal', 1000, 400);
    const next = normalizeScenarioForScreen(saved, holdings);
    expect(values(next.scenario)).toEqual({ c1: 750, c2: 250 });
    // Nothing differs from what is stored, so the load writes nothing.
    expect(next.changed).toBe(false);
  });

  it('is dropped once the holdings cash changes, and the latest holdings show', () => {
    const { scenario: start } = fresh();
    const saved = applyCashTotal(start, start.assets, 'personal', 1000, 400);
    // The holdings now carry 600 in cash against a stored base of 400, so the typed 1000 no longer
    // applies.
    const changedHoldings = [cashAsset('c1', 500), cashAsset('c2', 100)];
    const next = normalizeScenarioForScreen(saved, changedHoldings);
    expect(values(next.scenario)).toEqual({ c1: 500, c2: 100 });
    expect(next.scenario.cashOverride).toBeUndefined();
    expect(next.changed).toBe(true);
  });

  it('keeps the other owner when one is dropped, and ignores malformed stored totals', () => {
    const holdings = [cashAsset('c1', 300), cashAsset('k1', 200, 'corporate')];
    const base = normalizeStoredScenario(scenario([]), holdings).scenario;
    // Each owner is judged alone: personal cash is 300 against a base of 1 and loses its total,
    // while corporate cash matches its base of 200 and becomes 700.
    const s = reapplyCashOverrides({ ...base, cashOverride: { personal: { total: 900, baseTotal: 1 }, corporate: { total: 700, baseTotal: 200 } } }, holdings);
    expect(values(s)).toEqual({ c1: 300, k1: 700 });
    expect(s.cashOverride).toEqual({ corporate: { total: 700, baseTotal: 200 } });
    // The cast gets a non-numeric total without a base past the type check, as damaged stored data
    // could. The rows keep their synchronised values and the override field disappears.
    const odd = reapplyCashOverrides({ ...base, cashOverride: { personal: { total: 'x' } } as never }, holdings);
    expect(values(odd)).toEqual({ c1: 300, k1: 200 });
    expect(odd.cashOverride).toBeUndefined();
  });

  it('leaves a scenario stored without totals exactly as the synchronisation makes it', () => {
    const holdings = [cashAsset('c1', 300)];
    const stored = normalizeStoredScenario(scenario([]), holdings).scenario;
    // Compares the whole result, `changed` flag included, so the extra cash step must not report a
    // change of its own.
    expect(normalizeScenarioForScreen(stored, holdings)).toEqual(normalizeStoredScenario(stored, holdings));
  });
});
