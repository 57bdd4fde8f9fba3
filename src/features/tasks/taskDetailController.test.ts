/*
 * Drives the task detail controller through whole user flows and checks the published state, the
 * calls a fake repository recorded and the log of a fake set of effects. The usual path is to fill
 * the repository's replies, build a controller, then either call start and settle, since start
 * returns no promise, or await load directly. Jest's fake clock moves the poll, so a test that
 * crosses an interval must advance the clock and then settle before it counts reads. Replies are
 * held in mutable maps, which lets a test change what the service says between two loads of the
 * same controller.
 */
import type { JsonMap } from '../../core/json';
import { ApiException } from '../../core/network/apiException';
import { bottomAction } from './taskActionRules';
import {
  NOTHING_TO_RETRY_HINT,
  POLL_MS,
  PRICE_CHANGED_NOTICE,
  PRICE_UNREAD_HINT,
} from './taskDetailController';
import { outputsOf } from './taskOutputs';
import { TASK_INCOMPLETE_MESSAGE } from './taskRecords';
import {
  FAKE_TIMERS,
  FakeTaskRepository,
  recordedEffects,
  settle,
  taskController,
} from './taskTesting';

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns;
 * that is what makes the definite assignment mark on it sound. Tests use this to hold a reply open
 * and inspect the state in the middle of an operation.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Has no task_id in its production, so nothing has been started for it yet. Several tests share
 * this one object, so they spread it into a new one when they need a variant instead of changing
 * it.
 */
const scheduledItem: JsonMap = {
  id: 'cal_1',
  title: '春季新品',
  platform: 'xiaohongshu',
  starts_at: '2026-05-20T04:00:00Z',
  production: {
    status: 'scheduled',
    units: [{ content_format: 'image_text', status: 'scheduled' }],
  },
};

/**
 * The extra fields are spread last, so an extra task_id or production would replace the one given
 * as an argument.
 */
function task(id: string, production: JsonMap, extra: JsonMap = {}): JsonMap {
  return { task_id: id, production, ...extra };
}

beforeEach(() => jest.useFakeTimers(FAKE_TIMERS));
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('finds the task through the calendar row one day either side of the item', async () => {
    const repository = new FakeTaskRepository();
    // Two rows carry the id cal_1 and the expected read below is for task_1, so the later of them
    // decides, not the first match. The cal_2 row must be passed over although it also names a
    // task.
    repository.calendarRows = [
      { id: 'cal_1', production: { task_id: 'old' } },
      { id: 'cal_2', production: { task_id: 'other' } },
      { id: 'cal_1', production: { task_id: 'task_1' }, metadata: { video_plan_id: '' } },
    ];
    repository.tasks.set(
      'task_1',
      task('task_1', {
        task_id: 'task_1',
        status: 'content_generating',
        units: [{ content_format: 'image_text', status: 'content_generating' }],
      }),
    );
    // The item has no production and so no task id of its own, which is what forces the calendar
    // lookup before the task can be read.
    const controller = taskController(repository, recordedEffects(), {
      calendarItem: { id: 'cal_1', starts_at: '2026-05-20T04:00:00Z', metadata: { a: 1 } },
    });
    controller.start();
    await settle();
    const state = controller.state.get();
    // The order matters as well as the content: the task id is only known once the calendar has
    // answered.
    expect(repository.calls).toEqual(['calendar', 'task task_1']);
    const [range] = repository.calendarRanges;
    // The window is 24 hours either side of starts_at: 20 May 04:00 UTC gives 19 May 04:00 to 21
    // May 04:00.
    expect(range.from.toUtc().toIsoString()).toBe('2026-05-19T04:00:00.000Z');
    expect(range.to.toUtc().toIsoString()).toBe('2026-05-21T04:00:00.000Z');
    expect(state.pageItem.production).toMatchObject({ status: 'content_generating' });
    // Metadata is merged, not replaced: a comes from the item the page was opened with and
    // video_plan_id from the calendar row, and its empty string is kept.
    expect(state.pageItem.metadata).toEqual({ a: 1, video_plan_id: '' });
    expect(state.contentFormat).toBe('image_text');
  });

  // Each reply breaks one condition for being accepted: the id must equal the one asked for, it
  // must be text (the number 1 does not pass), and production must be an object, for which a list
  // does not count.
  it.each<[string, JsonMap]>([
    ['another id', task('task_9', { status: 'ready' })],
    ['the id as a number', { task_id: 1, production: { status: 'ready' } }],
    ['a list for production', { task_id: 'task_1', production: [] }],
  ])('a task reply with %s keeps what was shown', async (_name, reply) => {
    const repository = new FakeTaskRepository();
    const item = { ...scheduledItem, production: { task_id: 'task_1', status: 'ready' } };
    repository.tasks.set('task_1', reply);
    const controller = taskController(repository, recordedEffects(), { calendarItem: item });
    controller.start();
    await settle();
    expect(controller.state.get().pageError).toBe(TASK_INCOMPLETE_MESSAGE);
    // toBe compares identity, so a rejected reply must leave the very object the page was opened
    // with, not an equal copy rebuilt from it.
    expect(controller.state.get().pageItem).toBe(item);
    expect(controller.state.get().loading).toBe(false);
  });

  it('a failed brief read keeps the earlier brief and offers it as the brief error', async () => {
    const repository = new FakeTaskRepository();
    repository.assets.set('brief_1', { id: 'brief_1', content: { script: '旧脚本' } });
    const controller = taskController(repository, recordedEffects(), {
      calendarItem: { id: 'cal_1', brief_asset_id: 'brief_1' },
    });
    controller.start();
    await settle();
    expect(controller.state.get().briefAsset?.id).toBe('brief_1');
    await controller.load();
    // Unchanged id: not read again.
    expect(repository.calls.filter((c) => c === 'asset brief_1')).toHaveLength(1);

    // Points the page item at a second brief by writing the state directly, so that the next load
    // sees a changed id and has to read again.
    controller.state.update({ pageItem: { id: 'cal_1', brief_asset_id: 'brief_2' } });
    // The reply's id differs from the id requested, which makes the read count as incomplete. The
    // map key is only what the fake is asked for.
    repository.assets.set('brief_2', { id: 'brief_x' });
    await controller.load();
    expect(controller.state.get().briefAsset?.id).toBe('brief_1');
    expect(controller.state.get().briefError).toBe('内容计划没有读取完整，请重试。');
    // A brief failure stays in its own field. If it reached pageError, the whole page would look
    // failed although the item itself loaded.
    expect(controller.state.get().pageError).toBeNull();
  });

  it('keeps a chosen format across loads and settles on video from the format lists', async () => {
    const repository = new FakeTaskRepository();
    const both: JsonMap = {
      task_id: 'task_1',
      status: 'ready',
      units: [
        { content_format: 'video', status: 'ready' },
        { content_format: 'image_text', status: 'ready' },
      ],
    };
    repository.tasks.set('task_1', task('task_1', both));
    const controller = taskController(repository, recordedEffects(), {
      calendarItem: { id: 'cal_1', production: both },
    });
    controller.start();
    await settle();
    expect(controller.state.get().contentFormat).toBe('video');
    controller.chooseFormat('image_text');
    // chooseFormat starts a load of its own without returning it. Settling first lets that load
    // end, so the load on the next line is a separate one and really tests that the choice
    // survives.
    await settle();
    await controller.load();
    expect(controller.state.get().contentFormat).toBe('image_text');

    const listed = new FakeTaskRepository();
    // With no production units, the formats come from the metadata list. Video is second there and
    // is still chosen, so the position in the list does not decide.
    const other = taskController(listed, recordedEffects(), {
      calendarItem: { metadata: { content_formats: ['image_text', 'video'] } },
    });
    await other.load();
    expect(other.state.get().contentFormat).toBe('video');

    const none = taskController(new FakeTaskRepository(), recordedEffects(), {
      calendarItem: { title: '空' },
    });
    await none.load();
    // An item that names no format leaves the empty string, the same value the state starts with.
    expect(none.state.get().contentFormat).toBe('');
  });

  it('turns calls during a load into one more load and drops the stale result', async () => {
    const repository = new FakeTaskRepository();
    const first = deferred<JsonMap>();
    let reads = 0;
    // A function in the map is run for each read, so the first read can hang on the deferred
    // promise while later ones answer at once.
    repository.tasks.set('task_1', () => {
      reads += 1;
      if (reads === 1) return first.promise;
      return Promise.resolve(task('task_1', { status: 'ready', units: [] }, { n: 2 }));
    });
    const controller = taskController(repository, recordedEffects(), {
      calendarItem: { id: 'cal_1', production: { task_id: 'task_1', status: 'running' } },
    });
    controller.start();
    await settle();
    // With the load from start still open, these two calls only set the rerun flag. Three calls in
    // total therefore give two reads, not three.
    void controller.load();
    void controller.load();
    expect(controller.state.get().rerunQueued).toBe(true);
    first.resolve(task('task_1', { status: 'stale', units: [] }));
    await settle();
    expect(reads).toBe(2);
    expect(jsonStatus(controller.state.get().pageItem)).toBe('ready');
    // The flag has to be cleared when the extra load is taken up, or each load would lead to
    // another.
    expect(controller.state.get().rerunQueued).toBe(false);
  });
});

/**
 * Expects production to be an object; an item without one would throw here and fail the test.
 */
function jsonStatus(item: JsonMap): unknown {
  return (item.production as JsonMap).status;
}

describe('polling', () => {
  // Gives the task and its only unit the same status. The media reply has an empty job list but is
  // still a successful read, so mediaFailed stays false unless a test replaces that reply.
  function runningRepository(status: string) {
    const repository = new FakeTaskRepository();
    repository.tasks.set(
      'task_1',
      task('task_1', {
        task_id: 'task_1',
        status,
        units: [{ content_format: 'image_text', status, media_task_id: 'mt_1' }],
      }),
    );
    repository.media.set('mt_1', { media: { jobs: [] } });
    return repository;
  }
  const item = { id: 'cal_1', production: { task_id: 'task_1' } };

  it('reloads every 10 seconds while media is made, and not in the background', async () => {
    const repository = runningRepository('media_generating');
    const controller = taskController(repository, recordedEffects(), { calendarItem: item });
    controller.start();
    await settle();
    // Counts task reads only, because the recorded calls also include other reads made by the same
    // load. One task read stands for one load.
    const reads = () => repository.calls.filter((c) => c === 'task task_1').length;
    expect(reads()).toBe(1);
    // Stops one millisecond short of the interval, then adds the last one, so the test fails for a
    // poll that is early as well as for one that is late.
    await jest.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(reads()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    // The timer only begins the reload. It must finish before the next one-shot poll can be armed.
    await settle();
    expect(reads()).toBe(2);
    controller.lifecycleChanged(false);
    // Three intervals pass with no read, so leaving the foreground also dropped the poll that was
    // already armed.
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(reads()).toBe(2);
    // Coming back loads without the clock being moved, so the user does not wait out an interval
    // to see current data.
    controller.lifecycleChanged(true);
    await settle();
    expect(reads()).toBe(3);
    controller.dispose();
    await jest.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(reads()).toBe(3);
  });

  // The last column is the number of reads beyond the first load. A completed task normally needs
  // no poll, but with its media read failed it makes 1 + 1 = 2 reads, since the outputs are still
  // missing. A task waiting for confirmation gives no poll, as it depends on the user.
  it.each([
    ['completed', false, 0],
    ['completed', true, 1],
    ['waiting_confirmation', false, 0],
    ['queued', false, 1],
  ])(
    'a %s task (media failed: %s) polls %i more times in 10 s',
    async (status, mediaFails, more) => {
      const repository = runningRepository(status);
      if (mediaFails) repository.media.set('mt_1', new Error('down'));
      const controller = taskController(repository, recordedEffects(), { calendarItem: item });
      controller.start();
      await settle();
      await jest.advanceTimersByTimeAsync(POLL_MS);
      await settle();
      expect(repository.calls.filter((c) => c === 'task task_1')).toHaveLength(1 + more);
      expect(controller.state.get().mediaFailed).toBe(mediaFails);
      controller.dispose();
    },
  );
});

describe('starting the copy', () => {
  it('shows "已启动" while the service still says scheduled, and polls', async () => {
    const repository = new FakeTaskRepository();
    repository.startReply = { task_id: 'task_1' };
    // The service knows the task but still reports it as scheduled, the gap between accepting a
    // start and showing work. Only the started flag tells the page apart from its earlier state.
    repository.tasks.set(
      'task_1',
      task('task_1', { ...(scheduledItem.production as JsonMap), task_id: 'task_1' }),
    );
    // The different title is a marker: finding it in the page item later shows that the item was
    // taken from the workspace snapshot.
    repository.snapshotCalendar = [{ ...scheduledItem, title: '来自快照' }];
    const effects = recordedEffects();
    const controller = taskController(repository, effects, { calendarItem: scheduledItem });
    controller.start();
    await settle();
    expect(bottomAction(controller.state.get(), false)).toEqual({
      icon: 'sparkle',
      label: '生成图文文案',
      action: 'startCopy',
    });
    await controller.startCopy();
    const state = controller.state.get();
    expect(repository.calls).toContain('start cal_1');
    expect(state.started).toBe(true);
    expect(state.pageItem.title).toBe('来自快照');
    expect(bottomAction(state, false)).toEqual({
      icon: 'hourglass',
      label: '已启动',
      action: 'none',
    });
    expect(effects.log).toContain('invalidate');
    const reads = () => repository.calls.filter((c) => c === 'task task_1').length;
    // Taken as a baseline because starting already caused reads of its own; only the growth per
    // interval matters here.
    const before = reads();
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(reads()).toBe(before + 1);
    // The second interval shows that a reload which still says scheduled neither clears started
    // nor ends the polling.
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(reads()).toBe(before + 2);
    // Once the service reports work, started ends.
    repository.tasks.set(
      'task_1',
      task('task_1', {
        task_id: 'task_1',
        status: 'content_generating',
        units: [{ content_format: 'image_text', status: 'content_generating' }],
      }),
    );
    await jest.advanceTimersByTimeAsync(POLL_MS);
    await settle();
    expect(controller.state.get().started).toBe(false);
    controller.dispose();
  });

  it('a refused start shows the blocked dialog, then the billing page, and reloads', async () => {
    const repository = new FakeTaskRepository();
    repository.startReply = new ApiException('积分不足', { code: 'INSUFFICIENT_CREDITS' });
    const effects = recordedEffects();
    effects.blockedAnswer = true;
    const controller = taskController(repository, effects, { calendarItem: scheduledItem });
    await controller.load();
    await controller.startCopy();
    // The whole log is compared, so order counts. The closing invalidate shows that the refusal
    // was handled inside the action: had it been thrown out to act, act would have set pageError
    // and skipped the invalidation.
    expect(effects.log).toEqual([
      'blocked 积分不够，充值后再开始制作。 credits',
      'billing credits',
      'invalidate',
    ]);
    expect(controller.state.get().pageError).toBeNull();
    expect(controller.state.get().started).toBe(false);
  });

  it('does nothing on a second tap while an action runs', async () => {
    const repository = new FakeTaskRepository();
    const gate = deferred<JsonMap>();
    repository.startReply = () => gate.promise;
    const controller = taskController(repository, recordedEffects(), {
      calendarItem: scheduledItem,
    });
    await controller.load();
    // Left unawaited on purpose: the start request hangs on the gate, which keeps the action
    // running while the next calls are made.
    const first = controller.startCopy();
    await settle();
    expect(controller.state.get().busy).toBe(true);
    await controller.startCopy();
    // produce goes through act, which returns at once while busy is true. The lock therefore
    // covers different actions, not only a repeat of the same one.
    await controller.produce();
    expect(repository.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    gate.resolve({ task_id: 'task_1' });
    // Setting this after the gate is resolved is still in time: resolving only queues the
    // continuation, which cannot run before the await below. The reload after the start then finds
    // task_1.
    repository.tasks.set('task_1', task('task_1', scheduledItem.production as JsonMap));
    await first;
    expect(controller.state.get().busy).toBe(false);
    controller.dispose();
  });

  it('an item that cannot start here gets the page error', async () => {
    const controller = taskController(new FakeTaskRepository(), recordedEffects(), {
      calendarItem: {
        id: 'cal_1',
        production: { status: 'ready', units: [{ content_format: 'image_text', status: 'ready' }] },
      },
    });
    await controller.load();
    await controller.startCopy();
    expect(controller.state.get().pageError).toBe('这条内容现在不能从这里开始，请刷新后再试。');
  });
});

describe('image production', () => {
  // The unit carries the media instance id that the production plan and the confirmation are
  // addressed to.
  const waiting = {
    id: 'cal_1',
    production: {
      status: 'waiting_confirmation',
      units: [
        { content_format: 'image_text', status: 'waiting_confirmation', media_instance_id: 'mt_1' },
      ],
    },
  };
  // A partial unit takes the retry path: the plan's retry_estimate is used and the confirmation is
  // sent with retry set to true.
  const failedUnit = {
    id: 'cal_1',
    production: {
      status: 'partial',
      units: [{ content_format: 'image_text', status: 'partial', media_instance_id: 'mt_1' }],
    },
  };

  // Plans are answered in order, and so are the confirm replies; an empty confirm list lets the
  // confirmation succeed. The load must come before produce, so the action works from a loaded
  // page, and the state is read only after the action has fully ended.
  async function produce(item: JsonMap, plans: JsonMap[], confirm: (Error | undefined)[] = []) {
    const repository = new FakeTaskRepository();
    repository.imagePlans = plans;
    repository.confirmReplies = confirm;
    repository.media.set('mt_1', { media: { jobs: [] } });
    const effects = recordedEffects();
    const controller = taskController(repository, effects, { calendarItem: item });
    await controller.load();
    await controller.produce();
    return { repository, effects, state: controller.state.get() };
  }

  it('confirms the price the user saw, as text', async () => {
    const { repository, effects } = await produce(waiting, [{ estimate: { credits: 16 } }]);
    // The dialog gets the number 16 while the service gets the text '16'. The page count is 0
    // because this plan lists no job ids.
    expect(effects.fees).toEqual([{ credits: 16, notice: undefined, pageCount: 0, retry: false }]);
    expect(repository.confirmations).toEqual([{ instance: 'mt_1', credits: '16', retry: false }]);
  });

  // Zero is a real price, not a missing one, so a plain truthiness test on credits would break
  // this case. Nothing is charged, so no dialog appears, but the confirmation is still sent.
  it('sends a price of 0 without asking', async () => {
    const { repository, effects } = await produce(waiting, [{ estimate: { credits: 0 } }]);
    expect(effects.fees).toEqual([]);
    expect(repository.confirmations).toEqual([{ instance: 'mt_1', credits: '0', retry: false }]);
  });

  // A price must be present, finite and not negative. The text '1e999' is beyond the largest
  // JavaScript number and turns into Infinity, so a check for NaN alone would let it through.
  it.each<[string, JsonMap]>([
    ['no price anywhere', { estimate: {} }],
    ['a negative price', { estimate: { credits: -1 } }],
    ['an infinite price', { estimate: { credits: '1e999' } }],
  ])('%s leaves the retryable price hint and asks nothing', async (_name, plan) => {
    const { repository, effects, state } = await produce(waiting, [plan]);
    expect(effects.fees).toEqual([]);
    expect(repository.confirmations).toEqual([]);
    expect(state.produceHint).toBe(PRICE_UNREAD_HINT);
    expect(state.produceRetryable).toBe(true);
  });

  // An empty retry estimate must not fall back to the full estimate of 16, which would charge for
  // the whole set. Reading the plan again would not help, so the hint is not retryable, unlike an
  // unreadable price.
  it('an empty retry estimate has nothing to retry', async () => {
    const { repository, state } = await produce(failedUnit, [
      { retry_estimate: {}, estimate: { credits: 16 }, pages: [{ status: 'failed' }] },
    ]);
    expect(repository.confirmations).toEqual([]);
    expect(state.produceHint).toBe(NOTHING_TO_RETRY_HINT);
    expect(state.produceRetryable).toBe(false);
  });

  it('asks again at the new price after the estimate changed', async () => {
    const changed = new ApiException('价格变了', { code: 'PRODUCTION_ESTIMATE_CHANGED' });
    const { repository, effects, state } = await produce(
      failedUnit,
      [
        { retry_estimate: { credits: 4, job_ids: ['j4'] } },
        { retry_estimate: { credits: '8', job_ids: ['j3', 'j4'] } },
      ],
      [changed],
    );
    // The page count follows job_ids: one id gives 1, two give 2. The second price arrives as the
    // text '8' and reaches the dialog as a number. The notice appears only on the second question,
    // to explain why the user is asked again.
    expect(effects.fees).toEqual([
      { credits: 4, notice: undefined, pageCount: 1, retry: true },
      { credits: 8, notice: PRICE_CHANGED_NOTICE, pageCount: 2, retry: true },
    ]);
    expect(repository.confirmations.map((c) => c.credits)).toEqual(['4', '8']);
    // The changed estimate is dealt with by asking again, so the error must not surface once the
    // second confirmation succeeds.
    expect(state.pageError).toBeNull();
  });

  it('a cancelled fee dialog changes nothing; another failure becomes the page error', async () => {
    const repository = new FakeTaskRepository();
    repository.imagePlans = [{ estimate: { credits: 16 } }];
    repository.confirmReplies = [new ApiException('服务忙')];
    repository.media.set('mt_1', {});
    const effects = recordedEffects();
    // The first answer cancels and the second confirms, so the prepared confirm failure is not
    // used up until the second produce.
    effects.feeAnswers = [false, true];
    const controller = taskController(repository, effects, { calendarItem: waiting });
    await controller.load();
    await controller.produce();
    expect(repository.confirmations).toEqual([]);
    expect(controller.state.get().pageError).toBeNull();
    // Here the rejected confirmation leaves the action, and act turns it into the page error.
    await controller.produce();
    expect(controller.state.get().pageError).toBe('服务忙');
  });

  // The plan still carries a price of 16, yet acceptance is decided first; otherwise the user
  // would be asked to pay for work already agreed.
  it('an already accepted plan only clears the hint', async () => {
    const { repository, effects } = await produce(waiting, [
      { accepted: true, estimate: { credits: 16 } },
    ]);
    expect(effects.fees).toEqual([]);
    expect(repository.confirmations).toEqual([]);
  });
});

describe('outputs read on load', () => {
  it('an image-text task lists its media outputs', async () => {
    const repository = new FakeTaskRepository();
    repository.media.set('mt_1', {
      media: { jobs: [{ output_object_refs: ['a', 'b'] }, { output_object_refs: ['b', 'c'] }] },
    });
    const controller = taskController(repository, recordedEffects(), {
      calendarItem: {
        id: 'cal_1',
        production: {
          units: [{ content_format: 'image_text', status: 'completed', media_instance_id: 'mt_1' }],
        },
      },
    });
    await controller.load();
    // The refs of all jobs are joined in job order and repeats are dropped: [a, b] and [b, c] give
    // a, b, c, with b kept at its first place.
    expect(outputsOf(controller.state.get())).toEqual(['a', 'b', 'c']);
  });
});

describe('opening pages', () => {
  // The second column names both the controller method and the effect it calls, so one body can
  // test both pages. The third is the prefix of the log entry that counts an opening.
  it.each<[string, 'openVideoProduction' | 'openMaterials', string]>([
    ['the video production page', 'openVideoProduction', 'video'],
    ['the materials page', 'openMaterials', 'materials'],
  ])('a second tap while %s opens does nothing', async (_name, open, logged) => {
    const effects = recordedEffects();
    const closed = deferred<void>();
    // The original effect is kept so the replacement can still write its log entry, while the
    // returned promise stays pending for as long as the page counts as open.
    const record = effects[open];
    effects[open] = (...args: never[]) => {
      void (record as (...a: never[]) => Promise<void>)(...args);
      return closed.promise;
    };
    const controller = taskController(new FakeTaskRepository(), effects);
    const first = controller[open]();
    // Refused because a page is already opening. The guard has to be set before the first call
    // waits for anything, since this call follows in the same turn.
    void controller[open]();
    await settle();
    const opens = () => effects.log.filter((entry) => entry.startsWith(logged));
    expect(opens()).toHaveLength(1);
    closed.resolve();
    await first;
    // Once that page is closed, it opens again.
    void controller[open]();
    await settle();
    // The guard must be released when the page's promise settles; if it stayed set, the page could
    // be opened only once per controller.
    expect(opens()).toHaveLength(2);
    controller.dispose();
  });
});
