/*
 * Shows the current month's spending, income, dividends and assets for a chosen owner, with a
 * comment drawn from the same numbers. A load reads receipts, holdings and settings together and
 * reduces them to one summary, which is kept in state; the cards and the comment are worked out
 * from that summary on each render. A change of owner or another tab's save to a watched key
 * starts a new load. The screen itself writes nothing to the store.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { strategicComment } from '@/advisor/strategicComment';
import {
  actualBalance,
  advisorCoverage,
  advisorHeading,
  EMPTY_ADVISOR_SUMMARY,
  expectedIncome,
  formatCoverage,
  plannedBalance,
  summarizeAdvisor,
  type AdvisorSummary,
} from '@/advisor/summary';
import { Screen } from '@/components/Screen';
import { fontSizes, lineHeights, radii, space, usePalette } from '@/components/theme';
import { Card, Choice, OWNER_FILTER_OPTIONS } from '@/components/ui';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { formatAmount, monthKeyOf } from '@/ledger/format';
import { loadReceipts } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { technicalDetail } from '@/shared/errors';
import type { OwnerFilter } from '@/shared/owners';
import { loadAssets } from '@/storage/assets';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { loadFireSettings } from '@/storage/settings';

// Another tab's save to any of these reloads the figures.
const WATCHED_KEYS = [RECEIPTS_KEY, FIRE_KEYS.assets, FIRE_KEYS.settings];

/**
 * The three reads run side by side, and if one fails the whole load fails, so a summary is never
 * built from part of the data. The month is taken from the clock at load time and travels inside
 * the summary, which keeps the heading and the figures on the same month.
 */
async function loadSummary(filter: OwnerFilter): Promise<AdvisorSummary> {
  const [receipts, assets, settings] = await Promise.all([loadReceipts(), loadAssets(), loadFireSettings()]);
  return summarizeAdvisor(receipts, assets, settings, monthKeyOf(now()), filter);
}

/**
 * Label and value form one text joined by a full-width space, so a long pair wraps like a
 * sentence. The nested text inherits size and colour and adds only the bold weight.
 */
function Line({ label, value }: { label: string; value: string }) {
  const palette = usePalette();
  return (
    <Text style={[styles.line, { color: palette.text }]}>
      {label}
      {'\u3000'}
      <Text style={styles.bold}>{value}</Text>
    </Text>
  );
}

export default function AdvisorScreen() {
  const palette = usePalette();
  const [filter, setFilter] = useState<OwnerFilter>('personal');
  // The empty summary gives the cards something to draw before the first load is done, so the
  // render needs no separate loading branch.
  const [summary, setSummary] = useState<AdvisorSummary>(EMPTY_ADVISOR_SUMMARY);
  // The value changes when another tab saves one of the watched keys. It is not displayed; it
  // serves only as a dependency of the load below.
  const changes = useStoreVersion(WATCHED_KEYS);

  // The load closes over the filter, so the filter must stand in the dependency list, or a new
  // choice would keep showing the old owner's figures. A finished load replaces the summary as a
  // whole, while a failed one only logs a warning.
  useFocusLoad(
    () => loadSummary(filter),
    setSummary,
    // What was shown stays: an unreadable collection must not wipe the last good figures.
    (error) => console.warn('Failed to load advisor figures', technicalDetail(error)),
    [filter, changes],
  );

  // Worked out once and given to both the coverage line and the comment, so the advice cannot
  // speak of a different rate from the one displayed.
  const coverage = advisorCoverage(summary);
  // The heading uses the same label as the selected option. An unknown value would give an empty
  // label rather than an error.
  const viewLabel = OWNER_FILTER_OPTIONS.find((o) => o.value === filter)?.label ?? '';

  // Expected income stands in two cards, and both call expectedIncome on the same summary so that
  // they agree.
  return (
    <Screen fireNav>
      <View style={styles.titleBlock}>
        <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
          AI参謀
        </Text>
        <Text style={[styles.body, { color: palette.muted }]}>家計簿と資産の登録内容を、そのまま集計します。</Text>
      </View>

      <Choice label="集計対象" options={OWNER_FILTER_OPTIONS} value={filter} onChange={setFilter} />

      <Text role="heading" aria-level={2} style={[styles.heading, { color: palette.text }]}>
        {advisorHeading(summary.month, viewLabel)}
      </Text>

      <Card>
        <Text style={[styles.label, { color: palette.muted }]}>今月の支出</Text>
        <Text style={[styles.big, { color: palette.danger }]}>{formatAmount(summary.expense)}</Text>
        <Text style={[styles.note, { color: palette.muted }]}>支出として登録された {summary.expenseCount}件の合計（振替・収入は除外）</Text>
      </Card>

      <Card>
        <Text style={[styles.label, { color: palette.muted }]}>今月の収入（税引後配当予定込み）</Text>
        <Text style={[styles.big, { color: palette.positive }]}>{formatAmount(expectedIncome(summary))}</Text>
        <Text style={[styles.note, { color: palette.muted }]}>
          収入実績 {formatAmount(summary.income)} ＋ 税引後配当予定 {formatAmount(summary.plannedDividend)}
        </Text>
      </Card>

      <Card>
        <Line label="月間配当予定" value={formatAmount(summary.plannedDividend)} />
        <Line label="収入見込み（実績＋予定）" value={formatAmount(expectedIncome(summary))} />
        <Line label="実績収支" value={formatAmount(actualBalance(summary))} />
        <Line label="予定込み収支" value={formatAmount(plannedBalance(summary))} />
        <Line label="配当・分配金実績" value={formatAmount(summary.dividend)} />
        <Line label="生活費目標カバー率" value={`${formatCoverage(coverage)}%`} />
      </Card>

      <Card>
        <Text style={[styles.body, { color: palette.text }]}>登録資産 {summary.assetCount}件</Text>
        <Text style={[styles.body, styles.bold, { color: palette.text }]}>評価額 {formatAmount(summary.assets)}</Text>
      </Card>

      <Text style={[styles.note, { color: palette.muted }]}>数値が違う場合は家計簿明細の「編集」で、収入・支出と個人・法人の区分を確認してください。</Text>

      <View role="region" aria-label="参謀からの進言" style={[styles.advice, { borderColor: palette.primary, backgroundColor: palette.card }]}>
        <Text role="heading" aria-level={2} style={[styles.adviceTitle, { color: palette.primary }]}>
          参謀からの進言
        </Text>
        <Text style={[styles.body, { color: palette.text }]}>{strategicComment(summary, coverage)}</Text>
      </View>
    </Screen>
  );
}

/**
 * Holds sizes and spacing only. Colours come from the palette during render, which lets them
 * follow the colour scheme while this sheet is created just once.
 */
const styles = StyleSheet.create({
  titleBlock: { gap: space.xs },
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  heading: { fontSize: fontSizes.section, fontWeight: '700' },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  label: { fontSize: fontSizes.small, fontWeight: '600' },
  big: { fontSize: fontSizes.largeFigure, fontWeight: '800' },
  note: { fontSize: fontSizes.caption, lineHeight: lineHeights.caption },
  line: { fontSize: fontSizes.body, lineHeight: lineHeights.loose },
  bold: { fontWeight: '700' },
  advice: { borderWidth: 1.5, borderRadius: radii.card, padding: space.card, gap: space.md },
  adviceTitle: { fontSize: fontSizes.input, fontWeight: '700' },
});
