/**
 * The assets screen's refresh of 50 holdings. Two figures:
 * - the merge of the results into the stored list runs on the UI thread: its time against the
 *   JSON round trip that every store write of that list does anyway (goal: at most a few times it);
 * - the wall time of the fetches, answered after a fixed delay, four at a time against all at once
 *   behind a browser's six connections per host (the price of keeping time-outs honest).
 * Prints the figures; never fails on them.
 */
import { applyRefresh, refreshHoldings, setCashTotal, type HoldingFetchers } from '@/market/holdings';
import type { Asset } from '@/storage/schemas/holdings';
import { makeAsset } from '@/testing/factories';

const COUNT = 50;
const LATENCY_MS = 20;

const list: Asset[] = Array.from({ length: COUNT }, (_, i) =>
  i % 10 === 0
    ? makeAsset({ id: `cash-personal-${i}`, code: '', name: `現金${i}`, assetType: 'cash', quantity: 100000 + i, currentPriceMinor: 1 })
    : makeAsset({ id: `asset-${i}`, code: i % 3 === 0 ? `TV${i}` : String(7000 + i), name: `銘柄${i}`, quantity: 10 + i, memo: 'メモ'.repeat(20) }),
);

/** A stand-in for the network: each request is answered after the delay, at most `lanes` at a time. */
function delayedFetchers(lanes: number): HoldingFetchers {
  let busy = 0;
  const waiting: (() => void)[] = [];
  const request = async <T>(value: T): Promise<T> => {
    if (busy >= lanes) await new Promise<void>((resolve) => waiting.push(resolve));
    busy += 1;
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    busy -= 1;
    waiting.shift()?.();
    return value;
  };
  return {
    fetchUsdJpy: () => request(150),
    fetchAssetPrice: () => request(1000),
    fetchTrailingAnnualDividend: () => request(500),
    fetchFundAnnualDividend: () => request(500),
    fetch563AAnnualDividend: () => request(500),
  };
}

function timeSync(run: () => unknown, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  return (performance.now() - start) / rounds;
}

async function main() {
  const fetchers = delayedFetchers(1000);
  const refreshed = await refreshHoldings(list, fetchers, '2025-06-15T00:00:00.000Z');
  const rounds = 2000;
  const roundTrip = timeSync(() => JSON.parse(JSON.stringify(list)), rounds);
  const merge = timeSync(() => applyRefresh(list, refreshed), rounds);
  const cash = timeSync(() => setCashTotal(list, 'personal', 1000001, 0), rounds);
  console.log(`baseline: JSON round trip of ${COUNT} holdings  ${(roundTrip * 1000).toFixed(1)} µs`);
  console.log(`merge of a refresh by id                     ${(merge / roundTrip).toFixed(2)}× baseline`);
  console.log(`setCashTotal over the list                   ${(cash / roundTrip).toFixed(2)}× baseline`);

  const wall = async (lanes: number, pool: boolean) => {
    const start = performance.now();
    const f = delayedFetchers(lanes);
    if (pool) await refreshHoldings(list, f, '');
    else
      await Promise.all([
        f.fetchUsdJpy(),
        ...list
          .filter((a) => a.assetType !== 'cash')
          .map(async (a) => {
            await f.fetchAssetPrice(a);
            await f.fetchTrailingAnnualDividend(a);
          }),
      ]);
    return performance.now() - start;
  };
  const browser = await wall(6, false);
  const pooled = await wall(6, true);
  console.log(`baseline: all at once behind 6 connections   ${browser.toFixed(0)} ms (${LATENCY_MS} ms a request)`);
  console.log(`four at a time                               ${(pooled / browser).toFixed(2)}× baseline`);
}

void main();
