import { useNavigation, usePathname, useRouter } from 'expo-router';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, space, touchTarget, usePalette } from './theme';

export const FIRE_NAV_ITEMS = [
  { label: 'ホーム', path: '/' },
  { label: '家計簿', path: '/ledger' },
  { label: '資産', path: '/assets' },
  { label: '市場', path: '/market' },
  { label: 'AI', path: '/advisor' },
  { label: 'FIRE試算', path: '/simulation' },
  { label: '設定', path: '/settings' },
] as const;

/** The route name a menu path opens ("/" is the stack's index). */
function routeNameOf(path: string): string {
  return path === '/' ? 'index' : path.slice(1);
}

/**
 * The menu row of the main screens. On phones it replaces the current screen, so the stack never
 * deepens. On the web each press is a step of the browser's history, so its back button returns
 * to the screen before instead of leaving the app: a screen already in the stack is gone back to,
 * any other is pushed, which bounds the stack by the menu's seven screens.
 * Memoised: it depends on the path alone, not on the screen that holds it.
 */
export const FireNav = memo(function FireNav() {
  const pathname = usePathname();
  const router = useRouter();
  const navigation = useNavigation();
  const palette = usePalette();
  const open = (path: (typeof FIRE_NAV_ITEMS)[number]['path']) => {
    if (Platform.OS !== 'web') {
      router.replace(path);
      return;
    }
    const state = navigation.getState();
    const below = state ? state.routes.slice(0, state.index) : [];
    if (below.some((route) => route.name === routeNameOf(path))) router.dismissTo(path);
    else router.push(path);
  };
  return (
    <View style={[styles.bar, { borderColor: palette.border, backgroundColor: palette.card }]}>
      <View style={styles.row} accessibilityRole="tablist">
        {FIRE_NAV_ITEMS.map((item) => {
          const selected = pathname === item.path;
          return (
            <Pressable
              key={item.path}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={item.label}
              onPress={() => {
                if (!selected) open(item.path);
              }}
              style={[styles.item, selected && { borderBottomColor: palette.primary }]}
            >
              <Text style={[styles.label, { color: selected ? palette.primary : palette.text }, selected && styles.selectedLabel]} numberOfLines={1}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

// The selected item is underlined and coloured, so the current screen shows without a screen reader.
const styles = StyleSheet.create({
  bar: { borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', width: '100%', maxWidth: 720, alignSelf: 'center' },
  item: {
    flex: 1,
    minHeight: touchTarget,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  label: { fontSize: fontSizes.caption, fontWeight: '600' },
  selectedLabel: { fontWeight: '800' },
});
