import { usePathname, useRouter } from 'expo-router';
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

/** The menu row of the main screens: it replaces the current screen, so the stack never deepens. */
export function FireNav() {
  const pathname = usePathname();
  const router = useRouter();
  const palette = usePalette();
  return (
    <View style={[styles.row, { borderColor: palette.border, backgroundColor: palette.card }]} accessibilityRole="tablist">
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
            style={styles.item}
          >
            <Text style={[styles.label, { color: palette.text }]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '600' },
});
