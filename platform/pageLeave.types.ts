/** Asks the browser to warn before the page is reloaded or closed; the returned function stops it. */
export type GuardPageLeave = () => () => void;

/**
 * Holds the browser's back and forward buttons while `shouldHold` says so: the step is undone
 * before the app's navigation sees it, and `shouldHold` (called once per press) is where the
 * screen asks its question; `redo` takes the person's step after all. `path` is the screen's own
 * path: until the browser's address has reached it the steps are the app's own, not the person's.
 * The returned function stops the guard.
 */
export type GuardHistoryStep = (shouldHold: (redo: () => void) => boolean, path: string) => () => void;
