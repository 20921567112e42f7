/*
 * Checks the editing form for a holding, where typed text and parsed numbers live side by side:
 * the setters keep the text as typed and update the record when it can be read, tidying rewrites
 * the text on blur, and reading turns the texts into a record or an error message. Setters return
 * a new form, so calls are nested in the order a user would act. The two cash fields follow the
 * same text rules per owner, and the last test covers the owner filter of the list.
 */
import {
  blankForm,
  cashTextsOf,
  formForEdit,
  HOLDING_NUMBERS_MESSAGE,
  HOLDING_REQUIRED_MESSAGE,
  listedHoldings,
  readCashTexts,
  readHoldingForm,
  shownHoldings,
  tidyCashText,
  tidyNumberField,
  toggleNisa,
  withCostText,
  withOwner,
  withQuantityText,
  type HoldingForm,
} from '@/market/holdingForm';
import { makeAsset } from '@/testing/factories';

const MS = Date.parse('2025-06-15T03:00:00.000Z');
/**
 * Fields go into the record and texts onto the form. The record's own quantity stays 0 beside the
 * text 10, so a reader that trusted the record instead of the text would be caught.
 */
const filled = (fields: Partial<HoldingForm['record']> = {}, texts: Partial<HoldingForm> = {}): HoldingForm => ({
  ...blankForm(MS, 'personal'),
  record: { ...blankForm(MS, 'personal').record, name: 'ETF', code: '1489', ...fields },
  quantityText: '10',
  costText: '2,000',
  ...texts,
});

describe('holding form', () => {
  it('starts blank for the default owner and untouched, so a late settings load may replace it', () => {
    const form = blankForm(MS, 'corporate');
    expect(form).toMatchObject({ editingId: null, quantityText: '', costText: '', touched: false });
    expect(form.record).toMatchObject({ id: `asset-${MS}`, ownerType: 'corporate', quantity: 0 });
  });

  it('keeps a NISA quantity equal to the quantity typed, and leaves the number alone for unreadable text', () => {
    // The quantity is typed first, so switching NISA on has to copy the 5 already there; later
    // typing must then move both numbers together.
    const nisa = toggleNisa(withQuantityText(blankForm(MS, 'personal'), '5'));
    expect(nisa.record).toMatchObject({ accountType: 'NISA', quantity: 5, nisaQuantity: 5 });
    // Full-width digits and a comma are readable: both quantities become 1,200.
    expect(withQuantityText(nisa, '１,２００').record).toMatchObject({ quantity: 1200, nisaQuantity: 1200 });
    const unreadable = withQuantityText(nisa, '1x');
    expect(unreadable).toMatchObject({ quantityText: '1x', touched: true });
    expect(unreadable.record.quantity).toBe(5);
    // A second toggle clears the NISA part and leaves the quantity alone.
    expect(toggleNisa(nisa).record).toMatchObject({ accountType: '', nisaQuantity: 0, quantity: 5 });
  });

  it('clears NISA when the owner becomes corporate', () => {
    const nisa = toggleNisa(withQuantityText(blankForm(MS, 'personal'), '3'));
    expect(withOwner(nisa, 'corporate').record).toMatchObject({ ownerType: 'corporate', accountType: '', nisaQuantity: 0 });
    expect(withOwner(nisa, 'personal').record).toMatchObject({ ownerType: 'personal', accountType: 'NISA', nisaQuantity: 3 });
  });

  // Without as const the field column would be a plain string, which could not index the form.
  it.each([
    ['"1." reads as 1', 'quantityText', '1.', '1'],
    ['zero shows as nothing', 'costText', '0', ''],
    ['unreadable text stays as typed', 'quantityText', 'abc', 'abc'],
  ] as const)('tidies a number field on blur: %s', (_name, field, typed, shown) => {
    // The text goes in through its setter, as typing would, so the record is already up to date
    // when the field is tidied.
    const form = field === 'quantityText' ? withQuantityText(blankForm(MS, 'personal'), typed) : withCostText(blankForm(MS, 'personal'), typed);
    expect(tidyNumberField(form, field)[field]).toBe(shown);
  });

  it('opens a stored holding for editing with its numbers as texts', () => {
    const form = formForEdit(makeAsset({ id: 'h1', quantity: 12, averageCostMinor: 0, nisaQuantity: 12 }));
    // A cost of 0 opens as an empty field. The form counts as touched from the start, so late
    // settings cannot replace it.
    expect(form).toMatchObject({ editingId: 'h1', quantityText: '12', costText: '', touched: true });
    expect(form.record.accountType).toBe('NISA');
  });
});

describe('readHoldingForm', () => {
  // Text that is no number gets one message, a readable but unusable value the other. The triangle
  // is a minus sign, so △3 reads as -3 and fails as a quantity, not as a number.
  it.each([
    ['unreadable quantity', filled({}, { quantityText: '十' }), HOLDING_NUMBERS_MESSAGE],
    ['unreadable cost', filled({}, { costText: '1-2' }), HOLDING_NUMBERS_MESSAGE],
    ['blank name', filled({ name: '  ' }), HOLDING_REQUIRED_MESSAGE],
    ['blank code', filled({ code: '' }), HOLDING_REQUIRED_MESSAGE],
    ['empty quantity is 0', filled({}, { quantityText: '' }), HOLDING_REQUIRED_MESSAGE],
    ['negative quantity', filled({}, { quantityText: '△3' }), HOLDING_REQUIRED_MESSAGE],
  ])('refuses %s', (_name, form, message) => {
    expect(readHoldingForm(form)).toEqual({ error: message });
  });

  it('reads the texts into the record, the NISA quantity following the quantity', () => {
    // The stale NISA quantity of 1 is replaced by the 10 read from the text.
    const read = readHoldingForm(filled({ accountType: 'NISA', nisaQuantity: 1 }));
    expect(read).toEqual({ record: expect.objectContaining({ quantity: 10, averageCostMinor: 2000, nisaQuantity: 10 }) });
  });
});

describe('cash fields', () => {
  const cash = (id: string, quantity: number, ownerType: 'personal' | 'corporate') =>
    makeAsset({ id, code: '', assetType: 'cash', quantity, currentPriceMinor: 1, ownerType });

  it('shows each owner’s total and reads both back, empty as 0', () => {
    const texts = cashTextsOf([cash('c1', 1000, 'personal'), cash('c2', 500, 'personal')]);
    // Both personal rows are added up; an owner without cash shows an empty field, not 0.
    expect(texts).toEqual({ personal: '1500', corporate: '' });
    expect(readCashTexts(texts)).toEqual({ personal: 1500, corporate: 0 });
    // One unreadable field rejects the pair, so half an entry is not saved.
    expect(readCashTexts({ personal: '1,000', corporate: 'x' })).toBeUndefined();
  });

  it('tidies one owner’s text only when it can be read', () => {
    expect(tidyCashText({ personal: '１,０００', corporate: 'x' }, 'personal')).toEqual({ personal: '1000', corporate: 'x' });
    expect(tidyCashText({ personal: '1', corporate: 'x' }, 'corporate')).toEqual({ personal: '1', corporate: 'x' });
  });
});

it('lists the holdings of the chosen owner, leaving out stored elements that are no object', () => {
  // The empty owner counts as personal. The null element has to be dropped before its owner is
  // read, or the filter would throw.
  const list = [makeAsset({ id: 'p' }), makeAsset({ id: 'c', ownerType: 'corporate' }), null as never, makeAsset({ id: 'e', ownerType: '' as never })];
  expect(shownHoldings(list, 'personal').map((a) => a.id)).toEqual(['p', 'e']);
  expect(shownHoldings(list, 'all').map((a) => a.id)).toEqual(['p', 'c', 'e']);
  expect(listedHoldings(list).map((a) => a.id)).toEqual(['p', 'c', 'e']);
});
