/*
 * Reports the counts of a finished import and offers the ways onward. The numbers arrive as route
 * parameters, so they remain readable after the import session is cleared on mount.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { LinkButton } from '../components/import/Links';
import { useTextParams } from '../components/params';
import { Screen } from '../components/Screen';
import { usePalette } from '../components/theme';
import { Button, Card, Metric } from '../components/ui';
import { clearCsvImportSession } from '../import/session';

/**
 * Pairs each label with its route parameter, in display order. The const assertion keeps the keys
 * literal, so they can index params.
 */
const LINES = [
  ['取込成功', 'imported'],
  ['重複スキップ', 'duplicates'],
  ['除外', 'excluded'],
  ['エラー', 'errors'],
  ['未確認', 'unconfirmed'],
  ['未分類', 'uncategorized'],
] as const;

export default function CsvResultScreen() {
  const router = useRouter();
  const palette = usePalette();
  const params = useTextParams('imported', 'duplicates', 'excluded', 'errors', 'unconfirmed', 'uncategorized');

  // The empty dependency list runs this once per mount, not on re-renders.
  useEffect(() => {
    clearCsvImportSession();
  }, []);

  // An absent or empty count falls back to 0, so a missing errors parameter reads 0件.
  return (
    <Screen>
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        CSV取込が完了しました
      </Text>
      <Card>
        {LINES.map(([label, key]) => (
          <Metric key={key} label={label} value={`${params[key] || '0'}件`} />
        ))}
      </Card>
      {/* The ledger lies beneath this screen after a commit; opened on its own it replaces it. */}
      <Button label="家計簿を見る" onPress={() => router.dismissTo('/ledger')} />
      <LinkButton label="取込履歴" onPress={() => router.push('/import-history')} />
      <LinkButton label="ホームへ戻る" onPress={() => router.dismissTo('/')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
});
