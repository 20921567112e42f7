/*
 * Runs the same two checks on four forms: going back leaves at once when nothing was typed, and
 * asks first when something was. Each test starts on a home page and pushes the form over it in a
 * real stack, so there is a page to return to and a removal the form can hold up. The alert is a
 * spy that shows nothing; the tests answer it by calling the handlers of its buttons.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import AssetsScreen from '@/app/assets';
import CategoryRuleEditScreen from '@/app/category-rule-edit';
import ImportTemplateEditScreen from '@/app/import-template-edit';
import RegisterScreen from '@/app/register';
import { makeTemplate } from '@/import/__tests__/builders';
import { memoryKv } from '@/platform/kv.memory';
import { TEMPLATES_KEY } from '@/storage/keys';

// Every form that holds typing asks before it is left with changes, and lets go without them.
const FORMS = [
  { name: 'entry', path: '/register', ready: '金額（円）', field: '金額（円）' },
  { name: 'holding', path: '/assets', ready: '資産名', field: '資産名', open: '銘柄を追加' },
  { name: 'rule', path: '/category-rule-edit', ready: 'キーワード（複数は | で区切る）', field: 'キーワード（複数は | で区切る）' },
  { name: 'template', path: '/import-template-edit?id=template-1', ready: 'テンプレート名', field: 'テンプレート名' },
] as const;

/** Opens the screen's form where it waits behind a button. */
async function showForm(form: (typeof FORMS)[number]) {
  // Only the holding form has an open button; the other forms are on screen as soon as their route
  // loads.
  if ('open' in form) fireEvent.press(await screen.findByRole('button', { name: form.open }));
}

/**
 * Set anew before each test, so its calls belong to the running test alone.
 */
let alertSpy: jest.SpyInstance;

async function openOverHome(path: string) {
  const view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home page</Text>,
      register: RegisterScreen,
      assets: AssetsScreen,
      'category-rule-edit': CategoryRuleEditScreen,
      'import-template-edit': ImportTemplateEditScreen,
    },
    { initialUrl: '/' },
  );
  // Pushing after the first render leaves the home page underneath; starting at the form's path
  // would give back() nowhere to go.
  act(() => router.push(path));
  // The pathname has no query, so /import-template-edit?id=template-1 is compared as
  // /import-template-edit.
  await waitFor(() => expect(view.getPathname()).toBe(path.split('?')[0]));
  return view;
}

/**
 * Undefined until an alert was shown. The third argument holds the buttons, in the order they are
 * offered.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]] | undefined;

beforeEach(() => {
  memoryKv.clear();
  // The template form is opened by id and needs this record to edit.
  memoryKv.seed({ [TEMPLATES_KEY]: JSON.stringify([makeTemplate({ id: 'template-1', name: '銀行CSV' })]) });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe.each(FORMS)('the $name form', (form) => {
  const { path, ready, field } = form;
  it('leaves at once while nothing is typed', async () => {
    const view = await openOverHome(path);
    await showForm(form);
    await screen.findByLabelText(ready);
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('asks 変更を破棄しますか when left with changes: 編集を続ける stays, 破棄 leaves', async () => {
    const view = await openOverHome(path);
    await showForm(form);
    fireEvent.changeText(await screen.findByLabelText(ready), '書きかけ');
    act(() => router.back());
    expect(lastAlert()?.[0]).toBe('変更を破棄しますか');
    expect(lastAlert()?.[2].map((b) => b.text)).toEqual(['編集を続ける', '破棄']);
    // Index 0 is 編集を続ける: the path and the typed text must both be unchanged afterwards.
    await act(async () => lastAlert()?.[2][0].onPress?.());
    expect(view.getPathname()).toBe(path.split('?')[0]);
    expect(screen.getByLabelText(field).props.value).toBe('書きかけ');

    // Choosing to stay gives no leave for later, so going back again has to be answered again,
    // this time with 破棄.
    act(() => router.back());
    await act(async () => lastAlert()?.[2][1].onPress?.());
    await waitFor(() => expect(view.getPathname()).toBe('/'));
  });
});
