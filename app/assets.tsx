/*
 * Lays out the asset page as one scrolling list: the filter, cash card, entry form and totals form
 * the list's header, and the holdings are its rows. State and actions come from useAssetsScreen,
 * and the header and the rows share the one model it returns. In the other direction, the model is
 * handed a callback that scrolls the list to the top.
 */
import { useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { CashCard } from '../components/assets/CashCard';
import { HoldingCard } from '../components/assets/cards';
import { HoldingFormCard } from '../components/assets/HoldingFormCard';
import { LOAD_FAILED_MESSAGE } from '../components/assets/messages';
import { useAssetsScreen, type AssetsScreenModel } from '../components/assets/useAssetsScreen';
import { Screen } from '../components/Screen';
import { usePalette } from '../components/theme';
import { Body, Button, Choice, OWNER_FILTER_OPTIONS } from '../components/ui';
import { formatAmount } from '../ledger/format';
import { isCashRow } from '../market/holdings';
import type { Asset } from '../storage/assets';

/**
 * While loading, only the title, the hint and a loading line appear. Any other status brings up
 * the controls, but the total and the "no assets yet" text wait for ready, so a status that is
 * neither shows the forms without claiming a total or an empty list. The failure message hangs on
 * its own flag and can stand beside them.
 */
function Header({ model }: { model: AssetsScreenModel }) {
  const palette = usePalette();
  const { status, totals } = model;
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        資産管理
      </Text>
      <Body muted>資産名・銘柄コード・保有数量だけで登録でき、単価や通貨は自動取得します。</Body>
      {model.loadFailed ? <Text style={{ color: palette.danger }}>{LOAD_FAILED_MESSAGE}</Text> : null}
      {status === 'loading' ? (
        <Body muted>読み込み中…</Body>
      ) : (
        <>
          <Choice label="所有区分で絞り込み" options={OWNER_FILTER_OPTIONS} value={model.filter} onChange={model.setFilter} />
          <CashCard model={model} />
          <HoldingFormCard model={model} />
          <Text role="heading" aria-level={2} style={[styles.section, { color: palette.text }]}>
            保有資産
          </Text>
          <Button label={model.updating ? '単価を更新中…' : '全銘柄の単価・配当を更新'} onPress={() => void model.updateAll()} disabled={model.updating} />
          {model.progress !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: palette.muted }}>
              {model.progress}
            </Text>
          ) : null}
          {status === 'ready' ? (
            <Text style={[styles.totals, { color: palette.text }]}>
              {`評価額合計 ${formatAmount(totals.value)} ・ 年間配当（税引前）合計 ${formatAmount(totals.dividend)}`}
            </Text>
          ) : null}
          {status === 'ready' && model.empty ? <Body muted>資産はまだありません。上のフォームから登録してください。</Body> : null}
        </>
      )}
    </View>
  );
}

export default function AssetsScreen() {
  const list = useRef<FlatList<Asset>>(null);
  // The form sits in the list's header, so offset 0 brings it into view. Until the list is mounted
  // the ref is null and the call does nothing.
  const model = useAssetsScreen(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
  // Screen's own scrolling is turned off because the FlatList scrolls itself. The index in the key
  // keeps rows distinct even if two assets share an id. Cash rows get no edit handler but can
  // still be deleted. With taps set to "handled", a button in the form reacts to the first tap
  // while the keyboard is open.
  return (
    <Screen fireNav scroll={false}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={model.status === 'loading' ? [] : model.shown}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={<Header model={model} />}
        renderItem={({ item }) => (
          <HoldingCard holding={item} onEdit={isCashRow(item) ? undefined : () => model.edit(item)} onDelete={() => model.remove(item)} />
        )}
        keyboardShouldPersistTaps="handled"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: 12, paddingBottom: 24 },
  header: { gap: 12 },
  title: { fontSize: 24, fontWeight: '800' },
  section: { fontSize: 18, fontWeight: '700' },
  totals: { fontSize: 14, fontWeight: '600' },
});
