/*
 * Lists budget rows in the order given, one block per category with its budget, its spending and a
 * last figure that reads as either left or exceeded. The rows arrive already computed; what is
 * decided here is the wording and colour of that last figure, both from `row.over`. An empty list
 * leaves just the titled card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, space, usePalette } from '@/components/theme';
import { Card } from '@/components/ui';
import type { CategoryBudgetRow } from '@/ledger/budgets';
import { formatAmount } from '@/ledger/format';

/** The analysis's budget per category: budget, spent and what remains, over budget in red. */
export function CategoryBudgetCard({ rows }: { rows: readonly CategoryBudgetRow[] }) {
  const palette = usePalette();
  return (
    <Card title="予算と実績">
      {rows.map((row) => {
        const colour = row.over ? palette.danger : palette.text;
        // An absent remainder counts as 0, so the formatter gets a number.
        const remaining = row.remaining ?? 0;
        // An over row is taken to hold a negative remainder, so the sign is flipped: -500 prints
        // as 500 followed by 超過.
        const remainingText = row.over ? `${formatAmount(-remaining)}超過` : `残り${formatAmount(remaining)}`;
        // The category is the key, so it must be unique within `rows`.
        return (
          <View
            key={row.category}
            accessible
            accessibilityLabel={`${row.category} 予算${formatAmount(row.budget)} 支出${formatAmount(row.spent)} ${remainingText}`}
            style={[styles.row, { borderColor: palette.border }]}
          >
            <Text style={[styles.category, { color: palette.text }]}>{row.category}</Text>
            <View style={styles.figures}>
              <Text style={[styles.figure, { color: palette.muted }]}>{`予算 ${formatAmount(row.budget)}`}</Text>
              <Text style={[styles.figure, { color: palette.muted }]}>{`支出 ${formatAmount(row.spent)}`}</Text>
              <Text style={[styles.remaining, { color: colour }]}>{remainingText}</Text>
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: space.sm, borderBottomWidth: StyleSheet.hairlineWidth, gap: space.hair },
  category: { fontSize: fontSizes.item, fontWeight: '600' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg },
  figure: { fontSize: fontSizes.small },
  remaining: { fontSize: fontSizes.small, fontWeight: '700' },
});
