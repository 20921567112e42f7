import { StyleSheet, Text, View } from 'react-native';
import { usePalette, fontSizes, space } from '../../components/theme';

export default function ExplorePage() {
  const palette = usePalette();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text style={[styles.title, { color: palette.text }]}>Explore</Text>
      <Text style={{ color: palette.muted }}>This page is kept from an earlier layout of the app.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: space.xxl, gap: space.lg },
  title: { fontSize: fontSizes.screenTitle, fontWeight: '700' },
});
