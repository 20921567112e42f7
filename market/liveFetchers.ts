import { fetch563AAnnualDividend, fetchFundAnnualDividend, fetchTrailingAnnualDividend } from './dividends';
import type { HoldingFetchers } from './holdings';
import { fetchAssetPrice, fetchAssetQuote, fetchUsdJpy } from './quotes';

/** The fetchers the screens use: the outside sources over the platform's HTTP client. */
export const liveFetchers: HoldingFetchers = {
  fetchAssetPrice,
  fetchAssetQuote,
  fetchUsdJpy,
  fetchTrailingAnnualDividend,
  fetchFundAnnualDividend,
  fetch563AAnnualDividend,
};
