import { INCOME_CATEGORIES } from '@/ledger/categories';
import type { CategoryRule } from '@/storage/schemas/importRecords';

import { TRANSFER_CATEGORY, type ImportTarget } from './model';

export interface Classification {
  category: string;
  accountTitle: string;
  type?: 'income' | 'transfer';
}

const INCOME_PATTERNS: readonly [test: (text: string) => boolean, category: string][] = [
  [(t) => t.includes('配当') || t.includes('分配金') || t.includes('利金'), '配当・分配金'],
  [(t) => t.includes('役員報酬') || t.includes('給与') || t.includes('報酬'), '役員報酬'],
  [(t) => t.includes('還付') || t.includes('返金'), '還付金'],
  [(t) => t.includes('臨時収入'), '臨時収入'],
  // A transfer fee is paid, not received.
  [(t) => t.includes('入金') || t.includes('振込'), 'その他収入'],
];

const UTILITY_WORDS = [
  '電気',
  '電力',
  'ガス',
  '水道',
  '上下水道',
  '水道水',
  '東京電力',
  '関西電力',
  '中部電力',
  '東北電力',
  '九州電力',
  '北海道電力',
  '北陸電力',
  '中国電力',
  '四国電力',
  '沖縄電力',
  '東京ガス',
  '大阪ガス',
  '東邦ガス',
  '西部ガス',
];

const INCOME_CATEGORY_SET: ReadonlySet<string> = new Set(INCOME_CATEGORIES);

export function isIncomeCategory(category: string): boolean {
  return INCOME_CATEGORY_SET.has(category);
}

export interface CompiledRule {
  keywords: string[];
  category: string;
  accountTitle: string;
  /** A rule whose category is 振替 books the row as a move of the person's own money. */
  transfer: boolean;
}

function priorityOf(rule: CategoryRule): number {
  return typeof rule.priority === 'number' && !Number.isNaN(rule.priority) ? rule.priority : 0;
}

/**
 * The enabled rules of one target, highest priority first (a stable sort keeps the stored order
 * among equals), with their keywords split and upper-cased once rather than per row.
 */
export function compileRules(rules: readonly CategoryRule[], target: ImportTarget): CompiledRule[] {
  return rules
    .filter((rule) => rule && rule.enabled === true && rule.target === target)
    .map((rule, order) => ({ rule, order }))
    .sort((a, b) => priorityOf(b.rule) - priorityOf(a.rule) || a.order - b.order)
    .map(({ rule }) => ({
      keywords: ruleKeywords(String(rule.keyword ?? '')).map(matchingText),
      category: String(rule.category ?? ''),
      accountTitle: String(rule.accountTitle ?? ''),
      transfer: String(rule.category ?? '') === TRANSFER_CATEGORY,
    }));
}

/**
 * The form rules and row texts are compared in. Bank and card exports write shop names in
 * half-width kana (ｽｰﾊﾟｰ) and full-width letters (ＡＭＡＺＯＮ); NFKC folds both into the forms a
 * person types a keyword in, and upper-casing makes Latin letters match in either case.
 */
export function matchingText(text: string): string {
  return text.normalize('NFKC').toUpperCase();
}

/**
 * A rule's keywords: the pieces between "|". A piece of only spaces would match every text with
 * a space in it, so it is no keyword.
 */
export function ruleKeywords(keyword: string): string[] {
  return keyword.split('|').filter((k) => k.trim().length > 0);
}

/**
 * Transfer rules are asked first: "振替入金" or an ATM deposit must not read as income. A fee
 * (ATM手数料, 振込手数料) is spending, whatever else its text says.
 */
function transferOf(upper: string, rules: readonly CompiledRule[]): Classification | null {
  if (upper.includes('手数料')) return null;
  for (const rule of rules) {
    if (!rule.transfer) continue;
    for (const keyword of rule.keywords) {
      if (upper.includes(keyword)) return { category: rule.category, accountTitle: rule.accountTitle, type: 'transfer' };
    }
  }
  return null;
}

/** `transfers: false` leaves the transfer rules out, where the file itself says what is a transfer. */
export function classifyCompiled(text: string, rules: readonly CompiledRule[], transfers = true): Classification {
  const upper = matchingText(text);
  const transfer = transfers ? transferOf(upper, rules) : null;
  if (transfer) return transfer;
  // A fee is paid, never received, whatever words beside it say (振込手数料, ATM手数料).
  const fee = upper.includes('手数料');
  if (!fee) {
    for (const [test, category] of INCOME_PATTERNS) {
      if (test(upper)) return { category, accountTitle: category, type: 'income' };
    }
  }
  for (const word of UTILITY_WORDS) {
    if (upper.includes(word)) return { category: 'ライフライン', accountTitle: 'ライフライン' };
  }
  for (const rule of rules) {
    if (rule.transfer || (fee && isIncomeCategory(rule.category))) continue;
    for (const keyword of rule.keywords) {
      if (upper.includes(keyword)) return { category: rule.category, accountTitle: rule.accountTitle };
    }
  }
  return { category: 'その他', accountTitle: '' };
}

/**
 * The category of a refund, which stays an expense: the words that make a row an income (返金
 * among them) and rules that give an income category are passed over, so that the refund lands
 * in the category of what was bought.
 */
export function classifyRefund(text: string, rules: readonly CompiledRule[], transfers = true): Classification {
  const upper = matchingText(text);
  const transfer = transfers ? transferOf(upper, rules) : null;
  if (transfer) return transfer;
  for (const word of UTILITY_WORDS) {
    if (upper.includes(word)) return { category: 'ライフライン', accountTitle: 'ライフライン' };
  }
  for (const rule of rules) {
    if (rule.transfer || isIncomeCategory(rule.category)) continue;
    for (const keyword of rule.keywords) {
      if (upper.includes(keyword)) return { category: rule.category, accountTitle: rule.accountTitle };
    }
  }
  return { category: 'その他', accountTitle: '' };
}

/** Built-in income words, then utilities, then the user's rules for this target. */
export function classify(text: string, target: ImportTarget, rules: readonly CategoryRule[]): Classification {
  return classifyCompiled(text, compileRules(rules, target));
}
