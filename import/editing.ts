import { textOf } from '@/shared/values';
import type { CategoryRule, ColumnMapping, CsvTemplate } from '@/storage/schemas/importRecords';

import { ruleKeywords } from './classify';
import { COLUMN_FIELDS, type ColumnField } from './model';

// Stored templates and rules are not validated on load; the screens read them through these so a
// damaged member shows as empty instead of breaking the screen.
export { textOf };

export function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

export function isRecordWithId(value: unknown): value is { id: string } {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string';
}

export interface MappingRow {
  position: number;
  header: string;
  field: ColumnField | '';
}

function isColumnField(value: unknown): value is ColumnField {
  return typeof value === 'string' && (COLUMN_FIELDS as readonly string[]).includes(value);
}

/** The stored mappings as the editor lists them; a damaged one keeps its place with empty parts. */
export function mappingRows(template: CsvTemplate): MappingRow[] {
  const list: unknown[] = Array.isArray(template.mappings) ? template.mappings : [];
  return list.map((m, position) => {
    const mapping = (m !== null && typeof m === 'object' ? m : {}) as Partial<ColumnMapping>;
    const header = typeof mapping.header === 'string' ? mapping.header : `列${position + 1}`;
    return { position, header, field: isColumnField(mapping.field) ? mapping.field : '' };
  });
}

/** Sets one stored mapping's meaning; its score and proposed meaning stay. */
export function withMappingField(template: CsvTemplate, position: number, field: ColumnField): CsvTemplate {
  const list: unknown[] = Array.isArray(template.mappings) ? template.mappings : [];
  const mappings = list.map((m, i) => (i === position && m !== null && typeof m === 'object' ? { ...(m as ColumnMapping), field } : m));
  return { ...template, mappings: mappings as ColumnMapping[] };
}

/** The keyword text as typed in the editor: comma-separated, each trimmed, empty pieces dropped. */
export function splitKeywords(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function keywordText(value: unknown): string {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').join(',') : '';
}

/** The stored template with that id, as a copy the editor may change; undefined when there is none. */
export function findTemplate(stored: readonly CsvTemplate[], id: string): CsvTemplate | undefined {
  const found = stored.find((t) => isRecordWithId(t) && t.id === id);
  return found ? { ...found } : undefined;
}

/** The template as the editor saves it at {at}: a PDF template takes the keyword text typed, split. */
export function templateToSave(template: CsvTemplate, keywords: string, at: Date): CsvTemplate {
  const next: CsvTemplate = { ...template, updatedAt: at.toISOString() };
  if (template.fileType === 'pdf') next.ignoreLineKeywords = splitKeywords(keywords);
  return next;
}

/** Rules by priority, high first; equal priorities keep their stored order. */
export function rulesByPriority(rules: readonly unknown[]): CategoryRule[] {
  const usable = rules.filter(isRecordWithId) as CategoryRule[];
  const priority = (rule: CategoryRule) => (typeof rule.priority === 'number' && Number.isFinite(rule.priority) ? rule.priority : 0);
  return usable
    .map((rule, i) => ({ rule, i }))
    .sort((a, b) => priority(b.rule) - priority(a.rule) || a.i - b.i)
    .map(({ rule }) => rule);
}

/** A priority as typed: digits only, 0 when none are left ("1,000" → 1000). */
export function priorityOf(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

export function newRule(ms: number): CategoryRule {
  return { id: `rule-${ms}`, keyword: '', category: '', accountTitle: '', target: 'personal', priority: 50, memo: '', enabled: true };
}

export const RULE_INPUT_MESSAGE = 'キーワードとカテゴリを入力してください。';
export const SEPARATORS_ONLY_MESSAGE = 'キーワードが区切りの「|」だけです。照合する文字を入力してください。';

/**
 * The rule as stored from the editor, or why it cannot be: the keyword exactly as typed (its
 * spaces are part of what matches), the category and account title trimmed, since a stray space
 * there would make a category that no list or summary knows. A keyword of only separators and
 * spaces ("|||", "| |") would match nothing, or every text with a space, and is refused.
 */
export function ruleToSave(rule: CategoryRule): { rule: CategoryRule } | { error: string } {
  const keyword = textOf(rule.keyword);
  if (keyword.trim() === '' || textOf(rule.category).trim() === '') return { error: RULE_INPUT_MESSAGE };
  if (ruleKeywords(keyword).length === 0) return { error: SEPARATORS_ONLY_MESSAGE };
  return { rule: { ...rule, category: textOf(rule.category).trim(), accountTitle: textOf(rule.accountTitle).trim() } };
}
