import { now } from '../platform/clock';
import { FIRE_KEYS, RECEIPTS_KEY } from './keys';
import { readText, writeJsonKey, writeText } from './kv';

export const MIGRATION_VERSION = 1;
export const LEDGER_SHAPE_MESSAGE = '既存家計簿データの形式を確認できません';

/** The copy of the ledger taken before the first migration, kept under its own key. */
export interface PreMigrationCopy {
  createdAt: string;
  receiptsRaw: string | null;
}

/**
 * Runs once per device: keeps a copy of the ledger as it was found, checks it is an array and
 * records the version. It changes no data of its own, so a failed run is simply repeated (with a
 * fresh copy) on the next call.
 */
export async function runAdditiveMigration(): Promise<void> {
  const version = Number(await readText(FIRE_KEYS.migration));
  if (version >= MIGRATION_VERSION) return;

  const receiptsRaw = await readText(RECEIPTS_KEY);
  const copy: PreMigrationCopy = { createdAt: now().toISOString(), receiptsRaw };
  await writeJsonKey(FIRE_KEYS.migrationBackup, copy);

  if (receiptsRaw !== null && receiptsRaw !== '') {
    const parsed: unknown = JSON.parse(receiptsRaw);
    if (!Array.isArray(parsed)) throw new Error(LEDGER_SHAPE_MESSAGE);
  }
  await writeText(FIRE_KEYS.migration, String(MIGRATION_VERSION));
}
