/*
 * Draws the holdings as one scrolling list, with the totals, forms and price update in its header
 * and the trend chart in its footer. State and actions come from useAssetsScreen; the components
 * here choose what to show from its status and pass presses back to it. While loading, the header
 * shows only its title and the loading sign, and the rows are held back. Totals, the hint for an
 * empty list and the chart need the status ready, so none of them appears as a result of data that
 * could not be read.
 */
import { useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { HoldingCard } from '@/components/assets/cards';
import { CashCard } from '@/components/assets/CashCard';
import { HoldingFormCard } from '@/components/assets/HoldingFormCard';
import { LOAD_FAILED_MESSAGE } from '@/components/assets/messages';
import { useAssetsScreen, type AssetsScreenModel } from '@/components/assets/useAssetsScreen';
import { AssetTrendCard } from '@/components/charts/AssetTrendCard';
import { useAssetSnapshots } from '@/components/charts/useAssetSnapshots';
import { Screen } from '@/components/Screen';
import { fontSizes, space, usePalette } from '@/components/theme';
import { Body, Button, Choice, Loading, OWNER_FILTER_OPTIONS } from '@/components/ui';
import { formatAmount, formatPercent } from '@/ledger/format';
import { isCashRow } from '@/market/holdings';
import type { Asset } from '@/storage/schemas/holdings';

/**
 * The gain line needs a cost above 0, because the percentage divides by it: a gain of 50 on a cost
 * of 1000 gives 50 / 1000 × 100 = 5. Holdings without a value are left out of the total and
 * counted in a line of their own.
 */
function Totals({ list }: { list: AssetsScreenModel['list'] }) {
  const palette = usePalette();
  const { valuation, totals } = list;
  const gain = valuation.gain;
  // Only a gain gets a sign here. A loss brings its own minus from the formatting, and zero stays
  // bare.
  const sign = gain > 0 ? '+' : '';
  return (
    <View style={styles.totals} role="group" aria-label="保有資産の合計">
      <Text style={[styles.total, { color: palette.text }]}>{`評価額合計 ${formatAmount(valuation.total)}`}</Text>
      {valuation.cost > 0 ? (
        <Text style={{ color: gain < 0 ? palette.danger : palette.positive }}>
          {`含み損益 ${sign}${formatAmount(gain)}（${sign}${formatPercent((gain / valuation.cost) * 100)}）`}
        </Text>
      ) : null}
      <Text style={{ color: palette.muted }}>{`年間配当（税引前）合計 ${formatAmount(totals.dividend)}`}</Text>
      {valuation.unvalued > 0 ? <Text style={{ color: palette.muted }}>{`未評価の${valuation.unvalued}件は評価額合計に含めていません。`}</Text> : null}
    </View>
  );
}

function Header({ model }: { model: AssetsScreenModel }) {
  const palette = usePalette();
  // forms.open names one form at a time, so opening the cash form closes the holding form and the
  // other way round. The same value highlights the button of the open form.
  const { list, forms, refresh } = model;
  const { status } = list;
  // The update button is disabled while an update runs, which stops a second one from being
  // started by it. Progress is compared with null, and its text is a polite live region, so screen
  // readers announce it without interrupting.
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        資産管理
      </Text>
      {list.loadFailed ? <Text style={{ color: palette.danger }}>{LOAD_FAILED_MESSAGE}</Text> : null}
      {status === 'loading' ? (
        <Loading />
      ) : (
        <>
          <Choice label="所有区分で絞り込み" options={OWNER_FILTER_OPTIONS} value={list.filter} onChange={list.setFilter} />
          {status === 'ready' ? <Totals list={list} /> : null}
          <View style={styles.actions}>
            <Button label="現金を編集" kind={forms.open === 'cash' ? 'primary' : 'secondary'} onPress={() => forms.toggle('cash')} />
            <Button label="銘柄を追加" kind={forms.open === 'holding' ? 'primary' : 'secondary'} onPress={() => forms.toggle('holding')} />
          </View>
          {forms.open === 'cash' ? <CashCard model={model.cash} onClose={forms.close} /> : null}
          {forms.open === 'holding' ? <HoldingFormCard model={model.holding} onClose={forms.close} /> : null}
          <Text role="heading" aria-level={2} style={[styles.section, { color: palette.text }]}>
            保有資産
          </Text>
          <Button
            label={refresh.updating ? '単価を更新中…' : '全銘柄の単価・配当を更新'}
            onPress={() => void refresh.updateAll()}
            disabled={refresh.updating}
          />
          {refresh.progress !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: palette.muted }}>
              {refresh.progress}
            </Text>
          ) : null}
          {status === 'ready' && list.empty ? <Body muted>資産はまだありません。「現金を編集」か「銘柄を追加」から登録してください。</Body> : null}
        </>
      )}
    </View>
  );
}

function Footer({ list }: { list: AssetsScreenModel['list'] }) {
  // The trend reloads after each of this screen's own writes, which update the month's snapshot.
  const trend = useAssetSnapshots(list.assets);
  // This return must stay below the hook: React needs the same hooks to run in the same order on
  // every render, whatever the status.
  if (list.status !== 'ready') return null;
  // The chart gets all holdings together with the filter, not the filtered rows the list shows.
  return <AssetTrendCard snapshots={trend.snapshots} failed={trend.failed} holdings={list.assets} filter={list.filter} currentMonth={trend.month} />;
}

export default function AssetsScreen() {
  const list = useRef<FlatList<Asset>>(null);
  // The model receives a way to scroll to the top, where the forms are. The ref is read when the
  // callback runs, not now, since it is still null during the first render.
  const model = useAssetsScreen(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
  // The model's list is renamed because list already stands for the ref here.
  const { list: holdings, forms } = model;
  // The screen's own scrolling is off because the FlatList scrolls. Its header is passed as an
  // element, not as an inline function, which would be a new component on each render and lose the
  // typed text. The index in the key keeps rows with equal ids apart: two rows with id 7 become
  // 7-0 and 7-1. Editing a cash row opens the shared cash form; other rows open with their own
  // data. Taps reach the buttons while the keyboard is up.
  return (
    <Screen fireNav scroll={false}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={holdings.status === 'loading' ? [] : holdings.shown}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={<Header model={model} />}
        ListFooterComponent={<Footer list={holdings} />}
        renderItem={({ item }) => (
          <HoldingCard holding={item} onEdit={isCashRow(item) ? forms.showCash : () => holdings.edit(item)} onDelete={() => holdings.remove(item)} />
        )}
        keyboardShouldPersistTaps="handled"
      />
    </Screen>
  );
}

/**
 * The list needs flex: 1 to fill the screen and scroll inside it; the bottom padding keeps the
 * chart clear of the lower edge.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { gap: space.lg, paddingBottom: space.xxxl },
  header: { gap: space.lg },
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  section: { fontSize: fontSizes.section, fontWeight: '700' },
  totals: { gap: space.hair },
  total: { fontSize: fontSizes.section, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
