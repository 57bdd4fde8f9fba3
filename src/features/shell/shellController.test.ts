/*
 * Drives a real `ShellController` through hand-made dependencies, so each rule shows up as a count
 * of calls on Jest mocks. Two kinds of time run side by side: Jest's fake timers move the 15 s
 * re-read, while a separate `clock` variable feeds `now()` for the back-press window, and
 * advancing one leaves the other where it was. Invalidating the snapshot empties the settled
 * value, as a reload would, so a second re-read needs `settle` to supply a value and call
 * `schedule` again. Each test builds its own shell with `setUp`, which keeps timers, clock and
 * call counts from leaking between cases.
 */
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import type { WorkspaceSnapshot, WorkspaceSnapshotFields } from '../workspace/workspaceSnapshot';
import { ShellController, type ShellControllerDeps } from './shellController';

/**
 * The spread is shallow and comes last, so a case that passes `entry` replaces the default entry
 * whole instead of merging with it.
 */
function snapshot(fields: Partial<WorkspaceSnapshotFields> = {}): WorkspaceSnapshot {
  return workspaceSnapshot({ entry: { can_start_new: true }, ...fields });
}

/**
 * The pair differs only in the production status: 'media_generating' is in
 * `RUNNING_PRODUCTION_STATUSES` and 'completed' is not, so a different outcome can only come from
 * that check.
 */
const running = snapshot({ calendar: [{ id: 'c1', production: { status: 'media_generating' } }] });
const idle = snapshot({ calendar: [{ id: 'c1', production: { status: 'completed' } }] });

/** The shell over a snapshot provider that the test settles and reloads by hand. */
function setUp(initial: WorkspaceSnapshot | null = running) {
  // A caller passes `null` for "no value yet", because passing `undefined` would trigger the
  // parameter's default and give the running snapshot.
  let current: WorkspaceSnapshot | undefined = initial ?? undefined;
  // Starts at 0, so the first back press is recorded as 0; the controller has to compare with
  // `undefined`, since a truthiness check would miss that press.
  let clock = 0;
  const deps = {
    // Reads `current` at call time, so the shell sees what the last `settle` or invalidation left
    // there.
    settledSnapshot: () => current,
    invalidateSnapshot: jest.fn(() => {
      // A reload runs: no settled value until the test settles it.
      current = undefined;
    }),
    invalidateProfile: jest.fn(),
    showExitHint: jest.fn(),
    exitApp: jest.fn(),
    now: () => clock,
  } satisfies ShellControllerDeps;
  const shell = new ShellController(deps);
  return {
    shell,
    deps,
    /** A load settles with `next`; the provider's change calls `schedule`. */
    settle(next: WorkspaceSnapshot) {
      // The value has to be in place before `schedule`, which reads the settled snapshot at once
      // and arms nothing if it is still undefined.
      current = next;
      shell.schedule();
    },
    advanceClock(ms: number) {
      clock += ms;
    },
  };
}

// Fake timers are installed before a test body runs, so the `setTimeout` made inside the shell is
// already the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the re-read while work runs', () => {
  test('re-reads 15 s after each settled load, until the work is done', () => {
    const { shell, deps, settle } = setUp();
    shell.schedule();
    // One millisecond short of the interval; the next step completes 14,999 + 1 = 15,000 and pins
    // the exact moment of the call.
    jest.advanceTimersByTime(14_999);
    expect(deps.invalidateSnapshot).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(1);

    // Loading: nothing is armed until the reload settles, then counting starts again.
    shell.schedule();
    // The fired timer has cleared itself, so what stops `schedule` here is the undefined snapshot;
    // four intervals pass without a call.
    jest.advanceTimersByTime(60_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(1);
    settle(running);
    jest.advanceTimersByTime(15_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(2);

    settle(idle);
    jest.advanceTimersByTime(60_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(2);
  });

  test('at most one timer: changes while one is armed add none', () => {
    const { shell, deps } = setUp();
    shell.schedule();
    // The first timer is due at 15 s, which is 10 s + 5 s. Had the later calls restarted it,
    // nothing would have fired yet; had they added timers, those would fire at 25 s, inside the 30
    // s that follow.
    jest.advanceTimersByTime(10_000);
    shell.schedule();
    shell.schedule();
    jest.advanceTimersByTime(5_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(30_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(1);
  });

  test.each<[string, WorkspaceSnapshot, boolean]>([
    ['a calendar production "media_generating"', running, true],
    [
      'the same status in upper case',
      snapshot({ calendar: [{ production: { status: 'MEDIA_GENERATING' } }] }),
      false,
    ],
    ['a calendar row without production', snapshot({ calendar: [{ status: 'running' }] }), false],
    ['a material "parsing"', snapshot({ materials: [{ status: 'parsing' }] }), true],
    ['a material "ready"', snapshot({ materials: [{ status: 'ready' }] }), false],
    [
      'every running status',
      snapshot({
        materials: [
          'queued',
          'running',
          'generating',
          'content_generating',
          'script_generating',
          'media_generating',
          'media_reviewing',
          'production_preparing',
          'processing',
          'parsing',
        ].map((status) => ({ status })),
      }),
      true,
    ],
    ['the consultation report being updated', snapshot({ entry: { update_pending: true } }), true],
    [
      'a failed report that still says generating',
      snapshot({ report: { report_state: 'recoverable', generating: true } }),
      false,
    ],
    ['nothing running', idle, false],
  ])('%s: re-read %s', (_name, value, rereads) => {
    // One interval is enough to tell the cases apart: the mock drops the snapshot when it fires,
    // so the count is 1 or 0 and cannot grow further.
    const { shell, deps } = setUp(value);
    shell.schedule();
    jest.advanceTimersByTime(15_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(rereads ? 1 : 0);
  });

  test('no snapshot value yet: nothing is armed', () => {
    const { shell } = setUp(null);
    shell.schedule();
    expect(shell.refreshPending).toBe(false);
  });

  test('dispose cancels the pending re-read', () => {
    const { shell, deps } = setUp();
    shell.schedule();
    shell.dispose();
    jest.advanceTimersByTime(15_000);
    expect(deps.invalidateSnapshot).not.toHaveBeenCalled();
    // Disposal is final: the snapshot still shows running work, yet a later `schedule` arms
    // nothing.
    shell.schedule();
    expect(shell.refreshPending).toBe(false);
  });
});

describe('the app lifecycle', () => {
  test('the background cancels the re-read and arms nothing; the return re-reads at once', () => {
    const { shell, deps, settle } = setUp();
    shell.schedule();
    // `false` clears the armed timer and also blocks `schedule`, which is why the call after the
    // 60 s leaves nothing pending either.
    shell.lifecycleChanged(false);
    jest.advanceTimersByTime(60_000);
    shell.schedule();
    expect(deps.invalidateSnapshot).not.toHaveBeenCalled();
    expect(shell.refreshPending).toBe(false);

    shell.lifecycleChanged(true);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(1);
    expect(deps.invalidateProfile).toHaveBeenCalledTimes(1);
    // The reload that follows re-arms.
    settle(running);
    jest.advanceTimersByTime(15_000);
    expect(deps.invalidateSnapshot).toHaveBeenCalledTimes(2);
  });
});

describe('press back twice to leave', () => {
  // The first press happens at clock 0, so the gap is the second press's time. The limit is
  // inclusive: 2,000 - 0 still leaves, while 2,500 counts as a new first press and shows a second
  // hint.
  test.each<[string, number, boolean]>([
    ['again within 2 s leaves', 1_500, true],
    ['again at exactly 2 s leaves', 2_000, true],
    ['again after 2.5 s shows the hint again', 2_500, false],
  ])('%s', (_name, gap, leaves) => {
    const { shell, deps, advanceClock } = setUp();
    shell.handleBack();
    expect(deps.showExitHint).toHaveBeenCalledTimes(1);
    advanceClock(gap);
    shell.handleBack();
    expect(deps.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(deps.showExitHint).toHaveBeenCalledTimes(leaves ? 1 : 2);
  });

  test('selecting a tab between two presses forgets the first', () => {
    const { shell, deps, advanceClock } = setUp();
    shell.handleBack();
    shell.select(1, () => undefined);
    // 500 ms is well inside the window, so only the reset done by `select` can keep the second
    // press from leaving.
    advanceClock(500);
    shell.handleBack();
    expect(deps.exitApp).not.toHaveBeenCalled();
    expect(deps.showExitHint).toHaveBeenCalledTimes(2);
  });

  test('returning to the foreground forgets the first press', () => {
    const { shell, deps } = setUp();
    shell.handleBack();
    // The clock stands still here, giving a gap of 0 ms; without the reset on return the second
    // press would call `exitApp`.
    shell.lifecycleChanged(false);
    shell.lifecycleChanged(true);
    shell.handleBack();
    expect(deps.exitApp).not.toHaveBeenCalled();
  });
});

describe('selecting a tab', () => {
  test('"我的" re-reads the profile every time, the other tabs do not', () => {
    const { shell, deps } = setUp();
    const goBranch = jest.fn();
    // Indexes 0 to 3 come first to show that no profile read happens before `ME_TAB_INDEX` (4).
    // Selecting 4 twice must read twice, and `goBranch` must run even when the tab is already the
    // selected one.
    for (const index of [0, 1, 2, 3]) shell.select(index, goBranch);
    expect(deps.invalidateProfile).not.toHaveBeenCalled();
    shell.select(4, goBranch);
    shell.select(4, goBranch);
    expect(deps.invalidateProfile).toHaveBeenCalledTimes(2);
    expect(goBranch.mock.calls.map(([index]) => index)).toEqual([0, 1, 2, 3, 4, 4]);
  });
});
