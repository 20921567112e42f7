import type { CategoryRule, ColumnMapping, CsvTemplate } from '@/storage/schemas/importRecords';

import type { FixedCostMatch } from './fixedCosts';

/**
 * The records of the statement import: column meanings, sign rules, statement kinds, the stored
 * templates / rules / corrections, the analysis of one file, its preview rows and the session.
 */

export const COLUMN_FIELDS = [
  'transactionDate',
  'usageDate',
  'paymentDate',
  'description',
  'payee',
  'amount',
  'income',
  'expense',
  'balance',
  'currency',
  'memo',
  'category',
  'accountTitle',
  'subcategory',
  'counted',
  'transferFlag',
  'ignore',
] as const;

export type ColumnField = (typeof COLUMN_FIELDS)[number];

export const COLUMN_FIELD_LABELS: Readonly<Record<ColumnField, string>> = {
  transactionDate: '取引日',
  usageDate: '利用日',
  paymentDate: '支払日',
  description: '摘要',
  payee: '支払先',
  amount: '金額',
  income: '入金額',
  expense: '出金額',
  balance: '残高',
  currency: '通貨',
  memo: 'メモ',
  category: 'カテゴリ',
  accountTitle: '勘定科目',
  subcategory: '内訳（メモへ）',
  counted: '計算対象（0/1）',
  transferFlag: '振替（0/1）',
  ignore: '無視する',
};

export const DATE_FIELDS: readonly ColumnField[] = ['transactionDate', 'usageDate', 'paymentDate'];
export const AMOUNT_FIELDS: readonly ColumnField[] = ['amount', 'income', 'expense'];

export const AMOUNT_RULES = ['positive_expense', 'negative_expense', 'separate', 'signed', 'all_expense', 'manual'] as const;

export type AmountRule = (typeof AMOUNT_RULES)[number];

/** Labels of the analysis screen. */
export const AMOUNT_RULE_LABELS: Readonly<Record<AmountRule, string>> = {
  positive_expense: 'プラスを支出として扱う',
  negative_expense: 'マイナスを支出として扱う',
  separate: '入金列・出金列で判定する',
  signed: '金額列の符号で判定する',
  all_expense: 'すべて支出として扱う',
  manual: '手動確認にする',
};

/** Shorter labels of the template edit screen. */
export const AMOUNT_RULE_SHORT_LABELS: Readonly<Record<AmountRule, string>> = {
  positive_expense: 'プラスを支出',
  negative_expense: 'マイナスを支出',
  separate: '入金・出金列',
  signed: '符号で判定',
  all_expense: 'すべて支出',
  manual: '手動確認',
};

export const STATEMENT_KINDS = ['credit', 'bank', 'securities', 'amazon', 'other'] as const;
export type StatementKind = (typeof STATEMENT_KINDS)[number];

const STATEMENT_KIND_LABELS: Record<StatementKind, string> = {
  credit: 'クレジットカード',
  bank: '銀行',
  securities: '証券',
  amazon: 'Amazon',
  other: 'その他',
};

/** A statement kind as a person reads it; a value no kind has is shown as stored. */
export function statementKindLabel(kind: unknown): string {
  if (typeof kind !== 'string') return '';
  return Object.prototype.hasOwnProperty.call(STATEMENT_KIND_LABELS, kind) ? STATEMENT_KIND_LABELS[kind as StatementKind] : kind;
}

/** Whose money an import is: the same values as a ledger entry's `target`. */
export type ImportTarget = 'personal' | 'business';

export type TextEncodingId = CsvTemplate['encoding'];
export type Delimiter = CsvTemplate['delimiter'];
export type LineJoinRule = NonNullable<CsvTemplate['lineJoinRule']>;

export interface CsvAnalysisOptions {
  encoding: 'auto' | TextEncodingId;
  delimiter: 'auto' | Delimiter;
  headerMode: 'auto' | 'yes' | 'no';
  /** 1-based row of the parsed table where data begins. */
  dataStartRow?: number;
  kind: 'auto' | StatementKind;
  /** Two-digit years in the lines above the table fall in this day's century (or the one before). */
  today: Date;
}

export interface PdfPageInfo {
  pageNumber: number;
  lines: string[];
  extracted: boolean;
}

export interface CsvAnalysis {
  fileName: string;
  encoding: TextEncodingId;
  delimiter: Delimiter;
  hasHeader: boolean;
  dataStartRow: number;
  headers: string[];
  rows: string[][];
  rawPreview: string[][];
  mappings: ColumnMapping[];
  kind: StatementKind;
  fingerprint: string;
  templateId?: string;
  templateMatch: number;
  /**
   * "YYYY-MM-DD": the last day of the period the statement covers, read from the lines above its
   * table; month-and-day dates are placed not after it. Absent when the file names no period.
   */
  statementEnd?: string;
  sourceType?: 'csv' | 'pdf';
  /** The bank, card or broker a CSV statement names in the lines above its table. */
  institution?: string;
  pdfPageCount?: number;
  pdfInstitution?: string;
  pdfStatementPeriod?: string;
  pdfConfidence?: number;
  pdfTextPreview?: string[];
  pdfRecognizedLines?: string[];
  pdfUnrecognizedLines?: string[];
  pdfPages?: PdfPageInfo[];
  /** A bank PDF's rows whose direction the running balance showed, and those it left open. */
  pdfBalanceDirections?: { settled: number; open: number };
}

export type PreviewTransactionType = 'expense' | 'income' | 'transfer' | 'unknown';
export type DuplicateState = 'exact' | 'similar' | 'none';

export interface PreviewRow {
  id: string;
  /** "YYYY-MM-DD", or empty when no date could be read (or whatever the user typed). */
  date: string;
  transactionType: PreviewTransactionType;
  amount: number | null;
  description: string;
  payee: string;
  accountName: string;
  target: ImportTarget;
  category: string;
  accountTitle: string;
  memo: string;
  sourceRowNumber: number;
  rawRow: string[];
  excluded: boolean;
  /** Why the row is no transaction (a total, the holder's details, a note), when it is none. */
  nonStatement?: string;
  duplicate: DuplicateState;
  errors: string[];
  /** The fixed cost's due date this row pays, when it matches one. */
  fixedCost?: FixedCostMatch;
}

export interface CsvImportSession {
  analysis: CsvAnalysis;
  target: ImportTarget;
  accountName: string;
  amountRule: AmountRule;
  previewRows: PreviewRow[];
}

export interface ImportResult {
  imported: number;
  duplicates: number;
  excluded: number;
  /** Rows that were no transactions and stayed out (totals, the holder's details, notes). */
  nonStatement: number;
  errors: number;
  unconfirmed: number;
  uncategorized: number;
}

/** Lines of a PDF statement that are never transactions unless a template says otherwise. */
export const DEFAULT_IGNORE_LINE_KEYWORDS: readonly string[] = ['合計', '小計', 'ページ', '明細期間', 'お客様番号'];

export type RuleSeed = [keyword: string, category: string, accountTitle: string, target: ImportTarget, priority: number];

/** The category of a move between the person's own accounts: booked as a transfer, not spending. */
export const TRANSFER_CATEGORY = '振替';

// A payment-app top-up, a card bill settled from the bank, cash in or out at an ATM and a move
// between own accounts are the person's own money changing place.
const CHARGE_WORDS = 'チャージ';
const CARD_BILL_WORDS = 'カード引落|カード 引落|カード引き落とし|カード 引き落とし|カードヒキオトシ|カード ヒキオトシ|カード代金|カードご利用代金';
const OWN_MONEY_WORDS = 'ATM|現金引出|現金預入|口座間振替|資金移動|本人口座|定期預金';

/**
 * The provided rules. Keywords are specific enough not to catch a neighbour: a bookshop near a
 * station is not transport, an ATM at a convenience store is not food.
 */
const PROVIDED_RULES: readonly RuleSeed[] = [
  ['スーパー|まいばすけっと|セブン-イレブン|セブンイレブン|ファミリーマート|ローソン|ミニストップ|デイリーヤマザキ', '食費', '食費', 'personal', 100],
  ['JR|SUICA|PASMO|ICOCA|鉄道|電鉄|東京メトロ|交通局|路線バス|高速バス|タクシー', '交通費', '旅費交通費', 'personal', 90],
  ['東京電力|東京ガス|水道', 'その他', '水道光熱費', 'personal', 90],
  ['DOCOMO|ドコモ|KDDI|SOFTBANK|ソフトバンク|NTT|楽天モバイル', 'その他', '通信費', 'personal', 80],
  ['病院|クリニック|薬局', '医療費', '医療費', 'personal', 90],
  ['AMAZON|アマゾン', '日用品', '消耗品費', 'personal', 70],
  ['NETFLIX|SPOTIFY|YOUTUBE', '娯楽', 'サブスク', 'personal', 80],
  ['配当|分配金|利金', '配当・分配金', '配当・分配金', 'personal', 120],
  ['役員報酬|給与|報酬', '役員報酬', '役員報酬', 'personal', 115],
  ['還付|返金', '還付金', '還付金', 'personal', 110],
  ['臨時収入', '臨時収入', '臨時収入', 'personal', 110],
  ['入金|振込', 'その他収入', 'その他収入', 'personal', 60],
  ['XSERVER|エックスサーバー', 'その他', 'サーバ代', 'business', 100],
  ['OPENAI|CHATGPT', 'その他', 'AI利用料', 'business', 100],
  ['GITHUB', 'その他', '開発費', 'business', 90],
  ['CANVA', 'その他', 'デザイン費', 'business', 90],
  [CHARGE_WORDS, TRANSFER_CATEGORY, '', 'personal', 130],
  [CARD_BILL_WORDS, TRANSFER_CATEGORY, '', 'personal', 130],
  [OWN_MONEY_WORDS, TRANSFER_CATEGORY, '', 'personal', 130],
  [CHARGE_WORDS, TRANSFER_CATEGORY, '', 'business', 130],
  [CARD_BILL_WORDS, TRANSFER_CATEGORY, '', 'business', 130],
  [OWN_MONEY_WORDS, TRANSFER_CATEGORY, '', 'business', 130],
];

/** The edition of the provided rules above; stored copies of an earlier one are updated once. */
export const PROVIDED_RULES_VERSION = 2;

/**
 * The first edition, as fresh installs stored it (without a version): a stored rule still equal
 * to its seed here was never edited by the person.
 */
export const FIRST_PROVIDED_RULES: readonly RuleSeed[] = [
  ['スーパー|まいばすけっと|コンビニ', '食費', '食費', 'personal', 100],
  ['JR|SUICA|PASMO|駅|バス', '交通費', '旅費交通費', 'personal', 90],
  ['東京電力|東京ガス|水道', 'その他', '水道光熱費', 'personal', 90],
  ['DOCOMO|AU|SOFTBANK|NTT', 'その他', '通信費', 'personal', 80],
  ['病院|クリニック|薬局', '医療費', '医療費', 'personal', 90],
  ['AMAZON|アマゾン', '日用品', '消耗品費', 'personal', 70],
  ['NETFLIX|SPOTIFY|YOUTUBE', '娯楽', 'サブスク', 'personal', 80],
  ['配当|分配金|利金', '配当・分配金', '配当・分配金', 'personal', 120],
  ['役員報酬|給与|報酬', '役員報酬', '役員報酬', 'personal', 115],
  ['還付|返金', '還付金', '還付金', 'personal', 110],
  ['臨時収入', '臨時収入', '臨時収入', 'personal', 110],
  ['入金|振込', 'その他収入', 'その他収入', 'personal', 60],
  ['XSERVER|エックスサーバー', 'その他', 'サーバ代', 'business', 100],
  ['OPENAI|CHATGPT', 'その他', 'AI利用料', 'business', 100],
  ['GITHUB', 'その他', '開発費', 'business', 90],
  ['CANVA', 'その他', 'デザイン費', 'business', 90],
];

export function seededRule([keyword, category, accountTitle, target, priority]: RuleSeed, n: number): CategoryRule {
  return { id: `default-${n}`, keyword, category, accountTitle, target, priority, memo: '', enabled: true };
}

/** The rules a fresh install starts with; a new array on every call. */
export function providedCategoryRules(): CategoryRule[] {
  return PROVIDED_RULES.map((seed, n) => ({ ...seededRule(seed, n), seedVersion: PROVIDED_RULES_VERSION }));
}
