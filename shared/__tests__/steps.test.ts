/*
 * Runs runSteps over a counting generator with a hand-made clock and page turn, so slicing and
 * cancelling are tested without real time.
 */
import { runSteps } from '@/shared/steps';

function* counting(limit: number, seen: number[]): Generator<number, string> {
  for (let i = 1; i <= limit; i++) {
    seen.push(i);
    yield i;
  }
  return 'done';
}

describe('runSteps', () => {
  it('gives the page a turn once a slice has used its time, and returns the result', async () => {
    let time = 0;
    const turns: number[] = [];
    const seen: number[] = [];
    const result = await runSteps(counting(10, seen), {
      // Each reading advances the clock by 1. The first slice starts at 1 and reads 2, 3, 4, so
      // the page gets its turn after steps 3, 6 and 9.
      now: () => (time += 1),
      sliceMs: 3,
      isCancelled: () => false,
      yieldToPage: async () => void turns.push(seen.length),
      onProgress: () => undefined,
    });
    expect(result).toBe('done');
    expect(seen).toHaveLength(10);
    expect(turns.length).toBeGreaterThan(1);
  });

  it('stops a cancelled run at its next step without finishing it', async () => {
    let cancelled = false;
    const seen: number[] = [];
    const result = await runSteps(counting(1000, seen), {
      now: () => 0,
      sliceMs: 0,
      isCancelled: () => cancelled,
      yieldToPage: async () => {
        // With a zero-length slice each step ends in a page turn; cancelling in the third leaves
        // `seen` at 3, as the flag is read before the next step.
        if (seen.length === 3) cancelled = true;
      },
    });
    expect(result).toBeUndefined();
    expect(seen).toHaveLength(3);
  });
});
