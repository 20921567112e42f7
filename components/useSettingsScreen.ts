import { useState } from 'react';

import { loadReceipts } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import { BIRTH_MONTH_MESSAGE, parseBirthMonthText } from '@/simulation/planFlows';
import { loadAssets, loadMarket } from '@/storage/assets';
import { loadBudgets } from '@/storage/budgets';
import { loadFixedCosts } from '@/storage/fixedCosts';
import { loadSimulationScenarios } from '@/storage/scenarios';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import type { FireSettings } from '@/storage/schemas/settings';
import { changedSettings, DEFAULT_FIRE_SETTINGS, readFireSettings, saveSettingsFields, type SettingsReading } from '@/storage/settings';

import type { OneOfActions } from './useAction';
import { settingsFailure, type Busy } from './useBackupRestore';
import { useFocusLoad } from './useFocusLoad';

export interface Counts {
  receipts: number;
  assets: number;
  market: number;
  /** Null when either planning collection could not be read. */
  plans: { budgets: number; fixedCosts: number } | null;
}

interface Loaded {
  settings: SettingsReading | null;
  counts: Counts | null;
  /** The plans home can take its pension from; null when they could not be read. */
  scenarios: Pick<SimulationScenario, 'id' | 'name'>[] | null;
}

/**
 * The four loads run at once. Settings that loaded are taken even when a count fails: keeping the
 * defaults instead would let "設定を保存" overwrite the stored target with them.
 */
async function loadAll(): Promise<Loaded> {
  const [settings, receipts, assets, market, scenarioList, budgets, fixedCosts] = await Promise.allSettled([
    readFireSettings(),
    loadReceipts(),
    loadAssets(),
    loadMarket(),
    loadSimulationScenarios(),
    loadBudgets(),
    loadFixedCosts(),
  ]);
  const failed = [settings, receipts, assets, market, scenarioList, budgets, fixedCosts].find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) console.warn('Failed to load settings screen data', technicalDetail(failed.reason));
  const scenarios = scenarioList.status === 'fulfilled' ? scenarioList.value.map((s) => ({ id: s.id, name: s.name })) : null;
  if (settings.status === 'rejected') return { settings: null, counts: null, scenarios };
  const counts =
    receipts.status === 'fulfilled' && assets.status === 'fulfilled' && market.status === 'fulfilled'
      ? {
          receipts: receipts.value.length,
          assets: assets.value.length,
          market: market.value.length,
          plans:
            budgets.status === 'fulfilled' && fixedCosts.status === 'fulfilled' ? { budgets: budgets.value.length, fixedCosts: fixedCosts.value.length } : null,
        }
      : null;
  return { settings: settings.value, counts, scenarios };
}

/**
 * The settings screen's form and figures: the stored settings, the counts and the plans loaded on
 * focus (and again after a backup or restore), the birth month as typed, and the save of what the
 * form changed.
 */
export function useSettingsScreen(actions: OneOfActions<Busy>) {
  const [settings, setSettings] = useState<FireSettings>({ ...DEFAULT_FIRE_SETTINGS });
  // The settings as loaded or last saved: a save writes only what the form changed since.
  const [baseline, setBaseline] = useState<FireSettings>({ ...DEFAULT_FIRE_SETTINGS });
  const [damaged, setDamaged] = useState(false);
  // A load that copied damaged settings aside has added a file the list below should show.
  const [copiesMade, setCopiesMade] = useState(0);
  // Null until loaded: the screen shows that it is loading instead of 0件 and 未実施.
  const [counts, setCounts] = useState<Counts | null>(null);
  // Saving before the stored settings arrived would overwrite them with the defaults.
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const [loadFinished, setLoadFinished] = useState(false);
  const [reloads, setReloads] = useState(0);
  const [birthText, setBirthText] = useState('');
  const [birthError, setBirthError] = useState<string | null>(null);
  const [scenarios, setScenarios] = useState<Pick<SimulationScenario, 'id' | 'name'>[] | null>([]);

  useFocusLoad(
    loadAll,
    (loaded) => {
      if (loaded.settings) {
        setSettings(loaded.settings.settings);
        setBaseline(loaded.settings.settings);
        setDamaged(loaded.settings.damaged);
        if (loaded.settings.damaged) setCopiesMade((n) => n + 1);
        setBirthText(loaded.settings.settings.birthMonth ?? '');
        setBirthError(null);
        setSettingsLoaded(true);
      }
      setScenarios(loaded.scenarios);
      if (loaded.counts) setCounts(loaded.counts);
      setLoadFinished(true);
    },
    (error) => {
      console.warn('Failed to load settings screen data', technicalDetail(error));
      setLoadFinished(true);
    },
    [reloads],
  );
  const reload = () => setReloads((n) => n + 1);

  async function onSave() {
    const birthMonth = parseBirthMonthText(birthText, now());
    if (birthMonth === null) {
      setBirthError(BIRTH_MONTH_MESSAGE);
      return;
    }
    setBirthError(null);
    await actions.run(
      'save',
      async () => {
        // Only the fields this form changed: what another tab stored meanwhile (another field, the
        // last backup time, members of newer versions) stays.
        const edited = { ...settings, birthMonth: birthMonth === '' ? undefined : birthMonth };
        const stored = await saveSettingsFields(changedSettings(baseline, edited));
        setSettings(stored);
        setBaseline(stored);
        setDamaged(false);
        setBirthText(stored.birthMonth ?? '');
        showAlert('保存しました', 'FIRE設定を更新しました');
      },
      settingsFailure('保存失敗', '保存できませんでした'),
    );
  }

  return {
    form: { settings, edit: setSettings, damaged, loaded: settingsLoaded, save: () => void onSave() },
    birth: {
      text: birthText,
      error: birthError,
      onText: (text: string) => {
        setBirthText(text);
        setBirthError(null);
      },
    },
    scenarios,
    figures: { counts, finished: loadFinished, lastBackupAt: settingsLoaded ? (settings.lastBackupAt ?? null) : undefined },
    reloads,
    reload,
    copiesMade,
  };
}
