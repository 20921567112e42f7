/*
 * Shows one receipt picture, fitted whole between the shop's name and the close button. Location
 * and shop arrive as route params; useImageSource turns the location into a status, which picks
 * the picture, a spinner or one of two messages.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { fontSizes, space, viewerColours } from '@/components/theme';
import { Button } from '@/components/ui';
import { useImageSource } from '@/components/useImageSource';
import { useTextParams } from '@/navigation/params';

export default function ReceiptScreen() {
  const router = useRouter();
  // The ledger list opens this screen even for an entry without imageUri, passing empty text. An
  // empty shop drops the heading, and the picture's label then falls back to 保存済み.
  const { imageUri, shop } = useTextParams('imageUri', 'shop');
  const image = useImageSource(imageUri);

  return (
    <View style={styles.root}>
      {shop !== '' ? <Text style={styles.shop}>{shop}</Text> : null}
      <View style={styles.imageArea}>
        {image.status === 'ready' ? (
          <Image source={{ uri: image.uri }} resizeMode="contain" style={styles.image} accessibilityLabel={`${shop || '保存済み'}のレシート画像`} />
        ) : image.status === 'loading' ? (
          <ActivityIndicator color={viewerColours.text} />
        ) : image.status === 'failed' ? (
          <Text style={styles.text}>レシート画像を開けませんでした。</Text>
        ) : (
          <Text style={styles.text}>レシート画像がありません。</Text>
        )}
      </View>
      <Button label="閉じる" onPress={() => (router.canGoBack() ? router.back() : router.replace('/ledger'))} />
    </View>
  );
}

/**
 * imageArea takes the remaining height, which gives the picture's 100% something definite to fill.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: viewerColours.background, padding: space.xl, gap: space.lg },
  shop: { color: viewerColours.text, fontSize: fontSizes.section, fontWeight: '700', textAlign: 'center' },
  imageArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  text: { color: viewerColours.text, fontSize: fontSizes.item, textAlign: 'center' },
});
