import { startTransition, useEffect, useMemo, useRef, useState } from 'react';

import { yieldToPage } from '@/platform/turns';
import { technicalDetail } from '@/shared/errors';
import { runSteps } from '@/shared/steps';
import { loadMarketHistory, type MarketHistory } from '@/simulation/marketHistory';
import { successSetupOf, type SuccessSetup } from '@/simulation/successPlan';
import { successSteps, type SuccessInputs } from '@/simulation/successRate';
import { summarizedSteps, type SuccessSummary } from '@/simulation/successSummary';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

/** Edits settle this long before a run starts; a run already going is dropped at once. */
export const SETTLE_MS = 300;
/** Work between the page's turns: well inside a frame, so typing stays smooth even at 4× slower CPUs. */
const SLICE_MS = 8;

export type SuccessState =
  | { status: 'loading' }
  | { status: 'failed'; message: string }
  | { status: 'refused'; setup: Extract<SuccessSetup, { ok: false }> }
  | { status: 'computing'; setup: Extract<SuccessSetup, { ok: true }>; progress: number }
  | { status: 'done'; setup: Extract<SuccessSetup, { ok: true }>; summary: SuccessSummary; history: MarketHistory };

/** What the engine's figures depend on, as text: a scenario edit that leaves it alone reruns nothing. */
function inputsKey(inputs: SuccessInputs): string {
  return `${inputs.startValue}|${inputs.weights.join(',')}|${Array.from(inputs.need).join(',')}`;
}

// The last answer outlives the tab, so going back to it shows the figures without a rerun.
let remembered: { key: string; summary: SuccessSummary } | null = null;

/**
 * The success rate of the scenario from the month of `start`: the market history is loaded on
 * first use, a run starts when the tab opens and again once edits have settled, is dropped when
 * the inputs change or the tab closes, and runs in slices that give the page its turn.
 */
export function useSuccessRate(scenario: SimulationScenario, birthMonth: string | undefined, start: Date): SuccessState {
  const [history, setHistory] = useState<MarketHistory | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [runFailed, setRunFailed] = useState(false);
  const setup = useMemo(() => successSetupOf(scenario, birthMonth, start), [scenario, birthMonth, start]);
  const key = setup.ok ? inputsKey(setup.inputs) : null;
  const [answer, setAnswer] = useState<{ key: string; summary: SuccessSummary } | null>(() => remembered);
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    let live = true;
    loadMarketHistory().then(
      (loaded) => live && setHistory(loaded),
      (error: unknown) => {
        console.warn('market history could not be loaded', technicalDetail(error));
        if (live) setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The first run of a visit starts at once; later ones wait for the edits to settle.
  const started = useRef(false);
  useEffect(() => {
    if (!history || !setup.ok || key === null || remembered?.key === key) return undefined;
    const wait = started.current;
    started.current = true;
    let cancelled = false;
    const begin = () => {
      setProgress(0);
      setRunFailed(false);
      runSteps(summarizedSteps(successSteps(history, setup.inputs)), {
        yieldToPage,
        now: () => performance.now(),
        sliceMs: SLICE_MS,
        isCancelled: () => cancelled,
        onProgress: (p) => setProgress(p.total > 0 ? p.done / p.total : 0),
      }).then(
        (summary) => {
          if (!summary || cancelled) return;
          const answered = { key, summary };
          remembered = answered;
          // The figures' tree is large; as a transition React renders it in pieces between input.
          startTransition(() => setAnswer(answered));
        },
        (error: unknown) => {
          console.warn('success rate failed', technicalDetail(error));
          if (!cancelled) setRunFailed(true);
        },
      );
    };
    const timer = wait ? setTimeout(begin, SETTLE_MS) : null;
    if (!timer) begin();
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
    // The inputs are read through `key`, their text: a new scenario object with the same inputs reruns nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [history, key]);

  if (loadFailed) return { status: 'failed', message: '市場の記録を読み込めませんでした。画面を開き直してください。' };
  if (!setup.ok) return { status: 'refused', setup };
  if (runFailed) return { status: 'failed', message: '成功率を計算できませんでした。条件を見直してください。' };
  if (!history) return { status: 'loading' };
  if (answer && answer.key === key) return { status: 'done', setup, summary: answer.summary, history };
  return { status: 'computing', setup, progress };
}
