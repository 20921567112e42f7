import type { GuardHistoryStep, GuardPageLeave } from './pageLeave.types';

// A phone app is not reloaded under the person's hands; its back gesture is the navigator's.
export const guardPageLeave = (() => () => undefined) satisfies GuardPageLeave;

// The back gesture pops the stack itself, which the screen's own question already holds.
export const guardHistoryStep: GuardHistoryStep = () => () => undefined;
