/*
 * Shows a fixed title and one line of text, with colours from the current palette and spacing from
 * the styles below; it keeps no state and offers no navigation.
 */
import { StyleSheet, Text, View } from 'react-native';
import { usePalette } from '../../components/theme';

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
  root: { flex: 1, padding: 20, gap: 12 },
  title: { fontSize: 24, fontWeight: '700' },
});
