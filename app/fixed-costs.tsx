/*
 * Shows the stored fixed costs, what they come to per month, and what falls due over the coming
 * months. useFocusLoad fills costs from loadFixedCosts, and both the monthly figure and the
 * projection are derived from that one array. The store version for FIXED_COSTS_KEY is a
 * dependency of the load, so a save elsewhere refreshes the list. Nothing is edited here: the add
 * button opens /fixed-cost-edit without an id, and a tapped row opens it with the id of its cost.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { fontSizes, space, touchTarget, usePalette } from '@/components/theme';
import { Body, Button, Card, Loading } from '@/components/ui';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { monthlyEquivalent, scheduleLabel, yearAhead } from '@/ledger/fixedCosts';
import { formatAmount, japanMonthKey, monthLabel } from '@/ledger/format';
import { now } from '@/platform/clock';
import { technicalDetail, userMessage } from '@/shared/errors';
import { FIXED_COSTS_KEY, loadFixedCosts } from '@/storage/fixedCosts';
import type { FixedCost } from '@/storage/schemas/fixedCosts';

/**
 * Declared outside the component so that every render hands useStoreVersion the same array object.
 */
const WATCHED_KEYS = [FIXED_COSTS_KEY];

export default function FixedCostsScreen() {
  const router = useRouter();
  const palette = usePalette();
  // null means no load has succeeded yet, while an empty array means the load succeeded and found
  // nothing. The render below relies on the difference to choose between the spinner and the empty
  // card.
  const [costs, setCosts] = useState<FixedCost[] | null>(null);
  const [error, setError] = useState('');
  const changes = useStoreVersion(WATCHED_KEYS);

  useFocusLoad(
    loadFixedCosts,
    (loaded) => {
      setCosts(loaded);
      // Clears the alert left by an earlier failed load once a later one succeeds.
      setError('');
    },
    (failure) => {
      console.warn('Failed to load fixed costs', technicalDetail(failure));
      // costs is left alone on failure, so a list that was already loaded stays visible under the
      // alert. If nothing was loaded before, the alert also replaces the spinner, which would
      // otherwise suggest the load is still running.
      setError(userMessage(failure, '固定費を読み込めませんでした'));
    },
    [changes],
  );

  // Starts from the current month in Japan, read when costs changes and not on each render. It
  // stays null until costs are loaded, and the twelve-month card is skipped while it is.
  const ahead = useMemo(() => (costs ? yearAhead(costs, japanMonthKey(now())) : null), [costs]);
  // Rounds once, after adding up. Three costs worth 333.4 a month sum to 1000.2 and show as 1000;
  // rounding each one first would give 999.
  const monthly = useMemo(() => Math.round((costs ?? []).reduce((sum, cost) => sum + monthlyEquivalent(cost), 0)), [costs]);

  // In the month rows, slice(8, 10) takes the day out of the date key and Number drops its leading
  // zero, so 2025-03-05 reads as 5日. A month with no items still gets its row, marked なし.
  return (
    <Screen>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        固定費
      </Text>
      <Body muted>家賃・通信・保険・サブスクなど、決まって払うものです。支払日が近づくとホームと家計簿に「予定」として出ます。</Body>
      <Button label="固定費を追加" onPress={() => router.push('/fixed-cost-edit')} />
      {error ? (
        <Text role="alert" style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}
      {costs === null ? (
        error ? null : (
          <Loading />
        )
      ) : costs.length === 0 ? (
        <Card>
          <Body muted>固定費はまだありません。</Body>
        </Card>
      ) : (
        <>
          <Card title={`登録済み ${costs.length}件（月あたり ${formatAmount(monthly)}）`}>
            {costs.map((cost) => (
              <Pressable
                key={cost.id}
                accessibilityRole="button"
                accessibilityLabel={`${cost.name}を編集`}
                onPress={() => router.push({ pathname: '/fixed-cost-edit', params: { id: cost.id } })}
                style={[styles.row, { borderColor: palette.border }]}
              >
                <View style={styles.rowText}>
                  <Text style={[styles.name, { color: palette.text }]}>{cost.name}</Text>
                  <Text style={[styles.note, { color: palette.muted }]}>
                    {`${scheduleLabel(cost)}・${cost.category}・${cost.ownerType === 'corporate' ? '法人' : '個人'}${cost.autoRecord ? '・自動記録' : ''}`}
                  </Text>
                </View>
                <Text style={[styles.amount, { color: palette.text }]}>{formatAmount(cost.amount)}</Text>
              </Pressable>
            ))}
          </Card>
          {ahead ? (
            <Card title="今後12か月の固定費">
              <View role="group" accessible aria-label={`年間合計 ${formatAmount(ahead.annualTotal)}`} style={styles.total}>
                <Text style={[styles.note, { color: palette.muted }]}>年間合計</Text>
                <Text style={[styles.totalValue, { color: palette.text }]}>{formatAmount(ahead.annualTotal)}</Text>
              </View>
              {ahead.months.map((month) => (
                <View
                  key={month.month}
                  accessible
                  accessibilityLabel={`${monthLabel(month.month)} ${formatAmount(month.total)}`}
                  style={[styles.monthRow, { borderColor: palette.border }]}
                >
                  <View style={styles.monthHead}>
                    <Text style={[styles.name, { color: palette.text }]}>{monthLabel(month.month)}</Text>
                    <Text style={[styles.amount, { color: palette.text }]}>{formatAmount(month.total)}</Text>
                  </View>
                  <Text style={[styles.note, { color: palette.muted }]}>
                    {month.items.length === 0 ? 'なし' : month.items.map((item) => `${Number(item.date.slice(8, 10))}日 ${item.cost.name}`).join('、')}
                  </Text>
                </View>
              ))}
            </Card>
          ) : null}
        </>
      )}
    </Screen>
  );
}

/**
 * rowText takes the width the amount leaves over, so a long name wraps instead of pushing the
 * amount off the row.
 */
const styles = StyleSheet.create({
  title: { fontSize: fontSizes.pageTitle, fontWeight: '700' },
  error: { fontSize: fontSizes.body, fontWeight: '600' },
  row: {
    minHeight: touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, gap: space.hair },
  name: { fontSize: fontSizes.item, fontWeight: '600' },
  note: { fontSize: fontSizes.caption },
  amount: { fontSize: fontSizes.item, fontWeight: '700' },
  total: { gap: space.hair },
  totalValue: { fontSize: fontSizes.pageTitle, fontWeight: '800' },
  monthRow: { paddingVertical: space.sm, borderTopWidth: StyleSheet.hairlineWidth, gap: space.hair },
  monthHead: { flexDirection: 'row', justifyContent: 'space-between' },
});
