import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { japanDateKey } from '../../ledger/format';
import { fixedCostFormOf, readFixedCostForm, sinceOf, type FixedCostForm, type FixedCostFormErrors } from '../../ledger/fixedCosts';
import { showAlert } from '../../platform/alert';
import { now } from '../../platform/clock';
import { technicalDetail, userMessage } from '../../shared/errors';
import { addFixedCost, deleteFixedCost, loadFixedCosts, updateFixedCost } from '../../storage/fixedCosts';
import { loadFireSettings } from '../../storage/settings';

/**
 * The fixed-cost form: loads the stored cost (or a fresh form with the default owner), checks
 * the fields on save with the messages beside them, and saves or deletes once per tap.
 */
export function useFixedCostEditor(id: string) {
  const router = useRouter();
  const [form, setForm] = useState<FixedCostForm>(() => fixedCostFormOf(undefined, japanDateKey(now())));
  const [errors, setErrors] = useState<FixedCostFormErrors>({});
  const [ready, setReady] = useState(false);
  const [stored, setStored] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        const today = japanDateKey(now());
        if (id === '') {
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
    setErrors((current) => (field in current ? { ...current, [field]: undefined } : current));
  };

  async function save() {
    if (savingNow.current || !ready) return;
    const at = now();
    const today = japanDateKey(at);
    const read = readFixedCostForm(form, today);
    if (!read.ok) {
      setErrors(read.errors);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      const stamp = at.toISOString();
      if (stored) await updateFixedCost(id, (cost) => ({ ...cost, ...read.fields, updatedAt: stamp }));
      else await addFixedCost({ id: `fixed-cost-${at.getTime()}`, ...read.fields, since: sinceOf(read.fields, today), skipped: [], createdAt: stamp, updatedAt: stamp });
      showAlert('保存しました', `固定費「${read.fields.name}」を保存しました`);
      if (router.canGoBack()) router.back();
      else router.replace('/fixed-costs');
    } catch (error) {
      console.warn('Failed to save fixed cost', technicalDetail(error));
      showAlert('保存失敗', userMessage(error, '固定費を保存できませんでした'));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }

  function remove() {
    if (!stored || savingNow.current) return;
    showAlert('固定費を削除', `「${form.name}」を削除しますか？これまでに記録した明細は家計簿に残ります。`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () =>
          void (async () => {
            if (savingNow.current) return;
            savingNow.current = true;
            setSaving(true);
            try {
              await deleteFixedCost(id);
              if (router.canGoBack()) router.back();
              else router.replace('/fixed-costs');
            } catch (error) {
              console.warn('Failed to delete fixed cost', technicalDetail(error));
              showAlert('削除失敗', userMessage(error, '固定費を削除できませんでした'));
            } finally {
              savingNow.current = false;
              setSaving(false);
            }
          })(),
      },
    ]);
  }

  return { form, set, errors, ready, stored, saving, save: () => void save(), remove };
}
