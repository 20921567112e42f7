/*
 * Loads the stored holdings for the market screen and refreshes their prices on request. Loading
 * and refreshing share one write guard: a successful load opens it, while a failed load or a
 * refresh that finds the list unreadable closes it. The list last read stays on screen through
 * later failures, with `loadFailed` telling that it may be out of date.
 */
import { useRef, useState } from 'react';

import { useAction } from '@/components/useAction';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { liveFetchers } from '@/market/fetchers';
import { listedHoldings } from '@/market/holdingForm';
import { marketRefreshMessage, refreshMarketPrices } from '@/market/holdings';
import { progressText } from '@/market/pool';
import { showAlert } from '@/platform/alert';
import { nowMs } from '@/platform/clock';
import { technicalDetail, UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '@/shared/errors';
import { refreshStoredAssets } from '@/storage/assetRefresh';
import { loadAssets } from '@/storage/assets';
import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';

import { LOAD_FAILED_MESSAGE } from './messages';

/** The market screen's state and its one action: refreshing every price and the dollar rate. */
export function useMarketScreen() {
  const [assets, setAssets] = useState<Asset[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [loadFailed, setLoadFailed] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const refreshing = useAction();
  // A ref rather than state, so `refresh` reads the present value even when called from an older
  // render.
  const writable = useRef(false);
  const changes = useStoreVersion([FIRE_KEYS.assets]);

  useFocusLoad(
    loadAssets,
    (loaded) => {
      writable.current = true;
      setLoadFailed(false);
      setStatus('ready');
      setAssets(loaded);
    },
    (error) => {
      console.warn('Failed to load assets', technicalDetail(error));
      writable.current = false;
      setLoadFailed(true);
      // Only a failed first load becomes 'failed'. After 'ready', a failed reload keeps that
      // status and the list, and only `loadFailed` changes.
      setStatus((current) => (current === 'loading' ? 'failed' : current));
    },
    [changes],
  );

  async function refresh() {
    if (refreshing.running()) return;
    if (!writable.current) {
      showAlert('保存できません', '資産データを読み込めていないため更新できません。画面を開き直してください。');
      return;
    }
    await refreshing.run(
      async () => {
        try {
          const done = await refreshStoredAssets((snapshot) =>
            refreshMarketPrices(snapshot, liveFetchers, new Date(nowMs()).toISOString(), (n, total) => setProgress(progressText(n, total))),
          );
          // Handled like a failed load: further refreshes are refused until a load succeeds, and
          // `assets` is left untouched.
          if (done === null) {
            writable.current = false;
            setLoadFailed(true);
            showAlert('市場価格更新', LOAD_FAILED_MESSAGE);
            return;
          }
          const { written, updated, refresh: fetched } = done;
          setAssets(written);
          showAlert('市場価格更新', marketRefreshMessage(updated, fetched));
        } finally {
          // Runs for each way out of the action, including the early return above and a thrown
          // error.
          setProgress(null);
        }
      },
      (error) => showAlert('市場価格更新', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE)),
    );
  }

  // `empty` is also true while loading and after a failed first load, so check `status` before
  // reading it as "no holdings".
  return {
    status,
    loadFailed,
    empty: assets.length === 0,
    listed: status === 'loading' ? [] : listedHoldings(assets),
    updating: refreshing.busy,
    progress,
    refresh,
  };
}
