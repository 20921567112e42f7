import { japanMonthKey } from '@/ledger/format';
import { takeSnapshot, withSnapshot, type AssetSnapshot } from '@/market/snapshots';
import { technicalDetail } from '@/shared/errors';
import { ASSET_SNAPSHOTS } from '@/storage/schemas/assetSnapshots';
import type { Asset } from '@/storage/schemas/holdings';

import { loadRecords, reviseRecords, updateRecords } from './collections';

export function loadAssetSnapshots(): Promise<AssetSnapshot[]> {
  return loadRecords(ASSET_SNAPSHOTS);
}

/**
 * Records {holdings} as the reading of {month} in one transaction over the stored list, so a
 * reading from another tab's change lands beside this one instead of replacing the history.
 * `onlyIfAbsent` keeps a reading the month already has.
 */
export async function recordAssetSnapshot(holdings: readonly Asset[], month: string, ms: number, onlyIfAbsent = false): Promise<void> {
  const snapshot = takeSnapshot(holdings, month, ms);
  // A month already recorded leaves the key untouched; an unreadable list is copied aside first.
  if (onlyIfAbsent) await reviseRecords(ASSET_SNAPSHOTS, (stored) => withSnapshot(stored, snapshot, true), 'replace');
  else await updateRecords(ASSET_SNAPSHOTS, (stored) => withSnapshot(stored, snapshot) ?? stored);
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
