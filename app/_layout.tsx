import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { AlertHost } from '../components/AlertHost';
import '../platform/pdfStartup';
import { ROUTES } from '../components/routes';

export const unstable_settings = { anchor: 'index' };

// The stack's own back link would read "Back" / "Go back" on the web.
const BACK_LINK = {
  headerShown: true,
  headerBackTitle: '戻る',
  headerBackTruncatedTitle: '戻る',
  headerBackAccessibilityLabel: '戻る',
  headerBackButtonDisplayMode: 'default',
} as const;

const ANIMATION = { switch: 'none', push: 'default', modal: 'default' } as const;

export default function RootLayout() {
  const scheme = useColorScheme();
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
      <AlertHost />
      <StatusBar style="auto" />
    </ThemeProvider>
  );
}
