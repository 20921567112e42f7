/**
 * Runs `work` over `items` with at most `limit` in flight. Browsers open about six connections
 * per host, and a request's time-out clock starts when it is handed to `fetch`; starting all of
 * them at once would let requests still queued behind others time out. `onProgress` hears how
 * many have finished, first with 0.
 *
 * A failing item does not stop the others; the first failure is passed on once all have ended.
 */
export async function runPool<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  const total = items.length;
  let next = 0;
  let done = 0;
  let failure: { error: unknown } | null = null;
  onProgress?.(0, total);
  const lane = async () => {
    while (next < total) {
      const index = next;
      next += 1;
      try {
        await work(items[index], index);
      } catch (error) {
        failure ??= { error };
      }
      done += 1;
      onProgress?.(done, total);
    }
  };
  const lanes = Math.max(1, Math.min(Math.floor(limit) || 1, total));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (failure) throw (failure as { error: unknown }).error;
}

/** How many holdings the screens fetch at once. */
export const FETCH_POOL_SIZE = 4;

export function progressText(done: number, total: number): string {
  return `${done}/${total}件`;
}
