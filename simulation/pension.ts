import { finiteOrZero } from '@/shared/values';

/**
 * The public pension's start age and what it does to the amount. Ages are whole months of age
 * (65 years = 780), so that 62 years and 6 months is exact and the factor is exact too: it is
 * worked in thousandths and divided once, never built from repeated float steps.
 */

export const PENSION_NORMAL_AGE_MONTHS = 65 * 12;
export const PENSION_EARLIEST_AGE_MONTHS = 60 * 12;
/** Deferral counts only from one full year after 65. */
export const PENSION_DEFERRAL_FROM_MONTHS = 66 * 12;
export const PENSION_LATEST_AGE_MONTHS = 75 * 12;

/** Per month before 65, in thousandths: 4 (0.4 %), or 5 (0.5 %) for people born before 2 April 1962. */
const EARLY_PER_MONTH = 4;
const EARLY_PER_MONTH_OLDER = 5;
/** Per month after 65, in thousandths (0.7 %). */
const LATE_PER_MONTH = 7;

/** Birth months before April 1962 belong to the older cohort; a month cannot tell 1 April apart, so April counts as newer. */
const OLDER_COHORT_BEFORE = 1962 * 12 + 3;

export function isOlderPensionCohort(birthMonthIndex: number | null | undefined): boolean {
  return typeof birthMonthIndex === 'number' && birthMonthIndex < OLDER_COHORT_BEFORE;
}

/** True for 60y0m–65y0m and 66y0m–75y0m, the ages a claim can start at. */
export function isAllowedPensionStart(ageMonths: number): boolean {
  if (!Number.isInteger(ageMonths)) return false;
  return (
    (ageMonths >= PENSION_EARLIEST_AGE_MONTHS && ageMonths <= PENSION_NORMAL_AGE_MONTHS) ||
    (ageMonths >= PENSION_DEFERRAL_FROM_MONTHS && ageMonths <= PENSION_LATEST_AGE_MONTHS)
  );
}

/** The amount at `ageMonths` as a share of the amount at 65 (0.76 at 60, 1.42 at 70); null for an age no claim can start at. */
export function pensionFactor(ageMonths: number, olderCohort = false): number | null {
  if (!isAllowedPensionStart(ageMonths)) return null;
  const offset = ageMonths - PENSION_NORMAL_AGE_MONTHS;
  const perMille = offset < 0 ? 1000 + offset * (olderCohort ? EARLY_PER_MONTH_OLDER : EARLY_PER_MONTH) : 1000 + offset * LATE_PER_MONTH;
  return perMille / 1000;
}

/** The monthly amount for a start age, in the same yen as the amount at 65; 0 for an age no claim can start at. */
export function pensionAtAge(monthlyAt65: number, ageMonths: number, olderCohort = false): number {
  const factor = pensionFactor(ageMonths, olderCohort);
  return factor === null ? 0 : Math.max(0, finiteOrZero(monthlyAt65)) * factor;
}

/** The ages the comparison shows beside the chosen one. */
export const PENSION_COMPARISON_AGES: readonly number[] = [60 * 12, 65 * 12, 70 * 12, 75 * 12];

/** "62歳6か月", "65歳". */
export function ageText(ageMonths: number): string {
  const years = Math.floor(ageMonths / 12);
  const months = ageMonths - years * 12;
  return months === 0 ? `${years}歳` : `${years}歳${months}か月`;
}
