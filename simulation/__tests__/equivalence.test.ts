/*
 * Covers what the random sweeps leave out: scenarios whose records have the wrong shape, and the
 * strictness of the comparison itself. Both engines must give identical results even for a
 * scenario of null, and `differences` has to notice the slightest deviation, or agreement would
 * prove little.
 */
import { seededRandom } from '@/shared/random';
import type { SimulationScenario } from '@/storage/schemas/scenarios';

import { compareOne, differences, SEED, type Coverage } from './equivalenceSweep';
import { START } from './fixtures';

// The random sweeps run in the equivalence*.test.ts files beside this one.
describe('the engines agree exactly with their frozen reference', () => {
  it('over records of the wrong shape', () => {
    const hostile = [
      null,
      undefined,
      {},
      { assets: 'x', crash: null, future: 7 },
      { assets: [null, 3, 'a', { enabled: true }, { enabled: true, isCash: true, currentValue: 5 }], crash: [], future: {} },
    ] as unknown as SimulationScenario[];
    // `compareOne` needs the counters, but nothing is asserted on them here, since such inputs
    // need not reach a sale or a fall.
    const coverage: Coverage = { sales: 0, shortages: 0, falls: 0, projectionSales: 0 };
    const rand = seededRandom(SEED);
    // The records share one random stream, so adding or reordering them changes the draws of those
    // after. The index in each message names the failing record.
    const problems = hostile.flatMap((s, n) => compareOne(s, START, rand, coverage).map((p) => `#${n}: ${p}`));
    expect(problems).toEqual([]);
  });

  it('tells apart results that differ by one bit, by sign of zero and by key order', () => {
    expect(differences({ a: 0.1 + 0.2 }, { a: 0.3 })).toHaveLength(1);
    expect(differences([0], [-0])).toHaveLength(1);
    expect(differences({ a: 1, b: 2 }, { b: 2, a: 1 })).toHaveLength(1);
    expect(differences({ a: [NaN, null] }, { a: [NaN, null] })).toEqual([]);
  });
});
