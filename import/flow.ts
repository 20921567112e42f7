import { textOf } from '@/shared/values';
import type { CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';

import { defaultAmountRule } from './amountRule';
import {
  AMOUNT_FIELDS,
  DATE_FIELDS,
  DEFAULT_IGNORE_LINE_KEYWORDS,
  statementKindLabel,
  type AmountRule,
  type ColumnField,
  type CsvAnalysis,
  type CsvImportSession,
  type ImportTarget,
} from './model';

/** The statement files the import reads, by name. */
export function isStatementFileName(name: string): boolean {
  return /\.(csv|txt|pdf)$/i.test(name);
}

export function isPdfFileName(name: string): boolean {
  return /\.pdf$/i.test(name);
}

export type FileTypeOption = 'auto' | 'csv' | 'pdf';

export function readsAsPdf(option: FileTypeOption, name: string): boolean {
  return option === 'pdf' || (option === 'auto' && isPdfFileName(name));
}

function isTemplate(value: unknown): value is CsvTemplate {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string';
}

/** The stored templates the template choice lists: elements without an id are left out. */
export function listedTemplates(templates: readonly CsvTemplate[]): CsvTemplate[] {
  return templates.filter(isTemplate);
}

function templateName(template: CsvTemplate): string {
  return typeof template.name === 'string' && template.name !== '' ? template.name : template.id;
}

/** The template choice's options: automatic, each listed template by name (its id when unnamed), a new one. */
export function templateChoices(templates: readonly CsvTemplate[]): { value: string; label: string }[] {
  return [
    { value: 'auto', label: '自動選択' },
    ...templates.map((t) => ({ value: t.id, label: templateName(t) })),
    { value: 'new', label: '新規テンプレート' },
  ];
}

/** "auto" or a missing chosen id: every stored template; "new": none; an id: that one alone. */
export function candidateTemplates(templates: readonly CsvTemplate[], choice: string): CsvTemplate[] {
  const usable = templates.filter(isTemplate);
  if (choice === 'new') return [];
  if (choice !== 'auto') {
    const chosen = usable.find((t) => t.id === choice);
    if (chosen) return [chosen];
  }
  return usable;
}

function isAmountRule(value: unknown): value is AmountRule {
  return (
    value === 'positive_expense' || value === 'negative_expense' || value === 'separate' || value === 'signed' || value === 'all_expense' || value === 'manual'
  );
}

export interface SessionSettings {
  target: ImportTarget;
  accountName: string;
  amountRule: AmountRule;
}

/** The bank, card or broker the statement names, or empty text. */
function institutionOf(analysis: CsvAnalysis): string {
  return textOf(analysis.pdfInstitution) || textOf(analysis.institution);
}

/**
 * A new template's name, in the person's words: who issued the statement (as it names itself,
 * else the account name typed on the file selection), else its kind, then the file name's stem.
 */
export function templateNameOf(analysis: CsvAnalysis, accountName: string): string {
  const stem = analysis.fileName.replace(/\.[^.]*$/, '');
  return `${institutionOf(analysis) || accountName || statementKindLabel(analysis.kind)} ${stem}`.trim();
}

/** Target, account name and sign rule of a new session: the matched template's first, then the screen's. */
export function sessionSettings(
  analysis: CsvAnalysis,
  templates: readonly CsvTemplate[],
  chosenTarget: ImportTarget,
  typedAccountName: string,
): SessionSettings {
  const template = analysis.templateId === undefined ? undefined : templates.find((t) => isTemplate(t) && t.id === analysis.templateId);
  const target: ImportTarget = template && (template.target === 'personal' || template.target === 'business') ? template.target : chosenTarget;
  const accountName = textOf(template?.accountName) || typedAccountName || institutionOf(analysis);
  const amountRule = template && isAmountRule(template.amountRule) ? template.amountRule : defaultAmountRule(analysis);
  return { target, accountName, amountRule };
}

export function hasDateColumn(analysis: CsvAnalysis): boolean {
  return analysis.mappings.some((m) => DATE_FIELDS.includes(m.field));
}

export function hasAmountColumn(analysis: CsvAnalysis): boolean {
  return analysis.mappings.some((m) => AMOUNT_FIELDS.includes(m.field));
}

/** A low-confidence column, or no date or amount column at all. */
export function needsChecking(analysis: CsvAnalysis): boolean {
  return analysis.mappings.some((m) => m.score < 50) || !hasDateColumn(analysis) || !hasAmountColumn(analysis);
}

/** Why the analysis cannot go on to the preview yet, or null when it can. */
export function previewBlocker(session: Pick<CsvImportSession, 'analysis' | 'previewRows'>): string | null {
  if (!hasDateColumn(session.analysis) || !hasAmountColumn(session.analysis)) return '取引日と金額に使う列を設定してください。';
  if (session.previewRows.length === 0) return '取込できる行がありません。データ開始行を確認してください。';
  return null;
}

export function scoreLevel(score: number): '高' | '中' | '低' {
  if (score >= 80) return '高';
  if (score >= 50) return '中';
  return '低';
}

/** The analysis with one column's meaning changed; its score and proposed meaning stay. */
export function withColumnField(analysis: CsvAnalysis, index: number, field: ColumnField): CsvAnalysis {
  return { ...analysis, mappings: analysis.mappings.map((m) => (m.index === index ? { ...m, field } : m)) };
}

/** The typed start row: digits only, absent when empty. */
export function startRowOf(text: string): number | undefined {
  return text === '' ? undefined : Number(text);
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export interface SavedTemplate {
  template: CsvTemplate;
  corrections: MappingCorrection[];
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * The template and corrections that saving the session's layout stores. Saving over the matched
 * template keeps what the user set in the template editor: its name, its creation time and, for
 * a PDF, its line rules; the layout, mappings, owner, account name and sign rule are the session's.
 */
export function templateFromSession(session: CsvImportSession, at: Date, matched: CsvTemplate | undefined): SavedTemplate {
  const { analysis } = session;
  const timestamp = at.toISOString();
  const ms = at.getTime();
  const id = analysis.templateId ?? `template-${ms}`;
  const existing = matched && matched.id === id ? matched : undefined;
  const fileType = analysis.sourceType ?? 'csv';
  const name = templateNameOf(analysis, session.accountName);
  const template: CsvTemplate = {
    id,
    name: existing && typeof existing.name === 'string' ? existing.name : name,
    kind: analysis.kind,
    target: session.target,
    accountName: session.accountName,
    encoding: analysis.encoding,
    delimiter: analysis.delimiter,
    hasHeader: analysis.hasHeader,
    dataStartRow: analysis.dataStartRow,
    mappings: analysis.mappings.map((m) => ({ ...m })),
    amountRule: session.amountRule,
    fingerprint: analysis.fingerprint,
    headers: [...analysis.headers],
    fileNamePattern: analysis.fileName.replace(/[0-9]+/g, '*'),
    createdAt: existing && typeof existing.createdAt === 'string' ? existing.createdAt : timestamp,
    updatedAt: timestamp,
    fileType,
  };
  if (fileType === 'pdf') {
    template.lineJoinRule = existing?.lineJoinRule === 'none' ? 'none' : 'append_until_next_date';
    template.ignoreLineKeywords =
      existing && Array.isArray(existing.ignoreLineKeywords) ? stringList(existing.ignoreLineKeywords) : [...DEFAULT_IGNORE_LINE_KEYWORDS];
  }
  const corrections: MappingCorrection[] = analysis.mappings
    .filter((m) => m.field !== m.systemField)
    .map((m) => ({
      id: `correction-${ms}-${m.index}`,
      csvKind: analysis.kind,
      columnName: m.header,
      systemField: m.systemField,
      userField: m.field,
      correctedAt: timestamp,
      templateId: id,
      target: session.target,
      accountName: session.accountName,
    }));
  return { template, corrections };
}
