import Constants from 'expo-constants';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RecoveryFilesCard } from '../components/RecoveryFilesCard';
import { Screen } from '../components/Screen';
import { StoreChangeNotice } from '../components/StoreChangeNotice';
import { usePalette } from '../components/theme';
import { Body, Button, Card, Choice, Field, Loading, OWNER_OPTIONS } from '../components/ui';
import { useFocusLoad } from '../components/useFocusLoad';
import { formatJapanTime } from '../ledger/format';
import { formatCount } from '../ledger/ledgerView';
import { loadReceipts } from '../ledger/receipts';
import { showAlert } from '../platform/alert';
import { technicalDetail, userMessage } from '../shared/errors';
import { parseAmountText } from '../ledger/amountText';
import { files } from '../platform/files';
import { pickDocument } from '../platform/picker';
import { loadAssets, loadMarket } from '../storage/assets';
import { createBackup, decodeBackupBytes, restoreBackupText } from '../storage/backup';
import { FIRE_KEYS, LEGACY_KEYS, RECEIPTS_KEY } from '../storage/keys';
import type { OwnerType } from '../storage/owners';
import { DEFAULT_FIRE_SETTINGS, loadFireSettings, updateFireSettings, type FireSettings } from '../storage/settings';

const FALLBACK_VERSION = '1.1.0';
// The edits on this screen stay when another tab writes these; the screen only says so.
const NOTICE_KEYS = [FIRE_KEYS.settings, RECEIPTS_KEY, FIRE_KEYS.assets, FIRE_KEYS.market];

interface Counts {
  receipts: number;
  assets: number;
  market: number;
}

interface Loaded {
  settings: FireSettings | null;
  counts: Counts | null;
}

/** Typed text as a whole number of yen ("300,000" and full-width digits too); empty or no number counts as 0. */
function amountFromText(text: string): number {
  return Math.round(parseAmountText(text) ?? 0);
}

/** The failure as the person reads it; its own text goes to the console. */
function shownMessage(error: unknown, fallback: string): string {
  console.warn('Settings action failed', technicalDetail(error));
  return userMessage(error, fallback);
}

/**
 * The four loads run at once. Settings that loaded are taken even when a count fails: keeping the
 * defaults instead would let "設定を保存" overwrite the stored target with them.
 */
async function loadAll(): Promise<Loaded> {
  const [settings, receipts, assets, market] = await Promise.allSettled([loadFireSettings(), loadReceipts(), loadAssets(), loadMarket()]);
  const failed = [settings, receipts, assets, market].find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) console.warn('Failed to load settings screen data', technicalDetail(failed.reason));
  if (settings.status === 'rejected') return { settings: null, counts: null };
  const counts =
    receipts.status === 'fulfilled' && assets.status === 'fulfilled' && market.status === 'fulfilled'
      ? { receipts: receipts.value.length, assets: assets.value.length, market: market.value.length }
      : null;
  return { settings: settings.value, counts };
}

type Busy = 'save' | 'backup' | 'restore' | null;

/** The last part of a file location: what a person finds in their files. */
function fileNameOf(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/**
 * Counts and the last backup time, in Japan time. `lastBackupAt` is undefined while the settings
 * load, null when no backup was made.
 */
function DataCounts({ counts, lastBackupAt, finished }: { counts: Counts | null; lastBackupAt: string | null | undefined; finished: boolean }) {
  if (!finished) return <Loading />;
  return (
    <>
      <Body>{counts ? `家計簿 ${formatCount(counts.receipts)} / 資産 ${formatCount(counts.assets)} / マーケット ${formatCount(counts.market)}` : '件数を読み込めませんでした。'}</Body>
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
  // Null until loaded: the screen shows that it is loading instead of 0件 and 未実施.
  const [counts, setCounts] = useState<Counts | null>(null);
  // Saving before the stored settings arrived would overwrite them with the defaults.
  const [settingsLoaded, setSettingsLoaded] = useState(false);
  const [loadFinished, setLoadFinished] = useState(false);
  const [reloads, setReloads] = useState(0);
  const [busy, setBusy] = useState<Busy>(null);

  useFocusLoad(
    loadAll,
    (loaded) => {
      if (loaded.settings) {
        setSettings(loaded.settings);
        setSettingsLoaded(true);
      }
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

  const version = Constants.expoConfig?.version || FALLBACK_VERSION;

  async function onSave() {
    setBusy('save');
    try {
      // Only the fields this screen edits: what another tab stored meanwhile (the last backup
      // time, members of newer versions) stays.
      const stored = await updateFireSettings((current) => ({
        ...current,
        monthlyLivingCostTargetMinor: settings.monthlyLivingCostTargetMinor,
        monthlyDividendTargetMinor: settings.monthlyDividendTargetMinor,
        defaultOwnerType: settings.defaultOwnerType,
      }));
      setSettings(stored);
      showAlert('保存しました', 'FIRE設定を更新しました');
    } catch (error) {
      showAlert('保存失敗', shownMessage(error, '保存できませんでした'));
    } finally {
      setBusy(null);
    }
  }

  async function onBackup() {
    setBusy('backup');
    try {
      const { uri } = await createBackup(true);
      showAlert('バックアップを作成しました', fileNameOf(uri));
    } catch (error) {
      showAlert('バックアップ失敗', shownMessage(error, 'バックアップできませんでした'));
    } finally {
      setBusy(null);
      // Even a failed share leaves the file written and the time recorded.
      reload();
    }
  }

  async function runRestore(text: string) {
    setBusy('restore');
    try {
      const written = await restoreBackupText(text);
      showAlert('復元完了', `${written}領域を復元しました`);
      reload();
    } catch (error) {
      showAlert('復元失敗', shownMessage(error, '復元できませんでした'));
    } finally {
      setBusy(null);
    }
  }

  async function onRestore() {
    setBusy('restore');
    let text: string;
    try {
      const picked = await pickDocument({ type: 'application/json' });
      if (!picked) return;
      // Read as bytes and decoded strictly: a backup that is not UTF-8 must not restore garbled.
      text = decodeBackupBytes(await files.readBytes(picked.uri));
    } catch (error) {
      showAlert('復元失敗', shownMessage(error, 'ファイルを読めませんでした'));
      return;
    } finally {
      setBusy(null);
    }
    confirmRestore(text);
  }

  function confirmRestore(text: string) {
    showAlert('復元の確認', '現在データを自動バックアップしてから復元します。', [
      { text: 'キャンセル', style: 'cancel' },
      { text: '復元', style: 'destructive', onPress: () => void runRestore(text) },
    ]);
  }

  const setAmount = (field: 'monthlyLivingCostTargetMinor' | 'monthlyDividendTargetMinor') => (text: string) =>
    setSettings((current) => ({ ...current, [field]: amountFromText(text) }));

  return (
    <Screen fireNav>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        設定・バックアップ
      </Text>
      <StoreChangeNotice keys={NOTICE_KEYS} />

      <Card title="データ件数">
        <DataCounts counts={counts} lastBackupAt={settingsLoaded ? (settings.lastBackupAt ?? null) : undefined} finished={loadFinished} />
      </Card>

      <Card title="FIRE設定">
        <Field
          label="目標生活費（月額・円）"
          value={String(settings.monthlyLivingCostTargetMinor)}
          onChangeText={setAmount('monthlyLivingCostTargetMinor')}
          keyboardType="number-pad"
        />
        <Field
          label="目標配当収入（月額・円）"
          value={String(settings.monthlyDividendTargetMinor)}
          onChangeText={setAmount('monthlyDividendTargetMinor')}
          keyboardType="number-pad"
        />
        <View style={styles.group}>
          <Body muted>新規データの初期所有者</Body>
          <Choice<OwnerType>
            label="新規データの初期所有者"
            options={OWNER_OPTIONS}
            value={settings.defaultOwnerType}
            onChange={(owner) => setSettings((current) => ({ ...current, defaultOwnerType: owner }))}
          />
        </View>
        <Button label="設定を保存" onPress={() => void onSave()} busy={busy === 'save'} disabled={busy !== null || !settingsLoaded} />
      </Card>

      <Button label="全データJSONバックアップ" onPress={() => void onBackup()} busy={busy === 'backup'} disabled={busy !== null} />
      <Button label="JSONから復元" kind="secondary" onPress={() => void onRestore()} busy={busy === 'restore'} disabled={busy !== null} />
      <RecoveryFilesCard reloadKey={reloads} onRestoreText={confirmRestore} disabled={busy !== null} />

      <Card title="互換性情報">
        <Body>{`既存キー: ${LEGACY_KEYS.join(', ')}`}</Body>
        <Body>{`追加キー: ${Object.values(FIRE_KEYS).join(', ')}`}</Body>
        <Body>{`バージョン: ${version}`}</Body>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: '800' },
  group: { gap: 4 },
});
