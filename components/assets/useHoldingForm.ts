import { useState } from 'react';

import { useAction } from '@/components/useAction';
import { liveFetchers } from '@/market/fetchers';
import {
  blankForm,
  changeForm,
  formForEdit,
  readHoldingForm,
  tidyNumberField,
  toggleNisa,
  withCostText,
  withOwner,
  withQuantityText,
  type HoldingForm,
  type NumberField,
} from '@/market/holdingForm';
import { applySave, fetchForSave } from '@/market/holdings';
import { showAlert } from '@/platform/alert';
import { nowMs } from '@/platform/clock';
import { UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '@/shared/errors';
import type { OwnerType } from '@/shared/owners';
import { updateAssets } from '@/storage/assets';
import type { Asset } from '@/storage/schemas/holdings';

import type { StoredHoldings } from './useStoredHoldings';

/** The form that adds a holding or edits one, and its save (which fetches the holding's price first). */
export function useHoldingForm(stored: StoredHoldings, onSaved: () => void) {
  const [form, setForm] = useState<HoldingForm>(() => blankForm(nowMs(), 'personal'));
  // The form of a holding as it was opened for editing: only a change to it is unsaved work.
  const [openedForEdit, setOpenedForEdit] = useState('');
  const saving = useAction();

  const reset = () => setForm(blankForm(nowMs(), stored.defaultOwner));

  async function save() {
    if (saving.running() || stored.refuseWrite()) return;
    const read = readHoldingForm(form);
    if ('error' in read) {
      showAlert('入力確認', read.error);
      return;
    }
    const editingId = form.editingId;
    await saving.run(
      async () => {
        const fetched = await fetchForSave(read.record, liveFetchers, new Date(nowMs()).toISOString());
        let kept: Asset | null = null;
        const written = await updateAssets((current) => {
          const result = applySave(current, fetched, editingId);
          kept = result.stored;
          return result.list;
        });
        stored.setAssets(written);
        reset();
        onSaved();
        if (kept === null) showAlert('資産を保存', '編集中の資産は削除されていたため、保存しませんでした。');
        else showAlert('資産を保存', fetched.message);
      },
      (error) => showAlert('保存エラー', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE)),
    );
  }

  return {
    form,
    editing: form.editingId !== null,
    saving: saving.busy,
    /** A typed holding not yet saved: a new one touched, or an opened one changed. */
    changed: form.touched && (form.editingId === null || JSON.stringify(form) !== openedForEdit),
    changeRecord: (change: (record: Asset) => Partial<Asset>) => setForm((current) => changeForm(current, change)),
    typeQuantity: (text: string) => setForm((current) => withQuantityText(current, text)),
    typeCost: (text: string) => setForm((current) => withCostText(current, text)),
    tidyNumber: (field: NumberField) => setForm((current) => tidyNumberField(current, field)),
    toggleNisa: () => setForm(toggleNisa),
    chooseOwner: (owner: OwnerType) => setForm((current) => withOwner(current, owner)),
    save,
    reset,
    open(holding: Asset) {
      const opened = formForEdit(holding);
      setOpenedForEdit(JSON.stringify(opened));
      setForm(opened);
    },
    /** A load brings the default owner to a blank form nobody has touched yet. */
    loaded(owner: OwnerType) {
      setForm((current) => (current.touched || current.editingId !== null ? current : blankForm(nowMs(), owner)));
    },
    /** The holding deleted was the one being edited: the form starts afresh. */
    removed(id: string) {
      setForm((current) => (current.editingId === id ? blankForm(nowMs(), stored.defaultOwner) : current));
    },
  };
}

export type HoldingFormModel = ReturnType<typeof useHoldingForm>;
