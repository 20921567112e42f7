/*
 * Holds three separately computed coverage rates to the same displayed percentage for one
 * household. A default scenario is made from the household's receipts and assets and given a plan,
 * and the flows current at the fixed date are derived from it. Those flows feed the overview
 * directly and home through its pension argument, while the projection works from the scenario,
 * the birth month and the same start date. The expected figures depend on the shared household
 * fixtures.
 */
import { homeCoverageRate, summarizeHome } from '@/ledger/homeSummary';
import { currentFlowsOf } from '@/simulation/coverage';
import { calculateMonthlyExpenses } from '@/simulation/livingCost';
import { calculateOverview, percentText } from '@/simulation/overview';
import { calculateFutureProjection } from '@/simulation/projection';
import { createDefaultScenario, selectedMonthlyExpense } from '@/simulation/sync';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import { HOUSEHOLD_ANNUAL_NET_DIVIDENDS, HOUSEHOLD_ASSETS, HOUSEHOLD_NOW, HOUSEHOLD_RECEIPTS, HOUSEHOLD_TARGET } from '@/testing/household';

/** The household's scenario as the simulation screen first makes it, with a plan that still draws 役員報酬. */
function householdScenario(plan: SimulationScenario['plan']): { scenario: SimulationScenario; living: number } {
  // The summary is used twice, to create the scenario and to select the living cost, so both rest
  // on the same receipts and the same date.
  const summary = calculateMonthlyExpenses(HOUSEHOLD_RECEIPTS, undefined, HOUSEHOLD_NOW);
  const base = createDefaultScenario(HOUSEHOLD_ASSETS, summary, undefined, HOUSEHOLD_TARGET, HOUSEHOLD_NOW);
  const scenario = { ...base, plan };
  const living = selectedMonthlyExpense(scenario, summary, HOUSEHOLD_TARGET);
  return { scenario, living };
}

/** The three screens' FIRE充足率 for the household: home, the simulation overview, the projection's first row. */
function threeFigures(birthMonth: string, plan: SimulationScenario['plan'], homePlanPicked: boolean) {
  const { scenario, living } = householdScenario(plan);
  const current = currentFlowsOf(scenario, birthMonth, HOUSEHOLD_NOW);
  // Home does not receive the plan itself. The pension reaches it as a plain amount, and 0 stands
  // for a plan that was not picked.
  const home = summarizeHome(
    HOUSEHOLD_RECEIPTS,
    HOUSEHOLD_ASSETS,
    { monthlyLivingCostTargetMinor: HOUSEHOLD_TARGET },
    '2027-01',
    'all',
    homePlanPicked ? current.pension : 0,
  );
  const overview = calculateOverview(scenario, living, current);
  // The projection reads its living cost from the scenario's future settings, whereas the overview
  // gets it as an argument. Writing the selected amount here gives both rates the same
  // denominator.
  const effective = { ...scenario, future: { ...scenario.future, monthlyLivingExpense: living } };
  const [first] = calculateFutureProjection(effective, 'standard', { start: HOUSEHOLD_NOW, birthMonth });
  // Compared as percent text, in the order home, overview, projection, because the displayed
  // figure is what has to agree.
  return { living, overview, values: [homeCoverageRate(home), overview.fireCoverage, first.fireCoverageRate].map(percentText) };
}

const WORKING = { officerMonthly: 450000, leaveWorkAge: 55, pensionAt65: 150000 };

describe('FIRE充足率 of one household on home, the overview and the projection', () => {
  it('counts after-tax dividends only while the person still draws 役員報酬', () => {
    // Born in April 1976, the person is 50 in January 2027: below the leaving age of 55 and the
    // pension age of 65, so picking the plan for home adds a pension of 0.
    const { living, overview, values } = threeFigures('1976-04', WORKING, true);
    expect(living).toBe(HOUSEHOLD_TARGET);
    // 769,370 ÷ 3,600,000
    expect(values).toEqual(['21.4%', '21.4%', '21.4%']);
    // Only その他収入 became the scenario's other income: 24,000 a year, not 役員報酬, 臨時収入 or 還付金.
    expect(overview.otherIncomeYearly).toBe(24000);
    // Total coverage also counts the other income: (769,370 + 24,000) ÷ 3,600,000 = 22.04 %.
    expect(percentText(overview.totalCoverage)).toBe('22.0%');
    // The picture with pay is its own figure: 769,370 ÷ 12 + 2,000 + 450,000 − 300,000.
    expect(overview.balanceWithPay).toBeCloseTo(HOUSEHOLD_ANNUAL_NET_DIVIDENDS / 12 + 2000 + 450000 - 300000, 6);
  });

  it('adds a started pension on every screen, on home only when the plan is picked for it', () => {
    // Born June 1960: 66 in January 2027, drawing 150,000 a month since 65.
    const plan = { pensionAt65: 150000, pensionStartAge: 65 };
    // (769,370 + 1,800,000) ÷ 3,600,000
    expect(threeFigures('1960-06', plan, true).values).toEqual(['71.4%', '71.4%', '71.4%']);
    // Without the picked plan home gets a pension of 0 and stays at dividends alone, while the
    // other two still read the pension from the plan.
    expect(threeFigures('1960-06', plan, false).values).toEqual(['21.4%', '71.4%', '71.4%']);
  });
});
