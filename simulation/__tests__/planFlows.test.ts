/*
 * Checks the month-by-month money flows of an age-based life plan against hand calculations, along
 * with the tax and insurance rules beneath them and the checks on typed input. `planFlows` needs a
 * plan and a birth month to place ages on the calendar, and `planYears` sums its months into
 * years. `ratesOf` fills in default figures wherever the plan sets none.
 */
import { healthInsuranceOf, ratesOf, residentTaxOf } from '@/simulation/japanRules';
import type { LifePlan } from '@/simulation/model';
import { hasLifePlan, parseBirthMonthText, planFlows, planYears, type PlanMonth } from '@/simulation/planFlows';
import { futureAge, NEGATIVE_MESSAGE, nonNegative, PENSION_AGE_MESSAGE, pensionStartMonths, pensionStartYears, withPlanValue } from '@/simulation/planInputs';

// Born April 1976: 50 in April 2026. Pay of 6,000,000 a year (400,000 a month take-home) ends then.
const BIRTH = '1976-04';
/**
 * Shared by most of the flow tests. The monthly pay is take-home, while `lastAnnualPay` is the
 * gross figure from which the later tax and insurance are worked out.
 */
const LEAVING_AT_50: LifePlan = { leaveWorkAge: 50, officerMonthly: 400000, lastAnnualPay: 6000000 };

/**
 * `planFlows` returns null when the plan can't be placed; throwing here stops the test at the
 * cause and narrows the type.
 */
const flowsFrom = (start: Date, months: number, plan: LifePlan = LEAVING_AT_50) => {
  const flows = planFlows({ plan }, BIRTH, start, months);
  if (!flows) throw new Error('no flows');
  return flows;
};

const at = (months: readonly PlanMonth[], yearMonth: string) => {
  const found = months.find((m) => m.yearMonth === yearMonth);
  if (!found) throw new Error(yearMonth);
  return found;
};

describe('the years after leaving work at 50', () => {
  // Hand calculation, default figures:
  // 2025 pay 6,000,000 → 給与所得 6,000,000 − (20 % + 440,000) = 4,360,000.
  //   住民税: (4,360,000 − 900,000 social insurance − 430,000) × 10 % = 303,000, + 5,000 = 308,000.
  //   国保 FY2026: assessed 3,930,000 → 医療 303,003 + 47,300; 支援 105,717 + 16,800; 介護 88,425 + 16,600 = 577,845.
  // 2026 pay Jan–Mar 1,500,000 → 給与所得 850,000.
  //   住民税: (850,000 − 225,000 − 430,000) × 10 % = 19,500, + 5,000 = 24,500.
  //   国保 FY2027: assessed 420,000, 均等割 less 20 % (850,000 ≤ 430,000 + 560,000):
  //   32,382 + 37,840 + 11,298 + 13,440 + 9,450 + 13,280 = 117,690.
  // 国民年金 17,920 a month from the month of leaving.
  it('charges the first two years of 住民税, 国保 and 国民年金 as calculated by hand', () => {
    // The second year's 住民税 mixes two bills: 2 × 308,000 / 12 + 10 × 24,500 / 12 = 71,750. 国民年金 is
    // 12 × 17,920 = 215,040 in both.
    const years = planYears(flowsFrom(new Date(2026, 3, 10), 24), 2);
    expect(years.map((y) => [y.age, y.residentTax, y.healthInsurance, y.nationalPension])).toEqual([
      [50, 308000, 577845, 215040],
      // April–May 2027 still the 2025 income's tax; June on the 2026 income's.
      [51, Math.round((2 * 308000) / 12 + (10 * 24500) / 12), 117690, 215040],
    ]);
    expect(residentTaxOf({ pay: 6000000, pension: 0, other: 0, age65OrOver: false }, ratesOf(undefined))).toBe(308000);
  });

  // The pay is already take-home, so charging tax or contributions against it would deduct them
  // twice. They begin in April 2026, the month of leaving.
  it('charges no 国保 or 国民年金 while 役員報酬 is drawn, and neither pay nor contributions when it has been', () => {
    const months = flowsFrom(new Date(2026, 0, 15), 6).months;
    expect(months.slice(0, 3).map((m) => [m.officerIncome, m.nationalPension, m.healthInsurance, m.residentTax])).toEqual([
      [400000, 0, 0, 0],
      [400000, 0, 0, 0],
      [400000, 0, 0, 0],
    ]);
    expect(at(months, '2026-04')).toMatchObject({ officerIncome: 0, nationalPension: 17920 });
    // A month holds an unrounded twelfth of the yearly charge, 48,153.75, hence the comparison by
    // closeness.
    expect(at(months, '2026-04').healthInsurance).toBeCloseTo(577845 / 12, 6);
  });

  // The two charges follow different calendars: 国保 moves to the previous year's income in April,
  // 住民税 in June. April 2028 therefore already rests on 2027, while May still pays for 2026.
  it('drops the 国保 to the reduced per-person parts once only undeclared dividends are left', () => {
    const months = flowsFrom(new Date(2026, 3, 1), 36).months;
    // 2027 income is 0: 30 % of 47,300 + 16,800 + 16,600.
    expect(at(months, '2028-04').healthInsurance * 12).toBeCloseTo(14190 + 5040 + 4980, 6);
    // The 2026 income's last instalment is in May 2028; the 2027 income owes nothing.
    expect(at(months, '2028-05').residentTax).toBeCloseTo(24500 / 12, 6);
    expect(at(months, '2028-06').residentTax).toBe(0);
  });

  it('stops 国民年金 at 60 and the 介護分 at 65, and caps each 国保 part', () => {
    // Side income of 24,000,000 a year is high enough to reach the cap of each part. The window
    // covers the 60th birthday in April 2036 and the 65th in April 2041.
    const months = flowsFrom(new Date(2036, 0, 1), 12 * 6, { ...LEAVING_AT_50, sideMonthly: 2000000, sideFromAge: 59, sideToAge: 70 }).months;
    expect(at(months, '2036-03').nationalPension).toBe(17920);
    expect(at(months, '2036-04').nationalPension).toBe(0);
    const capped = healthInsuranceOf({ pay: 0, pension: 0, other: 24000000, age65OrOver: false }, ratesOf(undefined));
    expect([capped.medical, capped.support, capped.care]).toEqual([660000, 260000, 170000]);
    expect(at(months, '2041-03').healthInsurance * 12).toBeCloseTo(660000 + 260000 + 170000, 6);
    // From 65 the care part drops out, so the yearly charge falls from 1,090,000 to 920,000.
    expect(at(months, '2041-04').healthInsurance * 12).toBeCloseTo(660000 + 260000, 6);
  });

  it('pays the pension from the start age, reduced for an early start, and takes the person’s own rates', () => {
    const plan: LifePlan = { pensionAt65: 150000, pensionStartAge: 62, pensionStartAgeMonth: 6, rates: { nationalPensionMonthly: 17510 } };
    const months = flowsFrom(new Date(2038, 8, 1), 4, plan).months;
    // 62 years 6 months is reached in October 2038, so September pays nothing. The claim is 30
    // months early: 1 − 30 × 0.004 = 0.88, or 132,000 a month.
    expect(months.map((m) => m.pension)).toEqual([0, 150000 * 0.88, 150000 * 0.88, 150000 * 0.88]);
    // Without a leaving age nothing after work is estimated.
    expect(months.every((m) => m.nationalPension === 0 && m.healthInsurance === 0)).toBe(true);
    const left = flowsFrom(new Date(2030, 0, 1), 1, { ...plan, leaveWorkAge: 50 }).months[0];
    // The plan's own rate replaces the default of 17,920.
    expect(left.nationalPension).toBe(17510);
  });

  it('places a lump sum and a large expense in the month the age is reached', () => {
    const months = flowsFrom(new Date(2026, 0, 1), 12, { lumpSum: 20000000, lumpSumAge: 50, largeExpense: 3000000, largeExpenseAge: 50 }).months;
    // The filter over twelve months also shows that the lump sum isn't paid again in later months.
    expect(months.filter((m) => m.lumpSum > 0).map((m) => m.yearMonth)).toEqual(['2026-04']);
    expect(at(months, '2026-04').largeExpense).toBe(3000000);
  });
});

describe('when the plan applies', () => {
  it('needs an age-based input and a birth month', () => {
    expect(hasLifePlan(undefined)).toBe(false);
    // A start age alone brings no money into the plan, so it doesn't count as one.
    expect(hasLifePlan({ pensionStartAge: 70 })).toBe(false);
    expect(hasLifePlan({ pensionAt65: 1 })).toBe(true);
    expect(planFlows({ plan: { pensionAt65: 1 } }, undefined, new Date(2026, 0, 1), 12)).toBeNull();
    expect(planFlows({ plan: { pensionAt65: 1 } }, '1976-13', new Date(2026, 0, 1), 12)).toBeNull();
  });

  // An empty text gives an empty string, meaning cleared, while null means unreadable. With the
  // clock at January 2027, 2027-02 is refused as a future month.
  it.each([
    ['1980-04', '1980-04'],
    ['1980/4', '1980-04'],
    ['１９８０年４月', '1980-04'],
    ['', ''],
    ['1980-13', null],
    ['2027-02', null],
    ['80-04', null],
  ])('reads the typed birth month %p as %p', (text, expected) => {
    expect(parseBirthMonthText(text, new Date(2027, 0, 2))).toBe(expected);
  });
});

describe('editing the plan', () => {
  it('sets a nested rate on copies and keeps the rest; an unusable rate reads as its default', () => {
    const plan: LifePlan = { pensionAt65: 1, rates: { medical: { cap: 1 } } };
    // The dotted path reaches into nested rates. Objects along it must be copied, because the
    // check on `plan.rates` below would fail if the original were changed.
    const next = withPlanValue(plan, 'rates.medical.incomeRate', 0.08);
    expect(next).toEqual({ pensionAt65: 1, rates: { medical: { cap: 1, incomeRate: 0.08 } } });
    expect(plan.rates).toEqual({ medical: { cap: 1 } });
    expect(ratesOf(next.rates).medical).toMatchObject({ cap: 1, incomeRate: 0.08, perPerson: 47300 });
    expect(ratesOf({ nationalPensionMonthly: -5, residentTaxRate: 'x' })).toMatchObject({ nationalPensionMonthly: 17920, residentTaxRate: 0.1 });
  });

  // The validators take their context first and the typed value second, and null means accepted.
  // `pensionStartYears(6)(65)` is 65 years 6 months, inside the refused gap;
  // `pensionStartMonths(62)(6)` is 62 years 6 months, which is allowed.
  it.each([
    ['a start age between 65 and 66', pensionStartYears(6)(65), PENSION_AGE_MESSAGE],
    ['a start age after 75', pensionStartYears(0)(76), PENSION_AGE_MESSAGE],
    ['a start age of 62 and a half', pensionStartMonths(62)(6), null],
    ['an age before now', futureAge(52)(51), '現在の年齢（52歳）以降の年齢を入力してください'],
    ['a negative amount', nonNegative(-1), NEGATIVE_MESSAGE],
  ])('answers %s with %p', (_case, message, expected) => {
    expect(message).toBe(expected);
  });
});
