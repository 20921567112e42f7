import { japanMonthKey } from '@/ledger/format';
import { technicalDetail } from '@/shared/errors';

import { loadAssets } from './assets';
import { loadAssetSnapshots, recordAssetSnapshot } from './assetSnapshots';

const opening = new Map<string, Promise<void>>();

/**
 * The reading taken the first time the app opens in a month. Screens that draw the trend call it
 * before they read the history, so none misses this month's reading; calls that meet share one
 * run, and a month already recorded is left as it is. A failure is left to the console: the
 * holdings themselves are untouched by it.
 */
export function recordMonthOnOpen(ms: number): Promise<void> {
  const month = japanMonthKey(ms);
  const running = opening.get(month);
  if (running) return running;
  const run = (async () => {
    const snapshots = await loadAssetSnapshots();
    if (snapshots.some((s) => s.month === month)) return;
    const holdings = await loadAssets();
    // Before anything is entered there is nothing to chart; a month of 0円 would be no reading.
    if (holdings.length === 0) return;
    await recordAssetSnapshot(holdings, month, ms, true);
  })()
    .catch((error: unknown) => {
      console.warn('Monthly asset snapshot not taken', technicalDetail(error));
    })
    .finally(() => opening.delete(month));
  opening.set(month, run);
  return run;
}
