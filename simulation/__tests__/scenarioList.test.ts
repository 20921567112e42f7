/*
 * Checks how scenarios are copied and how a screen's working list is written back over the stored
 * list, with ids as the only link between the two.
 */
import { duplicateScenario, freshScenarioId, mergeWorkingList } from '../scenarioList';
import { scenario, simAsset } from './fixtures';

const named = (id: string, name = id) => ({ ...scenario([simAsset()]), id, name });

describe('scenario list', () => {
  it('gives a duplicate its own id, name, time stamps and asset copies', () => {
    const source = named('sim-1', '現在プラン');
    const at = new Date(1750000000000);
    // The second entry already holds the id made from `at`, so the copy has to move on to the next
    // free number.
    const list = [source, named('sim-1750000000000')];
    const copy = duplicateScenario(list, source, at);
    expect(copy).toMatchObject({ id: 'sim-1750000000001', name: '現在プラン コピー', createdAt: at.toISOString(), updatedAt: at.toISOString() });
    expect(copy.assets).toEqual(source.assets);
    expect(copy.assets[0]).not.toBe(source.assets[0]);
    expect(freshScenarioId([], 5.7)).toBe('sim-5');
  });

  it('writes the working copy by id over the stored list, dropping only what this screen deleted', () => {
    const stored = [named('a', 'old a'), named('b'), named('c', 'written elsewhere')];
    const working = [named('a', 'new a'), named('d')];
    // "c" is missing from the working list but was not deleted here, so it survives as someone
    // else's write. "a" is replaced in its place, and the new "d" goes to the end.
    expect(mergeWorkingList(stored, working, new Set(['b'])).map((s) => s.name)).toEqual(['new a', 'written elsewhere', 'd']);
  });
});
