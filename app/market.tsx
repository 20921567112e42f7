/*
 * Lists holdings as market cards under a header that can refresh their prices. MarketScreen calls
 * useMarketScreen once and shares the one model between the header and the rows, so status,
 * progress and list cannot come from different loads. The list does its own scrolling, hence
 * scroll={false} on Screen.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { MarketCard } from '@/components/assets/cards';
import { LOAD_FAILED_MESSAGE } from '@/components/assets/messages';
import { useMarketScreen } from '@/components/assets/useMarketScreen';
import { Screen } from '@/components/Screen';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button } from '@/components/ui';

/**
 * Taken from the hook's return type, so a field renamed there fails to compile in Header.
 */
type MarketModel = ReturnType<typeof useMarketScreen>;

function Header({ model }: { model: MarketModel }) {
  const palette = usePalette();
  // The failure message is shown apart from status, so it can stand beside the refresh button. The
  // notice about having no assets also asks for 'ready', since an empty list proves nothing in
  // another state.
  const { status, updating, progress } = model;
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        市場・現在価格
      </Text>
      <Body muted>資産管理と同じデータを表示しています。</Body>
      {model.loadFailed ? <Text style={{ color: palette.danger }}>{LOAD_FAILED_MESSAGE}</Text> : null}
      {status === 'loading' ? (
        <Body muted>読み込み中…</Body>
      ) : (
        <>
          <Button label={updating ? '価格を更新中…' : '現在価格とドル円を更新'} onPress={() => void model.refresh()} disabled={updating} />
          {progress !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: palette.muted }}>
              {progress}
            </Text>
          ) : null}
          {status === 'ready' && model.empty ? <Body muted>資産はまだありません。資産画面から登録してください。</Body> : null}
        </>
      )}
    </View>
  );
}

export default function MarketScreen() {
  const model = useMarketScreen();
  // The index joins the key so that rows sharing an id stay distinct: id 7 at positions 0 and 3
  // gives "7-0" and "7-3".
  return (
    <Screen fireNav scroll={false}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={model.listed}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={<Header model={model} />}
        renderItem={({ item }) => <MarketCard holding={item} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: space.lg, paddingBottom: space.xxxl },
  header: { gap: space.lg },
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
});
