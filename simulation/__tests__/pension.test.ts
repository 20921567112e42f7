/*
 * Checks how the age at which a pension is claimed scales the amount due at 65, and which ages are
 * refused.
 */
import { isAllowedPensionStart, pensionAtAge, pensionFactor } from '@/simulation/pension';

/**
 * Start ages are counted in whole months.
 */
const age = (years: number, months = 0) => years * 12 + months;

describe('the pension start age', () => {
  it.each([
    // [start age, factor born from 2 April 1962, factor born before]
    [age(60), 0.76, 0.7],
    [age(62), 0.856, 0.82],
    [age(64, 11), 0.996, 0.995],
    [age(65), 1, 1],
    [age(66), 1.084, 1.084],
    [age(68), 1.252, 1.252],
    [age(70), 1.42, 1.42],
    [age(75), 1.84, 1.84],
  ])('at %i months of age the amount is %f (older cohort %f) of the amount at 65', (ageMonths, newer, older) => {
    // Each early month costs 0.4 %, or 0.5 % for the older cohort, and each late month adds 0.7 %:
    // 64 years 11 months gives 0.996 or 0.995. `toBe` demands results free of floating-point
    // residue.
    expect(pensionFactor(ageMonths)).toBe(newer);
    expect(pensionFactor(ageMonths, true)).toBe(older);
  });

  // Months between 65 and 66 and half months are refused too; the factor is then null, but the
  // amount is 0.
  it.each([age(59, 11), age(65, 1), age(65, 11), age(75, 1), 62.5 * 12 + 0.5])('refuses a claim starting at %f months of age', (ageMonths) => {
    expect(isAllowedPensionStart(ageMonths)).toBe(false);
    expect(pensionFactor(ageMonths)).toBeNull();
    expect(pensionAtAge(200000, ageMonths)).toBe(0);
  });

  it('scales the amount at 65 and never pays a negative one', () => {
    expect(pensionAtAge(150000, age(70))).toBe(213000);
    expect(pensionAtAge(-5, age(70))).toBe(0);
  });
});
