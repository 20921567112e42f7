/*
 * Tests duplicate detection against a plain reference version of the same rule. Random ledgers and
 * rows are drawn from small pools so that matches are frequent, then the batch function, the
 * single-row function and the reference must agree on each row. A separate case feeds in damaged
 * entries, which the reference could not read.
 */
import { duplicateState, duplicateStates, type DuplicateCandidate, type StoredEntry } from '@/import/duplicates';
import type { DuplicateState } from '@/import/model';
import { seededRandom } from '@/shared/random';
import { pick } from '@/testing/random';

/** The rule written the slow, obvious way, compared against every stored entry. */
function byTheRule(row: DuplicateCandidate, receipts: StoredEntry[]): DuplicateState {
  // An unknown type is compared as an expense, and a stored entry without a type counts as an
  // expense too, so the two meet.
  const rowType = row.transactionType === 'unknown' ? 'expense' : row.transactionType;
  // The description stands in for the shop only when the payee is empty, and only for the exact
  // comparison.
  const shopOfRow = row.payee !== '' ? row.payee : row.description;
  const exact = receipts.some(
    (r) =>
      r.date === row.date &&
      typeof row.amount === 'number' &&
      r.amount === row.amount &&
      (r.transactionType === undefined ? 'expense' : r.transactionType) === rowType &&
      r.shop === shopOfRow &&
      (r.accountName === undefined ? '' : r.accountName) === row.accountName &&
      (r.target === undefined ? 'personal' : r.target) === row.target,
  );
  // Exact has to be decided first, since an entry that matches exactly often passes the looser
  // test below as well.
  if (exact) return 'exact';
  // Type, account and target play no part here. Containment works in both directions and respects
  // case: ローソン matches ローソン渋谷, but AMAZON does not match amazon. An empty payee or shop is
  // contained in every string, so date and amount alone then give similar.
  const similar = receipts.some(
    (r) => r.date === row.date && typeof row.amount === 'number' && r.amount === row.amount && (r.shop.includes(row.payee) || row.payee.includes(r.shop)),
  );
  return similar ? 'similar' : 'none';
}

const DATES = ['2024-01-01', '2024-01-02', '2024-01-03', ''];
/**
 * 0 and -0 are equal under ===, so a lookup keyed by amount must bring them together as well.
 */
const AMOUNTS = [0, -0, 100, -100, 1280, 0.5];
const SHOPS = ['', 'ローソン', 'ローソン渋谷', 'ソン', 'AMAZON', 'amazon'];
const TYPES = [undefined, 'expense', 'income', 'transfer'] as const;
const ROW_TYPES = ['expense', 'income', 'transfer', 'unknown'] as const;
/**
 * undefined and the empty string mean the same account to the rule, so both are in the pool.
 */
const ACCOUNTS = [undefined, '', 'カードA', 'カードB'];
const TARGETS = [undefined, 'personal', 'business'] as const;

describe('duplicate detection by date and amount buckets', () => {
  it('gives the same state as the rule on random ledgers', () => {
    // A fixed seed makes each run produce the same ledgers, so a failure can be repeated.
    const random = seededRandom(20240105);
    const counts: Record<DuplicateState, number> = { exact: 0, similar: 0, none: 0 };
    for (let round = 0; round < 300; round++) {
      const receipts: StoredEntry[] = Array.from({ length: Math.floor(random() * 40) }, () => ({
        date: pick(random, DATES),
        amount: pick(random, AMOUNTS),
        shop: pick(random, SHOPS),
        transactionType: pick(random, TYPES),
        accountName: pick(random, ACCOUNTS),
        target: pick(random, TARGETS),
      }));
      const rows: DuplicateCandidate[] = Array.from({ length: 40 }, () => ({
        date: pick(random, DATES),
        amount: random() < 0.1 ? null : pick(random, AMOUNTS),
        payee: pick(random, SHOPS),
        description: pick(random, SHOPS),
        transactionType: pick(random, ROW_TYPES),
        accountName: pick(random, ['', 'カードA', 'カードB']),
        target: pick(random, ['personal', 'business'] as const),
      }));
      const expected = rows.map((row) => byTheRule(row, receipts));
      expect(duplicateStates(rows, receipts)).toEqual(expected);
      // The one-row function must give the same answers as the batch, row by row.
      expect(rows.map((row) => duplicateState(row, receipts))).toEqual(expected);
      for (const state of expected) counts[state]++;
    }
    // The generator must reach all three answers for the comparison to mean anything.
    expect(counts.exact).toBeGreaterThan(50);
    expect(counts.similar).toBeGreaterThan(50);
    expect(counts.none).toBeGreaterThan(50);
  });

  it('skips damaged stored entries instead of failing', () => {
    // None of these is a valid entry. The null has no fields, and the text amount '100' is not
    // equal to the number 100. The last one matches in date and amount but has no shop, and it
    // still yields similar, as an empty shop would.
    const receipts = [null, { date: '2024-01-01', amount: '100', shop: 1 }, { date: '2024-01-01', amount: 100 }] as unknown as StoredEntry[];
    const row: DuplicateCandidate = {
      date: '2024-01-01',
      amount: 100,
      payee: 'x',
      description: '',
      transactionType: 'expense',
      accountName: '',
      target: 'personal',
    };
    expect(duplicateStates([row], receipts)).toEqual(['similar']);
    expect(duplicateState(row, receipts)).toBe('similar');
  });
});
