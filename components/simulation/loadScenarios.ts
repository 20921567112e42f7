import { personalFixedMonthly } from '@/ledger/fixedCosts';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { normalizeScenarioForScreen } from '@/simulation/cashOverride';
import { calculateMonthlyExpenses } from '@/simulation/livingCost';
import { DEFAULT_LARGE_EXPENSE_THRESHOLD, DEFAULT_LIVING_COST_TARGET, DEFAULT_SCENARIO_NAME, type MonthlyExpenseSummary } from '@/simulation/model';
import { withMonthAges } from '@/simulation/monthAges';
import { createDefaultScenario } from '@/simulation/sync';
import { loadAssets } from '@/storage/assets';
import { loadFixedCostsOrNone } from '@/storage/fixedCosts';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { loadSimulationScenarios } from '@/storage/scenarios';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import { loadFireSettings } from '@/storage/settings';

export interface LoadedScenarios {
  holdings: Asset[];
  summary: MonthlyExpenseSummary;
  target: number;
  /** The settings' birth month, which places the age-based plan. */
  birthMonth: string | undefined;
  /** The stored scenarios as the screen shows them (synchronised with the holdings). */
  stored: SimulationScenario[];
  /** What the screen starts from when nothing is stored; stored only by a save. */
  fallback: SimulationScenario;
}

/** What the screen reads; a write to any of them in another tab loads them again. */
export const SIMULATION_KEYS: readonly string[] = [FIRE_KEYS.simulations, FIRE_KEYS.assets, FIRE_KEYS.settings, RECEIPTS_KEY];

/** Reads only: normalising the stored scenarios is the start-up's work, this is the screen's view. */
export async function loadScenarios(): Promise<LoadedScenarios> {
  const [holdings, receipts, stored, settings, fixedCosts] = await Promise.all([
    loadAssets(),
    loadReceipts(),
    loadSimulationScenarios(),
    loadFireSettings(),
    loadFixedCostsOrNone(),
  ]);
  const at = now();
  const summary = calculateMonthlyExpenses(receipts, DEFAULT_LARGE_EXPENSE_THRESHOLD, at, personalFixedMonthly(fixedCosts));
  const target = Number.isFinite(settings.monthlyLivingCostTargetMinor) ? settings.monthlyLivingCostTargetMinor : DEFAULT_LIVING_COST_TARGET;
  // The month fields' age twins are the screen's reading: they reach the store only with a save.
  const shown = (s: SimulationScenario) => withMonthAges(s, settings.birthMonth, at);
  return {
    holdings,
    summary,
    target,
    birthMonth: settings.birthMonth,
    stored: stored.map((s) => shown(normalizeScenarioForScreen(s, holdings).scenario)),
    fallback: shown(createDefaultScenario(holdings, summary, DEFAULT_SCENARIO_NAME, target, at)),
  };
}
