/** Gives the event loop a turn between slices of long work (phones: a zero-delay timer). */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
