import { ID_FORMS, nextFreeId } from '@/storage/ids';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import type { SimulationAsset } from './model';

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

/** What this tab holds beyond the stored list. */
export interface WorkingChanges {
  /** Scenarios edited here since they were last saved. */
  edited: ReadonlySet<string>;
  /** Scenarios made here (the first default, copies) that were never stored. */
  unsaved: ReadonlySet<string>;
  /** Scenarios deleted here. */
  deleted: ReadonlySet<string>;
}

/**
 * The stored list after this tab saves the scenarios `ids`: each replaces the stored one of its
 * id, or joins the end when this tab made it; every other stored scenario stays as stored (its
 * stale copy here is not written), and those this tab deleted leave. A saved scenario that was
 * stored once but is stored no more was deleted elsewhere: it is not brought back but returned
 * in `gone`, so the person can decide.
 */
export function saveIntoStored(
  stored: readonly SimulationScenario[],
  working: readonly SimulationScenario[],
  ids: ReadonlySet<string>,
  changes: Pick<WorkingChanges, 'unsaved' | 'deleted'>,
): { next: SimulationScenario[]; gone: SimulationScenario[] } {
  const saving = new Map(working.filter((s) => ids.has(s.id)).map((s) => [s.id, s]));
  const written = new Set<string>();
  const next: SimulationScenario[] = [];
  for (const s of stored) {
    if (changes.deleted.has(s.id)) continue;
    const mine = saving.get(s.id);
    if (mine && !written.has(s.id)) {
      next.push(mine);
      written.add(s.id);
    } else if (!mine) {
      next.push(s);
    }
  }
  const gone: SimulationScenario[] = [];
  for (const s of saving.values()) {
    if (written.has(s.id)) continue;
    if (changes.unsaved.has(s.id)) next.push(s);
    else gone.push(s);
  }
  return { next, gone };
}

/**
 * The working list after the stored one changed elsewhere: the stored scenarios, with this
 * tab's unsaved edits in place of their stored copies, then what only this tab holds (its new
 * scenarios, and edited ones deleted elsewhere, kept so the edit is not lost before a save).
 */
export function refreshWorkingList(
  stored: readonly SimulationScenario[],
  working: readonly SimulationScenario[],
  changes: WorkingChanges,
): SimulationScenario[] {
  const mine = new Map(working.filter((s) => changes.edited.has(s.id) || changes.unsaved.has(s.id)).map((s) => [s.id, s]));
  const out: SimulationScenario[] = [];
  const placed = new Set<string>();
  for (const s of stored) {
    if (changes.deleted.has(s.id) || placed.has(s.id)) continue;
    out.push(mine.get(s.id) ?? s);
    placed.add(s.id);
  }
  for (const s of working) {
    if (!placed.has(s.id) && mine.has(s.id)) {
      out.push(s);
      placed.add(s.id);
    }
  }
  return out;
}
