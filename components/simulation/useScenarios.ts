/*
 * Drives the simulation screen from one working list of scenarios. Callbacks read the list and the
 * selection from refs when they run, change the list through `commit`, and note in `changesRef`
 * what still has to be stored, while rendering reads `working.shown`. Edits and duplicates stay in
 * memory until a save, whereas a confirmed deletion and a successful refresh go on to write at
 * once. Saving and refreshing each have their own busy flag.
 */
import { useCallback, useRef } from 'react';

import { useAction } from '@/components/useAction';
import { fetchJapanInflation, fetchMarketHistoryStats, fetchPeerMarketStats } from '@/market/fetchers';
import { marketReferenceKey, shouldForcePeer, shouldUsePeer } from '@/market/peers';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import type { OwnerType } from '@/shared/owners';
import { applyCashTotal, holdingsCashTotal } from '@/simulation/cashOverride';
import type { SimulationAsset } from '@/simulation/model';
import { mergeRefreshedScenario, refreshPriceHistory, refreshReport, type RefreshSources } from '@/simulation/refresh';
import { duplicateScenario, editScenario, selectedScenario } from '@/simulation/scenarioList';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { useScenarioWrite } from './useScenarioWrite';
import { useWorkingList, type WorkingList } from './useWorkingList';

const MARKET_SOURCES: RefreshSources = {
  fetchJapanInflation,
  fetchMarketHistoryStats,
  fetchPeerMarketStats,
  shouldForcePeer,
  shouldUsePeer,
  marketReferenceKey,
};

/**
 * A typed cash total for one owner, applied against the scenario's assets as they were when
 * the field gained focus, so each keystroke replaces the last rather than adding to it.
 */
function useCashTotalEdit({ listRef, selectedRef, holdingsRef }: WorkingList, edit: (change: (scenario: SimulationScenario) => SimulationScenario) => void) {
  // Null while no cash field is being edited. It is a ref because changing it must not cause a
  // render.
  const snapshot = useRef<{ owner: OwnerType; assets: SimulationAsset[] } | null>(null);
  const start = useCallback(
    (owner: OwnerType) => {
      const scenario = selectedScenario(listRef.current, selectedRef.current);
      snapshot.current = scenario ? { owner, assets: scenario.assets ?? [] } : null;
    },
    [listRef, selectedRef],
  );
  const end = useCallback(() => {
    snapshot.current = null;
  }, []);
  const set = useCallback(
    (owner: OwnerType, total: number) => {
      const scenario = selectedScenario(listRef.current, selectedRef.current);
      if (!scenario) return;
      // Covers a `set` that arrives without `start`, or for another owner. Otherwise the snapshot
      // stays put: typing 1, 12, 120 applies each total to the same `before` assets, not to the
      // result of the previous keystroke.
      if (snapshot.current?.owner !== owner) snapshot.current = { owner, assets: scenario.assets ?? [] };
      const before = snapshot.current.assets;
      const base = holdingsCashTotal(holdingsRef.current, owner);
      edit((s) => applyCashTotal(s, before, owner, total, base));
    },
    [edit, listRef, selectedRef, holdingsRef],
  );
  return { start, end, set };
}

/**
 * The simulation screen's scenarios: the working copy, edits in memory, and saves of exactly
 * the scenarios this tab changed.
 */
export function useScenarios() {
  const working = useWorkingList();
  const { listRef, selectedRef, changesRef, commit, select } = working;
  const write = useScenarioWrite(working);
  const saving = useAction();
  const refreshing = useAction();
  const { run: runSave } = saving;
  const { run: runRefresh } = refreshing;

  const edit = useCallback(
    (change: (scenario: SimulationScenario) => SimulationScenario) => {
      // The id is resolved on each call, so an edit lands on the scenario selected at that moment;
      // with none selected it is dropped.
      const id = selectedScenario(listRef.current, selectedRef.current)?.id;
      if (id === undefined) return;
      commit(editScenario(listRef.current, id, change, now()), id);
    },
    [commit, listRef, selectedRef],
  );
  const cash = useCashTotalEdit(working, edit);

  const save = useCallback(async () => {
    await runSave(async () => {
      // The union writes each scenario once: edited {a, b} and unsaved {b, c} give {a, b, c}.
      // Success is announced only on true, since `write` shows its own message otherwise.
      const { edited, unsaved } = changesRef.current;
      if (await write(new Set([...edited, ...unsaved]))) showAlert('保存しました', 'シミュレーション条件を保存しました。');
    });
  }, [runSave, write, changesRef]);

  const duplicate = useCallback(() => {
    const source = selectedScenario(listRef.current, selectedRef.current);
    if (!source) return;
    const copy = duplicateScenario(listRef.current, source, now());
    // Marked as unsaved so that the next save includes the copy, even if it is never edited.
    changesRef.current.unsaved.add(copy.id);
    commit([...listRef.current, copy], copy.id);
    select(copy.id);
  }, [commit, select, listRef, selectedRef, changesRef]);

  const remove = useCallback(() => {
    const target = selectedScenario(listRef.current, selectedRef.current);
    // The last remaining scenario cannot be deleted, so the list never becomes empty this way.
    if (!target || listRef.current.length < 2) return;
    showAlert('シナリオ削除', `${target.name}を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        // Runs after the user confirms, so the list is read again from the ref, while the target
        // stays the one named in the dialog. Its id leaves `edited` and `unsaved` so that a later
        // save does not ask to write a scenario that is gone.
        onPress: () => {
          const changes = changesRef.current;
          changes.deleted.add(target.id);
          changes.edited.delete(target.id);
          changes.unsaved.delete(target.id);
          changes.deletionsToWrite.add(target.id);
          commit(listRef.current.filter((s) => s.id !== target.id));
          select(listRef.current[0]?.id ?? '');
          // Only the deletion is written; a refused write is reported by write(), and the
          // deletion stays in the working copy for the next save.
          void write(new Set());
        },
      },
    ]);
  }, [commit, select, write, listRef, selectedRef, changesRef]);

  const refresh = useCallback(async () => {
    // Kept from before the fetch, because the list may change while it is awaited. The merge
    // therefore gets the list as it is now, together with this starting point and the refreshed
    // result. Only this id is passed to `write`, so edits to other scenarios stay unsaved.
    const base = selectedScenario(listRef.current, selectedRef.current);
    if (!base) return;
    await runRefresh(
      async () => {
        const outcome = await refreshPriceHistory(base, MARKET_SOURCES, now);
        commit(mergeRefreshedScenario(listRef.current, base, outcome.scenario), base.id);
        if (await write(new Set([base.id]))) showAlert('前提データを更新', refreshReport(outcome));
      },
      { title: '前提データを更新できませんでした', fallback: '前提データを取得できませんでした。', log: 'Market-data refresh failed' },
    );
  }, [runRefresh, commit, write, listRef, selectedRef]);

  // The selection is derived from the same rendered list and id, not from the refs, so what is
  // drawn agrees with itself.
  const { list, selectedId, ...shown } = working.shown;
  return {
    ...shown,
    list,
    selected: selectedScenario(list, selectedId),
    select,
    edit,
    cash,
    actions: { save, saving: saving.busy, duplicate, remove, refresh, refreshing: refreshing.busy },
  };
}
