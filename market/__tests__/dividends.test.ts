/**
 * @jest-environment node
 */
import { annual563APerUnit, trailingDividendSum } from '@/market/dividends';
import { fetch563AAnnualDividend, fetchFundAnnualDividend, fetchTrailingAnnualDividend } from '@/market/fetchers';
import { setDefaultHttpTimeout } from '@/platform/http';

import { useStandin } from './standinHarness';

const standin = useStandin();

describe('fetchTrailingAnnualDividend', () => {
  it('converts dollar dividends of the window at the given rate: 1,800 yen', async () => {
    // The symbol is registered in upper case while the holding says jepq, so the fetcher has to
    // change the case before it asks. The two newer payments count: (0.5 + 0.7) × 10 shares × 150
    // = 1,800. Letting in the one of 500 days ago would give 15,300.
    standin.current.setSymbol('JEPQ', {
      price: 57,
      monthly: [],
      dividends: [
        { daysAgo: 20, amount: 0.5 },
        { daysAgo: 200, amount: 0.7 },
        { daysAgo: 500, amount: 9 },
      ],
    });
    await expect(fetchTrailingAnnualDividend({ code: 'jepq', currency: 'USD', quantity: 10 }, 150.0)).resolves.toBe(1800);
    // Two years are requested, so the answer can carry payments older than the window, and the
    // date filter has to run on the body.
    expect(standin.current.requests.map((r) => `${r.path}?${r.query}`)).toEqual(['/v8/finance/chart/JEPQ?range=2y&interval=1mo&events=div']);
  });

  it('counts a dividend of 369 days ago and not one of 371', async () => {
    // The window is 370 days, so one payment lies a day inside it and the other a day outside: 40
    // × 100 = 4,000, against 104,000 if both counted.
    standin.current.setSymbol('1489.T', {
      dividends: [
        { daysAgo: 369, amount: 40 },
        { daysAgo: 371, amount: 1000 },
      ],
    });
    await expect(fetchTrailingAnnualDividend({ code: '1489', currency: 'JPY', quantity: 100 })).resolves.toBe(4000);
  });

  it.each([
    ['563A', { code: '563A', currency: 'JPY' }, '563A.T'],
    ['a three-digit code', { code: '130', currency: 'JPY' }, '130.T'],
    ['a lower-case letter, not Tokyo', { code: '563a', currency: 'JPY' }, '563A'],
    ['a dollar holding', { code: 'vt ', currency: 'USD' }, 'VT'],
  ])('asks for %s as its symbol', async (_case, holding, symbol) => {
    // Data is registered under the expected symbol, so asking for a different one would not find
    // it. No rate is passed, and the dollar holding still gives 2 × 3 = 6: a missing rate acts as
    // 1.
    standin.current.setSymbol(symbol, { dividends: [{ daysAgo: 10, amount: 2 }] });
    await expect(fetchTrailingAnnualDividend({ ...holding, quantity: 3 })).resolves.toBe(6);
  });

  it('ignores the rate for yen holdings and divides by 10,000 units for trusts', async () => {
    standin.current.setSymbol('FUNDX', { dividends: [{ daysAgo: 10, amount: 60 }] });
    // 60 × 250,000 / 10,000 = 1,500. Applying the 150 as well would give 225,000.
    await expect(fetchTrailingAnnualDividend({ code: 'fundx', currency: 'JPY', priceUnit: 'PER_10000_UNITS', quantity: 250000 }, 150)).resolves.toBe(1500);
  });

  it.each([
    ['no dividend events', { price: 1 }],
    ['only old dividends', { dividends: [{ daysAgo: 400, amount: 1 }] }],
    [
      'amounts that are not numbers',
      {
        dividends: [
          { daysAgo: 3, amount: '0.5' },
          { daysAgo: 4, amount: null },
        ],
      },
    ],
    [
      'a negative total',
      {
        dividends: [
          { daysAgo: 3, amount: -0.5 },
          { daysAgo: 4, amount: 0.2 },
        ],
      },
    ],
  ])('finds no trailing dividend with %s', async (_case, fixture) => {
    // None of the fixtures leaves a sum above zero: text and null amounts are skipped rather than
    // parsed, and -0.5 + 0.2 is -0.3. The fetcher then rejects instead of reporting a dividend of
    // 0.
    standin.current.setSymbol('VT', fixture);
    await expect(fetchTrailingAnnualDividend({ code: 'VT', currency: 'USD', quantity: 1 }, 150)).rejects.toThrow('直近12か月の配当なし');
  });

  it('fails on an empty code and on a failing status', async () => {
    await expect(fetchTrailingAnnualDividend({ code: ' ', currency: 'USD', quantity: 1 })).rejects.toThrow('銘柄コード未入力');
    await expect(fetchTrailingAnnualDividend({ code: 'NOSUCH', currency: 'USD', quantity: 1 })).rejects.toThrow('HTTP 404');
  });

  it('takes the cut-off in whole seconds, dates at it included', () => {
    // The extra 900 ms prove that the clock is cut to whole seconds: the limit is 1,700,000,000 -
    // 31,968,000 = 1,668,032,000. With the fraction kept, a payment dated exactly there would be
    // dropped.
    const nowMs = 1_700_000_000_900;
    const body = (date: unknown) => ({ chart: { result: [{ events: { dividends: { a: { date, amount: 1 } } } }] } });
    expect(trailingDividendSum(body(1_700_000_000 - 31968000), nowMs)).toBe(1);
    expect(trailingDividendSum(body(1_700_000_000 - 31968001), nowMs)).toBe(0);
    // A date may arrive as numeric text, unlike an amount; a null date falls outside the window
    // and adds nothing.
    expect(trailingDividendSum(body(String(1_700_000_000)), nowMs)).toBe(1);
    expect(trailingDividendSum(body(null), nowMs)).toBe(0);
  });
});

describe('fetchFundAnnualDividend', () => {
  it('sums the first four dated rows: 6,125 yen for 250,000 units', async () => {
    // 60 + 60 + 55 + 70 = 245 per 10,000 units, times 25 gives 6,125. Adding all six rows would
    // give 8,750.
    standin.current.setQuotePage('8931123C', { distributions: [60, 60, 55, 70, 55, 50] });
    await expect(fetchFundAnnualDividend('8931123C', 250000)).resolves.toBe(6125);
    expect(standin.current.requests.map((r) => r.path)).toEqual(['/quote/8931123C/dividendinfo']);
  });

  it('counts rows of zero and works with fewer than four rows', async () => {
    // A row of 0 is a valid payment, so it neither ends the sum nor makes the call fail.
    standin.current.setQuotePage('0331418A', { distributions: [0, 1200] });
    await expect(fetchFundAnnualDividend('0331418A', 10000)).resolves.toBe(1200);
  });

  it('fails without rows and on a failing status', async () => {
    standin.current.setQuotePage('EMPTY', { distributions: [] });
    await expect(fetchFundAnnualDividend('EMPTY', 1)).rejects.toThrow('分配金なし');
    await expect(fetchFundAnnualDividend('NOSUCH', 1)).rejects.toThrow('HTTP 404');
  });

  it('stays fast on a page of unclosed rows and runs of digits', async () => {
    // Sixty thousand openings without a close: a pattern that searches on to the end of the page
    // from each of them would take time growing with the square of the length.
    const page = '<table>' + '<tr><td class="dateCell"><span class="StyledNumber__value__a>1,2'.repeat(60000);
    standin.current.setQuotePage('HOSTILE', { dividendHtml: page });
    await expect(fetchFundAnnualDividend('HOSTILE', 1)).rejects.toThrow('分配金なし');
  });
});

describe('fetch563AAnnualDividend', () => {
  it('gives 16,800 yen for 100 units without a connection', async () => {
    // With the source cut off, the built-in 14 yen a month remains: 14 × 12 × 100 = 16,800.
    standin.current.addSwitch({ source: 'fund', drop: true });
    await expect(fetch563AAnnualDividend(100)).resolves.toBe(16800);
  });

  it.each([
    ['a failing status', { source: 'fund' as const, status: 500 }],
    ['a source that does not answer', { source: 'fund' as const, hang: true }],
    ['a body that is not the CSV', { source: 'fund' as const, body: '<html>メンテナンス</html>' }],
  ])('falls back to 14 yen a month on %s', async (_case, rule) => {
    // The hanging case ends only through the timeout, so it is shortened before the call.
    setDefaultHttpTimeout(300);
    standin.current.addSwitch(rule);
    await expect(fetch563AAnnualDividend(100)).resolves.toBe(16800);
  });

  it("uses this year's months and the latest rate for the others", async () => {
    const months = new Date().getMonth() + 1;
    const thisYear = Array.from({ length: months }, (_, i) => 1500 + i * 10);
    // Values are hundredths of a yen. Last year's 99 yen a month is far from this year's 15 or so,
    // so a leak would show.
    standin.current.setFixtures({ fundManagerCsv: { lastYear: Array(12).fill(9900), thisYear } });
    const latest = thisYear[thisYear.length - 1] / 100;
    // The expectation follows the real clock. In March it is 15 + 15.1 + 15.2 = 45.3, plus nine
    // months at 15.2, so 182.1 per unit and 1,821 for ten.
    const expected = thisYear.reduce((sum, v) => sum + v / 100, 0) + (12 - months) * latest;
    await expect(fetch563AAnnualDividend(10)).resolves.toBe(Math.round(expected * 10));
    expect(standin.current.requests[0].path).toBe('/gxj/management_result_csv.php');
    expect(standin.current.requests[0].query).toBe('code=1165&lang=ja');
  });
});

describe('annual563APerUnit', () => {
  const header = 'code,name,term,nav,date,distribution';
  // Months without a usable line take the latest known rate: 15 × 12 = 180, or 12 + 13 × 11 = 155.
  // A second line for January replaces the first, giving 10 × 12 = 120. The last case holds a
  // perfectly usable line, yet the first line is skipped whatever it contains.
  it.each([
    ['no lines', header, 168],
    ['only last year', `${header}\n1165,a,1,1020,2024/12/20,1500`, 180],
    ['this year and the latest rate', `${header}\r\n1165,a,1,1020,2025/01/20,1200\r\n1165,a,2,1020,2025/02/20,1300`, 12 + 13 * 11],
    ['a later line for the same month', `${header}\n1165,a,1,1,20250120,1200\n1165,a,1,1,20250125,1000`, 120],
    [
      'lines without a date of 8 digits or a positive value',
      `${header}\n1165,a,1,1,2025/1/20,1200\n1165,a,1,1,2025/03/20,0\n1165,a,1,1,2025/04/20,x\n1165,a,1,1,2025/05/20`,
      168,
    ],
    ['the header is never read as data', '1165,a,1,1,2025/01/20,9900', 168],
  ])('with %s', (_case, csv, perUnit) => {
    // The current year is an argument, so these results do not change with the calendar.
    expect(annual563APerUnit(csv, 2025)).toBeCloseTo(perUnit, 10);
  });
});
