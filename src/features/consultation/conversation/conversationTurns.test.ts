/*
 * Checks how the controller handles sending, retrying, ending, switching mode and scrolling, using
 * a fake repository in place of the service. Tests queue a reply or an error for a coming request,
 * act through the controller, then compare the published state with the calls the fake recorded.
 * The order matters: the page is connected first and outcomes are usually queued afterwards, so
 * that they meet the request under test.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import type { ConversationScroll } from './conversationController';
import {
  FakeConversationRepository,
  makePage,
  settle,
  type PageOptions,
} from './testing/fakeConversation';

/**
 * Returns once the work begun by start() has settled, so tests begin with a connected page.
 */
async function connected(options: PageOptions = {}) {
  const harness = makePage(options);
  harness.page.start();
  await settle();
  return harness;
}

describe('typed answers', () => {
  it('sends the box text with a new id, confirms it and clears the box', async () => {
    const { page, repository } = await connected();
    // The spaces around the text show that it is trimmed before sending.
    page._textController.setText('  我们卖咖啡  ');
    await page._send();
    const [sent] = repository.sent;
    expect(sent).toMatchObject({ session: 'cs1', text: '我们卖咖啡' });
    expect(sent.messageId).toMatch(/^[0-9a-f-]{36}$/);
    expect(page.getState().bubbles.at(-1)).toMatchObject({
      id: sent.messageId,
      fromAssistant: false,
      saved: true,
      pending: false,
    });
    expect(page._textController.text).toBe('');
    expect(page.getState()).toMatchObject({ awaitingReply: false, pendingMessageId: undefined });
  });

  // Two requests that fail and two that succeed without confirming this message; the four are
  // treated alike. Only an ApiException shows its own message, while the TypeError's text is
  // replaced by a general one.
  it.each<[string, JsonMap | Error, string]>([
    ['a failed request', new ApiException('网络不给力'), '网络不给力'],
    ['any other failure', new TypeError('x'), '咨询暂时没有接通，请检查网络后重试。'],
    ['a reply not saved', { saved: false }, '回答保存结果尚未确认，请重试原回答。'],
    [
      'a reply naming another message',
      { saved: true, message_id: 'other' },
      '回答保存结果尚未确认，请重试原回答。',
    ],
  ])(
    'after %s the same id and text are sent again, whatever the box holds',
    async (_case, reply, notice) => {
      const { page, repository } = await connected();
      // Queued for the first send only; the second finds nothing queued and is confirmed.
      repository.sends.push(reply);
      page._textController.setText('第一版');
      await page._send();
      expect(page.getState()).toMatchObject({ status: '回答保存结果待确认', notice });
      expect(page.getState().pendingMessageId).toBe(repository.sent[0].messageId);

      // Changed on purpose: while an answer is unconfirmed, sending repeats that answer and
      // ignores the box.
      page._textController.setText('改过的');
      await page._send();
      // Compares both id and text. The bubble count below shows that the retry reuses the first
      // bubble and adds no second one.
      expect(repository.sent[1]).toEqual(repository.sent[0]);
      expect(page.getState().bubbles.filter((b) => !b.fromAssistant)).toHaveLength(1);
      // Confirmed now; the box held other text, so it stays.
      expect(page._textController.text).toBe('改过的');
      expect(page.getState().pendingMessageId).toBeUndefined();
    },
  );

  it.each<[string, Partial<{ awaitingReply: boolean; finished: boolean }>, string]>([
    ['an empty box', {}, '   '],
    ['while a reply is awaited', { awaitingReply: true }, '答'],
    ['after the interview', { finished: true }, '答'],
  ])('sends nothing for %s', async (_case, flags, text) => {
    // The flags are set after connecting, so each case tries one obstacle on a page that could
    // otherwise send.
    const { page, repository } = await connected();
    page._awaitingReply = flags.awaitingReply ?? false;
    page._finished = flags.finished ?? false;
    page._textController.setText(text);
    await page._send();
    expect(repository.sent).toEqual([]);
  });
});

describe('retrying a failed reply', () => {
  it('commits, even in text mode, and a failure says so', async () => {
    const { page, repository } = await connected();
    // A retryable error whose answer was saved is what makes the retry available.
    page._onEvent({ type: 'local.error', retryable: true, answer_saved: true });
    // Only the first commit fails; the second retry below goes through.
    repository.commits.push(new ApiException('x'));
    await page._retryResponse();
    expect(repository.calls.at(-1)).toBe('commit cs1');
    expect(page.getState()).toMatchObject({
      retryingResponse: false,
      awaitingReply: false,
      status: '本次处理未完成',
      notice: '重试没有成功，请再试一次。',
    });
    await page._retryResponse();
    // An accepted commit does not finish the retry: both flags stay set until the reply itself
    // arrives in the event below.
    expect(page.getState()).toMatchObject({ retryingResponse: true, awaitingReply: true });
    page._onEvent({ type: 'assistant.done', text: '第二个问题' });
    expect(page.getState()).toMatchObject({ retryingResponse: false, responseRetryable: false });
  });

  it('does nothing unless the reply can be retried', async () => {
    const { page, repository } = await connected();
    // No error event came first, so there is no failed reply to ask for again.
    await page._retryResponse();
    expect(repository.calls).not.toContain('commit cs1');
  });
});

describe('ending', () => {
  // Delays in the closing steps pass only when a test advances the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, boolean | undefined]>([
    ['keeps talking', false],
    ['dismisses the dialog', undefined],
  ])('the user who %s keeps the consultation', async (_case, answer) => {
    // Neither false nor undefined counts as consent, so a dismissed dialog must not delete the
    // session.
    const { page, repository, locations } = await connected({ confirmEnd: async () => answer });
    await page._endNow();
    expect(repository.calls).not.toContain('delete cs1');
    expect(locations).toEqual([]);
  });

  it('a confirmed end goes back to the tab', async () => {
    const { page, repository, locations, invalidations } = await connected();
    await page._endNow();
    expect(repository.calls).toContain('delete cs1');
    expect(locations).toEqual(['/app/consultation']);
    // At least one refresh is required; the exact number is left open.
    expect(invalidations()).toBeGreaterThanOrEqual(1);
  });

  // Columns: the DELETE outcome, the state read after it, whether the page leaves, and the message
  // shown. In the first row the DELETE confirms the closure but names no session, so the state has
  // to settle it. In the last row the state has no closure_confirmed field, which counts as
  // unconfirmed.
  it.each<[string, JsonMap | Error, JsonMap | Error, boolean, string | undefined]>([
    [
      'a DELETE without a session id, confirmed by the state',
      { closure_confirmed: true },
      { session_id: 'cs1', closure_confirmed: true },
      true,
      undefined,
    ],
    [
      'a failed DELETE and a failed state',
      new ApiException('断网了'),
      new ApiException('还是断网'),
      false,
      '结束结果尚未确认，原对话仍保留，请重试结束。',
    ],
    [
      'a failed DELETE and an unconfirmed state',
      new ApiException('断网了'),
      { session_id: 'cs1', closure_confirmed: false },
      false,
      '结束结果尚未确认，原对话仍保留。断网了',
    ],
    [
      'an unconfirmed DELETE and an unconfirmed state',
      { closure_confirmed: true },
      { session_id: 'cs1' },
      false,
      '结束结果尚未确认，原对话仍保留。结束状态尚未确认，原对话仍然保留，请重新读取。',
    ],
  ])('the user end after %s', async (_case, deleted, state, ended, message) => {
    const repository = new FakeConversationRepository();
    const { page, locations, messages } = await connected({ repository });
    // Queued after connecting, so the connection cannot use up the state meant for the check after
    // the DELETE.
    repository.deletes.push(deleted);
    repository.states.push(state);
    await page._endNow();
    expect(locations).toEqual(ended ? ['/app/consultation'] : []);
    expect(messages).toEqual(message === undefined ? [] : [message]);
  });

  it('an unconfirmed automatic end offers to retry, and the retry leaves', async () => {
    const repository = new FakeConversationRepository();
    const { page, locations } = await connected({ repository });
    // Two failures are queued for the automatic end, and the 300 ms advanced below let its timers
    // run before the state is read.
    repository.deletes.push(new Error('a'), new Error('b'));
    page._onEvent({ type: 'interview.completed' });
    await jest.advanceTimersByTimeAsync(300);
    // The interview stays finished although the closure is unconfirmed, and closing is false
    // again, which leaves room for the retry.
    expect(page.getState()).toMatchObject({
      finished: true,
      closing: false,
      closureConfirmed: false,
      status: '结束尚未确认',
      closureError: '结束状态尚未确认，请重试结束。',
    });
    await page._finishAndClose();
    expect(page.getState().closureConfirmed).toBe(true);
    expect(locations).toEqual(['/app/consultation']);
  });
});

describe('the mode switch', () => {
  it.each<[string, 'voice' | 'text', string]>([
    ['voice', 'voice', '语音暂时没有接通，可以继续打字。'],
    ['text', 'text', '没有切到打字，可以继续用语音。'],
  ])('a failed switch to %s keeps the mode', async (_case, mode, notice) => {
    const repository = new FakeConversationRepository();
    const other = mode === 'voice' ? 'text' : 'voice';
    // The service state names the same starting mode as the page options, so connecting does not
    // change it before the switch is tried.
    repository.state = { mode: other, messages: [] };
    const { page } = await connected({ repository, mode: other });
    repository.modes.push(new ApiException('切换失败'));
    await page._setInputMode(mode);
    // The error's own text becomes the status, while the notice is a fixed sentence that depends
    // on the mode asked for.
    expect(page.getState()).toMatchObject({
      inputMode: other,
      switchingMode: false,
      notice,
      status: '切换失败',
    });
  });

  it('a switch to voice changes the mode and keeps the screen on', async () => {
    const { page, screenWake } = await connected();
    await page._setInputMode('voice');
    expect(page.getState()).toMatchObject({ inputMode: 'voice', status: '轮到你说' });
    // The switch does not await the wake request, so this also shows that it has taken effect by
    // the time the switch resolves.
    expect(screenWake.held).toBe(true);
  });
});

describe('following the conversation', () => {
  // The offset is fixed and the moves are only recorded, so the distance to the end stays the same
  // through a test.
  function scroll(offset: number, maxExtent: number) {
    const moves: string[] = [];
    const handle: ConversationScroll = {
      hasPosition: () => true,
      offset: () => offset,
      maxExtent: () => maxExtent,
      animateToEnd: () => moves.push('animate'),
      jumpToEnd: () => moves.push('jump'),
    };
    return { handle, moves };
  }

  // The extent is 1000. An offset of 905 leaves 95 px, below the 96 px limit, so the list follows;
  // 904 leaves exactly 96 and does not. The last case is 1000 px away and scrolls because it is
  // forced.
  it.each<[string, number, boolean, string[]]>([
    ['near the end follows a new bubble', 905, false, ['animate']],
    ['96 px up stays put', 904, false, []],
    ['sending always scrolls', 0, true, ['animate']],
  ])('%s', async (_case, offset, force, expected) => {
    const { page } = await connected();
    const { handle, moves } = scroll(offset, 1000);
    page.attachScroll(handle);
    page._scrollToLatest(force);
    expect(moves).toEqual(expected);
  });

  it('jumps twice after a connection and when the keyboard opens at the end', async () => {
    const { page } = await connected();
    const { handle, moves } = scroll(990, 1000);
    // Attached after the first connection, so only the jumps of the second one are counted.
    page.attachScroll(handle);
    await page._connect();
    expect(moves).toEqual(['jump', 'jump']);
    // The inset grows from 0 to 300 with the list 10 px from its end, which adds two jumps. Going
    // back to 0 adds none, so the total is four.
    page.didChangeMetrics(300);
    page.didChangeMetrics(0);
    expect(moves).toEqual(['jump', 'jump', 'jump', 'jump']);
  });
});
