/**
 * Drives work written as a generator in slices: it runs steps until the slice's time is used,
 * then gives the page its turn, so input and painting never wait long behind it. A cancelled
 * run stops at the next step and returns nothing.
 */
export interface StepSlicing<P> {
  yieldToPage: () => Promise<void>;
  /** A monotonic clock in milliseconds. */
  now: () => number;
  /** Time a slice may take before the page gets its turn. */
  sliceMs: number;
  isCancelled: () => boolean;
  onProgress?: (progress: P) => void;
}

export async function runSteps<P, T>(steps: Generator<P, T>, slicing: StepSlicing<P>): Promise<T | undefined> {
  let sliceStart = slicing.now();
  for (;;) {
    if (slicing.isCancelled()) return undefined;
    const step = steps.next();
    if (step.done) return step.value;
    if (slicing.now() - sliceStart >= slicing.sliceMs) {
      slicing.onProgress?.(step.value);
      await slicing.yieldToPage();
      sliceStart = slicing.now();
    }
  }
}
