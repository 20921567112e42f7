import type { MarketTable } from './marketHistory';

/**
 * The market table as a chunk of its own, fetched on first use. Jest's module system cannot run
 * `import()`, so the tests swap this file for a plain require (jest.setup.ts).
 */
export async function loadMarketTable(): Promise<MarketTable> {
  const m = await import('./marketTable.json');
  return (m as { default?: MarketTable }).default ?? m;
}
