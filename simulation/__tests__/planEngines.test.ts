import { currentFlowsOf } from '@/simulation/coverage';
import { calculateCrashScenario } from '@/simulation/crash';
import type { LifePlan } from '@/simulation/model';
import { calculateFutureProjection } from '@/simulation/projection';
import { monthlyNeedOf } from '@/simulation/successPlan';

import { scenario, simCash } from './fixtures';

// Born March 1961: 64 years 10 months in January 2026, so 65 in March (month 3).
const BIRTH = '1961-03';
const START = new Date(2026, 0, 15);
// Side income until 65, then the pension at 65 and a lump sum in the month 65 is reached.
const PLAN: LifePlan = { pensionAt65: 120000, pensionStartAge: 65, sideMonthly: 50000, sideFromAge: 60, sideToAge: 65, lumpSum: 1000000, lumpSumAge: 65 };

const household = (plan: LifePlan | undefined, inflation = 0) => ({
  ...scenario(
    [simCash('c', 10000000)],
    { monthlyLivingExpense: 200000, simulationMonths: 6, annualInflationRate: inflation },
    { monthlyLivingExpense: 200000, projectionYears: 1, annualInflationRate: inflation },
  ),
  plan,
});

describe('the engines take the age-based plan in', () => {
  it('crash test: cash month by month with side income, then the pension and the lump sum', () => {
    const rows = calculateCrashScenario(household(PLAN), START, BIRTH).rows;
    expect(rows.map((r) => [r.yearMonth, r.planFlow, r.closingCash])).toEqual([
      ['2026-01', 50000, 9850000],
      ['2026-02', 50000, 9700000],
      ['2026-03', 1120000, 10620000],
      ['2026-04', 120000, 10540000],
      ['2026-05', 120000, 10460000],
      ['2026-06', 120000, 10380000],
    ]);
    // Without the birth month the plan cannot be placed and the scenario runs on its month fields.
    expect(calculateCrashScenario(household(PLAN), START).rows.map((r) => r.closingCash)).toEqual([9800000, 9600000, 9400000, 9200000, 9000000, 8800000]);
  });

  it('projection: the year takes the same flows, and the pension counts in FIRE充足率', () => {
    const [now, year1] = calculateFutureProjection(household(PLAN), 'standard', { start: START, birthMonth: BIRTH });
    // 10,000,000 − 12 × 200,000 + 2 × 50,000 + 1,000,000 + 10 × 120,000
    expect(year1.cash).toBe(9900000);
    expect(year1.annualPension).toBe(1200000);
    expect(year1.fireCoverageRate).toBeCloseTo((1200000 / 2400000) * 100, 9);
    // Not started yet in month 1: the opening row has no pension.
    expect([now.annualPension, now.fireCoverageRate]).toEqual([0, 0]);
  });

  it('grows the pension with inflation less the adjustment', () => {
    const plan = { pensionAt65: 100000, pensionStartAge: 65, pensionAdjustmentRate: 0.01 };
    const rows = calculateCrashScenario(household(plan, 0.03), new Date(2026, 2, 1), BIRTH).rows;
    expect(rows[0].planFlow).toBe(100000);
    // Month 4 is a quarter year in: 100,000 × 1.02^(3/12).
    expect(rows[3].planFlow).toBe(Math.round(100000 * Math.pow(1.02, 3 / 12)));
  });

  it('counts the pension once when the month-based 年金月額 is also filled in', () => {
    const both = household(PLAN);
    both.future = { ...both.future, monthlyPension: 90000, pensionStartMonth: 1 };
    const context = { start: START, birthMonth: BIRTH };
    expect(calculateFutureProjection(both, 'standard', context)[1]).toMatchObject({ annualPension: 1200000, cash: 9900000 });
    expect(currentFlowsOf(both, BIRTH, new Date(2026, 3, 15)).pension).toBe(120000);
    expect(monthlyNeedOf(both, 4, BIRTH, START)[3]).toBeCloseTo(200000 - 120000, 6);
    // Without the birth month the age-based pension cannot be placed: the month-based one stands.
    expect(calculateFutureProjection(both, 'standard')[1].annualPension).toBe(12 * 90000);
  });
});
