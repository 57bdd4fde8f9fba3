/*
 * Drives ConsultationPageController through fake dependencies and a fake clock, and checks what it
 * publishes, requests, pushes and shows. Most tests build a controller with setUp, trigger one
 * action, move the clock by whole poll intervals and then count the calls made. Snapshots come in
 * by two paths: the argument of schedulePoll, which stands for a render, and currentSnapshot,
 * which the controller reads itself after a refresh or a return to the foreground. The cases cover
 * the snapshot poll, starting a consultation, report and topic retries, the operations plan and
 * added material. The two pure helpers materialGaps and materialStatusCard are checked without a
 * controller.
 */
import { expectNothingLeftRunning } from '../../../jest/nothingLeftRunning';
import { workspaceSnapshot } from '../../../jest/workspaceFixtures';
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { JobWaitCancelled } from '../workspace/workspaceOperations';
import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import {
  ConsultationPageController,
  materialGaps,
  materialStatusCard,
  MEMBERSHIP_POLL_LIMIT_MS,
  type ConsultationPageDeps,
} from './consultationPageController';
import { ConsultationDraft } from './consultationDraft';

/**
 * The three snapshots differ in what needsPoll makes of them: this one polls at once, ready does
 * not poll, and preview polls only during the wait that follows a confirmed payment.
 */
const generating = workspaceSnapshot({ report: { report_state: 'generating' }, entry: {} });
const ready = workspaceSnapshot({ report: { report: { id: 'plan_1' } }, entry: {} });
const preview = workspaceSnapshot({
  report: { report: { id: 'plan_1', report_access: 'preview' } },
  entry: {},
});

/**
 * Derived from the dependency's return type, so a method dropped from the controller's repository
 * type makes the fakes here fail type checking.
 */
type Repo = ReturnType<ConsultationPageDeps['repository']>;

/**
 * Builds a controller in the foreground whose current snapshot is generating. Overrides are spread
 * last and replace whole dependencies; a test that replaces refreshWorkspace or currentSnapshot
 * therefore no longer uses calls.refresh or setSnapshot.
 */
function setUp(overrides: Partial<ConsultationPageDeps> = {}, repo: Partial<Repo> = {}) {
  let current: WorkspaceSnapshot | undefined = generating;
  const calls = { refresh: 0, messages: [] as string[], pushed: [] as unknown[][] };
  let pendingRefresh: (() => void) | undefined;
  const deps: ConsultationPageDeps = {
    // The cast hides absent methods: a test must supply each repository method its path reaches,
    // or the call throws a TypeError that the controller's catch blocks treat like a failed
    // request.
    repository: () => repo as Repo,
    refreshWorkspace: () => {
      calls.refresh += 1;
      // The refresh stays open until finishRefresh is called, which lets a test act while one is
      // running. An action that awaits its refresh would hang here, so such tests pass their own
      // refreshWorkspace.
      return new Promise<void>((resolve) => {
        pendingRefresh = resolve;
      });
    },
    currentSnapshot: () => current,
    push: (...args) => void calls.pushed.push(args),
    openMembership: async () => undefined,
    showMaterialSheet: async () => undefined,
    showMessage: (text) => void calls.messages.push(text),
    ...overrides,
  };
  const controller = new ConsultationPageController(deps);
  return {
    controller,
    calls,
    setSnapshot: (snapshot: WorkspaceSnapshot) => {
      current = snapshot;
    },
    // Ends the held refresh and then yields to the microtask queue, so that the code after the
    // controller's await has run, including the arming of the next poll timer, before the test
    // goes on. Without a held refresh it only yields.
    finishRefresh: async () => {
      pendingRefresh?.();
      pendingRefresh = undefined;
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

// The fake clock also drives Date.now(), which the two-minute membership limit is compared with,
// so timers and deadline advance together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the 2-second poll', () => {
  it('keeps one refresh at a time and stops once nothing runs', async () => {
    const { controller, calls, setSnapshot, finishRefresh } = setUp();
    // The second call finds a timer already armed and returns, so two renders lead to one refresh
    // at 2 s.
    controller.schedulePoll(generating);
    controller.schedulePoll(generating);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(calls.refresh).toBe(1);

    // A render during the refresh schedules again; that tick waits for the running refresh.
    controller.schedulePoll(generating);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(calls.refresh).toBe(1);

    // The timer armed at 4 s still carries the generating snapshot. Ending the refresh with ready
    // as the current snapshot does not cancel it, so it fires at 6 s and causes the second
    // refresh. Only after that one does the controller look at ready and arm nothing.
    setSnapshot(ready);
    await finishRefresh();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(calls.refresh).toBe(2);
    await finishRefresh();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls.refresh).toBe(2);
    controller.dispose();
  });

  it('does not poll when nothing runs', async () => {
    const { controller, calls } = setUp();
    controller.schedulePoll(ready);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls.refresh).toBe(0);
  });

  // The rejection is swallowed and the current snapshot is still generating, so the next timer is
  // armed as after a success: refreshes at 2 s and 4 s, and none after dispose.
  it('ignores a failed refresh and goes on', async () => {
    let refreshes = 0;
    const { controller } = setUp({
      refreshWorkspace: async () => {
        refreshes += 1;
        throw new Error('offline');
      },
    });
    controller.schedulePoll(generating);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(refreshes).toBe(2);
    controller.dispose();
    await jest.advanceTimersByTimeAsync(4_000);
    expect(refreshes).toBe(2);
  });

  // Both undefined and false count as unpaid, because the controller compares the result with
  // true. The visit is recorded all the same.
  it.each<[string, boolean | undefined]>([
    ['closed', undefined],
    ['answered without a payment', false],
  ])('a membership page %s leaves no poll behind', async (_name, result) => {
    const { controller, calls } = setUp({ openMembership: async () => result });
    await controller.openMembership(async () => undefined);
    expect(controller.getState()).toMatchObject({ membershipVisited: true, membershipPaid: false });
    expect(controller.needsPoll(preview)).toBe(false);
    controller.schedulePoll(preview);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls.refresh).toBe(0);
    controller.dispose();
  });

  it('after a confirmed payment polls while the report stays a preview, for two minutes at most', async () => {
    const { controller, calls, setSnapshot, finishRefresh } = setUp({
      openMembership: async () => true,
    });
    setSnapshot(preview);
    // The controller does not refresh by itself after the membership page; it runs the reload
    // callback it was given, once.
    let reloaded = 0;
    await controller.openMembership(async () => {
      reloaded += 1;
    });
    expect(reloaded).toBe(1);
    expect(controller.getState()).toMatchObject({ membershipVisited: true, membershipPaid: true });
    // Payment alone does not keep the poll going: the report must still be a preview, so the full
    // report ends the wait early.
    expect(controller.needsPoll(ready)).toBe(false);
    controller.schedulePoll(preview);
    for (let tick = 1; tick <= 3; tick++) {
      await jest.advanceTimersByTimeAsync(2_000);
      await finishRefresh();
    }
    expect(calls.refresh).toBe(3);
    // More ticks than the limit allows. The refresh at 118 s still arms a timer because 118 is
    // below 120; it fires at 120 s as refresh number 60, after which 120 < 120 is false and
    // nothing is armed. That gives 120,000 / 2,000 = 60.
    for (let tick = 0; tick < 100; tick++) {
      await jest.advanceTimersByTimeAsync(2_000);
      await finishRefresh();
    }
    expect(calls.refresh).toBe(MEMBERSHIP_POLL_LIMIT_MS / 2_000);
    expect(jest.getTimerCount()).toBe(0);
    // A later render with the same preview must not revive the poll, since the deadline stays in
    // the past until another confirmed payment.
    controller.schedulePoll(preview);
    expect(jest.getTimerCount()).toBe(0);
    controller.dispose();
  });

  // Going to the background clears the armed timer and makes schedulePoll return early, so renders
  // there arm nothing. Coming back reads currentSnapshot and arms a full new interval, hence one
  // refresh 2 s later rather than at once.
  it('in the background nothing polls; the return polls again with the snapshot shown', async () => {
    const { controller, calls, finishRefresh } = setUp();
    controller.schedulePoll(generating);
    controller.lifecycleChanged(false);
    expect(jest.getTimerCount()).toBe(0);
    controller.schedulePoll(generating);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls.refresh).toBe(0);

    controller.lifecycleChanged(true);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(calls.refresh).toBe(1);
    // A refresh that ends in the background arms nothing.
    controller.lifecycleChanged(false);
    await finishRefresh();
    expect(jest.getTimerCount()).toBe(0);
    await expectNothingLeftRunning(() => controller.dispose());
  });

  it('dispose leaves nothing running, a refresh still held included', async () => {
    const { controller, finishRefresh } = setUp();
    controller.schedulePoll(generating);
    await jest.advanceTimersByTimeAsync(2_000);
    // The refresh is still open when dispose runs. When it ends, the controller sees that it is
    // disposed and returns before reading the snapshot or arming a timer.
    await expectNothingLeftRunning(() => controller.dispose(), finishRefresh);
  });
});

describe('starting a consultation', () => {
  it.each<[string, JsonMap, 'voice' | 'chat', unknown[]]>([
    [
      'voice resumes the active one by id',
      { active_session: { id: 's1' } },
      'voice',
      ['/consultation/voice', 's1'],
    ],
    ['voice without one has no argument', {}, 'voice', ['/consultation/voice']],
    ['chat without one has no argument', {}, 'chat', ['/consultation/chat']],
  ])('%s', (_name, entry, kind, expected) => {
    const { controller, calls } = setUp();
    const snapshot = workspaceSnapshot({ entry });
    if (kind === 'voice') controller.startVoice(snapshot);
    else controller.startChat(snapshot);
    // Pushed arguments are recorded as an array, so their number counts too: without an active
    // session the location must be pushed alone, not with an explicit undefined.
    expect(calls.pushed).toEqual([expected]);
  });

  // Voice passes the bare session id, while chat wraps it in a ConsultationDraft, whose empty text
  // means there is nothing to put in the answer box.
  it('chat resumes the active one with a draft of its id and no text', () => {
    const { controller, calls } = setUp();
    controller.startChat(workspaceSnapshot({ entry: { active_session: { id: 's9' } } }));
    const [location, draft] = calls.pushed[0];
    expect(location).toBe('/consultation/chat');
    expect(draft).toBeInstanceOf(ConsultationDraft);
    expect(draft).toMatchObject({ sessionId: 's9', text: '' });
  });
});

describe('regenerating the report and the topic directions', () => {
  // An ApiException's own message is shown as it is; other errors give the fixed text. Both paths
  // return before the refresh, so the held refresh of setUp is not reached.
  it.each<[string, () => Promise<never>, string]>([
    ['the service message', async () => Promise.reject(new ApiException('额度不足')), '额度不足'],
    [
      'the fixed message',
      async () => Promise.reject(new Error('x')),
      '报告暂时没能重新生成，请稍后再试。',
    ],
  ])('a refused regeneration shows %s', async (_name, generate, message) => {
    const { controller, calls } = setUp({}, { generateConsultationReport: generate });
    await controller.retryReport('s1');
    expect(calls.messages).toEqual([message]);
    expect(controller.getState().retryingReport).toBe(false);
  });

  // Once the service has accepted the request, the refresh error is swallowed: no message appears,
  // and the flag is still cleared so the button can be used again.
  it('a taken regeneration whose re-read fails is no failure', async () => {
    const generate = jest.fn(async () => ({}));
    const { controller, calls } = setUp(
      { refreshWorkspace: async () => Promise.reject(new Error('offline')) },
      { generateConsultationReport: generate },
    );
    await controller.retryReport('s1');
    expect(generate).toHaveBeenCalledWith('s1');
    expect(calls.messages).toEqual([]);
    expect(controller.getState().retryingReport).toBe(false);
  });

  it('does nothing without a session id or while one runs', async () => {
    const generate = jest.fn(() => new Promise<JsonMap>(() => undefined));
    const { controller } = setUp({}, { generateConsultationReport: generate });
    await controller.retryReport('');
    // Not awaited, because the request never settles. The flag is set before the first await, so
    // the second call already sees it and returns.
    void controller.retryReport('s1');
    void controller.retryReport('s1');
    expect(generate).toHaveBeenCalledTimes(1);
  });

  // Unlike the report retry, an ApiException's text is not shown here: it only selects the refusal
  // message, and any other error selects the connection message.
  it.each<[string, () => Promise<JsonMap>, (() => Promise<void>) | undefined, string]>([
    [
      'a refusal',
      async () => Promise.reject(new ApiException('x')),
      undefined,
      '这次没有生成成功，可以再试一次。',
    ],
    [
      'no connection',
      async () => Promise.reject(new TypeError('fetch')),
      undefined,
      '暂时无法连接服务，请稍后再试。',
    ],
    [
      'a taken request whose re-read fails',
      async () => ({}),
      async () => Promise.reject(new Error('x')),
      '',
    ],
  ])('topic directions after %s', async (_name, retry, refresh, error) => {
    const { controller } = setUp(refresh ? { refreshWorkspace: refresh } : {}, {
      retryTopicDirections: retry,
    });
    await controller.retryTopicDirections({ id: 'plan_1' });
    expect(controller.getState()).toMatchObject({ retryingTopics: false, topicsError: error });
  });
});

describe('the operations plan', () => {
  it.each<[string, unknown, string]>([
    ['the service message', new ApiException('报告不存在'), '报告不存在'],
    ['the fixed message', new Error('x'), '运营计划没有发起成功，请稍后重试。'],
  ])('a failed generation shows %s', async (_name, failure, message) => {
    const { controller } = setUp({}, { generateOpsPlan: async () => Promise.reject(failure) });
    await controller.generateOpsPlan({ id: 'plan_1' });
    expect(controller.getState()).toMatchObject({
      generatingOpsPlan: false,
      opsPlanError: message,
    });
  });

  it('follows the report every 3 s until it holds the plan, then reads the snapshot', async () => {
    let reads = 0;
    // The text 'null' in the first two replies counts as no plan, so polling goes on; the object
    // in the third, at 9 s, ends it.
    const report = jest.fn(async () => {
      reads += 1;
      return { report: reads < 3 ? { ops_plan: 'null' } : { ops_plan: { 一句话定位: '甲' } } };
    });
    const refresh = jest.fn(async () => undefined);
    const { controller } = setUp(
      { refreshWorkspace: refresh },
      { generateOpsPlan: async () => undefined, report },
    );
    await controller.generateOpsPlan({ id: 'plan_1' });
    // generateOpsPlan returns as soon as the poll is armed, without waiting for the plan itself.
    expect(controller.getState().opsPlanPolling).toBe(true);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(report).toHaveBeenCalledTimes(3);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(controller.getState().opsPlanPolling).toBe(false);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(report).toHaveBeenCalledTimes(3);
  });

  // The tick count rises before each request is sent, so the unanswered first request takes up one
  // tick and does not hold back the others. After 99 ticks (297 s) there is no message yet. Tick
  // 100, at 300 s, is a rejected one, which shows that the limit is checked after a failure too.
  it('gives up after 100 ticks, failed ones included, without waiting for each request', async () => {
    let call = 0;
    const report = jest.fn(() => {
      call += 1;
      // The first request never answers; then failures and replies without a plan.
      if (call === 1) return new Promise<JsonMap>(() => undefined);
      return call % 2 === 0 ? Promise.reject(new Error('x')) : Promise.resolve({ report: {} });
    });
    const { controller } = setUp({}, { generateOpsPlan: async () => undefined, report });
    await controller.generateOpsPlan({ id: 'plan_1' });
    await jest.advanceTimersByTimeAsync(99 * 3_000);
    expect(controller.getState().opsPlanError).toBe('');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(report).toHaveBeenCalledTimes(100);
    expect(controller.getState()).toMatchObject({
      opsPlanPolling: false,
      opsPlanError: '这次生成得比平时久，可以稍后回来看看。',
    });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(report).toHaveBeenCalledTimes(100);
  });

  it('the generation wait ends when the tab is disposed', async () => {
    const signals: AbortSignal[] = [];
    const generate = jest.fn(
      (_plan: string, signal?: AbortSignal) =>
        new Promise<void>((_resolve, reject) => {
          if (signal === undefined) return;
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new JobWaitCancelled()));
        }),
    );
    const { controller } = setUp({}, { generateOpsPlan: generate });
    // Within this test the name hides the generating snapshot above; here it is the pending call.
    // The request is sent before the first await, so its signal is already recorded on the next
    // line.
    const generating = controller.generateOpsPlan({ id: 'plan_1' });
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
    controller.dispose();
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    // The abort rejects the request, and a disposed controller drops that error without publishing
    // it. The call therefore ends normally and never reaches pollOpsPlan.
    await generating;
    expect(controller.getState().opsPlanPolling).toBe(false);
  });

  it('ignores a second press while the request runs', async () => {
    const generate = jest.fn(() => new Promise<void>(() => undefined));
    const { controller } = setUp({}, { generateOpsPlan: generate });
    void controller.generateOpsPlan({ id: 'plan_1' });
    void controller.generateOpsPlan({ id: 'plan_1' });
    // A document without an id returns before any request, so this call can be awaited although
    // the others never finish.
    await controller.generateOpsPlan({});
    expect(generate).toHaveBeenCalledTimes(1);
  });
});

describe('added material', () => {
  const submitted = { id: 'mat_1', report_update_status: 'pending' };

  // Adds a material and leaves its poll armed but not yet fired. The refresh resolves at once
  // here, since the message about the applied material is shown only after the refresh has ended.
  async function added(materials: () => Promise<JsonMap[]>, extra: Partial<Repo> = {}) {
    const refresh = jest.fn(async () => undefined);
    const setup = setUp(
      {
        refreshWorkspace: refresh,
        showMaterialSheet: async () => submitted,
        currentSnapshot: () => ready,
      },
      { materials, ...extra },
    );
    await setup.controller.addMaterial();
    return { ...setup, refresh };
  }

  // The tick at 3 s reads pending and the one at 6 s reads applied. The row from the list then
  // replaces the submitted material in the state, which is where the title comes from.
  it('follows the material until it is applied, then reads the snapshot and says so', async () => {
    let reads = 0;
    const { controller, calls, refresh } = await added(async () => {
      reads += 1;
      return [
        { id: 'mat_1', report_update_status: reads < 2 ? 'pending' : 'applied', title: '菜单' },
      ];
    });
    expect(controller.getState().materialStatus).toBe('pending');
    await jest.advanceTimersByTimeAsync(6_000);
    expect(controller.getState()).toMatchObject({
      materialStatus: 'applied',
      material: { id: 'mat_1', title: '菜单' },
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(calls.messages).toEqual(['报告已按新资料更新。']);
  });

  it('shows a failed update; a retry starts the poll again from zero', async () => {
    let status = 'failed';
    const retry = jest.fn(async () => undefined);
    const { controller } = await added(
      async () => [{ id: 'mat_1', report_update_status: status }],
      {
        retryMaterial: retry,
      },
    );
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.getState()).toMatchObject({
      materialStatus: 'failed',
      materialError: '这次没能更新报告，材料已经收下了。',
    });
    status = 'pending';
    await controller.retryMaterialUpdate();
    expect(retry).toHaveBeenCalledWith('mat_1');
    expect(controller.getState()).toMatchObject({ materialStatus: 'pending', materialError: '' });
    // Proves the count was reset: the failed read had used one tick, so with 59 more an old count
    // would have reached 60 and shown slow already. From zero it takes the 60th tick.
    await jest.advanceTimersByTimeAsync(59 * 3_000);
    expect(controller.getState().materialStatus).toBe('pending');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.getState().materialStatus).toBe('slow');
  });

  it('treats a material missing from the list, or a failed read, as still in progress for 60 ticks', async () => {
    let call = 0;
    const { controller } = await added(async () => {
      call += 1;
      if (call % 2 === 0) throw new Error('offline');
      // Another material's applied status must not be taken for this one's; rows are matched by
      // id, and without a match the status is empty.
      return [{ id: 'other', report_update_status: 'applied' }];
    });
    await jest.advanceTimersByTimeAsync(59 * 3_000);
    expect(controller.getState().materialStatus).toBe('pending');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(controller.getState().materialStatus).toBe('slow');
    await jest.advanceTimersByTimeAsync(30_000);
    // The limit is 60 ticks, or 180 s. Call 60 is one that throws, so a failed read at the limit
    // still ends the poll.
    expect(call).toBe(60);
  });

  // A refused retry replaces only the error text. The status stays failed, so the card keeps its
  // retry action, and no new poll starts.
  it('keeps the status when a retry is refused, with its message', async () => {
    const { controller } = await added(
      async () => [{ id: 'mat_1', report_update_status: 'failed' }],
      {
        retryMaterial: async () => Promise.reject(new ApiException('这份资料不需要重新处理')),
      },
    );
    await jest.advanceTimersByTimeAsync(3_000);
    await controller.retryMaterialUpdate();
    expect(controller.getState()).toMatchObject({
      materialStatus: 'failed',
      materialError: '这份资料不需要重新处理',
    });
  });

  // Without an id there is nothing to look up in the list, so the last row goes straight to slow
  // and starts no poll. The other rows leave the status empty.
  it.each<[string, WorkspaceSnapshot | undefined, JsonMap | undefined, string]>([
    ['without a snapshot nothing opens', undefined, submitted, ''],
    ['without an account id nothing opens', workspaceSnapshot({ account: {} }), submitted, ''],
    ['a dismissed sheet changes nothing', ready, undefined, ''],
    ['a material without an id cannot be followed', ready, { title: 'x' }, 'slow'],
  ])('%s', async (_name, snapshot, material, status) => {
    const sheet = jest.fn(async () => material);
    const { controller } = setUp({ currentSnapshot: () => snapshot, showMaterialSheet: sheet });
    await controller.addMaterial();
    expect(sheet).toHaveBeenCalledTimes(
      snapshot === undefined || snapshot.accountId === '' ? 0 : 1,
    );
    expect(controller.getState().materialStatus).toBe(status);
  });

  // The source is chosen by whether the report's pending object has any key, not by whether it
  // holds gaps; the two lists are never merged. Cleaning removes the interview marker, and the
  // entry that was only punctuation becomes empty and is dropped.
  it('hands the sheet the cleaned gaps of the report, else of the pending questions', () => {
    expect(
      materialGaps(
        workspaceSnapshot({
          report: { pending: { material_gaps: ['价目表 interview:t1', '。', '门店照片'] } },
          pendingQuestions: { material_gaps: ['不会用到'] },
        }),
      ),
    ).toEqual(['价目表', '门店照片']);
    expect(
      materialGaps(workspaceSnapshot({ pendingQuestions: { material_gaps: ['菜单'] } })),
    ).toEqual(['菜单']);
  });

  it.each<[string, string, string | undefined]>([
    ['pending', '正在根据新资料更新', undefined],
    ['failed', '这次没能更新报告', '重试'],
    ['slow', '资料已收到，报告还在处理', '重新检查'],
  ])('the %s card', (status, title, action) => {
    // The cast only satisfies the type checker, because the table holds plain strings. Pending has
    // no action label, as the card offers nothing to press while the poll runs.
    const card = materialStatusCard(status as 'pending', '原因');
    expect([card?.title, card?.actionLabel]).toEqual([title, action]);
  });

  it('stops every timer when the tab goes', async () => {
    const materials = jest.fn(async () => [] as JsonMap[]);
    const { controller } = await added(materials, { report: jest.fn(async () => ({})) });
    // With the material poll already armed by added, this and the next call arm the other two
    // timers, so dispose has all three to clear before their first tick.
    controller.pollOpsPlan();
    controller.schedulePoll(generating);
    controller.dispose();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(materials).not.toHaveBeenCalled();
  });
});
