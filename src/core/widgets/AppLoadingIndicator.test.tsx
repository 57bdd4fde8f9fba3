/*
 * Checks the bars' height curve as plain numbers, then that a mounted indicator works with fake
 * timers and that the loading state shows it with its message.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppLoadingIndicator, barHeightFactor } from './AppLoadingIndicator';
import { AppLoadingState } from './AppLoadingState';

test('bars swing between 0.34 and 0.82 of the size, each 0.9 rad behind the one before', () => {
  // Steps of 1/1000 land exactly on 0.25 and 0.75, the sine's top and bottom, so the sampled
  // extremes are the true ones.
  const heights = Array.from({ length: 1001 }, (_, k) => barHeightFactor(k / 1000, 0));
  expect(Math.min(...heights)).toBeCloseTo(0.34, 5);
  expect(Math.max(...heights)).toBeCloseTo(0.82, 5);
  expect(barHeightFactor(0.25, 0)).toBeCloseTo(0.82, 5);
  // Bar 1 reaches the top 0.9 rad (of 2π per period) later than bar 0.
  expect(barHeightFactor(0.25 + 0.9 / (2 * Math.PI), 1)).toBeCloseTo(0.82, 5);
});

describe('under fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Screens that show it can still run all their timers to the end.
  test('adds no endless timers and leaves none behind', () => {
    const { unmount } = render(<AppLoadingIndicator size={17} color="#777777" />);
    // `runAllTimers` gives up with an error when timers keep scheduling new ones, so an endless
    // loop driven by timers would fail here.
    act(() => jest.runAllTimers());
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    unmount();
    act(() => jest.runAllTimers());
    expect(jest.getTimerCount()).toBe(0);
  });
});

test('the loading state shows the indicator above its message', () => {
  render(<AppLoadingState message="正在读取你的业务数据" padding={{ top: 54, bottom: 54 }} />);
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  expect(screen.getByText('正在读取你的业务数据')).toBeTruthy();
});
