import { files } from '../platform/files';
import { now } from '../platform/clock';
import { shareFile } from '../platform/share';
import { decodeUtf8Strict, InvalidUtf8Error } from '../platform/text';
import { ADDED_KEYS, ARRAY_KEYS, BACKUP_KEYS, FIRE_KEYS } from './keys';
import { keyLabel } from './keyLabels';
import { readTexts, writeFileOrRefuse, writeTexts } from './kv';
import { recordLastBackup } from './settings';

export const BACKUP_FORMAT = 'tavrix-fire-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_MIME_TYPE = 'application/json';
export const BACKUP_DIALOG_TITLE = 'Tavrix FIREバックアップ';
export const NOT_JSON_OBJECT_MESSAGE = 'JSON形式が不正です';
export const NOT_A_BACKUP_MESSAGE = 'Tavrix FIREバックアップではありません';
export const NOT_UTF8_MESSAGE = 'バックアップファイルの文字コードがUTF-8ではありません。データは変更していません。';
export const FILE_NOT_JSON_MESSAGE = 'バックアップファイルをJSONとして読み込めません。データは変更していません。';

export const memberNotJsonMessage = (key: string) => `バックアップの「${keyLabel(key)}」をJSONとして読み込めません。データは変更していません。`;
export const memberNotListMessage = (key: string) => `バックアップの「${keyLabel(key)}」が一覧の形ではありません。データは変更していません。`;
export const memberNotObjectMessage = (key: string) => `バックアップの「${keyLabel(key)}」が設定の形ではありません。データは変更していません。`;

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

// Collections added later are among the backup keys: every new file carries them, and a file
// from before them may lack them.
const ALL_BACKUP_KEYS: readonly string[] = BACKUP_KEYS;

export async function createBackup(share = true): Promise<BackupResult> {
  const pairs = await readTexts(ALL_BACKUP_KEYS);
  const at = now();
  const backup = buildBackupObject(pairs, at.toISOString());
  const uri = await freshBackupUri(at.getTime());
  await writeFileOrRefuse(() => files.writeText(uri, JSON.stringify(backup, null, 2)));

  // The file keeps the settings as they were; the time is recorded only once the file exists.
  // Unreadable settings must not block the backup (nor the restore that starts with one).
  await recordLastBackup(backup.createdAt);

  if (share) await shareFile(uri, { mimeType: BACKUP_MIME_TYPE, dialogTitle: BACKUP_DIALOG_TITLE });
  return { uri, data: backup.data };
}

/**
 * The text of a backup file. It must be UTF-8: a file re-saved in another encoding (Shift_JIS)
 * or with a stray byte would otherwise restore with its Japanese texts turned into U+FFFD.
 */
export function decodeBackupBytes(bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch (error) {
    if (error instanceof InvalidUtf8Error) {
      console.warn(`Backup file is not UTF-8 (byte ${error.offset})`);
      throw new Error(NOT_UTF8_MESSAGE);
    }
    throw error;
  }
  // An editor may have put a byte-order mark in front; JSON does not allow one.
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

function parseOr(text: string, message: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    console.warn('Backup JSON unreadable', error instanceof Error ? error.message : error);
    throw new Error(message);
  }
}

const ARRAY_KEY_SET = new Set(ARRAY_KEYS);

/** Refuses a member that is valid JSON of the wrong shape: it would load as an error or as nothing. */
function checkMemberShape(key: string, value: unknown): void {
  if (ARRAY_KEY_SET.has(key) && !Array.isArray(value)) throw new Error(memberNotListMessage(key));
  if (key === FIRE_KEYS.settings && (value === null || typeof value !== 'object' || Array.isArray(value))) {
    throw new Error(memberNotObjectMessage(key));
  }
}

/**
 * The members of a backup file that a restore would write (null: keep the current value).
 * Throws, without touching anything, when the text is no backup or a member is no JSON or not
 * of its collection's shape; the message names the member.
 */
export function readBackupText(text: string): [string, string | null][] {
  const parsed: unknown = parseOr(text, FILE_NOT_JSON_MESSAGE);
  if (parsed === null || typeof parsed !== 'object') throw new Error(NOT_JSON_OBJECT_MESSAGE);
  const file = parsed as { format?: unknown; data?: unknown };
  if (file.format !== BACKUP_FORMAT || !file.data) throw new Error(NOT_A_BACKUP_MESSAGE);

  const known = new Set(ALL_BACKUP_KEYS);
  const kept: [string, string | null][] = [];
  for (const [key, value] of Object.entries(file.data)) {
    if (!known.has(key)) continue;
    if (value === null || typeof value === 'string') kept.push([key, value]);
  }
  for (const [key, value] of kept) {
    // Every loader reads an empty text as "nothing stored", so a backup of one must restore.
    if (value === null || value === '') continue;
    checkMemberShape(key, parseOr(value, memberNotJsonMessage(key)));
  }
  return kept;
}

/** Validates everything first, backs up the current data, then writes all kept keys at once. */
export async function restoreBackupText(text: string): Promise<number> {
  const kept = readBackupText(text);
  await createBackup(false);
  const pairs = kept.filter((pair): pair is [string, string] => pair[1] !== null);
  // A file from before a collection existed had none of it: restoring it leaves none either,
  // rather than today's budgets beside the file's ledger.
  const present = new Set(kept.map(([key]) => key));
  const emptied = Object.values(ADDED_KEYS).filter((key) => !present.has(key)).map((key): [string, string] => [key, '']);
  if (pairs.length + emptied.length > 0) await writeTexts([...pairs, ...emptied]);
  return pairs.length;
}

/** The restore of a picked file's bytes: decoded strictly, then as restoreBackupText. */
export async function restoreBackupBytes(bytes: Uint8Array): Promise<number> {
  return restoreBackupText(decodeBackupBytes(bytes));
}
