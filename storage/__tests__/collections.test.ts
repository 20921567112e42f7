/*
 * Checks that the stored lists of the ledger, holdings, market, scenarios and import settings
 * survive what the app does to them. Tests seed raw JSON text, call a loader or an update, and
 * mostly compare the raw text afterwards, because the loaded records alone would hide dropped
 * elements and fallback values. Updates must carry damaged elements through, loaders must set an
 * unreadable value aside as a file without touching it, and a plain load must write and announce
 * nothing. Store and files are emptied before each test.
 */
import { makeTemplate } from '@/import/__tests__/builders';
import { providedCategoryRules } from '@/import/model';
import {
  addCategoryRule,
  addCsvTemplate,
  deleteCategoryRule,
  deleteCsvTemplate,
  loadCategoryRules,
  loadCsvTemplates,
  loadMappingCorrections,
  saveMappingCorrections,
  upsertCategoryRule,
  upsertCsvTemplate,
} from '@/import/store';
import { addReceipt, deleteReceipt, loadReadableReceipts, loadReceipts, STORAGE_KEY, updateReceipt } from '@/ledger/receipts';
import { setCashTotal } from '@/market/holdings';
import { memoryChanges } from '@/platform/changes.memory';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { scenario as baseScenario } from '@/simulation/__tests__/fixtures';
import { addAsset, loadAssets, loadMarket, updateAssets, updateMarket } from '@/storage/assets';
import { CATEGORY_RULES_KEY, FIRE_KEYS, MAPPING_CORRECTIONS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import { resetLedgerCopy } from '@/storage/ledgerStore';
import { addSimulationScenario, loadSimulationScenarios, updateSimulationScenarios } from '@/storage/scenarios';
import { isRecordLike } from '@/storage/schemas/schema';
import { readFireSettings } from '@/storage/settings';
import { expectConsole } from '@/testing/console';
import { makeAsset, makeReceipt } from '@/testing/factories';

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

afterEach(() => jest.restoreAllMocks());

/** Every shape of element that is no record, as JSON, at the places a restore may leave them. */
const ODD = [null, 5, 'x', [1, { id: 'in-a-list' }], true, [], 1e300];
/** A record with members of the wrong type: read with fallbacks, but written back as stored. */
const WRONG_TYPED = { id: 'wrong', amount: '12', quantity: 'many', name: 7, keyword: null, extra: { kept: [1] } };

/** The stored list: odd elements around one good record and one wrong-typed one. */
function storedWith(good: object): unknown[] {
  // Index 0 is null, index 1 the good record and index 4 the wrong-typed one, followed by ODD[3]
  // at index 5. The order of ODD is kept, so filtering the records out of an untouched list gives
  // ODD again.
  return [ODD[0], good, ODD[1], ODD[2], WRONG_TYPED, ODD[3], ODD[4], ODD[5], ODD[6]];
}

const isOdd = (element: unknown) => !isRecordLike(element);

/**
 * One update over one stored list. An edit or delete has to address good by its id, as
 * deleteReceipt('e') does for an entry seeded with id e; otherwise the case could pass without
 * changing a record.
 */
interface Case {
  key: string;
  good: { id: string };
  update: () => Promise<unknown>;
}

const scenario = (fields: { id: string }) => ({ ...baseScenario([]), ...fields });
const rule = { ...providedCategoryRules()[0], id: 'rule-1' };
const correction = {
  id: 'c-1',
  csvKind: 'bank',
  columnName: 'c',
  systemField: 'description',
  userField: 'payee',
  correctedAt: '',
  templateId: 't',
  target: 'personal',
  accountName: '',
} as const;

const CASES: [string, Case][] = [
  ['adding a ledger entry', { key: STORAGE_KEY, good: makeReceipt({ id: 'e' }), update: () => addReceipt(makeReceipt({ id: 'new' })) }],
  ['editing a ledger entry', { key: STORAGE_KEY, good: makeReceipt({ id: 'e' }), update: () => updateReceipt(makeReceipt({ id: 'e', shop: 'edited' })) }],
  ['deleting a ledger entry', { key: STORAGE_KEY, good: makeReceipt({ id: 'e' }), update: () => deleteReceipt('e') }],
  ['adding a holding', { key: FIRE_KEYS.assets, good: makeAsset({ id: 'h' }), update: () => addAsset(makeAsset({ id: 'new' })) }],
  [
    'changing a holding',
    {
      key: FIRE_KEYS.assets,
      good: makeAsset({ id: 'h' }),
      // Only h becomes a new object. The wrong-typed record is returned as it was received, and
      // that has to leave its stored form alone.
      update: () => updateAssets((list) => list.map((a) => (a.id === 'h' ? { ...a, memo: 'edited' } : a))),
    },
  ],
  ['changing the market list', { key: FIRE_KEYS.market, good: makeAsset({ id: 'h' }), update: () => updateMarket((list) => list.filter((a) => a.id !== 'h')) }],
  ['adding a scenario', { key: FIRE_KEYS.simulations, good: scenario({ id: 'sim-1' }), update: () => addSimulationScenario(scenario({ id: 'sim-2' })) }],
  [
    'changing a scenario',
    {
      key: FIRE_KEYS.simulations,
      good: scenario({ id: 'sim-1' }),
      update: () => updateSimulationScenarios((list) => list.map((s) => (s.id === 'sim-1' ? { ...s, name: 'edited' } : s))),
    },
  ],
  ['saving a template', { key: TEMPLATES_KEY, good: makeTemplate({ id: 't' }), update: () => upsertCsvTemplate(makeTemplate({ id: 't', name: 'edited' })) }],
  ['adding a template', { key: TEMPLATES_KEY, good: makeTemplate({ id: 't' }), update: () => addCsvTemplate(makeTemplate({ id: 't' })) }],
  ['deleting a template', { key: TEMPLATES_KEY, good: makeTemplate({ id: 't' }), update: () => deleteCsvTemplate('t') }],
  ['saving a rule', { key: CATEGORY_RULES_KEY, good: rule, update: () => upsertCategoryRule({ ...rule, keyword: 'edited' }) }],
  ['adding a rule', { key: CATEGORY_RULES_KEY, good: rule, update: () => addCategoryRule(rule) }],
  ['deleting a rule', { key: CATEGORY_RULES_KEY, good: rule, update: () => deleteCategoryRule('rule-1') }],
  ['saving corrections', { key: MAPPING_CORRECTIONS_KEY, good: correction, update: () => saveMappingCorrections([{ ...correction, id: 'c-2' }]) }],
];

describe('updates over stored elements that are no record', () => {
  it.each(CASES)('%s keeps every odd element, in place, and the wrong-typed record as stored', async (_name, { key, good, update }) => {
    memoryKv.seed({ [key]: JSON.stringify(storedWith(good)) });
    await update();
    const after = JSON.parse(memoryKv.raw(key) as string) as unknown[];
    expect(after.filter(isOdd)).toEqual(ODD);
    expect(after).toContainEqual(WRONG_TYPED);
    // Each stays beside the record it was stored after.
    const wrongAt = after.findIndex((element) => JSON.stringify(element) === JSON.stringify(WRONG_TYPED));
    // The filter above cannot see odd elements sliding past records, so the neighbour is checked:
    // ODD[3] must still follow the wrong-typed record even when an add or a delete shifts the
    // indexes.
    expect(after[wrongAt + 1]).toEqual(ODD[3]);
    expect(after[0]).toBeNull();
  });

  it('hands the change function records only, in stored order', async () => {
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify(storedWith(makeAsset({ id: 'h' }))) });
    let seen: unknown[] = [];
    await updateAssets((list) => {
      seen = list;
      return list;
    });
    // The odd elements are missing from the list the callback gets, so a change function can read
    // a.id without guarding against null.
    expect(seen.map((a) => (a as { id: string }).id)).toEqual(['h', 'wrong']);
    // Fallbacks apply to what the callback sees: quantity 'many' reads as 0 and name 7 as an empty
    // string.
    expect(seen[1]).toMatchObject({ quantity: 0, name: '' });
    // Returning the list unchanged has to leave the stored values, not those fallbacks: quantity
    // is still 'many' afterwards.
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.assets) as string)).toEqual(storedWith(makeAsset({ id: 'h' })));
  });

  it('writes a wrong-typed record changed in place as changed', async () => {
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([WRONG_TYPED]) });
    await updateAssets((list) => {
      // Changing the received object itself, without a new object or list, must still count as a
      // change. A comparison by reference alone would miss it and lose the memo.
      list[0].memo = 'edited in place';
      return list;
    });
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.assets) as string)[0]).toMatchObject({ id: 'wrong', memo: 'edited in place', quantity: 0 });
  });

  it('saves cash over holdings stored as [null, cash], keeping the null', async () => {
    const cash = makeAsset({ id: 'cash-personal-1', assetType: 'cash', quantity: 1000, currentPriceMinor: 1, averageCostMinor: 1 });
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([null, cash]) });
    // The change the assets screen's 保有現金を保存 makes.
    await updateAssets((current) => setCashTotal(setCashTotal(current, 'personal', 5000, 1), 'corporate', 0, 1));
    const after = JSON.parse(memoryKv.raw(FIRE_KEYS.assets) as string) as unknown[];
    expect(after[0]).toBeNull();
    expect(after[1]).toMatchObject({ id: 'cash-personal-1', quantity: 5000 });
  });
});

describe('one loader for every collection', () => {
  const copiesOf = (key: string) => memoryFiles.list().filter((uri) => uri.includes(`${key}-unreadable-`));

  // A text outcome is the message the load must reject with; a reads number is the length of the
  // list it must resolve to. Category rules fall back to the provided ones, so theirs is the
  // provided count.
  it.each<[string, string, () => Promise<unknown[]>, string | { reads: number }]>([
    ['the ledger, for the screens that show it', STORAGE_KEY, loadReadableReceipts, '家計簿データの形式を確認できません'],
    ['the ledger, for the lists built on it', STORAGE_KEY, loadReceipts, { reads: 0 }],
    ['holdings', FIRE_KEYS.assets, loadAssets, '資産データの形式を確認できません'],
    ['the market list', FIRE_KEYS.market, loadMarket, 'マーケットデータの形式を確認できません'],
    ['scenarios', FIRE_KEYS.simulations, loadSimulationScenarios, 'シミュレーションデータの形式を確認できません'],
    ['templates', TEMPLATES_KEY, loadCsvTemplates, { reads: 0 }],
    ['category rules', CATEGORY_RULES_KEY, loadCategoryRules, { reads: providedCategoryRules().length }],
    ['corrections', MAPPING_CORRECTIONS_KEY, loadMappingCorrections, { reads: 0 }],
  ])('%s: an unreadable value is copied aside once, at the first load, and left in the store', async (_name, key, load, outcome) => {
    expectConsole('warn', `Unreadable value of ${key}`);
    // The ledger's store leaves an unreadable part out and names it on the ledger screen instead.
    if (key !== STORAGE_KEY) expectConsole('warn', `Stored ${key} unreadable`);
    // One text parses but is no list, the other does not parse at all; both have to take the same
    // path.
    for (const text of ['{"not":"a list"}', '[{broken']) {
      memoryKv.clear();
      memoryFiles.clear();
      // A fresh start over the store as seeded: the ledger's copy is per start.
      resetLedgerCopy();
      memoryKv.seed({ [key]: text });
      // The second visit shows that the copy is made once: each load fails or falls back again,
      // yet one file remains.
      for (let visit = 0; visit < 2; visit += 1) {
        if (typeof outcome === 'string') await expect(load()).rejects.toThrow(outcome);
        else await expect(load()).resolves.toHaveLength(outcome.reads);
      }
      expect(copiesOf(key).map((uri) => memoryFiles.text(uri))).toEqual([text]);
      expect(memoryKv.raw(key)).toBe(text);
    }
  });
});

it('loads only read, even over what the start-up would put in order', async () => {
  // Each value invites a repair: two entries share an id, the rule list is empty, an amount is
  // text and a null sits among the holdings.
  memoryKv.seed({
    [STORAGE_KEY]: JSON.stringify([makeReceipt({ id: '1' }), makeReceipt({ id: '1' })]),
    [CATEGORY_RULES_KEY]: '[]',
    [FIRE_KEYS.simulations]: JSON.stringify([{ id: 'sim-1', priceAssumptionPolicyVersion: 0 }]),
    [FIRE_KEYS.settings]: '{"monthlyLivingCostTargetMinor":"odd"}',
    [FIRE_KEYS.assets]: JSON.stringify([null, makeAsset({ id: 'h' })]),
  });
  // Keys are sorted because only contents matter, and raw texts are compared so that even a
  // reformatted value would show.
  const before = memoryKv
    .keys()
    .sort()
    .map((key) => [key, memoryKv.raw(key)]);
  // The beforeEach above does not clear announcements, so those of earlier updates would fail the
  // last check.
  memoryChanges.clear();
  await Promise.all([
    loadReceipts(),
    loadReadableReceipts(),
    loadAssets(),
    loadMarket(),
    loadSimulationScenarios(),
    readFireSettings(),
    loadCsvTemplates(),
    loadCategoryRules(),
    loadMappingCorrections(),
  ]);
  expect(
    memoryKv
      .keys()
      .sort()
      .map((key) => [key, memoryKv.raw(key)]),
  ).toEqual(before);
  expect(memoryChanges.announced()).toEqual([]);
});
