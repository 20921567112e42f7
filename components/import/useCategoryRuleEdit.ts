import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAction } from '@/components/useAction';
import { useUnsavedChanges } from '@/components/useUnsavedChanges';
import { isRecordWithId, newRule, priorityOf, ruleToSave } from '@/import/editing';
import { addCategoryRule, loadCategoryRules, upsertCategoryRule } from '@/import/store';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import type { CategoryRule } from '@/storage/schemas/importRecords';

import { importFailure } from './messages';

/**
 * The category rule editor: the rule of {id} as loaded (or a new one when {id} is empty), its
 * edits, and the save that adds it once and updates it after.
 */
export function useCategoryRuleEdit(id: string) {
  const router = useRouter();
  const [rule, setRule] = useState<CategoryRule>(() => newRule(now().getTime()));
  // The id whose load has landed: a changed id shows 読み込み中… until its own load lands.
  const [loadedId, setLoadedId] = useState('');
  // Whether the rule edited is a stored one; a new rule (or one deleted meanwhile) is added.
  const [stored, setStored] = useState(false);
  const [priorityText, setPriorityText] = useState('50');
  const saving = useAction();
  // What the form held when it was loaded or last saved: leaving with anything else asks first.
  const [baseline, setBaseline] = useState(() => JSON.stringify([rule, priorityText]));
  useUnsavedChanges(JSON.stringify([rule, priorityText]) !== baseline);

  useEffect(() => {
    if (id === '') return;
    let active = true;
    void loadCategoryRules().then((rules) => {
      if (!active) return;
      const found = rules.find((r) => isRecordWithId(r) && r.id === id);
      if (found) {
        const priority = String(typeof found.priority === 'number' ? found.priority : 0);
        setRule({ ...found });
        setStored(true);
        setPriorityText(priority);
        setBaseline(JSON.stringify([{ ...found }, priority]));
      }
      setLoadedId(id);
    });
    return () => {
      active = false;
    };
  }, [id]);

  const change = (patch: Partial<CategoryRule>) => setRule((current) => ({ ...current, ...patch }));

  const save = async () => {
    if (saving.running()) return;
    const checked = ruleToSave(rule);
    if ('error' in checked) {
      showAlert('入力エラー', checked.error);
      return;
    }
    const next = checked.rule;
    await saving.run(
      async () => {
        if (stored) {
          await upsertCategoryRule(next);
          setBaseline(JSON.stringify([rule, priorityText]));
        } else {
          // A second tap on 保存する after this updates the same rule instead of adding another.
          const added = await addCategoryRule(next);
          setRule(added);
          setStored(true);
          setBaseline(JSON.stringify([added, priorityText]));
        }
        showAlert('保存しました', 'カテゴリ判定ルールを保存しました。', [{ text: '戻る', onPress: () => router.back() }]);
      },
      importFailure('保存エラー', 'ルールを保存できませんでした。'),
    );
  };

  return {
    loading: id !== '' && loadedId !== id,
    rule,
    change,
    priorityText,
    /** The priority as typed, digits only; an emptied field reads as 0 but stays empty. */
    typePriority(text: string) {
      const priority = priorityOf(text);
      setPriorityText(text.replace(/[^0-9]/g, '') === '' ? '' : String(priority));
      change({ priority });
    },
    saving: saving.busy,
    save,
  };
}
