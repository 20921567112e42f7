import type { OwnerType } from '@/shared/owners';
import type { Receipt, TransactionType } from '@/storage/schemas/ledger';

import { parseAmountText } from './amountText';
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from './categories';
import { isValidExpenseDate } from './summaries';

// The entry form as plain data: what a new or an edited entry starts with, what a save checks,
// and the record a save writes. The entry screen only holds this state and renders it.

export interface EntryForm {
  date: string;
  shop: string;
  amount: string;
  kind: TransactionType;
  category: string;
  memo: string;
  owner: OwnerType;
  /** The receipt photo's location: the stored one, a fresh capture awaiting the save, or "". */
  photo: string;
}

export const KIND_LABELS: Record<TransactionType, string> = { expense: '支出', income: '収入', transfer: '振替' };

/**
 * 振替 is offered only for an entry that already is one (imports bring them); the form never
 * makes a new transfer, but editing one must not silently turn it into spending.
 */
export function kindOptions(editing: Receipt | null): { value: TransactionType; label: string }[] {
  const kinds: TransactionType[] = editing?.transactionType === 'transfer' ? ['expense', 'income', 'transfer'] : ['expense', 'income'];
  return kinds.map((value) => ({ value, label: KIND_LABELS[value] }));
}

export function categoriesOf(kind: TransactionType): readonly string[] {
  return kind === 'income' ? INCOME_CATEGORIES : EXPENSE_CATEGORIES;
}

/** The category a kind switch lands on: the kind's first, or the transfer's own when going back to it. */
export function categoryForKind(kind: TransactionType, editing: Receipt | null): string {
  if (kind === 'transfer' && editing && typeof editing.category === 'string' && editing.category !== '') return editing.category;
  return categoriesOf(kind)[0];
}

export function newEntryForm(today: string, owner: OwnerType): EntryForm {
  return { date: today, shop: '', amount: '', kind: 'expense', category: EXPENSE_CATEGORIES[0], memo: '', owner, photo: '' };
}

function kindOf(entry: Receipt): TransactionType {
  if (entry.transactionType === 'income' || entry.transactionType === 'transfer') return entry.transactionType;
  return 'expense';
}

export function formFromEntry(entry: Receipt): EntryForm {
  return {
    date: typeof entry.date === 'string' ? entry.date : '',
    shop: typeof entry.shop === 'string' ? entry.shop : '',
    amount: typeof entry.amount === 'number' && Number.isFinite(entry.amount) ? String(entry.amount) : '',
    kind: kindOf(entry),
    category: typeof entry.category === 'string' ? entry.category : EXPENSE_CATEGORIES[0],
    memo: typeof entry.memo === 'string' ? entry.memo : '',
    // Either mark of the company opens the entry as 法人, an older target included.
    owner: entry.ownerType === 'corporate' || entry.target === 'business' ? 'corporate' : 'personal',
    photo: typeof entry.imageUri === 'string' ? entry.imageUri : '',
  };
}

/**
 * The fields "続けて入力" empties; date, kind, category and owner carry on to the next entry. The
 * next entry is a new one, which the form never makes a transfer.
 */
export function continuedForm(form: EntryForm): EntryForm {
  const kind = form.kind === 'transfer' ? 'expense' : form.kind;
  // The photo belongs to the entry just saved; two entries never share one file.
  return { ...form, kind, shop: '', amount: '', memo: '', photo: '' };
}

/** The sign button: a leading "-" comes off, otherwise one goes on. */
export function toggleSign(amount: string): string {
  return amount.startsWith('-') ? amount.slice(1) : `-${amount}`;
}

export type FormCheck = { ok: true; amount: number } | { ok: false; message: string };

export const AMOUNT_NOT_A_NUMBER_MESSAGE = '金額を数字で入力してください。';

/**
 * The date is checked before the amount; an empty or zero amount is refused, and text that is no
 * number ("abc", "12円") is refused as such.
 */
export function checkEntryForm(form: EntryForm): FormCheck {
  if (!isValidExpenseDate(form.date)) return { ok: false, message: '日付をYYYY-MM-DD形式で入力してください。' };
  const amount = parseAmountText(form.amount);
  if (amount === undefined && form.amount.trim() !== '') return { ok: false, message: AMOUNT_NOT_A_NUMBER_MESSAGE };
  if (amount === undefined || amount === 0) return { ok: false, message: '金額を0円以外で入力してください。' };
  return { ok: true, amount };
}

/**
 * The record a save writes. An edited entry keeps every field the form does not show (photo,
 * import row, account, payment method, unknown members), and its id and creation time.
 */
export function buildEntryRecord(form: EntryForm, amount: number, editing: Receipt | null, editId: string, time: Date, imageUri = form.photo): Receipt {
  const stamp = time.toISOString();
  const { imageUri: _stored, ...base }: Partial<Receipt> = editId !== '' && editing ? editing : {};
  const shop = form.shop.trim();
  return {
    ...base,
    ...(imageUri !== '' ? { imageUri } : {}),
    id: editId !== '' ? editId : String(time.getTime()),
    date: form.date,
    shop: shop !== '' ? shop : form.kind === 'income' ? '収入' : '未入力',
    amount,
    category: form.category,
    memo: form.memo.trim(),
    createdAt: base.createdAt ? base.createdAt : stamp,
    updatedAt: stamp,
    transactionType: form.kind,
    ownerType: form.owner,
    target: form.owner === 'corporate' ? 'business' : 'personal',
    source: base.source ? base.source : 'manual',
  };
}

/** True when the form differs from what it was filled with, so a reload must not replace it. */
export function formChanged(form: EntryForm, baseline: EntryForm): boolean {
  return (Object.keys(form) as (keyof EntryForm)[]).some((key) => form[key] !== baseline[key]);
}

/** The camera's parameters: the form's fields travel there and back with the picture. */
export function cameraParams(form: EntryForm, editId: string): Record<string, string> {
  return {
    returnTo: 'register',
    ...(editId !== '' ? { id: editId } : {}),
    date: form.date,
    shop: form.shop,
    amount: form.amount,
    category: form.category,
    memo: form.memo,
    transactionType: form.kind,
  };
}

/** What "続けて入力" hands the next entry screen: the fields `continuedForm` carries on. */
export function continueParams(form: EntryForm): Record<string, string> {
  const next = continuedForm(form);
  return { date: next.date, kind: next.kind, category: next.category, owner: next.owner };
}

/**
 * A new entry's form from the parameters "続けて入力" passed, or null when there are none. They
 * arrive through the address, so each is taken only when it is one the form itself could hold.
 */
export function formFromContinueParams(params: { date: string; kind: string; category: string; owner: string }, today: string): EntryForm | null {
  if (params.date === '' && params.kind === '' && params.category === '' && params.owner === '') return null;
  const kind: TransactionType = params.kind === 'income' ? 'income' : 'expense';
  const owner: OwnerType = params.owner === 'corporate' ? 'corporate' : 'personal';
  const form = newEntryForm(isValidExpenseDate(params.date) ? params.date : today, owner);
  const category = categoriesOf(kind).includes(params.category) ? params.category : categoriesOf(kind)[0];
  return { ...form, kind, category };
}
