/*
 * Drives the link dialog through its buttons with a save whose outcome the test controls. Holding
 * the promise open lets the test look at the dialog while a save is running, then settle it and
 * check what remains on screen. Both tests end on the promise from `askPublicationLink`, which
 * gives true after a save and false after a cancel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { ApiException } from '../../core/network/apiException';
import { askPublicationLink } from './publicationDialogs';

/** A save the test lets go of, or fails. */
function heldSave() {
  const calls: string[] = [];
  // Holds the latest save only; a further call replaces it, so settle one save before starting the
  // next.
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const save = (link: string) =>
    new Promise<void>((resolve, reject) => {
      calls.push(link);
      settle = { resolve, reject };
    });
  return {
    save,
    calls,
    // The async `act` lets the dialog's updates after the settled promise finish before the test
    // reads the screen.
    resolve: () => act(async () => settle?.resolve()),
    reject: (error: Error) => act(async () => settle?.reject(error)),
  };
}

describe('"记录已发布"', () => {
  test('a refused link stays in the dialog with the message; the next save closes it', async () => {
    renderWithProviders(<Text>页面</Text>);
    const held = heldSave();
    let answered: Promise<boolean | undefined> | undefined;
    // The promise is kept, not awaited: it settles when the dialog closes, so waiting here would
    // hang the test.
    act(() => {
      answered = askPublicationLink(held.save);
    });
    fireEvent.changeText(screen.getByTestId('publication-link'), '  v.douyin.com/x ');
    await act(async () => fireEvent.press(screen.getByTestId('publication-confirm')));
    // The surrounding spaces are trimmed for the save but stay in the field, as the check after
    // the refusal shows.
    expect(held.calls).toEqual(['v.douyin.com/x']);
    // While it is sent, the button waits and a second tap sends nothing more.
    expect(screen.getByTestId('publication-confirm').props.accessibilityState.busy).toBe(true);
    fireEvent.press(screen.getByTestId('publication-confirm'));
    expect(held.calls).toHaveLength(1);

    await held.reject(
      new ApiException('发布链接需要是完整的网址', {
        code: 'INVALID_CONTENT_URL',
        statusCode: 422,
      }),
    );
    expect(screen.getByTestId('publication-dialog')).toBeTruthy();
    expect(screen.getByTestId('publication-error')).toHaveTextContent('发布链接需要是完整的网址');
    expect(screen.getByTestId('publication-link').props.value).toBe('  v.douyin.com/x ');

    fireEvent.changeText(screen.getByTestId('publication-link'), 'https://v.douyin.com/x');
    await act(async () => fireEvent.press(screen.getByTestId('publication-confirm')));
    // The second save is still pending here, so the old message was cleared at the start of the
    // attempt, not by its success.
    expect(screen.queryByTestId('publication-error')).toBeNull();
    await held.resolve();
    expect(screen.queryByTestId('publication-dialog')).toBeNull();
    await expect(answered).resolves.toBe(true);
    expect(held.calls).toEqual(['v.douyin.com/x', 'https://v.douyin.com/x']);
  });

  test('a failure that is not the service says so; "取消" closes with nothing recorded', async () => {
    renderWithProviders(<Text>页面</Text>);
    const held = heldSave();
    let answered: Promise<boolean | undefined> | undefined;
    act(() => {
      answered = askPublicationLink(held.save);
    });
    // No link was typed, yet the save still runs, because the link is optional.
    await act(async () => fireEvent.press(screen.getByTestId('publication-confirm')));
    await held.reject(new TypeError('Failed to fetch'));
    // The raw text of an unexpected error must not reach the user.
    expect(screen.getByTestId('publication-error')).not.toHaveTextContent('Failed to fetch');
    await act(async () => fireEvent.press(screen.getByTestId('publication-cancel')));
    await expect(answered).resolves.toBe(false);
  });
});
