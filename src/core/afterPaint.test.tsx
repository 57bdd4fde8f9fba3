import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterPaint, useAfterPaint } from './afterPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('runs one turn after the frame callback, not in it', () => {
  const run = jest.fn();
  afterPaint(run);
  jest.advanceTimersToNextTimer(); // the frame
  expect(run).not.toHaveBeenCalled();
  jest.advanceTimersToNextTimer(); // the turn after its paint
  expect(run).toHaveBeenCalledTimes(1);
  jest.runAllTimers();
  expect(run).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the frame', 0],
  ['between the frame and the turn after it', 1],
])('a cancel %s means it never runs', (_when, steps) => {
  const run = jest.fn();
  const cancel = afterPaint(run);
  for (let i = 0; i < steps; i++) jest.advanceTimersToNextTimer();
  cancel();
  jest.runAllTimers();
  expect(run).not.toHaveBeenCalled();
});

describe('useAfterPaint', () => {
  function Probe() {
    return <Text>{useAfterPaint() ? 'below' : 'first'}</Text>;
  }

  test('is false in the first frame and true once that frame is on screen', () => {
    render(<Probe />);
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersToNextTimer()); // the frame
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersToNextTimer()); // the turn after its paint
    expect(screen.getByText('below')).toBeTruthy();
  });

  test('a component gone before its paint sets nothing', () => {
    const { unmount } = render(<Probe />);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
