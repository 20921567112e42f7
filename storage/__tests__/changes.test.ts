/*
 * Checks which storage writes tell other tabs what they changed: a write that resolves announces
 * its keys, and one that rejects announces nothing. Each case runs a real write over the in-memory
 * store and then reads the announcement log, so both are cleared before each test.
 */
import { memoryChanges } from '@/platform/changes.memory';
import { memoryKv } from '@/platform/kv.memory';
import { updateArrayKey, updateText, writeText, writeTexts } from '@/storage/kv';
import { expectConsole } from '@/testing/console';

beforeEach(() => {
  memoryKv.clear();
  memoryChanges.clear();
});

describe('writes announce their keys to other tabs', () => {
  it.each([
    ['writeText', () => writeText('a', '1'), [['a']]],
    [
      'writeTexts',
      () =>
        writeTexts([
          ['a', '1'],
          ['b', '2'],
        ]),
      [['a', 'b']],
    ],
    ['updateText', () => updateText('a', () => 'x'), [['a']]],
    ['updateArrayKey', () => updateArrayKey('a', (list) => [...list, 1]), [['a']]],
  ])('%s announces once it has landed', async (_name, write, expected) => {
    await write();
    // The outer list is announcements, the inner one keys: two pairs saved by writeTexts must come
    // as one [['a', 'b']].
    expect(memoryChanges.announced()).toEqual(expected);
  });

  it.each([
    [
      'a refused write',
      () => {
        expectConsole('warn', 'Storage write refused');
        memoryKv.refuseWrites();
        return writeTexts([['a', '1']]);
      },
    ],
    [
      'a change that throws',
      () =>
        updateText('a', () => {
          throw new Error('no');
        }),
    ],
  ])('%s announces nothing', async (_name, write) => {
    await expect(write()).rejects.toThrow();
    expect(memoryChanges.announced()).toEqual([]);
  });
});
