/*
 * Holds the two cash amounts as typed text and turns them into stored holdings on save. Typing
 * marks the form as edited, which makes `loaded` leave the texts alone; a completed save or
 * `reset` clears the mark and shows stored amounts again. Saving parses the texts first, then
 * writes through the atomic update, and only then refreshes the shared holdings, the texts and the
 * caller.
 */
import { useRef, useState } from 'react';

import { useAction } from '@/components/useAction';
import { cashTextsOf, readCashTexts, tidyCashText, type CashTexts } from '@/market/holdingForm';
import { setCashTotal } from '@/market/holdings';
import { showAlert } from '@/platform/alert';
import { nowMs } from '@/platform/clock';
import { UNEXPLAINED_FAILURE_MESSAGE, userMessage } from '@/shared/errors';
import type { OwnerType } from '@/shared/owners';
import { updateAssets } from '@/storage/assets';
import type { Asset } from '@/storage/schemas/holdings';

import type { StoredHoldings } from './useStoredHoldings';

function sameCashTexts(a: CashTexts, b: CashTexts): boolean {
  return a.personal === b.personal && a.corporate === b.corporate;
}

/** The personal and corporate cash fields and their save. */
export function useCashForm(stored: StoredHoldings, onSaved: () => void) {
  const [texts, setTexts] = useState<CashTexts>({ personal: '', corporate: '' });
  // Typed cash amounts not yet saved survive a reload caused by another tab's write.
  const edited = useRef(false);
  const saving = useAction();

  async function save() {
    if (saving.running() || stored.refuseWrite()) return;
    const amounts = readCashTexts(texts);
    if (amounts === undefined) {
      showAlert('入力確認', '保有現金は数値で入力してください。');
      return;
    }
    await saving.run(
      async () => {
        const ms = nowMs();
        // Both owners' totals go into one update with the same time, so they are written together.
        // The change starts from the list the update hands in, not from `stored.assets`, which may
        // be older.
        const written = await updateAssets((current) =>
          setCashTotal(setCashTotal(current, 'personal', amounts.personal, ms), 'corporate', amounts.corporate, ms),
        );
        stored.setAssets(written);
        // Reached only once the write has succeeded: after a failure the typed texts stay and a
        // reload still cannot replace them.
        edited.current = false;
        setTexts(cashTextsOf(written));
        onSaved();
        showAlert('現金を保存', '個人・法人の保有現金を更新しました。FIRE試算にも自動反映されます。');
      },
      (error) => showAlert('保存エラー', userMessage(error, UNEXPLAINED_FAILURE_MESSAGE)),
    );
  }

  return {
    texts,
    saving: saving.busy,
    type(owner: OwnerType, text: string) {
      edited.current = true;
      setTexts((current) => ({ ...current, [owner]: text }));
    },
    tidy: (owner: OwnerType) => setTexts((current) => tidyCashText(current, owner)),
    save,
    // Compared as text, not as amounts.
    changedFrom: (assets: Asset[]) => !sameCashTexts(texts, cashTextsOf(assets)),
    /** A load shows the stored amounts unless some are typed and not yet saved. */
    loaded(assets: Asset[]) {
      if (!edited.current) setTexts(cashTextsOf(assets));
    },
    reset(assets: Asset[]) {
      edited.current = false;
      setTexts(cashTextsOf(assets));
    },
  };
}

export type CashFormModel = ReturnType<typeof useCashForm>;
