import { takeSnapshot, withSnapshot, type AssetSnapshot } from '../market/snapshots';
import { japanMonthKey } from '../ledger/format';
import { technicalDetail } from '../shared/errors';
import { loadAssets, type Asset } from './assets';
import { ADDED_KEYS } from './keys';
import { loadRecords } from './collections';
import { updateArrayKey } from './kv';
import { ASSET_SNAPSHOTS } from './records/assetSnapshots';

export type { AssetSnapshot } from '../market/snapshots';

export function loadAssetSnapshots(): Promise<AssetSnapshot[]> {
  return loadRecords(ASSET_SNAPSHOTS);
}

/**
 * Records {holdings} as the reading of {month} in one transaction over the stored list, so a
 * reading from another tab's change lands beside this one instead of replacing the history.
 * `onlyIfAbsent` keeps a reading the month already has.
 */
export function recordAssetSnapshot(holdings: readonly Asset[], month: string, ms: number, onlyIfAbsent = false): Promise<void> {
  const snapshot = takeSnapshot(holdings, month, ms);
  return updateArrayKey<unknown>(ADDED_KEYS.assetSnapshots, (stored) => withSnapshot(stored, snapshot, onlyIfAbsent));
}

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

/** After a change of the holdings: the month's reading follows it. */
export async function recordAfterChange(holdings: readonly Asset[], ms: number): Promise<void> {
  try {
    await recordAssetSnapshot(holdings, japanMonthKey(ms), ms);
  } catch (error) {
    // The holdings were saved; only the trend misses this change, and the next one mends it.
    console.warn('Asset snapshot not updated', technicalDetail(error));
  }
}
