/*
 * Renders the sign-in form over a real controller and a fake repository, and checks which parts
 * appear for given public settings. `renderForm` feeds in the settings or a failure and runs the
 * entry load; the tests then look elements up by test id.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { ApiException } from '../../../core/network/apiException';
import { PublicAuthConfig } from '../data/publicAuthConfig';
import { SignInForm } from './SignInForm';
import { SignInPageController } from './signInPageController';
import { fakeRepository } from './testing/signInFakes';

/**
 * Subscribes as a page would, so the form redraws whenever the controller publishes a state.
 */
function Form({ controller }: { controller: SignInPageController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return <SignInForm controller={controller} state={state} />;
}

async function renderForm(config: PublicAuthConfig | Error) {
  const repository = fakeRepository();
  // An `Error` stands for settings that could not be fetched, anything else for the settings
  // themselves.
  if (config instanceof Error) repository.publicConfig.mockRejectedValue(config);
  else repository.publicConfig.mockResolvedValue(config);
  const controller = new SignInPageController({
    repository,
    completeSignIn: async () => undefined,
    go: () => undefined,
    deviceId: async () => 'uuid-1',
    openUrl: async () => true,
    showMessage: () => undefined,
    openResendDialog: async () => undefined,
  });
  render(<Form controller={controller} />);
  // `act` lets the state changes of the load reach the rendered tree before a test looks at it.
  await act(() => controller.loadEntry());
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

// The four booleans follow the order in the test title. In the second row both addresses are given
// and still no link shows, because the links are part of the consent block. Refused settings keep
// the consent checkbox but give neither links nor the e-mail switch.
test.each([
  [
    'the defaults',
    new PublicAuthConfig(false, true, 'https://a.cn/s', 'https://a.cn/p'),
    [true, true, true, false],
  ],
  [
    'consent switched off',
    new PublicAuthConfig(true, false, 'https://a.cn/s', 'https://a.cn/p'),
    [false, false, false, true],
  ],
  [
    'only a privacy address',
    new PublicAuthConfig(false, true, undefined, 'https://a.cn/p'),
    [true, false, true, false],
  ],
  ['refused settings', new ApiException('服务维护中'), [true, false, false, false]],
] as const)(
  '%s: consent, agreement link, privacy link, e-mail switch',
  async (_case, config, expected) => {
    await renderForm(config);
    expect([
      shown('auth-consent'),
      shown('auth-legal-agreement'),
      shown('auth-legal-privacy'),
      shown('auth-switch-method'),
    ]).toEqual(expected);
  },
);

test('an unexplained entry failure ends loading: the button works and "重新加载" is offered', async () => {
  // A plain `Error`, unlike the `ApiException` in the table, so the fixed fallback line is
  // expected instead of a message from the reply.
  await renderForm(new Error('unexpected'));
  expect(screen.getByTestId('auth-error')).toHaveTextContent('登录页面没有加载完整，请重新加载。');
  expect(screen.getByTestId('auth-retry')).toBeTruthy();
  expect(screen.getByTestId('auth-submit')).toBeEnabled();
});
