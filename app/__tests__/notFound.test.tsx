/*
 * Opens an address in a small in-memory router, reads the heading shown there, then presses the
 * button and checks that the path and the rendered text are both those of home.
 */
import { Stack } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotFoundPage from '@/app/+not-found';
import ExplorePage from '@/app/tabs/explore';

function open(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      // Plain text is enough for home: finding it proves the route rendered, beyond the path
      // having changed.
      index: () => <Text>home page</Text>,
      'tabs/explore': ExplorePage,
      '+not-found': NotFoundPage,
    },
    { initialUrl },
  );
}

describe('pages reached by an address that is no screen', () => {
  it.each([
    ['/nowhere', 'ページが見つかりません'],
    ['/tabs/explore', 'このページは移動しました'],
  ])('%s says so in Japanese and leads home', (url, title) => {
    const view = open(url);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ホームへ戻る' }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
