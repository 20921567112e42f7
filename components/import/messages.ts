import { technicalDetail, userMessage } from '../../shared/errors';

/** What a failed action tells the user (the store's own words for a refused write); the detail goes to the console. */
export function failureMessage(error: unknown, fallback: string): string {
  console.warn('Import screen action failed', technicalDetail(error));
  return userMessage(error, fallback);
}
