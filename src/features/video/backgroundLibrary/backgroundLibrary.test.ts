/*
 * Checks four parts without a screen: the wording helpers, the upload queue, the library
 * controller and the generation controller. The last three get fake dependencies that record calls
 * or hold their replies, so a test can fix the order in which answers arrive and then look at the
 * published state. Pending promises are flushed between steps, and the polling tests also move a
 * fake clock forward. Queues and controllers are built afresh in each test, so no state passes
 * from one to the next.
 */
import { expectNothingLeftRunning } from '../../../../jest/nothingLeftRunning';
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { BackgroundGenerateController } from '../backgroundGenerate/backgroundGenerateController';
import { BackgroundLibraryController, LIBRARY_POLL_MS } from './backgroundLibraryController';
import {
  backgroundCreditsTotal,
  backgroundError,
  backgroundFileName,
  backgroundSourceLabel,
  backgroundThumbnailRef,
  pendingCardText,
} from './backgroundTexts';
import { BackgroundUploadQueue, type UploadJob } from './backgroundUploadQueue';
import type { CostSheetOptions } from '../widgets/showCostSheet';

/**
 * Passed as the fallback text, so its appearance in a result shows that nothing better was found
 * in the error.
 */
const FALLBACK = '兜底';
/**
 * Short form for a server error with a message and an optional code.
 */
const api = (code: string | undefined, message: string) => new ApiException(message, { code });

describe('texts', () => {
  test.each([
    ['BRAND_NOT_FOUND', '这个账号没有读到你，请回到账号页重试。'],
    ['ACCOUNT_NOT_FOUND', '这个账号没有读到你，请回到账号页重试。'],
    ['BACKGROUND_CALENDAR_ITEM_NOT_VIDEO', '这条内容不是视频，换一条视频内容再生成。'],
    ['BACKGROUND_CALENDAR_ITEM_NOT_FOUND', '这条内容已经不在了，重新选一条。'],
    ['BACKGROUND_QUOTE_COUNT_MISMATCH', '要生成的张数对不上，请重新获取费用。'],
    ['QUOTE_EXPIRED', '费用有变化，请重新获取费用。'],
    ['QUOTE_REQUIRED', '费用有变化，请重新获取费用。'],
    ['QUOTE_INPUT_MISMATCH', '费用有变化，请重新获取费用。'],
    [
      'BACKGROUND_GENERATION_PARTIAL',
      '有几张已经开始生成，剩下的没排上。先回背景库看已开始的，再试剩下的。',
    ],
    ['BACKGROUND_PROCESSING_UNAVAILABLE', '背景优化暂时没排上，稍后重新上传一次。'],
    ['BACKGROUND_IDEMPOTENCY_REQUIRED', '这次没有准备好，请重新试一次。'],
  ])('backgroundError of %s', (code, text) => {
    // The message is a mere 'x', so the expected sentence can only come from the code.
    expect(backgroundError(api(code, 'x'), FALLBACK)).toBe(text);
  });

  test.each([
    ['a bare code as the message', api(undefined, 'SOME_CODE'), FALLBACK],
    ['a Chinese message, trimmed', api('X', ' 服务忙 '), '服务忙'],
    ['an English sentence', api('X', 'Service busy'), 'Service busy'],
    ['not an ApiException', new Error('网络'), FALLBACK],
    ['a code in the message', api(undefined, 'quote_required'), '费用有变化，请重新获取费用。'],
  ])('backgroundError: %s', (_, error, text) => {
    // The cases fix an order. A known code wins, even when it stands in lower case as the message;
    // next a readable message is shown, trimmed. A message that is itself an unknown code, or an
    // error of another class, gives the fallback.
    expect(backgroundError(error, FALLBACK)).toBe(text);
  });

  test.each([
    [{ source: '上传' }, '上传 · 原图'],
    [{ source: '优化', background_processed: true, processed_from: 'a' }, '优化 · 优化版'],
    [{ background_source: 'generated', background_processed: true }, 'AI 生成'],
    [{}, '来自上传 · 原图'],
    [{ source: '原图' }, '原图'],
  ])('backgroundSourceLabel of %j', (row, label) => {
    // A label joins source and version but drops the second part where it adds nothing: the source
    // 原图 stays as it is and is not doubled, and a generated picture gets no version.
    expect(backgroundSourceLabel(row)).toBe(label);
  });

  test.each([
    ['/tmp/photos/店面.jpg', '店面.jpg'],
    ['C:\\photos\\ bar.png ', 'bar.png'],
    ['/tmp/photos/', '背景照片-1700000000123.jpg'],
  ])('backgroundFileName(%s)', (path, name) => {
    // Both kinds of slash end a folder, and blanks around the name go. A path without a name takes
    // one from the clock with the fraction cut off: 1700000000123.7 gives 1700000000123.
    expect(backgroundFileName(path, 1_700_000_000_123.7)).toBe(name);
  });

  test.each([
    [[{ credits: 12 }, { max_credits: '8' }], '20 积分'],
    [[{ credits: 4 }, { id: 'q' }], '—'],
    [[{ credits: 'abc' }], '—'],
    [[{ total_credits: 2.5 }, { credits: 1 }], '3.5 积分'],
  ])('backgroundCreditsTotal of %j', (quotes, total) => {
    // Numbers and numeric text add up, 12 and '8' to 20. One quote without a usable price turns
    // the total into a dash, since a partial sum would understate the cost.
    expect(backgroundCreditsTotal(quotes)).toBe(total);
  });

  test.each([
    [{ thumbnail_object_ref: '', object_ref: 'o' }, ''],
    [{ thumbnail_object_ref: null, object_ref: 'o' }, 'o'],
    [{ object_ref: 'o' }, 'o'],
    [{ thumbnail_object_ref: 't', object_ref: 'o' }, 't'],
  ])('backgroundThumbnailRef of %j', (row, ref) => {
    // A missing or null thumbnail falls back to the full picture, but an empty text is kept, so a
    // plain truthiness test in the helper would break the first case.
    expect(backgroundThumbnailRef(row)).toBe(ref);
  });

  test.each([
    [{ kind: 'optimize', status: 'Cancelled' }, '这张照片的处理已取消', 'info', undefined],
    [
      { kind: 'generate', status: 'canceled', reason: '新品' },
      '「新品」的背景已取消',
      'info',
      undefined,
    ],
    [{ kind: 'generate', status: 'cancelled' }, '这次背景生成已取消', 'info', undefined],
    [
      { kind: 'optimize', status: 'failed', reason: 'a.jpg' },
      '这张没处理好：a.jpg',
      'error',
      'upload',
    ],
    [
      { kind: 'generate', status: 'FAILED', reason: '新品' },
      '「新品」的背景没生成成功',
      'error',
      'generate',
    ],
    [{ kind: 'generate', status: 'failed' }, '有一张背景没生成成功', 'error', 'generate'],
    [{ kind: 'optimize', status: 'running' }, '正在优化：一张照片', 'working', undefined],
    [
      { kind: ' generate ', status: 'queued', reason: '新品' },
      '正在生成「新品」的背景',
      'working',
      undefined,
    ],
    [{ kind: 'generate' }, '正在生成背景', 'working', undefined],
  ])('pendingCardText of %j', (row, title, tone, retry) => {
    const text = pendingCardText(row);
    // Status is matched without regard to case and in both spellings of cancelled, and blanks
    // around kind are ignored. A row with no status counts as still working. In these cases a
    // retry comes with failed rows alone: optimize leads to upload, generate to generate.
    expect([text.title, text.tone, text.retry]).toEqual([title, tone, retry]);
  });
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The exclamation marks vouch for an assignment the type checker cannot see: the Promise
  // constructor runs its callback at once, so both are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets chains of awaits run on by yielding 200 times. It uses no timer, so it works under the fake
 * clock as well; a chain longer than that would need a higher number.
 */
const flush = async () => {
  for (let i = 0; i < 200; i++) await Promise.resolve();
};

/**
 * Builds a queue whose fakes succeed and write to calls. Overrides come last and replace a fake
 * whole, so an overridden upload or register leaves no trace in calls unless it writes there
 * itself.
 */
function queueWith(
  overrides: Partial<ConstructorParameters<typeof BackgroundUploadQueue>[0]> = {},
) {
  const calls: string[] = [];
  // Read through the closure whenever the queue asks. Changing it tells the queue nothing, so a
  // test must call resume to go on.
  let foreground = true;
  const queue = new BackgroundUploadQueue({
    upload: async (job) => {
      calls.push(`upload ${job.name}`);
      return `obj_${job.name}`;
    },
    register: async (ref) => {
      calls.push(`register ${ref}`);
      return { asset_id: `bg_${ref}` };
    },
    foreground: () => foreground,
    ...overrides,
  });
  return { queue, calls, setForeground: (value: boolean) => (foreground = value) };
}

const photos = (...names: string[]) => names.map((name) => ({ path: `/p/${name}`, name }));
/**
 * Shortens jobs to name:state, so that one comparison covers order and progress together.
 */
const states = (jobs: readonly UploadJob[]) => jobs.map((job) => `${job.name}:${job.state}`);

describe('the upload queue', () => {
  test('nine photos go one after another; the end is told with the count, then they leave', async () => {
    const { queue, calls } = queueWith();
    const ends: number[] = [];
    let jobsAtEnd: string[] = [];
    // The jobs are read inside the callback because they are still listed there as done; after the
    // run the list is empty.
    queue.onRunEnd((count) => {
      ends.push(count);
      jobsAtEnd = states(queue.jobs);
    });
    const names = Array.from({ length: 9 }, (_, i) => `${i + 1}.jpg`);
    queue.add(photos(...names));
    await flush();
    // Upload and registration alternate, so a photo is registered before the next upload begins.
    expect(calls).toEqual(names.flatMap((name) => [`upload ${name}`, `register obj_${name}`]));
    expect(ends).toEqual([9]);
    expect(jobsAtEnd).toEqual(names.map((name) => `${name}:done`));
    expect(queue.jobs).toEqual([]);
  });

  test('photos added during a run join it, and only one upload runs at a time', async () => {
    const gates = new Map<string, ReturnType<typeof deferred<string>>>();
    let running = 0;
    let most = 0;
    const { queue } = queueWith({
      upload: (job) => {
        // Counts the uploads in flight and keeps the highest number seen; the finally below lowers
        // the count whether the gate is resolved or rejected.
        running += 1;
        most = Math.max(most, running);
        const gate = deferred<string>();
        gates.set(job.name, gate);
        return gate.promise.finally(() => (running -= 1));
      },
    });
    const ends: number[] = [];
    queue.onRunEnd((count) => void ends.push(count));
    queue.add(photos('a.jpg'));
    await flush();
    queue.add(photos('b.jpg', 'c.jpg'));
    // New photos are listed in front of the running one, although the uploads still go a, b, c.
    expect(states(queue.jobs)).toEqual(['b.jpg:waiting', 'c.jpg:waiting', 'a.jpg:uploading']);
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      // A gate exists once its upload has started, so the flush must come before it is opened:
      // b.jpg starts after a.jpg is finished.
      await flush();
      gates.get(name)!.resolve(`obj_${name}`);
    }
    await flush();
    expect(most).toBe(1);
    // One end for the whole run, with the late arrivals counted: 1 + 2 = 3.
    expect(ends).toEqual([3]);
  });

  test('a failed registration keeps the ref; the retry only registers', async () => {
    const { queue, calls } = queueWith({
      register: jest
        .fn()
        .mockRejectedValueOnce(api('X', '网络不稳定'))
        .mockResolvedValueOnce({ asset_id: 'bg_1' }),
    });
    queue.add(photos('a.jpg'));
    await flush();
    expect(queue.jobs).toMatchObject([
      { state: 'failed', objectRef: 'obj_a.jpg', error: '网络不稳定' },
    ]);
    queue.retry(queue.jobs[0]!.id);
    await flush();
    // One entry although the job ran twice: the stored ref spares a second upload. The replaced
    // register writes nothing here.
    expect(calls).toEqual(['upload a.jpg']);
    expect(queue.jobs).toEqual([]);
  });

  test('a reply without an asset id fails the job with its own text', async () => {
    // The text 'null' counts as no id, so the job fails although the call itself succeeded.
    const { queue } = queueWith({ register: async () => ({ asset_id: 'null' }) });
    queue.add(photos('a.jpg'));
    await flush();
    expect(queue.jobs[0]).toMatchObject({
      state: 'failed',
      error: '照片已经传上去了，但没读到这张背景，请刷新后再看。',
    });
  });

  test('leaving the foreground pauses before the next job; resuming goes on', async () => {
    const gate = deferred<string>();
    const { queue, calls, setForeground } = queueWith({
      upload: (job) => {
        calls.push(`upload ${job.name}`);
        return job.name === 'a.jpg' ? gate.promise : Promise.resolve(`obj_${job.name}`);
      },
    });
    queue.add(photos('a.jpg', 'b.jpg'));
    await flush();
    // The app leaves while a.jpg is still uploading. That job is carried through its registration,
    // and the pause takes hold before b.jpg.
    setForeground(false);
    gate.resolve('obj_a.jpg');
    await flush();
    expect(states(queue.jobs)).toEqual(['a.jpg:done', 'b.jpg:waiting']);
    expect(queue.processing).toBe(false);
    setForeground(true);
    queue.resume();
    await flush();
    expect(calls).toEqual([
      'upload a.jpg',
      'register obj_a.jpg',
      'upload b.jpg',
      'register obj_b.jpg',
    ]);
  });

  test('after dispose a running upload is not registered', async () => {
    const gate = deferred<string>();
    const { queue, calls } = queueWith({ upload: () => gate.promise });
    queue.add(photos('a.jpg'));
    await flush();
    queue.dispose();
    gate.resolve('obj_a');
    await flush();
    // The overridden upload writes nothing, so an entry here could only be a registration.
    expect(calls).toEqual([]);
    expect(queue.jobs).toEqual([]);
  });
});

describe('the library page', () => {
  // The library polls on a timer, so the clock must be in the test's hands; real timers come back
  // after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Replies are given in turn and the last one repeats: with three, the fourth read takes index
  // min(3, 2) = 2 again. reads gets one entry per library call, and the tests look at its length.
  function library(replies: JsonMap[]) {
    const { queue } = queueWith();
    const reads: number[] = [];
    let i = 0;
    const controller = new BackgroundLibraryController({
      library: async () => {
        reads.push(Date.now());
        return replies[Math.min(i++, replies.length - 1)]!;
      },
      setDefault: async () => ({}),
      deleteBackground: async () => undefined,
      queue,
      chooseSource: async () => 'gallery',
      takePhoto: async () => null,
      pickPhotos: async () => ['/p/1.jpg', '/p/2.jpg'],
      confirmDelete: async () => true,
      openGenerate: async () => undefined,
      now: () => 0,
    });
    return { controller, reads, queue };
  }

  // A running job is what keeps the polling going; settled has none and ends it.
  const running = { items: [], pending: [{ kind: 'optimize', status: 'running' }] };
  const settled = { items: [{ id: 'bg_1' }], pending: [] };

  test('polls every 4 s while a job runs, in the foreground only, and stops when none does', async () => {
    const { controller, reads } = library([running, running, settled]);
    controller.start();
    await flush();
    expect(reads).toHaveLength(1);
    controller.lifecycleChanged(false);
    // Three intervals pass in the background without a read.
    await jest.advanceTimersByTimeAsync(LIBRARY_POLL_MS * 3);
    expect(reads).toHaveLength(1);
    // Coming back reads at once, before the clock is moved.
    controller.lifecycleChanged(true);
    await flush();
    expect(reads).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(LIBRARY_POLL_MS);
    expect(reads).toHaveLength(3);
    expect(controller.getState().items).toEqual([{ id: 'bg_1' }]);
    // The third reply had no running job, so no further poll was armed.
    await jest.advanceTimersByTimeAsync(LIBRARY_POLL_MS * 3);
    expect(reads).toHaveLength(3);
    controller.dispose();
  });

  test('two photos picked: the end notice and a quiet reload', async () => {
    const { controller, reads } = library([{ items: [], pending: [] }, settled]);
    controller.start();
    await flush();
    await controller.pickAndUpload();
    await flush();
    expect(controller.getState().notice).toBe('2 张照片已上传，可以先用原图。');
    // The first read comes from start, the second from the end of the upload run.
    expect(reads).toHaveLength(2);
    expect(controller.getState().uploads).toEqual([]);
    controller.dispose();
  });

  // Three acts that each lead to a read of their own while a poll is still out.
  test.each<[string, (c: BackgroundLibraryController) => Promise<void>]>([
    ['a delete', (c) => c.delete({ id: 'bg_old' })],
    ['a new default', (c) => c.setDefault({ id: 'bg_new' })],
    ['the foreground reload', async (c) => c.lifecycleChanged(true)],
  ])('a poll reply sent before %s never replaces the newer one', async (_name, act) => {
    const held: ((reply: JsonMap) => void)[] = [];
    const { queue } = queueWith();
    const controller = new BackgroundLibraryController({
      // Replies are held back and indexed by the order of the reads: 0 from start, 1 from the
      // poll, 2 from the act.
      library: () => new Promise((resolve) => held.push(resolve)),
      setDefault: async () => ({}),
      deleteBackground: async () => undefined,
      queue,
      chooseSource: async () => null,
      takePhoto: async () => null,
      pickPhotos: async () => [],
      confirmDelete: async () => true,
      openGenerate: async () => undefined,
      now: () => 0,
    });
    // Both replies keep a running job, so polling has reason to go on whichever one is taken.
    const before = { items: [{ id: 'bg_old' }, { id: 'bg_new' }], pending: running.pending };
    const after = { items: [{ id: 'bg_new', is_default: true }], pending: running.pending };
    controller.start();
    held[0]?.(before);
    await flush();
    await jest.advanceTimersByTimeAsync(LIBRARY_POLL_MS);
    expect(held).toHaveLength(2);
    // Not awaited yet: the act may be waiting for the read that the test still holds, and awaiting
    // it here could hang.
    const acting = act(controller);
    await flush();
    expect(held).toHaveLength(3);
    // The newer read answers first, the poll's older one after it.
    held[2]?.(after);
    await flush();
    // The old list arrives last and would bring bg_old back if replies were taken in order of
    // arrival.
    held[1]?.(before);
    await acting;
    await flush();
    expect(controller.getState().items).toEqual(after.items);
    // One poll stays armed, from the newest reply.
    expect(jest.getTimerCount()).toBe(1);
    await expectNothingLeftRunning(() => controller.dispose());
  });

  test('a closed page leaves the queue going without its notice', async () => {
    const { controller, queue } = library([{ items: [], pending: [] }]);
    controller.start();
    await flush();
    controller.dispose();
    // The queue outlives the controller, so the photo is still uploaded and leaves the list, while
    // the closed page's state stays untouched.
    queue.add(photos('a.jpg'));
    await flush();
    expect(queue.jobs).toEqual([]);
    expect(controller.getState().notice).toBeUndefined();
  });
});

describe('the generation page', () => {
  // quotes is the reply under test and sheet the user's answer. sent keeps the arguments of
  // generate in order: item, count, key, quote ids.
  function generator(quotes: JsonMap[], sheet = true) {
    const sent: unknown[][] = [];
    const sheets: CostSheetOptions[] = [];
    const controller = new BackgroundGenerateController({
      accountId: 'acc_demo',
      candidates: async () => [{ id: 'cal_1', title: '新品上市' }],
      quote: async () => ({ quotes }),
      generate: async (...args) => {
        sent.push(args);
        return { tasks: ['t1', 't2'] };
      },
      confirm: async (options) => {
        sheets.push(options);
        return sheet;
      },
      // A fixed value makes the request key predictable for the comparison.
      uuid: () => '0f0e0d0c-0b0a-4908-8706-050403020100',
    });
    return { controller, sent, sheets };
  }

  test('the sheet and the request follow the quotes returned, not the chip', async () => {
    const { controller, sent, sheets } = generator([
      { id: 'q1', credits: 12 },
      { id: 'q2', max_credits: null, credits: '8' },
    ]);
    await controller.loadCandidates();
    // The row passed has no title, yet the sheet shows one, because the controller looks the row
    // up again among the loaded candidates.
    controller.select({ id: 'cal_1' });
    controller.setCount(3);
    await controller.quoteAndConfirm();
    // Three pictures were chosen but two quotes came back, so the title says 2. For q2 the null
    // max_credits is passed over in favour of credits, which gives 12 + 8 = 20.
    expect(sheets[0]).toMatchObject({
      title: '生成 2 张背景',
      note: '按「新品上市」生成，每张换一个角度或布置。',
      lines: [
        { label: '第 1 张', value: '12 积分' },
        { label: '第 2 张', value: '8 积分' },
      ],
      totalLabel: '合计',
      totalValue: '20 积分',
      confirmLabel: '确认生成',
      cancelLabel: '再想想',
    });
    expect(sent).toEqual([
      ['cal_1', 2, 'bg:acc_demo:0f0e0d0c-0b0a-4908-8706-050403020100', ['q1', 'q2']],
    ]);
    expect(controller.getState()).toMatchObject({ submitted: true, taskIds: ['t1', 't2'] });
  });

  test.each([
    [[]],
    [
      [
        { id: 'q1', credits: 4 },
        { id: ' ', credits: 4 },
      ],
    ],
  ])('an incomplete quote list %j is refused before the sheet', async (quotes) => {
    // No quotes at all, or a second quote with a blank id, stops the run before a price is shown.
    const { controller, sheets } = generator(quotes);
    await controller.loadCandidates();
    controller.select({ id: 'cal_1' });
    await controller.quoteAndConfirm();
    expect(sheets).toEqual([]);
    expect(controller.getState().error).toBe('这次没有取到完整的费用，请重新获取报价。');
  });

  test('declining the sheet sends nothing and says nothing', async () => {
    // A quote with an id but no price still reaches the sheet, so the answer given there is what
    // stops the request.
    const { controller, sent } = generator([{ id: 'q1' }], false);
    await controller.loadCandidates();
    controller.select({ id: 'cal_1' });
    await controller.quoteAndConfirm();
    expect(sent).toEqual([]);
    expect(controller.getState()).toMatchObject({ busy: false, submitted: false });
    expect(controller.getState().error).toBeUndefined();
  });

  test('nothing selected, or a selection no longer offered', async () => {
    const { controller } = generator([{ id: 'q1' }]);
    // Selecting works before loading. The load then drops the choice, as the offered list holds
    // cal_1 alone, and asking for the price ends in a message to pick a video.
    controller.select({ id: 'cal_gone' });
    await controller.loadCandidates();
    expect(controller.getState().selectedId).toBeUndefined();
    await controller.quoteAndConfirm();
    expect(controller.getState().error).toBe('先选一条还没做的视频内容。');
  });
});
