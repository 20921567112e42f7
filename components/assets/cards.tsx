/*
 * Draws two cards for a holding: one with its cost, gain and actions, the other with its market
 * price and exchange rate. Both take the yen value from `valuedYen` and treat null as "cannot be
 * valued", shown as 未評価 in the danger colour. They share the frame, the styles and the fallback
 * from code to kind; amounts, units and valuation come from the imported helpers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, space, usePalette } from '@/components/theme';
import { Button } from '@/components/ui';
import { formatAmount, formatNumber, formatPercent } from '@/ledger/format';
import { isCashRow } from '@/market/holdings';
import { valuedYen } from '@/market/snapshots';
import { priceText, quantityText, quantityUnit } from '@/market/units';
import { yenValue } from '@/market/valuation';
import type { Asset } from '@/storage/schemas/holdings';

/**
 * Any value other than exactly `corporate`, a missing one included, is labelled as personal.
 */
function ownerLabel(owner: unknown): string {
  return owner === 'corporate' ? '法人' : '個人';
}

// Rows without a code (cash) are named by their kind, which is stored as an identifier.
const ASSET_TYPE_LABELS: Readonly<Record<string, string>> = {
  cash: '現金',
  bank: '預金',
  etf: 'ETF',
  reit: 'REIT',
  jp_stock: '日本株',
  us_stock: '米国株',
  fund: '投資信託',
  nisa: 'NISA',
};

/** The code, or for rows without one (cash) their kind in Japanese. */
function codeLabel(holding: Asset): string {
  // The type check matters as well as the empty one: a code that is not text falls through to the
  // kind.
  if (typeof holding.code === 'string' && holding.code !== '') return holding.code;
  const type = String(holding.assetType ?? '');
  // The own-property check keeps a kind such as "constructor" from picking up something inherited
  // from Object. `us_stock` gives 米国株, an unlisted kind is shown as stored, and a missing one
  // becomes empty text.
  return Object.prototype.hasOwnProperty.call(ASSET_TYPE_LABELS, type) ? ASSET_TYPE_LABELS[type] : type;
}

/**
 * The label names the group for assistive technology, so the figures inside are announced as
 * belonging to that holding.
 */
function Frame({ label, children }: { label: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View role="group" aria-label={label} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
      {children}
    </View>
  );
}

/** A holding's figures; cash rows show only their amount, as people keep no unit price for cash. */
export function HoldingCard({ holding, onEdit, onDelete }: { holding: Asset; onEdit?: () => void; onDelete: () => void }) {
  const palette = usePalette();
  // Null and 0 are different here: 0 is a valid amount and is formatted, while null brings up 未評価
  // and the note that the holding is left out of the totals.
  const value = valuedYen(holding);
  const cash = isCashRow(holding);
  const cost = holding.averageCostMinor;
  // Gain and unit cost appear only when the row is not cash, has a value and has a finite cost
  // above 0. The gain line and the cost line both depend on this flag, so loosening it would show
  // gains measured against nothing.
  const hasCost = !cash && value !== null && typeof cost === 'number' && Number.isFinite(cost) && cost > 0;
  // The same holding is valued at its cost instead of its current price, which puts `paid` and
  // `value` both in yen. With a value of 120,000 and 100,000 paid, the gain is 20,000 and the
  // percentage 20,000 ÷ 100,000 × 100 = 20.
  const paid = hasCost ? yenValue(holding, cost) : 0;
  // The zeros used here and for `paid` are fillers: with no value or no usable cost, the gain line
  // is not drawn. When it is drawn, a gain of exactly 0 takes the positive colour but no plus
  // sign, and the percentage is left out if `paid` is 0, which avoids dividing by zero.
  const gain = value !== null ? value - paid : 0;
  const nisa = holding.nisaQuantity;
  const dividend = holding.annualDividendMinor;
  const sub = [codeLabel(holding), ownerLabel(holding.ownerType)];
  if (holding.broker) sub.push(holding.broker);
  const muted = { color: palette.muted };
  // The edit button exists only when `onEdit` is passed; delete is present in either case. Both
  // accessible names include the holding's name, since a list would otherwise repeat identical
  // buttons.
  return (
    <Frame label={holding.name}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={[styles.name, { color: palette.text }]}>{holding.name}</Text>
          <Text style={muted}>{sub.join(' ・ ')}</Text>
        </View>
        <Text style={[styles.value, { color: value === null ? palette.danger : palette.text }]}>{value === null ? '未評価' : formatAmount(value)}</Text>
      </View>
      {hasCost ? (
        <Text style={{ color: gain >= 0 ? palette.positive : palette.danger }}>
          {`含み損益 ${gain > 0 ? '+' : ''}${formatAmount(gain)}${paid > 0 ? `（${gain > 0 ? '+' : ''}${formatPercent((gain / paid) * 100)}）` : ''}`}
        </Text>
      ) : null}
      {cash ? null : <Text style={muted}>{`保有数量 ${quantityText(holding)}`}</Text>}
      {cash ? null : <Text style={muted}>{`現在単価 ${priceText(holding, holding.currentPriceMinor)}`}</Text>}
      {hasCost ? <Text style={muted}>{`取得単価 ${priceText(holding, cost)}`}</Text> : null}
      {value === null ? <Text style={muted}>単価または為替レートがないため評価できません。合計には含めていません。</Text> : null}
      {!cash && typeof nisa === 'number' && nisa !== 0 ? <Text style={muted}>{`NISA ${formatNumber(nisa)}${quantityUnit(holding)}`}</Text> : null}
      {typeof dividend === 'number' && dividend > 0 ? <Text style={muted}>{`年間配当・分配金 ${formatAmount(dividend)}`}</Text> : null}
      {holding.memo ? <Text style={muted}>{holding.memo}</Text> : null}
      <View style={styles.buttons}>
        {onEdit ? <Button label="編集" kind="secondary" accessibilityLabel={`${holding.name}を編集`} onPress={onEdit} /> : null}
        <Button label="削除" kind="danger" accessibilityLabel={`${holding.name}を削除`} onPress={onDelete} />
      </View>
    </Frame>
  );
}

export function MarketCard({ holding }: { holding: Asset }) {
  const palette = usePalette();
  const muted = { color: palette.muted };
  // The rate is held in millionths, so 150,250,000 prints as 150.25. It is shown for USD holdings
  // only, and a rate that is missing or not finite prints as 0.00.
  const ppm = holding.exchangeRatePpm;
  const value = valuedYen(holding);
  const cash = isCashRow(holding);
  // Empty quantity text leaves the code alone on the line, without a dangling separator.
  const quantity = quantityText(holding);
  return (
    <Frame label={holding.name}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={[styles.name, { color: palette.text }]}>{holding.name}</Text>
          <Text style={muted}>{quantity === '' ? codeLabel(holding) : `${codeLabel(holding)} ・ ${quantity}`}</Text>
          {holding.currency === 'USD' ? (
            <Text style={muted}>{`ドル円 ${(typeof ppm === 'number' && Number.isFinite(ppm) ? ppm / 1000000 : 0).toFixed(2)}円`}</Text>
          ) : null}
        </View>
        <View style={styles.right}>
          {cash ? null : <Text style={[styles.price, { color: palette.text }]}>{priceText(holding, holding.currentPriceMinor)}</Text>}
          <Text style={[styles.value, { color: value === null ? palette.danger : palette.text }]}>{value === null ? '未評価' : formatAmount(value)}</Text>
        </View>
      </View>
    </Frame>
  );
}

/**
 * `flexShrink` on the left column makes a long name wrap instead of pushing the figures off the
 * card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, borderWidth: StyleSheet.hairlineWidth, padding: space.card, gap: space.xs },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  left: { flexShrink: 1, gap: space.hair },
  right: { alignItems: 'flex-end', gap: space.hair },
  name: { fontSize: fontSizes.input, fontWeight: '700' },
  value: { fontSize: fontSizes.input, fontWeight: '700' },
  price: { fontSize: fontSizes.body },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
});
