import { normalizeScenarioForScreen } from '@/simulation/cashOverride';
import type { ForecastCase, MonthlyExpenseSummary } from '@/simulation/model';
import { withMonthAges } from '@/simulation/monthAges';
import { refreshWorkingList } from '@/simulation/scenarioList';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import type { LoadedScenarios } from './loadScenarios';

/**
 * The working copy outlives the screen: the menu row replaces the screen, so a quick look at
 * another screen unmounts it, and unsaved edits must still be there on the way back.
 */
export interface WorkingCopy {
  list: SimulationScenario[];
  selectedId: string;
  changes: Changes;
  summary: MonthlyExpenseSummary;
  target: number;
  birthMonth: string | undefined;
  holdings: Asset[];
}

/** The tab's own changes, by scenario id (see WorkingChanges). */
export interface Changes {
  edited: Set<string>;
  unsaved: Set<string>;
  deleted: Set<string>;
  /** Deletions whose write has not succeeded yet; the next save writes them. */
  deletionsToWrite: Set<string>;
}

export const noChanges = (): Changes => ({ edited: new Set(), unsaved: new Set(), deleted: new Set(), deletionsToWrite: new Set() });
export const hasUnsaved = (changes: Changes) => changes.edited.size > 0 || changes.deletionsToWrite.size > 0;

let kept: WorkingCopy | null = null;

/** The working copy the last visit left, if any. */
export function keptCopy(): WorkingCopy | null {
  return kept;
}

export function keepCopy(next: WorkingCopy): void {
  kept = next;
}

/** The tab and the forecast case shown, kept with the working copy for the way back. */
export interface ScreenView {
  tab: string;
  forecastCase: ForecastCase;
}

const FIRST_VIEW: ScreenView = { tab: 'overview', forecastCase: 'standard' };
let view: ScreenView = FIRST_VIEW;

export function keptView(): ScreenView {
  return view;
}

export function keepView(next: Partial<ScreenView>): void {
  view = { ...view, ...next };
}

/** Drops the kept working copy (a fresh app start; tests that begin from nothing). */
export function forgetWorkingCopy(): void {
  kept = null;
  view = FIRST_VIEW;
}

/**
 * The working list after a load: a starting scenario nobody touched gives way to the scenarios
 * another tab stored, and unsaved edits survive a reload and a quick look elsewhere, folded into
 * the reloaded holdings in place of their stored copies. Marks what it adds in `changes`.
 */
export function workingListAfterLoad(loaded: LoadedScenarios, current: readonly SimulationScenario[], changes: Changes, at: Date): SimulationScenario[] {
  if (loaded.stored.length > 0) {
    for (const id of [...changes.unsaved]) if (!changes.edited.has(id)) changes.unsaved.delete(id);
  }
  const working = current.map((s) => withMonthAges(normalizeScenarioForScreen(s, loaded.holdings).scenario, loaded.birthMonth, at));
  const next = refreshWorkingList(loaded.stored, working, changes);
  if (next.length > 0) return next;
  changes.unsaved.add(loaded.fallback.id);
  return [loaded.fallback];
}
