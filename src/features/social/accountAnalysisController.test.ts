/*
 * Checks how the account analysis controller loads, refreshes itself, starts analyses and sends
 * decisions. Most tests build it through `bed`, which hands it a recording repository and
 * hand-fired timers; a test then sets the replies, fires a refresh and reads the published state,
 * the call log and the collected messages. One test puts the real workspace repository under
 * Jest's fake clock instead, to count the job polls around a dispose.
 */
import { expectNothingLeftRunning } from '../../../jest/nothingLeftRunning';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import type { MobileApi } from '../../core/network/mobileApi';
import { WorkspaceRepository } from '../workspace/workspaceRepository';
import { JobWaitCancelled } from '../workspace/workspaceOperations';
import {
  AccountAnalysisController,
  type AccountAnalysisRepository,
  NO_ACCOUNT_SNAPSHOT,
  REFRESH_MS,
} from './accountAnalysisController';

/** Timers the test fires by hand. */
class HandTimers {
  /**
   * Fired and cleared timers leave the list, so its length is the number still armed.
   */
  pending: { run: () => void; ms: number }[] = [];
  setTimeout = (run: () => void, ms: number) => {
    // The entry itself is the handle, and `clearTimeout` finds it by identity, so equal delays
    // can't be confused.
    const timer = { run, ms };
    this.pending.push(timer);
    return timer;
  };
  clearTimeout = (handle: unknown) => {
    this.pending = this.pending.filter((timer) => timer !== handle);
  };
  fire(): void {
    const [timer] = this.pending;
    this.pending = this.pending.slice(1);
    timer.run();
  }
}

/** A repository whose replies the test sets; every call is recorded. */
class FakeRepository implements AccountAnalysisRepository {
  calls: string[] = [];
  /**
   * The default holds a snapshot that `analyze` can pick, id A, so a test can start an analysis
   * without setting one.
   */
  snapshots: unknown = [{ id: 'A', content_id: '' }];
  status: unknown = {};
  /**
   * Any truthy value makes the snapshots read throw it; the status read still answers, yet the
   * controller's `Promise.all` rejects as a whole.
   */
  failLoad: unknown;
  analyze: () => Promise<unknown> = async () => ({});
  decide: () => Promise<unknown> = async () => ({});

  socialSnapshots = async () => {
    // Logged before the throw, so `loads()` counts failed loads too.
    this.calls.push('snapshots');
    if (this.failLoad) throw this.failLoad;
    return this.snapshots;
  };
  socialCollectionStatus = async () => {
    this.calls.push('status');
    return this.status;
  };
  /**
   * In call order, one per `analyzeSocialSnapshot`; the tests of the job wait use entry 0 to
   * follow the abort of the first wait.
   */
  signals: (AbortSignal | undefined)[] = [];

  analyzeSocialSnapshot = (_b: string, _s: string, snapshot: string, signal?: AbortSignal) => {
    this.calls.push(`analyze ${snapshot}`);
    this.signals.push(signal);
    return this.analyze();
  };
  decideSocialSuggestion = (_b: string, _s: string, a: string, s: string, decision: string) => {
    this.calls.push(`decide ${a} ${s} ${decision}`);
    return this.decide();
  };

  loads(): number {
    return this.calls.filter((call) => call === 'snapshots').length;
  }
}

const running = { round: { status: 'running' } };
const finished = { round: { status: 'completed' } };
const analysis = { id: 'an1', status: 'completed', result: { suggestions: [{ id: 'sg1' }] } };

/**
 * Builds a controller around fresh fakes. The app counts as in the foreground unless `resumed` is
 * false, and only `confirm: true` adopts, so leaving it out acts like a dismissed dialog.
 */
function bed(options: { resumed?: boolean; confirm?: boolean | undefined } = {}) {
  const repository = new FakeRepository();
  const timers = new HandTimers();
  const messages: string[] = [];
  const asked: number[] = [];
  const controller = new AccountAnalysisController(
    { brandId: 'acc_demo', socialAccountId: 'soc_1' },
    repository,
    {
      showMessage: (text) => messages.push(text),
      confirmAdopt: async () => {
        asked.push(1);
        return options.confirm === true;
      },
    },
    timers,
    options.resumed ?? true,
  );
  return { repository, timers, messages, asked, controller };
}

/**
 * A fired timer or a lifecycle change starts `load` without returning its promise. `setImmediate`
 * runs after the queued promise callbacks, so the fakes' instant replies have been published by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('loading', () => {
  test('the first load shows the loading view until both replies are in; later loads keep the content', async () => {
    const t = bed();
    t.repository.status = { analysis, round: finished.round };
    expect(t.controller.state.get().loading).toBe(true);
    const first = t.controller.load();
    // `load` updates the state before its first await, so this holds while both requests are still
    // open.
    expect(t.controller.state.get().loading).toBe(true);
    await first;
    expect(t.controller.state.get()).toMatchObject({ loading: false, error: null });
    expect(t.controller.analysis?.id).toBe('an1');
    const again = t.controller.load();
    // The stored status is no longer empty, so this load isn't treated as the first and `loading`
    // stays false.
    expect(t.controller.state.get().loading).toBe(false);
    await again;
    expect(t.repository.calls).toEqual(['snapshots', 'status', 'snapshots', 'status']);
  });

  test('replies of the wrong shape read as empty', async () => {
    const t = bed();
    t.repository.snapshots = { not: 'a list' };
    // An array also has `typeof` 'object'; the controller excludes arrays explicitly, so this
    // becomes `{}`.
    t.repository.status = ['not an object'];
    await t.controller.load();
    expect(t.controller.state.get()).toMatchObject({ snapshots: [], status: {}, loading: false });
  });

  test.each([
    ['its message', new ApiException('服务暂时出错，请稍后重试'), '服务暂时出错，请稍后重试'],
    ['the fallback', new Error('boom'), '分析暂时没有读取成功。'],
  ])(
    'a failed load shows %s over the last content and stops the refresh',
    async (_n, error, text) => {
      const t = bed();
      // The running round arms the refresh, while the last completed analysis gives the page
      // something to keep showing after the failure.
      t.repository.status = { ...running, last_completed_analysis: analysis };
      await t.controller.load();
      expect(t.timers.pending).toHaveLength(1);
      t.repository.failLoad = error;
      t.timers.fire();
      await settle();
      expect(t.controller.state.get()).toMatchObject({ error: text, loading: false });
      expect(t.controller.analysis?.id).toBe('an1');
      // The fired timer is spent and a failed load doesn't schedule another, so refreshing stays
      // off until a load succeeds.
      expect(t.timers.pending).toHaveLength(0);
      // A retry reads again and, with work still running, schedules the next.
      t.repository.failLoad = undefined;
      await t.controller.load();
      expect(t.controller.state.get().error).toBeNull();
      expect(t.timers.pending).toHaveLength(1);
    },
  );
});

describe('the 15 s refresh', () => {
  test('while work runs: one pending refresh of 15 s at a time, until nothing runs', async () => {
    const t = bed();
    t.repository.status = running;
    await t.controller.load();
    expect(t.timers.pending.map((timer) => timer.ms)).toEqual([REFRESH_MS]);
    // Scheduling cancels the earlier timer before arming the next, so two loads leave one pending
    // refresh, not two.
    await t.controller.load();
    expect(t.timers.pending).toHaveLength(1);
    t.timers.fire();
    await settle();
    expect(t.repository.loads()).toBe(3);
    expect(t.timers.pending).toHaveLength(1);

    // A running analysis keeps the refresh going even with no round in the status.
    t.repository.status = { analysis: { status: 'running' } };
    t.timers.fire();
    await settle();
    expect(t.timers.pending).toHaveLength(1);

    t.repository.status = finished;
    t.timers.fire();
    await settle();
    // Three earlier loads plus two fired refreshes; the last found nothing running and armed
    // nothing.
    expect(t.repository.loads()).toBe(5);
    expect(t.timers.pending).toHaveLength(0);
  });

  test('in the background nothing is armed; the return loads at once and arms again', async () => {
    const t = bed({ resumed: false });
    t.repository.status = running;
    // The load itself works in the background; only the scheduling after it is skipped.
    await t.controller.load();
    expect(t.timers.pending).toHaveLength(0);

    t.controller.lifecycleChanged(true);
    await settle();
    expect(t.repository.loads()).toBe(2);
    expect(t.timers.pending).toHaveLength(1);

    // Leaving cancels the pending refresh.
    t.controller.lifecycleChanged(false);
    expect(t.timers.pending).toHaveLength(0);
    expect(t.repository.loads()).toBe(2);
  });

  test('dispose cancels the pending refresh', async () => {
    const t = bed();
    t.repository.status = running;
    await t.controller.load();
    t.controller.dispose();
    expect(t.timers.pending).toHaveLength(0);
  });
});

describe('starting an analysis', () => {
  test('starts with the account-level snapshot, shows busy while the repository waits, then loads', async () => {
    const t = bed();
    // A stands second, so taking the first or the last entry would fail the check below.
    t.repository.snapshots = [
      { id: 'B', content_id: 7 },
      { id: 'A', content_id: '' },
      { id: 'C', content_id: 9 },
    ];
    await t.controller.load();
    let finish: () => void = () => undefined;
    t.repository.analyze = () => new Promise((resolve) => (finish = () => resolve({})));
    const started = t.controller.analyze();
    expect(t.controller.state.get().busy).toBe(true);
    // The first start is still waiting; this one returns at the busy check, so awaiting it doesn't
    // hang and only one `analyze A` is logged.
    await t.controller.analyze();
    finish();
    await started;
    expect(t.repository.calls.filter((c) => c.startsWith('analyze'))).toEqual(['analyze A']);
    expect(t.repository.loads()).toBe(2);
    expect(t.controller.state.get().busy).toBe(false);
  });

  test('snapshots of works only refuse the start with a message, sending nothing', async () => {
    const t = bed();
    t.repository.snapshots = [{ id: 'B', content_id: 7 }];
    await t.controller.load();
    await t.controller.analyze();
    expect(t.messages).toEqual([NO_ACCOUNT_SNAPSHOT]);
    expect(t.repository.calls.some((c) => c.startsWith('analyze'))).toBe(false);
  });

  test.each([
    [
      "the repository's 900 s limit",
      new ApiException('任务仍在后台执行，请稍后重新查看结果。'),
      '任务仍在后台执行，请稍后重新查看结果。',
    ],
    ['any other failure', new TypeError('x'), '分析没有启动成功，请稍后重试。'],
  ])('a failed start (%s) shows its text and clears busy', async (_n, error, text) => {
    const t = bed();
    await t.controller.load();
    t.repository.analyze = () => Promise.reject(error);
    await t.controller.analyze();
    expect(t.messages).toEqual([text]);
    expect(t.controller.state.get().busy).toBe(false);
  });
});

describe('the job wait ends with the page', () => {
  // The last column is `busy` afterwards: a disposed controller publishes nothing more, so it
  // stays true, while going to the background leaves it alive to clear the flag.
  test.each([
    ['the page is disposed', (c: AccountAnalysisController) => c.dispose(), true],
    [
      'the app goes to the background',
      (c: AccountAnalysisController) => c.lifecycleChanged(false),
      false,
    ],
  ])('when %s the wait is cancelled, with no message', async (_n, leave, busyAfter) => {
    const t = bed();
    await t.controller.load();
    // Imitates the repository's contract by rejecting with `JobWaitCancelled` on abort. The fake
    // stores the signal before calling this, so entry 0 exists.
    t.repository.analyze = () =>
      new Promise((_resolve, reject) =>
        t.repository.signals[0]?.addEventListener('abort', () => reject(new JobWaitCancelled())),
      );
    const started = t.controller.analyze();
    expect(t.repository.signals[0]?.aborted).toBe(false);
    leave(t.controller);
    expect(t.repository.signals[0]?.aborted).toBe(true);
    await started;
    expect(t.messages).toEqual([]);
    // The return to the foreground reads where the analysis stands.
    expect(t.repository.loads()).toBe(1);
    expect(t.controller.state.get().busy).toBe(busyAfter);
  });

  test('over the real repository, nothing polls once the page is disposed', async () => {
    jest.useFakeTimers();
    try {
      const requests: string[] = [];
      const api = {
        get: async (requestPath: string) => {
          requests.push(`GET ${requestPath}`);
          if (requestPath.endsWith('/snapshots')) return [{ id: 'A', content_id: '' }];
          if (requestPath.endsWith('/collection-status')) return {};
          // The job never finishes, so within this test only the abort in `dispose` can end the
          // polling.
          return { id: 'job-1', status: 'running' };
        },
        post: async (requestPath: string) => {
          requests.push(`POST ${requestPath}`);
          return { id: 'job-1', status: 'queued' };
        },
      } as unknown as MobileApi;
      const repository = new WorkspaceRepository(api);
      const controller = new AccountAnalysisController(
        { brandId: 'b1', socialAccountId: 's1' },
        repository,
        { showMessage: () => undefined, confirmAdopt: async () => false },
        {
          setTimeout: (run, ms) => setTimeout(run, ms),
          clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        },
      );
      await controller.load();
      void controller.analyze();
      // With polls one second apart, 2,000 ms gives the two expected below.
      await jest.advanceTimersByTimeAsync(2_000);
      const polls = () => requests.filter((r) => r.includes('generation-jobs')).length;
      expect(polls()).toBe(2);
      await expectNothingLeftRunning(() => controller.dispose());
      expect(polls()).toBe(2);
    } finally {
      // Restored even when an assertion fails, so later tests don't run on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('deciding on a suggestion', () => {
  const suggestion: JsonMap = { id: 'sg1' };

  test('"暂不采用" is sent at once, then the page loads', async () => {
    const t = bed();
    await t.controller.decide(analysis, suggestion, 'reject');
    expect(t.asked).toEqual([]);
    expect(t.repository.calls).toEqual(['decide an1 sg1 reject', 'snapshots', 'status']);
  });

  test.each([
    ['"再看看" or a dismissed dialog', false, []],
    ['"采用"', true, ['decide an1 sg1 approve', 'snapshots', 'status']],
  ])('"采用" asks first: %s', async (_n, confirm, calls) => {
    const t = bed({ confirm });
    await t.controller.decide(analysis, suggestion, 'approve');
    expect(t.asked).toHaveLength(1);
    expect(t.repository.calls).toEqual(calls);
  });

  test('busy refuses a second decision; a failure shows its text', async () => {
    const t = bed();
    let fail: (e: unknown) => void = () => undefined;
    t.repository.decide = () => new Promise((_resolve, reject) => (fail = reject));
    const first = t.controller.decide(analysis, suggestion, 'reject');
    await t.controller.decide(analysis, { id: 'sg2' }, 'reject');
    // `analyze` shares the busy flag and checks it before looking for a snapshot; otherwise the
    // empty state would add a second message.
    await t.controller.analyze();
    fail(new Error('offline'));
    await first;
    // No load follows a failed decision.
    expect(t.repository.calls).toEqual(['decide an1 sg1 reject']);
    expect(t.messages).toEqual(['这条建议没有保存成功，请重试。']);
    expect(t.controller.state.get().busy).toBe(false);
  });

  test('without an analysis or suggestion id nothing happens', async () => {
    const t = bed();
    await t.controller.decide({}, suggestion, 'reject');
    // The id check comes before the dialog, so even an approval doesn't ask.
    await t.controller.decide(analysis, {}, 'approve');
    expect([t.repository.calls, t.asked, t.messages]).toEqual([[], [], []]);
  });
});
