import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Screen } from './Screen';
import { fontSizes, usePalette } from './theme';
import { Body, Button } from './ui';

/**
 * A page a person can land on by an address that is not one of the app's screens (an old link,
 * a mistyped address): it says so in Japanese and leads home.
 */
export function NoticePage({ title, message }: { title: string; message: string }) {
  const palette = usePalette();
  const router = useRouter();
  return (
    <Screen>
      <Stack.Screen options={{ title }} />
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        {title}
      </Text>
      <Body muted>{message}</Body>
      <Button label="ホームへ戻る" onPress={() => router.replace('/')} />
      <Button label="家計簿を開く" kind="secondary" onPress={() => router.replace('/ledger')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
});
