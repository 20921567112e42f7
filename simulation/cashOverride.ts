import type { OwnerType } from '@/shared/owners';
import { finiteOrZero } from '@/shared/values';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { type CashOverride, type CashOverrides, type SimulationAsset } from './model';
import { ownerCashTotal } from './overview';
import { assetsToSimulationAssets, normalizeStoredScenario, sameRecord, setScenarioCashTotal, type NormalizedScenario } from './sync';

// A cash total typed on the simulation screen is the scenario's own. The synchronisation with
// the holdings puts the holdings' cash back on every load, so the scenario keeps the total it
// was given together with the holdings' cash at that moment, and the total is applied again
// only while the holdings still hold that cash: once they change, the latest holdings win, as
// the screen promises.

const OWNERS: readonly OwnerType[] = ['personal', 'corporate'];

/** The cash of one owner as the holdings list has it, before any total typed on the screen. */
export function holdingsCashTotal(assets: readonly Asset[], owner: OwnerType): number {
  return ownerCashTotal(assetsToSimulationAssets(assets), owner);
}

function validOverride(value: unknown): CashOverride | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { total, baseTotal } = value as Partial<CashOverride>;
  return typeof total === 'number' && Number.isFinite(total) && typeof baseTotal === 'number' && Number.isFinite(baseTotal) ? { total, baseTotal } : undefined;
}

/**
 * One keystroke in a cash field: the total is spread over the cash rows as they were when the
 * field gained focus (`snapshot`), so the proportions of the rows survive every intermediate
 * total (typing 1000 as 1, 10, 100, 1000 over 300/100 ends at 750/250, not 1000/0). Only the
 * cash values are written into the scenario's current rows, so a refresh that lands meanwhile
 * keeps its other fields.
 */
export function applyCashTotal(
  scenario: SimulationScenario,
  snapshot: readonly SimulationAsset[],
  owner: OwnerType,
  total: number,
  baseTotal: number,
): SimulationScenario {
  const spread = setScenarioCashTotal(snapshot, owner, total);
  const values = new Map<string, number>();
  for (const a of spread) {
    if (a.isCash === true && a.ownerType === owner) values.set(a.id, a.currentValue);
  }
  const current = Array.isArray(scenario.assets) ? scenario.assets : [];
  const present = new Set(current.map((a) => a.id));
  const assets = current.map((a) => (values.has(a.id) && a.currentValue !== values.get(a.id) ? { ...a, currentValue: values.get(a.id) as number } : a));
  for (const a of spread) {
    if (!present.has(a.id) && values.has(a.id)) assets.push(a);
  }
  return {
    ...scenario,
    assets,
    cashOverride: { ...scenario.cashOverride, [owner]: { total: Math.max(0, Math.round(finiteOrZero(total))), baseTotal } },
  };
}

/**
 * The typed totals of a synchronised scenario applied again where the holdings' cash is still
 * what it was when they were typed; the others are dropped.
 */
export function reapplyCashOverrides(scenario: SimulationScenario, holdings: readonly Asset[]): SimulationScenario {
  const stored = scenario.cashOverride;
  if (stored === undefined) return scenario;
  let assets = Array.isArray(scenario.assets) ? scenario.assets : [];
  const kept: CashOverrides = {};
  for (const owner of OWNERS) {
    const override = validOverride((stored as Record<string, unknown> | null)?.[owner]);
    if (!override || holdingsCashTotal(holdings, owner) !== override.baseTotal) continue;
    assets = setScenarioCashTotal(assets, owner, override.total);
    kept[owner] = override;
  }
  const next: SimulationScenario = { ...scenario, assets };
  if (kept.personal || kept.corporate) next.cashOverride = kept;
  else delete next.cashOverride;
  return next;
}

/**
 * A stored scenario as the screen shows it: synchronised with the holdings, then with its typed
 * cash totals. It counts as changed only when the result differs from what is stored, so an
 * applied total does not cause a write on every visit.
 */
export function normalizeScenarioForScreen(stored: SimulationScenario, holdings: readonly Asset[]): NormalizedScenario {
  const normalized = normalizeStoredScenario(stored, holdings).scenario;
  const scenario = reapplyCashOverrides(normalized, holdings);
  return { scenario, changed: !sameRecord(scenario, stored) };
}
