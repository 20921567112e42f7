import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { removeAbandonedCaptures } from '@/ledger/receipts';
import { nowMs } from '@/platform/clock';
import { technicalDetail, userMessage } from '@/shared/errors';
import { LEDGER_LAYOUT_STEP, MIGRATION_FAILED_MESSAGE, type MigrationProgress } from '@/storage/migration';
import { startApp } from '@/storage/startup';

import { fontSizes, lineHeights, space, usePalette } from './theme';
import { Button } from './ui';

type Stage = { kind: 'running'; progress: MigrationProgress | null } | { kind: 'failed'; message: string } | { kind: 'ready' };

const STEP_TEXT: Record<MigrationProgress['step'], string> = {
  backup: '移行前のバックアップを作成しています',
  reading: '家計簿を読み込んでいます',
  writing: '月ごとに保存しています',
};

// Once per app start: the screens below read the store only after the start-up steps ran.
let started: Promise<void> | null = null;
let outcome: 'ready' | { failed: string } | null = null;
let latestProgress: (progress: MigrationProgress) => void = () => undefined;

function run(onProgress: (progress: MigrationProgress) => void): Promise<void> {
  latestProgress = onProgress;
  started ??= startApp((progress) => {
    if (progress.step === LEDGER_LAYOUT_STEP) latestProgress(progressOf(progress.share));
  }).then((result) => {
    // A failure of the ledger's move is said; the app then opens on the ledger as it was stored.
    // Other steps that fail leave the app open as it is: a damaged collection must not lock it.
    outcome = result.failed === LEDGER_LAYOUT_STEP ? { failed: userMessage(result.error, MIGRATION_FAILED_MESSAGE) } : 'ready';
    // Not awaited: the screens need nothing from it.
    removeAbandonedCaptures(nowMs()).catch((error: unknown) => console.warn('Capture clean-up failed', technicalDetail(error)));
  });
  return started;
}

function progressOf(share: number): MigrationProgress {
  return { share, step: share < 0.2 ? 'backup' : share < 0.7 ? 'reading' : 'writing' };
}

/**
 * Holds the app behind the start-up step: moving the ledger to its month layout on the first
 * start of this version, with its progress shown. When it cannot (a full device), the person is
 * told and continues on the ledger as it was stored; the next start tries again.
 */
export function StartupGate({ children }: { children: ReactNode }) {
  const palette = usePalette();
  const [stage, setStage] = useState<Stage>(() =>
    outcome === 'ready' ? { kind: 'ready' } : outcome ? { kind: 'failed', message: outcome.failed } : { kind: 'running', progress: null },
  );

  useEffect(() => {
    if (stage.kind !== 'running') return;
    let active = true;
    void run((progress) => {
      if (active) setStage({ kind: 'running', progress });
    }).then(() => {
      if (!active) return;
      setStage(outcome === 'ready' || outcome === null ? { kind: 'ready' } : { kind: 'failed', message: outcome.failed });
    });
    return () => {
      active = false;
    };
    // Started once; the stage only moves forward from here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (stage.kind === 'ready') return <>{children}</>;
  return (
    <View style={[styles.page, { backgroundColor: palette.background }]}>
      {stage.kind === 'running' ? (
        <View role="status" accessibilityLiveRegion="polite" style={styles.block}>
          <ActivityIndicator color={palette.primary} />
          {stage.progress ? (
            <>
              <Text style={[styles.title, { color: palette.text }]}>家計簿を新しい保存形式に移しています</Text>
              <Text style={[styles.body, { color: palette.muted }]}>
                {STEP_TEXT[stage.progress.step]}… {Math.round(stage.progress.share * 100)}%
              </Text>
              <Text style={[styles.body, { color: palette.muted }]}>アプリを閉じても、データは失われません。</Text>
            </>
          ) : (
            <Text style={[styles.body, { color: palette.muted }]}>読み込み中…</Text>
          )}
        </View>
      ) : (
        <View style={styles.block}>
          <Text role="alert" style={[styles.body, { color: palette.danger }]}>
            {stage.message}
          </Text>
          <Button label="このまま使う" onPress={() => setStage({ kind: 'ready' })} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  block: { gap: space.lg, alignItems: 'center', maxWidth: 480 },
  title: { fontSize: fontSizes.section, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: fontSizes.item, textAlign: 'center', lineHeight: lineHeights.loose },
});
