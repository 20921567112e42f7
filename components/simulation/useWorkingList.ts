import { useCallback, useRef, useState } from 'react';

import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { now } from '@/platform/clock';
import { technicalDetail, userMessage } from '@/shared/errors';
import { DEFAULT_LIVING_COST_TARGET, type MonthlyExpenseSummary } from '@/simulation/model';
import type { Asset } from '@/storage/schemas/holdings';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { loadScenarios, SIMULATION_KEYS } from './loadScenarios';
import { hasUnsaved, keepCopy, keptCopy, noChanges, workingListAfterLoad, type Changes } from './workingCopy';

/**
 * The simulation screen's working copy of the scenario list, loaded on focus and folded with
 * the unsaved edits. The list and the selected id live in refs as well as in state, so handlers
 * stay stable across renders and async actions see the latest copy.
 */
export function useWorkingList() {
  const kept = keptCopy();
  const [list, setList] = useState<SimulationScenario[]>(() => kept?.list ?? []);
  const [selectedId, setSelectedId] = useState(() => kept?.selectedId ?? '');
  const [summary, setSummary] = useState<MonthlyExpenseSummary | null>(() => kept?.summary ?? null);
  const [target, setTarget] = useState(() => kept?.target ?? DEFAULT_LIVING_COST_TARGET);
  const [birthMonth, setBirthMonth] = useState<string | undefined>(() => kept?.birthMonth);
  const [loading, setLoading] = useState(() => kept === null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dirty, setDirty] = useState(() => (kept ? hasUnsaved(kept.changes) : false));

  const listRef = useRef<SimulationScenario[]>(kept?.list ?? []);
  const selectedRef = useRef(kept?.selectedId ?? '');
  const changesRef = useRef<Changes>(kept?.changes ?? noChanges());
  const loadedRef = useRef(kept !== null);
  const holdingsRef = useRef<Asset[]>(kept?.holdings ?? []);
  const summaryRef = useRef<MonthlyExpenseSummary | null>(kept?.summary ?? null);
  const targetRef = useRef(kept?.target ?? DEFAULT_LIVING_COST_TARGET);
  const birthMonthRef = useRef<string | undefined>(kept?.birthMonth);

  /** Mirrors the refs into the kept copy once a load has given it everything it needs. */
  const keep = useCallback(() => {
    setDirty(hasUnsaved(changesRef.current));
    if (summaryRef.current === null) return;
    keepCopy({
      list: listRef.current,
      selectedId: selectedRef.current,
      changes: changesRef.current,
      summary: summaryRef.current,
      target: targetRef.current,
      birthMonth: birthMonthRef.current,
      holdings: holdingsRef.current,
    });
  }, []);

  /** The working list replaced; `editedId` names the scenario an edit changed. */
  const commit = useCallback(
    (next: SimulationScenario[], editedId?: string) => {
      listRef.current = next;
      setList(next);
      // A change that lands after its scenario was deleted (a slow refresh) edits nothing.
      if (editedId !== undefined && next.some((s) => s.id === editedId)) changesRef.current.edited.add(editedId);
      keep();
    },
    [keep],
  );

  const select = useCallback(
    (id: string) => {
      selectedRef.current = id;
      setSelectedId(id);
      keep();
    },
    [keep],
  );

  const version = useStoreVersion(SIMULATION_KEYS);
  useFocusLoad(
    loadScenarios,
    (loaded) => {
      holdingsRef.current = loaded.holdings;
      summaryRef.current = loaded.summary;
      targetRef.current = loaded.target;
      birthMonthRef.current = loaded.birthMonth;
      setSummary(loaded.summary);
      setTarget(loaded.target);
      setBirthMonth(loaded.birthMonth);
      const next = workingListAfterLoad(loaded, listRef.current, changesRef.current, now());
      commit(next);
      if (!next.some((s) => s.id === selectedRef.current)) select(next[0]?.id ?? '');
      loadedRef.current = true;
      setLoadError(null);
      setLoading(false);
    },
    (error) => {
      console.warn('Failed to load simulation scenarios', technicalDetail(error));
      // After the first load the previous content stays; before it the error is shown.
      if (!loadedRef.current) setLoadError(userMessage(error, 'シミュレーションのデータを読み込めませんでした。'));
    },
    [version],
  );

  return {
    shown: { list, selectedId, summary, target, birthMonth, loading, loadError, dirty },
    // The latest copy, for actions that outlive a render.
    listRef,
    selectedRef,
    changesRef,
    holdingsRef,
    commit,
    select,
    keep,
  };
}

export type WorkingList = ReturnType<typeof useWorkingList>;
