/*
 * Reports the outcome of an import as a list of counts and offers ways onward. The counts arrive
 * as route parameters and are turned into a result by resultFromParams, so they survive the
 * clearing of the import session that happens on mount. Without a usable result, the screen
 * explains that there is nothing to show and adds a link to start an import.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { LinkButton } from '@/components/import/Links';
import { Screen } from '@/components/Screen';
import { fontSizes, usePalette } from '@/components/theme';
import { Body, Button, Card, Metric } from '@/components/ui';
import type { ImportResult } from '@/import/model';
import { NON_STATEMENT_LABEL } from '@/import/nonStatement';
import { resultFromParams } from '@/import/previewEdits';
import { clearCsvImportSession } from '@/import/session';
import { useTextParams } from '@/navigation/params';

/**
 * Pairs each label with a field of ImportResult, in display order. The keyof type makes a
 * misspelled or removed field a compile error.
 */
const LINES: readonly [string, keyof ImportResult][] = [
  ['取込成功', 'imported'],
  ['重複スキップ', 'duplicates'],
  ['除外', 'excluded'],
  [NON_STATEMENT_LABEL, 'nonStatement'],
  ['エラー', 'errors'],
  ['未確認', 'unconfirmed'],
  ['未分類', 'uncategorized'],
];

export default function CsvResultScreen() {
  const router = useRouter();
  const palette = usePalette();
  // The names requested here must cover the keys in LINES, because each line reads its count from
  // this result. A count of zero is still listed, as 0件.
  const result = resultFromParams(useTextParams('imported', 'duplicates', 'excluded', 'nonStatement', 'errors', 'unconfirmed', 'uncategorized'));

  // The empty dependency list runs this once after mounting, whether or not there is a result.
  // Going back to the analysis or preview afterwards finds no session there.
  useEffect(() => {
    clearCsvImportSession();
  }, []);

  return (
    <Screen>
      <Text style={[styles.title, { color: palette.text }]} role="heading">
        {result ? '取込が完了しました' : '取込結果'}
      </Text>
      {result ? (
        <Card>
          {LINES.map(([label, key]) => (
            <Metric key={key} label={label} value={`${result[key]}件`} />
          ))}
        </Card>
      ) : (
        <Card>
          <Body>表示する取込結果はありません。明細の取込を終えるとここに件数が表示されます。</Body>
        </Card>
      )}
      {/* The ledger lies beneath this screen after a commit; opened on its own it replaces it. */}
      <Button label="家計簿を見る" onPress={() => router.dismissTo('/ledger')} />
      {result ? null : <LinkButton label="明細を取り込む" onPress={() => router.replace('/csv-import')} />}
      <LinkButton label="取込履歴" onPress={() => router.push('/import-history')} />
      <LinkButton label="ホームへ戻る" onPress={() => router.dismissTo('/')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.title, fontWeight: '700' },
});
