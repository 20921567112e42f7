import type { LifePlan } from './model';
import { isAllowedPensionStart } from './pension';

/**
 * The rules of the age-based plan's inputs: what a field refuses (with the message shown beside
 * it) and how an edit lands in the scenario's plan. A refused value is never written.
 */

export const NEGATIVE_MESSAGE = '0以上の値を入力してください';
export const PENSION_AGE_MESSAGE = '受給開始は60歳0か月〜65歳0か月、または66歳0か月〜75歳0か月の間で入力してください';
export const MONTH_OF_AGE_MESSAGE = '0〜11か月で入力してください';
export const AGE_RANGE_MESSAGE = '0〜100歳の間で入力してください';

export function nonNegative(value: number): string | null {
  return value >= 0 ? null : NEGATIVE_MESSAGE;
}

/** An age at which something happens: not before the person's age now, nor absurdly late. */
export function futureAge(currentAgeYears: number | null) {
  return (value: number): string | null => {
    if (!(value >= 0 && value <= 100)) return AGE_RANGE_MESSAGE;
    if (currentAgeYears !== null && value < currentAgeYears) return `現在の年齢（${currentAgeYears}歳）以降の年齢を入力してください`;
    return null;
  };
}

/** The years of the start age, checked together with the months already given. */
export function pensionStartYears(months: number) {
  return (value: number): string | null => (Number.isInteger(value) && isAllowedPensionStart(value * 12 + months) ? null : PENSION_AGE_MESSAGE);
}

/** The months of the start age, checked together with the years already given. */
export function pensionStartMonths(years: number) {
  return (value: number): string | null => {
    if (!(Number.isInteger(value) && value >= 0 && value <= 11)) return MONTH_OF_AGE_MESSAGE;
    return isAllowedPensionStart(years * 12 + value) ? null : PENSION_AGE_MESSAGE;
  };
}

/** The years and months of the plan's start age, 65y0m when none is given. */
export function pensionStartOf(plan: LifePlan | undefined): { years: number; months: number } {
  const years = typeof plan?.pensionStartAge === 'number' && Number.isFinite(plan.pensionStartAge) ? plan.pensionStartAge : 65;
  const months = typeof plan?.pensionStartAgeMonth === 'number' && Number.isFinite(plan.pensionStartAgeMonth) ? plan.pensionStartAgeMonth : 0;
  return { years, months };
}

type Nested = Record<string, unknown>;

/**
 * The plan with one input set; `path` names a plan field ("pensionAt65") or a rate under
 * `rates` ("rates.medical.cap"). Every object on the way is copied, nothing is changed in place.
 */
export function withPlanValue(plan: LifePlan | undefined, path: string, value: number): LifePlan {
  const keys = path.split('.');
  const root: Nested = { ...(plan ?? {}) };
  let node = root;
  for (const key of keys.slice(0, -1)) {
    const inner = node[key];
    const copy: Nested = inner && typeof inner === 'object' ? { ...(inner as Nested) } : {};
    node[key] = copy;
    node = copy;
  }
  node[keys[keys.length - 1]] = value;
  return root;
}

/** The value stored at `path`, or undefined. */
export function planValue(plan: LifePlan | undefined, path: string): unknown {
  let node: unknown = plan;
  for (const key of path.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as Nested)[key];
  }
  return node;
}
