import { yieldToPage } from '@/platform/turns';
import { LEDGER } from '@/storage/schemas/ledger';

import { parseArrayInSlices } from './arrayText';
import { BACKUP_MEMBERS, writeAutomaticBackup } from './backup';
import { changedElements } from './collections';
import { withRepeatedIdsRenewed } from './ids';
import { FIRE_KEYS, RECEIPTS_KEY } from './keys';
import { readTexts, StoreRefusal, transactTexts } from './kv';
import { indexText, LEDGER_INDEX_KEY, MONTHS_LAYOUT_VERSION, OTHER_PART, partKey, readIndex, splitByPart } from './ledgerLayout';
import { resetLedgerCopy } from './ledgerStore';

/** The start-up step's name (see storage/startup.ts). */
export const LEDGER_LAYOUT_STEP = 'ledger by month';

/** The layout marker's value once every migration of this version has run. */
export const MIGRATION_VERSION = MONTHS_LAYOUT_VERSION;

export const MIGRATION_REFUSED_MESSAGE =
  '端末の空き容量が足りないため、家計簿を新しい保存形式に移せませんでした。これまでのデータはそのまま使えます。空き容量を増やしてからアプリを開き直してください。';
export const MIGRATION_FAILED_MESSAGE = '家計簿を新しい保存形式に移せませんでした。これまでのデータはそのまま使えます。アプリを開き直すともう一度試します。';

/** Where the migration stands, for the start-up screen: a share of 0–1 and what it is doing. */
export interface MigrationProgress {
  share: number;
  step: 'backup' | 'reading' | 'writing';
}

/** The store moved on while the migration prepared its writes (another tab): start again. */
class StoreMoved extends Error {}

const ATTEMPTS = 3;

/**
 * Moves the single-key ledger to one part per month. First a backup file of the data as found
 * (the recovery copy: a file in the document folder, never a key, so never inside later backups);
 * then, after the parts are prepared with the page given its turn, one transaction writes every
 * part, the index and the marker and removes the old key, provided the old key and the marker are
 * still what was read. A reload or a kill at any moment leaves the old key (and the marker below
 * 2) or the new layout complete. Runs once: a marker of 2 or more returns at once, and a restore
 * never writes the marker. A ledger that is no JSON array moves as it is into the part of undated
 * entries, where it is named as unreadable and can be copied aside and emptied.
 */
export async function migrateLedgerLayout(onProgress: (progress: MigrationProgress) => void = () => undefined): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    const [[, marker], [, legacy]] = await readTexts([FIRE_KEYS.migration, RECEIPTS_KEY]);
    if (Number(marker) >= MIGRATION_VERSION) return false;
    try {
      await moveLedger(marker, legacy, onProgress);
    } catch (error) {
      if (error instanceof StoreMoved) continue;
      if (error instanceof StoreRefusal) {
        console.warn('Ledger migration refused', error.message);
        throw new StoreRefusal(MIGRATION_REFUSED_MESSAGE);
      }
      console.warn('Ledger migration failed', error instanceof Error ? error.message : error);
      throw new Error(MIGRATION_FAILED_MESSAGE);
    }
    resetLedgerCopy();
    return true;
  }
  throw new Error(MIGRATION_FAILED_MESSAGE);
}

async function moveLedger(marker: string | null, legacy: string | null, onProgress: (progress: MigrationProgress) => void): Promise<void> {
  const writes = new Map<string, string | null>();
  if (legacy !== null && legacy !== '') {
    onProgress({ share: 0, step: 'backup' });
    await writeAutomaticBackup(await readTexts(BACKUP_MEMBERS));
    onProgress({ share: 0.2, step: 'reading' });
    let elements: unknown[] | null;
    try {
      elements = await parseArrayInSlices(legacy, (done, total) => onProgress({ share: 0.2 + 0.5 * (done / total), step: 'reading' }));
    } catch {
      elements = null;
    }
    // Entries that share an id (older versions could store two) each get their own here, once.
    const renewed = elements === null ? null : (changedElements(LEDGER, elements, withRepeatedIdsRenewed)?.elements ?? elements);
    const parts = renewed === null ? new Map([[OTHER_PART, legacy]]) : await partTexts(renewed, onProgress);
    for (const [part, text] of parts) writes.set(partKey(part), text);
    writes.set(LEDGER_INDEX_KEY, indexText(parts.keys()));
  }
  writes.set(RECEIPTS_KEY, null);
  writes.set(FIRE_KEYS.migration, String(MIGRATION_VERSION));
  onProgress({ share: 0.9, step: 'writing' });
  const partKeys = [...writes.keys()].filter((key) => key !== RECEIPTS_KEY && key !== FIRE_KEYS.migration && key !== LEDGER_INDEX_KEY);
  await transactTexts([FIRE_KEYS.migration, RECEIPTS_KEY, LEDGER_INDEX_KEY, ...partKeys], (current) => {
    if (current.get(FIRE_KEYS.migration) !== marker || current.get(RECEIPTS_KEY) !== legacy) throw new StoreMoved();
    // Parts left by nothing we know of would be hidden by the new index: keep their elements too.
    if (readIndex(current.get(LEDGER_INDEX_KEY) ?? null).length > 0) throw new Error('ledger parts already present');
    return writes;
  });
  onProgress({ share: 1, step: 'writing' });
}

/** Each month's compact array text, a few months per turn. */
async function partTexts(elements: readonly unknown[], onProgress: (progress: MigrationProgress) => void): Promise<Map<string, string>> {
  const split = splitByPart(elements);
  const texts = new Map<string, string>();
  let done = 0;
  let sinceTurn = 0;
  for (const [part, list] of split) {
    texts.set(part, JSON.stringify(list));
    done += list.length;
    sinceTurn += list.length;
    if (sinceTurn >= 2000) {
      sinceTurn = 0;
      onProgress({ share: 0.7 + 0.2 * (done / elements.length), step: 'writing' });
      await yieldToPage();
    }
  }
  return texts;
}
