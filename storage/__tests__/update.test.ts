/*
 * Runs updateArrayKey, directly and through the receipt functions, against the in-memory key-value
 * store. Tests seed raw JSON text and mostly check the raw text left afterwards, so they also
 * cover what a parsed reading could hide.
 */
import { addReceipt, deleteReceipt, loadReceipts } from '@/ledger/receipts';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { RECEIPTS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import { updateArrayKey } from '@/storage/kv';
import { expectConsole } from '@/testing/console';
import { makeReceipt as receipt } from '@/testing/factories';

beforeEach(() => {
  memoryKv.clear();
});

describe('updateArrayKey', () => {
  it('keeps both of two saves that overlap', async () => {
    // Each update yields to the event loop before it reads, as a slow device would.
    memoryKv.delayUpdates(() => new Promise((resolve) => setTimeout(resolve, 1)));
    // All three saves start before any is awaited. Were each to read the same empty list, the last
    // write would leave one id instead of three.
    await Promise.all([addReceipt(receipt({ id: 'a' })), addReceipt(receipt({ id: 'b' })), addReceipt(receipt({ id: 'c' }))]);
    // Sorted, so the order in which the saves land does not matter.
    expect((await loadReceipts()).map((e) => e.id).sort()).toEqual(['a', 'b', 'c']);
  });

  it('copies an unreadable value aside before it replaces it', async () => {
    expectConsole('warn', 'Unreadable value of tavrix-csv-templates-v1');
    memoryKv.seed({ [TEMPLATES_KEY]: '{broken' });
    await updateArrayKey<{ id: string }>(TEMPLATES_KEY, (list) => [{ id: 'x' }, ...list]);
    // Only 'x' remains because the change is handed an empty list when the stored text does not
    // parse.
    expect(JSON.parse(memoryKv.raw(TEMPLATES_KEY) as string).map((e: { id: string }) => e.id)).toEqual(['x']);
    const copies = memoryFiles.list().filter((uri) => uri.includes(`${TEMPLATES_KEY}-unreadable-`));
    expect(copies).toHaveLength(1);
  });

  it('passes on an error the change raises and writes nothing', async () => {
    memoryKv.seed({ k: '[1]' });
    await expect(
      updateArrayKey('k', () => {
        throw new Error('見つかりません');
      }),
    ).rejects.toThrow('見つかりません');
    expect(memoryKv.raw('k')).toBe('[1]');
  });

  it('maps a refused write to the store message', async () => {
    expectConsole('warn', 'Storage write refused');
    memoryKv.refuseWrites();
    await expect(updateArrayKey('k', (list) => [...list, 1])).rejects.toThrow('保存できませんでした。端末の空き容量を確認してください。');
  });

  it('keeps elements it does not read, as stored', async () => {
    // Neither null nor 7 has an id, so deleting 'd' must write both back in their order.
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([null, receipt({ id: 'd' }), 7]) });
    await deleteReceipt('d');
    expect(JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string)).toEqual([null, 7]);
  });
});
