import { useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { CashCard } from '../components/assets/CashCard';
import { HoldingCard } from '../components/assets/cards';
import { HoldingFormCard } from '../components/assets/HoldingFormCard';
import { LOAD_FAILED_MESSAGE } from '../components/assets/messages';
import { useAssetsScreen, type AssetsScreenModel } from '../components/assets/useAssetsScreen';
import { AssetTrendCard } from '../components/charts/AssetTrendCard';
import { useAssetSnapshots } from '../components/charts/useAssetSnapshots';
import { Screen } from '../components/Screen';
import { usePalette, fontSizes, space } from '../components/theme';
import { Body, Button, Choice, Loading, OWNER_FILTER_OPTIONS } from '../components/ui';
import { formatAmount, formatPercent } from '../ledger/format';
import { isCashRow } from '../market/holdings';
import type { Asset } from '../storage/assets';

function Totals({ model }: { model: AssetsScreenModel }) {
  const palette = usePalette();
  const { valuation, totals } = model;
  const gain = valuation.gain;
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
      {valuation.unvalued > 0 ? (
        <Text style={{ color: palette.muted }}>{`未評価の${valuation.unvalued}件は評価額合計に含めていません。`}</Text>
      ) : null}
    </View>
  );
}

function Header({ model }: { model: AssetsScreenModel }) {
  const palette = usePalette();
  const { status } = model;
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        資産管理
      </Text>
      {model.loadFailed ? <Text style={{ color: palette.danger }}>{LOAD_FAILED_MESSAGE}</Text> : null}
      {status === 'loading' ? (
        <Loading />
      ) : (
        <>
          <Choice label="所有区分で絞り込み" options={OWNER_FILTER_OPTIONS} value={model.filter} onChange={model.setFilter} />
          {status === 'ready' ? <Totals model={model} /> : null}
          <View style={styles.actions}>
            <Button label="現金を編集" kind={model.openForm === 'cash' ? 'primary' : 'secondary'} onPress={() => model.toggleForm('cash')} />
            <Button label="銘柄を追加" kind={model.openForm === 'holding' ? 'primary' : 'secondary'} onPress={() => model.toggleForm('holding')} />
          </View>
          {model.openForm === 'cash' ? <CashCard model={model} /> : null}
          {model.openForm === 'holding' ? <HoldingFormCard model={model} /> : null}
          <Text role="heading" aria-level={2} style={[styles.section, { color: palette.text }]}>
            保有資産
          </Text>
          <Button label={model.updating ? '単価を更新中…' : '全銘柄の単価・配当を更新'} onPress={() => void model.updateAll()} disabled={model.updating} />
          {model.progress !== null ? (
            <Text accessibilityLiveRegion="polite" style={{ color: palette.muted }}>
              {model.progress}
            </Text>
          ) : null}
          {status === 'ready' && model.empty ? <Body muted>資産はまだありません。「現金を編集」か「銘柄を追加」から登録してください。</Body> : null}
        </>
      )}
    </View>
  );
}

function Footer({ model }: { model: AssetsScreenModel }) {
  // The trend reloads after each of this screen's own writes, which update the month's snapshot.
  const trend = useAssetSnapshots(model.assets);
  if (model.status !== 'ready') return null;
  return <AssetTrendCard snapshots={trend.snapshots} failed={trend.failed} holdings={model.assets} filter={model.filter} currentMonth={trend.month} />;
}

export default function AssetsScreen() {
  const list = useRef<FlatList<Asset>>(null);
  const model = useAssetsScreen(() => list.current?.scrollToOffset({ offset: 0, animated: true }));
  return (
    <Screen fireNav scroll={false}>
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={model.status === 'loading' ? [] : model.shown}
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        ListHeaderComponent={<Header model={model} />}
        ListFooterComponent={<Footer model={model} />}
        renderItem={({ item }) => (
          <HoldingCard holding={item} onEdit={isCashRow(item) ? model.showCash : () => model.edit(item)} onDelete={() => model.remove(item)} />
        )}
        keyboardShouldPersistTaps="handled"
      />
    </Screen>
  );
}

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
