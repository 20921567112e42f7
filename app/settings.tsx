/*
 * Draws the settings screen: record counts, links to the planning pages, the FIRE settings form,
 * backup and restore, and a list of storage keys. Saving, backing up and restoring share one
 * `actions` object, and its `busy` value keeps their buttons disabled while one of them runs.
 * Edits go up from the fields as updater functions to `form.edit`, and the edited settings come
 * back down as props. `reload` is handed to the restore hook, and `reloads` goes on to the photo
 * choice and the recovery files card.
 */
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
import { useBackupRestore, type Busy } from '@/components/useBackupRestore';
import { useSettingsScreen, type Counts } from '@/components/useSettingsScreen';
import { YenField } from '@/components/YenField';
import { formatJapanTime } from '@/ledger/format';
import { formatCount } from '@/ledger/ledgerView';
import type { OwnerType } from '@/shared/owners';
import { FIRE_KEYS, LEGACY_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import type { FireSettings } from '@/storage/schemas/settings';

const FALLBACK_VERSION = '1.1.0';
// The edits on this screen stay when another tab writes these; the screen only says so.
const NOTICE_KEYS = [FIRE_KEYS.settings, RECEIPTS_KEY, FIRE_KEYS.assets, FIRE_KEYS.market];

/**
 * Counts and the last backup time, in Japan time. `lastBackupAt` is undefined while the settings
 * load, null when no backup was made.
 */
function DataCounts({ counts, lastBackupAt, finished }: { counts: Counts | null; lastBackupAt: string | null | undefined; finished: boolean }) {
  // Has to come first: before loading has finished, null counts and an undefined backup time only
  // mean "not yet", while below they are worded as read failures.
  if (!finished) return <Loading />;
  // Each part fails by itself. Null counts give one failure line and drop the plans line; counts
  // without `plans` still show the first three figures.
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
  // One instance for both hooks below; with one each, a restore could start while a save is
  // running.
  const actions = useOneOfActions<Busy>();
  const { busy } = actions;
  const { form, birth, scenarios, figures, reloads, reload, copiesMade } = useSettingsScreen(actions);
  // Comes after `useSettingsScreen` because it needs that hook's `reload`.
  const { onBackup, onRestore, confirmRestore, progress } = useBackupRestore(actions, reload);
  const photos = useBackupPhotos(reloads);

  // The recovery card's `reloadKey` is a sum, so it changes when either `reloads` or `copiesMade`
  // goes up.
  return (
    <Screen fireNav>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        設定・バックアップ
      </Text>
      <StoreChangeNotice keys={NOTICE_KEYS} />

      <Card title="データ件数">
        <DataCounts counts={figures.counts} lastBackupAt={figures.lastBackupAt} finished={figures.finished} />
      </Card>

      <PlanningLinks />

      <SettingsForm damaged={form.damaged} settings={form.settings} onChange={form.edit} onSave={form.save} busy={busy} loaded={form.loaded}>
        <PlanSettingsFields
          birthText={birth.text}
          birthError={birth.error}
          onBirthText={birth.onText}
          settings={form.settings}
          scenarios={scenarios}
          onChange={form.edit}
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
  /**
   * Takes an updater instead of a finished object, so a change replaces its own field and carries
   * over the others from the settings it is given.
   */
  onChange: (change: (current: FireSettings) => FireSettings) => void;
  onSave: () => void;
  /**
   * `'save'` marks this form's button as busy; any other non-null value only disables it.
   */
  busy: Busy | null;
  loaded: boolean;
  children?: ReactNode;
}) {
  type AmountField = 'monthlyLivingCostTargetMinor' | 'monthlyDividendTargetMinor';
  // A figure that does not read as a number is not saved as the last one that did.
  const [unreadable, setUnreadable] = useState<ReadonlySet<AmountField>>(new Set());
  // Builds the props that tie one `YenField` to one settings field, spread into the field below.
  const amount = (field: AmountField) => ({
    value: settings[field],
    // For example, 50000 typed as the dividend target gives the current settings with only
    // `monthlyDividendTargetMinor` set to 50000.
    onChange: (yen: number) => onChange((current) => ({ ...current, [field]: yen })),
    // Leaves the settings alone and only records which fields are unreadable. With both unreadable
    // the size is 2; correcting one leaves 1 and saving stays off, correcting the other gives 0.
    onValidity: (valid: boolean) =>
      setUnreadable((current) => {
        // Copied because React compares state by identity: changing `current` and returning it
        // could skip the render, leaving the save button out of date.
        const next = new Set(current);
        if (valid) next.delete(field);
        else next.add(field);
        return next;
      }),
  });
  // Saving needs three things together: no action running, settings loaded, and no unreadable
  // amount.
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
  // `push` keeps this screen in the history, so going back returns here.
  const router = useRouter();
  return (
    <Card title="家計の計画">
      <Button label="予算を設定" kind="secondary" onPress={() => router.push('/budgets')} />
      <Button label="固定費を管理" kind="secondary" onPress={() => router.push('/fixed-costs')} />
    </Card>
  );
}

function CompatibilityCard() {
  // `||` rather than `??`, so an empty version string also falls back, as a missing config does.
  const version = Constants.expoConfig?.version || FALLBACK_VERSION;
  // Shows the names of the storage keys, not what is stored under them.
  return (
    <Card title="互換性情報">
      <Body>{`既存キー: ${LEGACY_KEYS.join(', ')}`}</Body>
      <Body>{`追加キー: ${Object.values(FIRE_KEYS).join(', ')}`}</Body>
      <Body>{`バージョン: ${version}`}</Body>
    </Card>
  );
}

/**
 * The title's colour is not here because it depends on the palette, which is read at render.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  group: { gap: space.xs },
});
