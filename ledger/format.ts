import { finiteOrZero } from '@/shared/values';

const amountFormat = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 3 });
const yenFormat = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0 });

/**
 * Yen display text: whole yen (halves upward, as amounts are rounded everywhere) with Japanese
 * digit grouping; anything not a finite number is 0円.
 */
export function formatAmount(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  // Intl prints "-0" for negative zero and for small negatives that round to it.
  return `${yenFormat.format(n === 0 ? 0 : n)}円`;
}

/** Quantities and prices: the grouping and decimals of formatAmount, without the yen sign. */
export function formatNumber(value: unknown): string {
  let n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (Math.round(n * 1000) === 0) n = 0;
  return amountFormat.format(n);
}

/** One decimal, halves upward (2.25 → 2.3, −2.25 → −2.2), never "-0.0"; anything not finite is 0.0. */
export function oneDecimal(value: unknown): string {
  const tenths = typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 10) : 0;
  return (tenths === 0 ? 0 : tenths / 10).toFixed(1);
}

/** A percentage (25 for 25 %) as shown everywhere: one decimal and "%". */
export function formatPercent(percent: unknown): string {
  return `${oneDecimal(percent)}%`;
}

/** "YYYY-MM" of a moment in the device's local calendar. */
export function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/** "2027年1月" of a month key "2027-01": the one way a month is written for a person. */
export function monthLabel(monthKey: string): string {
  return `${monthKey.slice(0, 4)}年${Number(monthKey.slice(5, 7))}月`;
}

const JAPAN_OFFSET_MS = 9 * 60 * 60 * 1000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The calendar day of a moment in Japan, whatever the device's zone (Japan keeps no daylight saving). */
export function japanDay(at: Date | number): { year: number; month: number; day: number } {
  const t = new Date((typeof at === 'number' ? at : at.getTime()) + JAPAN_OFFSET_MS);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** "YYYY-MM" of a moment in Japan, wherever the device's clock is set. */
export function japanMonthKey(at: Date | number): string {
  const { year, month } = japanDay(at);
  return `${year}-${pad2(month)}`;
}

/** "YYYY-MM-DD" of a moment in Japan. */
export function japanDateKey(at: Date | number): string {
  const { year, month, day } = japanDay(at);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The month key `delta` months after "YYYY-MM" (before, when negative). */
export function shiftMonth(month: string, delta: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + delta;
  return `${Math.floor(index / 12)}-${pad2((index % 12) + 1)}`;
}

/**
 * A stored UTC timestamp as a person in Japan reads it: "2026/12/24 04:01". Japan keeps no
 * daylight saving, so the fixed offset is exact (and needs no time-zone data on the phone). Text
 * that is no timestamp is shown as stored.
 */
export function formatJapanTime(timestamp: string): string {
  const ms = Date.parse(timestamp);
  if (!Number.isFinite(ms)) return timestamp;
  const t = new Date(ms + JAPAN_OFFSET_MS);
  return `${t.getUTCFullYear()}/${pad2(t.getUTCMonth() + 1)}/${pad2(t.getUTCDate())} ${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

const groupedTenths = new Intl.NumberFormat('ja-JP', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "1,234.6%": digit grouping and exactly one decimal, halves upward; not finite reads 0.0%. */
export function formatGroupedPercent(value: unknown): string {
  const tenths = Math.round(finiteOrZero(value) * 10) + 0;
  return `${groupedTenths.format(tenths / 10)}%`;
}
