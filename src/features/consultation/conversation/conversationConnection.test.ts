/*
 * Drives the conversation page against a fake repository and a fake clock, covering how it opens a
 * session, follows its event stream, recovers from losses and lets go on disposal. Most tests
 * start the page, settle the pending promises, disturb the stream, the app's lifecycle or the page
 * itself, and then advance the clock. The repository's call log gives the order of requests, and
 * its streams can be ended or made to fail by hand. Counting opens and pending timers tells a
 * reconnection that ran from one that is still waiting or was not scheduled.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { ConsultationDraft } from '../consultationDraft';
import { RECONNECT_DELAYS_MS } from './conversationConnection';
import {
  FakeConversationRepository,
  fakeVoice,
  makePage,
  settle,
} from './testing/fakeConversation';

const LOST = '连接暂时中断，正在恢复本次咨询…';
const GAVE_UP = '连接暂时无法恢复';

/**
 * Matches by prefix, so opens with and without a session id both count, such as "open text cs1"
 * and "open text -".
 */
function opens(repository: FakeConversationRepository): number {
  return repository.calls.filter((call) => call.startsWith('open')).length;
}

async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the connection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the draft session with its text in the box, then listens', async () => {
    const { page, repository, screenWake } = makePage({
      chatDraft: new ConsultationDraft({ sessionId: 'cs1', text: '我想先聊聊门店' }),
    });
    // The draft's text must already be in the box before the page starts; it does not wait for the
    // session to open.
    expect(page._textController.text).toBe('我想先聊聊门店');
    page.start();
    await settle();
    expect(repository.calls).toEqual(['open text cs1', 'events cs1']);
    expect(page.getState()).toMatchObject({
      connecting: false,
      sessionId: 'cs1',
      status: '接着聊，把你想说的打出来',
    });
    expect(screenWake.calls).toEqual([false, false]);
  });

  // The page is made without a mode here, so the restored state alone has to bring about the
  // switch to voice.
  it('a restored voice state turns the chat page to voice and keeps the screen on', async () => {
    const repository = new FakeConversationRepository();
    repository.state = { mode: 'voice', messages: [] };
    const { page, screenWake } = makePage({ repository });
    page.start();
    await settle();
    expect(page.getState().inputMode).toBe('voice');
    expect(page.getState().status).toBe('轮到你说');
    expect(screenWake.held).toBe(true);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'a finished, unconfirmed state ends at once without a stream',
      { finished: true },
      ['open text -', 'delete cs1'],
    ],
    ['a finished, confirmed state only shows', { finished: true, closure_confirmed: true }, []],
  ])('%s', async (_case, state, calls) => {
    const repository = new FakeConversationRepository();
    repository.state = state;
    const { page } = makePage({ repository });
    page.start();
    await settle();
    // The unconfirmed case compares the whole log, open included. The confirmed case expects no
    // calls, so the open is cut off first and the check means that nothing followed it.
    expect(repository.calls.slice(calls.length > 0 ? 0 : 1)).toEqual(calls);
    expect(repository.streams).toHaveLength(0);
    expect(page.getState().finished).toBe(true);
  });

  it('a retryable state offers the retry', async () => {
    const repository = new FakeConversationRepository();
    repository.state = { messages: [], response_retryable: true };
    const { page } = makePage({ repository });
    page.start();
    await settle();
    expect(page.getState()).toMatchObject({
      responseRetryable: true,
      status: '本次处理未完成',
      notice: '这次回复没有生成成功，回答已保存，可以重试。',
    });
  });

  // A service failure shows its own message, while other errors get a general text, so "fetch
  // failed" does not reach the user.
  it.each<[string, JsonMap | Error, string]>([
    ['a reply without a session id', { state: {} }, '咨询会话没有返回编号，请稍后重试。'],
    ['a service failure', new ApiException('服务繁忙'), '服务繁忙'],
    ['any other failure', new TypeError('fetch failed'), '咨询暂时没有接通，请检查网络后重试。'],
  ])('a first open failing on %s shows why and schedules nothing', async (_case, reply, notice) => {
    const repository = new FakeConversationRepository();
    repository.opens.push(reply);
    const { page } = makePage({ repository });
    page.start();
    await settle();
    expect(page.getState()).toMatchObject({ connecting: false, status: '没有接通咨询', notice });
    // A first open that fails leaves the retry to the user, so no timer may be pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['CONSULTATION_NOT_RESUMABLE', 'CONSULTATION_NOT_CONNECTED'])(
    'the code %s ends the session, and coming back keeps it ended',
    async (code) => {
      const repository = new FakeConversationRepository();
      repository.opens.push(new ApiException('已结束', { code }));
      const { page } = makePage({ repository, sessionId: 'cs1' });
      page.start();
      await settle();
      expect(page.getState()).toMatchObject({ sessionEnded: true, status: '本轮咨询已结束' });
      // Coming back to the foreground opens the session once more, so a second refusal has to be
      // queued. The total of two opens and the missing timer show that this refusal is final as
      // well.
      repository.opens.push(new ApiException('已结束', { code }));
      page.didChangeAppLifecycleState(false);
      page.didChangeAppLifecycleState(true);
      await settle();
      expect(opens(repository)).toBe(2);
      expect(page.getState().sessionEnded).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('a lost stream reconnects after 2 s', async () => {
    const { page, repository } = makePage();
    page.start();
    await settle();
    repository.stream.end();
    await settle();
    expect(page.getState().status).toBe(LOST);
    // One millisecond short of the first delay the count of opens must still be 1, which pins the
    // wait exactly.
    await advance(RECONNECT_DELAYS_MS[0] - 1);
    expect(opens(repository)).toBe(1);
    await advance(1);
    expect(opens(repository)).toBe(2);
    expect(repository.calls.slice(-2)).toEqual(['open text cs1', 'events cs1']);
    expect(page.getState().status).toBe('接着聊，把你想说的打出来');
  });

  it('spends the delays over the page, and the seventh loss gives up at once', async () => {
    const { page, repository } = makePage();
    page.start();
    await settle();
    // Each reconnection here succeeds, yet the next loss waits for the next delay in the list: a
    // successful open alone does not reset the count. An event from the stream does, which is why
    // none is sent in this loop.
    for (const delay of RECONNECT_DELAYS_MS) {
      repository.stream.fail();
      await settle();
      expect(page.getState().status).toBe(LOST);
      await advance(delay - 1);
      expect(repository.stream.returned).toBe(false);
      const before = opens(repository);
      await advance(1);
      expect(opens(repository)).toBe(before + 1);
    }
    repository.stream.end();
    await settle();
    expect(page.getState()).toMatchObject({
      status: GAVE_UP,
      notice: '连接暂时无法恢复，请点“重新连接”。',
    });
    expect(jest.getTimerCount()).toBe(0);
    // "重新连接" is not counted.
    await page._connect();
    // One first open, one for each delay, and the one made by hand just above.
    expect(opens(repository)).toBe(RECONNECT_DELAYS_MS.length + 2);
  });

  it('an event while a reconnection waits resets the count', async () => {
    const { page, repository } = makePage();
    page.start();
    await settle();
    // Three losses with their reconnections use up the first three delays, so the fourth loss
    // below takes the count to 4.
    for (const delay of RECONNECT_DELAYS_MS.slice(0, 3)) {
      repository.stream.end();
      await settle();
      await advance(delay);
    }
    repository.stream.end();
    await settle();
    expect(page._reconnectAttempt).toBe(4);
    page._onEvent({ type: 'anything' });
    expect(page._reconnectAttempt).toBe(0);
    // The event resets the count but leaves the waiting timer as it was, so this reconnection
    // still comes after the fourth delay.
    await advance(RECONNECT_DELAYS_MS[3]);
    repository.stream.end();
    await settle();
    // Back at the first delay: only 2 s until the next open.
    const before = opens(repository);
    await advance(RECONNECT_DELAYS_MS[0]);
    expect(opens(repository)).toBe(before + 1);
  });

  it('an error and then an end schedule one reconnection', async () => {
    const { page, repository } = makePage();
    page.start();
    await settle();
    repository.stream.fail();
    await settle();
    // Stands for the end that follows the error. With a reconnection already waiting, it must
    // neither add a second timer nor use up another delay.
    page._scheduleReconnect();
    expect(jest.getTimerCount()).toBe(1);
    expect(page._reconnectAttempt).toBe(1);
  });

  it('a timer firing in the background does nothing; the foreground connects at once', async () => {
    const { page, repository } = makePage();
    page.start();
    await settle();
    repository.stream.end();
    await settle();
    page.didChangeAppLifecycleState(false);
    expect(page.getState().status).toBe('对话已暂停');
    // The delay runs out while the page is in the background, and the count of opens stays at 1.
    // The return to the foreground then opens without a further wait.
    await advance(RECONNECT_DELAYS_MS[0]);
    expect(opens(repository)).toBe(1);
    page.didChangeAppLifecycleState(true);
    await settle();
    expect(opens(repository)).toBe(2);
    expect(repository.streams).toHaveLength(2);
  });

  it('going to the background cancels the stream without scheduling a reconnection', async () => {
    const { page, repository } = makePage();
    page.start();
    await settle();
    // Kept before the page goes to the background, so the check below is on the stream that was
    // running then.
    const stream = repository.stream;
    page.didChangeAppLifecycleState(false);
    await settle();
    expect(stream.returned).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(page.getState().status).toBe('对话已暂停');
  });

  it('disposal while the open waits: the open completes, nothing else happens', async () => {
    const repository = new FakeConversationRepository();
    let release!: () => void;
    // This answer is a function whose promise stays open until release is called, which lets the
    // page be disposed in the middle of the request.
    repository.opens.push(
      () =>
        new Promise<JsonMap>((resolve) => {
          release = () => resolve({ session_id: 'cs1', state: repository.state });
        }),
    );
    const { page, screenWake } = makePage({ repository });
    page.start();
    await settle();
    const before = page.getState();
    page.dispose();
    release();
    await settle();
    // toBe compares identity, so even a new state object with equal contents would fail here.
    expect(page.getState()).toBe(before);
    expect(repository.streams).toHaveLength(0);
    // The flag has to be cleared on the disposed path too, not just after a connection that went
    // through.
    expect(page._connectInFlight).toBe(false);
    expect(screenWake.calls.at(-1)).toBe(false);
  });

  it.each<
    [
      string,
      (
        held: Promise<void>,
        voice: ReturnType<typeof fakeVoice>,
        repository: FakeConversationRepository,
      ) => void,
    ]
  >([
    [
      'the runtime read',
      (held, _voice, repository) =>
        repository.runtimes.push(async () => {
          await held;
          return { output_rate: 24_000, greeting_asset: '' };
        }),
    ],
    [
      'the headset read',
      (held, voice) =>
        voice.setHeadset(async () => {
          await held;
          return false;
        }),
    ],
  ])('a voice page closed while %s waits opens no consultation', async (_case, hold) => {
    const repository = new FakeConversationRepository();
    const voice = fakeVoice();
    let release!: () => void;
    // Installs the wait in one of the two reads a voice page makes before it opens a session.
    // Disposal during either read has to stop the page before the open, so the count of opens
    // stays at 0.
    hold(new Promise<void>((resolve) => (release = resolve)), voice, repository);
    const { page } = makePage({ mode: 'voice', repository, voice });
    page.start();
    await settle();
    page.dispose();
    release();
    await settle();
    expect(opens(repository)).toBe(0);
    expect(page._connectInFlight).toBe(false);
  });

  it('a reconnection ends a reply retry that was still running', async () => {
    const repository = new FakeConversationRepository();
    repository.state = { messages: [], response_retryable: true };
    const { page } = makePage({ repository });
    page.start();
    await settle();
    await page._retryResponse();
    // The retry call has returned but no reply has come, so the page still counts as retrying when
    // the stream is lost.
    expect(page.getState().retryingResponse).toBe(true);
    repository.stream.end();
    await advance(RECONNECT_DELAYS_MS[0]);
    expect(opens(repository)).toBe(2);
    // The reopened session reports response_retryable again, so the page offers the retry anew
    // instead of waiting for a reply to the old one.
    expect(page.getState()).toMatchObject({
      retryingResponse: false,
      responseRetryable: true,
      awaitingReply: false,
      status: '本次处理未完成',
    });
  });

  it('closing the page has the workspace read again; leaving for the tab reads it once', async () => {
    const open = makePage();
    open.page.start();
    await settle();
    expect(open.invalidations()).toBe(0);
    open.page.dispose();
    // Disposal by itself accounts for one invalidation.
    expect(open.invalidations()).toBe(1);

    const ended = makePage();
    ended.page.start();
    await settle();
    // Ending the session moves to the consultation tab and adds an invalidation of its own, so
    // this page reaches two after its disposal.
    await ended.page._endNow();
    ended.page.dispose();
    expect(ended.locations).toEqual(['/app/consultation']);
    expect(ended.invalidations()).toBe(2);
  });

  it('a second connect while one runs does nothing', async () => {
    const { page, repository } = makePage();
    page.start();
    // start has already begun a connection, so this call arrives while that one is in flight and
    // must not open a second session.
    void page._connect();
    await settle();
    expect(opens(repository)).toBe(1);
  });

  it('disposal releases the stream and the screen', async () => {
    const repository = new FakeConversationRepository();
    repository.state = { mode: 'voice', messages: [] };
    const { page, screenWake } = makePage({ mode: 'voice', repository });
    page.start();
    await settle();
    // The restored voice state has to hold the screen first; otherwise its release after disposal
    // would prove nothing.
    expect(screenWake.held).toBe(true);
    page.dispose();
    await settle();
    expect(repository.stream.returned).toBe(true);
    expect(screenWake.held).toBe(false);
  });
});
