/*
 * Pins down how stored JSON is read when members are missing, wrongly typed or unknown, or when
 * the whole value is damaged. Most cases seed one raw element under its key, run the real loader
 * and compare the result with the expected fallbacks. Further cases save after a load to prove
 * that unknown or bad data survives in the store. Damage to a whole value is handled differently
 * by kind: settings fall back to defaults, templates and corrections load as empty, budgets and
 * fixed costs reject. Both in-memory stores are cleared before each test, since damaged settings
 * also leave copies among the files.
 */
import { loadCategoryRules, loadCsvTemplates, loadMappingCorrections } from '@/import/store';
import { addReceipt, loadReceipts, STORAGE_KEY } from '@/ledger/receipts';
import { files } from '@/platform/files';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { loadAssets, loadMarket } from '@/storage/assets';
import { loadBudgets } from '@/storage/budgets';
import { loadFixedCosts } from '@/storage/fixedCosts';
import { ADDED_KEYS, CATEGORY_RULES_KEY, FIRE_KEYS, MAPPING_CORRECTIONS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import { loadSimulationScenarios } from '@/storage/scenarios';
import { LEDGER } from '@/storage/schemas/ledger';
import { parseCollectionText } from '@/storage/schemas/schema';
import { DEFAULT_FIRE_SETTINGS, loadFireSettings, readFireSettings, saveSettingsFields } from '@/storage/settings';
import { expectConsole } from '@/testing/console';
import { makeReceipt } from '@/testing/factories';

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * One million characters, about 3 MB in UTF-8, to show that a long text is not cut on reading.
 */
const HUGE = 'あ'.repeat(1_000_000);

/** Stores one element (as JSON text, so hostile members survive) and loads it back. */
async function loadOne<T>(key: string, element: string, load: () => Promise<T[]>): Promise<T[]> {
  // The element is pasted in as text because building it from an object would change it:
  // JSON.stringify writes Infinity as null, whereas the text 1e999 parses to Infinity and reaches
  // the loader.
  memoryKv.seed({ [key]: `[${element}]` });
  return load();
}

describe('ledger entries', () => {
  // Wrong types are replaced, not converted: the amount "1000" reads as 0 and the id 3 as "". In a
  // raw row the bad cell becomes "" instead of being removed, so later cells keep their column.
  // The match is partial, so members not listed in a row are not checked.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a complete entry reads as stored',
      '{"id":"1","date":"2025-01-02","shop":"s","amount":-500,"category":"食費","memo":"m","createdAt":"c","transactionType":"income","ownerType":"corporate"}',
      { id: '1', date: '2025-01-02', amount: -500, transactionType: 'income', ownerType: 'corporate' },
    ],
    ['missing texts read as "" and a missing amount as 0', '{"id":"2"}', { id: '2', date: '', shop: '', amount: 0, category: '', memo: '', createdAt: '' }],
    ['wrong-typed members read as their fallbacks', '{"id":3,"date":20250102,"amount":"1000","memo":null}', { id: '', date: '', amount: 0, memo: '' }],
    ['a number too large for a double reads as 0', '{"id":"4","amount":1e999}', { amount: 0 }],
    [
      'an unknown type or owner reads as absent',
      '{"id":"5","transactionType":"gift","ownerType":"both"}',
      { transactionType: undefined, ownerType: undefined },
    ],
    ['a huge text is kept whole', `{"id":"6","shop":"${HUGE}"}`, { shop: HUGE }],
    [
      'an import source with odd members keeps its row',
      '{"id":"7","importSource":{"fileName":"f.csv","rowNumber":"3","rawRow":["a",1],"status":"confirmed","extra":true}}',
      { importSource: { fileName: 'f.csv', rowNumber: 0, rawRow: ['a', ''], importedAt: '', status: 'confirmed', extra: true } },
    ],
  ])('%s', async (_name, element, expected) => {
    const [entry] = await loadOne(STORAGE_KEY, element, loadReceipts);
    expect(entry).toMatchObject(expected);
  });

  it('keeps unknown members and never lets __proto__ reach a prototype', async () => {
    // JSON.parse creates __proto__ as an ordinary own member, but assigning it while copying would
    // replace the copy's prototype. The numeric shop makes the entry need repair, so the case
    // covers a repaired entry and not just one already in shape.
    const [entry] = await loadOne(STORAGE_KEY, '{"id":"1","shop":1,"note":"kept","__proto__":{"polluted":true}}', loadReceipts);
    expect(entry).toMatchObject({ id: '1', shop: '', note: 'kept' });
    expect((entry as unknown as Record<string, unknown>).polluted).toBeUndefined();
    // The check above looks at the entry itself; this one looks at a fresh object, which would
    // show the member if Object.prototype had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves elements that are no record out of the load and in the store', async () => {
    memoryKv.seed({ [STORAGE_KEY]: '[null,5,"x",[1],{"id":"1"}]' });
    expect((await loadReceipts()).map((e) => e.id)).toEqual(['1']);
    // The raw text is compared, so loading must not write a cleaned list back.
    expect(memoryKv.raw(STORAGE_KEY)).toBe('[null,5,"x",[1],{"id":"1"}]');
  });

  it('a save keeps an unknown field and a bad element exactly as stored', async () => {
    const stored = '[{"id":"old","amount":"odd","extra":{"nested":[1,2]}},null,{"id":7}]';
    memoryKv.seed({ [STORAGE_KEY]: stored });
    await addReceipt(makeReceipt({ id: 'new', amount: 100 }));
    const after = JSON.parse(memoryKv.raw(STORAGE_KEY) as string) as unknown[];
    expect(after).toHaveLength(4);
    // The new entry goes in front, and the three old elements follow with their original content.
    // A save that wrote back the loaded list would have dropped the null and turned the id 7 into
    // "".
    expect(after.slice(1)).toEqual(JSON.parse(stored));
    // The fallback applies to the loaded view only: the stored id is still 7, but it reads as "",
    // and the null is left out.
    expect((await loadReceipts()).map((e) => e.id)).toEqual(['new', 'old', '']);
  });

  it('an element already in shape is handed on as parsed, not copied', () => {
    const text = JSON.stringify([makeReceipt({ id: 'a', amount: 1 })]);
    const [entry] = parseCollectionText(LEDGER, text);
    expect(entry).toEqual(JSON.parse(text)[0]);
  });
});

describe('holdings and the market list', () => {
  // Required numbers fall back to 0, while the optional exchange rate becomes undefined, so a
  // reader can tell a missing rate from a rate of 0. The text "150000000" is not converted. Both
  // 1e999 and -1e999 parse to infinities and read as 0.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a complete holding reads as stored',
      '{"id":"a","code":"1489","quantity":10,"currentPriceMinor":2000,"currency":"JPY","exchangeRatePpm":1000000,"ownerType":"corporate","priceUnit":"PER_10000_UNITS","nisaQuantity":4}',
      { id: 'a', quantity: 10, exchangeRatePpm: 1000000, ownerType: 'corporate', priceUnit: 'PER_10000_UNITS', nisaQuantity: 4 },
    ],
    ['missing numbers read as 0', '{"id":"b"}', { quantity: 0, currentPriceMinor: 0, annualDividendMinor: 0 }],
    ['a rate that is no finite number reads as absent', '{"id":"c","exchangeRatePpm":"150000000"}', { exchangeRatePpm: undefined }],
    [
      'an unknown owner reads as the person, an unknown unit as absent',
      '{"id":"d","ownerType":"x","priceUnit":"PER_100"}',
      { ownerType: 'personal', priceUnit: undefined },
    ],
    ['non-finite numbers read as 0', '{"id":"e","quantity":1e999,"averageCostMinor":-1e999}', { quantity: 0, averageCostMinor: 0 }],
  ])('%s', async (_name, element, expected) => {
    const [holding] = await loadOne(FIRE_KEYS.assets, element, loadAssets);
    expect(holding).toMatchObject(expected);
    const [listed] = await loadOne(FIRE_KEYS.market, element, loadMarket);
    // The same element goes through the market loader, so the two lists must share their
    // fallbacks. A rule changed for holdings alone fails here.
    expect(listed).toEqual(holding);
  });

  it('optional members that are absent stay absent, so a save writes no default', async () => {
    const [holding] = await loadOne(FIRE_KEYS.assets, '{"id":"b"}', loadAssets);
    // Looks at the keys, not the values, because a member present as undefined would pass a
    // comparison of values.
    expect(Object.keys(holding).filter((key) => ['exchangeRatePpm', 'priceUnit', 'nisaQuantity', 'accountType'].includes(key))).toEqual([]);
  });
});

describe('settings', () => {
  // Stored members are laid over the defaults, and a member of the wrong type gives way to its
  // default. toEqual treats an undefined member as absent, so the lastBackupAt row accepts either
  // form.
  it.each<[string, string, Record<string, unknown>]>([
    ['only a target stored', '{"monthlyLivingCostTargetMinor":250000}', { ...DEFAULT_FIRE_SETTINGS, monthlyLivingCostTargetMinor: 250000 }],
    ['unknown members kept', '{"calculationMethod":"x","theme":"dark"}', { ...DEFAULT_FIRE_SETTINGS, calculationMethod: 'x', theme: 'dark' }],
    [
      'wrong-typed members read as the defaults',
      '{"defaultOwnerType":"both","monthlyLivingCostTargetMinor":"250000","monthlyDividendTargetMinor":1e999,"lastBackupAt":5}',
      { ...DEFAULT_FIRE_SETTINGS, lastBackupAt: undefined },
    ],
  ])('%s', async (_name, text, expected) => {
    memoryKv.seed({ [FIRE_KEYS.settings]: text });
    await expect(loadFireSettings()).resolves.toEqual(expected);
  });

  // Four of these are valid JSON but no object. The list and the text matter most, since spreading
  // them would add members such as "0" and "1" to the settings.
  it.each([
    ['a list', '["月","3"]'],
    ['a text', '"月3"'],
    ['null', 'null'],
    ['a number', '12'],
    ['broken JSON', '{"monthly'],
  ])('settings stored as %s read as the defaults, are copied aside once, and a save writes an object', async (_name, text) => {
    expectConsole('warn', 'is no settings object; the defaults stand in', 'Unreadable value of tavrix-fire-settings-v1');
    memoryKv.seed({ [FIRE_KEYS.settings]: text });
    await expect(readFireSettings()).resolves.toEqual({ settings: DEFAULT_FIRE_SETTINGS, damaged: true });
    await expect(loadFireSettings()).resolves.toEqual(DEFAULT_FIRE_SETTINGS);
    // This is the third access to the settings after the two reads, and the save must start from
    // the defaults, not from the damaged value.
    await saveSettingsFields({ monthlyLivingCostTargetMinor: 200000 });
    expect(JSON.parse(memoryKv.raw(FIRE_KEYS.settings) as string)).toEqual({ ...DEFAULT_FIRE_SETTINGS, monthlyLivingCostTargetMinor: 200000 });
    const copies = memoryFiles.list().filter((uri) => uri.includes(`${FIRE_KEYS.settings}-unreadable-`));
    // One copy with the original text is expected although the damaged value was read more than
    // once.
    expect(copies.map((uri) => memoryFiles.text(uri))).toEqual([text]);
  });

  it('makes no second copy of a damaged value an earlier run already copied', async () => {
    expectConsole('warn', 'is no settings object; the defaults stand in');
    memoryKv.seed({ [FIRE_KEYS.settings]: '[1]' });
    // The earlier copy has 5 as its time, so a new copy would normally get another name. The list
    // must still hold this file alone, which means the copy is recognised by more than its exact
    // name.
    const earlier = `${files.documentDirectory}${FIRE_KEYS.settings}-unreadable-5.json`;
    memoryFiles.put(earlier, '[1]');
    await readFireSettings();
    expect(memoryFiles.list().filter((uri) => uri.includes(`${FIRE_KEYS.settings}-unreadable-`))).toEqual([earlier]);
  });
});

describe('scenarios', () => {
  it('checks the scenario members and leaves its nested parts as stored', async () => {
    const [scenario] = await loadOne(
      FIRE_KEYS.simulations,
      '{"id":"sim-1","name":3,"expenseSource":"weekly","assets":[{"id":"x","annualPriceRate":"odd"},null],"crash":{"safetyMarginRate":null},"future":"none","mine":true}',
      loadSimulationScenarios,
    );
    // Only the outer members are checked: "weekly" becomes automatic and the missing version
    // becomes 0. The null asset is dropped, as arrays must match in length, but the odd rate
    // inside the remaining asset and the null margin stay as stored. A future that is no object
    // reads as an empty one.
    expect(scenario).toMatchObject({
      id: 'sim-1',
      name: '',
      expenseSource: 'automatic',
      livingExpensePolicyVersion: 0,
      assets: [{ id: 'x', annualPriceRate: 'odd' }],
      crash: { safetyMarginRate: null },
      future: {},
      mine: true,
    });
  });

  // An owner counts only with both of its totals. In the second row the personal part lacks
  // baseTotal and is dropped whole, while the corporate part stays; a value that is no object
  // gives undefined.
  it.each<[string, string, unknown]>([
    [
      'both owners',
      '{"personal":{"total":1000,"baseTotal":400},"corporate":{"total":5,"baseTotal":0}}',
      { personal: { total: 1000, baseTotal: 400 }, corporate: { total: 5, baseTotal: 0 } },
    ],
    ['an owner without its base total', '{"personal":{"total":1000},"corporate":{"total":5,"baseTotal":0}}', { corporate: { total: 5, baseTotal: 0 } }],
    ['a text', '"1000"', undefined],
  ])('reads the typed cash totals: %s', async (_, stored, expected) => {
    const [scenario] = await loadOne(FIRE_KEYS.simulations, `{"id":"sim-3","assets":[],"cashOverride":${stored}}`, loadSimulationScenarios);
    expect(scenario.cashOverride).toEqual(expected);
  });

  it('a scenario without assets reads with none', async () => {
    // An object with numeric keys resembles a list but is not one, so its content is not taken
    // over.
    const [scenario] = await loadOne(FIRE_KEYS.simulations, '{"id":"sim-2","assets":{"0":{}}}', loadSimulationScenarios);
    expect(scenario.assets).toEqual([]);
  });
});

describe('templates, rules and corrections', () => {
  // Unknown choices fall back to values that decide nothing, such as manual and ignore. The
  // mapping 3 is no record and is dropped, while the mapping with an unknown field stays with its
  // index, so its column remains identifiable.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a template with odd members',
      '{"id":"t","kind":"atm","amountRule":"guess","headers":"a,b","mappings":[{"index":0,"field":"when"},3],"fileType":"PDF","keep":1}',
      {
        id: 't',
        kind: 'other',
        amountRule: 'manual',
        headers: [],
        mappings: [{ index: 0, header: '', field: 'ignore', systemField: 'ignore', score: 0 }],
        fileType: undefined,
        keep: 1,
      },
    ],
    ['a template stored without fileType stays without one', '{"id":"u","headers":["a"]}', { headers: ['a'], target: 'personal' }],
  ])('%s', async (_name, element, expected) => {
    const [template] = await loadOne(TEMPLATES_KEY, element, loadCsvTemplates);
    expect(template).toMatchObject(expected);
    // The second row does not mention fileType, and a partial match would let an invented value
    // pass, so it is checked separately.
    expect(template.fileType).toBeUndefined();
  });

  it('rules and corrections read with their fallbacks', async () => {
    // The text "yes" does not switch a rule on, and the priority "high" becomes 0; neither is
    // interpreted.
    const [rule] = await loadOne(CATEGORY_RULES_KEY, '{"id":"r","keyword":"A|B","priority":"high","enabled":"yes","target":"business"}', loadCategoryRules);
    expect(rule).toMatchObject({ id: 'r', keyword: 'A|B', priority: 0, enabled: false, target: 'business', memo: '' });
    const [correction] = await loadOne(MAPPING_CORRECTIONS_KEY, '{"id":"c","csvKind":"bank","userField":"payee","columnName":9}', loadMappingCorrections);
    expect(correction).toMatchObject({ csvKind: 'bank', userField: 'payee', columnName: '', systemField: 'ignore' });
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":"t"}'],
  ])('a value that is %s loads as empty', async (_name, text) => {
    expectConsole(
      'warn',
      'Stored tavrix-csv-templates-v1 unreadable',
      'Unreadable value of tavrix-csv-templates-v1',
      'Stored tavrix-mapping-corrections-v1 unreadable',
      'Unreadable value of tavrix-mapping-corrections-v1',
    );
    // Both keys get the same damaged text, and both loaders resolve to an empty list instead of
    // rejecting, unlike the budget and fixed cost loaders further down.
    memoryKv.seed({ [TEMPLATES_KEY]: text, [MAPPING_CORRECTIONS_KEY]: text });
    await expect(loadCsvTemplates()).resolves.toEqual([]);
    await expect(loadMappingCorrections()).resolves.toEqual([]);
  });
});

describe('budgets and fixed costs', () => {
  // The amount "3万" is not read as 30000 but as 0, and "yes" does not count as true, so the budget
  // is not limited to its one month.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'a budget reads as stored',
      '{"id":"b","scope":"personal","category":"食費","month":"2027-01","amount":30000,"only":true,"updatedAt":"u"}',
      { scope: 'personal', amount: 30000, only: true },
    ],
    [
      'an odd scope is both owners, an odd amount clears, an odd flag carries over',
      '{"id":"b","scope":"family","amount":"3万","only":"yes"}',
      { scope: 'all', amount: 0, only: false, category: '', month: '' },
    ],
  ])('%s', async (_name, element, expected) => {
    const [budget] = await loadOne(ADDED_KEYS.budgets, element, loadBudgets);
    expect(budget).toMatchObject(expected);
  });

  // The day "27" is a text and falls back to 1. Automatic recording needs a real true, so the
  // number 1 leaves it off and no entries are made by mistake.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'an odd schedule reads as monthly, an odd owner as the person',
      '{"id":"f","kind":"weekly","ownerType":"both","day":"27"}',
      { kind: 'monthly', ownerType: 'personal', day: 1 },
    ],
    [
      'skipped dates that are no list read as none; automatic recording stays off unless true',
      '{"id":"f","skipped":"2027-01-27","autoRecord":1}',
      { skipped: [], autoRecord: false },
    ],
  ])('%s', async (_name, element, expected) => {
    const [cost] = await loadOne(ADDED_KEYS.fixedCosts, element, loadFixedCosts);
    expect(cost).toMatchObject(expected);
  });

  it('an unreadable collection fails with its own Japanese name', async () => {
    expectConsole(
      'warn',
      'Stored tavrix-fire-budgets-v1 unreadable',
      'Unreadable value of tavrix-fire-budgets-v1',
      'Stored tavrix-fire-fixed-costs-v1 unreadable',
      'Unreadable value of tavrix-fire-fixed-costs-v1',
    );
    // One value is broken JSON and the other is valid JSON but no list; both must reject.
    // Resolving to an empty list would look the same as having no budgets or fixed costs.
    memoryKv.seed({ [ADDED_KEYS.budgets]: '{oops', [ADDED_KEYS.fixedCosts]: '{"a":1}' });
    await expect(loadBudgets()).rejects.toThrow('予算データの形式を確認できません');
    await expect(loadFixedCosts()).rejects.toThrow('固定費データの形式を確認できません');
  });
});
