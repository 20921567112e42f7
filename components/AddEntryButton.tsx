/*
 * Draws a round button that floats over the screen holding it and pushes the /register route when
 * pressed, so going back returns to the screen it was pressed on.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { floatingButton, fontSizes, overlayColours, usePalette } from './theme';

/** The floating ＋ of the everyday screens: a new entry is one tap away wherever the person is. */
export function AddEntryButton() {
  const router = useRouter();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="支出・収入を入力"
      onPress={() => router.push('/register')}
      style={({ pressed }) => [styles.button, { backgroundColor: palette.primary, opacity: pressed ? 0.85 : 1 }]}
    >
      <Text style={[styles.plus, { color: palette.onPrimary }]}>＋</Text>
    </Pressable>
  );
}

/**
 * Absolute positioning takes the button out of the layout, so it covers content instead of pushing
 * it aside. Half the size as radius turns the square into a circle, so width and height must stay
 * equal.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: floatingButton.right,
    bottom: floatingButton.bottom,
    width: floatingButton.size,
    height: floatingButton.size,
    borderRadius: floatingButton.size / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: overlayColours.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  plus: { fontSize: fontSizes.largeFigure, fontWeight: '700', lineHeight: 34 },
});
