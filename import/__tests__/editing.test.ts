/*
 * Exercises the pure helpers behind the template and rule editors: turning typed text into stored
 * values, listing stored records for display and preparing a record for saving. Much of the input
 * is deliberately damaged, because the helpers must give usable output for stored data of the
 * wrong shape. Saving a rule returns either the rule or an error message.
 */
import {
  findTemplate,
  mappingRows,
  newRule,
  priorityOf,
  RULE_INPUT_MESSAGE,
  rulesByPriority,
  ruleToSave,
  SEPARATORS_ONLY_MESSAGE,
  splitKeywords,
  templateToSave,
  withMappingField,
} from '@/import/editing';

import { makeTemplate } from './builders';

describe('template editor helpers', () => {
  // Commas separate keywords, the ends are trimmed and empty pieces are dropped. A space inside a
  // keyword stays, so ご利用 合計 is one keyword.
  it.each([
    [',  合計 ,,小計', ['合計', '小計']],
    ['合計, 小計', ['合計', '小計']],
    ['ご利用 合計', ['ご利用 合計']],
    ['', []],
  ])('keywords "%s" → %j', (text, keywords) => expect(splitKeywords(text)).toEqual(keywords));

  it('lists damaged mappings without crashing and changes only the meaning', () => {
    const template = makeTemplate({
      mappings: [
        { index: 0, header: '日付', field: 'transactionDate', systemField: 'transactionDate', score: 90 },
        null,
        { header: 5, field: 'bogus' },
      ] as never,
    });
    // Each stored element keeps its place, even the null, because the position is what
    // withMappingField is later called with. A header that is not text becomes 列 plus the position
    // counted from one, and an unknown field becomes empty.
    expect(mappingRows(template)).toEqual([
      { position: 0, header: '日付', field: 'transactionDate' },
      { position: 1, header: '列2', field: '' },
      { position: 2, header: '列3', field: '' },
    ]);
    const changed = withMappingField(template, 0, 'usageDate');
    // Only field changes; systemField still holds the earlier meaning and the score stays at 90.
    expect(changed.mappings[0]).toEqual({ index: 0, header: '日付', field: 'usageDate', systemField: 'transactionDate', score: 90 });
    expect(mappingRows(makeTemplate({ mappings: 'x' as never }))).toEqual([]);
  });

  it('finds the template by id among damaged elements, as a copy', () => {
    const stored = [null, { name: 'no id' }, makeTemplate({ id: 't1' })] as never[];
    const found = findTemplate(stored, 't1');
    expect(found).toEqual(stored[2]);
    // A copy lets an editor change the template without touching the stored list.
    expect(found).not.toBe(stored[2]);
    expect(findTemplate(stored, 'gone')).toBeUndefined();
  });

  it('saves with the time of saving, and splits the keyword text only for a PDF template', () => {
    const at = new Date('2025-06-15T03:00:00.000Z');
    const csv = makeTemplate({ fileType: 'csv', ignoreLineKeywords: ['合計'] });
    // For a CSV template the keyword text 小計 is ignored and the stored 合計 survives; only updatedAt
    // differs.
    expect(templateToSave(csv, '小計', at)).toEqual({ ...csv, updatedAt: '2025-06-15T03:00:00.000Z' });
    expect(templateToSave({ ...csv, fileType: 'pdf' }, ' 合計, 小計', at).ignoreLineKeywords).toEqual(['合計', '小計']);
  });
});

describe('rule editor helpers', () => {
  // Characters other than ASCII digits are dropped before the number is read: 12x3 gives 123, and
  // the full-width ７ in ７0a is lost, leaving 0. Text with no digits gives 0.
  it.each([
    ['1,000', 1000],
    ['', 0],
    ['７0a', 0],
    ['12x3', 123],
  ])('priority "%s" → %d', (text, n) => expect(priorityOf(text)).toBe(n));

  it('orders by priority, equal ones in stored order, skipping damaged records', () => {
    const rules = [{ ...newRule(1), id: 'a', priority: 50 }, { ...newRule(2), id: 'b', priority: 90 }, null, { ...newRule(3), id: 'c', priority: 50 }];
    // b leads with 90; a and c share 50 and keep their stored order.
    expect(rulesByPriority(rules).map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });

  // Blank input and a keyword made only of separators are refused with different messages. The
  // last case shows that spaces between the separators do not count as a keyword.
  it.each([
    ['an empty keyword', '  ', '食費', RULE_INPUT_MESSAGE],
    ['an empty category', 'x', ' ', RULE_INPUT_MESSAGE],
    ['a keyword of only separators', '|||', '食費', SEPARATORS_ONLY_MESSAGE],
    ['a keyword of separators and spaces', '| |', '食費', SEPARATORS_ONLY_MESSAGE],
  ])('refuses %s', (_, keyword, category, error) => {
    expect(ruleToSave({ ...newRule(1), keyword, category })).toEqual({ error });
  });

  it('keeps the keyword as typed, trims category and account title', () => {
    // The keyword keeps its outer spaces and trailing separator, while the other two texts lose
    // their outer spaces.
    expect(ruleToSave({ ...newRule(1), keyword: ' スーパー |', category: ' ペット ', accountTitle: ' 会議費 ' })).toMatchObject({
      rule: { keyword: ' スーパー |', category: 'ペット', accountTitle: '会議費' },
    });
  });
});
