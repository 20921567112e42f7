import { useCallback, useMemo, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { failureText } from '@/shared/errors';

/**
 * What a failed action shows: an alert titled `title` with the failure's own Japanese words, or
 * `fallback` where it has none; `log` names the action in the console beside the technical detail.
 * A function instead handles the failure itself (words of its own, a clean-up before the alert).
 */
export type ActionFailure = { title: string; fallback: string; log: string } | ((error: unknown) => void | Promise<void>);

async function reportFailure(error: unknown, failure: ActionFailure): Promise<void> {
  if (typeof failure === 'function') {
    await failure(error);
    return;
  }
  showAlert(failure.title, failureText(failure.log, error, failure.fallback));
}

const NONE: ReadonlySet<never> = new Set();

export type KeyedActions<K> = {
  /** The keys whose action is running, for rendering (disabled buttons, spinners). */
  busy: ReadonlySet<K>;
  /** Whether `key`'s action runs now: read at the tap, before a re-render could disable anything. */
  running: (key: K) => boolean;
  /**
   * Runs `work` unless `key`'s action is still running (a second tap does nothing). Resolves to
   * what `work` returned, or undefined when it did not run or failed and `failure` reported it;
   * without `failure` the error is the caller's.
   */
  run: <T>(key: K, work: () => Promise<T>, failure?: ActionFailure) => Promise<T | undefined>;
};

/** Actions that run one at a time per key, each key apart (one row's save beside another's). */
export function useKeyedActions<K>(): KeyedActions<K> {
  // The ref answers a second tap at once; the state only renders it.
  const runningKeys = useRef(new Set<K>());
  const [busy, setBusy] = useState<ReadonlySet<K>>(NONE);

  const running = useCallback((key: K) => runningKeys.current.has(key), []);
  const run = useCallback(async <T>(key: K, work: () => Promise<T>, failure?: ActionFailure): Promise<T | undefined> => {
    if (runningKeys.current.has(key)) return undefined;
    runningKeys.current.add(key);
    setBusy(new Set(runningKeys.current));
    try {
      return await work();
    } catch (error) {
      if (failure === undefined) throw error;
      await reportFailure(error, failure);
      return undefined;
    } finally {
      runningKeys.current.delete(key);
      setBusy(new Set(runningKeys.current));
    }
  }, []);

  return useMemo(() => ({ busy, running, run }), [busy, running, run]);
}

export type Action = {
  busy: boolean;
  running: () => boolean;
  run: <T>(work: () => Promise<T>, failure?: ActionFailure) => Promise<T | undefined>;
};

/** One action at a time: a save, an export, a refresh. `running` and `run` keep their identity. */
export function useAction(): Action {
  const { busy, running: keyRunning, run: runKey } = useKeyedActions<true>();
  const isBusy = busy.size > 0;
  const running = useCallback(() => keyRunning(true), [keyRunning]);
  const run = useCallback(<T>(work: () => Promise<T>, failure?: ActionFailure) => runKey(true, work, failure), [runKey]);
  return useMemo(() => ({ busy: isBusy, running, run }), [isBusy, running, run]);
}

export type OneOfActions<K> = {
  /** The kind of action running, or null. */
  busy: K | null;
  running: () => boolean;
  run: <T>(kind: K, work: () => Promise<T>, failure?: ActionFailure) => Promise<T | undefined>;
};

/** Several kinds of action of which only one runs at a time (a save, a backup, a restore); `busy` says which. */
export function useOneOfActions<K>(): OneOfActions<K> {
  const [busy, setBusy] = useState<K | null>(null);
  const { running, run: runOne } = useAction();
  const run = useCallback(
    async <T>(kind: K, work: () => Promise<T>, failure?: ActionFailure): Promise<T | undefined> => {
      if (running()) return undefined;
      setBusy(kind);
      try {
        return await runOne(work, failure);
      } finally {
        setBusy(null);
      }
    },
    [running, runOne],
  );
  return useMemo(() => ({ busy, running, run }), [busy, running, run]);
}
