/*
 * Checks the background choice page at two levels: the pure readings over hand-built states, and
 * the controller driven through fake device and repository functions. The `setUp` kit starts a
 * controller on a given plan and records the selections, uploads, snacks and pops it causes, while
 * its setters change what the fakes answer. Controller tests run on fake timers, so time moves
 * when a test advances it and `flush` lets pending promises settle in between. The race tests hold
 * a plan read open by keeping its resolver, then settle it after a choice or after disposal.
 */
import { expectNothingLeftRunning } from '../../../../jest/nothingLeftRunning';
import { jsonText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import {
  BACKGROUND_POLL_MS,
  VideoBackgroundController,
  type VideoBackgroundRepository,
} from './videoBackgroundController';
import {
  newerBackground,
  replacementAsset,
  selectedMissing,
  selectionActionLabel,
  type BackgroundChoice,
} from './videoBackgroundReadings';

/**
 * Runs fifty microtask turns, enough for the chained awaits used here to settle. It does not move
 * the fake clock, so a poll timer that is armed stays armed across a flush.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * `extra` is spread last at the top level of the plan, so it can add a `status` there or replace
 * `revision`, while `preparation` is nested one level down.
 */
const plan = (preparation: JsonMap = {}, extra: JsonMap = {}): JsonMap => ({
  id: 'vp_1',
  revision: 2,
  preparation,
  ...extra,
});
/**
 * `more` lands beside `configuration`, not inside it: `configured('x', { background_object_ref:
 * 'obj_a' })` gives a preparation with both the configured id and the picture reference.
 */
const configured = (id: string, more: JsonMap = {}) =>
  plan({ configuration: { background_asset_id: id }, ...more });

/**
 * A is a day older than B and C, which share one instant. B is also the default, so a single set
 * of rows covers strict age, ties and the default rule.
 */
const A = { id: 'a', object_ref: 'obj_a', created_at: '2026-05-01T10:00:00Z' };
const B = { id: 'b', object_ref: 'obj_b', created_at: '2026-05-02T10:00:00Z', is_default: true };
const C = { id: 'c', object_ref: 'obj_c', created_at: '2026-05-02T10:00:00Z' };

/**
 * The base state is a loaded, empty library with nothing configured and no choice made; a case
 * overrides just the fields it is about.
 */
function choice(overrides: Partial<BackgroundChoice>): BackgroundChoice {
  return {
    plan: plan(),
    assets: [],
    selectedId: '',
    assetsLoaded: true,
    userChose: false,
    ...overrides,
  };
}

describe('readings', () => {
  test.each([
    [
      'a configured asset gone, others present',
      choice({ plan: configured('x'), assets: [A] }),
      true,
    ],
    [
      'found by its picture',
      choice({ plan: configured('x', { background_object_ref: 'obj_a' }), assets: [A] }),
      false,
    ],
    ['nothing configured', choice({ assets: [A] }), false],
    ['assets not loaded yet', choice({ plan: configured('x'), assetsLoaded: false }), false],
    [
      'the asset list failed',
      choice({ plan: configured('x'), assetsError: '背景暂时没读到，点这里重试。' }),
      false,
    ],
    [
      'production started',
      choice({ plan: { ...configured('x'), status: 'accepted' }, assets: [A] }),
      false,
    ],
  ])('selectedMissing: %s', (_, state, missing) => {
    // In the first case 'x' matches no row and the plan has no picture reference, so it counts as
    // missing. In the second the id still fails, but 'obj_a' finds A and the answer turns false.
    expect(selectedMissing(state)).toBe(missing);
  });

  test.each([
    ['a strictly newer upload', choice({ plan: configured('a'), assets: [A, B] }), 'b'],
    ['equal times never count', choice({ plan: configured('b'), assets: [B, C] }), undefined],
    [
      'declined with "保持原来的"',
      choice({ plan: configured('a'), assets: [A, B], keptNewerId: 'b' }),
      undefined,
    ],
    [
      'after a choice on the page',
      choice({ plan: configured('a'), assets: [A, B], userChose: true }),
      undefined,
    ],
    [
      'the selected one is the newest',
      choice({ plan: configured('b'), assets: [A, B] }),
      undefined,
    ],
  ])('newerBackground: %s', (_, state, id) => {
    // With A selected, B is a day later and is offered. With B selected and C equally old, the
    // newest row is B itself because the first of equals is kept, so nothing is offered.
    expect(newerBackground(state)?.id).toBe(id);
  });

  test.each([
    [[A, B, C], 'b'],
    [[A, C], 'c'],
    [[{ id: 'n' }], undefined],
    [[], undefined],
  ])('replacementAsset of %j', (assets, id) => {
    // B wins the first case by being the default. Without B the latest date decides, giving C. A
    // row with no `created_at` cannot be the newest, so the third case finds nothing.
    expect(replacementAsset(assets)?.id).toBe(id);
  });

  test.each([
    [choice({ assets: [A] }), '先选一张背景'],
    [choice({ plan: configured('a'), assets: [A] }), '选好了，回制作页'],
    [choice({ plan: configured('a'), assets: [A, B], selectedId: 'b' }), '用这张背景'],
    [choice({ plan: configured('x'), assets: [A] }), '先选一张背景'],
  ])('selectionActionLabel %#', (state, label) => {
    // The third case has 'a' configured but 'b' selected, so the button offers to use it. In the
    // last one the configured 'x' is gone from the library, which blocks the button even though an
    // id is present.
    expect(selectionActionLabel(state)).toBe(label);
  });
});

type Photo = { path: string };

/**
 * `overrides` replaces whole repository methods. A test that overrides `selectBackground` must
 * therefore record its own calls, as the default recorder no longer runs.
 */
function setUp(start: JsonMap, overrides: Partial<VideoBackgroundRepository> = {}) {
  const selections: unknown[][] = [];
  const uploads: string[] = [];
  const snacks: string[] = [];
  const pops: number[] = [];
  // These three are read when a fake is called, not when the controller is built, so the setters
  // returned below still take effect after `setUp`.
  let remake = true;
  let photo: Photo | null = { path: '/tmp/p.jpg' };
  let matches = true;
  const repository: VideoBackgroundRepository = {
    videoPlan: async () => start,
    backgroundAssets: async () => [A, B],
    backgroundSuggestion: async () => ({ suggestion: { asset_id: 'a', object_ref: 'obj_a' } }),
    selectBackground: async (...args) => {
      selections.push(args);
      // `args[2]` is the asset id, so the answered plan names the picture that was just sent and
      // keeps revision 2.
      return configured(String(args[2]), { status: '' });
    },
    backgroundAsset: async (_account, ref) => ({ asset_id: `asset_${ref}` }),
    ...overrides,
  };
  const controller = new VideoBackgroundController<Photo>({
    accountId: 'acc_demo',
    plan: start,
    repository,
    confirmRemake: async () => remake,
    snack: (text) => snacks.push(text),
    pop: () => pops.push(1),
    chooseSource: async () => 'gallery',
    takePhoto: async () => photo,
    pickPhoto: async () => photo,
    matchesAspect: async () => matches,
    crop: async () => '/tmp/cropped.png',
    uploadPhoto: async (picked) => {
      uploads.push(picked.path);
      // The reference is numbered after the push: the first upload gives obj_1 and the second
      // obj_2. `backgroundAsset` turns these into asset_obj_1 and asset_obj_2, which shows which
      // upload was finally selected.
      return `obj_${uploads.length}`;
    },
    uploadFile: async (path, name) => {
      uploads.push(`${path} as ${name}`);
      return `obj_${uploads.length}`;
    },
  });
  return {
    controller,
    selections,
    uploads,
    snacks,
    pops,
    setRemake: (value: boolean) => (remake = value),
    setPhoto: (value: Photo | null) => (photo = value),
    setMatches: (value: boolean) => (matches = value),
  };
}

describe('the background page', () => {
  // The fake clock must be in place before a controller arms its poll with `setTimeout`; otherwise
  // advancing the time would not fire it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Both loads start together. If the suggestion lands first, the default pick clears it; if it
  // lands later, `defaultPicked` makes the controller drop it.
  test('the default is picked and wins over the suggestion, whichever comes first', async () => {
    const { controller } = setUp(plan());
    controller.start();
    await flush();
    expect(controller.getState()).toMatchObject({ selectedId: 'b', defaultPicked: true });
    expect(controller.getState().suggestion).toBeUndefined();
  });

  test('another tile is sent unbeautified; the configured one with its current value', async () => {
    const start = configured('a', {});
    // The flag is set before `setUp`, because the controller's constructor reads the box from the
    // plan. The box starts true, yet sending 'b' while 'a' is configured must carry false.
    start.input_json = { avatarPreparation: { beautify_background: true } };
    const { controller, selections } = setUp(start);
    controller.start();
    await flush();
    await controller.select('b');
    expect(selections[0]).toEqual(['vp_1', 2, 'b', false]);
    expect(controller.getState().notice).toBe('背景已选好，回制作页确认整条费用后开始。');
  });

  test.each([
    [true, 2, 'b'],
    [false, 1, 'a'],
  ])('a remake asked for: confirmed %s', async (confirmed, calls, selected) => {
    // Refuses just the first send, so the second, confirmed one can succeed. If the user declines
    // there is no second send, and the selection stays on 'a'.
    let first = true;
    const selections: unknown[][] = [];
    const kit = setUp(configured('a'), {
      selectBackground: async (...args) => {
        selections.push(args);
        if (first) {
          first = false;
          throw new ApiException('换背景会重新制作出镜画面', {
            code: 'VIDEO_BACKGROUND_REMAKE_CONFIRM_REQUIRED',
            statusCode: 409,
          });
        }
        return configured(String(args[2]));
      },
    });
    kit.setRemake(confirmed);
    await kit.controller.select('b');
    expect(selections).toHaveLength(calls);
    if (confirmed) expect(selections[1]).toEqual(['vp_1', 2, 'b', false, { confirmRemake: true }]);
    expect(kit.controller.getState()).toMatchObject({ busy: false, selectedId: selected });
    // Declining is an ordinary ending: the refusal that led to the question must not remain as an
    // error.
    expect(kit.controller.getState().error).toBeUndefined();
  });

  // The beautify box does not ask about a remake. Even that error code counts as a failed change:
  // the box goes back to false and a snack appears.
  test('a failed beautify change returns the box and says so', async () => {
    const { controller, snacks } = setUp(configured('a'), {
      selectBackground: async () => {
        throw new ApiException('x', { code: 'VIDEO_BACKGROUND_REMAKE_CONFIRM_REQUIRED' });
      },
    });
    await controller.setBeautify(true);
    expect(controller.getState().beautify).toBe(false);
    expect(snacks).toEqual(['这次没设置成功，再点一次。']);
  });

  test.each([
    [true, ['/tmp/p.jpg'], 'asset_obj_1', '背景已上传并选好，回制作页确认整条费用后开始。'],
    [
      false,
      ['/tmp/p.jpg', '/tmp/cropped.png as background_9x16.png'],
      'asset_obj_2',
      '背景已按 9:16 裁好并选好，回制作页确认整条费用后开始。',
    ],
  ])('a photo at 9:16 %s: uploads and the crop wins', async (matches, uploaded, asset, notice) => {
    // A picture that does not fit is uploaded twice, first as taken and then as the crop. The crop
    // is registered last, so the selection carries asset_obj_2.
    const kit = setUp(plan());
    kit.setMatches(matches);
    await kit.controller.chooseImage();
    expect(kit.uploads).toEqual(uploaded);
    expect(kit.selections).toEqual([['vp_1', 2, asset, false]]);
    expect(kit.controller.getState().notice).toBe(notice);
  });

  test('backing out of the picker ends quietly', async () => {
    const kit = setUp(plan());
    // A null photo means the user backed out, which must release `busy` without an upload or an
    // error.
    kit.setPhoto(null);
    await kit.controller.chooseImage();
    expect(kit.uploads).toEqual([]);
    expect(kit.controller.getState()).toMatchObject({ busy: false });
    expect(kit.controller.getState().error).toBeUndefined();
  });

  test.each<[string, (controller: VideoBackgroundController<Photo>) => Promise<unknown>]>([
    ['a library choice', (controller) => controller.select('b')],
    ['a beautify change', (controller) => controller.setBeautify(true)],
    ['an uploaded photo', (controller) => controller.chooseImage()],
  ])('a poll read before %s never puts the older plan back', async (_name, act) => {
    // The preparation has to be running, or `start` would arm no timer and there would be no early
    // read to hold.
    const start = configured('a', { status: 'running' });
    let held: ((plan: JsonMap) => void) | undefined;
    const kit = setUp(start, {
      // Keeps the resolver instead of answering, so the test decides when this read lands.
      videoPlan: () => new Promise<JsonMap>((resolve) => (held = resolve)),
      selectBackground: async (...args) => {
        kit.selections.push(args);
        const chosen = plan({ configuration: { background_asset_id: args[2] }, status: 'running' });
        // Revision 3 sets the chosen plan apart from the held one at revision 2; a stale landing
        // would show up as 2.
        return { ...chosen, revision: 3 };
      },
    });
    const { controller, selections } = kit;
    controller.start();
    // One interval fires the timer and leaves the plan read waiting on `held`.
    await jest.advanceTimersByTimeAsync(BACKGROUND_POLL_MS);
    expect(held).toBeDefined();
    await act(controller);
    const chosen = controller.getState();
    expect(jsonText(chosen.plan.revision)).toBe('3');
    // The poll's reply, read before the choice, arrives last.
    held?.(start);
    // Lets the late reply run through the controller. The choice has moved the load counter on, so
    // the reply is dropped.
    await flush();
    expect(controller.getState()).toMatchObject({
      plan: chosen.plan,
      selectedId: chosen.selectedId,
    });
    // The next change goes against the revision the choice produced.
    await controller.setBeautify(!controller.getState().beautify);
    // If the old plan had come back, this send would carry revision 2.
    expect(selections.at(-1)?.[1]).toBe(3);
    controller.dispose();
  });

  test('a closed page leaves nothing running, a poll read still held included', async () => {
    const start = plan({ status: 'running' });
    // Collects the resolvers, so the length also counts how many plan reads were started.
    const held: ((plan: JsonMap) => void)[] = [];
    const { controller } = setUp(start, {
      videoPlan: () => new Promise((resolve) => held.push(resolve)),
    });
    controller.start();
    await jest.advanceTimersByTimeAsync(BACKGROUND_POLL_MS);
    expect(held).toHaveLength(1);
    await expectNothingLeftRunning(
      () => controller.dispose(),
      () => held[0]?.(start),
    );
    // Still one: settling the held read after disposal must not lead to another.
    expect(held).toHaveLength(1);
  });

  test('the preparation is polled every 4 s in the foreground until it ends', async () => {
    const replies = [plan({ status: 'running' }), plan({ status: 'completed', stage: 'ready' })];
    let reads = 0;
    const { controller } = setUp(plan({ status: 'running' }), {
      // The first read answers running and later ones answer completed, because the index stops at
      // 1.
      videoPlan: async () => replies[Math.min(reads++, 1)]!,
    });
    controller.start();
    await flush();
    // Going to the background cancels the timer armed by `start`, so two full intervals pass
    // without a read.
    controller.lifecycleChanged(false);
    await jest.advanceTimersByTimeAsync(BACKGROUND_POLL_MS * 2);
    expect(reads).toBe(0);
    // Coming back reads at once rather than waiting an interval, and arms the timer for the read
    // after it.
    controller.lifecycleChanged(true);
    await flush();
    expect(reads).toBe(1);
    await jest.advanceTimersByTimeAsync(BACKGROUND_POLL_MS);
    expect(reads).toBe(2);
    // The second reply is completed, so the poll is not armed again.
    expect(controller.pollArmed).toBe(false);
    controller.dispose();
  });
});
