/*
 * Checks which typed texts parseAmountText turns into a number and which it answers with
 * undefined, one table for each outcome.
 */
import { parseAmountText } from '@/ledger/amountText';

describe('parseAmountText', () => {
  it.each([
    ['plain', '1200', 1200],
    ['grouping commas', '300,000', 300000],
    ['full-width digits and comma', '３００，０００', 300000],
    ['decimal', '0.5', 0.5],
    ['trailing point while typing', '12.', 12],
    ['leading point', '.5', 0.5],
    ['ascii minus', '-1,500', -1500],
    ['minus sign U+2212', '\u22121500', -1500],
    ['full-width hyphen-minus', '－1500', -1500],
    ['white triangle', '△1500', -1500],
    ['black triangle', '▲1500', -1500],
    ['plus', '+20', 20],
    ['surrounding spaces', '  42 ', 42],
  ])('%s: %s → %p', (_name, text, expected) => {
    expect(parseAmountText(text)).toBe(expected);
  });

  // Hex and exponent texts are forms that JavaScript's own number conversion accepts, so they must
  // be refused on purpose. Four hundred nines overflow a double to Infinity, which is no amount
  // either.
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['a lone minus', '-'],
    ['a unit', '12円'],
    ['kanji numerals', '１００万'],
    ['hex', '0x10'],
    ['exponent', '1e3'],
    ['infinite', '9'.repeat(400)],
    ['letters', 'abc'],
    ['two signs', '--5'],
  ])('%s is no amount', (_name, text) => {
    expect(parseAmountText(text)).toBeUndefined();
  });
});
