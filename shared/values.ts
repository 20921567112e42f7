/** Small readings of loose values that every folder shares. */

/** A finite number as it is; anything else (NaN, ±Infinity, texts, absent) is 0. */
export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A finite number as it is; anything else is `fallback`. */
export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** To the nearest whole number, halves upwards (2.5 → 3, −2.5 → −2); a non-finite value is 0; never −0. */
export function roundHalfUp(value: unknown): number {
  // Adding 0 turns −0 into 0.
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) + 0 : 0;
}

/** A text as it is; anything else is "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether `haystack` holds at least one of `words`. */
export function containsAny(haystack: string, words: readonly string[]): boolean {
  return words.some((word) => haystack.includes(word));
}
