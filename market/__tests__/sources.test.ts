import { DEFAULT_MARKET_SOURCES, marketSources, pathSegment, resetMarketSources, setMarketSources } from '@/market/sources';

describe('market sources', () => {
  afterEach(() => resetMarketSources());

  // The EXPO_PUBLIC_ variables are inlined when the code is transformed (in a build and in
  // Jest alike), so they cannot be changed here; without them the public hosts apply.
  it('defaults to the public hosts', () => {
    expect(marketSources()).toEqual(DEFAULT_MARKET_SOURCES);
  });

  it('lets tests override single hosts, without a trailing slash', () => {
    setMarketSources({ cpiHost: 'http://127.0.0.1:1/stat/', chartHost: ' ' });
    expect(marketSources().cpiHost).toBe('http://127.0.0.1:1/stat');
    expect(marketSources().chartHost).toBe(DEFAULT_MARKET_SOURCES.chartHost);
    resetMarketSources();
    expect(marketSources()).toEqual(DEFAULT_MARKET_SOURCES);
  });

  it.each([
    ['JPY=X', 'JPY%3DX'],
    ['../../etc', '..%2F..%2Fetc'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['日本', '%E6%97%A5%E6%9C%AC'],
  ])('keeps %s inside one path segment', (raw, encoded) => {
    expect(pathSegment(raw)).toBe(encoded);
  });
});
