import { now } from '@/platform/clock';
import { files } from '@/platform/files';
import type { FileInfo } from '@/platform/files.types';
import { shareFile } from '@/platform/share';
import { decodeUtf8StrictInSlices, InvalidUtf8Error, strictUtf8Decoder } from '@/platform/text';
import { yieldToPage } from '@/platform/turns';
import { LEDGER } from '@/storage/schemas/ledger';
import { isRecordLike } from '@/storage/schemas/schema';

import { escapedUtf8, NotReadAsBytes, parseArrayInSlices, parseJsonBytesInSlices, parseJsonInSlices, sliceEnds } from './arrayText';
import { checkPhotoMembers, isPhotoName, linkedPhotos, readPhotoMembers, relinkPhotos, removePhotos, writePhotos, type PhotoMembers } from './backupPhotos';
import { changedElements } from './collections';
import { withRepeatedIdsRenewed } from './ids';
import { keyLabel } from './keyLabels';
import { ADDED_KEYS, ARRAY_KEYS, BACKUP_KEYS, FIRE_KEYS, RECEIPTS_KEY } from './keys';
import { readTexts, writeFileOrRefuse } from './kv';
import { arrayTextPieces, isArrayText, LEDGER_INDEX_KEY, MONTHS_LAYOUT_VERSION, partKey, readIndex } from './ledgerLayout';
import { holdLedgerLoading, loadStoredLedger, prepareLedger, replaceLedger, type PreparedLedger } from './ledgerStore';
import { recordLastBackup } from './settings';

export const BACKUP_FORMAT = 'tavrix-fire-backup';
/** 2: the ledger is joined from its month parts; budgets, fixed costs and snapshots may be absent. */
export const BACKUP_VERSION = 2;
export const BACKUP_MIME_TYPE = 'application/json';
export const BACKUP_DIALOG_TITLE = 'Tavrix FIREバックアップ';
export const NOT_JSON_OBJECT_MESSAGE = 'JSON形式が不正です';
export const NOT_A_BACKUP_MESSAGE = 'Tavrix FIREバックアップではありません';
export const NOT_UTF8_MESSAGE = 'バックアップファイルの文字コードがUTF-8ではありません。データは変更していません。';
export const FILE_NOT_JSON_MESSAGE = 'バックアップファイルをJSONとして読み込めません。データは変更していません。';

export const NEWER_VERSION_MESSAGE =
  'このバックアップは新しいバージョンのアプリで作成されたため復元できません。アプリを更新してから復元してください。データは変更していません。';
export const NOTHING_TO_RESTORE_MESSAGE = 'バックアップに復元できるデータがありません。データは変更していません。';
export const memberNoRecordsMessage = (key: string) => `バックアップの「${keyLabel(key)}」に読み込める項目がありません。データは変更していません。`;
export const memberNotJsonMessage = (key: string) => `バックアップの「${keyLabel(key)}」をJSONとして読み込めません。データは変更していません。`;
export const memberNotListMessage = (key: string) => `バックアップの「${keyLabel(key)}」が一覧の形ではありません。データは変更していません。`;
export const memberNotObjectMessage = (key: string) => `バックアップの「${keyLabel(key)}」が設定の形ではありません。データは変更していません。`;

/** Each key's stored text exactly as stored, or null when the key is absent. */
export type BackupData = Record<string, string | null>;

/** Every member a backup of this version writes, in the file's fixed order. */
export const BACKUP_MEMBERS: readonly string[] = [...new Set([...BACKUP_KEYS, ...Object.values(ADDED_KEYS)])];
const ADDED = new Set<string>(Object.values(ADDED_KEYS));

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  data: BackupData;
  /** The receipt photos the entries link to, when the backup was asked to carry them. */
  photos?: PhotoMembers;
}

export interface BackupResult {
  uri: string;
  data: BackupData;
}

export function backupFileName(ms: number, automatic = false): string {
  return automatic ? `tavrix-fire-backup-auto-${ms}.json` : `tavrix-fire-backup-${ms}.json`;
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
async function freshBackupUri(ms: number, automatic: boolean): Promise<string> {
  let stamp = ms;
  for (;;) {
    const uri = `${files.documentDirectory}${backupFileName(stamp, automatic)}`;
    if (!(await files.exists(uri))) return uri;
    stamp += 1;
  }
}

/** The members as stored; `ledger`: the pieces whose concatenation is the ledger's member text. */
interface StoredMembers {
  pairs: [string, string | null][];
  ledger: string[] | null;
}

/**
 * The members as stored, the ledger joined from its parts (months in order, then the part of
 * undated entries) into one array text without parsing it. A part that is no array text (damaged,
 * its text copied aside when it was read) is left out. Parts and index are read in one store call;
 * an index that moved meanwhile (another tab) is read again.
 */
async function readStoredMembers(): Promise<StoredMembers> {
  const others = BACKUP_MEMBERS.filter((key) => key !== RECEIPTS_KEY);
  for (;;) {
    const [[, marker], [, index]] = await readTexts([FIRE_KEYS.migration, LEDGER_INDEX_KEY]);
    const months = Number(marker) >= MONTHS_LAYOUT_VERSION;
    const parts = months ? readIndex(index) : [];
    const pairs = await readTexts([FIRE_KEYS.migration, LEDGER_INDEX_KEY, RECEIPTS_KEY, ...parts.map(partKey), ...others]);
    const values = new Map(pairs);
    if (values.get(FIRE_KEYS.migration) !== marker || values.get(LEDGER_INDEX_KEY) !== index) continue;
    let ledger = values.get(RECEIPTS_KEY) ?? null;
    let pieces: string[] | null = null;
    if (months) {
      pieces = arrayTextPieces(parts.map((part) => values.get(partKey(part)) ?? '[]').filter(isArrayText));
      // Concatenated, not joined: the engine keeps the pieces and copies nothing until the text is read.
      ledger = '';
      for (const piece of pieces) ledger += piece;
    }
    return {
      pairs: BACKUP_MEMBERS.map((key): [string, string | null] => [key, key === RECEIPTS_KEY ? ledger : (values.get(key) ?? null)]),
      ledger: pieces,
    };
  }
}

/** Characters escaped per turn: escaping a 40 MB ledger text at once would hold the page. */
const ESCAPE_SLICE = 1_000_000;

/** A piece of a file: text, or text already encoded as UTF-8. */
export type FilePiece = string | Uint8Array;

/**
 * The file as pieces whose concatenation is exactly JSON.stringify(backup, null, 2), written by
 * hand so that long texts are escaped a slice per turn, straight into UTF-8. Escaping commutes
 * with concatenation, so a member given as `raw` pieces (the ledger's parts) is escaped piece by
 * piece and never joined. The pieces come as they are made, so a writer can let go of each one.
 */
export async function* backupFilePieces(
  backup: BackupFile,
  raw: ReadonlyMap<string, readonly string[]> = new Map(),
  onProgress?: (share: number) => void,
): AsyncGenerator<FilePiece> {
  yield `{\n  "format": ${JSON.stringify(backup.format)},\n  "version": ${backup.version},\n  "createdAt": ${JSON.stringify(backup.createdAt)},\n  "data": `;
  const entries = Object.entries(backup.data);
  const total = entries.reduce((sum, [, value]) => sum + (value?.length ?? 0), 0);
  let done = 0;
  let sinceTurn = 0;
  yield entries.length === 0 ? '{}' : '{\n';
  for (const [i, [key, value]] of entries.entries()) {
    yield `    ${JSON.stringify(key)}: `;
    if (value === null) yield 'null';
    else if (value.length <= ESCAPE_SLICE) yield JSON.stringify(value);
    else {
      yield '"';
      for (const piece of raw.get(key) ?? [value]) {
        let at = 0;
        for (const end of sliceEnds(piece, ESCAPE_SLICE)) {
          yield escapedUtf8(at === 0 && end === piece.length ? piece : piece.slice(at, end));
          done += end - at;
          sinceTurn += end - at;
          at = end;
          if (sinceTurn >= ESCAPE_SLICE) {
            sinceTurn = 0;
            onProgress?.(done / Math.max(1, total));
            await yieldToPage();
          }
        }
      }
      yield '"';
    }
    yield i < entries.length - 1 ? ',\n' : '\n  }';
  }
  if (backup.photos) {
    const members = Object.entries(backup.photos).map(([name, bytes]) => `    ${JSON.stringify(name)}: ${JSON.stringify(bytes)}`);
    yield `,\n  "photos": ${members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n  }`}`;
  }
  yield '\n}';
}

/** The whole file text of backupFilePieces. */
export async function backupFileText(backup: BackupFile): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for await (const piece of backupFilePieces(backup)) text += typeof piece === 'string' ? piece : decoder.decode(piece);
  return text;
}

/** How many of the backups the app makes itself are kept; the person's own are never removed. */
export const AUTOMATIC_BACKUPS_KEPT = 5;
const AUTOMATIC_NAME = /^tavrix-fire-backup-auto-(\d+)\.json$/;

/**
 * Removes all but the newest automatic backups. Only files named as automatic ones go: backups the
 * person made, and every backup file written before automatic ones had their own name, stay.
 */
export async function pruneAutomaticBackups(keep = AUTOMATIC_BACKUPS_KEPT): Promise<number> {
  const listed = await files.list(files.documentDirectory);
  const automatic = listed
    .map((file) => ({ uri: file.uri, ms: Number(AUTOMATIC_NAME.exec(file.name)?.[1] ?? NaN) }))
    .filter((file) => Number.isFinite(file.ms))
    .sort((a, b) => b.ms - a.ms);
  let removed = 0;
  for (const file of automatic.slice(keep)) {
    try {
      await files.delete(file.uri);
      removed += 1;
    } catch (error) {
      console.warn('Could not remove an old automatic backup', error instanceof Error ? error.message : error);
    }
  }
  return removed;
}

/**
 * Writes a backup file of everything stored. `automatic` names it as one the app made itself
 * (before a restore, before the ledger moved to its month layout).
 */
export async function createBackup(share = true, automatic = false, withPhotos = false, onProgress?: (share: number) => void): Promise<BackupResult> {
  // The photos are chosen from the copy of the ledger, so before its loading is held.
  const photos = withPhotos ? await photosToBackUp() : [];
  const release = holdLedgerLoading();
  let backup: BackupFile;
  let uri: string;
  try {
    const { pairs, ledger } = await readStoredMembers();
    const at = now();
    backup = buildBackupObject(pairs, at.toISOString());
    // A file without photos reads as every earlier backup did.
    if (photos.length > 0) backup.photos = await readPhotoMembers(photos);
    uri = await freshBackupUri(at.getTime(), automatic);
    onProgress?.(0.1);
    const pieces = backupFilePieces(backup, new Map(ledger ? [[RECEIPTS_KEY, ledger]] : []), (done) => onProgress?.(0.1 + 0.9 * done));
    await writeFileOrRefuse(() => files.writeText(uri, pieces));
  } finally {
    release();
  }
  if (automatic) await pruneAutomaticBackups();

  // The file keeps the settings as they were; the time is recorded only once the file exists.
  // Unreadable settings must not block the backup (nor the restore that starts with one).
  await recordLastBackup(backup.createdAt);

  if (share) await shareFile(uri, { mimeType: BACKUP_MIME_TYPE, dialogTitle: BACKUP_DIALOG_TITLE });
  return { uri, data: backup.data };
}

/** The photo files the stored entries link to, and what they take. */
export async function photosToBackUp(): Promise<FileInfo[]> {
  const listed = (await files.list(files.documentDirectory)).filter((file) => isPhotoName(file.name));
  // Without a photo file there is nothing to link: the ledger's copy (maybe still loading) is not waited for.
  if (listed.length === 0) return [];
  return linkedPhotos(
    listed,
    (await loadStoredLedger()).map((entry) => entry.imageUri),
  );
}

/** A backup file of `pairs` as given (the data as found before the ledger moves), never shared. */
export async function writeAutomaticBackup(pairs: readonly (readonly [string, string | null])[]): Promise<string> {
  const at = now();
  const backup = buildBackupObject(pairs, at.toISOString());
  const uri = await freshBackupUri(at.getTime(), true);
  await writeFileOrRefuse(() => files.writeText(uri, backupFilePieces(backup)));
  await pruneAutomaticBackups();
  return uri;
}

/**
 * The text of a backup file. It must be UTF-8: a file re-saved in another encoding (Shift_JIS)
 * or with a stray byte would otherwise restore with its Japanese texts turned into U+FFFD.
 */
export async function decodeBackupBytes(bytes: Uint8Array): Promise<string> {
  let text: string;
  try {
    text = await decodeUtf8StrictInSlices(bytes, yieldToPage);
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

async function parseFileOr(text: string, message: string, onProgress?: (done: number, total: number) => void): Promise<unknown> {
  try {
    return await parseJsonInSlices(text, onProgress);
  } catch (error) {
    console.warn('Backup JSON unreadable', error instanceof Error ? error.message : error);
    throw new Error(message);
  }
}

const ARRAY_KEY_SET = new Set([...ARRAY_KEYS, ...ADDED]);

/**
 * Refuses a member that is valid JSON of the wrong shape: it would load as an error or as nothing.
 * A list with elements of which none is a record would restore as an empty collection.
 */
function checkMemberShape(key: string, value: unknown): void {
  if (ARRAY_KEY_SET.has(key) || ADDED.has(key)) {
    if (!Array.isArray(value)) throw new Error(memberNotListMessage(key));
    if (value.length > 0 && !value.some(isRecordLike)) throw new Error(memberNoRecordsMessage(key));
  }
  if (key === FIRE_KEYS.settings && (value === null || typeof value !== 'object' || Array.isArray(value))) {
    throw new Error(memberNotObjectMessage(key));
  }
}

/** What a restore writes: the ledger's elements (null: keep it) and the other members' texts. */
export interface RestorePlan {
  ledger: unknown[] | null;
  /** The ledger split by month, each part's text and reading made beforehand. */
  prepared: PreparedLedger | null;
  /** Photos the file carries, checked, by file name. */
  photos: Map<string, Uint8Array>;
  others: [string, string | null][];
  /** Members that replace what is stored, the ledger among them. */
  keys: string[];
  count: number;
}

/** Members never written back: the layout marker only moves forward, on this device. */
const NOT_RESTORED = new Set<string>([FIRE_KEYS.migration]);

/**
 * The members of a backup file that a restore would write. Throws, without touching anything,
 * when the text is no backup, comes from a newer version, holds nothing to restore, or a member
 * is no JSON or not of its collection's shape; the message names the member. The ledger is
 * parsed in slices.
 */
export async function readBackupText(text: string, onProgress?: (share: number) => void): Promise<RestorePlan> {
  return planOf(await parseFileOr(text, FILE_NOT_JSON_MESSAGE, (done, total) => onProgress?.(0.4 * (done / total))), onProgress);
}

/**
 * readBackupText of a file's bytes. A file of this app's form is parsed straight from its bytes
 * (never one string of tens of megabytes); any other is decoded strictly and read as a text, so
 * that it is refused as before and with the same words.
 */
export async function readBackupBytes(bytes: Uint8Array, onProgress?: (share: number) => void): Promise<RestorePlan> {
  const decoder = strictUtf8Decoder();
  if (decoder) {
    let parsed: unknown;
    try {
      parsed = await parseJsonBytesInSlices(bytes, decoder, (done, total) => onProgress?.(0.4 * (done / total)));
    } catch (error) {
      if (!(error instanceof NotReadAsBytes)) throw error;
      return readBackupText(await decodeBackupBytes(bytes), onProgress);
    }
    return planOf(parsed, onProgress);
  }
  return readBackupText(await decodeBackupBytes(bytes), onProgress);
}

async function planOf(parsed: unknown, onProgress?: (share: number) => void): Promise<RestorePlan> {
  if (parsed === null || typeof parsed !== 'object') throw new Error(NOT_JSON_OBJECT_MESSAGE);
  const file = parsed as { format?: unknown; version?: unknown; data?: unknown };
  if (file.format !== BACKUP_FORMAT || !file.data || typeof file.data !== 'object') throw new Error(NOT_A_BACKUP_MESSAGE);
  if (typeof file.version === 'number' && file.version > BACKUP_VERSION) throw new Error(NEWER_VERSION_MESSAGE);

  const data = file.data as Record<string, unknown>;
  const photos = checkPhotoMembers((parsed as { photos?: unknown }).photos);
  const given = new Map<string, string | null>();
  for (const key of BACKUP_MEMBERS) {
    if (!Object.prototype.hasOwnProperty.call(data, key)) continue;
    const value = data[key];
    if (value === null || typeof value === 'string') given.set(key, value);
  }
  if (![...given.values()].some((value) => value !== null)) throw new Error(NOTHING_TO_RESTORE_MESSAGE);

  let ledger: unknown[] | null = null;
  const others: [string, string | null][] = [];
  const keys: string[] = [];
  for (const [key, value] of given) {
    if (value === null || NOT_RESTORED.has(key)) continue;
    keys.push(key);
    if (key === RECEIPTS_KEY) {
      ledger = value === '' ? [] : await parseLedgerMember(value, (done) => onProgress?.(0.4 + 0.3 * done));
      checkMemberShape(key, ledger);
      ledger = relinkPhotos(ledger, photos);
      // A file from an older version may hold entries that share an id: each gets its own.
      if (!(await idsAllDistinct(ledger))) ledger = changedElements(LEDGER, ledger, withRepeatedIdsRenewed)?.elements ?? ledger;
      continue;
    }
    // Every loader reads an empty text as "nothing stored", so a backup of one must restore.
    if (value !== '') checkMemberShape(key, parseOr(value, memberNotJsonMessage(key)));
    others.push([key, value]);
  }
  // A file from before a collection existed had none of it: restoring it leaves none either,
  // rather than today's budgets beside the file's ledger.
  for (const key of ADDED) {
    if (!given.has(key)) others.push([key, '']);
  }
  const prepared = ledger === null ? null : await prepareLedger(ledger, (done) => onProgress?.(0.7 + 0.3 * done));
  onProgress?.(1);
  return { ledger, prepared, photos, others, keys, count: keys.length };
}

/**
 * True when every element that is an object carries a string id no other element has: then no id
 * needs renewing, which is learnt without reading 100,000 entries through the schema at once.
 */
async function idsAllDistinct(elements: readonly unknown[]): Promise<boolean> {
  const seen = new Set<string>();
  for (const [i, element] of elements.entries()) {
    if (i % 20_000 === 19_999) await yieldToPage();
    if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
    const id = (element as { id?: unknown }).id;
    if (typeof id !== 'string' || seen.has(id)) return false;
    seen.add(id);
  }
  return true;
}

async function parseLedgerMember(value: string, onProgress: (share: number) => void): Promise<unknown[]> {
  let elements: unknown[] | null;
  try {
    elements = await parseArrayInSlices(value, (done, total) => onProgress(done / total));
  } catch (error) {
    console.warn('Backup JSON unreadable', error instanceof Error ? error.message : error);
    throw new Error(memberNotJsonMessage(RECEIPTS_KEY));
  }
  if (elements === null) throw new Error(memberNotListMessage(RECEIPTS_KEY));
  return elements;
}

/**
 * Validates everything first, backs up the current data, then writes the ledger and every kept
 * member in one transaction. Returns how many members replaced what was stored.
 */
export async function restoreBackupText(text: string): Promise<number> {
  return restoreBackupPlan(await readBackupText(text));
}

/**
 * The restore of a plan checked earlier (when the person was asked to confirm). The plan is made
 * from the file alone, so the store changing meanwhile cannot make it wrong: the automatic backup
 * is taken now, of the data as it is now, and the one transaction replaces whatever is stored then.
 */
export async function restoreBackupPlan(plan: RestorePlan, onProgress?: (share: number) => void): Promise<number> {
  await createBackup(false, true, false, (done) => onProgress?.(0.8 * done));
  // Photos first, so no restored entry links to a photo that is not there; taken back when the
  // store refuses the rest.
  const created = await writePhotos(plan.photos);
  try {
    onProgress?.(0.8);
    await replaceLedger(plan.prepared ?? plan.ledger, new Map(plan.others));
  } catch (error) {
    await removePhotos(created);
    throw error;
  }
  return plan.count;
}

/** The restore of a picked file's bytes, read as readBackupBytes reads them. */
export async function restoreBackupBytes(bytes: Uint8Array): Promise<number> {
  return restoreBackupPlan(await readBackupBytes(bytes));
}
