/*
 * Makes the in-memory stores refuse writes and checks the text a person then gets. Each test
 * starts from emptied stores and a ledger of one entry, switches refusal on for the key-value
 * store or for files, runs one write and compares its error with the shared message. The last test
 * leaves writing allowed and lets the edit itself fail, so that a refused save and a missing entry
 * stay two different messages.
 */
import { addCategoryRule, addCsvTemplate, deleteCsvTemplate, saveMappingCorrections, upsertCsvTemplate } from '@/import/store';
import { addReceipt, deleteReceipt, exportReceiptsCsv, updateReceipt } from '@/ledger/receipts';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { userMessage } from '@/shared/errors';
import { addAsset, updateAssets } from '@/storage/assets';
import { createBackup, restoreBackupText } from '@/storage/backup';
import { BACKUP_KEYS, RECEIPTS_KEY } from '@/storage/keys';
import { SAVE_FAILED_MESSAGE } from '@/storage/kv';
import { addSimulationScenario, updateSimulationScenarios } from '@/storage/scenarios';
import type { CategoryRule, CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';
import type { SimulationScenario } from '@/storage/schemas/scenarios';
import { updateFireSettings } from '@/storage/settings';
import { expectConsole } from '@/testing/console';
import { makeAsset, makeReceipt } from '@/testing/factories';

// The entry 'r' has to exist, because the edit in the table below must get as far as its write: an
// id not in the ledger fails earlier, with the message the last test expects.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
  memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([makeReceipt({ id: 'r' })]) });
});
afterEach(() => jest.restoreAllMocks());

const template = { id: 'template-1' } as CsvTemplate;
/**
 * Each save is wrapped in a function so that it starts only after refusal is on. Two of the
 * updaters return their input unchanged, and even these must report the refusal.
 */
const saves: [string, () => Promise<unknown>][] = [
  ['adding an entry', () => addReceipt(makeReceipt())],
  ['editing an entry', () => updateReceipt(makeReceipt({ id: 'r', shop: '変更' }))],
  ['deleting an entry', () => deleteReceipt('r')],
  ['adding a holding', () => addAsset(makeAsset({ id: 'asset-1' }))],
  ['changing the holdings', () => updateAssets((list) => [...list, makeAsset()])],
  ['adding a scenario', () => addSimulationScenario({ id: 'sim-1' } as SimulationScenario)],
  ['changing the scenarios', () => updateSimulationScenarios((list) => list)],
  ['saving a template', () => upsertCsvTemplate(template)],
  ['adding a template', () => addCsvTemplate(template)],
  ['deleting a template', () => deleteCsvTemplate('template-1')],
  ['adding a rule', () => addCategoryRule({ id: 'rule-1' } as CategoryRule)],
  ['saving corrections', () => saveMappingCorrections([{} as MappingCorrection])],
  ['saving the settings', () => updateFireSettings((s) => s)],
];

describe("a store that refuses writes gives the store's message", () => {
  // The store reports each refused write on the console.
  beforeEach(() => expectConsole('warn', 'Storage write refused'));

  it.each(saves)('%s', async (_name, save) => {
    memoryKv.refuseWrites();
    // A save that resolves in spite of the refusal becomes null here, so the comparison below
    // still runs on it.
    const error = await save().then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(userMessage(error, '保存に失敗しました')).toBe(SAVE_FAILED_MESSAGE);
  });
});

describe("a device that refuses file writes gives the store's message", () => {
  it.each([
    ['a backup', () => createBackup(false)],
    ['the CSV export', () => exportReceiptsCsv([makeReceipt()])],
  ])('%s', async (_name, write) => {
    expectConsole('warn', 'Storage write refused');
    memoryFiles.refuseWrites();
    await expect(write()).rejects.toThrow(SAVE_FAILED_MESSAGE);
  });

  it("the restore's automatic backup, and then no key is written", async () => {
    expectConsole('warn', 'Storage write refused');
    // The file carries an empty ledger, so a restore that went on after its failed backup would
    // show as the loss of entry 'r'.
    const before = BACKUP_KEYS.map((key) => memoryKv.raw(key));
    memoryFiles.refuseWrites();
    const file = JSON.stringify({ format: 'tavrix-fire-backup', version: 1, createdAt: 'x', data: { [RECEIPTS_KEY]: '[]' } });
    await expect(restoreBackupText(file)).rejects.toThrow(SAVE_FAILED_MESSAGE);
    expect(BACKUP_KEYS.map((key) => memoryKv.raw(key))).toEqual(before);
  });

  it('an edit of an entry that is gone says so, not that the save failed', async () => {
    // Nothing refuses writes here. The error's own message must win over the fallback passed to
    // userMessage.
    const error = await updateReceipt(makeReceipt({ id: 'missing' })).catch((failure: unknown) => failure);
    expect(userMessage(error, '家計簿を保存できませんでした。')).toBe('編集する明細が見つかりません。');
  });
});
