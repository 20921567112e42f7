/*
 * Exercises the menu inside a test router built from four small routes, then the reading of route
 * parameters. The menu tests start at a chosen URL, look at which tab is selected, press one and
 * check the path or the router state. The parameter tests call `textParam` directly and then go
 * through `useTextParams` on a real query string.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FireNav } from '@/components/FireNav';
import { textParam, useTextParams } from '@/navigation/params';

/**
 * The plain route name under the menu lets a test tell which screen is drawn, apart from the
 * Japanese tab labels.
 */
function Page({ name }: { name: string }) {
  return (
    <>
      <FireNav />
      <Text>{name}</Text>
    </>
  );
}

/**
 * The brackets make an empty parameter visible in the text, as in `shop=[]`.
 */
function ParamsPage() {
  const { id, shop } = useTextParams('id', 'shop');
  return <Text>{`id=[${id}] shop=[${shop}]`}</Text>;
}

/**
 * `ledger-analysis` begins with the same letters as `ledger`, so a menu that matched by prefix
 * would wrongly select a tab there.
 */
const routes = {
  index: () => <Page name="home" />,
  ledger: () => <Page name="ledger" />,
  'ledger-analysis': () => <Page name="analysis" />,
  params: () => <ParamsPage />,
};

describe('FireNav', () => {
  it('marks only the item whose path equals the current one', () => {
    renderRouter(routes, { initialUrl: '/ledger' });
    const selected = screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected);
    expect(selected).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '家計簿' }).props.accessibilityState.selected).toBe(true);
  });

  it('selects nothing on a screen outside the menu and replaces it on a press', () => {
    const router = renderRouter(routes, { initialUrl: '/ledger-analysis' });
    expect(screen.getAllByRole('tab').some((tab) => tab.props.accessibilityState?.selected)).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: '家計簿' }));
    expect(router.getPathname()).toBe('/ledger');
    expect(screen.getByText('ledger')).toBeTruthy();
  });

  it('does nothing when the selected item is pressed', () => {
    const router = renderRouter(routes, { initialUrl: '/' });
    // Comparing the whole state catches a second copy of the same screen on the stack, which the
    // pathname alone would not reveal.
    const before = JSON.stringify(router.getRouterState());
    fireEvent.press(screen.getByRole('tab', { name: 'ホーム' }));
    expect(JSON.stringify(router.getRouterState())).toBe(before);
  });
});

describe('route parameters', () => {
  it.each([
    ['a text', 'x', 'x'],
    ['missing', undefined, ''],
    ['a list', ['a', 'b'], ''],
    ['a number', 5, ''],
  ])('a parameter that is %s reads correctly', (_name, value, expected) => {
    expect(textParam(value)).toBe(expected);
  });

  it('reads repeated query values as empty on a screen', () => {
    renderRouter(routes, { initialUrl: '/params?id=7&shop=a&shop=b' });
    expect(screen.getByText('id=[7] shop=[]')).toBeTruthy();
  });
});
