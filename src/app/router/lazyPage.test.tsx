/*
 * Checks what a lazy page shows while its code is loading, loaded or failed, and how often the
 * loader runs. Each test builds its own scripted loader and page, because a page wrapper keeps its
 * loaded code for as long as it lives. The tests then settle the attempts by hand, which makes
 * every state between them observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, PAGE_LOAD_FAILED_TEXT } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">你好，{name}</Text>;
}

/** A loader whose each attempt the test settles. */
function scriptedLoader() {
  // One entry per call of load, in call order: attempts[1] is the retry after attempts[0].
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, attempts };
}

test('shows the loading state until the code is there, then the page with its props', async () => {
  const { load, attempts } = scriptedLoader();
  const Page = lazyPage(load);
  render(<Page name="小满" />);
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  await act(async () => attempts[0].resolve());
  expect(screen.getByTestId('greeting')).toHaveTextContent('你好，小满');
  expect(screen.queryByTestId('page-loading')).toBeNull();
});

test('loads once: later mounts and preloads reuse the loaded code', async () => {
  const { load, attempts } = scriptedLoader();
  const Page = lazyPage(load);
  const preloaded = Page.preload();
  // Settling before the first render matters: the page reads the loaded code in its initial state,
  // so its first frame is the greeting.
  await act(async () => attempts[0].resolve());
  await expect(preloaded).resolves.toBe(Greeting);
  render(<Page name="阿青" />);
  // Already loaded: no loading frame at all.
  expect(screen.getByTestId('greeting')).toHaveTextContent('你好，阿青');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load offers a retry that loads again', async () => {
  const { load, attempts } = scriptedLoader();
  const Page = lazyPage(load);
  render(<Page name="小满" />);
  await act(async () => attempts[0].reject(new Error('chunk failed')));
  expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  expect(screen.getByTestId('page-loading')).toBeTruthy();
  // The rejection cleared the stored promise; otherwise the retry would get the same failure and
  // the count would stay at 1.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => attempts[1].resolve());
  expect(screen.getByTestId('greeting')).toHaveTextContent('你好，小满');
});
