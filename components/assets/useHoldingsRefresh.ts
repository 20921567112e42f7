/*
 * Refetches the stored holdings and puts the written list back into the shared `stored` state,
 * reporting progress as text along the way. A run starts only when none is running and `stored`
 * allows writing.
 */
import { useState } from 'react';

import { useAction } from '@/components/useAction';
import { liveFetchers } from '@/market/fetchers';
import { holdingsRefreshMessage, refreshHoldings } from '@/market/holdings';
import { progressText } from '@/market/pool';
import { showAlert } from '@/platform/alert';
import { nowMs } from '@/platform/clock';
import { UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '@/shared/errors';
import { refreshStoredAssets } from '@/storage/assetRefresh';

import { LOAD_FAILED_MESSAGE } from './messages';
import type { StoredHoldings } from './useStoredHoldings';

/** Every holding's price and dividend fetched again, with the progress while it runs. */
export function useHoldingsRefresh(stored: StoredHoldings) {
  const [progress, setProgress] = useState<string | null>(null);
  const updating = useAction();

  async function updateAll() {
    if (updating.running() || stored.refuseWrite()) return;
    await updating.run(
      async () => {
        try {
          const done = await refreshStoredAssets((snapshot) =>
            refreshHoldings(snapshot, liveFetchers, new Date(nowMs()).toISOString(), (n, total) => setProgress(progressText(n, total))),
          );
          // Null is treated as an unreadable stored list: marking it blocks the other writes that
          // ask `stored.refuseWrite`, until a load succeeds. The holdings on screen stay as they
          // were.
          if (done === null) {
            stored.markUnreadable();
            showAlert('単価更新', LOAD_FAILED_MESSAGE);
            return;
          }
          const { written, updated, refresh } = done;
          stored.setAssets(written);
          showAlert('単価更新', holdingsRefreshMessage(updated, refresh));
        } finally {
          // Clears the progress on success, on the early return and on a throw, so no stale count
          // is left showing.
          setProgress(null);
        }
      },
      (error) => showAlert('単価更新', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE)),
    );
  }

  return { updating: updating.busy, progress, updateAll };
}
