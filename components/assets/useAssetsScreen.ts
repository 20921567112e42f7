import { useRef, useState } from 'react';
import { DISCARD_MESSAGE, DISCARD_TITLE, useUnsavedChanges } from '../useUnsavedChanges';
import {
  applySave,
  fetchForSave,
  holdingsRefreshMessage,
  holdingTotals,
  refreshHoldings,
  setCashTotal,
} from '../../market/holdings';
import {
  blankForm,
  cashTextsOf,
  changeForm,
  formForEdit,
  readCashTexts,
  readHoldingForm,
  shownHoldings,
  tidyCashText,
  tidyNumberField,
  toggleNisa,
  withCostText,
  withOwner,
  withQuantityText,
  type CashTexts,
  type HoldingForm,
  type NumberField,
} from '../../market/holdingForm';
import { liveFetchers } from '../../market/liveFetchers';
import { takeSnapshot } from '../../market/snapshots';
import { progressText } from '../../market/pool';
import { technicalDetail, UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '../../shared/errors';
import { showAlert } from '../../platform/alert';
import { nowMs } from '../../platform/clock';
import { loadAssets, updateAssets, type Asset } from '../../storage/assets';
import { FIRE_KEYS } from '../../storage/keys';
import type { OwnerFilter, OwnerType } from '../../storage/owners';
import { loadFireSettings } from '../../storage/settings';
import { useFocusLoad } from '../useFocusLoad';
import { useStoreVersion } from '../useStoreChanges';
import { LOAD_FAILED_MESSAGE } from './messages';
import { refreshStoredAssets } from './writeAssets';

const WRITE_REFUSED_MESSAGE = '資産データを読み込めていないため保存できません。画面を開き直してください。';
const INPUT_TITLE = '入力確認';

interface Loaded {
  assets: Asset[];
  owner: OwnerType;
}

async function loadScreen(): Promise<Loaded> {
  const [assets, settings] = await Promise.all([
    loadAssets(),
    loadFireSettings().catch((error: unknown) => {
      console.warn('Failed to load settings', technicalDetail(error));
      return null;
    }),
  ]);
  return { assets, owner: settings?.defaultOwnerType === 'corporate' ? 'corporate' : 'personal' };
}

function sameCashTexts(a: CashTexts, b: CashTexts): boolean {
  return a.personal === b.personal && a.corporate === b.corporate;
}

function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

/**
 * The assets screen's state and actions: the loaded holdings, the cash fields, the holding
 * form, and the save, refresh and delete that write through the atomic update. {scrollToTop}
 * brings the form into view when a holding is chosen for editing.
 */
export function useAssetsScreen(scrollToTop: () => void) {
  const [assets, setAssets] = useState<Asset[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [loadFailed, setLoadFailed] = useState(false);
  const [filter, setFilter] = useState<OwnerFilter>('all');
  const [defaultOwner, setDefaultOwner] = useState<OwnerType>('personal');
  const [form, setForm] = useState<HoldingForm>(() => blankForm(nowMs(), 'personal'));
  const [cashTexts, setCashTexts] = useState<CashTexts>({ personal: '', corporate: '' });
  // Typed cash amounts not yet saved survive a reload caused by another tab's write.
  const cashEdited = useRef(false);
  const changes = useStoreVersion([FIRE_KEYS.assets, FIRE_KEYS.settings]);
  const [saving, setSaving] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [savingCash, setSavingCash] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // The forms stay folded away until asked for, so the holdings come first.
  const [openForm, setOpenForm] = useState<'cash' | 'holding' | null>(null);
  // The form of a holding as it was opened for editing: only a change to it is unsaved work.
  const [openedForEdit, setOpenedForEdit] = useState('');
  // Taps land before a re-render; these refs keep a second tap from starting the action twice.
  const running = useRef({ save: false, update: false, cash: false });
  // Writes wait for a load that succeeded: an unreadable list must not be replaced by a save.
  const writable = useRef(false);

  useFocusLoad(
    loadScreen,
    (loaded) => {
      writable.current = true;
      setLoadFailed(false);
      setStatus('ready');
      setAssets(loaded.assets);
      if (!cashEdited.current) setCashTexts(cashTextsOf(loaded.assets));
      setDefaultOwner(loaded.owner);
      setForm((current) => (current.touched || current.editingId !== null ? current : blankForm(nowMs(), loaded.owner)));
    },
    (error) => {
      console.warn('Failed to load assets', technicalDetail(error));
      writable.current = false;
      setLoadFailed(true);
      setStatus((current) => (current === 'loading' ? 'failed' : current));
    },
    [changes],
  );

  function refuseWrite(): boolean {
    if (writable.current) return false;
    showAlert('保存できません', WRITE_REFUSED_MESSAGE);
    return true;
  }

  function resetForm() {
    setForm(blankForm(nowMs(), defaultOwner));
  }

  function typeCash(owner: OwnerType, text: string) {
    cashEdited.current = true;
    setCashTexts((current) => ({ ...current, [owner]: text }));
  }

  async function saveCash() {
    if (running.current.cash || refuseWrite()) return;
    const amounts = readCashTexts(cashTexts);
    if (amounts === undefined) {
      showAlert(INPUT_TITLE, '保有現金は数値で入力してください。');
      return;
    }
    running.current.cash = true;
    setSavingCash(true);
    try {
      const ms = nowMs();
      const written = await updateAssets((current) => setCashTotal(setCashTotal(current, 'personal', amounts.personal, ms), 'corporate', amounts.corporate, ms));
      setAssets(written);
      cashEdited.current = false;
      setCashTexts(cashTextsOf(written));
      setOpenForm(null);
      showAlert('現金を保存', '個人・法人の保有現金を更新しました。FIRE試算にも自動反映されます。');
    } catch (error) {
      showAlert('保存エラー', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE));
    } finally {
      running.current.cash = false;
      setSavingCash(false);
    }
  }

  async function saveHolding() {
    if (running.current.save || refuseWrite()) return;
    const read = readHoldingForm(form);
    if ('error' in read) {
      showAlert(INPUT_TITLE, read.error);
      return;
    }
    const editingId = form.editingId;
    running.current.save = true;
    setSaving(true);
    try {
      const fetched = await fetchForSave(read.record, liveFetchers, nowIso());
      let stored: Asset | null = null;
      const written = await updateAssets((current) => {
        const result = applySave(current, fetched, editingId);
        stored = result.stored;
        return result.list;
      });
      setAssets(written);
      resetForm();
      setOpenForm(null);
      if (stored === null) showAlert('資産を保存', '編集中の資産は削除されていたため、保存しませんでした。');
      else showAlert('資産を保存', fetched.message);
    } catch (error) {
      showAlert('保存エラー', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE));
    } finally {
      running.current.save = false;
      setSaving(false);
    }
  }

  async function updateAll() {
    if (running.current.update || refuseWrite()) return;
    running.current.update = true;
    setUpdating(true);
    try {
      const done = await refreshStoredAssets((snapshot) => refreshHoldings(snapshot, liveFetchers, nowIso(), (n, total) => setProgress(progressText(n, total))));
      if (done === null) {
        writable.current = false;
        setLoadFailed(true);
        showAlert('単価更新', LOAD_FAILED_MESSAGE);
        return;
      }
      const { written, updated, refresh } = done;
      setAssets(written);
      showAlert('単価更新', holdingsRefreshMessage(updated, refresh));
    } catch (error) {
      showAlert('単価更新', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE));
    } finally {
      running.current.update = false;
      setUpdating(false);
      setProgress(null);
    }
  }

  function edit(holding: Asset) {
    const opened = formForEdit(holding);
    setOpenedForEdit(JSON.stringify(opened));
    setForm(opened);
    setOpenForm('holding');
    scrollToTop();
  }

  function toggleForm(which: 'cash' | 'holding') {
    setOpenForm((current) => (current === which ? null : which));
  }

  function remove(holding: Asset) {
    showAlert('資産を削除', `${holding.name}を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => {
          if (refuseWrite()) return;
          void (async () => {
            try {
              const written = await updateAssets((current) => current.filter((a) => a.id !== holding.id));
              setAssets(written);
              setForm((current) => (current.editingId === holding.id ? blankForm(nowMs(), defaultOwner) : current));
            } catch (error) {
              showAlert('削除エラー', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE));
            }
          })();
        },
      },
    ]);
  }

  // A typed holding or cash amount not yet saved: leaving the screen asks first.
  const holdingChanged = form.touched && (form.editingId === null || JSON.stringify(form) !== openedForEdit);
  useUnsavedChanges(holdingChanged || (status === 'ready' && !sameCashTexts(cashTexts, cashTextsOf(assets))));

  const cashChanged = status === 'ready' && !sameCashTexts(cashTexts, cashTextsOf(assets));

  function discardAndClose() {
    if (openForm === 'holding') resetForm();
    if (openForm === 'cash') {
      cashEdited.current = false;
      setCashTexts(cashTextsOf(assets));
    }
    setOpenForm(null);
  }

  /** 閉じる cancels the open form; typed input is only thrown away once the person says so. */
  function closeForm() {
    const changed = openForm === 'holding' ? holdingChanged : openForm === 'cash' && cashChanged;
    if (!changed) {
      discardAndClose();
      return;
    }
    showAlert(DISCARD_TITLE, DISCARD_MESSAGE, [
      { text: '編集を続ける', style: 'cancel' },
      { text: '破棄', style: 'destructive', onPress: discardAndClose },
    ]);
  }

  const shown = shownHoldings(assets, filter);

  return {
    status,
    loadFailed,
    empty: assets.length === 0,
    shown,
    totals: holdingTotals(shown, 'all'),
    valuation: takeSnapshot(shown, '', 0),
    assets,
    openForm,
    toggleForm,
    showCash: () => {
      setOpenForm('cash');
      scrollToTop();
    },
    closeForm,
    filter,
    setFilter,
    cashTexts,
    savingCash,
    form,
    editing: form.editingId !== null,
    saving,
    updating,
    progress,
    typeCash,
    tidyCash: (owner: OwnerType) => setCashTexts((current) => tidyCashText(current, owner)),
    saveCash,
    changeRecord: (change: (record: Asset) => Partial<Asset>) => setForm((current) => changeForm(current, change)),
    typeQuantity: (text: string) => setForm((current) => withQuantityText(current, text)),
    typeCost: (text: string) => setForm((current) => withCostText(current, text)),
    tidyNumber: (field: NumberField) => setForm((current) => tidyNumberField(current, field)),
    toggleNisa: () => setForm(toggleNisa),
    chooseOwner: (owner: OwnerType) => setForm((current) => withOwner(current, owner)),
    saveHolding,
    resetForm,
    updateAll,
    edit,
    remove,
  };
}

export type AssetsScreenModel = ReturnType<typeof useAssetsScreen>;
