import type { ActionFailure } from '@/components/useAction';

/** An import screen's failure: an alert titled `title`, the detail to the console. */
export function importFailure(title: string, fallback: string): ActionFailure {
  return { title, fallback, log: 'Import screen action failed' };
}
