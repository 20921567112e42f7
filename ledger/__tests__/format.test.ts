/*
 * Checks that stored UTC moments are shown in Japan time, nine hours ahead, and that month keys
 * shift correctly across years.
 */
import { formatJapanTime, japanDateKey, japanMonthKey, shiftMonth } from '@/ledger/format';

describe('formatJapanTime', () => {
  // 15:00 UTC is midnight in Japan, hence the pairs around it. Seconds are cut, not rounded, and
  // text that is no time comes back unchanged.
  it.each([
    ['2026-12-23T19:01:30.000Z', '2026/12/24 04:01'],
    ['2024-02-28T15:00:00.000Z', '2024/02/29 00:00'],
    ['2023-12-31T14:59:59.999Z', '2023/12/31 23:59'],
    ['2023-12-31T15:00:00.000Z', '2024/01/01 00:00'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('%s reads %s in Japan', (stored, shown) => expect(formatJapanTime(stored)).toBe(shown));
});

describe('Japan days and months', () => {
  it("reads the day in Japan whatever the moment's UTC date", () => {
    // Date.UTC counts months from 0, so 0 is January and 11 is December.
    expect(japanDateKey(Date.UTC(2027, 0, 31, 14, 59))).toBe('2027-01-31');
    expect(japanDateKey(Date.UTC(2027, 0, 31, 15, 0))).toBe('2027-02-01');
    expect(japanMonthKey(Date.UTC(2026, 11, 31, 15, 0))).toBe('2027-01');
  });

  it.each([
    ['2027-01', 1, '2027-02'],
    ['2027-12', 1, '2028-01'],
    ['2027-01', -1, '2026-12'],
    ['2027-03', -27, '2024-12'],
  ])('shiftMonth(%s, %d) is %s', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toBe(expected);
  });
});
