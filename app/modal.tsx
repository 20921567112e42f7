import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { usePalette, fontSizes, space } from '../components/theme';

export default function ModalPage() {
  const palette = usePalette();
  return (
    <View style={[styles.root, { backgroundColor: palette.background }]}>
      <Text style={[styles.title, { color: palette.text }]}>This is a modal</Text>
      <Link href="/" dismissTo style={[styles.link, { color: palette.primary }]}>
        Go to home screen
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl, gap: space.xl },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  link: { fontSize: fontSizes.input, paddingVertical: space.lg },
});
