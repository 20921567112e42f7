import { technicalDetail, userMessage } from '../../shared/errors';
import type { ActionFailure } from '../useAction';

/** What a failed action tells the user (the store's own words for a refused write); the detail goes to the console. */
export function failureMessage(error: unknown, fallback: string): string {
  console.warn('Import screen action failed', technicalDetail(error));
  return userMessage(error, fallback);
}

/** An import screen's failure: an alert titled `title`, the detail to the console. */
export function importFailure(title: string, fallback: string): ActionFailure {
  return { title, fallback, log: 'Import screen action failed' };
}
