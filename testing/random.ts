/**
 * Scales one draw from [0, 1) to an index: 0.5 over four items gives the third.
 */
export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}
