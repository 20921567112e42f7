// The build variables that point the app's market sources at a stand-in running at `base`.
// Plain JavaScript so the browser-test runner can read it before anything is compiled; the
// stand-in's own TypeScript has the same table (a unit test keeps the two in step).
const PREFIXES = {
  EXPO_PUBLIC_CHART_HOST: '/chart',
  EXPO_PUBLIC_CHART_SECONDARY_HOST: '/chart2',
  EXPO_PUBLIC_QUOTE_PAGE_HOST: '/quote-pages',
  EXPO_PUBLIC_FUND_MANAGER_HOST: '/fund-manager',
  EXPO_PUBLIC_CPI_HOST: '/cpi',
};

export function standinBuildEnv(base) {
  const root = String(base).replace(/\/+$/, '');
  return Object.fromEntries(Object.entries(PREFIXES).map(([name, prefix]) => [name, root + prefix]));
}
