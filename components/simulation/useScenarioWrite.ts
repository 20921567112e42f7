import { useCallback } from 'react';

import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { userMessage } from '@/shared/errors';
import { freshScenarioId, saveIntoStored } from '@/simulation/scenarioList';
import { SAVE_FAILED_MESSAGE } from '@/storage/kv';
import { addSimulationScenario, updateSimulationScenarios } from '@/storage/scenarios';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import type { WorkingList } from './useWorkingList';

/**
 * Writes scenarios of the working list by id into the list as stored, so only what this tab
 * changed is written. Resolves true when everything asked for was stored; scenarios deleted
 * elsewhere are offered to be saved as new ones instead, and count as not stored.
 */
export function useScenarioWrite({ listRef, selectedRef, changesRef, commit, select, keep }: WorkingList) {
  /** Stores edited scenarios that another tab deleted as new ones, under fresh ids. */
  const saveAsNew = useCallback(
    async (gone: readonly SimulationScenario[]) => {
      try {
        for (const scenario of gone) {
          const stored = await addSimulationScenario({ ...scenario, id: freshScenarioId(listRef.current, now().getTime()) });
          const changes = changesRef.current;
          changes.edited.delete(scenario.id);
          commit(listRef.current.map((s) => (s.id === scenario.id ? stored : s)));
          if (selectedRef.current === scenario.id) select(stored.id);
        }
      } catch (error) {
        showAlert('保存できませんでした', userMessage(error, SAVE_FAILED_MESSAGE));
        return;
      }
      showAlert('保存しました', '新しいシナリオとして保存しました。');
    },
    [listRef, selectedRef, changesRef, commit, select],
  );

  /** Writes the scenarios `ids` and the deletions not written yet. */
  return useCallback(
    async (ids: ReadonlySet<string>): Promise<boolean> => {
      const working = listRef.current;
      const changes = changesRef.current;
      const deletions = new Set(changes.deletionsToWrite);
      let gone: SimulationScenario[] = [];
      try {
        await updateSimulationScenarios((stored) => {
          const result = saveIntoStored(stored, working, ids, changes);
          gone = result.gone;
          return result.next;
        });
      } catch (error) {
        showAlert('保存できませんでした', userMessage(error, SAVE_FAILED_MESSAGE));
        return false;
      }
      const goneIds = new Set(gone.map((s) => s.id));
      for (const id of deletions) changes.deletionsToWrite.delete(id);
      for (const s of working) {
        if (!ids.has(s.id) || goneIds.has(s.id)) continue;
        changes.unsaved.delete(s.id);
        // An edit typed while the save was on its way is still to be saved.
        if (listRef.current.find((current) => current.id === s.id) === s) changes.edited.delete(s.id);
      }
      keep();
      if (gone.length === 0) return true;
      const names = gone.map((s) => `「${s.name}」`).join('');
      showAlert('シナリオは削除されています', `${names}は別の画面で削除されました。編集した内容を新しいシナリオとして保存できます。`, [
        { text: 'キャンセル', style: 'cancel' },
        { text: '新しいシナリオとして保存', onPress: () => void saveAsNew(gone) },
      ]);
      return false;
    },
    [listRef, changesRef, keep, saveAsNew],
  );
}
