/*
 * Gathers the ledger, assets, settings, budgets and fixed costs into the home screen's figures for
 * the chosen owner. loadHome reads the stores and returns one HomeView, HomeScreen copies it into
 * state, and HomeFiguresView draws it. A change of owner, a save to a watched key or a change made
 * in the due-items card starts a new load. Unreadable budgets or fixed costs are caught on the way
 * and replaced by empty lists, whereas a failure in the other reads rejects the whole load and
 * shows the alert.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AssetTrendCard } from '@/components/charts/AssetTrendCard';
import { useAssetSnapshots } from '@/components/charts/useAssetSnapshots';
import { BudgetTodayCard } from '@/components/planning/BudgetTodayCard';
import { DueItemsCard } from '@/components/planning/DueItemsCard';
import { Screen } from '@/components/Screen';
import { fontSizes, lineHeights, radii, space, usePalette } from '@/components/theme';
import { TrendChart } from '@/components/TrendChart';
import { Card, Choice, Loading, OWNER_FILTER_OPTIONS } from '@/components/ui';
import { useFocusLoad } from '@/components/useFocusLoad';
import { useStoreVersion } from '@/components/useStoreChanges';
import { budgetStatus, type BudgetStatus } from '@/ledger/budgets';
import { upcomingItems, type DueItem } from '@/ledger/fixedCosts';
import { formatAmount, formatPercent, japanDateKey, monthKeyOf, shiftMonth } from '@/ledger/format';
import { homeCards, homeCoverageRate, INITIAL_HOME_FIGURES, summarizeHome, type HomeFigures } from '@/ledger/homeSummary';
import { monthsEndingAt, trendIsDrawable, trendMonths, type TrendMonth } from '@/ledger/homeTrend';
import { loadReceiptsOfMonths } from '@/ledger/receipts';
import { now } from '@/platform/clock';
import { technicalDetail, userMessage } from '@/shared/errors';
import { ownerMatches, type OwnerFilter } from '@/shared/owners';
import { currentFlowsOf } from '@/simulation/coverage';
import { loadAssets } from '@/storage/assets';
import { BUDGETS_KEY, loadBudgets } from '@/storage/budgets';
import { FIXED_COSTS_KEY, loadFixedCosts } from '@/storage/fixedCosts';
import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { loadSimulationScenarios } from '@/storage/scenarios';
import type { Asset } from '@/storage/schemas/holdings';
import type { FireSettings } from '@/storage/schemas/settings';
import { loadFireSettings } from '@/storage/settings';

// Another tab's save to any of these reloads the figures.
const WATCHED_KEYS = [RECEIPTS_KEY, FIRE_KEYS.assets, FIRE_KEYS.settings, FIRE_KEYS.simulations, BUDGETS_KEY, FIXED_COSTS_KEY];

const LOAD_FAILED = '読み込みに失敗しました';
/** The trend's twelve months up to this one, and next month for the week ahead's due dates. */
const HOME_MONTHS = 13;

/**
 * Result of one load, and also the props of HomeFiguresView, so a field added here has to be
 * filled in loadHome and passed on by HomeScreen.
 */
interface HomeView {
  figures: HomeFigures;
  trend: TrendMonth[];
  assets: Asset[];
  budget: BudgetStatus | null;
  /** Set when the budgets could not be read; the rest of home still shows. */
  budgetError: string;
  upcoming: DueItem[];
  today: string;
  /**
   * Counts the costs of all owners, unlike upcoming, which is filtered. The card therefore stays
   * in place with its empty text when the chosen owner has nothing due.
   */
  hasFixedCosts: boolean;
  /** The name of the plan picked for home in 設定, when it still exists. */
  planName: string | null;
}

/**
 * Does not reject: a failure becomes an empty list plus a message. The message is needed because
 * an empty list alone would look the same as having set no budgets.
 */
async function loadBudgetsForHome(): Promise<{ budgets: Awaited<ReturnType<typeof loadBudgets>>; error: string }> {
  try {
    return { budgets: await loadBudgets(), error: '' };
  } catch (error) {
    console.warn('Failed to load budgets', technicalDetail(error));
    return { budgets: [], error: userMessage(error, '予算を読み込めませんでした') };
  }
}

/** The fixed costs; unreadable ones leave home's other figures standing. */
async function fixedCostsForHome(): Promise<Awaited<ReturnType<typeof loadFixedCosts>>> {
  try {
    return await loadFixedCosts();
  } catch (error) {
    console.warn('Failed to load fixed costs', technicalDetail(error));
    // With an empty list hasFixedCosts becomes false, so the due-items card is hidden and the
    // failure shows in the console warning only.
    return [];
  }
}

/** The plan picked for home and its pension this month; the scenarios are read only when one is picked. */
async function homePlan(settings: FireSettings, at: Date): Promise<{ name: string | null; pension: number }> {
  const id = settings.homePlanScenarioId;
  if (!id) return { name: null, pension: 0 };
  const scenario = (await loadSimulationScenarios()).find((s) => s.id === id);
  // The picked plan may have been deleted since. That counts as no plan: the name is null and the
  // pension adds 0 to the figures.
  if (!scenario) return { name: null, pension: 0 };
  // Name and pension leave together, so the note under the coverage rate mentions a pension
  // exactly when a plan was found.
  return { name: scenario.name, pension: currentFlowsOf(scenario, settings.birthMonth, at).pension };
}

async function loadHome(filter: OwnerFilter): Promise<HomeView> {
  // Read once and reused for the month, the day, the pension and the budget. Separate readings
  // could fall on either side of midnight and mix two months in one view.
  const at = now();
  // In March 2025 the range below ends at April 2025 and its 13 months begin at April 2024: twelve
  // for the trend, plus April for due dates after the 31st.
  const month = monthKeyOf(at);
  // Only the months home shows: the trend's twelve and, for the due dates of the week ahead, the
  // next one, so the figures never wait for a decade of ledger. A month that cannot be read is
  // reported, never shown as a month without spending.
  const [receipts, assets, settings, budgets, costs] = await Promise.all([
    loadReceiptsOfMonths(monthsEndingAt(shiftMonth(month, 1), HOME_MONTHS)),
    loadAssets(),
    loadFireSettings(),
    loadBudgetsForHome(),
    fixedCostsForHome(),
  ]);
  const today = japanDateKey(at);
  // Waits for the group above because it needs the settings to know which plan is picked. A
  // failure to read the scenarios rejects the whole load.
  const plan = await homePlan(settings, at);
  // The receipts go in unfiltered, and the owner filter is handed to each calculation.
  // upcomingItems takes no filter, so its costs are narrowed beforehand.
  return {
    figures: summarizeHome(receipts, assets, settings, month, filter, plan.pension),
    trend: trendMonths(receipts, month, filter),
    planName: plan.name,
    assets,
    budget: budgetStatus(receipts, budgets.budgets, filter, at),
    budgetError: budgets.error,
    upcoming: upcomingItems(
      costs.filter((cost) => ownerMatches(cost.ownerType, filter)),
      receipts,
      today,
    ),
    today,
    hasFixedCosts: costs.length > 0,
  };
}

/** What the hero's figure is measured against, in its own words. */
function coverageNote(figures: HomeFigures, planName: string | null): string {
  // The target is the divisor in both wordings; a plan only adds its pension to the side being
  // divided.
  const against = `設定の目標生活費（月${formatAmount(figures.target)}）`;
  return planName === null ? `税引後配当の月平均 ÷ ${against}` : `（税引後配当＋「${planName}」の年金）÷ ${against}`;
}

export default function HomeScreen() {
  const palette = usePalette();
  const [filter, setFilter] = useState<OwnerFilter>('all');
  const [figures, setFigures] = useState<HomeFigures>(INITIAL_HOME_FIGURES);
  const [trend, setTrend] = useState<TrendMonth[]>([]);
  const [assets, setAssets] = useState<Asset[]>([]);
  const [budget, setBudget] = useState<BudgetStatus | null>(null);
  const [budgetError, setBudgetError] = useState('');
  // Kept as one object because the three values are spread together into HomeFiguresView as props.
  // The empty today is not shown, since that view waits for loaded.
  const [upcoming, setUpcoming] = useState<Pick<HomeView, 'upcoming' | 'today' | 'hasFixedCosts'>>({ upcoming: [], today: '', hasFixedCosts: false });
  // Raised when the due-items card reports a change, to run the load again.
  const [reloads, setReloads] = useState(0);
  const [planName, setPlanName] = useState<string | null>(null);
  // Until the first load lands the screen says it is loading rather than showing 0円 everywhere.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const changes = useStoreVersion(WATCHED_KEYS);

  // filter is a dependency because loadHome closes over it; without it, picking another owner
  // would leave the previous owner's figures on screen.
  useFocusLoad(
    () => loadHome(filter),
    (view) => {
      setFigures(view.figures);
      setTrend(view.trend);
      setAssets(view.assets);
      setBudget(view.budget);
      setBudgetError(view.budgetError);
      setUpcoming({ upcoming: view.upcoming, today: view.today, hasFixedCosts: view.hasFixedCosts });
      setPlanName(view.planName);
      // Set after the values, so the figures view cannot appear with their initial contents.
      // Nothing sets it back to false, which keeps the last figures on screen during later loads
      // and under the alert if one fails.
      setLoaded(true);
      setError('');
    },
    (failure) => {
      console.warn('Failed to load home figures', technicalDetail(failure));
      setError(userMessage(failure, LOAD_FAILED));
    },
    [filter, changes, reloads],
  );

  return (
    <Screen fireNav addEntry>
      <View style={styles.titleBlock}>
        <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
          Tavrix FIRE
        </Text>
        <Text style={[styles.lead, { color: palette.muted }]}>生活と資産を、ひとつの画面で。</Text>
      </View>

      <Choice label="所有者" options={OWNER_FILTER_OPTIONS} value={filter} onChange={setFilter} />

      {error ? (
        <Text role="alert" style={[styles.error, { color: palette.danger }]}>
          {error}
        </Text>
      ) : null}

      {loaded ? (
        <HomeFiguresView
          figures={figures}
          trend={trend}
          planName={planName}
          assets={assets}
          filter={filter}
          budget={budget}
          budgetError={budgetError}
          {...upcoming}
          onDueChanged={() => setReloads((n) => n + 1)}
        />
      ) : error ? null : (
        <Loading />
      )}
    </Screen>
  );
}

/**
 * A component of its own so that the snapshot hook mounts together with the figures, after the
 * first load, and does not run on the initial empty asset list.
 */
function AssetTrend({ assets, filter }: { assets: Asset[]; filter: OwnerFilter }) {
  const trend = useAssetSnapshots(assets);
  return <AssetTrendCard snapshots={trend.snapshots} failed={trend.failed} holdings={assets} filter={filter} currentMonth={trend.month} />;
}

function HomeFiguresView({
  figures,
  trend,
  planName,
  assets,
  filter,
  budget,
  budgetError,
  upcoming,
  today,
  hasFixedCosts,
  onDueChanged,
}: HomeView & { filter: OwnerFilter; onDueChanged: () => void }) {
  const palette = usePalette();
  // The hero and each tile are a single accessible element with a label, so a screen reader
  // announces name and value together and not as separate texts. homeCards is told whether a
  // budget status exists, and the card for today's budget appears under the same condition. The
  // budget alert is independent of it and sits beside the other figures without replacing them.
  return (
    <>
      <View
        role="group"
        accessible
        aria-label={`FIRE充足率 ${formatPercent(homeCoverageRate(figures))}`}
        style={[styles.hero, { backgroundColor: palette.primary }]}
      >
        <Text style={[styles.heroLabel, { color: palette.onPrimary }]}>FIRE充足率</Text>
        <Text style={[styles.heroValue, { color: palette.onPrimary }]}>{formatPercent(homeCoverageRate(figures))}</Text>
        <Text style={[styles.heroNote, { color: palette.onPrimary }]}>{coverageNote(figures, planName)}</Text>
      </View>

      {budget ? <BudgetTodayCard status={budget} /> : null}
      {budgetError ? (
        <Text role="alert" style={[styles.error, { color: palette.danger }]}>
          {budgetError}
        </Text>
      ) : null}

      {hasFixedCosts ? (
        <DueItemsCard title="今後7日の予定" items={upcoming} today={today} empty="7日以内の固定費の予定はありません。" onChanged={onDueChanged} />
      ) : null}

      <AssetTrend assets={assets} filter={filter} />

      <View style={styles.grid}>
        {homeCards(figures, budget !== null).map((card) => (
          <View
            key={card.label}
            role="group"
            accessible
            aria-label={`${card.label} ${formatAmount(card.value)}`}
            style={[styles.tile, { backgroundColor: palette.card, borderColor: palette.border }]}
          >
            <Text style={[styles.tileLabel, { color: palette.muted }]}>{card.label}</Text>
            <Text style={[styles.tileValue, { color: palette.text }]}>{formatAmount(card.value)}</Text>
          </View>
        ))}
      </View>

      <Card title="推移グラフ">
        {trendIsDrawable(trend) ? (
          <TrendChart months={trend} />
        ) : (
          <Text style={[styles.lead, { color: palette.muted }]}>家計簿データが2か月分たまると、支出・収入・配当の推移を表示します。</Text>
        )}
      </Card>
    </>
  );
}

/**
 * Two tiles of 48.5% fill 97% of a row, and space-between turns the remaining 3% into the gap. A
 * third tile does not fit and wraps; a last one without a partner stays at the left.
 */
const styles = StyleSheet.create({
  titleBlock: { gap: space.xs },
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  lead: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  error: { fontSize: fontSizes.body, fontWeight: '600' },
  hero: { borderRadius: 14, padding: 18, gap: space.xs },
  heroLabel: { fontSize: fontSizes.body, fontWeight: '700' },
  heroValue: { fontSize: fontSizes.hero, fontWeight: '800' },
  heroNote: { fontSize: fontSizes.caption, opacity: 0.85 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space.mdPlus },
  tile: { width: '48.5%', borderRadius: radii.card, borderWidth: StyleSheet.hairlineWidth, padding: space.lg, gap: space.sm },
  tileLabel: { fontSize: fontSizes.caption },
  tileValue: { fontSize: fontSizes.subheading, fontWeight: '700' },
});
