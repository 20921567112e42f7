import { FIRE_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { indexText, LEDGER_INDEX_KEY, MONTHS_LAYOUT_VERSION, partKey, splitByPart } from '@/storage/ledgerLayout';

/**
 * Store values of a ledger already in its month layout: the marker, the index and one text per
 * part. `texts` puts raw texts (a damaged month) under parts of their own.
 */
export function monthLayoutValues(elements: readonly unknown[], texts: Record<string, string> = {}): Record<string, string> {
  const values: Record<string, string> = { [FIRE_KEYS.migration]: String(MONTHS_LAYOUT_VERSION) };
  const parts = splitByPart(elements);
  for (const [part, list] of parts) values[partKey(part)] = JSON.stringify(list);
  for (const [part, text] of Object.entries(texts)) values[partKey(part)] = text;
  values[LEDGER_INDEX_KEY] = indexText([...parts.keys(), ...Object.keys(texts)]);
  return values;
}

/** Every stored element of a month-layout ledger, months in order (what a backup joins). */
export function storedMonthElements(raw: (key: string) => string | null): unknown[] {
  const index = JSON.parse(raw(LEDGER_INDEX_KEY) ?? '[]') as string[];
  return index.flatMap((part) => JSON.parse(raw(partKey(part)) ?? '[]') as unknown[]);
}

/** The stored ledger whichever layout it is in: the single key while it is there, else the months. */
export function storedLedgerElements(raw: (key: string) => string | null): unknown[] {
  const single = raw(RECEIPTS_KEY);
  return single !== null ? (JSON.parse(single) as unknown[]) : storedMonthElements(raw);
}
