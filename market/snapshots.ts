/**
 * Monthly asset snapshots over plain holding records: what one month's record holds, how a
 * holding is valued for it (or left out as 未評価), and how a new reading joins the stored list
 * without touching any other month.
 */
import type { OwnerType } from '@/shared/owners';
import { categoryFromAsset } from '@/simulation/sync';
import type { Asset } from '@/storage/schemas/holdings';

import { isCashRow } from './holdings';
import { yenValue } from './valuation';

export const ASSET_KINDS = ['jp_stock', 'us_stock', 'etf', 'fund', 'bond', 'cash', 'other'] as const;
export type AssetKind = (typeof ASSET_KINDS)[number];

export const ASSET_KIND_LABELS: Readonly<Record<AssetKind, string>> = {
  jp_stock: '国内株式',
  us_stock: '米国株式',
  etf: 'ETF',
  fund: '投資信託',
  bond: '債券',
  cash: '現金',
  other: 'その他',
};

export const OWNERS: readonly OwnerType[] = ['personal', 'corporate'];

/** The figures of one month for one set of holdings (all, or one owner's). */
export interface SnapshotPart {
  total: number;
  byKind: Record<AssetKind, number>;
  nisa: number;
  /** What the holdings with a known cost were bought for, and their gain over it. */
  cost: number;
  gain: number;
  /** Holdings left out of `total` because they could not be valued. */
  unvalued: number;
}

export interface AssetSnapshot extends SnapshotPart {
  /** The month again: one record per month, found by it like every stored record by its id. */
  id: string;
  /** "YYYY-MM" in Japan time. */
  month: string;
  takenAt: string;
  byOwner: Record<OwnerType, SnapshotPart>;
  unvaluedNames: string[];
}

export function kindOf(holding: Asset): AssetKind {
  if (isCashRow(holding)) return 'cash';
  if (categoryFromAsset(holding) === 'bond') return 'bond';
  switch (holding.assetType) {
    case 'jp_stock':
    case 'nisa':
      return 'jp_stock';
    case 'us_stock':
      return 'us_stock';
    case 'etf':
    case 'reit':
      return 'etf';
    case 'fund':
      return 'fund';
    default:
      return holding.currency === 'USD' ? 'us_stock' : 'other';
  }
}

function usableRate(holding: Asset): boolean {
  if (holding.currency === 'JPY') return true;
  const ppm = holding.exchangeRatePpm;
  return typeof ppm === 'number' && Number.isFinite(ppm) && ppm > 0;
}

/**
 * A holding's yen value, or null when it cannot be worked out: a quantity that is no number, a
 * position without a price, or a foreign holding without a rate. Counting those as 0 would show
 * a fall in assets that never happened.
 */
export function valuedYen(holding: Asset): number | null {
  const quantity = holding.quantity;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) return null;
  if (quantity === 0) return 0;
  const price = holding.currentPriceMinor;
  if (!isCashRow(holding) && !(typeof price === 'number' && Number.isFinite(price) && price > 0)) return null;
  if (!usableRate(holding)) return null;
  const value = yenValue(holding, price);
  return Number.isFinite(value) ? value : null;
}

function nisaShare(holding: Asset, value: number): number {
  const quantity = holding.quantity;
  const nisa = holding.nisaQuantity;
  if (typeof nisa === 'number' && Number.isFinite(nisa) && nisa > 0 && quantity > 0) return Math.round((value * Math.min(nisa, quantity)) / quantity);
  return typeof holding.accountType === 'string' && holding.accountType.toUpperCase().includes('NISA') ? value : 0;
}

function emptyPart(): SnapshotPart {
  const byKind = {} as Record<AssetKind, number>;
  for (const kind of ASSET_KINDS) byKind[kind] = 0;
  return { total: 0, byKind, nisa: 0, cost: 0, gain: 0, unvalued: 0 };
}

function ownerOf(holding: Asset): OwnerType {
  return holding.ownerType === 'corporate' ? 'corporate' : 'personal';
}

function add(part: SnapshotPart, holding: Asset, value: number | null): void {
  if (value === null) {
    part.unvalued += 1;
    return;
  }
  part.total += value;
  part.byKind[kindOf(holding)] += value;
  part.nisa += nisaShare(holding, value);
  const cost = holding.averageCostMinor;
  if (typeof cost === 'number' && Number.isFinite(cost) && cost > 0) {
    const paid = isCashRow(holding) ? value : yenValue(holding, cost);
    if (Number.isFinite(paid)) {
      part.cost += paid;
      part.gain += value - paid;
    }
  }
}

/** The reading of the holdings as they are at {ms}, for the month {month}. */
export function takeSnapshot(holdings: readonly Asset[], month: string, ms: number): AssetSnapshot {
  const all = emptyPart();
  const byOwner: Record<OwnerType, SnapshotPart> = { personal: emptyPart(), corporate: emptyPart() };
  const unvaluedNames: string[] = [];
  for (const holding of holdings) {
    if (!holding || typeof holding !== 'object') continue;
    const value = valuedYen(holding);
    add(all, holding, value);
    add(byOwner[ownerOf(holding)], holding, value);
    if (value === null) unvaluedNames.push(typeof holding.name === 'string' ? holding.name : '');
  }
  return { id: month, month, takenAt: new Date(ms).toISOString(), ...all, byOwner, unvaluedNames };
}

/**
 * The stored readings with {snapshot} as its month's. Every other month stays as stored, so a
 * past month is never rewritten. With `onlyIfAbsent` a month already recorded is kept and the
 * result is null (nothing to write): the reading taken when the app opens must not replace one
 * taken after a change.
 */
export function withSnapshot(stored: readonly AssetSnapshot[], snapshot: AssetSnapshot, onlyIfAbsent = false): AssetSnapshot[] | null {
  const index = stored.findIndex((s) => s.month === snapshot.month);
  if (index >= 0) return onlyIfAbsent ? null : stored.map((s, i) => (i === index ? snapshot : s));
  // Kept in month order so the list reads as a history.
  return [...stored, snapshot].sort((a, b) => a.month.localeCompare(b.month));
}
