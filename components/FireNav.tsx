import { usePathname, useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePalette } from './theme';

export const FIRE_NAV_ITEMS = [
  { label: 'ホーム', path: '/' },
  { label: '家計簿', path: '/ledger' },
  { label: '資産', path: '/assets' },
  { label: '市場', path: '/market' },
  { label: 'AI', path: '/advisor' },
  { label: 'FIRE試算', path: '/simulation' },
  { label: '設定', path: '/settings' },
] as const;

/**
 * The menu row of the main screens: it replaces the current screen, so the stack never deepens.
 * Memoised: it depends on the path alone, not on the screen that holds it.
 */
export const FireNav = memo(function FireNav() {
  const pathname = usePathname();
  const router = useRouter();
  const palette = usePalette();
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
                if (!selected) router.replace(item.path);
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
  item: { flex: 1, minHeight: 44, paddingVertical: 8, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 3, borderBottomColor: 'transparent' },
  label: { fontSize: 12, fontWeight: '600' },
  selectedLabel: { fontWeight: '800' },
});
