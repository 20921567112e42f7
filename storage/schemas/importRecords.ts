import * as v from 'valibot';

import { AMOUNT_RULES, COLUMN_FIELDS, STATEMENT_KINDS } from '@/import/model';
import { CATEGORY_RULES_KEY, MAPPING_CORRECTIONS_KEY, TEMPLATES_KEY } from '@/storage/keys';

import { finite, flag, oneOf, optionalFinite, optionalOneOf, optionalTexts, recordList, text, texts, type Collection, type RecordOf } from './schema';

/**
 * The statement import's three learned collections. Their loads never fail (an unreadable value
 * reads as empty), so the messages below only reach the console.
 */
const TEMPLATES_UNREADABLE_MESSAGE = '取込テンプレートの形式を確認できません';
const CATEGORY_RULES_UNREADABLE_MESSAGE = 'カテゴリ判定ルールの形式を確認できません';
const CORRECTIONS_UNREADABLE_MESSAGE = '列の補正データの形式を確認できません';

const target = () => oneOf(['personal', 'business'], 'personal');
// A column of unknown meaning is read, and treated, as one to ignore.
const columnField = () => oneOf(COLUMN_FIELDS, 'ignore');

const mappingEntries = {
  index: finite(),
  header: text(),
  field: columnField(),
  /** What the scoring proposed; user changes never alter it. */
  systemField: columnField(),
  score: finite(),
};

export type ColumnMapping = RecordOf<typeof mappingEntries>;

const mappingSchema = v.looseObject(mappingEntries);

const templateEntries = {
  id: text(),
  name: text(),
  kind: oneOf(STATEMENT_KINDS, 'other'),
  target: target(),
  accountName: text(),
  encoding: oneOf(['utf8', 'shift_jis', 'utf16le', 'utf16be'], 'utf8'),
  delimiter: oneOf([',', '\t'], ','),
  hasHeader: flag(true),
  dataStartRow: finite(),
  mappings: recordList(mappingSchema),
  // An unknown sign rule asks the person, as "manual" does.
  amountRule: oneOf(AMOUNT_RULES, 'manual'),
  fingerprint: text(),
  headers: texts(),
  fileNamePattern: text(),
  createdAt: text(),
  updatedAt: text(),
  /** Absent counts as "csv". */
  fileType: optionalOneOf(['csv', 'pdf']),
  lineJoinRule: optionalOneOf(['append_until_next_date', 'none']),
  ignoreLineKeywords: optionalTexts(),
};

export type CsvTemplate = RecordOf<typeof templateEntries>;

const templateSchema = v.looseObject(templateEntries);

const categoryRuleEntries = {
  id: text(),
  /** One or more keywords separated by "|". */
  keyword: text(),
  category: text(),
  accountTitle: text(),
  target: target(),
  priority: finite(),
  memo: text(),
  enabled: flag(),
  /** Which edition of the provided rules this one was stored from; absent on the person's own. */
  seedVersion: optionalFinite(),
};

export type CategoryRule = RecordOf<typeof categoryRuleEntries>;

const categoryRuleSchema = v.looseObject(categoryRuleEntries);

const correctionEntries = {
  id: text(),
  csvKind: oneOf(STATEMENT_KINDS, 'other'),
  columnName: text(),
  systemField: columnField(),
  userField: columnField(),
  correctedAt: text(),
  templateId: text(),
  target: target(),
  accountName: text(),
};

export type MappingCorrection = RecordOf<typeof correctionEntries>;

const correctionSchema = v.looseObject(correctionEntries);

export const TEMPLATES: Collection<CsvTemplate> = {
  key: TEMPLATES_KEY,
  unreadableMessage: TEMPLATES_UNREADABLE_MESSAGE,
  element: templateSchema,
};

export const CATEGORY_RULES: Collection<CategoryRule> = {
  key: CATEGORY_RULES_KEY,
  unreadableMessage: CATEGORY_RULES_UNREADABLE_MESSAGE,
  element: categoryRuleSchema,
};

export const MAPPING_CORRECTIONS: Collection<MappingCorrection> = {
  key: MAPPING_CORRECTIONS_KEY,
  unreadableMessage: CORRECTIONS_UNREADABLE_MESSAGE,
  element: correctionSchema,
};
