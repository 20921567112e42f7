import { finiteOr, finiteOrZero, roundHalfUp } from '@/shared/values';
import type { Asset, PriceUnit } from '@/storage/schemas/holdings';

/**
 * The two ways a holding is valued in yen. They differ on purpose:
 * - `yenValue` is what the dashboard, the assets and market screens and the advisor show. It
 *   follows the stored fields as they are, in a fixed order of operations, so every screen shows
 *   the same yen.
 * - `assetValue` is the simulation's guarded reading: it never lets a broken field through
 *   (negative or non-finite quantities and prices count as 0), because one broken holding must
 *   not turn a decades-long projection into NaN.
 * They agree on the rate where the rate is missing or not finite: a "JPY" holding is worth its
 * yen (1,000,000 ppm) in both. A holding in another currency without a usable rate is worth 0 on
 * the screens (it cannot be converted) and is taken at 1,000,000 ppm by the simulation.
 */

export const YEN_PPM = 1000000;

export function priceUnitOf(holding: { priceUnit?: PriceUnit }): PriceUnit {
  return holding.priceUnit ?? 'PER_SHARE';
}

function unitDivisor(holding: { priceUnit?: PriceUnit }): number {
  return priceUnitOf(holding) === 'PER_10000_UNITS' ? 10000 : 1;
}

/** The stored rate when it is a finite number; for a yen holding without one, 1,000,000. */
function storedRate(holding: { currency?: string; exchangeRatePpm?: number }): number | undefined {
  const rate = holding.exchangeRatePpm;
  if (typeof rate === 'number' && Number.isFinite(rate)) return rate;
  return holding.currency === 'JPY' ? YEN_PPM : undefined;
}

type Valued = Pick<Asset, 'quantity' | 'exchangeRatePpm'> & { currency?: string; priceUnit?: PriceUnit };

/** Value in whole yen at `price` per price unit (pass `currentPriceMinor` or `averageCostMinor`). */
export function yenValue(holding: Valued, price: number): number {
  const rate = storedRate(holding) ?? 0;
  return Math.round((((holding.quantity * price) / unitDivisor(holding)) * rate) / YEN_PPM);
}

/** The simulation's value of a holding at its current price: finite, never below 0. */
export function assetValue(asset: Partial<Asset>): number {
  const quantity = Math.max(0, finiteOrZero(asset.quantity));
  const price = Math.max(0, finiteOrZero(asset.currentPriceMinor));
  const rate = Math.max(0, finiteOr(asset.exchangeRatePpm, YEN_PPM));
  return roundHalfUp((((quantity * price) / unitDivisor(asset)) * rate) / YEN_PPM);
}
