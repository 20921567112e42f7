/*
 * Builds an index of past shops from one shared set of entries, then filters that index by typed
 * text. suggestShops takes what shopSuggestionIndex resolves to, so the index is awaited first.
 * The entries also hold a blank shop and 未入力, and neither may come out as a suggestion.
 */
import { shopSuggestionIndex, suggestShops } from '@/ledger/shopSuggestions';
import { makeReceipt } from '@/testing/factories';

/**
 * The two スターバックス entries of 2026-12-03 differ in createdAt, so 交際費 from 02:00 wins over 娯楽 from
 * 01:00.
 */
const entries = [
  makeReceipt({ shop: 'スターバックス', date: '2026-11-02', category: '食費' }),
  makeReceipt({ shop: 'ＡＭＡＺＯＮ', date: '2026-12-01', category: '日用品', ownerType: 'corporate' }),
  makeReceipt({ shop: 'スターバックス', date: '2026-12-03', category: '娯楽', createdAt: '2026-12-03T01:00:00Z' }),
  makeReceipt({ shop: 'スターバックス', date: '2026-12-03', category: '交際費', createdAt: '2026-12-03T02:00:00Z' }),
  makeReceipt({ shop: '給料', date: '2026-12-25', transactionType: 'income', category: '役員報酬' }),
  makeReceipt({ shop: '  ', date: '2026-12-26' }),
  makeReceipt({ shop: '未入力', date: '2026-12-27' }),
];

describe('shop suggestions', () => {
  it('list each shop of the kind once, newest first, with its latest entry’s category and owner, whatever the slice', async () => {
    const whole = await shopSuggestionIndex(entries, 'expense');
    expect(whole.map((s) => [s.shop, s.category, s.owner])).toEqual([
      ['スターバックス', '交際費', 'personal'],
      ['ＡＭＡＺＯＮ', '日用品', 'corporate'],
    ]);
    // Seven entries in slices of two make four slices, which leaves three gaps to pause in.
    let pauses = 0;
    const sliced = await shopSuggestionIndex(entries, 'expense', async () => void (pauses += 1), 2);
    expect(sliced).toEqual(whole);
    expect(pauses).toBe(3);
    expect((await shopSuggestionIndex(entries, 'income')).map((s) => s.shop)).toEqual(['給料']);
  });

  it('match what is typed regardless of width and case, none for an empty field', async () => {
    const index = await shopSuggestionIndex(entries, 'expense');
    // The query is half-width and lower case, but the shop comes back in its stored full-width
    // spelling.
    expect(suggestShops(index, 'amazon').map((s) => s.shop)).toEqual(['ＡＭＡＺＯＮ']);
    expect(suggestShops(index, 'バックス').map((s) => s.shop)).toEqual(['スターバックス']);
    expect(suggestShops(index, ' ')).toEqual([]);
  });
});
