/**
 * The assets screen's form and cash fields as plain values: what a keystroke, a tap or a lost
 * focus does to them, and what a save reads out of them. The screen keeps one `HoldingForm` in
 * state and hands it to these functions, so every rule here is tested without a screen.
 */
import { ownerMatches, type OwnerFilter, type OwnerType } from '@/shared/owners';
import type { Asset } from '@/storage/schemas/holdings';

import { amountFieldText, cashTotal, editFormOf, freshHolding, isNisa, readAmountField } from './holdings';

export interface HoldingForm {
  record: Asset;
  editingId: string | null;
  quantityText: string;
  costText: string;
  /** The person has typed or chosen something: a late settings load must not reset it. */
  touched: boolean;
}

export type NumberField = 'quantityText' | 'costText';

/** The two cash fields' texts, one per owner. */
export type CashTexts = Record<OwnerType, string>;

/** A blank form made at {ms} for {owner}. */
export function blankForm(ms: number, owner: OwnerType): HoldingForm {
  return { record: freshHolding(ms, owner), editingId: null, quantityText: '', costText: '', touched: false };
}

/** The form for editing a stored holding. */
export function formForEdit(holding: Asset): HoldingForm {
  return {
    record: editFormOf(holding),
    editingId: holding.id,
    quantityText: amountFieldText(holding.quantity),
    costText: amountFieldText(holding.averageCostMinor),
    touched: true,
  };
}

/** The form after a change of record fields (and maybe of the number texts) made by the person. */
export function changeForm(form: HoldingForm, change: (record: Asset) => Partial<Asset>, texts: Partial<Pick<HoldingForm, NumberField>> = {}): HoldingForm {
  return { ...form, ...texts, record: { ...form.record, ...change(form.record) }, touched: true };
}

/** The quantity typed; a NISA holding keeps its NISA quantity equal to it. Unreadable text changes only the text. */
export function withQuantityText(form: HoldingForm, text: string): HoldingForm {
  const value = readAmountField(text);
  return changeForm(form, (record) => (value === undefined ? {} : isNisa(record) ? { quantity: value, nisaQuantity: value } : { quantity: value }), {
    quantityText: text,
  });
}

export function withCostText(form: HoldingForm, text: string): HoldingForm {
  const value = readAmountField(text);
  return changeForm(form, () => (value === undefined ? {} : { averageCostMinor: value }), { costText: text });
}

/** Once the person leaves a number field it shows the number it was read as ("1." becomes "1"). */
export function tidyNumberField(form: HoldingForm, field: NumberField): HoldingForm {
  if (readAmountField(form[field]) === undefined) return form;
  const value = field === 'quantityText' ? form.record.quantity : form.record.averageCostMinor;
  return { ...form, [field]: amountFieldText(value) };
}

/** The NISA button: on, the whole quantity is NISA; off, none of it. */
export function toggleNisa(form: HoldingForm): HoldingForm {
  return changeForm(form, (current) => (isNisa(current) ? { accountType: '', nisaQuantity: 0 } : { accountType: 'NISA', nisaQuantity: current.quantity }));
}

/** A corporate holding cannot sit in a NISA account, so choosing corporate clears it. */
export function withOwner(form: HoldingForm, owner: OwnerType): HoldingForm {
  return changeForm(form, () => (owner === 'corporate' ? { ownerType: owner, accountType: '', nisaQuantity: 0 } : { ownerType: owner }));
}

/** The owner the form's owner choice shows. */
export function formOwner(record: Asset): OwnerType {
  return record.ownerType === 'corporate' ? 'corporate' : 'personal';
}

export const HOLDING_NUMBERS_MESSAGE = '保有数量・取得単価は数値で入力してください。';
export const HOLDING_REQUIRED_MESSAGE = '資産名・銘柄コード・保有数量を入力してください。';

/** The record a save would store, or the message that tells why it cannot. */
export function readHoldingForm(form: HoldingForm): { record: Asset } | { error: string } {
  const quantity = readAmountField(form.quantityText);
  const cost = readAmountField(form.costText);
  if (quantity === undefined || cost === undefined) return { error: HOLDING_NUMBERS_MESSAGE };
  const record: Asset = { ...form.record, quantity, averageCostMinor: cost };
  if (isNisa(record)) record.nisaQuantity = quantity;
  if (String(record.name ?? '').trim() === '' || String(record.code ?? '').trim() === '' || !(quantity > 0)) return { error: HOLDING_REQUIRED_MESSAGE };
  return { record };
}

/** The cash fields' texts for a list as stored: each owner's cash total, nothing for 0. */
export function cashTextsOf(list: readonly Asset[]): CashTexts {
  return { personal: amountFieldText(cashTotal(list, 'personal')), corporate: amountFieldText(cashTotal(list, 'corporate')) };
}

/** The cash fields read as amounts, or undefined when either cannot be read. */
export function readCashTexts(texts: CashTexts): Record<OwnerType, number> | undefined {
  const personal = readAmountField(texts.personal);
  const corporate = readAmountField(texts.corporate);
  return personal === undefined || corporate === undefined ? undefined : { personal, corporate };
}

export function tidyCashText(texts: CashTexts, owner: OwnerType): CashTexts {
  const value = readAmountField(texts[owner]);
  return value === undefined ? texts : { ...texts, [owner]: amountFieldText(value) };
}

/** The stored elements a list can show: one that is no object is left out. */
export function listedHoldings(list: readonly Asset[]): Asset[] {
  return list.filter((a) => a && typeof a === 'object');
}

/** The rows the list shows under the owner filter; a stored element that is no object is left out. */
export function shownHoldings(list: readonly Asset[], filter: OwnerFilter): Asset[] {
  return list.filter((a) => a && typeof a === 'object' && ownerMatches(a.ownerType, filter));
}
