/*
 * Hosts the simulation: it loads the scenarios, keeps the chosen tab and forecast case, and hands
 * the selected scenario to the tab on screen. Data runs along two paths. Inputs, the overview and
 * the plan read the scenario as edited, while the crash, future and success results read a
 * completed copy that trails behind the typing. Edits go back through the callbacks of
 * useScenarioEdits and return as a new selected scenario. Hooks must all run before the early
 * return for the loading state, since React relies on their order being the same in each render.
 */
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Screen } from '@/components/Screen';
import { AssumptionsTab } from '@/components/simulation/AssumptionsTab';
import { Chip } from '@/components/simulation/Chip';
import { CrashInputs, CrashResults } from '@/components/simulation/CrashTab';
import { FutureInputs, FutureResults } from '@/components/simulation/FutureTab';
import { SIMULATION_KEYS } from '@/components/simulation/loadScenarios';
import { OverviewTab } from '@/components/simulation/OverviewTab';
import { PlanTab } from '@/components/simulation/PlanTab';
import { SuccessTab } from '@/components/simulation/SuccessTab';
import { useAfterPaint } from '@/components/simulation/useAfterPaint';
import { useScenarioEdits } from '@/components/simulation/useScenarioEdits';
import { useScenarios } from '@/components/simulation/useScenarios';
import { keepView, keptView } from '@/components/simulation/workingCopy';
import { StoreChangeNotice } from '@/components/StoreChangeNotice';
import { fontSizes, lineHeights, space, usePalette } from '@/components/theme';
import { Button } from '@/components/ui';
import { now } from '@/platform/clock';
import { currentFlowsOf } from '@/simulation/coverage';
import { caseOf, type ForecastCase } from '@/simulation/model';
import { ageMonthsAt } from '@/simulation/planFlows';
import { endAgeOf } from '@/simulation/successPlan';
import { selectedMonthlyExpense } from '@/simulation/sync';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

/**
 * A new tab needs a key here, an entry in TABS and a branch in the screen's render; without the
 * branch its chip would open an empty tab.
 */
type TabKey = 'overview' | 'crash' | 'future' | 'success' | 'plan' | 'assumptions';

/**
 * Chips are drawn in this order, and the key is the value a chip hands back when pressed.
 */
const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'overview', label: 'FIRE概要' },
  { key: 'crash', label: '暴落耐性' },
  { key: 'future', label: '将来予測' },
  { key: 'success', label: '成功率' },
  { key: 'plan', label: '年金・退職後' },
  { key: 'assumptions', label: '前提・更新' },
];

/** The scenario the engines run: today's living cost in both blocks, missing debts as 0. */
function effectiveScenario(scenario: SimulationScenario, livingCost: number): SimulationScenario {
  // The living cost is written after each spread so that it wins over the figure stored in the
  // block. Fresh objects are built at both levels, which leaves the edited scenario untouched and
  // keeps this figure out of what the user sees as edits.
  return {
    ...scenario,
    personalLiabilities: scenario.personalLiabilities ?? 0,
    corporateLiabilities: scenario.corporateLiabilities ?? 0,
    crash: { ...scenario.crash, monthlyLivingExpense: livingCost },
    future: { ...scenario.future, monthlyLivingExpense: livingCost },
  };
}

// The frame around the tabs, each part memoised: a keystroke re-renders the screen, and these
// parts only when what they show changed.

const Header = memo(function Header({ dirty }: { dirty: boolean }) {
  const palette = usePalette();
  return (
    <>
      <Text role="heading" aria-level={1} style={[styles.title, { color: palette.text }]}>
        FIREシミュレーション
      </Text>
      {/* Without unsaved edits a change elsewhere simply loads again; with them, the edits stay and this says so. */}
      {dirty ? <StoreChangeNotice keys={SIMULATION_KEYS} /> : null}
      <Text style={[styles.body, { color: palette.muted }]}>
        「現在プラン」は選択中の条件名です。資産管理の最新評価額は自動反映され、市況データは「前提・更新」から更新できます。
      </Text>
    </>
  );
});

/**
 * Being memoised, this row is skipped while the list, the selection and the callback keep their
 * identity.
 */
const ScenarioChips = memo(function ScenarioChips({
  list,
  selectedId,
  onSelect,
}: {
  list: readonly SimulationScenario[];
  selectedId: string;
  onSelect: (id: string) => void;
}) {
  // With "handled", a tap on a chip works while the keyboard is open; by default the first tap
  // would just close the keyboard.
  return (
    <ScrollView horizontal keyboardShouldPersistTaps="handled" contentContainerStyle={styles.chips} accessibilityLabel="シナリオ">
      {list.map((sc) => (
        <Chip key={sc.id} label={sc.name} value={sc.id} selected={sc.id === selectedId} onSelect={onSelect} />
      ))}
    </ScrollView>
  );
});

/**
 * The chips report a plain string, so onTab takes a string and the screen narrows it back to
 * TabKey.
 */
const Tabs = memo(function Tabs({ tab, onTab }: { tab: TabKey; onTab: (value: string) => void }) {
  return (
    <View style={styles.tabs} role="tablist">
      {TABS.map((t) => (
        <Chip key={t.key} role="tab" grow label={t.label} value={t.key} selected={t.key === tab} onSelect={onTab} />
      ))}
    </View>
  );
});

/**
 * The callbacks take part in the memo's comparison, so they should be stable; an inline arrow
 * passed from the screen would re-render this block on each keystroke. Unsaved edits add a warning
 * text beside the save button but do not decide whether the button is there.
 */
const Actions = memo(function Actions(props: {
  dirty: boolean;
  saving: boolean;
  /**
   * False when a single scenario is left, which hides the delete button so that the list cannot be
   * emptied from here.
   */
  canDelete: boolean;
  onSave: () => void;
  onDuplicate: () => void;
  onDelete: () => void;
}) {
  const palette = usePalette();
  return (
    <>
      <View style={styles.actions}>
        <View style={styles.saveRow}>
          <Button label="条件を保存" onPress={props.onSave} busy={props.saving} />
          {props.dirty ? <Text style={[styles.small, { color: palette.danger }]}>未保存の変更があります</Text> : null}
        </View>
        <View style={styles.saveRow}>
          <Button label="複製" kind="secondary" onPress={props.onDuplicate} />
          {props.canDelete ? <Button label="削除" kind="danger" onPress={props.onDelete} /> : null}
        </View>
      </View>
      <Text style={[styles.small, { color: palette.muted }]}>
        このシミュレーションは入力された前提条件に基づく参考値です。将来の運用成果、分配金、税金、相場回復時期を保証するものではありません。
      </Text>
    </>
  );
});

export default function SimulationScreen() {
  const palette = usePalette();
  const s = useScenarios();
  // The initialiser is a function, so the kept view is read on mount and not on each render. The
  // cast is unchecked: a value outside TABS would match no chip and no branch below.
  const [tab, setTab] = useState<TabKey>(() => keptView().tab as TabKey);
  const [forecastCase, setForecastCase] = useState<ForecastCase>(() => keptView().forecastCase);
  const { edit, selected, summary, target, birthMonth, cash, actions } = s;
  // Taken out of actions so that the callbacks below depend on the two functions themselves and
  // not on the object holding them.
  const { save, refresh } = actions;
  // The month the age-based plan starts from; one per visit, so results stay cached while typing.
  const start = useMemo(() => now(), []);
  // Memoised because OverviewTab is compared by props; a new flows object per render would defeat
  // its memo.
  const current = useMemo(() => currentFlowsOf(selected, birthMonth, start), [selected, birthMonth, start]);
  // Null when the age cannot be told. The future tab gets it as it is, and treats the pension as
  // age-based only if the age is known and the pension at 65 is above 0.
  const ageNow = ageMonthsAt(birthMonth, start);

  // The 0 is a filler until scenario and summary are loaded. It does not reach the screen, as the
  // ready check below returns first. Being a number, it compares by value in the memo that
  // follows.
  const livingCost = selected && summary ? selectedMonthlyExpense(selected, summary, target) : 0;
  // The memo keeps the same object until the scenario or the living cost changes, so an unrelated
  // render, such as a tab switch, gives the result tabs no new scenario to compute.
  const effective = useMemo(() => (selected ? effectiveScenario(selected, livingCost) : undefined), [selected, livingCost]);
  // Results follow the typing at a lower priority and only after the keystroke's frame is
  // painted, so the digit shows before the engines run.
  const deferred = useDeferredValue(useAfterPaint(effective));

  // The edit callbacks come from one hook and go to whichever tab is open. They change the edited
  // scenario, from which effective and then deferred follow.
  const { onScenario, onCrash, onFuture, onPlan, onTemplate, onEndAge, onAsset } = useScenarioEdits(edit, ageNow);
  // The chip's string is turned into a forecast case once, and the same value goes to the kept
  // view and to the state, so the two cannot disagree.
  const onCase = useCallback((value: string) => {
    const forecast = caseOf(value);
    keepView({ forecastCase: forecast });
    setForecastCase(forecast);
  }, []);
  // Written to the kept view as well as to the state, because the state ends with the screen while
  // the kept view is what the next mount starts from.
  const onTab = useCallback((value: string) => {
    keepView({ tab: value });
    setTab(value as TabKey);
  }, []);
  // The wrapper takes no arguments, so a press event is not passed on to save, and void drops
  // whatever save returns.
  const onSave = useCallback(() => void save(), [save]);
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // Beyond waiting for the data, this narrows selected and summary for the code below. The
  // deferred copy is not part of it: it can lag behind, so the result tabs test it separately and
  // their inputs can appear first.
  const ready = !s.loading && selected !== undefined && summary !== null && effective !== undefined;
  if (!ready) {
    return (
      <Screen fireNav>
        <Text style={[styles.body, { color: s.loadError ? palette.danger : palette.muted }]}>{s.loadError ?? 'シミュレーションを準備中…'}</Text>
      </Screen>
    );
  }

  return (
    <Screen fireNav>
      <Header dirty={s.dirty} />
      <ScenarioChips list={s.list} selectedId={selected.id} onSelect={s.select} />
      <Tabs tab={tab} onTab={onTab} />

      {tab === 'overview' ? <OverviewTab scenario={selected} livingCost={livingCost} summary={summary} target={target} current={current} /> : null}
      {tab === 'crash' ? (
        <>
          <CrashInputs crash={selected.crash} onCrash={onCrash} onTemplate={onTemplate} />
          {/* Only the tab on screen runs its engine, once per scenario (results.ts remembers them). */}
          {deferred ? <CrashResults scenario={deferred} birthMonth={birthMonth} /> : null}
        </>
      ) : null}
      {tab === 'future' ? (
        <>
          <FutureInputs
            future={selected.future}
            forecastCase={forecastCase}
            onFuture={onFuture}
            onCase={onCase}
            ageNow={ageNow}
            pensionByAge={ageNow !== null && (selected.plan?.pensionAt65 ?? 0) > 0}
          />
          {deferred ? <FutureResults scenario={deferred} forecastCase={forecastCase} birthMonth={birthMonth} /> : null}
        </>
      ) : null}
      {tab === 'success' && deferred ? (
        <SuccessTab scenario={deferred} endAge={endAgeOf(selected)} birthMonth={birthMonth} start={start} onEndAge={onEndAge} />
      ) : null}
      {tab === 'plan' ? <PlanTab scenario={selected} birthMonth={birthMonth} start={start} onPlan={onPlan} /> : null}
      {tab === 'assumptions' ? (
        <AssumptionsTab
          scenario={selected}
          refreshing={actions.refreshing}
          onScenario={onScenario}
          onCash={cash.set}
          onCashFocus={cash.start}
          onCashBlur={cash.end}
          onAsset={onAsset}
          onRefresh={onRefresh}
        />
      ) : null}

      <Actions
        dirty={s.dirty}
        saving={actions.saving}
        canDelete={s.list.length > 1}
        onSave={onSave}
        onDuplicate={actions.duplicate}
        onDelete={actions.remove}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.screenTitle, fontWeight: '800' },
  body: { fontSize: fontSizes.body, lineHeight: lineHeights.body },
  small: { fontSize: fontSizes.small, lineHeight: lineHeights.small },
  chips: { gap: space.md, paddingVertical: space.hair },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  actions: { gap: space.md, marginTop: space.md },
  saveRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg, flexWrap: 'wrap' },
});
