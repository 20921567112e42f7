import { useCallback, useRef, useState } from 'react';
import { loadReceipts } from '../../ledger/receipts';
import { fetchMarketHistoryStats } from '../../market/history';
import { fetchJapanInflation } from '../../market/inflation';
import { fetchPeerMarketStats, marketReferenceKey, shouldForcePeer, shouldUsePeer } from '../../market/peers';
import { showAlert } from '../../platform/alert';
import { now } from '../../platform/clock';
import { applyCashTotal, holdingsCashTotal, normalizeScenarioForScreen } from '../../simulation/cashOverride';
import { calculateMonthlyExpenses } from '../../simulation/livingCost';
import { withMonthAges } from '../../simulation/monthAges';
import {
  DEFAULT_LARGE_EXPENSE_THRESHOLD,
  DEFAULT_LIVING_COST_TARGET,
  DEFAULT_SCENARIO_NAME,
  type ForecastCase,
  type MonthlyExpenseSummary,
  type SimulationAsset,
  type SimulationScenario,
} from '../../simulation/records';
import { mergeRefreshedScenario, refreshPriceHistory, refreshReport, type RefreshSources } from '../../simulation/refresh';
import { duplicateScenario, editScenario, mergeWorkingList, selectedScenario } from '../../simulation/scenarioList';
import { createDefaultScenario } from '../../simulation/sync';
import { loadAssets, type Asset } from '../../storage/assets';
import type { OwnerType } from '../../storage/owners';
import { loadSimulationScenarios, updateSimulationScenarios } from '../../storage/scenarios';
import { loadFireSettings } from '../../storage/settings';
import { SAVE_FAILED_MESSAGE } from '../../storage/kv';
import { technicalDetail, userMessage } from '../../shared/errors';
import { FIRE_KEYS, RECEIPTS_KEY } from '../../storage/keys';
import { useFocusLoad } from '../useFocusLoad';
import { useStoreVersion } from '../useStoreChanges';

const MARKET_SOURCES: RefreshSources = {
  fetchJapanInflation,
  fetchMarketHistoryStats,
  fetchPeerMarketStats,
  shouldForcePeer,
  shouldUsePeer,
  marketReferenceKey,
};

interface Loaded {
  holdings: Asset[];
  summary: MonthlyExpenseSummary;
  target: number;
  /** The settings' birth month, which places the age-based plan. */
  birthMonth: string | undefined;
  list: SimulationScenario[];
}

const NO_DELETIONS: ReadonlySet<string> = new Set();

/** What the screen reads; a write to any of them in another tab loads them again. */
export const SIMULATION_KEYS: readonly string[] = [FIRE_KEYS.simulations, FIRE_KEYS.assets, FIRE_KEYS.settings, RECEIPTS_KEY];

/**
 * The working copy outlives the screen: the menu row replaces the screen, so a quick look at
 * another screen unmounts it, and unsaved edits must still be there on the way back.
 */
interface WorkingCopy {
  list: SimulationScenario[];
  selectedId: string;
  dirty: boolean;
  deleted: Set<string>;
  summary: MonthlyExpenseSummary;
  target: number;
  birthMonth: string | undefined;
  holdings: Asset[];
}

let kept: WorkingCopy | null = null;

/** The tab and the forecast case shown, kept with the working copy for the way back. */
export interface ScreenView {
  tab: string;
  forecastCase: ForecastCase;
}

const FIRST_VIEW: ScreenView = { tab: 'overview', forecastCase: 'standard' };
let view: ScreenView = FIRST_VIEW;

export function keptView(): ScreenView {
  return view;
}

export function keepView(next: Partial<ScreenView>): void {
  view = { ...view, ...next };
}

/** Drops the kept working copy (a fresh app start; tests that begin from nothing). */
export function forgetWorkingCopy(): void {
  kept = null;
  view = FIRST_VIEW;
}

/** A store message in Japanese is shown as it is; a technical one is replaced by ours. */
function loadErrorText(error: unknown): string {
  return userMessage(error, 'シミュレーションのデータを読み込めませんでした。');
}

async function loadScenarios(): Promise<Loaded> {
  const [holdings, receipts, stored, settings] = await Promise.all([loadAssets(), loadReceipts(), loadSimulationScenarios(), loadFireSettings()]);
  const at = now();
  const summary = calculateMonthlyExpenses(receipts, DEFAULT_LARGE_EXPENSE_THRESHOLD, at);
  const target = Number.isFinite(settings.monthlyLivingCostTargetMinor) ? settings.monthlyLivingCostTargetMinor : DEFAULT_LIVING_COST_TARGET;
  let list: SimulationScenario[];
  let changed = false;
  if (stored.length > 0) {
    list = stored.map((s) => {
      const normalized = normalizeScenarioForScreen(s, holdings);
      if (normalized.changed) changed = true;
      return normalized.scenario;
    });
  } else {
    list = [createDefaultScenario(holdings, summary, DEFAULT_SCENARIO_NAME, target, at)];
    changed = true;
  }
  if (changed) {
    try {
      await updateSimulationScenarios((current) => mergeWorkingList(current, list, NO_DELETIONS));
    } catch (error) {
      // The screen still works on the normalised list; the next save writes it.
      console.warn('Failed to write normalised scenarios', technicalDetail(error));
    }
  }
  // The month fields' age twins are added after the write: they reach the store only with the next save.
  const withAges = list.map((s) => withMonthAges(s, settings.birthMonth, at));
  return { holdings, summary, target, birthMonth: settings.birthMonth, list: withAges };
}

/**
 * The simulation screen's working copy of the scenario list: load on focus, edits in memory,
 * writes through the store's atomic update. The list and the selected id live in refs as well
 * as in state, so handlers stay stable across renders and async actions see the latest copy.
 */
export function useScenarios() {
  const [list, setList] = useState<SimulationScenario[]>(() => kept?.list ?? []);
  const [selectedId, setSelectedId] = useState(() => kept?.selectedId ?? '');
  const [summary, setSummary] = useState<MonthlyExpenseSummary | null>(() => kept?.summary ?? null);
  const [target, setTarget] = useState(() => kept?.target ?? DEFAULT_LIVING_COST_TARGET);
  const [birthMonth, setBirthMonth] = useState<string | undefined>(() => kept?.birthMonth);
  const [loading, setLoading] = useState(() => kept === null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dirty, setDirty] = useState(() => kept?.dirty ?? false);
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);

  const listRef = useRef<SimulationScenario[]>(kept?.list ?? []);
  const selectedRef = useRef(kept?.selectedId ?? '');
  const dirtyRef = useRef(kept?.dirty ?? false);
  const loadedRef = useRef(kept !== null);
  const holdingsRef = useRef<Asset[]>(kept?.holdings ?? []);
  const deletedRef = useRef<Set<string>>(kept?.deleted ?? new Set());
  const summaryRef = useRef<MonthlyExpenseSummary | null>(kept?.summary ?? null);
  const targetRef = useRef(kept?.target ?? DEFAULT_LIVING_COST_TARGET);
  const birthMonthRef = useRef<string | undefined>(kept?.birthMonth);

  /** Mirrors the refs into the kept copy once a load has given it everything it needs. */
  const keep = useCallback(() => {
    if (summaryRef.current === null) return;
    kept = {
      list: listRef.current,
      selectedId: selectedRef.current,
      dirty: dirtyRef.current,
      deleted: deletedRef.current,
      summary: summaryRef.current,
      target: targetRef.current,
      birthMonth: birthMonthRef.current,
      holdings: holdingsRef.current,
    };
  }, []);
  const cashSnapshotRef = useRef<{ owner: OwnerType; assets: SimulationAsset[] } | null>(null);
  const savingRef = useRef(false);
  const refreshingRef = useRef(false);

  const commit = useCallback((next: SimulationScenario[], edited: boolean) => {
    listRef.current = next;
    setList(next);
    if (edited) {
      dirtyRef.current = true;
      setDirty(true);
    }
    keep();
  }, [keep]);

  const select = useCallback((id: string) => {
    selectedRef.current = id;
    setSelectedId(id);
    keep();
  }, [keep]);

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
      // Unsaved edits survive a quick look elsewhere: the working copy is folded into the
      // reloaded holdings instead of being replaced by the stored list.
      const next = dirtyRef.current
        ? listRef.current.map((s) => withMonthAges(normalizeScenarioForScreen(s, loaded.holdings).scenario, loaded.birthMonth, now()))
        : loaded.list;
      commit(next, false);
      if (!next.some((s) => s.id === selectedRef.current)) select(next[0]?.id ?? '');
      loadedRef.current = true;
      setLoadError(null);
      setLoading(false);
    },
    (error) => {
      console.warn('Failed to load simulation scenarios', technicalDetail(error));
      // After the first load the previous content stays; before it the error is shown.
      if (!loadedRef.current) setLoadError(loadErrorText(error));
    },
    [version],
  );

  /** The working list written by id into the stored list; true when the write succeeded. */
  const write = useCallback(async (written: SimulationScenario[]): Promise<boolean> => {
    try {
      await updateSimulationScenarios((stored) => mergeWorkingList(stored, written, deletedRef.current));
    } catch (error) {
      showAlert('保存できませんでした', userMessage(error, SAVE_FAILED_MESSAGE));
      return false;
    }
    if (listRef.current === written) {
      dirtyRef.current = false;
      setDirty(false);
      keep();
    }
    return true;
  }, [keep]);

  const edit = useCallback(
    (change: (scenario: SimulationScenario) => SimulationScenario) => {
      const id = selectedScenario(listRef.current, selectedRef.current)?.id;
      if (id === undefined) return;
      commit(editScenario(listRef.current, id, change, now()), true);
    },
    [commit],
  );

  const startCashEdit = useCallback((owner: OwnerType) => {
    const scenario = selectedScenario(listRef.current, selectedRef.current);
    cashSnapshotRef.current = scenario ? { owner, assets: scenario.assets ?? [] } : null;
  }, []);

  const endCashEdit = useCallback(() => {
    cashSnapshotRef.current = null;
  }, []);

  const setCashTotal = useCallback(
    (owner: OwnerType, total: number) => {
      const scenario = selectedScenario(listRef.current, selectedRef.current);
      if (!scenario) return;
      if (cashSnapshotRef.current?.owner !== owner) cashSnapshotRef.current = { owner, assets: scenario.assets ?? [] };
      const snapshot = cashSnapshotRef.current.assets;
      const base = holdingsCashTotal(holdingsRef.current, owner);
      edit((s) => applyCashTotal(s, snapshot, owner, total, base));
    },
    [edit],
  );

  const save = useCallback(async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      if (await write(listRef.current)) showAlert('保存しました', 'シミュレーション条件を保存しました。');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [write]);

  const duplicate = useCallback(() => {
    const source = selectedScenario(listRef.current, selectedRef.current);
    if (!source) return;
    const copy = duplicateScenario(listRef.current, source, now());
    commit([...listRef.current, copy], true);
    select(copy.id);
  }, [commit, select]);

  const remove = useCallback(() => {
    const target = selectedScenario(listRef.current, selectedRef.current);
    if (!target || listRef.current.length < 2) return;
    showAlert('シナリオ削除', `${target.name}を削除しますか？`, [
      { text: 'キャンセル', style: 'cancel' },
      {
        text: '削除',
        style: 'destructive',
        onPress: () => {
          const next = listRef.current.filter((s) => s.id !== target.id);
          deletedRef.current.add(target.id);
          commit(next, true);
          select(next[0]?.id ?? '');
          // A refused write is reported by write(); the deletion stays in the working copy.
          void write(next);
        },
      },
    ]);
  }, [commit, select, write]);

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    const base = selectedScenario(listRef.current, selectedRef.current);
    if (!base) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      const outcome = await refreshPriceHistory(base, MARKET_SOURCES, now);
      const next = mergeRefreshedScenario(listRef.current, base, outcome.scenario);
      commit(next, true);
      if (await write(next)) showAlert('前提データを更新', refreshReport(outcome));
    } catch (error) {
      console.warn('Market-data refresh failed', technicalDetail(error));
      showAlert('前提データを更新できませんでした', userMessage(error, '前提データを取得できませんでした。'));
    } finally {
      refreshingRef.current = false;
      setRefreshing(false);
    }
  }, [commit, write]);

  return {
    list,
    selected: selectedScenario(list, selectedId),
    select,
    summary,
    target,
    birthMonth,
    loading,
    loadError,
    dirty,
    refreshing,
    saving,
    edit,
    startCashEdit,
    endCashEdit,
    setCashTotal,
    save,
    duplicate,
    remove,
    refresh,
  };
}
