import { parseAmountText } from '@/ledger/amountText';

import { parseDate } from './cells';
import type { ImportResult, PreviewRow, PreviewTransactionType } from './model';
import { AMOUNT_ERROR, DATE_ERROR, isUnsettled, TYPE_ERROR, willImport } from './preview';

// Row edits of the preview screen. Each known error stands exactly while its field is unsettled,
// so an edit can neither hide a problem (a cleared amount) nor keep a solved one.
const ORDER = [DATE_ERROR, AMOUNT_ERROR, TYPE_ERROR];

function withError(errors: readonly string[], error: string, present: boolean): string[] {
  const known = new Set(errors.filter((e) => ORDER.includes(e)));
  if (present) known.add(error);
  else known.delete(error);
  return [...ORDER.filter((e) => known.has(e)), ...errors.filter((e) => !ORDER.includes(e))];
}

/** While typing: the text stands as typed; the error clears only once it reads as a date. */
export function editDate(row: PreviewRow, text: string, today: Date): PreviewRow {
  return { ...row, date: text, errors: withError(row.errors, DATE_ERROR, parseDate(text, today) === null) };
}

/** On leaving the field: a readable date in its stored form ("2024/1/5" → "2024-01-05"). */
export function settleDate(row: PreviewRow, today: Date): PreviewRow {
  const date = parseDate(row.date, today);
  return date === null || date === row.date ? row : { ...row, date };
}

/** The amount a draft text means: none when empty or unreadable (full-width digits and △ ▲ − read). */
export function editAmount(row: PreviewRow, text: string): PreviewRow {
  const amount = parseAmountText(text) ?? null;
  return { ...row, amount, errors: withError(row.errors, AMOUNT_ERROR, amount === null || amount === 0) };
}

export function editType(row: PreviewRow, type: PreviewTransactionType): PreviewRow {
  return { ...row, transactionType: type, errors: withError(row.errors, TYPE_ERROR, type === 'unknown') };
}

/** The text an amount field shows when the user has typed nothing into it yet. */
export function amountText(amount: number | null): string {
  return amount === null || !Number.isFinite(amount) ? '' : String(amount);
}

/**
 * The rows as committed: every date in its stored form, and a date that does not read as one
 * made empty, so the row is not imported and counts as an error.
 */
export function rowsForCommit(rows: readonly PreviewRow[], today: Date): PreviewRow[] {
  return rows.map((row) => {
    const date = parseDate(row.date, today) ?? '';
    return date === row.date ? row : { ...row, date, errors: withError(row.errors, DATE_ERROR, date === '') };
  });
}

export type PreviewFilter = 'all' | 'check' | 'unsettled' | 'duplicate' | 'excluded';

export const PREVIEW_FILTERS: readonly { value: PreviewFilter; label: string }[] = [
  { value: 'all', label: '全件' },
  { value: 'check', label: '要確認' },
  { value: 'unsettled', label: '収支未確認' },
  { value: 'duplicate', label: '重複候補' },
  { value: 'excluded', label: '除外' },
];

export function needsCheck(row: PreviewRow): boolean {
  return !row.excluded && row.errors.length > 0;
}

/** A row like one already in the ledger, or paying a fixed cost's due date already recorded. */
export function isDuplicateCandidate(row: PreviewRow): boolean {
  return row.duplicate !== 'none' || row.fixedCost?.state === 'duplicate';
}

export function matchesFilter(row: PreviewRow, filter: PreviewFilter): boolean {
  switch (filter) {
    case 'check':
      return needsCheck(row);
    case 'unsettled':
      return isUnsettled(row);
    case 'duplicate':
      return isDuplicateCandidate(row);
    case 'excluded':
      return row.excluded;
    default:
      return true;
  }
}

export interface PreviewCounts {
  all: number;
  /** Rows the commit will book: "n件を取込予定". */
  included: number;
  check: number;
  unsettled: number;
  duplicate: number;
  excluded: number;
  nonStatement: number;
}

export function previewCounts(rows: readonly PreviewRow[]): PreviewCounts {
  const counts: PreviewCounts = { all: rows.length, included: 0, check: 0, unsettled: 0, duplicate: 0, excluded: 0, nonStatement: 0 };
  for (const row of rows) {
    if (row.excluded) counts.excluded++;
    if (row.excluded && row.nonStatement) counts.nonStatement++;
    if (willImport(row)) counts.included++;
    if (isUnsettled(row)) counts.unsettled++;
    if (needsCheck(row)) counts.check++;
    if (isDuplicateCandidate(row)) counts.duplicate++;
  }
  return counts;
}

export function filterRows(rows: readonly PreviewRow[], filter: PreviewFilter): PreviewRow[] {
  return filter === 'all' ? rows.slice() : rows.filter((row) => matchesFilter(row, filter));
}

/** Excludes or includes every row the filter shows, the others untouched. */
export function setExcludedWhere(rows: readonly PreviewRow[], filter: PreviewFilter, excluded: boolean): PreviewRow[] {
  return rows.map((row) => (matchesFilter(row, filter) && row.excluded !== excluded ? { ...row, excluded } : row));
}

/** The row with that id replaced, the array otherwise the same. */
export function replaceRow(rows: readonly PreviewRow[], next: PreviewRow): PreviewRow[] {
  const index = rows.findIndex((row) => row.id === next.id);
  if (index < 0) return rows.slice();
  const copy = rows.slice();
  copy[index] = next;
  return copy;
}

/** Excludes or includes the rows with those ids (the ones a filter showed), the others untouched. */
export function setExcludedFor(rows: readonly PreviewRow[], ids: ReadonlySet<string>, excluded: boolean): PreviewRow[] {
  return rows.map((row) => (ids.has(row.id) && row.excluded !== excluded ? { ...row, excluded } : row));
}

/** Settles the direction of every row with those ids (the ones shown) that has none yet. */
export function settleTypeFor(rows: readonly PreviewRow[], ids: ReadonlySet<string>, type: 'expense' | 'income'): PreviewRow[] {
  return rows.map((row) => (ids.has(row.id) && row.transactionType === 'unknown' ? editType(row, type) : row));
}

/** One edit a person makes on a preview row. */
export type RowAction =
  | { kind: 'toggle' }
  | { kind: 'date'; text: string }
  | { kind: 'dateDone' }
  | { kind: 'amount'; text: string }
  | { kind: 'payee'; text: string }
  | { kind: 'description'; text: string }
  | { kind: 'type'; value: PreviewTransactionType }
  | { kind: 'category'; value: string }
  | { kind: 'accountTitle'; text: string };

/** The row after one edit. */
export function applyRowAction(row: PreviewRow, action: RowAction, today: Date): PreviewRow {
  switch (action.kind) {
    case 'toggle':
      return { ...row, excluded: !row.excluded };
    case 'date':
      return editDate(row, action.text, today);
    case 'dateDone':
      return settleDate(row, today);
    case 'amount':
      return editAmount(row, action.text);
    case 'payee':
      return { ...row, payee: action.text };
    case 'description':
      return { ...row, description: action.text };
    case 'type':
      return editType(row, action.value);
    case 'category':
      return { ...row, category: action.value };
    case 'accountTitle':
      return { ...row, accountTitle: action.text };
  }
}

/** Each row's position by id, so an edit finds its row without a walk over a long preview. */
export function rowPositions(rows: readonly PreviewRow[]): Map<string, number> {
  const map = new Map<string, number>();
  rows.forEach((row, i) => map.set(row.id, i));
  return map;
}

/**
 * The rows a filter shows: the ones it showed when it was chosen ({shownIds}), so a row fixed
 * while 要確認 is shown stays in view; every row under 全件.
 */
export function shownRows(rows: readonly PreviewRow[], filter: PreviewFilter, shownIds: ReadonlySet<string> | null): readonly PreviewRow[] {
  if (filter === 'all' || !shownIds) return rows;
  return rows.filter((row) => shownIds.has(row.id));
}

/** The ids a filter shows at the moment it is chosen; none kept for 全件. */
export function idsShownBy(rows: readonly PreviewRow[], filter: PreviewFilter): Set<string> | null {
  return filter === 'all' ? null : new Set(filterRows(rows, filter).map((row) => row.id));
}

/** The filter chips' labels with their counts ("要確認 3"). */
export function filterOptions(counts: PreviewCounts): { value: PreviewFilter; label: string }[] {
  return PREVIEW_FILTERS.map((f) => ({ value: f.value, label: `${f.label} ${counts[f.value]}` }));
}

const RESULT_KEYS: readonly (keyof ImportResult)[] = ['imported', 'duplicates', 'excluded', 'nonStatement', 'errors', 'unconfirmed', 'uncategorized'];

/**
 * The import result the route parameters carry, or null when they carry none (the screen opened
 * by a link, a reload or history): then there is nothing to report, not an import of 0 rows.
 */
export function resultFromParams(params: Readonly<Record<string, string>>): ImportResult | null {
  const result = {} as ImportResult;
  for (const key of RESULT_KEYS) {
    const text = params[key] ?? '';
    if (!/^\d{1,9}$/.test(text)) return null;
    result[key] = Number(text);
  }
  return result;
}

/**
 * The latest month ("2026-11") among the rows a commit writes, so the ledger can open on what was
 * just imported; undefined when no row with a date is written.
 */
export function importedMonth(rows: readonly PreviewRow[]): string | undefined {
  let latest: string | undefined;
  for (const row of rows) {
    if (row.excluded || !/^\d{4}-\d{2}-\d{2}$/.test(row.date)) continue;
    const month = row.date.slice(0, 7);
    if (latest === undefined || month > latest) latest = month;
  }
  return latest;
}

/** An import's result as the route parameters of the result screen. */
export function resultParams(result: ImportResult): Record<keyof ImportResult, string> {
  return {
    imported: String(result.imported),
    duplicates: String(result.duplicates),
    excluded: String(result.excluded),
    nonStatement: String(result.nonStatement),
    errors: String(result.errors),
    unconfirmed: String(result.unconfirmed),
    uncategorized: String(result.uncategorized),
  };
}
