/*
 * Checks how a new record gets an id that no stored record has. The first three groups call the id
 * functions directly with hand-made lists and a fixed millisecond. The last one saves through the
 * real add functions over the in-memory store, where the final id is known only once the add
 * resolves, so the tests read it from the returned record or from a fresh load.
 */
import { providedCategoryRules } from '@/import/model';
import { addCategoryRule, addCsvTemplate, loadCategoryRules, loadCsvTemplates } from '@/import/store';
import { addReceipt, deleteReceipt, loadReceipts } from '@/ledger/receipts';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { addAsset, loadAssets } from '@/storage/assets';
import { freeIdLike, ID_FORMS, nextFreeId, nextFreeImportIds } from '@/storage/ids';
import { FIRE_KEYS } from '@/storage/keys';
import type { CsvTemplate } from '@/storage/schemas/importRecords';
import { makeAsset, makeReceipt } from '@/testing/factories';

const MS = 1717200000000;
const list = (...ids: unknown[]) => ids.map((id) => ({ id }));

describe('nextFreeId keeps the form and takes the next free millisecond', () => {
  // The taken ids are compared in the form asked for, one millisecond at a time: rule ids at MS
  // and MS + 2 leave MS + 1 free, so the first gap is used rather than the number after the
  // highest.
  it.each([
    ['entry, nothing taken', ID_FORMS.entry, [], `${MS}`],
    ['entry, this and the next taken', ID_FORMS.entry, [`${MS}`, `${MS + 1}`], `${MS + 2}`],
    ['holding', ID_FORMS.asset, [`asset-${MS}`], `asset-${MS + 1}`],
    [
      'cash row of one owner; the other owner does not count',
      ID_FORMS.cash('personal'),
      [`cash-personal-${MS}`, `cash-corporate-${MS + 1}`],
      `cash-personal-${MS + 1}`,
    ],
    ['scenario', ID_FORMS.scenario, [`sim-${MS}`], `sim-${MS + 1}`],
    ['template', ID_FORMS.template, [`template-${MS}`], `template-${MS + 1}`],
    ['rule', ID_FORMS.rule, [`rule-${MS}`, `rule-${MS + 2}`], `rule-${MS + 1}`],
    ['another form with the same digits does not count', ID_FORMS.entry, [`asset-${MS}`], `${MS}`],
  ])('%s', (_name, form, taken, expected) => {
    expect(nextFreeId(list(...taken), MS, form)).toBe(expected);
  });

  it('ignores elements that are not records with a text id', () => {
    // The numeric id MS does not take the text id, and the one record with a text id holds MS + 1,
    // so MS itself is still free.
    expect(nextFreeId([null, 7, 'x', { id: MS }, ...list(`${MS + 1}`)], MS, ID_FORMS.entry)).toBe(`${MS}`);
  });
});

describe('nextFreeImportIds', () => {
  // A batch shares one millisecond and numbers its rows from 0. With 3 rows, a taken index 2 moves
  // all of them to MS + 1, while a taken index 5 collides with none.
  it.each([
    ['free', [], MS, [`csv-${MS}-0`, `csv-${MS}-1`, `csv-${MS}-2`]],
    ['one row of an earlier batch in the way moves the whole batch', [`csv-${MS}-2`], MS, [`csv-${MS + 1}-0`, `csv-${MS + 1}-1`, `csv-${MS + 1}-2`]],
    ['a shorter earlier batch beyond the rows does not matter', [`csv-${MS}-5`], MS, [`csv-${MS}-0`, `csv-${MS}-1`, `csv-${MS}-2`]],
  ])('%s', (_name, taken, ms, expected) => {
    expect(nextFreeImportIds(list(...taken), ms, 3)).toEqual(expected);
  });
});

describe('freeIdLike', () => {
  // Only the millisecond part moves; index and owner stay. An id without digits gets a counter at
  // its end instead: a and a-2 are taken, so a-3 is next.
  it.each([
    ['a free id stays', [], `${MS}`, `${MS}`],
    ['a typed entry moves on', [`${MS}`, `${MS + 1}`], `${MS}`, `${MS + 2}`],
    ['an imported row keeps its index', [`csv-${MS}-3`], `csv-${MS}-3`, `csv-${MS + 1}-3`],
    ['a cash row keeps its owner', [`cash-corporate-${MS}`], `cash-corporate-${MS}`, `cash-corporate-${MS + 1}`],
    ['an id without digits gets a number', ['a', 'a-2'], 'a', 'a-3'],
  ])('%s', (_name, taken, id, expected) => {
    expect(freeIdLike(list(...taken), id)).toBe(expected);
  });
});

describe('adding records never repeats a stored id', () => {
  beforeEach(() => {
    memoryKv.clear();
    memoryFiles.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('two entries saved within one millisecond, even overlapping, get two ids; deleting one keeps the other', async () => {
    memoryKv.delayUpdates(() => new Promise((resolve) => setTimeout(resolve, 1)));
    // The delayed updates make the two saves overlap, and both ask for MS. Which one gets it is
    // left open, hence the comparison as sets.
    const [a, b] = await Promise.all([addReceipt(makeReceipt({ id: `${MS}`, shop: 'A' })), addReceipt(makeReceipt({ id: `${MS}`, shop: 'B' }))]);
    expect(new Set([a.id, b.id])).toEqual(new Set([`${MS}`, `${MS + 1}`]));
    await deleteReceipt(a.id);
    expect((await loadReceipts()).map((e) => e.shop)).toEqual([b.shop]);
  });

  it('a holding is appended and a template or rule never replaces one with its id', async () => {
    memoryKv.seed({ [FIRE_KEYS.assets]: JSON.stringify([makeAsset({ id: `asset-${MS}` })]) });
    const holding = await addAsset(makeAsset({ id: `asset-${MS}`, name: 'new' }));
    expect((await loadAssets()).map((h) => h.id)).toEqual([`asset-${MS}`, `asset-${MS + 1}`]);
    expect(holding.id).toBe(`asset-${MS + 1}`);

    const template = { id: `template-${MS}`, name: 'カード' } as CsvTemplate;
    await addCsvTemplate(template);
    await addCsvTemplate({ ...template, name: '銀行' });
    expect((await loadCsvTemplates()).map((t) => [t.id, t.name])).toEqual([
      [`template-${MS + 1}`, '銀行'],
      [`template-${MS}`, 'カード'],
    ]);

    const rule = { ...providedCategoryRules()[0], id: `rule-${MS}` };
    await addCategoryRule(rule);
    await addCategoryRule(rule);
    const rules = await loadCategoryRules();
    // New rules go in front, so the second add, moved on to MS + 1, comes first.
    expect(rules.slice(0, 2).map((r) => r.id)).toEqual([`rule-${MS + 1}`, `rule-${MS}`]);
    // The first rule of an empty store joins the provided ones instead of replacing them.
    expect(rules).toHaveLength(providedCategoryRules().length + 2);
  });
});
