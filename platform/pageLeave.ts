import type { GuardPageLeave } from './pageLeave.types';

// A phone app is not reloaded under the person's hands; its back gesture is the navigator's.
export const guardPageLeave = (() => () => undefined) satisfies GuardPageLeave;
