/**
 * Runs the market stand-in for one test file and points the fetchers at it. Files using this
 * need the `@jest-environment node` docblock: the requests go over real loopback HTTP.
 */
import { startStandin, type Standin } from '@/e2e/standin/standin';
import { resetMarketSources, setMarketSources } from '@/market/sources';
import { setDefaultHttpTimeout } from '@/platform/http';

/**
 * jest-expo replaces the global fetch with Expo's native one, which has no native side in
 * Jest; Expo keeps Node's own under `originalfetch` (sic). Use that one, so the requests are real.
 */
export function useNodeFetch(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const native = g.originalfetch ?? g.originalFetch;
  if (typeof native !== 'function') throw new Error("Node's fetch is not available: add the @jest-environment node docblock");
  g.fetch = native;
}

export function useStandin(): { readonly current: Standin } {
  const ref: { current?: Standin } = {};
  beforeAll(async () => {
    useNodeFetch();
    ref.current = await startStandin();
    setMarketSources(ref.current.sources);
  });
  afterEach(() => {
    ref.current?.reset();
    setDefaultHttpTimeout(30000);
  });
  afterAll(async () => {
    resetMarketSources();
    await ref.current?.close();
  });
  return {
    get current() {
      if (!ref.current) throw new Error('stand-in not started');
      return ref.current;
    },
  };
}
