import { formatAmount } from '@/ledger/format';
import type { Receipt } from '@/storage/schemas/ledger';

/**
 * Committed imports, read back from the entries they wrote: every entry of one commit carries the
 * same `importSource.fileName` and `importSource.importedAt`, so the ledger itself is the history
 * and undoing needs no record of its own.
 */
export interface ImportBatch {
  key: string;
  fileName: string;
  importedAt: string;
  /** Entries of the import still stored, edited ones included. */
  count: number;
  edited: number;
  target: 'personal' | 'business';
}

interface Source {
  fileName: string;
  importedAt: string;
}

function sourceOf(entry: unknown): Source | null {
  if (entry === null || typeof entry !== 'object') return null;
  const source = (entry as Receipt).importSource as unknown;
  if (source === null || typeof source !== 'object') return null;
  const { fileName, importedAt } = source as { fileName?: unknown; importedAt?: unknown };
  if (typeof fileName !== 'string' || typeof importedAt !== 'string' || importedAt === '') return null;
  return { fileName, importedAt };
}

export function batchKey(fileName: string, importedAt: string): string {
  return `${importedAt}\u001e${fileName}`;
}

export function batchOf(entry: unknown): string | null {
  const source = sourceOf(entry);
  return source ? batchKey(source.fileName, source.importedAt) : null;
}

/** Every entry-screen save sets `updatedAt`; an import never does. */
export function isEdited(entry: Receipt): boolean {
  return typeof entry.updatedAt === 'string' && entry.updatedAt !== '';
}

/** One line per import, newest first, over the ledger as stored. */
export function importBatches(stored: readonly unknown[]): ImportBatch[] {
  const batches = new Map<string, ImportBatch>();
  for (const entry of stored) {
    const source = sourceOf(entry);
    if (!source) continue;
    const key = batchKey(source.fileName, source.importedAt);
    let batch = batches.get(key);
    if (!batch) {
      const target = (entry as Receipt).target === 'business' ? 'business' : 'personal';
      batch = { key, fileName: source.fileName, importedAt: source.importedAt, count: 0, edited: 0, target };
      batches.set(key, batch);
    }
    batch.count++;
    if (isEdited(entry as Receipt)) batch.edited++;
  }
  return [...batches.values()].sort((a, b) => (a.importedAt < b.importedAt ? 1 : a.importedAt > b.importedAt ? -1 : 0));
}

/** The entries of one import as stored now: those to remove, and those edited since. */
export function entriesOfBatch(stored: readonly unknown[], key: string): { unchanged: Receipt[]; edited: Receipt[] } {
  const unchanged: Receipt[] = [];
  const edited: Receipt[] = [];
  for (const entry of stored) {
    if (batchOf(entry) !== key) continue;
    if (isEdited(entry as Receipt)) edited.push(entry as Receipt);
    else unchanged.push(entry as Receipt);
  }
  return { unchanged, edited };
}

/**
 * What the person confirmed removing: each entry's id with the `updatedAt` it had when the
 * question was shown (none for an entry never edited).
 */
export type ConfirmedEntries = ReadonlyMap<string, string | undefined>;

/** The entries the question offered: the unchanged ones, and the edited ones when chosen too. */
export function confirmedEntries(unchanged: readonly Receipt[], editedChosen: readonly Receipt[] = []): Map<string, string | undefined> {
  const confirmed = new Map<string, string | undefined>();
  for (const entry of unchanged) confirmed.set(entry.id, undefined);
  for (const entry of editedChosen) confirmed.set(entry.id, entry.updatedAt);
  return confirmed;
}

export interface BatchRemoval {
  next: Receipt[];
  removed: Receipt[];
  /** Confirmed entries changed since the question (in another tab): kept, to be listed. */
  kept: Receipt[];
  /** How many entries of the import were stored when the removal ran. */
  found: number;
}

/**
 * The ledger without what the person confirmed: an entry goes only when it is as it was when
 * shown. Without a confirmation (working out what the question says), every unchanged entry of
 * the import goes.
 */
export function withoutBatch(stored: readonly Receipt[], key: string, confirmed?: ConfirmedEntries): BatchRemoval {
  const next: Receipt[] = [];
  const removed: Receipt[] = [];
  const kept: Receipt[] = [];
  let found = 0;
  for (const entry of stored) {
    const ours = batchOf(entry) === key;
    if (ours) found++;
    let remove = false;
    if (ours && !confirmed) remove = !isEdited(entry);
    else if (ours && confirmed && entry && confirmed.has(entry.id)) {
      const shown = confirmed.get(entry.id);
      remove = shown === undefined ? !isEdited(entry) : entry.updatedAt === shown;
      if (!remove) kept.push(entry);
    }
    if (remove) removed.push(entry);
    else next.push(entry);
  }
  return { next, removed, kept, found };
}

/**
 * How the visible ledger changes: the loader shows only the first stored entry of the same import
 * row, so removing a later import can bring back the entries it replaced, and removing entries a
 * later import already replaced takes nothing visible away.
 */
export function visibleChange(
  stored: readonly Receipt[],
  next: readonly Receipt[],
  visible: (entries: Receipt[]) => Receipt[],
): { leaving: number; returning: number } {
  const before = new Set(visible(stored.slice()));
  const after = new Set(visible(next.slice()));
  let leaving = 0;
  let returning = 0;
  for (const entry of before) if (!after.has(entry)) leaving++;
  for (const entry of after) if (!before.has(entry)) returning++;
  return { leaving, returning };
}

const JAPAN_TIME = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** An import's time as a person in Japan reads it, whatever the device's zone: "2024/05/10 09:30". */
export function japanTime(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  const parts: Record<string, string> = {};
  for (const part of JAPAN_TIME.formatToParts(date)) parts[part.type] = part.value;
  const hour = parts.hour === '24' ? '00' : parts.hour;
  return `${parts.year}/${parts.month}/${parts.day} ${hour}:${parts.minute}`;
}

/**
 * The Japanese calendar date of a stored time stamp, "2024-05-03": the UTC date in the stamp's
 * first ten characters is a day behind in Japan until 09:00. Text that is no time stamp is cut
 * to its first ten characters, as it was shown before.
 */
export function japanDate(timestamp: unknown): string {
  const text = typeof timestamp === 'string' ? timestamp : '';
  const date = new Date(text);
  if (text === '' || Number.isNaN(date.getTime())) return text.slice(0, 10);
  const parts: Record<string, string> = {};
  for (const part of JAPAN_TIME.formatToParts(date)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The confirmation text of an undo, saying what happens to the ledger as the user sees it. */
export function undoMessage(fileName: string, removing: number, edited: number, change: { leaving: number; returning: number }): string {
  const lines = [`${fileName}の取込から${removing}件の明細を削除します。`];
  if (change.leaving !== removing) {
    lines.push(`後の取込で置き換わっている明細があるため、家計簿から消えるのは${change.leaving}件です。`);
  }
  if (change.returning > 0) lines.push(`この取込が置き換えた以前の明細${change.returning}件が家計簿に戻ります。`);
  if (edited > 0) lines.push(`取込後に編集された${edited}件は残します（「編集済みも削除」で一緒に削除できます）。`);
  return lines.join('\n');
}

const MAX_LISTED = 10;

/** Entries as the undo's messages list them, ten at most. */
export function entryLines(entries: readonly Receipt[]): string {
  const lines = entries.slice(0, MAX_LISTED).map((e) => `・${e.date} ${e.shop} ${formatAmount(e.amount)}`);
  if (entries.length > MAX_LISTED) lines.push(`ほか${entries.length - MAX_LISTED}件`);
  return lines.join('\n');
}

/** What an undo tells the person once it has run: title and message. */
export function undoneMessage(result: { removed: readonly Receipt[]; kept: readonly Receipt[]; alreadyUndone: boolean }): [string, string] {
  if (result.alreadyUndone) return ['取り消し済み', 'この取込はすでに取り消されています（別の画面で取り消された可能性があります）。'];
  const lines: string[] = [];
  if (result.removed.length > 0) lines.push(`${result.removed.length}件の明細を削除しました。`);
  if (result.kept.length > 0) {
    lines.push(`確認の後に編集された${result.kept.length}件は削除せずに残しました。`, entryLines(result.kept));
  }
  if (lines.length === 0) lines.push('削除する明細はありませんでした。');
  return [result.removed.length > 0 ? '取り消しました' : '取り消していません', lines.join('\n')];
}
