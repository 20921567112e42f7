import { applyRefresh, type Refresh } from '@/market/holdings';
import { technicalDetail } from '@/shared/errors';
import type { Asset } from '@/storage/schemas/holdings';

import { loadAssets, updateAssets } from './assets';

/**
 * One refresh of the stored holdings: fetched for the list as stored now, not as last shown
 * (another tab may have changed it), then applied by id to the list as it stands when written.
 * Null when the stored list cannot be read.
 */
export async function refreshStoredAssets(
  run: (snapshot: Asset[]) => Promise<Refresh>,
): Promise<{ written: Asset[]; updated: number; refresh: Refresh } | null> {
  let snapshot: Asset[];
  try {
    snapshot = await loadAssets();
  } catch (error) {
    console.warn('Failed to load assets', technicalDetail(error));
    return null;
  }
  const refresh = await run(snapshot);
  let updated = 0;
  const written = await updateAssets((current) => {
    const result = applyRefresh(current, refresh);
    updated = result.updated;
    return result.list;
  });
  return { written, updated, refresh };
}
