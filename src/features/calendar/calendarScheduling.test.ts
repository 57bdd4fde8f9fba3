/*
 * Drives a real CalendarController through fake dependencies and checks its published state and
 * the calls it makes. The fakes append their calls to one event list, so a test can compare the
 * order of saves, refreshes and messages. Polls stay pending until a test answers them, which lets
 * replies arrive late or out of order. In the job tests, time moves through Jest's fake timers
 * while promise callbacks need a separate flush, so a test advances the clock, settles a poll,
 * flushes and then looks.
 */
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { CalendarController, type CalendarDeps } from './calendarController';

// The scheduling job the calendar follows (a 4 s poll on fake timers) and the
// quick automation switch.

type Pending = { jobId: string; resolve(reply: JsonMap): void; reject(error: unknown): void };

/**
 * The fake lookup returns the jobs array itself, so a test can change it between lookups.
 * Overrides are spread last and replace the defaults.
 */
function setUp(jobs: JsonMap[], overrides: Partial<CalendarDeps> = {}) {
  const polls: Pending[] = [];
  const events: unknown[][] = [];
  const deps: CalendarDeps = {
    // 04:00 UTC is noon in Shanghai, so both clocks read 16 December.
    now: () => Date.parse('2026-12-16T04:00:00Z'),
    calendarRange: async () => [],
    openHoliday: async () => false,
    openPlanDetail: async () => undefined,
    invalidateSnapshot: () => events.push(['invalidate']),
    openManagedScheduling: async () => undefined,
    openCreatePlan: async () => undefined,
    showMessage: (text) => events.push(['message', text]),
    managedOperationsJobs: async () => jobs,
    generationJob: (jobId) =>
      new Promise((resolve, reject) => polls.push({ jobId, resolve, reject })),
    refreshWorkspace: async () => {
      events.push(['refresh']);
    },
    showSnackBar: (text) => events.push(['snack', text]),
    confirmAutomation: async () => true,
    updateManagedAutomation: async (_account, body) => {
      events.push(['update', body]);
      return {};
    },
    ...overrides,
  };
  const controller = new CalendarController(deps);
  return { controller, polls, events };
}

/**
 * Advancing fake timers does not run promise callbacks. Each await here lets one round of them
 * run; the longest chain, a poll reply followed by the workspace refresh and the snack bar, fits
 * in five.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the scheduling job', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // afterBuild does not wait for its lookup; the flush lets it store the job and start the
  // interval, so the four seconds count from here.
  async function following(status = 'queued') {
    const s = setUp([{ id: 'job_1', status, starts_on: '2026-12-16' }]);
    s.controller.afterBuild(workspaceSnapshot());
    await flush();
    return s;
  }

  it('is looked up once after the first draw and polled from 4 s on', async () => {
    const s = await following();
    // jobLookedUp is already true, so this draw leaves the running interval alone.
    s.controller.afterBuild(workspaceSnapshot());
    expect(s.controller.get()).toMatchObject({ jobId: 'job_1', jobLookedUp: true });
    // The interval first fires after a full period: nothing at 3,999 ms, one poll at 4,000.
    jest.advanceTimersByTime(3_999);
    expect(s.polls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(s.polls.map((poll) => poll.jobId)).toEqual(['job_1']);
  });

  it('a success stops, clears the card, re-reads once and then says how many', async () => {
    const s = await following();
    jest.advanceTimersByTime(4_000);
    s.polls[0].resolve({
      id: 'job_1',
      status: 'succeeded',
      result: { platforms: [{ added_count: 4 }] },
    });
    await flush();
    expect(s.controller.get()).toMatchObject({ job: null, jobId: '' });
    expect(s.events).toEqual([['refresh'], ['snack', '4 条内容已经排进日历。']]);
    // Five more periods pass; a count still at one shows the interval was cleared.
    jest.advanceTimersByTime(20_000);
    expect(s.polls).toHaveLength(1);
  });

  it('a failure stops polling and keeps the card with the reply over the job', async () => {
    const s = await following();
    jest.advanceTimersByTime(4_000);
    s.polls[0].resolve({ status: 'failed', error_message: '这个时间段的排期已满' });
    await flush();
    // starts_on is missing from the reply and survives from the looked-up job, because the reply
    // is spread over it.
    expect(s.controller.get().job).toEqual({
      id: 'job_1',
      status: 'failed',
      starts_on: '2026-12-16',
      error_message: '这个时间段的排期已满',
    });
    jest.advanceTimersByTime(20_000);
    expect(s.polls).toHaveLength(1);
  });

  it.each([
    ['an unknown status', { status: 'paused' }],
    ['a failed request', new ApiException('离线')],
  ])('%s keeps polling', async (_name, reply) => {
    const s = await following();
    jest.advanceTimersByTime(4_000);
    if (reply instanceof ApiException) s.polls[0].reject(reply);
    else s.polls[0].resolve(reply);
    await flush();
    // Neither case stops the interval, so the second poll goes out at 8 s. The job still reads
    // "queued" because an unknown status is not merged.
    jest.advanceTimersByTime(4_000);
    expect(s.polls).toHaveLength(2);
    expect(s.controller.get().job).toMatchObject({ status: 'queued' });
  });

  it('a slow "running" reply after a "failed" one leaves the card failed', async () => {
    const s = await following();
    // Two periods send two polls, as the second does not wait for the first reply.
    jest.advanceTimersByTime(8_000);
    expect(s.polls).toHaveLength(2);
    s.polls[1].resolve({ status: 'failed', error_code: 'QUOTA_LIMIT' });
    await flush();
    // Poll 2 was applied already, so poll 1 is dropped by its number. The job id cannot tell them
    // apart, since a failure keeps it.
    s.polls[0].resolve({ status: 'running' });
    await flush();
    expect(s.controller.get().job).toMatchObject({ status: 'failed' });
  });

  it('a lookup that finds no job clears the card and stops the poll', async () => {
    const jobs: JsonMap[] = [{ id: 'job_1', status: 'running' }];
    const s = setUp(jobs);
    s.controller.afterBuild(workspaceSnapshot());
    await flush();
    // Empties the very array the fake returns. The lookup is then called directly, because
    // afterBuild makes it once per controller.
    jobs.length = 0;
    await s.controller.loadActiveScheduling('acc_1');
    expect(s.controller.get()).toMatchObject({ job: null, jobId: '' });
    jest.advanceTimersByTime(20_000);
    expect(s.polls).toHaveLength(0);
  });

  it('closing the tab stops the poll', async () => {
    const s = await following();
    s.controller.dispose();
    jest.advanceTimersByTime(20_000);
    expect(s.polls).toHaveLength(0);
  });
});

describe('the quick automation switch', () => {
  const enabled = workspaceSnapshot({
    managedOptions: {
      automation: {
        status: 'enabled',
        settings_version: 2,
        scopes: [{ platform: 'xiaohongshu', content_format: 'image_text' }],
        terms_version: '2026-01',
        rates_revision: 3,
      },
    },
  });

  it('turns an enabled automation off with the pause body', async () => {
    const s = setUp([]);
    await s.controller.openAutomation(enabled);
    expect(s.events).toEqual([
      ['update', { action: 'pause', expected_settings_version: 2 }],
      ['invalidate'],
      ['message', '自动制作已关闭。'],
    ]);
    expect(s.controller.get().automationBusy).toBe(false);
  });

  // The columns are the overrides, the automation settings and the expected events. The rejecting
  // saves record no update themselves, and a rejection skips the invalidation, so just the message
  // remains.
  it.each<[string, Partial<CalendarDeps>, JsonMap, unknown[][]]>([
    ['a "取消" sends nothing', { confirmAutomation: async () => false }, {}, []],
    [
      'turning on without scopes sends nothing',
      {},
      { status: 'paused', scopes: [{ platform: 'douyin' }], terms_version: 't', rates_revision: 1 },
      [['message', '自动制作设置暂时没有读取完整，请稍后再试。']],
    ],
    [
      'a refused save shows its message',
      { updateManagedAutomation: () => Promise.reject(new ApiException('设置已经变化')) },
      { status: 'enabled' },
      [['message', '设置已经变化']],
    ],
    [
      'another failure the fixed text',
      { updateManagedAutomation: () => Promise.reject(new TypeError('x')) },
      { status: 'enabled' },
      [['message', '自动制作设置没有保存成功，请稍后重试。']],
    ],
  ])('%s', async (_name, overrides, automation, events) => {
    const s = setUp([], overrides);
    await s.controller.openAutomation(workspaceSnapshot({ managedOptions: { automation } }));
    expect(s.events).toEqual(events);
    // Cancelling returns before the busy flag is set; the other cases clear it in the finally
    // block.
    expect(s.controller.get().automationBusy).toBe(false);
  });

  it('is busy while saving, and a second tap does nothing', async () => {
    let finish!: () => void;
    const s = setUp([], {
      // finish is assigned when the save begins, so it can be called only after the confirmation
      // has been answered.
      updateManagedAutomation: () =>
        new Promise<unknown>((resolve) => (finish = () => resolve({}))),
    });
    const first = s.controller.openAutomation(enabled);
    await flush();
    expect(s.controller.get().automationBusy).toBe(true);
    // This must return at once: a second save would leave the await hanging, since finish comes
    // after it.
    await s.controller.openAutomation(enabled);
    finish();
    await first;
    expect(s.events.filter(([kind]) => kind === 'message')).toEqual([
      ['message', '自动制作已关闭。'],
    ]);
  });

  it('a second tap while the dialog is open opens no second dialog', async () => {
    let answer!: (yes: boolean) => void;
    let asked = 0;
    const s = setUp([], {
      confirmAutomation: () => {
        asked += 1;
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    });
    const first = s.controller.openAutomation(enabled);
    void s.controller.openAutomation(enabled);
    // No flush is needed, because openAutomation reaches the dialog call synchronously. The second
    // call finds askingAutomation set and returns.
    expect(asked).toBe(1);
    answer(false);
    await first;
    // Once answered, the icon asks again.
    void s.controller.openAutomation(enabled);
    expect(asked).toBe(2);
    answer(false);
  });
});
