import { formatJapanTime } from '@/ledger/format';
import type { FileInfo } from '@/platform/files.types';

import { keyLabel } from './keyLabels';

/**
 * The files in the document folder that hold the person's data outside the store: backups
 * ("tavrix-fire-backup-{ms}.json"; "tavrix-fire-backup-auto-{ms}.json" for those the app made itself
 * before a restore or before the ledger moved to its month layout) and copies of values that
 * could not be read ("{key}-unreadable-{ms}.json"). Nothing deletes them but the person.
 */
export type RecoveryKind = 'backup' | 'unreadable';

export interface RecoveryFile {
  uri: string;
  /** Shown only as the name of a download or shared file. */
  name: string;
  kind: RecoveryKind;
  /** The collection an unreadable copy came from. */
  key?: string;
  /** What a person reads: "バックアップ" or "読み込めなかったデータの控え（家計簿）". */
  title: string;
  /** Milliseconds since 1970: the time in the name, else the file's own. */
  at: number | null;
  size: number;
}

const BACKUP_NAME = /^tavrix-fire-backup-(auto-)?(\d+)\.json$/;
const UNREADABLE_NAME = /^(.+)-unreadable-(\d+)\.json$/;

export const BACKUP_TITLE = 'バックアップ';
export const AUTO_BACKUP_TITLE = '自動バックアップ';
export const unreadableTitle = (key: string) => `読み込めなかったデータの控え（${keyLabel(key)}）`;

function stamp(digits: string): number | null {
  const ms = Number(digits);
  return Number.isSafeInteger(ms) ? ms : null;
}

/** The recovery file a name stands for, or null for every other file (photos, the CSV export). */
export function describeRecoveryName(name: string): Pick<RecoveryFile, 'kind' | 'key' | 'title' | 'at'> | null {
  const backup = BACKUP_NAME.exec(name);
  if (backup) return { kind: 'backup', title: backup[1] ? AUTO_BACKUP_TITLE : BACKUP_TITLE, at: stamp(backup[2]) };
  const copy = UNREADABLE_NAME.exec(name);
  if (copy) return { kind: 'unreadable', key: copy[1], title: unreadableTitle(copy[1]), at: stamp(copy[2]) };
  return null;
}

/** The recovery files among a folder's files, newest first. */
export function recoveryFiles(listed: readonly FileInfo[]): RecoveryFile[] {
  const found: RecoveryFile[] = [];
  for (const file of listed) {
    const described = describeRecoveryName(file.name);
    if (!described) continue;
    found.push({ uri: file.uri, name: file.name, size: file.size, ...described, at: described.at ?? file.modifiedAt });
  }
  return found.sort((a, b) => (b.at ?? -Infinity) - (a.at ?? -Infinity) || (a.name < b.name ? 1 : -1));
}

const PHOTO_NAME = /^receipt-.+\.(jpe?g|png|heic|webp)$/i;

/** What the document folder's own files take: the backups and copies listed, and the receipt photos. */
export function spaceTaken(listed: readonly FileInfo[]): { recovery: number; photos: number; photoCount: number } {
  let recovery = 0;
  let photos = 0;
  let photoCount = 0;
  for (const file of listed) {
    if (describeRecoveryName(file.name)) recovery += file.size;
    else if (PHOTO_NAME.test(file.name)) {
      photos += file.size;
      photoCount += 1;
    }
  }
  return { recovery, photos, photoCount };
}

/** Japan time, as every time on screen is shown. */
export function recoveryTimeText(at: number | null): string {
  return at === null ? '日時不明' : formatJapanTime(new Date(at).toISOString());
}

/** Bytes as a person reads them: 850 B, 12.3 KB, 8.4 MB. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 100 ? Math.round(value).toString() : (Math.round(value * 10) / 10).toFixed(1);
  return `${shown} ${units[unit]}`;
}
