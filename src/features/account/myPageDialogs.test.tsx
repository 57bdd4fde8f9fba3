/*
 * Drives the rename and sign-out dialogs through their rendered buttons and checks what the
 * promise of each call resolves to. A test starts the call inside act without awaiting its answer,
 * presses a button, and only then awaits the promise, since it stays pending until the dialog
 * closes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { askDisplayName, confirmSignOut } from './myPageDialogs';

/** Opens the dialog over a page; its answer comes wrapped, so that awaiting this does not wait for it. */
async function openRename(initial: string): Promise<{ answer: Promise<string | undefined> }> {
  renderWithProviders(<Text>页面</Text>);
  // The assertion mark is needed because the assignment happens inside the act callback, where the
  // compiler cannot follow it.
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = askDisplayName(initial);
  });
  return { answer };
}

describe('the rename dialog', () => {
  test('opens focused with the hint and the counter, and refuses a 21st character', async () => {
    const { answer } = await openRename('林小满');
    const input = screen.getByTestId('rename-input');
    expect(screen.getByText('你的名字')).toBeTruthy();
    expect(input.props.placeholder).toBe('别人怎么称呼你');
    expect(input.props.autoFocus).toBe(true);
    expect(screen.getByTestId('rename-counter')).toHaveTextContent('3/20');

    // The typed text has 21 characters, ten plus ten plus one; the field keeps the first 20, so
    // the last one is missing from the saved answer too.
    fireEvent.changeText(input, '一二三四五六七八九十一二三四五六七八九十多');
    expect(screen.getByTestId('rename-input').props.value).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    expect(screen.getByTestId('rename-counter')).toHaveTextContent('20/20');

    fireEvent.press(screen.getByTestId('rename-save'));
    await expect(answer).resolves.toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  // Blanks answer the empty text and cancelling answers undefined; MyPageController.rename stops
  // on both without saving.
  test.each([
    ['"保存" answers the trimmed text', 'rename-save', '  小满  ', '小满'],
    ['"保存" of blanks answers the empty text', 'rename-save', '   ', ''],
    ['"取消" answers nothing', 'rename-cancel', '小满', undefined],
  ])('%s', async (_name, button, typed, expected) => {
    const { answer } = await openRename('');
    fireEvent.changeText(screen.getByTestId('rename-input'), typed);
    fireEvent.press(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('rename-dialog')).toBeNull();
  });
});

test.each([
  ['退出', true, 'sign-out-confirm'],
  ['取消', false, 'sign-out-cancel'],
])('the sign-out dialog answers "%s" with %s', async (_label, expected, button) => {
  renderWithProviders(<Text>页面</Text>);
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = confirmSignOut();
  });
  expect(screen.getByText('退出当前账号？')).toBeTruthy();
  fireEvent.press(screen.getByTestId(button));
  await expect(answer).resolves.toBe(expected);
});
