/*
 * Checks the link between month numbers counted from today and ages in months, which don't shift
 * as the calendar moves on. `withMonthAges` adds an age twin to the stored month fields,
 * `withFutureMonth` updates a month together with its twin, and the projection is run to show
 * which of the two decides the payments.
 */
import { withFutureMonth, withMonthAges } from '@/simulation/monthAges';
import { calculateFutureProjection } from '@/simulation/projection';

import { scenario, simCash } from './fixtures';

// Born January 1975: 50 years 0 months in January 2025.
const BIRTH = '1975-01';
/**
 * Two dates two months apart: ages are read at the first, and the later projection shows the
 * drift.
 */
const JAN = new Date(2025, 0, 15);
const MAR = new Date(2025, 2, 15);

// 10,000,000 of cash, 100,000 a month to live on, a pension of 100,000 from month 3.
const stored = () => scenario([simCash('c', 10000000)], {}, { monthlyLivingExpense: 100000, pensionStartMonth: 3, monthlyPension: 100000, projectionYears: 1 });

describe('month fields once the birth month is known', () => {
  // Month 1 is the current month, so month n means age 600 + n − 1: month 3 gives 602. On the same
  // count 599 is month 0 and 611 is month 12.
  it('are read as the ages they mean today, which changes no figure on that day', () => {
    const read = withMonthAges(stored(), BIRTH, JAN);
    expect(read.future).toMatchObject({
      pensionStartMonth: 3,
      pensionStartAgeMonths: 602,
      officerIncomeStartAgeMonths: 600,
      officerIncomeEndAgeMonths: 599,
      largeExpenseAgeMonths: 611,
    });
    // 999 means "never" and stays a month number.
    expect(withMonthAges({ ...stored(), future: { ...stored().future, pensionStartMonth: 999 } }, BIRTH, JAN).future.pensionStartAgeMonths).toBeUndefined();
    const context = { start: JAN, birthMonth: BIRTH };
    expect(calculateFutureProjection(read, 'standard', context)).toEqual(calculateFutureProjection(stored(), 'standard', context));
    // Without a birth month no age can be worked out, so the scenario comes back with equal
    // content.
    expect(withMonthAges(stored(), undefined, JAN)).toEqual(stored());
  });

  it('keep their age as time passes once saved, where a bare month number drifts', () => {
    // `saved` still holds month 3 beside age 602, so the March result shows that the age wins when
    // both are present.
    const saved = withMonthAges(stored(), BIRTH, JAN);
    const inMarch = { start: MAR, birthMonth: BIRTH };
    // In March the pension of age 50y2m starts in month 1: twelve payments; the bare "month 3" gives ten.
    expect(calculateFutureProjection(saved, 'standard', inMarch)[1].annualPension).toBe(1200000);
    expect(calculateFutureProjection(stored(), 'standard', inMarch)[1].annualPension).toBe(1000000);
  });

  it('take a typed month with its twin, and lose the twin when no age is known', () => {
    const future = withMonthAges(stored(), BIRTH, JAN).future;
    // 600 + 13 − 1 = 612. With a null age the old twin of 602 must go, or it would outrank the
    // month just typed.
    expect(withFutureMonth(future, 'pensionStartMonth', 13, 600)).toMatchObject({ pensionStartMonth: 13, pensionStartAgeMonths: 612 });
    expect(withFutureMonth(future, 'pensionStartMonth', 13, null).pensionStartAgeMonths).toBeUndefined();
  });
});
