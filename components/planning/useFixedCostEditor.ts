/*
 * Backs the form for one fixed cost, where an empty `id` means a new one. An effect fills the
 * form, `set` edits it field by field, and `save` turns it into checked fields before it updates
 * the stored cost or adds another. `stored` chooses between those two writes and is also required
 * for deletion. Both saving and deleting leave the screen only after their write has finished.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAction } from '@/components/useAction';
import { fixedCostFormOf, readFixedCostForm, sinceOf, type FixedCostForm, type FixedCostFormErrors } from '@/ledger/fixedCosts';
import { japanDateKey } from '@/ledger/format';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { technicalDetail, userMessage } from '@/shared/errors';
import { addFixedCost, deleteFixedCost, loadFixedCosts, updateFixedCost } from '@/storage/fixedCosts';
import { loadFireSettings } from '@/storage/settings';

/**
 * The fixed-cost form: loads the stored cost (or a fresh form with the default owner), checks
 * the fields on save with the messages beside them, and saves or deletes once per tap.
 */
export function useFixedCostEditor(id: string) {
  const router = useRouter();
  // A blank form to draw at once. The effect fills in the real one, and `ready` blocks saving
  // until it has finished.
  const [form, setForm] = useState<FixedCostForm>(() => fixedCostFormOf(undefined, japanDateKey(now())));
  const [errors, setErrors] = useState<FixedCostFormErrors>({});
  const [ready, setReady] = useState(false);
  // Turns true only once a cost with this id has been found in storage.
  const [stored, setStored] = useState(false);
  // Save and delete share one guard, so neither starts while the other runs.
  const saving = useAction();

  useEffect(() => {
    // Cleared on unmount or when `id` changes, so a slow load cannot overwrite the form that
    // belongs to another id.
    let active = true;
    void (async () => {
      try {
        const today = japanDateKey(now());
        if (id === '') {
          // The settings supply only the default owner here, so a failed read is ignored and the
          // new cost starts as 'personal'.
          const settings = await loadFireSettings().catch(() => null);
          if (active) setForm(fixedCostFormOf(undefined, today, settings?.defaultOwnerType ?? 'personal'));
        } else {
          const found = (await loadFixedCosts()).find((cost) => cost.id === id);
          if (active && found) {
            setForm(fixedCostFormOf(found, today));
            setStored(true);
          }
        }
      } catch (error) {
        console.warn('Failed to load fixed cost', technicalDetail(error));
        showAlert('読み込み失敗', userMessage(error, '固定費を読み込めませんでした'));
      } finally {
        if (active) setReady(true);
      }
    })();
    return () => {
      active = false;
    };
  }, [id]);

  const set = <K extends keyof FixedCostForm>(field: K, value: FixedCostForm[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    // Clears the message of the edited field alone; messages on other fields stay.
    setErrors((current) => (field in current ? { ...current, [field]: undefined } : current));
  };

  const leave = () => {
    // With no history to return to, for instance when the form was opened directly, the list takes
    // the form's place.
    if (router.canGoBack()) router.back();
    else router.replace('/fixed-costs');
  };

  async function save() {
    if (saving.running() || !ready) return;
    // One instant supplies the date, the time stamps and the new id, so they agree even when a
    // save runs across midnight.
    const at = now();
    const today = japanDateKey(at);
    const read = readFixedCostForm(form, today);
    if (!read.ok) {
      setErrors(read.errors);
      return;
    }
    await saving.run(
      async () => {
        const stamp = at.toISOString();
        // The update spreads over the cost as the store hands it in, so anything outside
        // `read.fields` keeps its stored value.
        if (stored) await updateFixedCost(id, (cost) => ({ ...cost, ...read.fields, updatedAt: stamp }));
        else
          await addFixedCost({
            id: `fixed-cost-${at.getTime()}`,
            ...read.fields,
            since: sinceOf(read.fields, today),
            skipped: [],
            createdAt: stamp,
            updatedAt: stamp,
          });
        showAlert('保存しました', `固定費「${read.fields.name}」を保存しました`);
        leave();
      },
      { title: '保存失敗', fallback: '固定費を保存できませんでした', log: 'Failed to save fixed cost' },
    );
  }

  function remove() {
    if (!stored || saving.running()) return;
    showAlert('固定費を削除', `「${form.name}」を削除しますか？これまでに記録した明細は家計簿に残ります。`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        // Nothing is deleted until this button is pressed. `leave` waits for the deletion, so a
        // failure keeps the form on screen.
        onPress: () =>
          void saving.run(
            async () => {
              await deleteFixedCost(id);
              leave();
            },
            { title: '削除失敗', fallback: '固定費を削除できませんでした', log: 'Failed to delete fixed cost' },
          ),
      },
    ]);
  }

  return { form, set, errors, ready, stored, saving: saving.busy, save: () => void save(), remove };
}
