import { nowMs } from '@/platform/clock';
import { HOLDINGS, MARKET_LIST, type Asset } from '@/storage/schemas/holdings';

import { recordAfterChange } from './assetSnapshots';
import { addRecord, loadRecords, updateRecords } from './collections';

export function loadAssets(): Promise<Asset[]> {
  return loadRecords(HOLDINGS);
}

export function loadMarket(): Promise<Asset[]> {
  return loadRecords(MARKET_LIST);
}

/**
 * Change the stored holdings in one transaction: actions that overlap (a save during a price
 * update) each apply their change to the list as it stands when they finish. Returns the
 * holdings written. The month's asset snapshot follows every such change, prices included.
 */
export async function updateAssets(change: (assets: Asset[]) => Asset[]): Promise<Asset[]> {
  const written = await updateRecords(HOLDINGS, change);
  await recordAfterChange(written, nowMs());
  return written;
}

/** Appends a new holding under an id no stored holding has; returns it as stored. */
export async function addAsset(asset: Asset): Promise<Asset> {
  const stored = await addRecord(HOLDINGS, asset, 'end');
  await recordAfterChange(await loadAssets(), nowMs());
  return stored;
}

export function updateMarket(change: (assets: Asset[]) => Asset[]): Promise<Asset[]> {
  return updateRecords(MARKET_LIST, change);
}
