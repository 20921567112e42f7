/*
 * Draws due fixed costs as rows with a badge, a dated name, an amount and action buttons. A press
 * hands the item and the chosen action to `useDueActions`, which writes it and, on success, calls
 * `onChanged`; the parent then has to supply a fresh `items` list, because the card keeps none.
 * Each row finds its own running write through a shared key, so its buttons are disabled while
 * other rows stay usable.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, space, usePalette } from '@/components/theme';
import { Button, Card } from '@/components/ui';
import { dueKey, type DueItem } from '@/ledger/fixedCosts';
import { formatAmount } from '@/ledger/format';
import { weekdayOf } from '@/ledger/ledgerView';

import { useDueActions } from './useDueActions';

/** "1月27日（水）". */
export function dueDayLabel(date: string): string {
  // `Number` drops the leading zeros: "2027-01-05" is cut into "01" and "05" and reads 1月5日. Month
  // and day are taken from the text itself, so no time zone can shift them.
  return `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日（${weekdayOf(date)}）`;
}

/**
 * Due fixed costs with one-tap actions: 記録 records the entry, スキップ drops that date, 自動記録
 * records it and every later date by itself. Dates before `today` read as overdue.
 */
export function DueItemsCard({
  title,
  items,
  today,
  empty,
  onChanged,
  canAutomate = true,
}: {
  title: string;
  items: readonly DueItem[];
  /**
   * Must be zero-padded year-month-day like `item.date`, because the two are compared as strings.
   */
  today: string;
  empty: string;
  onChanged: () => void;
  /**
   * When false, 自動記録 is left out of every row; the other two actions stay.
   */
  canAutomate?: boolean;
}) {
  const palette = usePalette();
  const { run, busy } = useDueActions(onChanged);
  return (
    <Card title={title}>
      {items.length === 0 ? <Text style={[styles.note, { color: palette.muted }]}>{empty}</Text> : null}
      {items.map((item) => {
        // Must be the key that `useDueActions` passes to its runner, or `busy` would not find this
        // row. It takes the date as well as the cost, so two dates of one cost are separate rows.
        const key = dueKey(item.cost.id, item.date);
        const working = busy.has(key);
        // An item due today is not overdue and keeps the 予定 badge.
        const overdue = item.date < today;
        const name = `${dueDayLabel(item.date)} ${item.cost.name}`;
        // 自動記録 is offered only from the due date on, and only for a cost that is not automatic
        // yet. That action also records the item at once, so offering it earlier would record a
        // future date.
        return (
          <View key={key} role="group" aria-label={`予定 ${name} ${formatAmount(item.cost.amount)}`} style={[styles.item, { borderColor: palette.border }]}>
            <View style={styles.head}>
              <Text style={[styles.badge, { color: palette.onPrimary, backgroundColor: overdue ? palette.danger : palette.primary }]}>
                {overdue ? '未記録' : '予定'}
              </Text>
              <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
                {name}
              </Text>
              <Text style={[styles.amount, { color: palette.text }]}>{formatAmount(item.cost.amount)}</Text>
            </View>
            <View style={styles.actions}>
              <Button label="記録" accessibilityLabel={`${name}を記録`} onPress={() => run(item, 'confirm')} disabled={working} />
              <Button label="スキップ" kind="secondary" accessibilityLabel={`${name}をスキップ`} onPress={() => run(item, 'skip')} disabled={working} />
              {canAutomate && item.date <= today && !item.cost.autoRecord ? (
                <Button
                  label="自動記録"
                  kind="secondary"
                  accessibilityLabel={`${item.cost.name}を自動記録にする`}
                  onPress={() => run(item, 'auto')}
                  disabled={working}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  item: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.md, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: { fontSize: fontSizes.badge, fontWeight: '700', paddingHorizontal: space.sm, paddingVertical: space.hair, borderRadius: 6, overflow: 'hidden' },
  name: { flex: 1, fontSize: fontSizes.item, fontWeight: '600' },
  amount: { fontSize: fontSizes.item, fontWeight: '700' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  note: { fontSize: fontSizes.small },
});
