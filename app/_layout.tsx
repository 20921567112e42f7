import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { AlertHost } from '../components/AlertHost';
import { BackLink } from '../components/BackLink';
// Early, so that its history listener runs before the router's.
import '../platform/pageLeave';
import '../platform/pdfStartup';
import { ROUTES } from '../components/routes';
import { ToastHost } from '../components/ToastHost';
import { Loading } from '../components/ui';
import { startApp } from '../storage/startup';

export const unstable_settings = { anchor: 'index' };

// The back link reads 戻る: phones keep their own back button with that title, the web gets ours
// (the stack's web link would name itself in English).
const BACK_LINK = {
  headerShown: true,
  headerBackTitle: '戻る',
  headerBackAccessibilityLabel: '戻る',
  ...(Platform.OS === 'web' ? { headerLeft: BackLink } : {}),
} as const;

const ANIMATION = { switch: 'none', push: 'default', modal: 'default' } as const;

/** True once the start-up steps have run (or failed: a damaged collection must not lock the app). */
function useStarted(): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void startApp().finally(() => {
      if (live) setStarted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return started;
}

export default function RootLayout() {
  const scheme = useColorScheme();
  // Screens read the store; the start-up steps must have put it in order first.
  const started = useStarted();
  if (!started) {
    return (
      <View style={styles.starting}>
        <Loading />
      </View>
    );
  }
  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <Stack screenOptions={BACK_LINK}>
        {ROUTES.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            options={{
              title: route.title,
              animation: ANIMATION[route.presentation],
              presentation: route.presentation === 'modal' ? 'modal' : 'card',
            }}
          />
        ))}
      </Stack>
      <ToastHost />
      <AlertHost />
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  starting: { flex: 1, justifyContent: 'center' },
});
