import type { GuardPageLeave } from './pageLeave.types';

function warn(event: BeforeUnloadEvent): void {
  // Browsers show their own sentence; asking is all a page may do.
  event.preventDefault();
  event.returnValue = '';
}

export const guardPageLeave = (() => {
  window.addEventListener('beforeunload', warn);
  return () => window.removeEventListener('beforeunload', warn);
}) satisfies GuardPageLeave;
