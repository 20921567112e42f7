/*
 * Renders the parts of the ledger list: the summary card of a period, the head of the list, the
 * heading of a day and the row of one entry. Amounts, tones and category splits come from the
 * ledger helpers; the components here turn them into text, colour and spoken labels. Only the
 * summary card holds state, the open or closed state of its two folds. A row keeps nothing and
 * hands its entry back through the callbacks it is given. Text that is both shown and read aloud
 * is built once, so the two cannot differ.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatAmount } from '@/ledger/format';
import { categoryRows, entryTone, formatCount, TONE_LABELS, type DayLine, type EntryTone } from '@/ledger/ledgerView';
import { isValidExpenseDate, type ExpenseSummary } from '@/ledger/summaries';
import { receiptOwner } from '@/shared/owners';
import type { Receipt } from '@/storage/schemas/ledger';

import { fontSizes, radii, space, touchTarget, usePalette, type Palette } from './theme';
import { Card, Metric } from './ui';

// Rows are memoised with stable handlers, so a tab or a month step re-renders only what changed.
export const SummaryCard = memo(function SummaryCard({ summary, foldCategories }: { summary: ExpenseSummary; foldCategories: boolean }) {
  const palette = usePalette();
  // The prop is read only when the card mounts. With foldCategories true the breakdown starts
  // closed and a button opens it; with false it starts open, which it must, because then a plain
  // heading replaces the button and nothing else could open it.
  const [categoriesOpen, setCategoriesOpen] = useState(!foldCategories);
  // Kept apart from categoriesOpen: closing the breakdown hides the unused rows too, but opening
  // it again brings them back if they were showing before.
  const [allCategories, setAllCategories] = useState(false);
  // The used rows show as soon as the breakdown is open. The unused ones wait behind a second
  // button, which is left out when there are none.
  const { used, unused } = categoryRows(summary);
  // Goes below zero when spending exceeds income: 5,000 in and 6,200 out gives -1,200, drawn in
  // the danger colour. Exactly zero counts as positive.
  const balance = summary.incomeTotal - summary.total;
  return (
    <Card>
      <View style={styles.cardHead}>
        <Text role="heading" aria-level={3} style={[styles.cardLabel, { color: palette.text }]}>
          {summary.label}
        </Text>
        <Text style={[styles.count, { color: palette.muted }]}>{formatCount(summary.count)}</Text>
      </View>
      <View style={styles.figures}>
        <Figure label="収入" value={formatAmount(summary.incomeTotal)} color={palette.text} />
        <Figure label="支出" value={formatAmount(summary.total)} color={palette.text} />
        <Figure label="収支" value={formatAmount(balance)} color={balance < 0 ? palette.danger : palette.positive} />
      </View>
      {foldCategories ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${summary.label}のカテゴリ別の内訳を${categoriesOpen ? '閉じる' : '見る'}`}
          accessibilityState={{ expanded: categoriesOpen }}
          aria-expanded={categoriesOpen}
          onPress={() => setCategoriesOpen((v) => !v)}
          style={styles.fold}
        >
          <Text style={[styles.foldText, { color: palette.primary }]}>{categoriesOpen ? 'カテゴリ別の内訳を閉じる' : 'カテゴリ別の内訳を見る'}</Text>
        </Pressable>
      ) : (
        <Text style={[styles.subHeading, { color: palette.muted }]}>支出カテゴリ別</Text>
      )}
      {categoriesOpen ? (
        <>
          {used.map((row) => (
            <Metric key={row.category} label={row.category} value={formatAmount(row.total)} />
          ))}
          {allCategories ? unused.map((row) => <Metric key={row.category} label={row.category} value={formatAmount(row.total)} tone="muted" />) : null}
          {unused.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${summary.label}のすべての項目を${allCategories ? '閉じる' : '表示'}`}
              accessibilityState={{ expanded: allCategories }}
              aria-expanded={allCategories}
              onPress={() => setAllCategories((v) => !v)}
              style={styles.fold}
            >
              <Text style={[styles.foldText, { color: palette.primary }]}>
                {allCategories ? '0円の項目を閉じる' : `すべての項目（0円 ${unused.length}項目）`}
              </Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </Card>
  );
});

/**
 * One figure of the summary, read by a screen reader as a single item, label then value, instead
 * of two loose texts. The value stays on one line and shrinks to fit, so a long amount does not
 * push the neighbouring figures out of their equal thirds of the row.
 */
function Figure({ label, value, color }: { label: string; value: string; color: string }) {
  const palette = usePalette();
  return (
    <View style={styles.figure} accessible aria-label={`${label} ${value}`}>
      <Text style={[styles.figureLabel, { color: palette.muted }]}>{label}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.figureValue, { color }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Its heading is level 2, above the summary card's level 3 and the day heading's level 4. Keep
 * that order when changing one of them, since screen readers use the levels to move through the
 * page.
 */
export function ListHead({ title, label, count }: { title: string; label: string; count: number }) {
  const palette = usePalette();
  return (
    <View style={styles.listHead}>
      <View>
        <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: palette.text }]}>
          {title}
        </Text>
        <Text style={[styles.muted, { color: palette.muted }]}>{label}</Text>
      </View>
      <Text style={[styles.count, { color: palette.text }]}>{formatCount(count)}</Text>
    </View>
  );
}

/** "支出 1,200円・収入 5,000円": a day's 日計, income only where there is any. */
export function dayTotalsText(line: Pick<DayLine, 'spent' | 'earned'>): string {
  // Spending is stated even when it is zero, so a day with income alone still begins with 支出.
  const spent = `支出 ${formatAmount(line.spent)}`;
  // Tests for a difference from zero and not for a positive amount, so negative income is shown as
  // well. Spending of 1,200 with earnings of 0 gives just "支出 1,200円".
  return line.earned !== 0 ? `${spent}・収入 ${formatAmount(line.earned)}` : spent;
}

/**
 * The outer view is one accessible element whose label joins the day and its totals, so both are
 * heard together. The totals text may shrink and wraps to the right, leaving the day's label
 * readable.
 */
export function DayHeading({ line }: { line: DayLine }) {
  const palette = usePalette();
  const totals = dayTotalsText(line);
  return (
    <View style={styles.dayRow} accessible aria-label={`${line.label} ${totals}`}>
      <Text role="heading" aria-level={4} style={[styles.day, { color: palette.muted }]}>
        {line.label}
      </Text>
      <Text style={[styles.dayTotals, { color: palette.muted }]}>{totals}</Text>
    </View>
  );
}

/**
 * Income and refunds share the positive colour because both bring money in. Whatever is neither of
 * these nor a transfer falls through to the expense colour, so a tone added to EntryTone later
 * would look like an expense until it gets a case here.
 */
function toneColor(tone: EntryTone, palette: Palette): string {
  if (tone === 'income' || tone === 'refund') return palette.positive;
  if (tone === 'transfer') return palette.transfer;
  return palette.expense;
}

/** "2024-05-20 電車 500円": what tells one entry's buttons from another's. */
export function entryName(entry: Receipt): string {
  // Only a missing or empty date becomes 日付不明. A stored date that is not a valid one is printed as
  // it stands, so the name still matches what the row shows.
  return `${entry.date ? entry.date : '日付不明'} ${entry.shop} ${formatAmount(entry.amount)}`;
}

/**
 * One compact line per entry: tapping it edits, a long press or the trailing ⋯ opens its menu
 * (編集, 削除), the 画像 button its photo. Deleting always asks first, so a slip does not delete.
 */
export const EntryRow = memo(function EntryRow({
  entry,
  onEdit,
  onMenu,
  onReceipt,
}: {
  entry: Receipt;
  /**
   * The handlers receive the entry, so a parent can pass the same function to all rows. A closure
   * created for each row on each render would fail memo's shallow comparison and redraw the whole
   * list.
   */
  onEdit: (entry: Receipt) => void;
  onMenu: (entry: Receipt) => void;
  /**
   * Reached only from the 画像 button, which exists only when the entry has an imageUri.
   */
  onReceipt: (entry: Receipt) => void;
}) {
  const palette = usePalette();
  // Decides two things: the colour of the edge strip and amount, and the small text under the
  // amount. A plain expense shows only its owner there, while other tones put their label first,
  // so colour is never the only sign of the difference.
  const tone = entryTone(entry);
  const color = toneColor(tone, palette);
  // Prefixes the spoken labels of the edit, photo and menu buttons, which would otherwise sound
  // the same in every row.
  const name = entryName(entry);
  // Two-way choice: everything receiptOwner does not report as 'corporate' is shown as 個人.
  const owner = receiptOwner(entry) === 'corporate' ? '法人' : '個人';
  // Under the 日付不明 heading, a stored date that is no date still shows, so it can be put right.
  const oddDate = typeof entry.date === 'string' && !isValidExpenseDate(entry.date) ? entry.date : '';
  // Empty parts are dropped before joining, so no stray separator appears. A valid date leaves
  // oddDate empty; with no category and the memo "定期" the result is "その他・定期".
  const detail = [oddDate, entry.category ? entry.category : 'その他', entry.memo].filter(Boolean).join('・');
  return (
    <View style={[styles.row, { backgroundColor: palette.card, borderColor: palette.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}の記録を編集`}
        onPress={() => onEdit(entry)}
        onLongPress={() => onMenu(entry)}
        style={styles.rowMain}
      >
        <View style={[styles.edge, { backgroundColor: color }]} />
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[styles.shop, { color: palette.text }]}>
            {entry.shop}
          </Text>
          <Text numberOfLines={1} style={[styles.detail, { color: palette.muted }]}>
            {detail}
          </Text>
        </View>
        <View style={styles.rowFigures}>
          <Text numberOfLines={1} style={[styles.amount, { color }]}>
            {formatAmount(entry.amount)}
          </Text>
          <Text numberOfLines={1} style={[styles.marks, { color: palette.muted }]}>
            {tone === 'expense' ? owner : `${TONE_LABELS[tone]}・${owner}`}
          </Text>
        </View>
      </Pressable>
      {entry.imageUri ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`${name}のレシートを見る`} onPress={() => onReceipt(entry)} style={styles.iconButton}>
          <Text style={[styles.iconText, { color: palette.primary }]}>画像</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name}のメニュー`}
        onPress={() => onMenu(entry)}
        style={[styles.iconButton, styles.menu, { borderColor: palette.border }]}
      >
        <Text style={[styles.menuText, { color: palette.text }]}>⋯</Text>
      </Pressable>
    </View>
  );
});

/**
 * The minWidth of 0 on figure and rowText lets those flexible boxes become narrower than their
 * text, which one-line truncation and shrinking depend on. The row and its main press area repeat
 * the same height of 56, so change both together. The 45% limit on rowFigures keeps a long amount
 * from squeezing out the shop name.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: space.md },
  figure: { flex: 1, minWidth: 0, gap: space.hair },
  figureLabel: { fontSize: fontSizes.caption },
  figureValue: { fontSize: fontSizes.input, fontWeight: '700' },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  cardLabel: { fontSize: fontSizes.subheading, fontWeight: '700' },
  count: { fontSize: fontSizes.body, fontWeight: '600' },
  subHeading: { fontSize: fontSizes.small, fontWeight: '600', marginTop: space.xs },
  fold: { minHeight: touchTarget, justifyContent: 'center' },
  foldText: { fontSize: fontSizes.body, fontWeight: '600' },
  toggle: { minHeight: touchTarget, marginTop: space.sm, borderWidth: 1, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  toggleText: { fontSize: fontSizes.body, fontWeight: '700' },
  listHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: space.lg },
  sectionTitle: { fontSize: fontSizes.section, fontWeight: '700' },
  muted: { fontSize: fontSizes.body },
  dayRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.md, paddingTop: space.mdPlus, paddingBottom: space.xs },
  day: { fontSize: fontSizes.small, fontWeight: '700' },
  dayTotals: { fontSize: fontSizes.caption, fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  rowMain: { flex: 1, height: 56, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingRight: space.md },
  edge: { width: 4, alignSelf: 'stretch' },
  rowText: { flex: 1, minWidth: 0 },
  shop: { fontSize: fontSizes.item, fontWeight: '600' },
  detail: { fontSize: fontSizes.caption },
  rowFigures: { alignItems: 'flex-end', maxWidth: '45%' },
  amount: { fontSize: fontSizes.item, fontWeight: '700' },
  marks: { fontSize: fontSizes.badge },
  iconButton: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  menu: { borderLeftWidth: StyleSheet.hairlineWidth, marginLeft: space.xs },
  menuText: { fontSize: fontSizes.title, fontWeight: '800' },
  iconText: { fontSize: fontSizes.small, fontWeight: '700' },
});
