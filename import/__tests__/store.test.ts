/*
 * Checks how category rules, templates and mapping corrections are kept in the key-value store,
 * and what is shown when the stored value is absent, empty or unreadable. Tests seed raw strings,
 * call the store functions and then look at the raw value again, because several rules are about
 * what must not be written. Category rules are special in that a provided set stands in while none
 * are stored. The start-up step later brings stored copies of that set up to date without undoing
 * the person's own changes.
 */
import { FIRST_PROVIDED_RULES, providedCategoryRules, seededRule } from '@/import/model';
import {
  deleteCategoryRule,
  deleteCsvTemplate,
  loadCategoryRules,
  loadCsvTemplates,
  loadMappingCorrections,
  saveMappingCorrections,
  upsertCategoryRule,
  upsertCsvTemplate,
} from '@/import/store';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { CATEGORY_RULES_KEY, MAPPING_CORRECTIONS_KEY, TEMPLATES_KEY } from '@/storage/keys';
import type { CategoryRule, CsvTemplate, MappingCorrection } from '@/storage/schemas/importRecords';
import { runStartupSteps } from '@/storage/startup';
import { expectConsole } from '@/testing/console';

import { makeTemplate } from './builders';

// Seeded values and recovery copies would otherwise carry over into the next test.
beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Parses the raw value without the store's own fallbacks; an absent key gives null, which differs
 * from a stored empty list.
 */
const stored = (key: string) => JSON.parse(memoryKv.raw(key) ?? 'null');
const recoveryCopies = () => memoryFiles.list().filter((uri) => uri.includes(`${CATEGORY_RULES_KEY}-unreadable-`));

/**
 * Counted from the list itself, so the tests follow when rules are added to it.
 */
const PROVIDED = providedCategoryRules().length;

describe('category rules', () => {
  it('shows the sixteen provided rules, in order, while none are stored, and writes nothing', async () => {
    const rules = await loadCategoryRules();
    expect(rules).toHaveLength(PROVIDED);
    expect(rules.map((r) => r.id)).toEqual(Array.from({ length: PROVIDED }, (_, n) => `default-${n}`));
    expect(rules[0]).toEqual({
      id: 'default-0',
      keyword: 'スーパー|まいばすけっと|セブン-イレブン|セブンイレブン|ファミリーマート|ローソン|ミニストップ|デイリーヤマザキ',
      category: '食費',
      accountTitle: '食費',
      target: 'personal',
      priority: 100,
      memo: '',
      enabled: true,
      seedVersion: 2,
    });
    expect(rules[11]).toMatchObject({ keyword: '入金|振込', category: 'その他収入', priority: 60 });
    expect(rules[15]).toMatchObject({ keyword: 'CANVA', accountTitle: 'デザイン費', target: 'business', priority: 90 });
    // Showing the provided rules must not store them, or merely opening the list would fix them in
    // place.
    expect(memoryKv.raw(CATEGORY_RULES_KEY)).toBeNull();
  });

  it.each([
    ['an empty array', '[]', false],
    ['a non-array value', '{"a":1}', true],
    ['broken JSON', '[{"id":', true],
  ])('shows them over %s, leaving it stored and keeping a copy of an unreadable value', async (_, raw, copied) => {
    // An empty array is a valid value, so it causes neither a warning nor a copy; the other two
    // cases cause both.
    if (copied) expectConsole('warn', 'Stored tavrix-category-rules-v1 unreadable', 'Unreadable value of tavrix-category-rules-v1');
    memoryKv.seed({ [CATEGORY_RULES_KEY]: raw });
    await expect(loadCategoryRules()).resolves.toHaveLength(PROVIDED);
    // The unreadable value stays under its key untouched, and the copy is made in addition to it.
    expect(memoryKv.raw(CATEGORY_RULES_KEY)).toBe(raw);
    const copies = recoveryCopies();
    expect(copies).toHaveLength(copied ? 1 : 0);
    if (copied) expect(memoryFiles.text(copies[0])).toBe(raw);
  });

  it('shows the provided rules again after every rule was deleted', async () => {
    const rules = await loadCategoryRules();
    // The deletes are awaited in turn because they all change the same stored list. The first one
    // starts from an absent value and still has to work on the provided rules.
    for (const rule of rules) await deleteCategoryRule(rule.id);
    // What is stored is an empty list, and loading treats that like no rules at all.
    expect(stored(CATEGORY_RULES_KEY)).toEqual([]);
    expect((await loadCategoryRules()).map((r) => r.id)).toEqual(rules.map((r) => r.id));
  });

  it('upserts in place or in front, and a first rule joins the provided ones', async () => {
    const mine: CategoryRule = {
      id: 'rule-1',
      keyword: 'カフェ',
      category: '食費',
      accountTitle: '会議費',
      target: 'business',
      priority: 50,
      memo: '',
      enabled: true,
    };
    await upsertCategoryRule(mine);
    let rules = stored(CATEGORY_RULES_KEY) as CategoryRule[];
    // Nothing was stored before, so the first write must save the provided rules along with the
    // new one. Otherwise adding one rule would make all the others disappear.
    expect(rules).toHaveLength(PROVIDED + 1);
    expect(rules[0].id).toBe('rule-1');
    // With rule-1 in front, the provided rules have moved by one place, so index 5 holds
    // default-4.
    await upsertCategoryRule({ ...rules[5], priority: 1 });
    rules = stored(CATEGORY_RULES_KEY);
    expect(rules[5]).toMatchObject({ id: 'default-4', priority: 1 });
    expect(rules).toHaveLength(PROVIDED + 1);
  });
});

describe('the start-up update of stored provided rules', () => {
  // Calling map with seededRule passes the position along with the rule. The list is built anew on
  // each call, so tests cannot affect each other through it.
  const firstEdition = () => FIRST_PROVIDED_RULES.map(seededRule);

  it('updates the untouched ones, keeps edited, deleted and own rules, adds the new ones, and runs once', async () => {
    const [food, transport, ...rest] = firstEdition();
    const edited = { ...transport, keyword: 'JR|駅', priority: 95 };
    // Copies a provided rule but takes an id of its own, which makes it the person's rule and out
    // of reach of the update.
    const mine: CategoryRule = { ...food, id: 'rule-7', keyword: 'ペットショップ', category: 'ペット' };
    // default-3 was deleted by the person.
    const before = [mine, food, edited, ...rest.filter((r) => r.id !== 'default-3')];
    memoryKv.seed({ [CATEGORY_RULES_KEY]: JSON.stringify(before) });

    await expect(runStartupSteps()).resolves.toEqual({ failed: null });
    const after = stored(CATEGORY_RULES_KEY) as CategoryRule[];
    const current = providedCategoryRules();
    expect(after[0]).toEqual(mine);
    // An untouched rule is replaced where it stands, while the edited one after it keeps its
    // keyword and priority.
    expect(after[1]).toEqual(current[0]);
    expect(after[2]).toEqual(edited);
    expect(after.map((r) => r.id)).not.toContain('default-3');
    // The current list goes on after its first sixteen rules with six new ones, which are added at
    // the end: 16 + 6 = 22 entries.
    expect(after.slice(-6)).toEqual(current.slice(16));
    expect(after).toHaveLength(before.length + 6);

    // Deleting a new rule afterwards is not undone by a later start.
    await deleteCategoryRule('default-16');
    const settled = memoryKv.raw(CATEGORY_RULES_KEY);
    await runStartupSteps();
    // The raw text is compared, so even rewriting the same rules in another format would fail.
    expect(memoryKv.raw(CATEGORY_RULES_KEY)).toBe(settled);
  });

  // The uneven spaces in the second and third values are deliberate: parsing and writing them
  // again would remove the spaces and so reveal a needless write. The replace call changes just
  // the first match, which is enough.
  it.each([
    ['rules of the current edition', JSON.stringify(providedCategoryRules().slice(0, 3))],
    ["the person's own rules only", '[{"id":"rule-1", "keyword":"ペット", "category":"ペット",  "priority":50}]'],
    ['first-edition rules all edited', JSON.stringify(firstEdition().map((r) => ({ ...r, priority: 1 }))).replace('"priority":1,', '"priority":1, ')],
  ])('leaves %s exactly as stored, apart from adding the new rules once where provided ones remain', async (name, seeded) => {
    memoryKv.seed({ [CATEGORY_RULES_KEY]: seeded });
    await runStartupSteps();
    const after = memoryKv.raw(CATEGORY_RULES_KEY) as string;
    // This case does get written, since the new rules are added, so its rules are compared after
    // parsing instead of as text.
    if (name.startsWith('first-edition')) {
      // Every edited rule as it was; the new ones after them.
      const rules = JSON.parse(after) as CategoryRule[];
      expect(rules.slice(0, 16)).toEqual(JSON.parse(seeded));
      expect(rules.slice(16).map((r) => r.id)).toEqual(
        providedCategoryRules()
          .slice(16)
          .map((r) => r.id),
      );
    } else {
      expect(after).toBe(seeded);
    }
  });
});

function template(id: string, fileType?: 'csv' | 'pdf'): CsvTemplate {
  return makeTemplate({
    id,
    name: id,
    kind: 'credit',
    amountRule: 'positive_expense',
    fingerprint: 'f',
    fileNamePattern: '*.csv',
    ...(fileType ? { fileType } : {}),
  });
}

describe('templates', () => {
  it('reads absent, empty and unreadable values as empty', async () => {
    expectConsole('warn', 'Stored tavrix-csv-templates-v1 unreadable', 'Unreadable value of tavrix-csv-templates-v1');
    await expect(loadCsvTemplates()).resolves.toEqual([]);
    for (const raw of ['', '{}', 'nope']) {
      memoryKv.seed({ [TEMPLATES_KEY]: raw });
      await expect(loadCsvTemplates()).resolves.toEqual([]);
    }
  });

  it('upserts in place, puts new ones first and deletes every copy of an id', async () => {
    await upsertCsvTemplate(template('a'));
    await upsertCsvTemplate(template('b'));
    // Saving an id that exists replaces the entry where it stands, so a stays behind b instead of
    // moving to the front.
    await upsertCsvTemplate({ ...template('a'), name: 'renamed' });
    expect((await loadCsvTemplates()).map((t) => [t.id, t.name])).toEqual([
      ['b', 'b'],
      ['a', 'renamed'],
    ]);
    // Seeded directly because upserting x twice would leave one entry; the delete has to remove
    // both copies.
    memoryKv.seed({ [TEMPLATES_KEY]: JSON.stringify([template('x'), template('y'), template('x')]) });
    await deleteCsvTemplate('x');
    expect((await loadCsvTemplates()).map((t) => t.id)).toEqual(['y']);
  });

  it('leaves an absent fileType out of the stored JSON', async () => {
    await upsertCsvTemplate(template('a'));
    expect(memoryKv.raw(TEMPLATES_KEY)).not.toContain('fileType');
  });

  it('passes a refused write on', async () => {
    expectConsole('warn', 'Storage write refused');
    // The failure must reach the caller with its message, so that a template that was not saved
    // does not pass for a saved one.
    memoryKv.refuseWrites();
    await expect(upsertCsvTemplate(template('a'))).rejects.toThrow(/保存できませんでした/);
  });
});

/**
 * The number goes into both the id and the column name, so the entries can be told apart when
 * their order is checked.
 */
function correction(n: number): MappingCorrection {
  return {
    id: `correction-${n}-0`,
    csvKind: 'bank',
    columnName: `c${n}`,
    systemField: 'description',
    userField: 'payee',
    correctedAt: '2024-01-01T00:00:00.000Z',
    templateId: 't',
    target: 'personal',
    accountName: '',
  };
}

describe('mapping corrections', () => {
  it('puts new ones first and keeps the newest 500', async () => {
    // 499 old and 3 new entries make 502, two over the limit. The old ones at index 497 and 498
    // are dropped, which leaves the 3 new ones followed by 497 old ones.
    const old = Array.from({ length: 499 }, (_, i) => correction(i));
    memoryKv.seed({ [MAPPING_CORRECTIONS_KEY]: JSON.stringify(old) });
    const fresh = [correction(1000), correction(1001), correction(1002)];
    await saveMappingCorrections(fresh);
    const kept = await loadMappingCorrections();
    expect(kept).toHaveLength(500);
    expect(kept.slice(0, 3)).toEqual(fresh);
    expect(kept.slice(3)).toEqual(old.slice(0, 497));
  });
});
