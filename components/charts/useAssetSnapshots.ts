/*
 * Gives a screen the stored asset snapshots together with the current Japanese month and a failure
 * flag. Loading first records the month and then reads the store, and its result or error lands in
 * two pieces of state.
 */
import { useState } from 'react';

import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { japanMonthKey } from '@/ledger/format';
import type { AssetSnapshot } from '@/market/snapshots';
import { nowMs } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import { loadAssetSnapshots } from '@/storage/assetSnapshots';
import { ADDED_KEYS } from '@/storage/keys';
import { recordMonthOnOpen } from '@/storage/snapshotOnOpen';

interface Loaded {
  snapshots: AssetSnapshot[];
  month: string;
}

async function load(): Promise<Loaded> {
  // The clock is read once, so the month recorded and the month returned agree even if midnight
  // passes during the load.
  const ms = nowMs();
  // Awaited before the read so that the list can include what this writes; if it rejects, the
  // whole load counts as failed.
  await recordMonthOnOpen(ms);
  return { snapshots: await loadAssetSnapshots(), month: japanMonthKey(ms) };
}

/**
 * The stored monthly snapshots for a trend card: null while loading, reloaded on focus, on
 * another tab's write and whenever `after` changes (the screen's own holdings write).
 */
export function useAssetSnapshots(after: unknown): { snapshots: AssetSnapshot[] | null; month: string; failed: boolean } {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  const changes = useStoreVersion([ADDED_KEYS.assetSnapshots]);
  useFocusLoad(
    load,
    (value) => {
      setLoaded(value);
      setFailed(false);
    },
    (error) => {
      // Snapshots from an earlier load are kept, so failed can be true while snapshots is not
      // null.
      console.warn('Failed to load asset snapshots', technicalDetail(error));
      setFailed(true);
    },
    [changes, after],
  );
  return { snapshots: loaded?.snapshots ?? null, month: loaded?.month ?? japanMonthKey(nowMs()), failed };
}
