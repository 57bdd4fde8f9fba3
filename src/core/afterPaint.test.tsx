/*
 * Checks with fake timers that work is held back until a frame is on screen, both through the
 * plain functions and through the hook. A paint is modelled as two timers, the frame callback and
 * the zero-delay timeout it sets, so the tests step the clock one callback at a time. Cases that
 * depend on a promise also yield by hand, because advancing the fake clock does not run promise
 * reactions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterPaint, afterShown, SIDE_WORK_WAIT_MS, useAfterPaint } from './afterPaint';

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

// With 0 steps the cancel has to remove the pending frame callback; with 1 step that callback has
// run, so the cancel has to clear the timeout it set.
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
    // No timer left means the effect's cleanup cancelled the frame callback, so no state is set
    // after the unmount.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('afterShown', () => {
  /** A read held until the test answers it. */
  function held() {
    // Set inside the promise's executor, which runs synchronously, so it holds the function before
    // `held` returns.
    let answer!: (fails: boolean) => void;
    const read = new Promise<void>((resolve, reject) => {
      answer = (fails) => (fails ? reject(new Error('no reply')) : resolve());
    });
    // Keeps the rejection in the failing case from being reported as unhandled on this promise.
    read.catch(() => undefined);
    return { read, answer };
  }
  /** A frame callback and the turn after it. */
  const onePaint = async () => {
    jest.advanceTimersToNextTimer();
    jest.advanceTimersToNextTimer();
    await Promise.resolve();
  };

  test.each([
    ['answers', false],
    ['fails', true],
  ])(
    'waits for a read that %s, then for the frame that draws it and one more',
    async (_how, fails) => {
      const run = jest.fn();
      const { read, answer } = held();
      afterShown(read, run);
      // At 2999 of 3000 ms the late timer has not fired, so only the read's answer can start the
      // count of frames.
      jest.advanceTimersByTime(SIDE_WORK_WAIT_MS - 1);
      expect(run).not.toHaveBeenCalled();
      answer(fails);
      // Lets the promise reactions run, so that afterShown has asked for its first frame before
      // the timers are stepped.
      await Promise.resolve();
      await Promise.resolve();
      // A settled read starts a count of two paints: this one draws the data, and the next one
      // releases `run`.
      await onePaint();
      expect(run).not.toHaveBeenCalled();
      await onePaint();
      expect(run).toHaveBeenCalledTimes(1);
      jest.runAllTimers();
      expect(run).toHaveBeenCalledTimes(1);
    },
  );

  test('a read still running after the bound holds it back no longer', async () => {
    const run = jest.fn();
    const { read, answer } = held();
    afterShown(read, run);
    jest.advanceTimersByTime(SIDE_WORK_WAIT_MS);
    // The late timer starts a count of one, so a single paint is enough here, against two after a
    // settled read.
    await onePaint();
    expect(run).toHaveBeenCalledTimes(1);
    // This answer reaches `start` a second time, where the `started` flag turns it away; without
    // the flag `run` would be called twice.
    answer(false);
    await Promise.resolve();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['while the read runs', false],
    ['between the frames after it', true],
  ])('a cancel %s means it never runs', async (_when, answered) => {
    const run = jest.fn();
    const { read, answer } = held();
    const cancel = afterShown(read, run);
    // The first of the two paints is over in this case, so the cancel must reach the second one:
    // afterShown replaces its inner cancel at each step.
    if (answered) {
      answer(false);
      await Promise.resolve();
      await Promise.resolve();
      await onePaint();
    }
    cancel();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without a read, runs once the next frame is on screen', async () => {
    const run = jest.fn();
    afterShown(undefined, run);
    await onePaint();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
