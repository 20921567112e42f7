/*
 * Exercises the screens that list and edit import templates and category rules, with storage held
 * in memory. A test seeds raw JSON or leaves the store empty, opens a screen by URL, works its
 * fields and then reads back what was saved. Outcomes are reported through alerts, which are
 * intercepted, so the latest alert doubles as the sign that an asynchronous save has finished.
 * Some seeds are deliberately damaged, to show that one bad record does not take the list down
 * with it.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import CategoryRuleEditScreen from '@/app/category-rule-edit';
import CategoryRulesScreen from '@/app/category-rules';
import ImportTemplateEditScreen from '@/app/import-template-edit';
import ImportTemplatesScreen from '@/app/import-templates';
import { makeTemplate } from '@/import/__tests__/builders';
import { providedCategoryRules } from '@/import/model';
import { memoryKv } from '@/platform/kv.memory';
import { CATEGORY_RULES_KEY, TEMPLATES_KEY } from '@/storage/keys';
import type { CategoryRule, CsvTemplate } from '@/storage/schemas/importRecords';
import { expectConsole } from '@/testing/console';

let alertSpy: jest.SpyInstance;

function open(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home page</Text>,
      'import-templates': ImportTemplatesScreen,
      'import-template-edit': ImportTemplateEditScreen,
      'category-rules': CategoryRulesScreen,
      'category-rule-edit': CategoryRuleEditScreen,
    },
    { initialUrl },
  );
}

/**
 * The third element holds the dialog's buttons, which pressAlert needs in order to answer it.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string | undefined, { text: string; onPress?: () => unknown }[] | undefined] | undefined;
/**
 * Yields an empty list while nothing has been stored, so a missing save fails on the comparison
 * and not on parsing.
 */
const storedTemplates = () => JSON.parse(memoryKv.raw(TEMPLATES_KEY) ?? '[]') as CsvTemplate[];
const storedRules = () => JSON.parse(memoryKv.raw(CATEGORY_RULES_KEY) ?? '[]') as CategoryRule[];

/**
 * The mocked alert shows no dialog, so choosing a button means calling its handler. It is awaited
 * inside act so that the state changes it causes are applied before the test goes on, and a
 * missing button throws instead of passing unnoticed.
 */
async function pressAlert(text: string) {
  const button = lastAlert()?.[2]?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  await act(async () => {
    await button.onPress?.();
  });
}

beforeEach(() => {
  memoryKv.clear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('templates', () => {
  // Three headers are what the list shows as 3列.
  const pdf = makeTemplate({ id: 'template-1', name: '楽天PDF', fileType: 'pdf', ignoreLineKeywords: ['合計'], headers: ['日付', '摘要', '金額'] });

  it('lists damaged templates without breaking, and shows a refused delete', async () => {
    expectConsole('warn', 'Storage write refused', 'Import screen action failed');
    // One good template, a null, and an object whose name, headers and date have the wrong types.
    // The last is still listed, with 0列 because its headers are no list. As getByText accepts a
    // single match, the null adds no second line of that kind.
    memoryKv.seed({ [TEMPLATES_KEY]: JSON.stringify([pdf, null, { id: 'x', name: 5, headers: 'no', updatedAt: 7 }]) });
    open('/import-templates');
    await screen.findByText('楽天PDF');
    expect(screen.getByText('PDF ／ 銀行 ／ 個人 ／ 3列')).toBeTruthy();
    expect(screen.getByText('CSV ／ その他 ／ 個人 ／ 0列')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('楽天PDFを削除'));
    // Set between opening the confirmation and accepting it, so the delete itself is the write
    // that fails.
    memoryKv.refuseWrites();
    await pressAlert('削除');
    await waitFor(() => expect(lastAlert()?.[0]).toBe('削除エラー'));
    expect(lastAlert()?.[1]).toBe('保存できませんでした。端末の空き容量を確認してください。');
  });

  it('edits keywords as typed text, split on save, and keeps the place in the list', async () => {
    // Another template stands first so that a save which moved the edited one to the front or the
    // end would be noticed.
    memoryKv.seed({ [TEMPLATES_KEY]: JSON.stringify([makeTemplate({ id: 'first' }), pdf]) });
    open('/import-template-edit?id=template-1');
    await screen.findByText('テンプレート編集');
    expect(screen.getByLabelText('PDF行結合ルール').props.accessibilityHint).toBe('次の日付行まで摘要へ結合');
    const keywords = screen.getByLabelText('無視する行のキーワード（カンマ区切り）');
    // Splitting at the commas gives five pieces: an empty one, 合計 with spaces, an empty one, 小計
    // and a space. Trimming and dropping the empty ones leaves the two keywords stored. Until then
    // the field keeps the text untouched, so a comma or space can be typed without vanishing.
    fireEvent.changeText(keywords, ', 合計 ,,小計, ');
    expect(screen.getByLabelText('無視する行のキーワード（カンマ区切り）').props.value).toBe(', 合計 ,,小計, ');
    fireEvent.press(screen.getByLabelText('変更を保存'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('保存しました'));
    const [first, saved] = storedTemplates();
    expect(first.id).toBe('first');
    expect(saved.ignoreLineKeywords).toEqual(['合計', '小計']);
  });

  it('says so when the template is gone instead of loading for ever', async () => {
    // Nothing is seeded, so the id matches no template once loading ends.
    open('/import-template-edit?id=template-404');
    await screen.findByText('テンプレートが見つかりません。削除された可能性があります。');
    expect(screen.getByLabelText('一覧へ戻る')).toBeTruthy();
  });
});

describe('category rules', () => {
  it('adds a rule: keyword as typed, category and account title trimmed, priority digits only', async () => {
    open('/category-rule-edit');
    await screen.findByText('ルールを追加');
    // Saving the untouched form must be refused, and this is the first of the three alerts counted
    // further down.
    fireEvent.press(screen.getByLabelText('保存する'));
    expect(lastAlert()?.[0]).toBe('入力エラー');

    fireEvent.changeText(screen.getByLabelText('キーワード（複数は | で区切る）'), ' スーパー ');
    fireEvent.press(screen.getByLabelText('カテゴリ'));
    fireEvent.press(screen.getByLabelText('食費'));
    fireEvent.changeText(screen.getByLabelText('勘定科目'), ' 会議費 ');
    // The comma is removed while typing, so the field shows 1000 at once and 1000 is also the
    // number stored.
    fireEvent.changeText(screen.getByLabelText('優先順位'), '1,000');
    expect(screen.getByLabelText('優先順位').props.value).toBe('1000');
    fireEvent.press(screen.getByLabelText('保存する'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('保存しました'));
    // A second save of the same form must update the rule just created. Waiting for three alerts,
    // one refusal and two saves, makes sure the second one has finished before the store is read.
    fireEvent.press(screen.getByLabelText('保存する'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(3));

    const rules = storedRules();
    // The provided rules stay; the new one comes first, once, however often it is saved.
    expect(rules).toHaveLength(providedCategoryRules().length + 1);
    // The spaces around the keyword are kept because they are part of what the person typed to
    // match, while the account title loses them.
    expect(rules[0]).toMatchObject({ keyword: ' スーパー ', category: '食費', accountTitle: '会議費', priority: 1000, enabled: true });
  });

  it('saves a category the person types, and refuses a keyword of only separators', async () => {
    open('/category-rule-edit');
    await screen.findByText('ルールを追加');
    // Three separators contain no text to match, yet the field is not empty, so a plain check for
    // emptiness would let this through.
    fireEvent.changeText(screen.getByLabelText('キーワード（複数は | で区切る）'), '|||');
    // Switches from the category list to a free text field, which is the カテゴリ名 used next.
    fireEvent.press(screen.getByRole('radio', { name: '自分で入力' }));
    fireEvent.changeText(screen.getByLabelText('カテゴリ名'), ' ペット ');
    fireEvent.press(screen.getByLabelText('保存する'));
    expect(lastAlert()).toEqual(['入力エラー', 'キーワードが区切りの「|」だけです。照合する文字を入力してください。']);
    // The refused save must leave storage untouched, without even the provided rules being
    // written.
    expect(memoryKv.raw(CATEGORY_RULES_KEY)).toBeNull();

    fireEvent.changeText(screen.getByLabelText('キーワード（複数は | で区切る）'), 'ペットショップ|動物病院');
    fireEvent.press(screen.getByLabelText('保存する'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('保存しました'));
    expect(storedRules()[0]).toMatchObject({ keyword: 'ペットショップ|動物病院', category: 'ペット' });
  });

  it('keeps a stored category outside the lists and switches a rule off', async () => {
    // This category is not one the selector offers. Opening and saving the rule must not replace
    // it with a listed one.
    const odd = { ...providedCategoryRules()[0], id: 'rule-9', category: '外食（会社）' };
    memoryKv.seed({ [CATEGORY_RULES_KEY]: JSON.stringify([odd]) });
    open('/category-rule-edit?id=rule-9');
    await screen.findByText('ルールを編集');
    // The stored rule is loaded after the first render; waiting for its category makes sure the
    // edit starts from the loaded values.
    await waitFor(() => expect(screen.getByLabelText('カテゴリ').props.accessibilityHint).toBe('外食（会社）'));
    fireEvent.press(screen.getByLabelText('状態'));
    fireEvent.press(screen.getByLabelText('無効'));
    fireEvent.press(screen.getByLabelText('保存する'));
    await waitFor(() => expect(lastAlert()?.[0]).toBe('保存しました'));
    // The whole list is compared: one field changed, the odd category survived, and no provided
    // rules were added to a list that already existed.
    expect(storedRules()).toEqual([{ ...odd, enabled: false }]);
  });

  it('lists rules by priority and survives damaged members', async () => {
    // Stored as low, damaged, high, so the order on screen can only come from sorting. The damaged
    // rule's priority is a word and is treated as 0, which the line 法人 ／ 優先度 0 confirms.
    memoryKv.seed({
      [CATEGORY_RULES_KEY]: JSON.stringify([
        { ...providedCategoryRules()[0], id: 'low', keyword: 'low', priority: 1 },
        { id: 'bad', keyword: ['x'], category: null, priority: 'high', target: 'business' },
        { ...providedCategoryRules()[0], id: 'high', keyword: 'high', priority: 99, accountTitle: '' },
      ]),
    });
    open('/category-rules');
    await screen.findByText('high');
    // The anchored pattern picks just the two intact keywords, in the order they are rendered.
    const keywords = screen.getAllByText(/^(high|low)$/).map((node) => node.props.children as string);
    expect(keywords).toEqual(['high', 'low']);
    expect(screen.getByText('法人 ／ 優先度 0')).toBeTruthy();
  });
});
