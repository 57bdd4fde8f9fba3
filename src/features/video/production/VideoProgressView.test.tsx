/*
 * Exercises the cost sheet and the production progress view through rendered output. The sheet
 * tests open it through the overlay and check the boolean its promise settles with. The progress
 * tests feed hand-built plans to the view, let pending address lookups settle, then read cards by
 * test id and check which callback a press reaches. Small builders supply a started plan and its
 * steps, so a test spells out just the fields it is about.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import type { JsonMap } from '../../../core/json';
import { systemBack } from '../../../core/platform/systemBack';
import { objectAddressProvider } from '../widgets/objectAddress';
import { showCostSheet, type CostSheetOptions } from '../widgets/showCostSheet';
import { VideoProgressView, type VideoProgressViewProps } from './VideoProgressView';

/**
 * The smallest sheet: no lines and no balance key. Tests spread over it to add the optional parts.
 */
const sheet: CostSheetOptions = {
  title: '这条视频的费用',
  note: '确认后开始制作。',
  lines: [],
  totalLabel: '本次扣',
  totalValue: '46 积分',
  confirmLabel: '确认，扣 46 积分',
  cancelLabel: '再看看',
};

describe('showCostSheet', () => {
  // Captures what the sheet registers for system back, so a test can fire it without a device. The
  // array is shared by the tests in this block, which is why the newest entry is the one called.
  const backListeners: (() => boolean)[] = [];
  beforeEach(() => {
    jest.spyOn(systemBack, 'subscribe').mockImplementation((listener) => {
      backListeners.push(listener);
      return () => backListeners.splice(backListeners.indexOf(listener), 1);
    });
  });
  // Puts the real subscribe back after each test, so the spy doesn't reach the progress tests
  // below.
  afterEach(() => jest.restoreAllMocks());

  // Renders an empty tree, because the sheet is drawn by the overlay and not by a component under
  // test. The call sits inside act, so the sheet is on screen when this returns.
  function open(options: CostSheetOptions): { answer: Promise<boolean> } {
    renderWithProviders(<></>);
    // A placeholder for the compiler, which can't see that the act callback assigns synchronously.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showCostSheet(options);
    });
    return { answer };
  }

  test('confirm answers true', async () => {
    const { answer } = open(sheet);
    fireEvent.press(screen.getByTestId('cost-sheet-confirm'));
    await expect(answer).resolves.toBe(true);
  });

  // Three ways out must settle the promise with false, not leave it pending. The back listener is
  // called by hand and so needs its own act, which fireEvent already brings.
  test.each([
    ['cancel', () => fireEvent.press(screen.getByTestId('cost-sheet-cancel'))],
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('overlay-barrier'))],
    ['the system back', () => act(() => void backListeners[backListeners.length - 1]!())],
  ])('%s answers false', async (_, dismiss) => {
    const { answer } = open(sheet);
    dismiss();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId('cost-sheet')).toBeNull();
  });

  // The price row is matched as label and value run together, since text content joins nested
  // texts without a space.
  test('no divider without lines, no balance box without a balance', async () => {
    open(sheet);
    expect(screen.queryByTestId('cost-sheet-divider')).toBeNull();
    expect(screen.queryByTestId('cost-sheet-balance')).toBeNull();
    expect(screen.getByTestId('cost-sheet-price')).toHaveTextContent('本次扣46 积分');
  });

  // The empty note is overridden on purpose: an empty string must drop the note element, not leave
  // a blank one.
  test('lines, a divider, the balance and no empty note', async () => {
    open({
      ...sheet,
      note: '',
      lines: [{ label: '原来确认', value: '46 积分' }],
      balance: [{ label: '当前可用', value: '120 积分' }],
    });
    expect(screen.getByTestId('cost-sheet-divider')).toBeTruthy();
    expect(screen.getByTestId('cost-sheet-balance')).toHaveTextContent('当前可用120 积分');
    expect(screen.queryByTestId('cost-sheet-note')).toBeNull();
  });
});

/**
 * Extra fields are spread last, so they can add an object_ref or replace the stage or state.
 */
const step = (stage: string, state: string, extra: JsonMap = {}) => ({ stage, state, ...extra });

/**
 * A plan in production whose amounts add up: 8 charged and 38 held make the confirmed 46. The
 * extra fields replace top-level keys whole, so passing production_flow with just a state also
 * removes the current stage and the three totals.
 */
function started(steps: JsonMap[], extra: JsonMap = {}): JsonMap {
  return {
    id: 'vp_1',
    status: 'accepted',
    revision: 3,
    steps,
    production_flow: {
      state: 'running',
      current_stage: '',
      confirmed_total: 46,
      charged_total: 8,
      holding_total: 38,
    },
    production: { media: { status: 'running', jobs: [] } },
    ...extra,
  };
}

/**
 * Renders the view with a spy for each callback and an in-memory address lookup. The overrides
 * come after the spies and the defaults, so a test can replace any prop. Returns the spies and the
 * list of references the thumbnails asked for.
 */
function renderView(overrides: Partial<VideoProgressViewProps>) {
  const store = createStore();
  const asked: string[] = [];
  // Logs the reference before answering, so a failing lookup is recorded too. The reference
  // "obj_broken" rejects; others get a made-up address.
  store.set(objectAddressProvider, {
    downloadUrl: async (ref) => {
      asked.push(ref);
      if (ref === 'obj_broken') throw new Error('no address');
      return `https://files.test/${ref}.png`;
    },
  });
  const calls = {
    onConfirmStep: jest.fn(),
    onQuoteAndRun: jest.fn(),
    onContinueAll: jest.fn(),
    onRegenerateFirstFrame: jest.fn(),
    onPickFirstFrame: jest.fn(),
    onRetrySegment: jest.fn(),
    onBlockerAction: jest.fn(),
  };
  renderWithProviders(
    <VideoProgressView plan={{}} busy={false} redoPrices={{}} {...calls} {...overrides} />,
    { store },
  );
  return { calls, asked };
}

/**
 * Limits queries to one step's card, because labels such as the redo button can appear in several
 * steps at once.
 */
const tile = (stage: string) => within(screen.getByTestId(`video-step-${stage}`));

describe('VideoProgressView', () => {
  // Waiting for the user replaces the usual status label with an explanation and three choices.
  // The cached redo price "4" must show up in the regenerate label, and each choice must reach its
  // own callback.
  test('a first frame awaiting the user: no flow card, three actions, the notice still shown', async () => {
    const { calls } = renderView({
      plan: started([step('background', 'done'), step('first_frame', 'awaiting_confirmation')]),
      notice: '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。',
      redoPrices: { first_frame: '4' },
    });
    // An empty async act lets the address promises settle inside act; without it their state
    // updates could land after the assertions and trigger warnings.
    await act(async () => undefined);
    expect(screen.queryByTestId('video-progress-flow')).toBeNull();
    expect(screen.getByTestId('video-progress-notice')).toHaveTextContent(
      '费用有变化，这次没有扣；按按钮上更新后的价格再点一次。',
      { exact: false },
    );
    const firstFrame = tile('first_frame');
    expect(firstFrame.queryByText('等你确认')).toBeNull();
    expect(
      firstFrame.getByText('这张首帧就是视频的第一帧。继续往下会做完封面、片段和成片。'),
    ).toBeTruthy();
    fireEvent.press(firstFrame.getByText('继续往下做'));
    fireEvent.press(firstFrame.getByText('重新生成一张（再扣 4 积分）'));
    fireEvent.press(firstFrame.getByText('从素材里挑一张'));
    expect(calls.onContinueAll).toHaveBeenCalledTimes(1);
    expect(calls.onRegenerateFirstFrame).toHaveBeenCalledTimes(1);
    expect(calls.onPickFirstFrame).toHaveBeenCalledTimes(1);
  });

  // The steps array is empty here, yet the assembly card must exist: the view lists its stages
  // itself and doesn't depend on the plan to name them.
  test('a paused flow without a notice shows neither card, but the blocker and steps', async () => {
    renderView({
      plan: started([], {
        production_flow: { state: 'paused' },
        production_blocker: { title: '需要确认', action: { kind: 'continue' } },
      }),
    });
    await act(async () => undefined);
    expect(screen.queryByTestId('video-progress-flow')).toBeNull();
    expect(screen.queryByTestId('video-progress-notice')).toBeNull();
    expect(screen.getByTestId('video-blocker')).toHaveTextContent(/需要确认/);
    expect(screen.getByTestId('video-step-assembly')).toBeTruthy();
  });

  // The stage name is passed along, so one confirm callback can serve several steps.
  test('a cover awaiting the user is confirmed by stage', async () => {
    const { calls } = renderView({
      plan: started([step('cover', 'awaiting_confirmation', { object_ref: 'obj_cover' })]),
    });
    await act(async () => undefined);
    fireEvent.press(tile('cover').getByText('用这张，继续'));
    expect(calls.onConfirmStep).toHaveBeenCalledWith('cover');
    expect(tile('cover').getByTestId('video-step-cover-thumb-image')).toBeTruthy();
  });

  // The flow state is still "running" and a blocker is still set, so this proves that a finished
  // video outranks both. The totals come unchanged from the builder: 46 confirmed, 8 charged, 38
  // held.
  test('a finished plan hides its blocker and ends with the success note', async () => {
    renderView({
      plan: started([step('assembly', 'done')], {
        output_object_ref: 'obj_video',
        production_blocker: { code: 'X', title: '还要处理', action: { kind: 'continue' } },
      }),
    });
    await act(async () => undefined);
    expect(screen.getByTestId('video-progress-flow')).toHaveTextContent(/全部步骤已完成已完成/);
    expect(screen.getByTestId('video-progress-totals')).toHaveTextContent(
      '确认时总价 46 积分 · 已扣 8 积分 · 正在预留 38 积分',
    );
    expect(screen.queryByTestId('video-blocker')).toBeNull();
    expect(screen.getByTestId('video-progress-finished')).toHaveTextContent(/视频已经做好了/);
  });

  // The blocker has neither code nor title, so its action kind "retry" is what sets it apart from
  // the blockers shown in the other tests.
  test('a retry blocker is not shown', async () => {
    renderView({ plan: started([], { production_blocker: { action: { kind: 'retry' } } }) });
    await act(async () => undefined);
    expect(screen.queryByTestId('video-blocker')).toBeNull();
  });

  // The same reconfirm blocker is given twice and just the flow state differs. Running tells the
  // user to wait for the current step, blocked tells them to reopen for the latest result.
  test.each([
    [
      'running',
      '这条视频已经按确认的价格进入制作，当前步骤还在运行。已完成的步骤不会重复收，先等这一步的结果。',
    ],
    [
      'blocked',
      '这条视频已经按确认的价格锁定，不能再改价。当前没有进行中的步骤，重新打开可以看最新结果。',
    ],
  ])('the locked price while the flow is %s', async (state, message) => {
    renderView({
      plan: started([], {
        production_flow: { state },
        production_blocker: {
          code: 'VIDEO_PLAN_BASIS_CHANGED',
          title: '费用变了',
          action: { kind: 'reconfirm', label: '重新确认' },
        },
      }),
    });
    await act(async () => undefined);
    // The title, message and action from the plan are all overridden: fixed wording appears and no
    // button is offered, since a price already locked can't be confirmed again.
    const blocker = screen.getByTestId('video-blocker');
    expect(blocker).toHaveTextContent(`制作已按确认的价格开始${message}`);
    expect(screen.queryByTestId('video-blocker-action')).toBeNull();
  });

  // With no title, message or label in the blocker, the three fallback texts must appear. The
  // callback gets the blocker itself, so its receiver can read the action kind.
  test('a blocker with an action hands the blocker back', async () => {
    const blocker = { code: 'X', action: { kind: 'open_billing' } };
    const { calls } = renderView({ plan: { production_blocker: blocker } });
    await act(async () => undefined);
    expect(screen.getByTestId('video-blocker')).toHaveTextContent(
      '这一步需要你处理照现在的状态还不能继续，请重新读取后再试。处理这一步',
    );
    fireEvent.press(screen.getByTestId('video-blocker-action'));
    expect(calls.onBlockerAction).toHaveBeenCalledWith(blocker);
  });

  // The builder leaves current_stage empty, so the absent cover step counts as pending but must
  // not offer a button.
  test('a missing cover step is pending without actions unless it is the current stage', async () => {
    renderView({ plan: started([step('background', 'done')]) });
    await act(async () => undefined);
    expect(tile('cover').getByText('等待开始')).toBeTruthy();
    expect(tile('cover').queryByRole('button')).toBeNull();
  });

  // The kind tells the callback what is being asked for: a step not yet run is "continue", a
  // failed one is "redo".
  test.each([
    ['pending', '开始这一步', 'continue'],
    ['blocked', '开始这一步', 'continue'],
    ['failed', '重试', 'redo'],
  ])('the current stage %s offers "%s"', async (state, label, kind) => {
    // The pending case passes no step record at all, so the state has to be inferred from its
    // absence; the other two carry it explicitly.
    const { calls } = renderView({
      plan: started(state === 'pending' ? [] : [step('cover', state)], {
        production_flow: { state: 'running', current_stage: 'cover' },
      }),
    });
    await act(async () => undefined);
    fireEvent.press(tile('cover').getByText(label));
    expect(calls.onQuoteAndRun).toHaveBeenCalledWith('cover', kind);
  });

  // "confirmed" counts as done as well. Video has a cached price and names 30 in its label; cover
  // has none, so its label leaves the price out.
  test('a done step offers its redo with the cached price', async () => {
    const { calls } = renderView({
      plan: started([step('video', 'done'), step('cover', 'confirmed')]),
      redoPrices: { video: '30' },
    });
    await act(async () => undefined);
    fireEvent.press(tile('video').getByText('重做这一步（再扣 30 积分）'));
    expect(calls.onQuoteAndRun).toHaveBeenCalledWith('video', 'redo');
    expect(tile('cover').getByText('重做这一步')).toBeTruthy();
  });

  // Outputs outrank status: j3 is marked failed but has an output, so it counts as done and the
  // refund text belongs to j1. A provider success without outputs still reads as generating, and a
  // job with no status as waiting.
  test('segments: classes, a retry of the failed one, running without outputs', async () => {
    const failed = { job_id: 'j1', status: 'failed', output_object_refs: [] };
    const { calls } = renderView({
      plan: started([], {
        production: {
          media: {
            jobs: [
              failed,
              { job_id: 'j2', status: 'provider_succeeded' },
              { job_id: 'j3', status: 'failed', output_object_refs: ['o'] },
              { job_id: 'j4' },
            ],
          },
        },
      }),
    });
    await act(async () => undefined);
    // Segments are numbered from 1 by their position in the list, so j1 is "video-segment-1". The
    // loose match tolerates further text in the card.
    expect(screen.getByTestId('video-segment-1')).toHaveTextContent(
      '第 1 段失败失败片段的积分已经退回，可以重新生成。重试这一段',
      { exact: false },
    );
    expect(screen.getByTestId('video-segment-2')).toHaveTextContent('第 2 段生成中', {
      exact: false,
    });
    expect(screen.getByTestId('video-segment-3')).toHaveTextContent('第 3 段已完成', {
      exact: false,
    });
    expect(screen.getByTestId('video-segment-4')).toHaveTextContent('第 4 段等待生成', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('video-segment-1-retry'));
    expect(calls.onRetrySegment).toHaveBeenCalledWith(failed);
  });

  test('no segments card without jobs', async () => {
    renderView({ plan: started([]) });
    await act(async () => undefined);
    expect(screen.queryByTestId('video-segments')).toBeNull();
  });

  // One plan combines a step to confirm, a failed current step, a finished step, a blocker and a
  // failed segment, so buttons of each kind are on screen together.
  test('busy disables every action', async () => {
    const { calls } = renderView({
      busy: true,
      plan: started(
        [
          step('first_frame', 'awaiting_confirmation'),
          step('cover', 'failed'),
          step('video', 'done'),
        ],
        {
          production_flow: { state: 'running', current_stage: 'cover' },
          production_blocker: { code: 'X', action: { kind: 'continue' } },
          production: { media: { jobs: [{ job_id: 'j1', status: 'failed' }] } },
        },
      ),
    });
    await act(async () => undefined);
    const buttons = screen.getAllByRole('button');
    // A button without an accessibility state yields undefined and passes this check, so the
    // presses that follow are what prove that no callback runs.
    expect(buttons.map((button) => button.props.accessibilityState?.disabled)).not.toContain(false);
    for (const button of buttons) fireEvent.press(button);
    for (const call of Object.values(calls)) expect(call).not.toHaveBeenCalled();
  });

  // One lookup rejects and the other succeeds, showing that a failure stays within its own
  // thumbnail.
  test('a thumbnail whose address fails shows the placeholder', async () => {
    const { asked } = renderView({
      plan: started([
        step('background', 'done', { object_ref: 'obj_broken' }),
        step('first_frame', 'done', { object_ref: 'obj_ff' }),
      ]),
    });
    await act(async () => undefined);
    expect(tile('background').getByTestId('video-step-background-thumb-placeholder')).toBeTruthy();
    expect(tile('first_frame').getByTestId('video-step-first_frame-thumb-image')).toBeTruthy();
    // The exact match also pins one request per thumbnail, in step order.
    expect(asked).toEqual(['obj_broken', 'obj_ff']);
  });
});
