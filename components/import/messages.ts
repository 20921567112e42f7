import { refusalMessage } from '../../storage/kv';

/** What a failed write tells the user: the store's own words for a refusal, else the screen's. */
export function writeFailureMessage(error: unknown, fallback: string): string {
  if (!refusalMessage(error)) console.warn('Write failed', error instanceof Error ? error.message : error);
  return refusalMessage(error) ?? fallback;
}
