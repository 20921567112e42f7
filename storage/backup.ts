import { files } from '../platform/files';
import { now } from '../platform/clock';
import { shareFile } from '../platform/share';
import { BACKUP_KEYS } from './keys';
import { readTexts, writeTexts } from './kv';
import { recordLastBackup } from './settings';

export const BACKUP_FORMAT = 'tavrix-fire-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME_TYPE = 'application/json';
export const BACKUP_DIALOG_TITLE = 'Tavrix FIREバックアップ';
export const NOT_JSON_OBJECT_MESSAGE = 'JSON形式が不正です';
export const NOT_A_BACKUP_MESSAGE = 'Tavrix FIREバックアップではありません';

/** Each key's stored text exactly as stored, or null when the key is absent. */
export type BackupData = Record<string, string | null>;

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  createdAt: string;
  data: BackupData;
}

export interface BackupResult {
  uri: string;
  data: BackupData;
}

export function backupFileName(ms: number): string {
  return `tavrix-fire-backup-${ms}.json`;
}

/** Builds the file's object with its members in their fixed order. */
export function buildBackupObject(pairs: readonly (readonly [string, string | null])[], createdAt: string): BackupFile {
  const data: BackupData = {};
  for (const [key, value] of pairs) data[key] = value;
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt, data };
}

/**
 * Backup files are never removed, so a second backup within the same millisecond (a restore's
 * automatic backup right after a manual one) must not overwrite the first.
 */
async function freshBackupUri(ms: number): Promise<string> {
  let stamp = ms;
  for (;;) {
    const uri = `${files.documentDirectory}${backupFileName(stamp)}`;
    if (!(await files.exists(uri))) return uri;
    stamp += 1;
  }
}

export async function createBackup(share = true): Promise<BackupResult> {
  const pairs = await readTexts(BACKUP_KEYS);
  const at = now();
  const backup = buildBackupObject(pairs, at.toISOString());
  const uri = await freshBackupUri(at.getTime());
  await files.writeText(uri, JSON.stringify(backup, null, 2));

  // The file keeps the settings as they were; the time is recorded only once the file exists.
  // Unreadable settings must not block the backup (nor the restore that starts with one).
  await recordLastBackup(backup.createdAt);

  if (share) await shareFile(uri, { mimeType: BACKUP_MIME_TYPE, dialogTitle: BACKUP_DIALOG_TITLE });
  return { uri, data: backup.data };
}

/**
 * The members of a backup file that a restore would write (null: keep the current value).
 * Throws, without touching anything, when the text is no backup or a member is no JSON.
 */
export function readBackupText(text: string): [string, string | null][] {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') throw new Error(NOT_JSON_OBJECT_MESSAGE);
  const file = parsed as { format?: unknown; data?: unknown };
  if (file.format !== BACKUP_FORMAT || !file.data) throw new Error(NOT_A_BACKUP_MESSAGE);

  const known = new Set(BACKUP_KEYS);
  const kept: [string, string | null][] = [];
  for (const [key, value] of Object.entries(file.data)) {
    if (!known.has(key)) continue;
    if (value === null || typeof value === 'string') kept.push([key, value]);
  }
  for (const [, value] of kept) {
    // Every loader reads an empty text as "nothing stored", so a backup of one must restore.
    if (value !== null && value !== '') JSON.parse(value);
  }
  return kept;
}

/** Validates everything first, backs up the current data, then writes all kept keys at once. */
export async function restoreBackupText(text: string): Promise<number> {
  const kept = readBackupText(text);
  await createBackup(false);
  const pairs = kept.filter((pair): pair is [string, string] => pair[1] !== null);
  if (pairs.length > 0) await writeTexts(pairs);
  return pairs.length;
}
