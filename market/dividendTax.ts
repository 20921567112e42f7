/*
 * Works out what is left of a holding's yearly dividend after tax. Corporate owners pay one flat
 * rate; for the others, the share held in NISA is free of tax and lowers the rate.
 */
import type { Asset } from '@/storage/schemas/holdings';

export const PERSONAL_DIVIDEND_TAX_RATE = 0.20315;
export const CORPORATE_DIVIDEND_TAX_RATE = 0.15315;

type TaxableHolding = Pick<Asset, 'ownerType' | 'quantity' | 'assetType' | 'annualDividendMinor'> & {
  nisaQuantity?: number;
};

function numberOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export function effectiveDividendTaxRate(holding: Partial<TaxableHolding>): number {
  if (holding.ownerType === 'corporate') return CORPORATE_DIVIDEND_TAX_RATE;
  const q = Math.max(0, numberOrZero(holding.quantity));
  // Capping at the quantity keeps the share between 0 and 1: 25 of 100 units gives 0.75 × 0.20315,
  // about 0.1524.
  const n = Math.min(q, Math.max(0, numberOrZero(holding.nisaQuantity)));
  let nisaShare: number;
  // With no units there is no ratio to take, so the asset type decides between fully exempt and
  // fully taxed.
  if (q > 0) nisaShare = n / q;
  else nisaShare = holding.assetType === 'nisa' ? 1 : 0;
  return (1 - nisaShare) * PERSONAL_DIVIDEND_TAX_RATE;
}

export function afterTaxAnnualDividend(holding: Partial<TaxableHolding>): number {
  const d = Math.max(0, numberOrZero(holding.annualDividendMinor));
  if (d === 0) return 0;
  return Math.round(d * (1 - effectiveDividendTaxRate(holding)));
}
