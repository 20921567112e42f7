/*
 * Checks the two ways a holding is turned into yen, side by side: `yenValue` for the screens and
 * `assetValue` for the simulation. They agree on ordinary holdings and differ on a missing dollar
 * rate and a negative quantity.
 */
import { assetValue, yenValue } from '@/market/valuation';
import { makeAsset } from '@/testing/factories';

describe('holding valuation', () => {
  // Each row gives the screen value, then the simulation value. The rate is in millionths: 10 ×
  // 150.5 × 149.23 = 224591.15, rounded to 224591. The fund row is 1234567 × 25000 / 10000 =
  // 3086417.5, rounded up.
  it.each<[string, Parameters<typeof makeAsset>[0], number, number]>([
    ['a USD holding at its rate', { quantity: 10, currentPriceMinor: 150.5, currency: 'USD', exchangeRatePpm: 149230000 }, 224591, 224591],
    ['fund units priced per 10,000', { quantity: 1234567, currentPriceMinor: 25000, priceUnit: 'PER_10000_UNITS' }, 3086418, 3086418],
    ['a JPY holding without a rate is worth its yen', { quantity: 100, currentPriceMinor: 2000, exchangeRatePpm: undefined }, 200000, 200000],
    ['a JPY holding with a rate that is no number', { quantity: 100, currentPriceMinor: 2000, exchangeRatePpm: Number.NaN }, 200000, 200000],
    [
      'a USD holding without a rate: 0 on the screens, yen-for-dollar in the simulation',
      { quantity: 10, currentPriceMinor: 100, currency: 'USD', exchangeRatePpm: undefined },
      0,
      1000,
    ],
    ['a negative quantity: as stored on the screens, 0 in the simulation', { quantity: -5, currentPriceMinor: 100 }, -500, 0],
  ])('%s', (_name, fields, screens, simulation) => {
    const holding = makeAsset(fields);
    expect(yenValue(holding, holding.currentPriceMinor)).toBe(screens);
    expect(assetValue(holding)).toBe(simulation);
  });
});
