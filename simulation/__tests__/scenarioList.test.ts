/*
 * Checks how scenarios are duplicated and how a tab's working list and the stored list are
 * reconciled when both may have changed. Saving starts from the stored list and refreshing from
 * the tab's own changes, with sets of ids telling edited, never saved and deleted scenarios apart.
 */
import { duplicateScenario, freshScenarioId, refreshWorkingList, saveIntoStored } from '@/simulation/scenarioList';

import { scenario, simAsset } from './fixtures';

const named = (id: string, name = id) => ({ ...scenario([simAsset()]), id, name });

describe('scenario list', () => {
  it('gives a duplicate its own id, name, time stamps and asset copies', () => {
    const source = named('sim-1', '現在プラン');
    const at = new Date(1750000000000);
    const list = [source, named('sim-1750000000000')];
    const copy = duplicateScenario(list, source, at);
    // The id comes from the time in milliseconds. 1750000000000 is already taken in the list, so
    // the next number is used.
    expect(copy).toMatchObject({ id: 'sim-1750000000001', name: '現在プラン コピー', createdAt: at.toISOString(), updatedAt: at.toISOString() });
    expect(copy.assets).toEqual(source.assets);
    expect(copy.assets[0]).not.toBe(source.assets[0]);
    expect(freshScenarioId([], 5.7)).toBe('sim-5');
  });

  const names = (list: readonly { name: string }[]) => list.map((s) => s.name);
  const none = new Set<string>();

  it('saves only the scenarios asked for, by id over the stored list', () => {
    const stored = [named('a', 'saved elsewhere'), named('b'), named('c', 'old c')];
    // This tab's copy of "a" is stale; it edited "c" and made "d".
    const working = [named('a', 'stale a'), named('c', 'new c'), named('d')];
    // "a" was not asked for, so the stored version wins over the stale one. "d" is marked unsaved,
    // so its absence from the store means new, not deleted.
    const { next, gone } = saveIntoStored(stored, working, new Set(['c', 'd']), { unsaved: new Set(['d']), deleted: new Set(['b']) });
    expect(names(next)).toEqual(['saved elsewhere', 'new c', 'd']);
    expect(gone).toEqual([]);
  });

  it('does not bring back a scenario deleted elsewhere, and names it', () => {
    const stored = [named('a')];
    const working = [named('a'), named('b', 'edited b')];
    // "b" is neither stored nor marked unsaved, so it must have been removed elsewhere.
    const { next, gone } = saveIntoStored(stored, working, new Set(['b']), { unsaved: none, deleted: none });
    expect(names(next)).toEqual(['a']);
    expect(names(gone)).toEqual(['edited b']);
  });

  it('refreshes the working list from the store, keeping only what this tab changed', () => {
    const stored = [named('a', 'stored a'), named('b', 'stored b'), named('x', 'deleted here')];
    const working = [named('a', 'stale a'), named('b', 'edited b'), named('c', 'edited, deleted elsewhere'), named('d', 'new')];
    // "c" stays in the working list although the store has lost it, because its edits exist
    // nowhere else.
    const changes = { edited: new Set(['b', 'c', 'd']), unsaved: new Set(['d']), deleted: new Set(['x']) };
    expect(names(refreshWorkingList(stored, working, changes))).toEqual(['stored a', 'edited b', 'edited, deleted elsewhere', 'new']);
  });
});
