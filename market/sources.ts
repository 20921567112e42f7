/**
 * Where the outside market and statistics sources live. Only the paths and queries that the
 * fetchers send are fixed; the hosts are settings so that a build (or a test) can point the app
 * at a stand-in. Each value is an origin with an optional path prefix and no trailing slash.
 *
 * The variables are read as literal `process.env.EXPO_PUBLIC_…` members because that is the
 * only form Expo inlines into a build.
 */
export interface MarketSources {
  /** Yahoo Finance's chart API. */
  chartHost: string;
  /** The chart API's second host, asked once when the first answers a failing status. */
  chartSecondaryHost: string;
  /** Yahoo Finance Japan's quote pages (base prices and distribution history). */
  quotePageHost: string;
  /** The site of the fund manager of the ETF 563A (management-results CSV). */
  fundManagerHost: string;
  /** The Statistics Bureau of Japan (consumer-price flash report). */
  cpiHost: string;
}

export const DEFAULT_MARKET_SOURCES: Readonly<MarketSources> = Object.freeze({
  chartHost: 'https://query1.finance.yahoo.com',
  chartSecondaryHost: 'https://query2.finance.yahoo.com',
  quotePageHost: 'https://finance.yahoo.co.jp',
  fundManagerHost: 'https://globalxetfs.co.jp',
  cpiHost: 'https://www.stat.go.jp',
});

function hostSetting(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim().replace(/\/+$/, '');
  return trimmed === '' ? fallback : trimmed;
}

function fromBuild(): MarketSources {
  return {
    chartHost: hostSetting(process.env.EXPO_PUBLIC_CHART_HOST, DEFAULT_MARKET_SOURCES.chartHost),
    chartSecondaryHost: hostSetting(process.env.EXPO_PUBLIC_CHART_SECONDARY_HOST, DEFAULT_MARKET_SOURCES.chartSecondaryHost),
    quotePageHost: hostSetting(process.env.EXPO_PUBLIC_QUOTE_PAGE_HOST, DEFAULT_MARKET_SOURCES.quotePageHost),
    fundManagerHost: hostSetting(process.env.EXPO_PUBLIC_FUND_MANAGER_HOST, DEFAULT_MARKET_SOURCES.fundManagerHost),
    cpiHost: hostSetting(process.env.EXPO_PUBLIC_CPI_HOST, DEFAULT_MARKET_SOURCES.cpiHost),
  };
}

let current: MarketSources = fromBuild();

export function marketSources(): Readonly<MarketSources> {
  return current;
}

/** Tests point the fetchers at a local stand-in; the app itself never calls this. */
export function setMarketSources(overrides: Partial<MarketSources>): void {
  const next = { ...current };
  for (const key of Object.keys(overrides) as (keyof MarketSources)[]) {
    const value = overrides[key];
    if (value !== undefined) next[key] = hostSetting(value, current[key]);
  }
  current = next;
}

export function resetMarketSources(): void {
  current = fromBuild();
}

/** A symbol or code travels as one path segment: "JPY=X" becomes "JPY%3DX", "/" cannot escape it. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}
