/*
 * Tests SchedulingController in scheduling mode, from the first load to the closing outcome, with
 * a fake date picker and stubbed service calls. Cases load options, change dates, forms or stages,
 * then compare the resulting state, the picker's recorded call or the start request. They cover
 * how a reload differs from a first load, which dates the picker is offered, how failures become
 * messages and how a running job's minutes advance.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { FakeDatePicker } from '../../core/platform/datePicker/fakeDatePicker';
import { schedulingElapsedLabel } from '../../core/labels';
import { SchedulingController, type SchedulingDeps } from './schedulingController';
import type { SchedulingOutcome } from './schedulingOutcome';

const platforms = [
  {
    id: 'douyin',
    allowed_content_formats: ['video', 'image_text'],
    content_formats: ['video'],
    account_start: 'foundation',
    active: true,
  },
  // Proposes a form it does not allow: nothing is chosen.
  {
    id: 'xiaohongshu',
    allowed_content_formats: ['image_text'],
    content_formats: ['video'],
    active: true,
  },
  { id: 'weibo', allowed_content_formats: ['article'], content_formats: ['article'], active: true },
];

function options(dates: JsonMap = { default: '2026-12-20', min: '2026-12-17', max: '2027-03-31' }) {
  return { platforms, scheduling_dates: dates, automation: {} };
}

/**
 * Replies are functions so that a rejected promise is created when the controller asks for it and
 * not earlier, when nothing would handle it. They are used up in order; after that plain options()
 * answers.
 */
function setUp(
  replies: (() => Promise<JsonMap>)[],
  jobs: JsonMap[] = [],
  overrides: Partial<SchedulingDeps> = {},
) {
  const picker = new FakeDatePicker();
  const sent: JsonMap[] = [];
  const outcomes: SchedulingOutcome[] = [];
  const controller = new SchedulingController({
    accountId: 'acc_1',
    automationMode: false,
    managedOptions: () => (replies.shift() ?? (() => Promise.resolve(options())))(),
    managedOperationsJobs: async () => jobs,
    startManagedOperations: async (_account, body) => {
      sent.push(body);
      return { id: 'job_9' };
    },
    updateManagedAutomation: async () => ({}),
    picker,
    openBilling: async () => undefined,
    invalidateSnapshot: () => undefined,
    done: (outcome) => outcomes.push(outcome),
    ...overrides,
  });
  return { controller, picker, sent, outcomes };
}

it('the first load proposes; a reload keeps the choices and only adds new platforms', async () => {
  const s = setUp([
    async () => options(),
    async () => ({
      ...options({ default: '2027-01-05', min: '2026-12-17', max: '' }),
      platforms: [
        ...platforms,
        {
          id: 'wechat_channels',
          allowed_content_formats: ['video'],
          content_formats: ['video'],
          active: true,
        },
      ],
    }),
  ]);
  await s.controller.load();
  expect(s.controller.get().startsOn).toBe('2026-12-20');
  // weibo is not among the shown platforms, yet its proposed article stays in formatsByPlatform
  // below and goes out with a start.
  expect(s.controller.shownPlatforms().map((p) => p.id)).toEqual(['douyin', 'xiaohongshu']);
  s.controller.toggleFormat('douyin', 'image_text');
  await s.controller.load();
  const { startsOn, formatsByPlatform, stageByPlatform } = s.controller.get();
  // The second reply proposes 2027-01-05, but a start date already set is kept.
  expect(startsOn).toBe('2026-12-20');
  // douyin keeps the added image_text, xiaohongshu stays empty, and wechat_channels, new in the
  // second reply, gets its proposed form.
  expect([...formatsByPlatform].map(([id, set]) => [id, [...set]])).toEqual([
    ['douyin', ['video', 'image_text']],
    ['xiaohongshu', []],
    ['weibo', ['article']],
    ['wechat_channels', ['video']],
  ]);
  expect(stageByPlatform.get('douyin')).toBe('foundation');
  // Without an account_start in the options the stage falls back to "new".
  expect(stageByPlatform.get('xiaohongshu')).toBe('new');
});

// The picker opens on the current start limited to the allowed days: 2027-05-01 is past the last
// day and becomes 2027-03-31, and without a default it opens on the first day. With no last day
// the limit is 9999-12-31, so the picker still gets an upper bound.
it.each([
  [
    'a start inside the limits',
    { default: '2026-12-20', min: '2026-12-17', max: '2027-03-31' },
    { year: 2026, month: 12, day: 20 },
    { year: 2027, month: 3, day: 31 },
  ],
  [
    'a start after the last day',
    { default: '2027-05-01', min: '2026-12-17', max: '2027-03-31' },
    { year: 2027, month: 3, day: 31 },
    { year: 2027, month: 3, day: 31 },
  ],
  [
    'no last day',
    { default: '', min: '2026-12-17', max: '' },
    { year: 2026, month: 12, day: 17 },
    { year: 9999, month: 12, day: 31 },
  ],
])('the picker with %s', async (_name, dates, initial, last) => {
  const s = setUp([async () => options(dates)]);
  await s.controller.load();
  // Queues the user's answer before pickDate asks for it; the chosen day is then stored
  // zero-padded, as 2027-01-08.
  s.picker.dates.push({ year: 2027, month: 1, day: 8 });
  await s.controller.pickDate();
  expect(s.picker.dateCalls[0]).toMatchObject({ initial, last });
  expect(s.controller.get().startsOn).toBe('2027-01-08');
});

// Neither case has a range to offer: one lacks its first day, and in the other 2026-12-01 comes
// before 2026-12-17.
it.each([
  ['no first day', { default: '2026-12-20', min: '', max: '2027-03-31' }],
  ['a last day before the first', { default: '2026-12-20', min: '2026-12-17', max: '2026-12-01' }],
])('with %s the picker does not open', async (_name, dates) => {
  const s = setUp([async () => options(dates)]);
  await s.controller.load();
  await s.controller.pickDate();
  expect(s.picker.dateCalls).toEqual([]);
  expect(s.controller.get().error).toBe('可排期日期没有读取完整，请确认会员有效后重新读取。');
});

it('starts with the chosen platforms only, automation off, and closes with the job id', async () => {
  const s = setUp([]);
  await s.controller.load();
  s.controller.toggleFormat('xiaohongshu', 'image_text');
  s.controller.setStage('xiaohongshu', 'established');
  // Toggling video, the one form chosen for douyin, leaves its set empty, and a platform without
  // forms drops out of the request.
  s.controller.toggleFormat('douyin', 'video');
  await s.controller.submit();
  expect(JSON.stringify(s.sent)).toBe(
    '[{"starts_on":"2026-12-20","platforms":[{"platform":"xiaohongshu","content_formats":["image_text"],' +
      '"account_start":"established"},{"platform":"weibo","content_formats":["article"],"account_start":"new"}],' +
      '"automation":{"enabled":false}}]',
  );
  expect(s.outcomes.map((o) => [o.automationMode, o.jobId, o.automationEnabled])).toEqual([
    [false, 'job_9', false],
  ]);
});

// The message of an ApiException is shown as it stands; another kind of error gets the general
// text. options stays null, as no load has succeeded yet.
it.each([
  ['a failed options read', () => Promise.reject(new ApiException('会员已到期')), '会员已到期'],
  ['another failure', () => Promise.reject(new TypeError('x')), '排期设置没有读取成功，请重试。'],
])('%s shows its message', async (_name, reply, error) => {
  const s = setUp([reply]);
  await s.controller.load();
  expect(s.controller.get()).toMatchObject({ options: null, error });
});

// submitting must drop back to false, or the button would stay disabled and the start could not be
// tried again.
it('a refused start keeps the page with the message', async () => {
  const s = setUp([], [], {
    startManagedOperations: () => Promise.reject(new ApiException('上一次排期还在进行中')),
  });
  await s.controller.load();
  await s.controller.submit();
  expect(s.controller.get()).toMatchObject({ submitting: false, error: '上一次排期还在进行中' });
  expect(s.outcomes).toEqual([]);
});

describe('the running job', () => {
  // The fake clock is installed before the controller is built, so its redraw timer runs on it. It
  // starts 90 seconds after the job did, and whole minutes are counted, hence 1.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-12-16T04:01:30Z') }));
  afterEach(() => jest.useRealTimers());

  it('shows its minutes, one more after the next redraw', async () => {
    const job = { id: 'job_1', status: 'running', started_at: '2026-12-16T04:00:00Z' };
    const s = setUp([], [job]);
    await s.controller.load();
    expect(schedulingElapsedLabel(s.controller.get().activeJob!)).toBe('已经排了 1 分钟');
    // Advancing also moves the fake current time, to 150 seconds after the job's start, so the
    // redraw counter and the label both step on: 2 whole minutes.
    jest.advanceTimersByTime(60_000);
    expect(s.controller.get().tick).toBe(1);
    expect(schedulingElapsedLabel(s.controller.get().activeJob!)).toBe('已经排了 2 分钟');
    s.controller.dispose();
  });
});
