import { takeSnapshot, withSnapshot, type AssetSnapshot } from '../market/snapshots';
import { japanMonthKey } from '../ledger/format';
import { technicalDetail } from '../shared/errors';
import { loadAssets, type Asset } from './assets';
import { ADDED_KEYS } from './keys';
import { readCollection, updateArrayKey } from './kv';
import { ASSET_SNAPSHOTS } from './records/assetSnapshots';

export type { AssetSnapshot } from '../market/snapshots';

export function loadAssetSnapshots(): Promise<AssetSnapshot[]> {
  return readCollection(ASSET_SNAPSHOTS);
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

const opened = new Map<string, Promise<void>>();

/**
 * The reading taken the first time the app opens in a month. Every screen that draws the trend
 * waits for the same promise, so none reads the history before this month's reading is in it.
 * A failure is left to the console: the holdings themselves are untouched by it.
 */
export function recordMonthOnOpen(ms: number): Promise<void> {
  const month = japanMonthKey(ms);
  let pending = opened.get(month);
  if (!pending) {
    pending = (async () => {
      const snapshots = await loadAssetSnapshots();
      if (snapshots.some((s) => s.month === month)) return;
      const holdings = await loadAssets();
      // Before anything is entered there is nothing to chart; a month of 0円 would be no reading.
      if (holdings.length === 0) return;
      await recordAssetSnapshot(holdings, month, ms, true);
    })().catch((error: unknown) => {
      opened.delete(month);
      console.warn('Monthly asset snapshot not taken', technicalDetail(error));
    });
    opened.set(month, pending);
  }
  return pending;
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
