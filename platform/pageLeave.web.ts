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

// Every changed form's guard (one beneath another keeps its own); only the focused one holds.
const guards = new Set<StepListener>();

// Listeners of one target run in the order they were added, so this one is added when the module
// loads (the layout imports it), before the router adds its own when it mounts.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    for (const guard of guards) guard(event);
  });
}

/** Where the current entry stands in the tab's history, where the browser says (Navigation API). */
function historyPosition(): number | undefined {
  return (window as { navigation?: { currentEntry?: { index?: number } | null } }).navigation?.currentEntry?.index;
}

/**
 * The router turns a history step into a reset of its stack once the address has already moved:
 * a screen that refuses the reset is left showing under another screen's address (the next back
 * then leaves the app), and after the first pushes the reset no longer even asks. So a held step
 * never reaches the router: it is stopped here and the browser is walked back to the entry it
 * left (known by the id the router keeps in each entry's state), by as many steps as it went
 * where the browser tells its position, else by the one step a back button takes.
 */
export const guardHistoryStep = ((shouldHold, path) => {
  const entryId = (state: unknown): unknown => (state as { id?: unknown } | null)?.id;
  // A screen that changes as it is reached (a photo handed back by the camera) can start its
  // guard before the router has walked the browser to the screen's entry: that walk is the
  // router's, and the entry it lands on is the screen's.
  let settled = window.location.pathname === path;
  let here = entryId(window.history.state);
  let herePosition = historyPosition();
  let undoing = false;
  const onStep: StepListener = (event) => {
    if (!settled) {
      if (window.location.pathname !== path) return;
      settled = true;
      here = entryId(event.state);
      herePosition = historyPosition();
      return;
    }
    if (undoing) {
      event.stopImmediatePropagation();
      undoing = false;
      return;
    }
    if (here !== undefined && entryId(event.state) === here) return;
    const position = historyPosition();
    const steps = herePosition !== undefined && position !== undefined && position !== herePosition ? herePosition - position : 1;
    if (!shouldHold(() => window.history.go(-steps))) return;
    event.stopImmediatePropagation();
    undoing = true;
    window.history.go(steps);
  };
  guards.add(onStep);
  return () => {
    guards.delete(onStep);
  };
}) satisfies GuardHistoryStep;
