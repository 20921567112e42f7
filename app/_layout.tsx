import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform, useColorScheme } from 'react-native';

import { AlertHost } from '@/components/AlertHost';
import { BackLink } from '@/components/BackLink';

// Early, so that its history listener runs before the router's.
import '@/platform/pageLeave';

import { StartupGate } from '@/components/StartupGate';

import '@/platform/pdfStartup';

import { ToastHost } from '@/components/ToastHost';
import { ROUTES } from '@/navigation/routes';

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

export default function RootLayout() {
  const scheme = useColorScheme();
  // Screens read the store; the start-up steps (StartupGate) must have put it in order first.
  return (
    <ThemeProvider value={scheme === 'dark' ? DarkTheme : DefaultTheme}>
      <StartupGate>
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
      </StartupGate>
      <ToastHost />
      <AlertHost />
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}
