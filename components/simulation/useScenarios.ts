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
import { duplicateScenario, editScenario, freshScenarioId, refreshWorkingList, saveIntoStored, selectedScenario } from '../../simulation/scenarioList';
import { createDefaultScenario } from '../../simulation/sync';
import { loadAssets, type Asset } from '../../storage/assets';
import type { OwnerType } from '../../storage/owners';
import { addSimulationScenario, loadSimulationScenarios, updateSimulationScenarios } from '../../storage/scenarios';
import { loadFireSettings } from '../../storage/settings';
import { SAVE_FAILED_MESSAGE } from '../../storage/kv';
import { technicalDetail, userMessage } from '../../shared/errors';
import { FIRE_KEYS, RECEIPTS_KEY } from '../../storage/keys';
import { useFocusLoad } from '../useFocusLoad';
import { useStoreVersion } from '../useStoreChanges';
import { personalFixedMonthly } from '../../ledger/fixedCosts';
import { loadFixedCostsOrNone } from '../../storage/fixedCosts';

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
  /** The stored scenarios as the screen shows them (synchronised with the holdings). */
  stored: SimulationScenario[];
  /** What the screen starts from when nothing is stored; stored only by a save. */
  fallback: SimulationScenario;
}

/** What the screen reads; a write to any of them in another tab loads them again. */
export const SIMULATION_KEYS: readonly string[] = [FIRE_KEYS.simulations, FIRE_KEYS.assets, FIRE_KEYS.settings, RECEIPTS_KEY];

/**
 * The working copy outlives the screen: the menu row replaces the screen, so a quick look at
 * another screen unmounts it, and unsaved edits must still be there on the way back.
 */
interface WorkingCopy {
  list: SimulationScenario[];
  selectedId: string;
  changes: Changes;
  summary: MonthlyExpenseSummary;
  target: number;
  birthMonth: string | undefined;
  holdings: Asset[];
}

/** The tab's own changes, by scenario id (see WorkingChanges). */
interface Changes {
  edited: Set<string>;
  unsaved: Set<string>;
  deleted: Set<string>;
  /** Deletions whose write has not succeeded yet; the next save writes them. */
  deletionsToWrite: Set<string>;
}

const noChanges = (): Changes => ({ edited: new Set(), unsaved: new Set(), deleted: new Set(), deletionsToWrite: new Set() });
const hasUnsaved = (changes: Changes) => changes.edited.size > 0 || changes.deletionsToWrite.size > 0;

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

/** Reads only: normalising the stored scenarios is the start-up's work, this is the screen's view. */
async function loadScenarios(): Promise<Loaded> {
  const [holdings, receipts, stored, settings, fixedCosts] = await Promise.all([
    loadAssets(),
    loadReceipts(),
    loadSimulationScenarios(),
    loadFireSettings(),
    loadFixedCostsOrNone(),
  ]);
  const at = now();
  const summary = calculateMonthlyExpenses(receipts, DEFAULT_LARGE_EXPENSE_THRESHOLD, at, personalFixedMonthly(fixedCosts));
  const target = Number.isFinite(settings.monthlyLivingCostTargetMinor) ? settings.monthlyLivingCostTargetMinor : DEFAULT_LIVING_COST_TARGET;
  // The month fields' age twins are the screen's reading: they reach the store only with a save.
  const shown = (s: SimulationScenario) => withMonthAges(s, settings.birthMonth, at);
  return {
    holdings,
    summary,
    target,
    birthMonth: settings.birthMonth,
    stored: stored.map((s) => shown(normalizeScenarioForScreen(s, holdings).scenario)),
    fallback: shown(createDefaultScenario(holdings, summary, DEFAULT_SCENARIO_NAME, target, at)),
  };
}

/**
 * The simulation screen's working copy of the scenario list: load on focus, edits in memory,
 * saves of exactly the scenarios this tab changed, by id into the list as stored. The list and
 * the selected id live in refs as well as in state, so handlers stay stable across renders and
 * async actions see the latest copy.
 */
export function useScenarios() {
  const [list, setList] = useState<SimulationScenario[]>(() => kept?.list ?? []);
  const [selectedId, setSelectedId] = useState(() => kept?.selectedId ?? '');
  const [summary, setSummary] = useState<MonthlyExpenseSummary | null>(() => kept?.summary ?? null);
  const [target, setTarget] = useState(() => kept?.target ?? DEFAULT_LIVING_COST_TARGET);
  const [birthMonth, setBirthMonth] = useState<string | undefined>(() => kept?.birthMonth);
  const [loading, setLoading] = useState(() => kept === null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dirty, setDirty] = useState(() => (kept ? hasUnsaved(kept.changes) : false));
  const [refreshing, setRefreshing] = useState(false);
  const [saving, setSaving] = useState(false);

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
    kept = {
      list: listRef.current,
      selectedId: selectedRef.current,
      changes: changesRef.current,
      summary: summaryRef.current,
      target: targetRef.current,
      birthMonth: birthMonthRef.current,
      holdings: holdingsRef.current,
    };
  }, []);
  const cashSnapshotRef = useRef<{ owner: OwnerType; assets: SimulationAsset[] } | null>(null);
  const savingRef = useRef(false);
  const refreshingRef = useRef(false);

  /** The working list replaced; `editedId` names the scenario an edit changed. */
  const commit = useCallback((next: SimulationScenario[], editedId?: string) => {
    listRef.current = next;
    setList(next);
    // A change that lands after its scenario was deleted (a slow refresh) edits nothing.
    if (editedId !== undefined && next.some((s) => s.id === editedId)) changesRef.current.edited.add(editedId);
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
      const changes = changesRef.current;
      // A starting scenario nobody touched gives way to the scenarios another tab stored.
      if (loaded.stored.length > 0) {
        for (const id of [...changes.unsaved]) if (!changes.edited.has(id)) changes.unsaved.delete(id);
      }
      // Unsaved edits survive a reload and a quick look elsewhere: they are folded into the
      // reloaded holdings and take the place of their stored copies.
      const at = now();
      const working = listRef.current.map((s) => withMonthAges(normalizeScenarioForScreen(s, loaded.holdings).scenario, loaded.birthMonth, at));
      let next = refreshWorkingList(loaded.stored, working, changes);
      if (next.length === 0) {
        next = [loaded.fallback];
        changes.unsaved.add(loaded.fallback.id);
      }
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

  /** Stores edited scenarios that another tab deleted as new ones, under fresh ids. */
  const saveAsNew = useCallback(async (gone: readonly SimulationScenario[]) => {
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
  }, [commit, select]);

  /**
   * Writes the scenarios `ids` (and the deletions not written yet) by id into the stored list.
   * True when everything asked for was stored; scenarios deleted elsewhere are offered to be
   * saved as new ones instead, and count as not stored.
   */
  const write = useCallback(async (ids: ReadonlySet<string>): Promise<boolean> => {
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
  }, [keep, saveAsNew]);

  const edit = useCallback(
    (change: (scenario: SimulationScenario) => SimulationScenario) => {
      const id = selectedScenario(listRef.current, selectedRef.current)?.id;
      if (id === undefined) return;
      commit(editScenario(listRef.current, id, change, now()), id);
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
      const { edited, unsaved } = changesRef.current;
      if (await write(new Set([...edited, ...unsaved]))) showAlert('保存しました', 'シミュレーション条件を保存しました。');
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [write]);

  const duplicate = useCallback(() => {
    const source = selectedScenario(listRef.current, selectedRef.current);
    if (!source) return;
    const copy = duplicateScenario(listRef.current, source, now());
    changesRef.current.unsaved.add(copy.id);
    commit([...listRef.current, copy], copy.id);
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
  }, [commit, select, write]);

  const refresh = useCallback(async () => {
    if (refreshingRef.current) return;
    const base = selectedScenario(listRef.current, selectedRef.current);
    if (!base) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      const outcome = await refreshPriceHistory(base, MARKET_SOURCES, now);
      commit(mergeRefreshedScenario(listRef.current, base, outcome.scenario), base.id);
      if (await write(new Set([base.id]))) showAlert('前提データを更新', refreshReport(outcome));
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
