/** The one source of "now"; pure functions take the time as an argument instead. */
export function now(): Date {
  return new Date();
}

export function nowMs(): number {
  return Date.now();
}
