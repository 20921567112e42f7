import { useState } from 'react';

import { DISCARD_MESSAGE, DISCARD_TITLE, useUnsavedChanges } from '@/components/useUnsavedChanges';
import { shownHoldings } from '@/market/holdingForm';
import { holdingTotals } from '@/market/holdings';
import { takeSnapshot } from '@/market/snapshots';
import { showAlert } from '@/platform/alert';
import { UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '@/shared/errors';
import type { OwnerFilter } from '@/shared/owners';
import { updateAssets } from '@/storage/assets';
import type { Asset } from '@/storage/schemas/holdings';

import { useCashForm } from './useCashForm';
import { useHoldingForm } from './useHoldingForm';
import { useHoldingsRefresh } from './useHoldingsRefresh';
import { useHoldingsLoad, useStoredHoldings } from './useStoredHoldings';

/**
 * The assets screen: the stored holdings, the cash and holding forms (folded away until asked
 * for, so the holdings come first) and the list's refresh and delete, all written through the
 * atomic update. {scrollToTop} brings a form into view when it opens from the list.
 */
export function useAssetsScreen(scrollToTop: () => void) {
  const [filter, setFilter] = useState<OwnerFilter>('all');
  const [openForm, setOpenForm] = useState<'cash' | 'holding' | null>(null);
  const fold = () => setOpenForm(null);
  const stored = useStoredHoldings();
  const cash = useCashForm(stored, fold);
  const holding = useHoldingForm(stored, fold);
  useHoldingsLoad(stored, (loaded) => {
    cash.loaded(loaded.assets);
    holding.loaded(loaded.owner);
  });
  const refresh = useHoldingsRefresh(stored);

  const cashChanged = stored.status === 'ready' && cash.changedFrom(stored.assets);
  // A typed holding or cash amount not yet saved: leaving the screen asks first.
  useUnsavedChanges(holding.changed || cashChanged);

  function discardAndClose() {
    if (openForm === 'holding') holding.reset();
    if (openForm === 'cash') cash.reset(stored.assets);
    fold();
  }

  /** 閉じる cancels the open form; typed input is only thrown away once the person says so. */
  function closeForm() {
    const changed = openForm === 'holding' ? holding.changed : openForm === 'cash' && cashChanged;
    if (!changed) {
      discardAndClose();
      return;
    }
    showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: '編集を続ける', style: 'cancel' },
      { text: '破棄', style: 'destructive', onPress: discardAndClose },
    ]);
  }

  function remove(target: Asset) {
    showAlert('資産を削除', `${target.name}を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => {
          if (stored.refuseWrite()) return;
          void (async () => {
            try {
              stored.setAssets(await updateAssets((current) => current.filter((a) => a.id !== target.id)));
              holding.removed(target.id);
            } catch (error) {
              showAlert('削除エラー', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE));
            }
          })();
        },
      },
    ]);
  }

  const show = (which: 'cash' | 'holding') => {
    setOpenForm(which);
    scrollToTop();
  };
  const shown = shownHoldings(stored.assets, filter);

  return {
    list: {
      status: stored.status,
      loadFailed: stored.loadFailed,
      empty: stored.assets.length === 0,
      assets: stored.assets,
      shown,
      totals: holdingTotals(shown, 'all'),
      valuation: takeSnapshot(shown, '', 0),
      filter,
      setFilter,
      edit(target: Asset) {
        holding.open(target);
        show('holding');
      },
      remove,
    },
    forms: {
      open: openForm,
      toggle: (which: 'cash' | 'holding') => setOpenForm((current) => (current === which ? null : which)),
      showCash: () => show('cash'),
      close: closeForm,
    },
    cash,
    holding,
    refresh,
  };
}

/**
 * Derived from the hook's return value, so the cards that pick members from it fail to compile
 * when one is renamed or removed.
 */
export type AssetsScreenModel = ReturnType<typeof useAssetsScreen>;
