/*
 * Pairs the values that the reading code accepts with Japanese labels. Statement kinds and
 * encodings are mapped from lists kept in the import modules, so an entry added there shows up
 * here too; the other lists are written out by hand.
 */
import type { SelectOption } from '@/components/SelectField';
import { ENCODING_OPTIONS, encodingLabel, type EncodingOption } from '@/import/decode';
import type { FileTypeOption } from '@/import/flow';
import { STATEMENT_KINDS, statementKindLabel, type Delimiter, type ImportTarget, type StatementKind } from '@/import/model';

// The choices of the file-selection screen, with the labels it shows.

export const FILE_TYPES: SelectOption<FileTypeOption>[] = [
  { value: 'auto', label: '自動判定' },
  { value: 'csv', label: 'CSV / TXT' },
  { value: 'pdf', label: 'PDF' },
];
export const TARGETS: SelectOption<ImportTarget>[] = [
  { value: 'personal', label: '個人' },
  { value: 'business', label: '法人' },
];
/**
 * 'auto' is not itself a StatementKind, so it goes in ahead of the mapped kinds.
 */
export const KINDS: SelectOption<'auto' | StatementKind>[] = [
  { value: 'auto', label: '自動判定' },
  ...STATEMENT_KINDS.map((value) => ({ value, label: statementKindLabel(value) })),
];
export const ENCODINGS: SelectOption<EncodingOption>[] = ENCODING_OPTIONS.map((value) => ({ value, label: encodingLabel(value) }));
/**
 * Values are the separator characters themselves: '\t' is one real tab.
 */
export const DELIMITERS: SelectOption<'auto' | Delimiter>[] = [
  { value: 'auto', label: '自動' },
  { value: ',', label: 'カンマ' },
  { value: '\t', label: 'タブ' },
];
export const HEADER_MODES: SelectOption<'auto' | 'yes' | 'no'>[] = [
  { value: 'auto', label: '自動' },
  { value: 'yes', label: 'あり' },
  { value: 'no', label: 'なし' },
];
