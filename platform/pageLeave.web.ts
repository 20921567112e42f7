import type { GuardHistoryStep, GuardPageLeave } from './pageLeave.types';

function warn(event: BeforeUnloadEvent): void {
  // Browsers show their own sentence; asking is all a page may do.
  event.preventDefault();
  event.returnValue = '';
}

export const guardPageLeave = (() => {
  window.addEventListener('beforeunload', warn);
  return () => window.removeEventListener('beforeunload', warn);
}) satisfies GuardPageLeave;

type StepListener = (event: PopStateEvent) => void;

// The one form guard that is active, if any.
let heldBy: StepListener | null = null;

// Listeners of one target run in the order they were added, so this one is added when the module
// loads (the layout imports it), before the router adds its own when it mounts.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => heldBy?.(event));
}

/**
 * The router turns a history step into a reset of its stack once the address has already moved:
 * a screen that refuses the reset is left showing under another screen's address (the next back
 * then leaves the app), and after the first pushes the reset no longer even asks. So a held step
 * never reaches the router: it is stopped here and the browser is walked back to the entry it
 * left, known by the id the router keeps in each entry's state.
 */
export const guardHistoryStep = ((shouldHold) => {
  const entryId = (state: unknown): unknown => (state as { id?: unknown } | null)?.id;
  const here = entryId(window.history.state);
  // 0 while nothing is being undone; else how far the last undo step went (+1 or -2).
  let undoing = 0;
  const onStep: StepListener = (event) => {
    const home = here !== undefined && entryId(event.state) === here;
    if (undoing !== 0) {
      event.stopImmediatePropagation();
      // The first try assumes a back step; landing elsewhere means it was a forward one.
      if (!home && undoing === 1 && here !== undefined) {
        undoing = -2;
        window.history.go(-2);
      } else undoing = 0;
      return;
    }
    if (home || !shouldHold()) return;
    event.stopImmediatePropagation();
    undoing = 1;
    window.history.go(1);
  };
  heldBy = onStep;
  return () => {
    if (heldBy === onStep) heldBy = null;
  };
}) satisfies GuardHistoryStep;
