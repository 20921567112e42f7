/*
 * Draws a ranking of spending items with a bar, share and entry count for each. Items arrive
 * already in order, and their position alone gives the rank; nothing is sorted here. The parent
 * owns the choice between the top rows and the full list, and the card only asks for it to be
 * flipped.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, rankColours, space, usePalette } from '@/components/theme';
import { Button, Card } from '@/components/ui';
import { formatAmount, formatPercent } from '@/ledger/format';
import { RANKING_LIMIT, rankingBarPercent, type SpendingItem, type SpendingMode } from '@/ledger/spending';

// One colour per rank, so a row keeps its colour when the eye moves between bar and label.

const RankingRow = memo(function RankingRow({ item, rank, shown }: { item: SpendingItem; rank: number; shown: readonly SpendingItem[] }) {
  const palette = usePalette();
  // An item can fall below zero when refunds outweigh its spending. Its amount then takes the
  // danger colour and the count line says why.
  const negative = item.amount < 0;
  // Ranks start at 1, so rank 1 takes index 0. The remainder starts the colours over when there
  // are more rows than colours; with five colours, rank 6 would get the first again.
  const colour = negative ? palette.danger : rankColours[(rank - 1) % rankColours.length];
  // Measured against the rows on display, not the whole breakdown. It sets only the bar's width,
  // while the percentage printed beside it is the item's own share. No bar is drawn at zero or
  // below.
  const percent = rankingBarPercent(item.amount, shown);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${rank}位 ${item.label} ${formatAmount(item.amount)} ${formatPercent(item.share)} ${item.count}件`}
    >
      <View style={styles.rowHead}>
        <Text numberOfLines={1} style={[styles.rowLabel, { color: palette.text }]}>
          {`${rank}. ${item.label}`}
        </Text>
        <Text style={[styles.rowAmount, { color: negative ? palette.danger : palette.text }]}>{formatAmount(item.amount)}</Text>
      </View>
      <View style={styles.barLine}>
        <View style={[styles.track, { backgroundColor: palette.border }]}>
          {percent > 0 ? <View style={[styles.bar, { width: `${percent}%`, backgroundColor: colour }]} /> : null}
        </View>
        <Text style={[styles.share, { color: palette.muted }]}>{formatPercent(item.share)}</Text>
      </View>
      <Text style={[styles.count, { color: palette.muted }]}>
        {`${item.count}件`}
        {negative ? '・返金等でマイナス' : ''}
      </Text>
    </View>
  );
});

interface RankingProps {
  breakdown: readonly SpendingItem[];
  /**
   * Affects only the card's title; the breakdown must already be grouped to match.
   */
  mode: SpendingMode;
  showAll: boolean;
  onToggleAll: () => void;
}

/** The ranking of one period's spending: the top rows, or every item when asked. */
export function SpendingRanking({ breakdown, mode, showAll, onToggleAll }: RankingProps) {
  const palette = usePalette();
  // Takes the first RANKING_LIMIT items as given, so the breakdown has to arrive in ranking order.
  // A shorter one is shown whole, and the hint and toggle are then left out because there is
  // nothing more to reveal.
  const shown = showAll ? breakdown : breakdown.slice(0, RANKING_LIMIT);
  return (
    <Card title={`${mode === 'category' ? 'カテゴリ' : '店名'}ランキング`}>
      {shown.map((item, index) => (
        <RankingRow key={item.key} item={item} rank={index + 1} shown={shown} />
      ))}
      {breakdown.length > RANKING_LIMIT ? (
        <>
          <Text style={[styles.hint, { color: palette.muted }]}>
            {showAll ? `全${breakdown.length}項目を表示しています` : `上位${RANKING_LIMIT}項目を表示しています`}
          </Text>
          <Button label={showAll ? `上位${RANKING_LIMIT}項目だけ表示` : `すべて表示（全${breakdown.length}項目）`} kind="secondary" onPress={onToggleAll} />
        </>
      ) : null}
    </Card>
  );
}

/**
 * The track fills the space left over and the bar's width is a percentage of it. The share's
 * minimum width keeps the tracks of different rows equally long, so their bars can be compared.
 */
const styles = StyleSheet.create({
  hint: { fontSize: fontSizes.caption },
  row: { gap: space.xs, paddingVertical: space.xs },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  rowLabel: { flex: 1, fontSize: fontSizes.item, fontWeight: '600' },
  rowAmount: { fontSize: fontSizes.item, fontWeight: '700' },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  track: { flex: 1, height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  share: { fontSize: fontSizes.caption, minWidth: 52, textAlign: 'right' },
  count: { fontSize: fontSizes.caption },
});
