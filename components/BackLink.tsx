import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, type ColorValue } from 'react-native';

import { fontSizes, space, touchTarget } from './theme';

/**
 * The web header's back link. The stack's own one names itself "{label}, back" to screen
 * readers, in English; this one says 戻る, visibly and to assistive technology alike.
 */
export function BackLink({ canGoBack, tintColor }: { canGoBack?: boolean; tintColor?: ColorValue }) {
  if (!canGoBack) return null;
  return (
    <Pressable role="link" accessibilityLabel="戻る" onPress={() => router.back()} style={styles.link}>
      <Text style={[styles.text, { color: tintColor }]}>‹ 戻る</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: touchTarget, minWidth: touchTarget, justifyContent: 'center', paddingHorizontal: space.lg },
  text: { fontSize: fontSizes.input, fontWeight: '600' },
});
