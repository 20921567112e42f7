/** Asks the browser to warn before the page is reloaded or closed; the returned function stops it. */
export type GuardPageLeave = () => () => void;
