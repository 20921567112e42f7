import { ID_FORMS, nextFreeId } from '../storage/ids';
import type { SimulationAsset, SimulationScenario } from './records';

// The simulation screen's working copy of the scenario list and how it meets the stored list.

/** The scenario with the id, else the first one. */
export function selectedScenario(list: readonly SimulationScenario[], id: string): SimulationScenario | undefined {
  return list.find((s) => s.id === id) ?? list[0];
}

/** The scenario with `id` replaced by `change` of it, stamped with the time of the edit. */
export function editScenario(
  list: readonly SimulationScenario[],
  id: string,
  change: (scenario: SimulationScenario) => SimulationScenario,
  now: Date,
): SimulationScenario[] {
  return list.map((s) => (s.id === id ? { ...change(s), updatedAt: now.toISOString() } : s));
}

/** Fields of one asset, found by id, merged into it. */
export function editAsset(scenario: SimulationScenario, assetId: string, fields: Partial<SimulationAsset>): SimulationScenario {
  return {
    ...scenario,
    assets: (scenario.assets ?? []).map((a) => (a.id === assetId ? { ...a, ...fields } : a)),
  };
}

/** "sim-{ms}" for the first millisecond from `ms` on that no scenario of the list uses yet. */
export function freshScenarioId(list: readonly SimulationScenario[], ms: number): string {
  return nextFreeId(list, ms, ID_FORMS.scenario);
}

/** A copy with its own id, name and time stamps, and its own copies of the asset records. */
export function duplicateScenario(list: readonly SimulationScenario[], source: SimulationScenario, now: Date): SimulationScenario {
  const iso = now.toISOString();
  return {
    ...(JSON.parse(JSON.stringify(source)) as SimulationScenario),
    id: freshScenarioId(list, now.getTime()),
    name: `${source.name} コピー`,
    createdAt: iso,
    updatedAt: iso,
  };
}

/**
 * The stored list after this screen writes its working copy: every working scenario replaces
 * the stored one of its id (or is added), scenarios this screen deleted leave, and scenarios
 * that only the store holds (written elsewhere meanwhile) stay.
 */
export function mergeWorkingList(
  stored: readonly SimulationScenario[],
  working: readonly SimulationScenario[],
  deletedIds: ReadonlySet<string>,
): SimulationScenario[] {
  const byId = new Map(working.map((s) => [s.id, s]));
  const written = new Set<string>();
  const out: SimulationScenario[] = [];
  for (const s of stored) {
    const id = s && typeof s === 'object' ? s.id : undefined;
    if (typeof id === 'string' && deletedIds.has(id)) continue;
    const mine = typeof id === 'string' ? byId.get(id) : undefined;
    if (mine && !written.has(mine.id)) {
      out.push(mine);
      written.add(mine.id);
    } else if (!mine) {
      out.push(s);
    }
  }
  for (const s of working) {
    if (!written.has(s.id)) out.push(s);
  }
  return out;
}
