// Amounts a person types: the same reading on every form of the app. Japanese IMEs give
// full-width digits and several minus signs; statements use △ and ▲ for negatives.
const MINUS_SIGNS = new Set(['-', '\u2212', '\uFF0D', '\u25B3', '\u25B2']);
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The number a typed amount text means, or undefined when it is empty or not a plain decimal.
 * NFKC first (full-width digits, commas), grouping commas dropped, one leading sign.
 * Callers decide what empty means for them (refused, none, or 0).
 */
export function parseAmountText(text: string): number | undefined {
  let plain = text.normalize('NFKC').replace(/,/g, '').trim();
  if (plain === '') return undefined;
  let sign = 1;
  const first = plain[0];
  if (MINUS_SIGNS.has(first)) {
    sign = -1;
    plain = plain.slice(1).trimStart();
  } else if (first === '+') {
    plain = plain.slice(1).trimStart();
  }
  if (!PLAIN_DECIMAL.test(plain)) return undefined;
  const value = sign * Number(plain);
  return Number.isFinite(value) ? value : undefined;
}
