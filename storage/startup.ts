import { providedCategoryRules } from '@/import/model';
import { upgradedProvidedRules } from '@/import/providedRules';
import { japanDateKey } from '@/ledger/format';
import { loadReadableReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { normalizeScenarioForScreen } from '@/simulation/cashOverride';
import type { Asset } from '@/storage/schemas/holdings';
import { CATEGORY_RULES } from '@/storage/schemas/importRecords';
import { SCENARIOS } from '@/storage/schemas/scenarios';
import { StoredDataError } from '@/storage/schemas/schema';

import { loadAssets } from './assets';
import { reviseRecords } from './collections';
import { loadFixedCosts, recordAutomaticDueItems } from './fixedCosts';
import { LEDGER_LAYOUT_STEP, migrateLedgerLayout } from './migration';
import { recordMonthOnOpen } from './snapshotOnOpen';

/**
 * What the app does to its stored data before any screen reads it, so that loads only ever read.
 * Each step is one atomic store update (or a sequence that is safe to cut anywhere) and finds
 * nothing to do once done, so an interrupted start simply does the rest next time.
 */
export interface StartupStep {
  /** For the console when the step fails. */
  name: string;
  /** `report` tells the start-up screen how far a long step is (a share from 0 to 1). */
  run: (at: Date, report: (share: number) => void) => Promise<void>;
}

/** Where the start-up stands: the step running and how far it is. */
export interface StartupProgress {
  step: string;
  share: number;
}

/**
 * With no rules stored (never stored, every rule deleted, or a value that cannot be read, which
 * is copied aside first) the provided ones are stored.
 */
async function storeProvidedRules(): Promise<void> {
  await reviseRecords(CATEGORY_RULES, (rules) => (rules.length > 0 ? null : providedCategoryRules()), 'replace');
}

/**
 * Stored copies of an earlier edition of the provided rules that the person never edited take
 * the current edition, and rules new in it are added, once; edited and own rules stay as they are.
 */
async function updateProvidedRules(): Promise<void> {
  await reviseRecords(CATEGORY_RULES, upgradedProvidedRules);
}

/** Stored scenarios brought up to the current assumptions and holdings, as the screen shows them. */
async function normalizeScenarios(): Promise<void> {
  let holdings: Asset[];
  try {
    holdings = await loadAssets();
  } catch (error) {
    // Unreadable holdings give no basis to synchronise with (the screens report them); the
    // scenarios wait for a start that can read them, and the steps after this one still run.
    if (error instanceof StoredDataError) return;
    throw error;
  }
  await reviseRecords(SCENARIOS, (stored) => {
    let changed = false;
    const next = stored.map((scenario) => {
      const normalized = normalizeScenarioForScreen(scenario, holdings);
      if (normalized.changed) changed = true;
      return normalized.changed ? normalized.scenario : scenario;
    });
    return changed ? next : null;
  });
}

/**
 * The fixed costs set to record themselves: every due date up to today not yet recorded, once
 * each, dated on its due date. Unreadable fixed costs are left to their screen, which says so, and
 * so is an unreadable ledger: a write over it would set it aside for an empty one.
 */
async function recordAutomaticFixedCosts(at: Date): Promise<void> {
  let costs: Awaited<ReturnType<typeof loadFixedCosts>>;
  let receipts: Awaited<ReturnType<typeof loadReadableReceipts>>;
  try {
    costs = await loadFixedCosts();
    if (!costs.some((cost) => cost.autoRecord === true)) return;
    receipts = await loadReadableReceipts();
  } catch (error) {
    if (error instanceof StoredDataError) return;
    throw error;
  }
  await recordAutomaticDueItems(costs, receipts, japanDateKey(at), at);
}

/**
 * The steps in the order they run. A step that changes how data is stored goes before the steps
 * that read that data; steps added later go at the end. Entries that share an id get fresh ones
 * where such entries can come in: the ledger's move and a restore (no step reads the whole ledger
 * at every start).
 */
export const STARTUP_STEPS: readonly StartupStep[] = [
  { name: LEDGER_LAYOUT_STEP, run: (_at, report) => migrateLedgerLayout((progress) => report(progress.share)).then(() => undefined) },
  { name: 'provided category rules', run: storeProvidedRules },
  { name: 'scenario normalisation', run: normalizeScenarios },
  { name: 'automatic fixed-cost records', run: recordAutomaticFixedCosts },
  { name: 'provided rules edition', run: updateProvidedRules },
  { name: 'monthly asset snapshot', run: (at) => recordMonthOnOpen(at.getTime()) },
];

export interface StartupResult {
  /** The step that failed, if one did; it and the steps after it run again at the next start. */
  failed: string | null;
  /** Why it failed, for the start-up screen to word (`userMessage`). */
  error?: unknown;
}

/**
 * Runs the steps in order. A failed step ends the run, since later steps may rely on it (the
 * ledger's ids on its layout); the app still opens, and every load still reads what is stored.
 */
export async function runStartupSteps(
  steps: readonly StartupStep[] = STARTUP_STEPS,
  at: Date = now(),
  onProgress: (progress: StartupProgress) => void = () => undefined,
): Promise<StartupResult> {
  for (const step of steps) {
    try {
      await step.run(at, (share) => onProgress({ step: step.name, share }));
    } catch (error) {
      console.warn(`Start-up step "${step.name}" failed`, error instanceof Error ? error.message : error);
      return { failed: step.name, error };
    }
  }
  return { failed: null };
}

let started: Promise<StartupResult> | null = null;

/** The start-up steps of this app run; later calls wait for the same run instead of starting one. */
export function startApp(onProgress?: (progress: StartupProgress) => void): Promise<StartupResult> {
  started ??= runStartupSteps(STARTUP_STEPS, now(), onProgress);
  return started;
}
