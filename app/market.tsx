import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { MarketCard } from '../components/assets/cards';
import { Screen } from '../components/Screen';
import { usePalette } from '../components/theme';
import { Body, Button } from '../components/ui';
import { useFocusLoad } from '../components/useFocusLoad';
import { useStoreVersion } from '../components/useStoreChanges';
import { applyRefresh, errorText, marketRefreshMessage, refreshMarketPrices } from '../market/holdings';
import { liveFetchers } from '../market/liveFetchers';
import { progressText } from '../market/pool';
import { technicalDetail } from '../shared/errors';
import { showAlert } from '../platform/alert';
import { nowMs } from '../platform/clock';
import { loadAssets, updateAssets, type Asset } from '../storage/assets';
import { FIRE_KEYS } from '../storage/keys';
import { LOAD_FAILED_MESSAGE } from '../components/assets/messages';

export default function MarketScreen() {
  const palette = usePalette();
  const [assets, setAssets] = useState<Asset[]>([]);
  const [status, setStatus] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [loadFailed, setLoadFailed] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  const running = useRef(false);
  const writable = useRef(false);
  const changes = useStoreVersion([FIRE_KEYS.assets]);

  useFocusLoad(
    loadAssets,
    (loaded) => {
      writable.current = true;
      setLoadFailed(false);
      setStatus('ready');
      setAssets(loaded);
    },
    (error) => {
      console.warn('Failed to load assets', technicalDetail(error));
      writable.current = false;
      setLoadFailed(true);
      setStatus((current) => (current === 'loading' ? 'failed' : current));
    },
    [changes],
  );

  async function onRefresh() {
    if (running.current) return;
    if (!writable.current) {
      showAlert('保存できません', '資産データを読み込めていないため更新できません。画面を開き直してください。');
      return;
    }
    running.current = true;
    setUpdating(true);
    try {
      let snapshot: Asset[];
      try {
        snapshot = await loadAssets();
      } catch (error) {
        console.warn('Failed to load assets', technicalDetail(error));
        writable.current = false;
        setLoadFailed(true);
        showAlert('市場価格更新', LOAD_FAILED_MESSAGE);
        return;
      }
      const refresh = await refreshMarketPrices(snapshot, liveFetchers, new Date(nowMs()).toISOString(), (done, total) =>
        setProgress(progressText(done, total)),
      );
      let updated = 0;
      let written: Asset[] = [];
      await updateAssets((current) => {
        const result = applyRefresh(current, refresh);
        updated = result.updated;
        written = result.list;
        return written;
      });
      setAssets(written);
      showAlert('市場価格更新', marketRefreshMessage(updated, refresh.rate, refresh.misses));
    } catch (error) {
      showAlert('市場価格更新', errorText(error));
    } finally {
      running.current = false;
      setUpdating(false);
      setProgress(null);
    }
  }

  const header = (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        市場・現在価格
      </Text>
      <Body muted>資産管理と同じデータを表示しています。</Body>
      {loadFailed ? <Text style={{ color: palette.danger }}>{LOAD_FAILED_MESSAGE}</Text> : null}
      {status === 'loading' ? (
        <Body muted>読み込み中…</Body>
      ) : (
        <>
          <Button label={updating ? '価格を更新中…' : '現在価格とドル円を更新'} onPress={() => void onRefresh()} disabled={updating} />
          {progress !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: palette.muted }}>
              {progress}
            </Text>
          ) : null}
          {status === 'ready' && assets.length === 0 ? <Body muted>資産はまだありません。資産画面から登録してください。</Body> : null}
        </>
      )}
    </View>
  );

  return (
    <Screen fireNav scroll={false}>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={status === 'loading' ? [] : assets.filter((a) => a && typeof a === 'object')}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={header}
        renderItem={({ item }) => <MarketCard holding={item} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: 12, paddingBottom: 24 },
  header: { gap: 12 },
  title: { fontSize: 24, fontWeight: '800' },
});
