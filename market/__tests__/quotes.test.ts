import { fetchAssetPrice, fetchAssetQuote, fetchUsdJpy } from '@/market/fetchers';
import { HttpTimeoutError, setDefaultHttpTimeout } from '@/platform/http';

import { useStandin } from './standinHarness';

const standin = useStandin();

/**
 * Reduces the request log to chart calls as path plus query. Comparing the whole list therefore
 * also proves that no second chart call was made. Quote-page requests are dropped here, so a test
 * that cares about them reads the log itself.
 */
function chartRequests(): string[] {
  return standin.current.requests.filter((r) => r.source === 'chart').map((r) => `${r.path}?${r.query}`);
}

describe('fetchAssetPrice', () => {
  // The expected symbol shows the rule applied: ' 563A ' is trimmed and gets `.T`, 'jepq' is
  // capitalised, and '9999.t' keeps its small letter and gains no second suffix.
  it.each([
    ['a four-digit yen code on Tokyo', { code: '1489', currency: 'JPY', assetType: 'etf' }, '1489.T', 2150],
    ['563A through the last rule, also on Tokyo', { code: ' 563A ', currency: 'JPY', assetType: 'etf' }, '563A.T', 1020],
    ['a dollar ticker in capitals', { code: 'jepq', currency: 'USD', assetType: 'us_stock' }, 'JEPQ', 57.31],
    ['a us_stock in yen by its ticker', { code: 'jepq', currency: 'JPY', assetType: 'us_stock' }, 'JEPQ', 57.31],
    ['a code ending in .t unchanged', { code: '9999.t', currency: 'JPY', assetType: 'jp_stock' }, '9999.t', 777],
  ])('quotes %s', async (_case, holding, symbol, price) => {
    standin.current.setSymbol('9999.t', { price: 777 });
    await expect(fetchAssetPrice(holding)).resolves.toBe(price);
    expect(chartRequests()).toEqual([`/v8/finance/chart/${encodeURIComponent(symbol)}?range=5d&interval=1d`]);
  });

  // An unlisted type and a missing one both give null, so the caller can tell "not known" from a
  // recognised kind.
  it.each([
    ['EQUITY', 'stock'],
    ['ETF', 'etf'],
    ['REIT', 'reit'],
    ['MUTUALFUND', 'fund'],
    ['CRYPTOCURRENCY', null],
    [null, null],
  ] as const)('reads instrumentType %p as %p', async (type, instrument) => {
    standin.current.setSymbol('8951.T', { currency: 'JPY', price: 500000, instrumentType: type });
    await expect(fetchAssetQuote({ code: '8951', currency: 'JPY', assetType: 'etf' })).resolves.toEqual({ price: 500000, instrument });
  });

  it('quotes a Tokyo listing on the chart API whatever kind it was found to be', async () => {
    // The holding says 'fund' and its code is in lower case, yet the chart request goes out for
    // 563A.T: being a Tokyo listing decides the source, not the recorded kind.
    standin.current.setSymbol('563A.T', { currency: 'JPY', price: 1020, instrumentType: 'MUTUALFUND' });
    await expect(fetchAssetQuote({ code: '563a', currency: 'JPY', assetType: 'fund' })).resolves.toEqual({ price: 1020, instrument: 'fund' });
    expect(chartRequests()).toEqual([`/v8/finance/chart/563A.T?range=5d&interval=1d`]);
  });

  it('asks the chart API without headers of its own', async () => {
    await fetchAssetPrice({ code: '1489', currency: 'JPY' });
    const headers = standin.current.requests[0].headers;
    expect(headers['user-agent']).not.toContain('TavrixFIRE');
    expect(headers.accept).not.toBe('application/json');
  });

  it.each([
    ['the price board', 'board'],
    ['the base-price label', 'label'],
    ['the embedded JSON', 'json'],
  ] as const)('reads an investment trust from its quote page by %s', async (_case, marker) => {
    // `marker` picks which of the three page shapes carries the price. The result is the figure as
    // printed, 32456, with no division by the 10,000 units it is quoted for.
    standin.current.setQuotePage('0331418A', { basePrice: 32456, marker });
    await expect(fetchAssetPrice({ code: '0331418A', currency: 'JPY', assetType: 'fund', priceUnit: 'PER_10000_UNITS' })).resolves.toBe(32456);
    // The full log is compared here, so a needless chart call after a readable page would fail the
    // test.
    expect(standin.current.requests.map((r) => r.path)).toEqual(['/quote/0331418A']);
  });

  // Three ways for the quote page to yield nothing: an HTTP error, a readable page without a
  // price, and no answer at all. Each must lead to the chart API instead of ending the lookup.
  it.each([
    ['answers 500', { source: 'quote' as const, status: 500 }],
    ['shows no price', { source: 'quote' as const, body: '<html><body>メンテナンス中</body></html>' }],
    ['drops the connection', { source: 'quote' as const, drop: true as const }],
  ])('tries the chart API under the bare code when the quote page %s', async (_case, rule) => {
    standin.current.addSwitch(rule);
    // Only the chart symbol is given 32000, so that result shows the price came from the second
    // source.
    standin.current.setSymbol('0331418A', { price: 32000 });
    await expect(fetchAssetPrice({ code: '0331418A', currency: 'JPY', assetType: 'fund' })).resolves.toBe(32000);
    expect(chartRequests()).toEqual(['/v8/finance/chart/0331418A?range=5d&interval=1d']);
  });

  it("reports the chart API's error when both sources fail", async () => {
    standin.current.addSwitch({ source: 'quote', status: 500 });
    // The quote page fails with 500 and the chart API with 404, so the message tells which of the
    // two errors reached the caller.
    await expect(fetchAssetPrice({ code: 'nosuch', priceUnit: 'PER_10000_UNITS' })).rejects.toThrow('HTTP 404');
  });

  it.each([[''], ['   '], [undefined]])('refuses an empty code %j without asking anyone', async (code) => {
    await expect(fetchAssetPrice({ code, currency: 'JPY' })).rejects.toThrow('銘柄コード未入力');
    // The empty log proves that the code is checked before anything is sent.
    expect(standin.current.requests).toHaveLength(0);
  });
});

describe('the chart quote', () => {
  const holding = { code: 'TEST', currency: 'USD' };

  // A price of 0 counts as missing. The text '99.5' is converted and used as the market price, so
  // the close of 1 is not reached. In the last row the closes are read from the end: null is
  // passed over and '7.25' becomes 7.25.
  it.each([
    ['a market price of 0', { price: 0, closes: [null, 101.5, null] }, 101.5],
    ['no market price', { closes: [null, 101.5, null] }, 101.5],
    ['a market price that is a text', { price: '99.5', closes: [1] }, 99.5],
    ['closes that are not all numbers', { price: null, closes: [5, 'x', -3, 0, '7.25', null] }, 7.25],
  ])('falls back to the last positive close for %s', async (_case, fixture, price) => {
    standin.current.setSymbol('TEST', fixture);
    await expect(fetchAssetPrice(holding)).resolves.toBe(price);
  });

  // Each answer is valid JSON but lacks a usable price at a different depth, and must end in the
  // "no price" error, not a TypeError from reading a missing field. The overflow row is raw text
  // because 1e400 parses to Infinity, which a serialised object could not carry.
  it.each([
    ['no result', { chart: { result: [] } }],
    ['a null result', { chart: { result: null, error: null } }],
    ['no chart', {}],
    ['no indicators', { chart: { result: [{ meta: {} }] } }],
    ['an empty quote list', { chart: { result: [{ meta: { regularMarketPrice: 0 }, indicators: { quote: [] } }] } }],
    ['only null closes', { chart: { result: [{ indicators: { quote: [{ close: [null, null] }] } }] } }],
    ['a JSON array', [1, 2, 3]],
    ['an overflowing price', '{"chart":{"result":[{"meta":{"regularMarketPrice":1e400}}]}}'],
  ])('finds no price in an answer with %s', async (_case, raw) => {
    standin.current.setSymbol('TEST', { raw });
    await expect(fetchAssetPrice(holding)).rejects.toThrow('価格なし');
  });

  // Plain objects inherit these names, so a bare property lookup in a fixture table could find
  // something where no fixture exists.
  it.each([['constructor'], ['toString'], ['__proto__']])('answers 404 for %s, a symbol without a fixture', async (code) => {
    await expect(fetchAssetPrice({ code, currency: 'USD' })).rejects.toThrow('HTTP 404');
    await expect(fetchAssetPrice({ code, assetType: 'fund' })).rejects.toThrow('HTTP 404');
    // The first call asks the chart API alone; the fund call tries the quote page and then the
    // chart API.
    expect(standin.current.requests.map((r) => r.source)).toEqual(['chart', 'quote', 'chart']);
  });

  it('passes on the status of a failing answer', async () => {
    standin.current.addSwitch({ match: 'TEST', status: 503 });
    await expect(fetchAssetPrice(holding)).rejects.toThrow('HTTP 503');
  });

  it("passes on the JSON reader's error for a body that is not JSON", async () => {
    standin.current.addSwitch({ match: 'TEST', body: '<html>Will be right back</html>' });
    await expect(fetchAssetPrice(holding)).rejects.toThrow(SyntaxError);
  });

  it('fails with the HTTP error when the connection drops, before or during the answer', async () => {
    // Each switch serves one request, so the first call meets the early drop and the second the
    // cut in the body.
    standin.current.addSwitch({ match: 'TEST', drop: true, times: 1 }, { match: 'TEST', drop: 'mid-body', times: 1 });
    // Node's fetch lives in another realm, so its TypeError is matched by message.
    await expect(fetchAssetPrice(holding)).rejects.toThrow('fetch failed');
    await expect(fetchAssetPrice(holding)).rejects.toThrow(/terminated|fetch failed|other side closed/);
  });

  it('gives up on a source that does not answer', async () => {
    // 300 ms is the 0.3 seconds in the expected message. The lookup runs twice because one
    // assertion checks the error class and the other its text.
    setDefaultHttpTimeout(300);
    standin.current.addSwitch({ match: 'TEST', hang: true });
    await expect(fetchAssetPrice(holding)).rejects.toThrow(HttpTimeoutError);
    await expect(fetchAssetPrice(holding)).rejects.toThrow('通信がタイムアウトしました（0.3秒）');
  });

  it('waits for a slow source within the time-out', async () => {
    // Set again here because a limit of 300 ms, as in the test above, would equal the delay and
    // make the outcome a race.
    setDefaultHttpTimeout(2000);
    standin.current.setSymbol('TEST', { price: 12.5 });
    standin.current.addSwitch({ match: 'TEST', delayMs: 300 });
    await expect(fetchAssetPrice(holding)).resolves.toBe(12.5);
  });
});

describe('fetchUsdJpy', () => {
  it('asks for JPY=X with the equals sign encoded', async () => {
    await expect(fetchUsdJpy()).resolves.toBe(150.12);
    // The logged path is still percent-encoded, so a bare equals sign would show.
    expect(standin.current.requests[0].path).toBe('/v8/finance/chart/JPY%3DX');
  });

  it('fails like every chart quote', async () => {
    // Neither the market price nor a close is usable, so the rate fails as a holding's price does.
    standin.current.setSymbol('JPY=X', { price: 0, closes: [] });
    await expect(fetchUsdJpy()).rejects.toThrow('価格なし');
  });
});
