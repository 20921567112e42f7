const amountFormat = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 3 });

/** Yen display text: Japanese digit grouping, at most three decimals; anything not a finite number is 0円. */
export function formatAmount(value: unknown): string {
  let n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Intl prints "-0" for negative zero and for tiny negatives that round to it.
  if (Math.round(n * 1000) === 0) n = 0;
  return `${amountFormat.format(n)}円`;
}

/** Quantities and prices: the grouping and decimals of formatAmount, without the yen sign. */
export function formatNumber(value: unknown): string {
  let n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (Math.round(n * 1000) === 0) n = 0;
  return amountFormat.format(n);
}
