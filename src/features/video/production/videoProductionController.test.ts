/*
 * Exercises the production controller against an in-memory repository and stubbed pages, checking
 * both the state it publishes and the exact requests it sends. `setUp` builds one controller
 * together with logs of its calls, sheets, step runs and opened pages; the groups wrap it in
 * helpers that also do the first load. Replies that must arrive late or out of order are held in
 * promises the test settles itself. Much of what is checked concerns order and repetition: stale
 * replies, polling, double taps, and when an idempotency key is kept or replaced.
 */
import { expectNothingLeftRunning } from '../../../../jest/nothingLeftRunning';
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import type { CostSheetOptions } from '../widgets/showCostSheet';
import {
  PLAN_POLL_MS,
  VideoProductionController,
  videoReconfirmLines,
  videoRedoPrices,
  type VideoProductionDeps,
  type VideoProductionRepository,
} from './videoProductionController';

/**
 * A promise settled from outside, so a test can choose the moment a reply arrives. The `!` marks
 * are sound because the Promise constructor runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets chains of already settled promises run on, up to 50 microtask turns. It moves no timers, so
 * it works under fake timers and never triggers a poll by itself.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * Carries a plan id, so loading goes straight to the plan without preparing one first.
 */
const ITEM = {
  id: 'cal_1',
  title: '新品',
  production: { units: [{ content_format: 'video', video_plan_id: 'vp_1' }] },
};

/**
 * Revision 3 is the base that the expected `r3` keys and `expected_revision: 3` rely on. `extra`
 * is spread last and so can override any of the fields.
 */
const draft = (extra: JsonMap = {}): JsonMap => ({ id: 'vp_1', revision: 3, status: '', ...extra });
/**
 * The merge is shallow: an `extra` with its own `preparation` replaces the whole object and must
 * state 'running' again, as the poll race test does.
 */
const running = (extra: JsonMap = {}) => draft({ preparation: { status: 'running' }, ...extra });

// A plan still running keeps a loaded controller polling on real timers; each
// test's controllers stop with it, as the page's do when it closes.
const made: VideoProductionController[] = [];
// `splice(0)` returns the controllers and empties the list in one go, so the next test does not
// dispose of these again.
afterEach(() => {
  for (const controller of made.splice(0)) controller.dispose();
});

/**
 * Builds a controller whose defaults all succeed. A test replaces single repository methods, the
 * calendar item or the page openers, and the replacements win because they are spread last.
 * Replacing a method also removes its logging: an overridden `stepRun`, for one, no longer fills
 * `runs` unless it pushes there itself.
 */
function setUp(
  overrides: Partial<VideoProductionRepository> = {},
  item: JsonMap = ITEM,
  pages: Partial<VideoProductionDeps> = {},
) {
  // One log for plan reads, messages and several requests, as text lines. Tests count the 'plan'
  // lines to detect a reload.
  const calls: string[] = [];
  const sheets: CostSheetOptions[] = [];
  const runs: JsonMap[] = [];
  let answer = true;
  let uuid = 0;
  const repository: VideoProductionRepository = {
    prepareVideoPlan: async () => ({ id: 'vp_1' }),
    videoPlan: async () => {
      calls.push('plan');
      return draft();
    },
    videoSummary: async () => ({ cover: { object_ref: 'obj_cover' } }),
    digitalHuman: async () => ({ binding: { ready: true }, fees: { available_credits: 120 } }),
    videoEstimate: async () => ({ credits: 46 }),
    credits: async () => ({ available: 99 }),
    startVideoProduction: async () => draft({ status: 'accepted' }),
    stepQuote: async () => ({ quote: { max_credits: 4 } }),
    // Records the request body and answers with revision 4, one above the draft.
    stepRun: async (_plan, _stage, body) => {
      runs.push(body);
      return draft({ revision: 4 });
    },
    reconfirmQuote: async () => ({ new_total: 40, confirmed_total: 46 }),
    reconfirm: async (_plan, _revision, credits, key) => {
      calls.push(`reconfirm ${credits} ${key}`);
      return draft();
    },
    continueVideoProduction: async () => draft(),
    useFirstFrameAsset: async (_plan, asset) => {
      calls.push(`first frame ${asset}`);
      return draft();
    },
    materialImages: async () => [{ id: 'img_1', object_ref: 'obj_img_1' }],
    quoteVideoRedo: async () => ({
      affected_job_ids: [],
      quotes: [{ job_id: 'j1', id: 'q1' }],
      credits: 20,
    }),
    // Writes jobs and quotes into one line, so a single comparison covers the task, the order of
    // the jobs and the quote chosen for each.
    confirmVideoRedo: async (instance, jobs, quotes) => {
      calls.push(`redo ${instance} ${jobs.join(',')} ${JSON.stringify(quotes)}`);
      return {};
    },
    ...overrides,
  };
  const opened: string[] = [];
  const controller = new VideoProductionController({
    accountId: 'acc_demo',
    calendarItem: item,
    repository,
    // Keeps the sheet for inspection and answers at once. `answer` is read at call time, so
    // `answerSheet` affects the sheets opened after it.
    confirm: async (sheet) => {
      sheets.push(sheet);
      return answer;
    },
    message: (text) => calls.push(`message ${text}`),
    // Predictable ids: the first one drawn ends in 1, the next in 2. A test that expects an id
    // ending in 1 therefore also proves that none was drawn before it.
    uuid: () => `00000000-0000-4000-8000-00000000000${++uuid}`,
    openDigitalHuman: async () => opened.push('digital human'),
    openBackground: async () => opened.push('background'),
    openCover: async () => opened.push('cover'),
    openBilling: async (section) => opened.push(`billing ${section}`),
    openMaterials: async (id) => opened.push(`materials ${id}`),
    // Plays a user who picks the first image; an empty list gives null, as if the choice were
    // dismissed.
    chooseFirstFrame: async (images) => images[0] ?? null,
    ...pages,
  });
  made.push(controller);
  return {
    controller,
    calls,
    sheets,
    runs,
    opened,
    answerSheet: (value: boolean) => (answer = value),
  };
}

describe('loading and polling', () => {
  // Polling is driven by advancing the clock by hand, so these tests never wait for real seconds.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an item without a plan id prepares first; a prepare without id says so', async () => {
    const prepared: string[] = [];
    const { controller } = setUp(
      {
        // Answers without an id on purpose. The log shows that the account id goes in first and
        // the calendar item's id second.
        prepareVideoPlan: async (brand, item) => {
          prepared.push(`${brand} ${item}`);
          return {};
        },
      },
      { id: 'cal_9', production: { units: [{ content_format: 'video' }] } },
    );
    await controller.load();
    expect(prepared).toEqual(['acc_demo cal_9']);
    expect(controller.getState().loadError).toBe('文案还没准备好，先完成文案。');
  });

  // Three calls lead to two reads: the first call reads at once, while the second and third share
  // one follow-up. That follow-up starts once the first reply has landed, which is why the counter
  // is already 2 while the title is still 'first'.
  test('a load asked for while one runs is queued once; an older reply never lands', async () => {
    const replies = [deferred<JsonMap>(), deferred<JsonMap>()];
    let i = 0;
    const { controller } = setUp({ videoPlan: () => replies[i++]!.promise });
    void controller.load();
    void controller.load();
    void controller.load();
    replies[0]!.resolve(draft({ title: 'first' }));
    await flush();
    expect(controller.getState().plan?.title).toBe('first');
    expect(i).toBe(2);
    replies[1]!.resolve(draft({ title: 'second' }));
    await flush();
    expect(controller.getState().plan?.title).toBe('second');
    // Still 2 after the second reply: the queue held one load, not one for each extra call.
    expect(i).toBe(2);
  });

  test('a stale reply is dropped when a newer load began', async () => {
    const first = deferred<JsonMap>();
    let call = 0;
    const { controller } = setUp({
      // The first read hangs on `first`, and later ones answer at once with 'new', so the older
      // reply is certain to be the last to arrive.
      videoPlan: async () => (++call === 1 ? first.promise : draft({ title: 'new' })),
    });
    void controller.load();
    // The lifecycle reload starts a newer load while the first still waits.
    controller.lifecycleChanged(true);
    await flush();
    first.resolve(draft({ title: 'old' }));
    await flush();
    expect(controller.getState().plan?.title).not.toBe('old');
  });

  // The read counter tells the story: 1 after the load, 2 after one interval, still 2 after three
  // intervals in the background, 3 on return to the foreground without waiting for a tick, and 4
  // on the next tick. The fourth read throws, and three further intervals add nothing.
  test('polls every 4 s only in the foreground while the plan runs; a failed load stops it', async () => {
    let n = 0;
    const { controller } = setUp({
      videoPlan: async () => {
        n += 1;
        if (n === 4) throw new ApiException('网络不稳定');
        return running();
      },
    });
    await controller.load();
    expect(controller.pollArmed).toBe(true);
    await jest.advanceTimersByTimeAsync(PLAN_POLL_MS);
    expect(n).toBe(2);
    controller.lifecycleChanged(false);
    await jest.advanceTimersByTimeAsync(PLAN_POLL_MS * 3);
    expect(n).toBe(2);
    // Coming back reads the plan straight away; `flush` is enough here because no timer has to
    // fire.
    controller.lifecycleChanged(true);
    await flush();
    expect(n).toBe(3);
    await jest.advanceTimersByTimeAsync(PLAN_POLL_MS);
    expect(n).toBe(4);
    expect(controller.getState().loadError).toBe('网络不稳定');
    await jest.advanceTimersByTimeAsync(PLAN_POLL_MS * 3);
    expect(n).toBe(4);
    controller.dispose();
  });

  // Each row is an action that returns a newer plan while a poll is still waiting for its reply.
  // The same check runs over all of them, so an action added to the controller that stores a plan
  // belongs in this table too.
  test.each<[string, (controller: VideoProductionController) => Promise<void>]>([
    ['a step confirmed', (c) => c.confirmStep('script')],
    ['a step run', (c) => c.quoteAndRun('script', 'continue')],
    ['a run on', (c) => c.continueAll()],
    ['a changed total confirmed', (c) => c.reconfirm()],
    ['a first frame redone', (c) => c.regenerateFirstFrame()],
    ['a material image as the first frame', (c) => c.pickFirstFrame()],
    ['the start', (c) => c.estimateAndStart()],
  ])('a poll read before %s never puts the older plan back', async (_name, act) => {
    const steps = [{ stage: 'first_frame', state: 'awaiting_confirmation' }];
    // A background is chosen, so the start is priced rather than sent to the background page.
    const preparation = { status: 'running', configuration: { background_asset_id: 'bg_1' } };
    const before = running({ steps, preparation });
    // The same content as `before` apart from the revision, so nothing but the object itself and
    // the number 4 can tell the two apart.
    const after = running({ steps, preparation, revision: 4 });
    // Collects the resolvers of every read after the first, leaving those polls open until the
    // test answers them.
    const held: ((plan: JsonMap) => void)[] = [];
    let reads = 0;
    const { controller, runs } = setUp({
      videoPlan: () => {
        reads += 1;
        return reads === 1 ? Promise.resolve(before) : new Promise((r) => held.push(r));
      },
      stepRun: async (_plan, _stage, body) => {
        runs.push(body);
        return after;
      },
      continueVideoProduction: async () => after,
      // Equal totals let the changed-total action go through without a sheet.
      reconfirmQuote: async () => ({ new_total: 40, confirmed_total: 40 }),
      reconfirm: async () => after,
      useFirstFrameAsset: async () => after,
      startVideoProduction: async () => after,
    });
    await controller.load();
    await controller.loadDigitalHuman();
    // Gives the quiet price quote for the waiting first frame time to finish. Without a cached
    // price the first tap on regenerate would store the price and send no run.
    await flush();
    await jest.advanceTimersByTimeAsync(PLAN_POLL_MS);
    expect(held).toHaveLength(1);
    await act(controller);
    // Compared by identity: it has to be the object the action returned, not an equal copy or a
    // re-read.
    expect(controller.getState().plan).toBe(after);
    // The poll's reply, read before the action, arrives last.
    held[0]?.(before);
    await flush();
    expect(controller.getState().plan).toBe(after);
    // A redo tapped now goes against the revision the action produced.
    await controller.quoteAndRun('script', 'continue');
    // Proves that the late reply did not bring the old revision back into requests either; with
    // `before` in place this would be 3.
    expect(runs.at(-1)).toMatchObject({ expected_revision: 4 });
  });

  // The page closes while one poll is unanswered. The helper is given the closing and the late
  // reply as two steps, and the read count staying at 2 shows that this reply, although it says
  // 'running', arms no further poll.
  test('a closed page leaves nothing running, a poll read still held included', async () => {
    const held: ((plan: JsonMap) => void)[] = [];
    let reads = 0;
    const { controller } = setUp({
      videoPlan: () => {
        reads += 1;
        return reads === 1 ? Promise.resolve(running()) : new Promise((r) => held.push(r));
      },
    });
    controller.start();
    await flush();
    await jest.advanceTimersByTimeAsync(PLAN_POLL_MS);
    expect(held).toHaveLength(1);
    await expectNothingLeftRunning(
      () => controller.dispose(),
      () => held[0]?.(running()),
    );
    expect(reads).toBe(2);
  });

  test('a finished video without a cover reads the summary for it', async () => {
    // The plan has an output but no cover of its own, so the reference can come only from the
    // stubbed summary.
    const { controller } = setUp({ videoPlan: async () => draft({ output_object_ref: 'obj_v' }) });
    await controller.load();
    expect(controller.getState().coverRef).toBe('obj_cover');
  });
});

describe('actions', () => {
  // The usual starting point for actions: plan and digital human data are both loaded before the
  // test acts. The load leaves one 'plan' line in the log, so reload checks compare with a count
  // taken beforehand.
  async function loaded(overrides: Partial<VideoProductionRepository> = {}, plan = draft()) {
    // The callback names `kit` before the assignment is complete; that works because the plan is
    // first read by `load()`, after `setUp` has returned.
    const kit = setUp({
      videoPlan: async () => {
        kit.calls.push('plan');
        return plan;
      },
      ...overrides,
    });
    await kit.controller.load();
    await kit.controller.loadDigitalHuman();
    return kit;
  }

  // The starting tests that expect a price need this plan; without a background the start opens
  // the background page instead.
  const backgroundChosen = draft({
    preparation: { configuration: { background_asset_id: 'bg_1' } },
  });

  // The second row matters because a `preparation` object exists but holds no background, so its
  // mere presence must not pass as a choice.
  test.each([
    ['nothing chosen', draft()],
    ['a preparation without a background', draft({ preparation: { status: '' } })],
  ])('the start with %s asks for the background first and prices nothing', async (_l, plan) => {
    const estimates: string[] = [];
    const videoEstimate = async (id: string) => {
      estimates.push(id);
      return { credits: 46 };
    };
    const { controller, sheets, opened } = await loaded({ videoEstimate }, plan);
    await controller.estimateAndStart();
    expect(opened).toEqual(['background']);
    expect(estimates).toEqual([]);
    expect(sheets).toEqual([]);
    // The early way out must also clear the flag, or the start button would look busy after the
    // page closes.
    expect(controller.getState().estimating).toBe(false);
  });

  test('the start: the sheet with the balance, then the confirmed total and a reload', async () => {
    const started: unknown[][] = [];
    const { controller, sheets, calls } = await loaded(
      {
        startVideoProduction: async (...args) => {
          started.push(args);
          return draft({ status: 'accepted' });
        },
      },
      backgroundChosen,
    );
    await controller.estimateAndStart();
    // The 46 comes from the estimate and the 120 from the digital human fees. The separate credits
    // read would have said 99, so this also shows which source is preferred.
    expect(sheets[0]).toMatchObject({
      title: '这条视频的费用',
      note: '确认后开始制作。',
      lines: [],
      totalLabel: '本次扣',
      totalValue: '46 积分',
      confirmLabel: '确认，扣 46 积分',
      cancelLabel: '再看看',
      balance: [{ label: '当前可用', value: '120 积分' }],
    });
    // The confirmed total travels as the text '46', next to the plan id and the revision it was
    // priced at.
    expect(started).toEqual([['vp_1', 3, '46']]);
    expect(calls).toContain('message 费用已经确认，开始制作。');
  });

  // With no fees in the digital human data the balance has to come from `credits`, and that read
  // fails. The sheet still opens, with an empty balance list, so a missing balance does not block
  // the start.
  test('the start without a known balance reads credits; a failing read leaves it out', async () => {
    const { controller, sheets } = await loaded(
      {
        digitalHuman: async () => ({ binding: { ready: true } }),
        credits: async () => {
          throw new ApiException('x');
        },
      },
      backgroundChosen,
    );
    await controller.estimateAndStart();
    expect(sheets[0]?.balance).toEqual([]);
  });

  // After a time-out the outcome is unknown, so repeating the same key lets the server recognise
  // the same request. A 409 is a definite refusal, so the next try counts as a new request. Here
  // the first run gets 504, the second 409 and the third succeeds: keys one and two match, key
  // three differs.
  test('the same run after a time-out keeps its key; after a 409 the key is new', async () => {
    const failures = [
      new ApiException('超时', { statusCode: 504 }),
      new ApiException('冲突', { statusCode: 409, code: 'VIDEO_STEP_ORDER_INVALID' }),
    ];
    const keys: unknown[] = [];
    const { controller } = await loaded({
      stepRun: async (_p, _s, body) => {
        keys.push(body.idempotency_key);
        const failure = failures.shift();
        if (failure) throw failure;
        return draft();
      },
    });
    await controller.quoteAndRun('cover', 'continue');
    await controller.quoteAndRun('cover', 'continue');
    expect(controller.getState().notice).toBe('当前这一步还不能开始，先完成前面的步骤。');
    await controller.quoteAndRun('cover', 'continue');
    // The key names plan, stage, kind and revision, followed by a 36-character id.
    expect(keys[0]).toMatch(/^step:vp_1:cover:continue:r3:[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  // The third column is the notice left after the re-read. An exception without a status code
  // means no reply came, and a successful load disproves that notice; a refusal by the server says
  // something about the step and stays.
  test.each([
    ['no reply', new ApiException('暂时无法连接服务，请稍后重试。'), null],
    [
      'a refusal',
      new ApiException('冲突', { statusCode: 409, code: 'VIDEO_STEP_ORDER_INVALID' }),
      '当前这一步还不能开始，先完成前面的步骤。',
    ],
  ])(
    'a successful re-read after %s: a stale connection notice goes, others stay',
    async (_l, failure, after) => {
      const { controller } = await loaded({
        stepRun: async () => {
          throw failure;
        },
      });
      await controller.quoteAndRun('cover', 'continue');
      expect(controller.getState().notice).not.toBeNull();
      await controller.load();
      expect(controller.getState().notice).toBe(after);
    },
  );

  // The user must have seen a price before paying it. The button shows 4 from the plan, the fresh
  // quote says 6, so the first tap stores 6 and sends nothing. On the second tap the quote matches
  // the button, and the run goes out with '6'.
  test('a priced redo: the first tap only caches a new price; the second runs with it', async () => {
    const plan = draft({
      steps: [{ stage: 'cover', state: 'done', redo_quote: { max_credits: 4 } }],
    });
    const { controller, runs } = await loaded(
      { stepQuote: async () => ({ quote: { credits: 6 } }) },
      plan,
    );
    expect(controller.getState().redoPrices.cover).toBe('4');
    await controller.quoteAndRun('cover', 'redo');
    expect(runs).toEqual([]);
    expect(controller.getState().notice).toBe(
      '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。',
    );
    expect(controller.getState().redoPrices.cover).toBe('6');
    await controller.quoteAndRun('cover', 'redo');
    expect(runs).toEqual([
      {
        kind: 'redo',
        expected_revision: 3,
        expected_credits: '6',
        idempotency_key: expect.stringMatching(/^step:vp_1:cover:redo:r3:/),
      },
    ]);
  });

  // A quote carrying a `skip_reason` ends the action without a run. The single extra plan read
  // shows that the page is refreshed instead.
  test('a continue never sends a price; a quote with nothing to run only reloads', async () => {
    const { controller, runs, calls } = await loaded({
      stepQuote: async () => ({ quote: {}, skip_reason: 'not needed' }),
    });
    const before = calls.filter((c) => c === 'plan').length;
    await controller.quoteAndRun('cover', 'continue');
    expect(runs).toEqual([]);
    expect(calls.filter((c) => c === 'plan').length).toBe(before + 1);
  });

  // This key has no random part, so confirming the same step twice at revision 3 sends the same
  // key. `toEqual` on the whole body also rules out a price being sent.
  test('a step confirmation sends exactly its fixed key', async () => {
    const { controller, runs } = await loaded();
    await controller.confirmStep('cover');
    expect(runs).toEqual([
      { kind: 'continue', expected_revision: 3, idempotency_key: 'step:vp_1:cover:confirm:r3' },
    ]);
  });

  test('a changed total: no sheet when equal, the sheet and a new key each time otherwise', async () => {
    const equal = await loaded({
      // One total is a number and the other a text, so the comparison has to go by value;
      // comparing types as well would open a needless sheet.
      reconfirmQuote: async () => ({ new_total: 46, confirmed_total: '46' }),
    });
    await equal.controller.reconfirm();
    expect(equal.sheets).toEqual([]);
    expect(equal.calls).toContain(
      'reconfirm 46 reconfirm:vp_1:r3:00000000-0000-4000-8000-000000000001',
    );

    // 40 against 46 is a change of -6. The sheet shows it without the sign, because the label
    // "这次少付" already carries the direction.
    const lower = await loaded({
      reconfirmQuote: async () => ({
        new_total: 40,
        confirmed_total: 46,
        charged_total: 8,
        price_delta: { credits: '-6', direction: 'decrease' },
      }),
    });
    await lower.controller.reconfirm();
    expect(lower.sheets[0]).toMatchObject({
      title: '这条视频的费用变了',
      totalLabel: '现在总共',
      totalValue: '40 积分',
      confirmLabel: '确认新的总价',
      lines: [
        { label: '原来确认', value: '46 积分' },
        { label: '已经扣过', value: '8 积分' },
        { label: '这次少付', value: '6 积分' },
      ],
    });
    // Going through the same change again must produce a second, different key; the set would
    // shrink to one entry if the key were reused.
    await lower.controller.reconfirm();
    const keys = lower.calls.filter((c) => c.startsWith('reconfirm '));
    expect(new Set(keys).size).toBe(2);
  });

  // The last column counts plan reads after the action. It is 1 in each row: a reload follows
  // whether a page was opened, no failed step was found or the kind is unknown.
  test.each([
    ['retry without a failed step', { kind: 'retry' }, [], 1],
    ['recharge', { kind: 'recharge' }, ['billing credits'], 1],
    ['membership', { kind: 'membership' }, ['billing membership'], 1],
    ['material', { kind: 'material' }, ['materials cal_1'], 1],
    ['an unknown kind', { kind: 'whatever' }, [], 1],
  ])('the blocker action %s', async (_, action, opens, reloads) => {
    const { controller, opened, calls } = await loaded();
    const before = calls.filter((c) => c === 'plan').length;
    await controller.blockerAction({ action });
    expect(opened).toEqual(opens);
    expect(calls.filter((c) => c === 'plan').length).toBe(before + reloads);
  });

  // The stubbed quote does carry 4 credits, yet the run of a failed step goes out on the first
  // call and without `expected_credits`. The two-tap price check of a finished step does not apply
  // here.
  test('a retry blocker runs the first failed step as a redo', async () => {
    const plan = draft({ steps: [{ stage: 'cover', state: 'failed' }] });
    const { controller, runs } = await loaded({}, plan);
    await controller.blockerAction({ action: { kind: 'retry' } });
    expect(runs).toEqual([expect.objectContaining({ kind: 'redo', expected_revision: 3 })]);
    expect(runs[0]).not.toHaveProperty('expected_credits');
  });

  // The first run is held open by `gate`, so the second tap falls in the middle of it. It returns
  // without queuing, and the gate is opened at the end so the first run can finish.
  test('a second tap while a run is pending does nothing', async () => {
    const gate = deferred<JsonMap>();
    const { controller, runs } = await loaded({
      stepRun: async (_p, _s, body) => {
        runs.push(body);
        return gate.promise;
      },
    });
    void controller.quoteAndRun('cover', 'continue');
    await flush();
    await controller.quoteAndRun('cover', 'continue');
    expect(runs).toHaveLength(1);
    gate.resolve(draft());
    await flush();
  });
});

describe('first frame and segment redo', () => {
  // A first frame waiting for the user within a started production. The task id 'pi_1' is what the
  // segment redo sends as its instance.
  const awaitingFrame = (extra: JsonMap = {}) =>
    draft({
      status: 'accepted',
      production_task_id: 'pi_1',
      steps: [{ stage: 'first_frame', state: 'awaiting_confirmation' }],
      ...extra,
    });

  // Loads a plan and then flushes, because the quiet price quote outlives `load()`. `quotes` logs
  // stage and kind for each quote; a test that overrides `stepQuote` leaves this log empty.
  async function loadedWith(plan: JsonMap, overrides: Partial<VideoProductionRepository> = {}) {
    const quotes: string[] = [];
    const kit = setUp({
      videoPlan: async () => plan,
      stepQuote: async (_p, stage, kind) => {
        quotes.push(`${stage} ${kind}`);
        return { quote: { max_credits: 4 } };
      },
      ...overrides,
    });
    await kit.controller.load();
    await flush();
    return { ...kit, quotes };
  }

  // Loading again asks for no second quote: the price of 4 is already cached, and the log still
  // holds its single entry.
  test('an awaiting first frame without a price is quoted once, quietly, after the load', async () => {
    const { controller, quotes } = await loadedWith(awaitingFrame());
    expect(quotes).toEqual(['first_frame redo']);
    expect(controller.getState().redoPrices.first_frame).toBe('4');
    await controller.load();
    await flush();
    expect(quotes).toEqual(['first_frame redo']);
  });

  test('a failing quiet quote leaves the button without a price; the first tap caches, the second runs', async () => {
    // The one failure is used up by the quiet quote during loading. The first tap then gets 4,
    // which no button had shown yet, so it is only stored; the second tap finds the same 4 and
    // runs.
    let failOnce = true;
    const { controller, runs } = await loadedWith(awaitingFrame(), {
      stepQuote: async () => {
        if (failOnce) {
          failOnce = false;
          throw new ApiException('网络不稳定');
        }
        return { quote: { max_credits: 4 } };
      },
    });
    expect(controller.getState().redoPrices.first_frame).toBeUndefined();
    await controller.regenerateFirstFrame();
    expect(runs).toEqual([]);
    expect(controller.getState().notice).toBe(
      '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。',
    );
    await controller.regenerateFirstFrame();
    // Unlike the keys of `quoteAndRun`, this one has no revision in it, and the body has no
    // `expected_revision`; the exact comparison would fail if either were added.
    expect(runs).toEqual([
      {
        kind: 'redo',
        expected_credits: '4',
        idempotency_key: expect.stringMatching(/^step:vp_1:first_frame:redo:[0-9a-f-]{36}$/),
      },
    ]);
  });

  // The first run is refused because the price changed, the second with a 409, and the third
  // succeeds. A changed price keeps the key, so keys one and two match; the 409 retires it, so key
  // three is new.
  test('one key across prices at one revision; a 409 makes the next one new', async () => {
    const prices = ['4', '5', '5', '5'];
    const failures = [
      new ApiException('费用变了', { code: 'PRODUCTION_ESTIMATE_CHANGED', statusCode: 422 }),
      new ApiException('冲突', { statusCode: 409 }),
    ];
    const keys: unknown[] = [];
    const { controller } = await loadedWith(awaitingFrame(), {
      stepQuote: async () => ({ quote: { max_credits: prices.shift() ?? '5' } }),
      stepRun: async (_p, _s, body) => {
        keys.push(body.idempotency_key);
        const failure = failures.shift();
        if (failure) throw failure;
        return draft();
      },
    });
    // Quiet quote "4" cached; the tap quotes "5" → cached, then runs at "5" twice and once more.
    await controller.regenerateFirstFrame();
    await controller.regenerateFirstFrame();
    await controller.regenerateFirstFrame();
    await controller.regenerateFirstFrame();
    await controller.regenerateFirstFrame();
    // A lower bound, since some taps may only update the price; the three keys compared below are
    // what counts.
    expect(keys.length).toBeGreaterThanOrEqual(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  test('a material image becomes the first frame; none makes a notice', async () => {
    const kit = await loadedWith(awaitingFrame());
    await kit.controller.pickFirstFrame();
    expect(kit.calls).toContain('first frame img_1');
    const empty = await loadedWith(awaitingFrame(), { materialImages: async () => [] });
    await empty.controller.pickFirstFrame();
    expect(empty.controller.getState().notice).toBe('素材里还没有能当首帧的图片，先上传一张再来。');
  });

  // The first call is left waiting on the list while the second is awaited. If the second joined
  // the wait instead of returning, the test would hang, as the list is resolved only afterwards.
  test('a second tap on "从素材里挑一张" while the list is read opens no second sheet', async () => {
    const list = deferred<JsonMap[]>();
    let reads = 0;
    const kit = await loadedWith(awaitingFrame(), {
      materialImages: () => {
        reads++;
        return list.promise;
      },
    });
    const first = kit.controller.pickFirstFrame();
    await kit.controller.pickFirstFrame();
    list.resolve([{ id: 'img_1', object_ref: 'obj_img_1' }]);
    await first;
    expect(reads).toBe(1);
    expect(kit.calls.filter((call) => call.startsWith('first frame'))).toEqual([
      'first frame img_1',
    ]);
    // Once the sheet has closed, the button works again.
    await kit.controller.pickFirstFrame();
    expect(reads).toBe(2);
  });

  // The first row has no affected jobs, so the tapped job stands in for them. In the second, both
  // affected jobs are confirmed although one was tapped, and the j3 entry without a quote id is
  // left out. The rows also cover both spellings of the job id, `job_id` and `id`, and both price
  // fields.
  test.each([
    [
      'the asked job only',
      { affected_job_ids: [], quotes: [{ job_id: 'j1', id: 'q1' }], credits: 20 },
      { job_id: 'j1' },
      'redo pi_1 j1 {"j1":"q1"}',
    ],
    [
      'every affected job',
      {
        affected_job_ids: ['j1', 'j2'],
        quotes: [{ job_id: 'j1', id: 'q1' }, { job_id: 'j2', id: 'q2' }, { job_id: 'j3' }],
        max_credits: 40,
      },
      { id: 'j1' },
      'redo pi_1 j1,j2 {"j1":"q1","j2":"q2"}',
    ],
  ])('a segment redo confirms %s', async (_, quote, job, sent) => {
    const kit = await loadedWith(awaitingFrame(), { quoteVideoRedo: async () => quote });
    await kit.controller.retrySegment(job);
    expect(kit.sheets[0]).toMatchObject({
      title: '重试失败的视频片段',
      totalLabel: '本次预计',
      confirmLabel: '确认重试',
      cancelLabel: '先不重试',
    });
    expect(kit.calls).toContain(sent);
  });

  // A total without quote ids cannot be confirmed, so the 20 credits lead to a notice. The second
  // plan has no `production_task_id`, which the segment redo needs, so the tap falls back to
  // redoing the whole video stage.
  test('a segment quote without quote ids is refused; without a task the video step is redone', async () => {
    const kit = await loadedWith(awaitingFrame(), {
      quoteVideoRedo: async () => ({ quotes: [], credits: 20 }),
    });
    await kit.controller.retrySegment({ job_id: 'j1' });
    expect(kit.controller.getState().notice).toBe('这次重试费用没有读取完整，请稍后再试。');
    const noTask = await loadedWith(draft({ steps: [{ stage: 'video', state: 'failed' }] }));
    await noTask.controller.retrySegment({ job_id: 'j1' });
    expect(noTask.quotes).toContain('video redo');
  });
});

// A line appears only for an amount that is there and not zero: `charged_total: 0` and a delta of
// '0' add nothing. The sign is dropped and the direction picks the label, so '-30' with 'decrease'
// reads as 30 paid less.
test.each([
  [{ new_total: 40 }, []],
  [
    {
      confirmed_total: 46,
      charged_total: 0,
      price_delta: { credits: '30', direction: 'increase' },
    },
    [
      { label: '原来确认', value: '46 积分' },
      { label: '这次补付', value: '30 积分' },
    ],
  ],
  [
    { price_delta: { credits: '-30', direction: 'decrease' } },
    [{ label: '这次少付', value: '30 积分' }],
  ],
  [{ price_delta: { credits: '0' } }, []],
])('videoReconfirmLines of %j', (quote, lines) => {
  expect(videoReconfirmLines(quote)).toEqual(lines);
});

// A price in the plan beats a cached one, and the cache fills in where the plan has none: cover
// takes 4, first_frame takes the cached '6'. The null quote of video gives no entry, the running
// background gets none even with both sources present, and assembly is left out despite its quote
// of 10. In the last case an empty cached text does not hide the plan's 4.
test.each([
  [{}, {}, {}],
  [
    {
      steps: [
        { stage: 'cover', state: 'done', redo_quote: { max_credits: 4 } },
        { stage: 'first_frame', state: 'awaiting_confirmation' },
        { stage: 'video', state: 'done', redo_quote: { max_credits: null } },
        { stage: 'background', state: 'running', redo_quote: { max_credits: 4 } },
        { stage: 'assembly', state: 'done', redo_quote: { max_credits: 10 } },
      ],
    },
    { first_frame: '6', background: '4' },
    { cover: '4', first_frame: '6' },
  ],
  [
    { steps: [{ stage: 'cover', state: 'done', redo_quote: { max_credits: 4 } }] },
    { cover: '' },
    { cover: '4' },
  ],
])('videoRedoPrices of %j with %j', (plan, cached, prices) => {
  expect(videoRedoPrices(plan, cached)).toEqual(prices);
});

describe('opening pages', () => {
  // Typed by method name because the same string serves twice: as the page opener to replace and
  // as the controller method to call.
  test.each<['openDigitalHuman' | 'openBackground' | 'openCover']>([
    ['openDigitalHuman'],
    ['openBackground'],
    ['openCover'],
  ])('a second tap while %s opens its page does nothing', async (open) => {
    // Settling it stands for the user closing the page; until then the opener's promise stays
    // pending.
    const closed = deferred<void>();
    let opens = 0;
    const { controller } = setUp({}, ITEM, {
      [open]: () => {
        opens += 1;
        return closed.promise;
      },
    });
    await controller.load();
    await controller.loadDigitalHuman();
    const first = controller[open]();
    void controller[open]();
    await flush();
    expect(opens).toBe(1);
    closed.resolve();
    await first;
    // Once the page has closed the guard must be released, or the button would stay dead; the
    // count rising to 2 shows that it is.
    void controller[open]();
    await flush();
    expect(opens).toBe(2);
  });
});
