/*
 * Draws one stored holding as a framed card, in a detailed form with edit and delete buttons and
 * in a shorter form for market prices. Both take their value from marketValue and their code text
 * from the same fallback, so a holding reads alike on either screen. Stored fields may be missing
 * or of another type, and the optional lines are therefore checked before they are shown.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatAmount, formatNumber } from '../../ledger/format';
import { marketValue } from '../../market/holdings';
import { yenValue, type Asset } from '../../storage/assets';
import { usePalette } from '../theme';
import { Button } from '../ui';

/**
 * Anything other than 'corporate', including a missing owner, is shown as personal.
 */
function ownerLabel(owner: unknown): string {
  return owner === 'corporate' ? '法人' : '個人';
}

// Rows without a code (cash) are named by their kind, which is stored as an identifier.
const ASSET_TYPE_LABELS: Readonly<Record<string, string>> = {
  cash: '現金',
  bank: '預金',
  etf: 'ETF',
  jp_stock: '日本株',
  us_stock: '米国株',
  fund: '投資信託',
  nisa: 'NISA',
};

/** The code, or for rows without one (cash) their kind in Japanese. */
function codeLabel(holding: Asset): string {
  // An empty or non-text code falls through to the kind: a row with code '' and assetType 'cash'
  // is shown as 現金.
  if (typeof holding.code === 'string' && holding.code !== '') return holding.code;
  const type = String(holding.assetType ?? '');
  // The own-property test keeps a stored kind such as 'toString' from matching something inherited
  // from Object.prototype. A kind outside the table is shown as stored, and a missing one as an
  // empty string.
  return Object.prototype.hasOwnProperty.call(ASSET_TYPE_LABELS, type) ? ASSET_TYPE_LABELS[type] : type;
}

/**
 * The group role and label let assistive technology announce which holding the texts and buttons
 * inside belong to.
 */
function Frame({ label, children }: { label: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <View role="group" aria-label={label} style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
      {children}
    </View>
  );
}

/**
 * Leaving out onEdit removes the edit button, so a caller can list rows that may only be deleted.
 */
export function HoldingCard({ holding, onEdit, onDelete }: { holding: Asset; onEdit?: () => void; onDelete: () => void }) {
  const palette = usePalette();
  const value = marketValue(holding);
  const cost = holding.averageCostMinor;
  // A missing, zero or negative unit cost counts as unknown and hides both the cost and the gain
  // line; otherwise the whole value would appear as profit.
  const hasCost = typeof cost === 'number' && cost > 0;
  // The cost goes through yenValue for the same holding before the subtraction. With a value of
  // 120,000 and a converted cost of 100,000 the gain is 20,000. The 0 used without a cost is never
  // shown, because the line depends on hasCost.
  const gain = hasCost ? value - yenValue(holding, cost) : 0;
  const nisa = holding.nisaQuantity;
  const dividend = holding.annualDividendMinor;
  const sub = [codeLabel(holding), ownerLabel(holding.ownerType)];
  // An empty broker is skipped so that the joined line does not end in a bare separator.
  if (holding.broker) sub.push(holding.broker);
  const muted = { color: palette.muted };
  return (
    <Frame label={holding.name}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={[styles.name, { color: palette.text }]}>{holding.name}</Text>
          <Text style={muted}>{sub.join(' ・ ')}</Text>
        </View>
        <Text style={[styles.value, { color: palette.text }]}>{formatAmount(value)}</Text>
      </View>
      <Text style={muted}>{`数量 ${formatNumber(holding.quantity)}`}</Text>
      <Text style={muted}>{`現在単価 ${formatNumber(holding.currentPriceMinor)} ${holding.currency}`}</Text>
      {hasCost ? <Text style={muted}>{`取得単価 ${formatNumber(cost)} ${holding.currency}`}</Text> : null}
      {typeof nisa === 'number' && nisa !== 0 ? <Text style={muted}>{`NISA ${formatNumber(nisa)}`}</Text> : null}
      {hasCost ? (
        <Text style={{ color: gain >= 0 ? palette.positive : palette.danger }}>{`含み損益 ${formatAmount(gain)}`}</Text>
      ) : null}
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
  // The rate is stored multiplied by 1,000,000: 150250000 is shown as 150.25円. A missing or
  // non-finite rate appears as 0.00円, and the line is drawn for USD holdings only.
  const ppm = holding.exchangeRatePpm;
  return (
    <Frame label={holding.name}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={[styles.name, { color: palette.text }]}>{holding.name}</Text>
          <Text style={muted}>{`${codeLabel(holding)} ・ ${formatNumber(holding.quantity)}口/株`}</Text>
          {holding.currency === 'USD' ? (
            <Text style={muted}>{`ドル円 ${(typeof ppm === 'number' && Number.isFinite(ppm) ? ppm / 1000000 : 0).toFixed(2)}円`}</Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <Text style={[styles.price, { color: palette.text }]}>{`${formatNumber(holding.currentPriceMinor)} ${holding.currency}`}</Text>
          <Text style={[styles.value, { color: palette.text }]}>{formatAmount(marketValue(holding))}</Text>
        </View>
      </View>
    </Frame>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 14, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  left: { flexShrink: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 2 },
  name: { fontSize: 16, fontWeight: '700' },
  value: { fontSize: 16, fontWeight: '700' },
  price: { fontSize: 14 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 6 },
});
