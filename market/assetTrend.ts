/**
 * What the asset-trend card shows, from the stored monthly snapshots and today's holdings: the
 * months of the chosen period (a month without a reading is a gap), the figures by kind for one
 * owner or all, the latest value and the change over the period, and today's mix.
 */
import { monthLabel } from '@/ledger/format';
import { monthsEndingAt } from '@/ledger/homeTrend';
import { ownerMatches, type OwnerFilter } from '@/shared/owners';
import type { Asset } from '@/storage/schemas/holdings';

import { ASSET_KIND_LABELS, ASSET_KINDS, kindOf, valuedYen, type AssetKind, type AssetSnapshot, type SnapshotPart } from './snapshots';

export type TrendPeriod = '12m' | '3y' | 'all';

export const TREND_PERIODS: readonly { value: TrendPeriod; label: string }[] = [
  { value: '12m', label: '12か月' },
  { value: '3y', label: '3年' },
  { value: 'all', label: 'すべて' },
];

const PERIOD_MONTHS: Record<Exclude<TrendPeriod, 'all'>, number> = { '12m': 12, '3y': 36 };

const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;

export interface AssetTrend {
  months: string[];
  totals: (number | null)[];
  /** Only the kinds held in some month of the period, in the fixed kind order. */
  byKind: { kind: AssetKind; label: string; values: (number | null)[] }[];
  /** Months of the period that have a reading. */
  recorded: number;
  latest: { month: string; value: number; nisa: number; cost: number; gain: number } | null;
  /** Latest against the first reading of the period; percent is null when that was 0. */
  change: { yen: number; percent: number | null } | null;
  /** Holdings left out of the latest reading's total. */
  unvalued: number;
  /** Set while there are fewer than two readings at all: when the trend will start. */
  startNote: string | null;
}

function partOf(snapshot: AssetSnapshot, filter: OwnerFilter): SnapshotPart {
  return filter === 'all' ? snapshot : snapshot.byOwner[filter];
}

function nextMonth(key: string): string {
  const index = Number(key.slice(0, 4)) * 12 + Number(key.slice(5, 7));
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

function periodMonths(period: TrendPeriod, current: string, first: string | undefined): string[] {
  if (period !== 'all') return monthsEndingAt(current, PERIOD_MONTHS[period]);
  if (first === undefined || first >= current) return [current];
  const count = (Number(current.slice(0, 4)) - Number(first.slice(0, 4))) * 12 + Number(current.slice(5, 7)) - Number(first.slice(5, 7)) + 1;
  return monthsEndingAt(current, count);
}

function startNote(readings: readonly AssetSnapshot[]): string | null {
  if (readings.length >= 2) return null;
  if (readings.length === 0) return '資産を登録すると、その月から毎月の資産額を記録し、2か月分そろうと推移を表示します。';
  return `${monthLabel(readings[0].month)}の資産額を記録しました。${monthLabel(nextMonth(readings[0].month))}以降にアプリを開くと推移を表示します。`;
}

/** The trend of {period} up to {current} ("YYYY-MM"), for the owners {filter} passes. */
export function assetTrend(snapshots: readonly AssetSnapshot[], current: string, period: TrendPeriod, filter: OwnerFilter): AssetTrend {
  // A reading from a month after today (a clock set wrong once) is no part of the history yet.
  const readings = snapshots.filter((s) => MONTH_KEY.test(s.month) && s.month <= current).sort((a, b) => a.month.localeCompare(b.month));
  const byMonth = new Map(readings.map((s) => [s.month, s]));
  const months = periodMonths(period, current, readings[0]?.month);
  const parts = months.map((m) => {
    const s = byMonth.get(m);
    return s ? partOf(s, filter) : null;
  });
  const totals = parts.map((p) => (p ? p.total : null));
  const byKind = ASSET_KINDS.filter((kind) => parts.some((p) => p !== null && p.byKind[kind] !== 0)).map((kind) => ({
    kind,
    label: ASSET_KIND_LABELS[kind],
    values: parts.map((p) => (p ? p.byKind[kind] : null)),
  }));
  const shown = months.flatMap((month, i) => (parts[i] ? [{ month, part: parts[i] }] : []));
  const last = shown[shown.length - 1];
  const first = shown[0];
  let change: AssetTrend['change'] = null;
  if (last && first && shown.length >= 2) {
    const yen = last.part.total - first.part.total;
    change = { yen, percent: first.part.total !== 0 ? (yen / first.part.total) * 100 : null };
  }
  return {
    months,
    totals,
    byKind,
    recorded: shown.length,
    latest: last ? { month: last.month, value: last.part.total, nisa: last.part.nisa, cost: last.part.cost, gain: last.part.gain } : null,
    change,
    unvalued: last ? last.part.unvalued : 0,
    startNote: startNote(readings),
  };
}

export interface MixShare {
  label: string;
  value: number;
  percent: number;
}

export interface AssetMix {
  byKind: MixShare[];
  byOwner: MixShare[];
  byCurrency: MixShare[];
  total: number;
  unvalued: number;
}

const CURRENCY_LABELS: Readonly<Record<string, string>> = { JPY: '円', USD: '米ドル' };

function shares(sums: Map<string, number>, total: number): MixShare[] {
  return [...sums]
    .filter(([, value]) => value !== 0)
    .map(([label, value]) => ({ label, value, percent: total !== 0 ? (value / total) * 100 : 0 }))
    .sort((a, b) => b.value - a.value);
}

function addTo(sums: Map<string, number>, label: string, value: number): void {
  sums.set(label, (sums.get(label) ?? 0) + value);
}

/** Today's holdings by kind, owner and currency; holdings that cannot be valued are only counted. */
export function assetMix(holdings: readonly Asset[], filter: OwnerFilter): AssetMix {
  const kinds = new Map<string, number>();
  const owners = new Map<string, number>();
  const currencies = new Map<string, number>();
  let total = 0;
  let unvalued = 0;
  for (const holding of holdings) {
    if (!holding || typeof holding !== 'object' || !ownerMatches(holding.ownerType, filter)) continue;
    const value = valuedYen(holding);
    if (value === null) {
      unvalued += 1;
      continue;
    }
    total += value;
    addTo(kinds, ASSET_KIND_LABELS[kindOf(holding)], value);
    addTo(owners, holding.ownerType === 'corporate' ? '法人' : '個人', value);
    const currency = typeof holding.currency === 'string' && holding.currency !== '' ? holding.currency : 'JPY';
    addTo(currencies, CURRENCY_LABELS[currency] ?? currency, value);
  }
  return { byKind: shares(kinds, total), byOwner: shares(owners, total), byCurrency: shares(currencies, total), total, unvalued };
}
