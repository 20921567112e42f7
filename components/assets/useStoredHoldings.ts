import { useRef, useState } from 'react';

import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { showAlert } from '@/platform/alert';
import { technicalDetail } from '@/shared/errors';
import type { OwnerType } from '@/shared/owners';
import { loadAssets } from '@/storage/assets';
import { FIRE_KEYS } from '@/storage/keys';
import type { Asset } from '@/storage/schemas/holdings';
import { loadFireSettings } from '@/storage/settings';

const WRITE_REFUSED_MESSAGE = '資産データを読み込めていないため保存できません。画面を開き直してください。';

export interface LoadedHoldings {
  assets: Asset[];
  owner: OwnerType;
}

async function loadScreen(): Promise<LoadedHoldings> {
  const [assets, settings] = await Promise.all([
    loadAssets(),
    loadFireSettings().catch((error: unknown) => {
      console.warn('Failed to load settings', technicalDetail(error));
      return null;
    }),
  ]);
  return { assets, owner: settings?.defaultOwnerType === 'corporate' ? 'corporate' : 'personal' };
}

/** The holdings as last loaded or written, and whether they may be written over. */
export function useStoredHoldings() {
  const [assets, setAssets] = useState<Asset[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [loadFailed, setLoadFailed] = useState(false);
  const [defaultOwner, setDefaultOwner] = useState<OwnerType>('personal');
  // Writes wait for a load that succeeded: an unreadable list must not be replaced by a save.
  const writable = useRef(false);

  return {
    assets,
    status,
    loadFailed,
    defaultOwner,
    /** Shows the written list. */
    setAssets,
    took(loaded: LoadedHoldings) {
      writable.current = true;
      setLoadFailed(false);
      setStatus('ready');
      setAssets(loaded.assets);
      setDefaultOwner(loaded.owner);
    },
    /** The stored list is unreadable: writes stop until a load succeeds. */
    markUnreadable() {
      writable.current = false;
      setLoadFailed(true);
    },
    failedToLoad() {
      writable.current = false;
      setLoadFailed(true);
      setStatus((current) => (current === 'loading' ? 'failed' : current));
    },
    /** True (and says so) when the list was never read, so nothing may be written over it. */
    refuseWrite(): boolean {
      if (writable.current) return false;
      showAlert('保存できません', WRITE_REFUSED_MESSAGE);
      return true;
    },
  };
}

export type StoredHoldings = ReturnType<typeof useStoredHoldings>;

/**
 * Loads the holdings on focus and on another tab's change; `onLoaded` lets the forms take what
 * a load brings without losing what was typed.
 */
export function useHoldingsLoad(stored: StoredHoldings, onLoaded: (loaded: LoadedHoldings) => void) {
  const changes = useStoreVersion([FIRE_KEYS.assets, FIRE_KEYS.settings]);
  useFocusLoad(
    loadScreen,
    (loaded) => {
      stored.took(loaded);
      onLoaded(loaded);
    },
    (error) => {
      console.warn('Failed to load assets', technicalDetail(error));
      stored.failedToLoad();
    },
    [changes],
  );
}
