/**
 * Checks, under Jest's fake timers, that a page left nothing running once it
 * was disposed: no timer is pending after its held replies settled, and none
 * is armed again after an hour of fake time (a poll that re-arms itself, a
 * job wait's next sleep). `settle` answers whatever the test still holds.
 */
export async function expectNothingLeftRunning(
  dispose: () => void,
  settle: () => unknown = () => undefined,
): Promise<void> {
  dispose();
  await settle();
  await drainMicrotasks();
  const pending = jest.getTimerCount();
  await jest.advanceTimersByTimeAsync(3_600_000);
  await drainMicrotasks();
  expect({ pendingAfterDispose: pending, pendingAfterAnHour: jest.getTimerCount() }).toEqual({
    pendingAfterDispose: 0,
    pendingAfterAnHour: 0,
  });
}

async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
