/*
 * Renders a finished budget status as a card: two figures side by side, an alert line when the
 * budget is exceeded, and a button that pushes the `/budgets` screen. The component does no
 * arithmetic of its own; amounts and the day count come from `status`, and the amounts go through
 * `formatAmount`. One flag taken from `status.over` drives the border, both figures and the alert
 * line, so they always change together.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, space, usePalette } from '@/components/theme';
import { Button } from '@/components/ui';
import type { BudgetStatus } from '@/ledger/budgets';
import { formatAmount } from '@/ledger/format';

/** Home's 今日使える額 beside 今月の残り予算; over budget it says by how much instead. */
export function BudgetTodayCard({ status }: { status: BudgetStatus }) {
  const palette = usePalette();
  const router = useRouter();
  // Strictly above zero: spending exactly the budget (over = 0) keeps the normal colours and shows
  // no alert, while over = 1 already turns the card red.
  const over = status.over > 0;
  // Each half is a single accessible element read through its label, so the label has to repeat
  // the amount that is drawn inside it.
  return (
    <View style={[styles.card, { backgroundColor: palette.card, borderColor: over ? palette.danger : palette.border }]}>
      <View style={styles.row}>
        <View role="group" accessible aria-label={`今日使える額 ${formatAmount(status.today)}`} style={styles.half}>
          <Text style={[styles.label, { color: palette.muted }]}>今日使える額</Text>
          <Text style={[styles.value, { color: over ? palette.danger : palette.text }]}>{formatAmount(status.today)}</Text>
          <Text style={[styles.note, { color: palette.muted }]}>{`残り${status.daysLeft}日（今日を含む）`}</Text>
        </View>
        <View role="group" accessible aria-label={`今月の残り予算 ${formatAmount(status.remaining)}`} style={styles.half}>
          <Text style={[styles.label, { color: palette.muted }]}>今月の残り予算</Text>
          <Text style={[styles.value, { color: over ? palette.danger : palette.text }]}>{formatAmount(status.remaining)}</Text>
          <Text style={[styles.note, { color: palette.muted }]}>{`予算 ${formatAmount(status.budget)} / 支出 ${formatAmount(status.spent)}`}</Text>
        </View>
      </View>
      {over ? (
        <Text role="alert" style={[styles.over, { color: palette.danger }]}>
          {`予算を${formatAmount(status.over)}超えています`}
        </Text>
      ) : null}
      <Button label="予算を編集" kind="secondary" onPress={() => router.push('/budgets')} />
    </View>
  );
}

/**
 * Colours are absent here because they come from the palette hook at render time.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.card, borderWidth: 1, padding: space.card, gap: space.mdPlus },
  row: { flexDirection: 'row', gap: space.lg },
  half: { flex: 1, gap: space.xs },
  label: { fontSize: fontSizes.small, fontWeight: '600' },
  value: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  note: { fontSize: fontSizes.caption },
  over: { fontSize: fontSizes.body, fontWeight: '700' },
});
