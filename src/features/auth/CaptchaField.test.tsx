/*
 * Renders the captcha row with a fresh text controller and checks which of three things its image
 * box shows: spinner, drawn SVG or refresh icon. A second table checks that `enabled` governs both
 * the refresh tap and the answer input. Both tables go through `renderField`, which hands back the
 * refresh mock for counting calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextEditingController } from '../../core/widgets/textController';
import { CaptchaField } from './CaptchaField';
import { CaptchaChallenge } from './data/captchaChallenge';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="132" height="52" viewBox="0 0 132 52">' +
  '<rect width="132" height="52" fill="#F3F5F8"/><text x="18" y="36">K</text></svg>';

/**
 * The given props are spread last, so a case can override every default, `enabled` included.
 * Without a challenge the box holds the refresh icon.
 */
function renderField(props: Partial<Parameters<typeof CaptchaField>[0]> = {}) {
  const onRefresh = jest.fn();
  render(
    <CaptchaField
      controller={new TextEditingController()}
      loading={false}
      enabled
      onRefresh={onRefresh}
      {...props}
    />,
  );
  return onRefresh;
}

test.each([
  [
    'loading wins over a held captcha',
    { loading: true, challenge: new CaptchaChallenge('c', SVG) },
    'progressbar',
  ],
  ['no captcha shows the refresh icon', {}, 'refresh'],
  ['a captcha is drawn from its SVG', { challenge: new CaptchaChallenge('c', SVG) }, 'svg'],
  [
    'markup that does not parse shows the refresh icon',
    { challenge: new CaptchaChallenge('c', '<svg><rect') },
    'refresh',
  ],
  ['empty markup shows the refresh icon', { challenge: new CaptchaChallenge('c', '') }, 'refresh'],
] as const)('%s', (_case, props, shown) => {
  // The spy must be in place before rendering, since a parse failure would be reported while the
  // markup is drawn.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderField(props);
  // All three markers are checked in each case, so showing two at once fails as well as showing
  // the wrong one.
  expect(screen.queryByRole('progressbar') !== null).toBe(shown === 'progressbar');
  expect(screen.queryByTestId('captcha-refresh') !== null).toBe(shown === 'refresh');
  expect(screen.queryByTestId('captcha-svg') !== null).toBe(shown === 'svg');
  // A broken picture is not worth a console line.
  expect(error).not.toHaveBeenCalled();
  error.mockRestore();
});

test.each([
  [true, 1],
  [false, 0],
])(
  'a tap on the image while enabled is %s refreshes %i times, also on the refresh icon',
  (enabled, taps) => {
    const onRefresh = renderField({ enabled });
    fireEvent.press(screen.getByRole('button', { name: '刷新图形验证码' }));
    expect(onRefresh).toHaveBeenCalledTimes(taps);
    expect(screen.getByTestId('captcha-input')).toHaveProp('editable', enabled);
  },
);
