import Constants from 'expo-constants';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackupPhotosChoice, useBackupPhotos } from '@/components/BackupPhotosChoice';
import { BackupProgress } from '@/components/BackupProgress';
import { PlanSettingsFields } from '@/components/PlanSettingsFields';
import { RecoveryFilesCard } from '@/components/RecoveryFilesCard';
import { Screen } from '@/components/Screen';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Card, Choice, Loading, OWNER_OPTIONS } from '@/components/ui';
import { useOneOfActions } from '@/components/useAction';
import { settingsFailure, useBackupRestore, type Busy } from '@/components/useBackupRestore';
import { useFocusLoad } from '@/components/useFocusLoad';
import { YenField } from '@/components/YenField';
import { formatJapanTime } from '@/ledger/format';
import { formatCount } from '@/ledger/ledgerView';
import { loadReceipts } from '@/ledger/receipts';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import type { OwnerType } from '@/shared/owners';
import { BIRTH_MONTH_MESSAGE, parseBirthMonthText } from '@/simulation/planFlows';
import { loadAssets, loadMarket } from '@/storage/assets';
import { loadBudgets } from '@/storage/budgets';
import { loadFixedCosts } from '@/storage/fixedCosts';
import { FIRE_KEYS, LEGACY_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { loadSimulationScenarios } from '@/storage/scenarios';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import type { FireSettings } from '@/storage/schemas/settings';
import { changedSettings, DEFAULT_FIRE_SETTINGS, readFireSettings, saveSettingsFields, type SettingsReading } from '@/storage/settings';

const FALLBACK_VERSION = '1.1.0';
// The edits on this screen stay when another tab writes these; the screen only says so.
const NOTICE_KEYS = [FIRE_KEYS.settings, RECEIPTS_KEY, FIRE_KEYS.assets, FIRE_KEYS.market];

interface Counts {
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
 * Counts and the last backup time, in Japan time. `lastBackupAt` is undefined while the settings
 * load, null when no backup was made.
 */
function DataCounts({ counts, lastBackupAt, finished }: { counts: Counts | null; lastBackupAt: string | null | undefined; finished: boolean }) {
  if (!finished) return <Loading />;
  return (
    <>
      <Body>
        {counts
          ? `家計簿 ${formatCount(counts.receipts)} / 資産 ${formatCount(counts.assets)} / マーケット ${formatCount(counts.market)}`
          : '件数を読み込めませんでした。'}
      </Body>
      {counts ? (
        <Body>
          {counts.plans
            ? `予算 ${formatCount(counts.plans.budgets)} / 固定費 ${formatCount(counts.plans.fixedCosts)}`
            : '予算と固定費の件数を読み込めませんでした。'}
        </Body>
      ) : null}
      {lastBackupAt === undefined ? (
        <Body muted>設定を読み込めませんでした。</Body>
      ) : (
        <Body muted>{`最終バックアップ: ${lastBackupAt === null ? '未実施' : formatJapanTime(lastBackupAt)}`}</Body>
      )}
    </>
  );
}

export default function SettingsScreen() {
  const palette = usePalette();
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
  const actions = useOneOfActions<Busy>();
  const { busy } = actions;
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

  const { onBackup, onRestore, confirmRestore, progress } = useBackupRestore(actions, reload);
  const photos = useBackupPhotos(reloads);

  return (
    <Screen fireNav>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        設定・バックアップ
      </Text>
      <StoreChangeNotice keys={NOTICE_KEYS} />

      <Card title="データ件数">
        <DataCounts counts={counts} lastBackupAt={settingsLoaded ? (settings.lastBackupAt ?? null) : undefined} finished={loadFinished} />
      </Card>

      <PlanningLinks />

      <SettingsForm damaged={damaged} settings={settings} onChange={setSettings} onSave={() => void onSave()} busy={busy} loaded={settingsLoaded}>
        <PlanSettingsFields
          birthText={birthText}
          birthError={birthError}
          onBirthText={(text) => {
            setBirthText(text);
            setBirthError(null);
          }}
          settings={settings}
          scenarios={scenarios}
          onChange={setSettings}
        />
      </SettingsForm>

      <BackupPhotosChoice size={photos.size} choice={photos.choice} onChange={photos.setChoice} />
      <Button label="全データJSONバックアップ" onPress={() => void onBackup(photos.withPhotos)} busy={busy === 'backup'} disabled={busy !== null} />
      <Button label="JSONから復元" kind="secondary" onPress={() => void onRestore()} busy={busy === 'restore'} disabled={busy !== null} />
      <BackupProgress line={progress} />
      <RecoveryFilesCard reloadKey={reloads + copiesMade} onRestoreFile={(bytes) => void confirmRestore(bytes)} disabled={busy !== null} />

      <CompatibilityCard />
    </Screen>
  );
}

/** The edited settings; "設定を保存" stays off until the stored ones have loaded. */
function SettingsForm({
  damaged,
  settings,
  onChange,
  onSave,
  busy,
  loaded,
  children,
}: {
  /** The stored settings could not be read: the form shows the defaults, and says so. */
  damaged: boolean;
  settings: FireSettings;
  onChange: (change: (current: FireSettings) => FireSettings) => void;
  onSave: () => void;
  busy: Busy | null;
  loaded: boolean;
  children?: ReactNode;
}) {
  type AmountField = 'monthlyLivingCostTargetMinor' | 'monthlyDividendTargetMinor';
  // A figure that does not read as a number is not saved as the last one that did.
  const [unreadable, setUnreadable] = useState<ReadonlySet<AmountField>>(new Set());
  const amount = (field: AmountField) => ({
    value: settings[field],
    onChange: (yen: number) => onChange((current) => ({ ...current, [field]: yen })),
    onValidity: (valid: boolean) =>
      setUnreadable((current) => {
        const next = new Set(current);
        if (valid) next.delete(field);
        else next.add(field);
        return next;
      }),
  });
  return (
    <Card title="FIRE設定">
      {damaged ? (
        <Body muted>
          保存されていた設定を読み込めなかったため、初期値を表示しています。読み込めなかったデータは「バックアップと控えのファイル」に控えを残しました。設定を保存すると新しい設定で置き換えます。
        </Body>
      ) : null}
      <YenField label="目標生活費（月額・円）" {...amount('monthlyLivingCostTargetMinor')} />
      <YenField label="目標配当収入（月額・円）" {...amount('monthlyDividendTargetMinor')} />
      <View style={styles.group}>
        <Body muted>新規データの初期所有者</Body>
        <Choice<OwnerType>
          label="新規データの初期所有者"
          options={OWNER_OPTIONS}
          value={settings.defaultOwnerType}
          onChange={(owner) => onChange((current) => ({ ...current, defaultOwnerType: owner }))}
        />
      </View>
      {children}
      <Button label="設定を保存" onPress={onSave} busy={busy === 'save'} disabled={busy !== null || !loaded || unreadable.size > 0} />
    </Card>
  );
}

/** Where the month's budget and the fixed costs are set. */
function PlanningLinks() {
  const router = useRouter();
  return (
    <Card title="家計の計画">
      <Button label="予算を設定" kind="secondary" onPress={() => router.push('/budgets')} />
      <Button label="固定費を管理" kind="secondary" onPress={() => router.push('/fixed-costs')} />
    </Card>
  );
}

function CompatibilityCard() {
  const version = Constants.expoConfig?.version || FALLBACK_VERSION;
  return (
    <Card title="互換性情報">
      <Body>{`既存キー: ${LEGACY_KEYS.join(', ')}`}</Body>
      <Body>{`追加キー: ${Object.values(FIRE_KEYS).join(', ')}`}</Body>
      <Body>{`バージョン: ${version}`}</Body>
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  group: { gap: space.xs },
});
