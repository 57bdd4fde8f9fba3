/*
 * Covers the text field in both of its modes, with a controller that holds the text and with a
 * plain value kept by the caller, and the length limit both as the field applies it and as the
 * bare `limitLength` function.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AdaptiveTextField, limitLength } from './AdaptiveTextField';
import { TextEditingController } from './textController';

test('with maxLength 6 input stops at 6 characters and no counter shows', () => {
  const controller = new TextEditingController();
  const onChanged = jest.fn();
  render(
    <AdaptiveTextField
      controller={controller}
      label="验证码"
      maxLength={6}
      onChanged={onChanged}
    />,
  );
  const field = screen.getByPlaceholderText('验证码');

  fireEvent.changeText(field, '12345');
  // Seven characters arrive at once, as a paste could deliver them; the cut to `123456` still
  // differs from `12345`, so it counts as a change and is reported.
  fireEvent.changeText(field, '1234567');
  expect(controller.text).toBe('123456');
  expect(field).toHaveProp('value', '123456');
  expect(onChanged.mock.calls).toEqual([['12345'], ['123456']]);

  // Typing on at the limit changes nothing and reports nothing.
  fireEvent.changeText(field, '1234568');
  expect(controller.text).toBe('123456');
  expect(onChanged).toHaveBeenCalledTimes(2);
  // Matches a counter such as `6/6` or `6 / 6`.
  expect(screen.queryByText(/\d+\s*\/\s*6/)).toBeNull();
});

test('shows what the screen puts into its controller', () => {
  const controller = new TextEditingController('138');
  render(<AdaptiveTextField controller={controller} label="手机号" />);
  expect(screen.getByPlaceholderText('手机号')).toHaveProp('value', '138');
  // The text changes outside any field event, so `act` lets the subscribed field render again
  // before the next check.
  act(() => controller.setText('13800138000'));
  expect(screen.getByPlaceholderText('手机号')).toHaveProp('value', '13800138000');
});

test('without a controller reports changes for the caller to keep', () => {
  const onChanged = jest.fn();
  // Nothing renders again with the new value here; only the report to the caller is checked.
  render(<AdaptiveTextField value="张" label="名字" onChanged={onChanged} />);
  fireEvent.changeText(screen.getByPlaceholderText('名字'), '张三');
  expect(onChanged).toHaveBeenCalledWith('张三');
});

test.each([
  [true, true],
  [false, false],
])('obscureText %s hides the input: %s', (obscureText, secure) => {
  render(<AdaptiveTextField label="密码" obscureText={obscureText} />);
  expect(screen.getByPlaceholderText('密码')).toHaveProp('secureTextEntry', secure);
});

test('a disabled field takes no input', () => {
  render(<AdaptiveTextField label="手机号" enabled={false} />);
  expect(screen.getByPlaceholderText('手机号')).toHaveProp('editable', false);
});

// The emoji takes two UTF-16 units, so `abcde😀` has length 7; a plain cut at 6 would keep half of
// the pair, hence five characters are expected.
test.each([
  ['short text', 'abc', 6, 'abc'],
  ['no limit', 'abcdefgh', undefined, 'abcdefgh'],
  ['cut at the limit', 'abcdefgh', 6, 'abcdef'],
  ['a pair at the cut is dropped whole', 'abcde😀', 6, 'abcde'],
])('limitLength: %s', (_, text, max, expected) => {
  expect(limitLength(text, max)).toBe(expected);
});
