/*
 * Checks that UTC instants are shown nine hours later, cut to the minute, and that text which is
 * no time comes back unchanged.
 */
import { formatJapanTime } from '../format';

describe('formatJapanTime', () => {
  it.each([
    ['2026-12-23T19:01:30.000Z', '2026/12/24 04:01'],
    ['2024-02-28T15:00:00.000Z', '2024/02/29 00:00'],
    ['2023-12-31T14:59:59.999Z', '2023/12/31 23:59'],
    ['2023-12-31T15:00:00.000Z', '2024/01/01 00:00'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('%s reads %s in Japan', (stored, shown) => expect(formatJapanTime(stored)).toBe(shown));
});
