/*
 * Pins down how three hooks guard asynchronous work: one action at a time, one per key, or one
 * among several kinds. Promises settled by hand hold the work open, so a test can look at the hook
 * in the middle of a run and again after it lands. Failures go to an alert, to a handler or back
 * to the caller, depending on the last argument of `run`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction, useKeyedActions, useOneOfActions } from '@/components/useAction';
import { showAlert } from '@/platform/alert';
import { expectConsole } from '@/testing/console';

// Jest hoists this call above the imports, so the hooks get the mock and their alerts can be
// counted without opening one.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Exposes the two settling functions of a promise. A promise executor runs synchronously, so both
 * variables are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `title` heads the alert, `fallback` replaces a message not meant for people, and `log` starts
 * the console line.
 */
const FAILURE = { title: '保存エラー', fallback: '保存できませんでした。', log: 'Failed to save' };

// The mock is shared by the whole file; without clearing, calls from earlier tests would break the
// check that no alert was shown.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('useAction', () => {
  it('runs once while busy: a second tap before the first lands does nothing', async () => {
    const { result } = renderHook(() => useAction());
    const first = deferred<string>();
    const work = jest.fn(() => first.promise);
    let a!: Promise<string | undefined>;
    let b!: Promise<string | undefined>;
    act(() => {
      a = result.current.run(work, FAILURE);
      // The same turn as the first tap: no render has disabled anything yet.
      b = result.current.run(work, FAILURE);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.running()).toBe(true);
    // A refused run resolves to undefined at once; it neither rejects nor waits for the first.
    await expect(b).resolves.toBeUndefined();

    await act(async () => first.resolve('done'));
    await expect(a).resolves.toBe('done');
    expect(result.current.busy).toBe(false);
    expect(result.current.running()).toBe(false);

    // Free again once the first has landed.
    await act(() => result.current.run(work, FAILURE));
    // `work` hands back the same promise, by now resolved, so the second run lands inside its own
    // `act`.
    expect(work).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its own Japanese words', new Error('編集する明細が見つかりません。'), '編集する明細が見つかりません。'],
    ['the fallback for a technical error', new TypeError('x is not a function'), '保存できませんでした。'],
  ])('shows a failure with %s, logs the detail and frees the action', async (_name, error, shown) => {
    const warned = expectConsole('warn', 'Failed to save');
    const { result } = renderHook(() => useAction());
    // This starting text separates a run that resolved to undefined from one that never finished.
    let outcome: unknown = 'not run';
    await act(async () => {
      outcome = await result.current.run(() => Promise.reject(error), FAILURE);
    });
    expect(outcome).toBeUndefined();
    expect(showAlert).toHaveBeenCalledWith('保存エラー', shown);
    expect(warned.lines).toEqual([`Failed to save ${error.message}`]);
    expect(result.current.busy).toBe(false);
  });

  it('hands the failure to a handler of its own and waits for it before freeing the action', async () => {
    const { result } = renderHook(() => useAction());
    const cleanUp = deferred<void>();
    const handler = jest.fn(() => cleanUp.promise);
    let done!: Promise<unknown>;
    // The async `act` lets the rejection reach the handler, which then waits on `cleanUp`; the
    // action is still held when `running()` is checked below.
    await act(async () => {
      done = result.current.run(() => Promise.reject(new Error('boom')), handler);
    });
    expect(handler).toHaveBeenCalledWith(new Error('boom'));
    expect(result.current.running()).toBe(true);
    await act(async () => cleanUp.resolve());
    await done;
    expect(result.current.running()).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('leaves a failure without a report to the caller, and is free again after it', async () => {
    const { result } = renderHook(() => useAction());
    let caught: unknown;
    await act(async () => {
      // With no second argument the rejection passes through `run`, so the caller must catch it.
      // The lock has to be released on this path too.
      await result.current
        .run(() => Promise.reject(new Error('boom')))
        .catch((error: unknown) => {
          caught = error;
        });
    });
    expect(caught).toEqual(new Error('boom'));
    expect(result.current.running()).toBe(false);
  });
});

describe('useKeyedActions', () => {
  it('runs different keys side by side and each key once at a time', async () => {
    const { result } = renderHook(() => useKeyedActions<string>());
    const a = deferred<void>();
    const b = deferred<void>();
    const started: string[] = [];
    // The key is recorded only when the work starts, so the refused third call leaves no entry in
    // `started`.
    const work = (key: string, which: typeof a) => () => {
      started.push(key);
      return which.promise;
    };
    act(() => {
      void result.current.run('a', work('a', a), FAILURE);
      void result.current.run('b', work('b', b), FAILURE);
      void result.current.run('a', work('a', a), FAILURE);
    });
    expect(started).toEqual(['a', 'b']);
    // Sorting keeps the comparison independent of the order in which the keys are held.
    expect([...result.current.busy].sort()).toEqual(['a', 'b']);
    await act(async () => a.resolve());
    expect([...result.current.busy]).toEqual(['b']);
    expect(result.current.running('a')).toBe(false);
    await act(async () => b.resolve());
    expect(result.current.busy.size).toBe(0);
  });
});

describe('useOneOfActions', () => {
  it('names the kind running and refuses every other kind until it lands', async () => {
    const { result } = renderHook(() => useOneOfActions<'save' | 'backup'>());
    const save = deferred<void>();
    // This work could finish at once, so a count of zero below means it was refused, not merely
    // slow.
    const backup = jest.fn(() => Promise.resolve());
    act(() => {
      void result.current.run('save', () => save.promise, FAILURE);
      void result.current.run('backup', backup, FAILURE);
    });
    expect(backup).not.toHaveBeenCalled();
    expect(result.current.busy).toBe('save');
    await act(async () => save.resolve());
    expect(result.current.busy).toBeNull();
    await act(() => result.current.run('backup', backup, FAILURE));
    // One call in total shows that the refused backup was dropped, not queued to follow the save.
    expect(backup).toHaveBeenCalledTimes(1);
  });
});
