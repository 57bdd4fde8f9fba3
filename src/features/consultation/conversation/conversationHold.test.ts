/*
 * Tests press-to-talk from the press to the reply, using a fake repository, fake voice and Jest's
 * fake clock. voicePage starts a page that already shows one assistant message; a test then queues
 * failures or callbacks on the fakes, presses, feeds PCM frames and moves the clock with run.
 * Results are read from the page state, the posted batches and the recorded calls. The first group
 * covers the press itself, the second what follows a release, mostly through the helper pressed.
 * Failures must be queued before the press or retry that is to meet them.
 */
import { decodeBase64 } from '../../../core/base64';
import { ApiException } from '../../../core/network/apiException';
import { FRAME_BYTES } from './consultationAudio';
import {
  FakeConversationRepository,
  fakeVoice,
  makePage,
  settle,
} from './testing/fakeConversation';

/** `frames` frames of PCM whose first byte of each is its number (mod 256). */
function pcm(frames: number, first = 0): Uint8Array {
  const bytes = new Uint8Array(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i += 1) {
    // The number lets a test tell which frames were posted. It wraps, so frame 256 carries 0
    // again.
    bytes[i * FRAME_BYTES] = (first + i) & 255;
    // Keeps frame 0, whose first byte is 0, from being pure silence; the first test expects a
    // level above zero.
    bytes[i * FRAME_BYTES + 1] = 0x10;
  }
  return bytes;
}

async function voicePage() {
  const repository = new FakeConversationRepository();
  // This message is the one bubble present before any press, so a later count of 1 means the press
  // left none of its own.
  repository.state = { mode: 'voice', messages: [{ id: 'm1', role: 'assistant', text: '问' }] };
  const voice = fakeVoice();
  const harness = makePage({ mode: 'voice', repository, voice });
  harness.page.start();
  // The start has to finish before a test presses.
  await settle();
  return { ...harness, microphone: voice.microphone };
}

/**
 * The async form also lets promise callbacks run, so run(0) is enough to carry a press or release
 * through its awaited steps without moving the clock.
 */
const run = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const commits = (repository: FakeConversationRepository) =>
  repository.calls.filter((call) => call.startsWith('commit'));

describe('hold to talk', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a press records, posts frames in batches and commits on release', async () => {
    const { page, repository, microphone } = await voicePage();
    page._handleHoldDown();
    // Checked before any await: the press shows at once, while the microphone is still opening.
    expect(page.getState()).toMatchObject({ holding: true, status: '正在打开麦克风…' });
    await run(0);
    expect(page.getState().status).toBe('正在录音，松开发送');
    microphone.feed(pcm(10));
    // Ends in the middle of a frame on purpose, to show that an incomplete tail is sent as well.
    microphone.feed(pcm(2, 10).subarray(0, 1000));
    expect(page.getState().levels.at(-1)).toBeGreaterThan(0);
    await run(600);
    page._handleHoldUp();
    await run(0);
    // Ten whole frames fill two batches of 5. The extra 1000 bytes make one frame of 640 and a
    // rest of 360, which form the batch of 2; the next check finds those 360 bytes at the start of
    // its second entry.
    expect(repository.posted.map((batch) => batch.length)).toEqual([5, 5, 2]);
    expect(decodeBase64(repository.posted[2][1]).subarray(0, 360)).toEqual(
      pcm(2, 10).subarray(640, 1000),
    );
    expect(commits(repository)).toHaveLength(1);
    const bubble = page.getState().bubbles.at(-1)!;
    // The count is expected to be 10 although 12 entries were posted, while the bubble's audio
    // keeps all the recorded bytes.
    expect(bubble).toMatchObject({ id: 'voice-0', pending: true, sentFrames: 10 });
    expect(bubble.audio?.bytes).toHaveLength(10 * FRAME_BYTES + 1000);
    expect(page.getState()).toMatchObject({ awaitingReply: true, holding: false });
    expect(microphone.calls).toEqual(['permission', 'start', 'stop']);
  });

  it('a press of 400 ms leaves no bubble and commits nothing', async () => {
    const { page, repository, microphone } = await voicePage();
    page._handleHoldDown();
    await run(0);
    microphone.feed(pcm(5));
    // Sound was fed, so only the length can be the reason for dropping this press. The tests take
    // 400 ms as too short and 600 ms as long enough.
    await run(400);
    page._handleHoldUp();
    await run(0);
    expect(page.getState().bubbles).toHaveLength(1);
    expect(commits(repository)).toEqual([]);
    expect(page.getState().status).toBe('轮到你说');
  });

  it('60 s sends by itself; the release afterwards does nothing more', async () => {
    const { page, repository, microphone } = await voicePage();
    page._handleHoldDown();
    await run(0);
    microphone.feed(pcm(3));
    await run(60_000);
    expect(page.getState().status).toBe('正在整理下一步问题…');
    // Counted before and after the release, so that a second commit would show up.
    expect(commits(repository)).toHaveLength(1);
    page._handleHoldUp();
    await run(0);
    expect(commits(repository)).toHaveLength(1);
  });

  it('announces the automatic send at 60 s', async () => {
    const { page, microphone, repository } = await voicePage();
    let release!: () => void;
    // Holds the commit open until release is called, so the sending stage can be observed.
    repository.commits.push(() => new Promise<void>((resolve) => (release = resolve)));
    page._handleHoldDown();
    await run(0);
    microphone.feed(pcm(3));
    const statuses: string[] = [];
    // Every status is collected because the sending message is a passing one that a later status
    // replaces.
    page.subscribe(() => statuses.push(page.getState().status));
    await run(60_000);
    expect(statuses).toContain('已到最长录音时间，正在发送…');
    release();
  });

  it('pressing while the consultant speaks stops the voice, cancels the reply, then opens the microphone', async () => {
    const { page, repository, microphone, voice } = await voicePage();
    // Must come before players[0] is read below: the player belongs to this speech.
    page._onEvent({ type: 'assistant.audio.started', text: '顾问在说' });
    const order: string[] = [];
    const player = voice.players[0];
    const stop = player.stop.bind(player);
    // The wrapper notes the call and then runs the original, bound to its player, so that the stop
    // still takes effect.
    player.stop = () => {
      order.push('player stop');
      stop();
    };
    repository.cancels.push(() => {
      order.push('cancel');
    });
    const permission = microphone.hasPermission.bind(microphone);
    microphone.hasPermission = () => {
      order.push('microphone');
      return permission();
    };
    page._handleHoldDown();
    await run(0);
    // The sequence is the point: the microphone is asked for only after the voice has stopped and
    // the reply has been cancelled.
    expect(order).toEqual(['player stop', 'cancel', 'microphone']);
    expect(page.getState()).toMatchObject({ audioInFlight: 0, speakingBubbleId: undefined });
  });

  // Both cases share a status and differ in the notice. The TypeError's own text, "busy", is not
  // shown; the general connection message stands in for it.
  it.each<[string, (m: ReturnType<typeof fakeVoice>['microphone']) => void, string, string]>([
    [
      'a refused permission',
      (m) => (m.permitted = false),
      '麦克风没有打开',
      '没有麦克风权限，请在系统设置里允许后重试。',
    ],
    [
      'a stream that will not start',
      (m) => (m.startFailure = new TypeError('busy')),
      '麦克风没有打开',
      '咨询暂时没有接通，请检查网络后重试。',
    ],
  ])('%s leaves no bubble and says why', async (_case, arrange, status, notice) => {
    const { page, microphone } = await voicePage();
    // Set before the press, because the permission and the start are tried as soon as it begins.
    arrange(microphone);
    page._handleHoldDown();
    await run(0);
    expect(page.getState()).toMatchObject({ status, notice, holding: false });
    expect(page.getState().bubbles).toHaveLength(1);
  });

  it.each<[string, 'error' | 'end', string, string]>([
    ['an error', 'error', '麦克风已断开', '录音中断了，请重新按住说话。'],
    ['an end', 'end', '录音已停止', '录音停止了，请重新按住说话。'],
  ])('the stream ending with %s aborts the press', async (_case, how, status, notice) => {
    const { page, repository, microphone } = await voicePage();
    page._handleHoldDown();
    await run(0);
    // The hub can be used only once the stream has started, hence the run(0) after the press.
    if (how === 'error') microphone.hub!.error(new Error('lost'));
    else microphone.hub!.end();
    await run(0);
    expect(page.getState()).toMatchObject({ status, notice, holding: false });
    expect(page.getState().bubbles).toHaveLength(1);
    // The finger is still down when the stream ends, so the late release must find nothing left to
    // commit.
    page._handleHoldUp();
    await run(0);
    expect(commits(repository)).toEqual([]);
  });

  it('a long press without any sound says so', async () => {
    const { page, repository } = await voicePage();
    page._handleHoldDown();
    // At 700 ms the press is long enough not to be dropped as too short, so the missing sound is
    // what gets reported.
    await run(700);
    page._handleHoldUp();
    await run(0);
    expect(page.getState()).toMatchObject({
      status: '没有收到声音',
      notice: '麦克风没有收到声音，请检查系统麦克风权限和蓝牙耳机后重试。',
    });
    expect(commits(repository)).toEqual([]);
  });

  it('muting while pressing cancels the press', async () => {
    const { page, repository, microphone } = await voicePage();
    page._handleHoldDown();
    await run(0);
    microphone.feed(pcm(5));
    await run(600);
    // By now the press has both the length and the sound to be sent; only the muting stops it.
    page._toggleMute();
    await run(0);
    expect(page.getState()).toMatchObject({ holding: false, micMuted: true, canHold: false });
    page._handleHoldUp();
    // A press while muted must not open the microphone again, so the calls below still hold a
    // single start.
    page._handleHoldDown();
    await run(0);
    expect(commits(repository)).toEqual([]);
    expect(microphone.calls).toEqual(['permission', 'start', 'stop']);
  });

  it('starting and stopping the microphone never overlap', async () => {
    const { page, microphone } = await voicePage();
    let open!: () => void;
    // Keeps the start unfinished, so the release falls in the middle of it.
    microphone.startGate = new Promise<void>((resolve) => (open = resolve));
    page._handleHoldDown();
    await run(0);
    page._handleHoldUp();
    await run(0);
    // The stop has to wait: it may be recorded only after the gate opens and the start completes.
    expect(microphone.calls).toEqual(['permission', 'start']);
    open();
    await run(0);
    expect(microphone.calls).toEqual(['permission', 'start', 'stop']);
  });
});

describe('voice turns', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs one whole press of 600 ms. Passing a harness allows a second press on the same page, or
  // failures queued beforehand; without one, a new page is started.
  async function pressed(frames: number, harness?: Awaited<ReturnType<typeof voicePage>>) {
    const h = harness ?? (await voicePage());
    h.page._handleHoldDown();
    await run(0);
    h.microphone.feed(pcm(frames));
    await run(600);
    h.page._handleHoldUp();
    await run(0);
    return h;
  }

  it('no sign of a reply 12 s after the commit: "没有听到回答"', async () => {
    const { page } = await pressed(5);
    // pressed returns without moving the clock past the commit, so 11,999 ms is the last moment of
    // waiting and 1 ms more reaches the 12 s limit.
    await run(11_999);
    expect(page.getState().awaitingReply).toBe(true);
    await run(1);
    expect(page.getState()).toMatchObject({
      awaitingReply: false,
      status: '没有听到回答',
      notice: '这次没有收到回复，请再说一次，或改用文字。',
    });
    expect(page.getState().bubbles.at(-1)?.pending).toBe(false);
  });

  it('a transcript before the commit returns starts no watchdog', async () => {
    const harness = await voicePage();
    // The transcript is delivered from inside the commit call, before the page learns that the
    // commit succeeded.
    harness.repository.commits.push(() => {
      harness.page._onEvent({ type: 'transcript.final', text: '我们卖咖啡' });
    });
    await pressed(5, harness);
    // Well past the 12 s limit, so a watchdog started by mistake would have ended the wait.
    await run(20_000);
    expect(harness.page.getState()).toMatchObject({ awaitingReply: true });
    expect(harness.page.getState().bubbles.at(-1)?.text).toBe('我们卖咖啡');
  });

  it('a press whose frames did not all get through is resendable and not committed', async () => {
    const harness = await voicePage();
    const { page, repository } = harness;
    // The first batch of 5 gets through and the second fails, which leaves sentFrames at 5 of 10.
    repository.audioPosts.push(() => undefined, new ApiException('网络断了'));
    await pressed(10, harness);
    const bubble = page._bubbles.at(-1)!;
    expect(page.getState()).toMatchObject({
      status: '声音没有送出去',
      notice: '声音暂时没有送达，请检查网络后重试，或改用文字。',
      failedVoiceId: bubble.id,
      awaitingReply: false,
    });
    expect(bubble).toMatchObject({ sendFailed: true, pending: false, sentFrames: 5 });
    expect(commits(repository)).toEqual([]);
    repository.posted.length = 0;
    await page._retryVoice();
    await run(0);
    const resent = repository.posted.flat().map((text) => decodeBase64(text)[0]);
    // The resend begins at the first frame not accepted, as the frame numbers show; frames 0 to 4
    // are not sent twice.
    expect(resent).toEqual([5, 6, 7, 8, 9]);
    expect(commits(repository)).toHaveLength(1);
    expect(page.getState()).toMatchObject({ failedVoiceId: undefined, awaitingReply: true });
  });

  it('after a failed post the next press on the same connection posts its frames and commits', async () => {
    const harness = await voicePage();
    const { page, repository } = harness;
    // Here the very first batch fails, and the test goes on with a new press instead of a retry.
    repository.audioPosts.push(new ApiException('网络断了'));
    await pressed(10, harness);
    expect(commits(repository)).toEqual([]);
    repository.posted.length = 0;
    await pressed(10, harness);
    // Ten frames mean the new press sends its own audio from the beginning, with nothing left over
    // from the failed one.
    expect(repository.posted.flat()).toHaveLength(10);
    expect(commits(repository)).toHaveLength(1);
    expect(page._bubbles.at(-1)).toMatchObject({
      pending: true,
      sendFailed: false,
      sentFrames: 10,
    });
    expect(page.getState()).toMatchObject({ awaitingReply: true, status: '正在整理下一步问题…' });
    // A single open call shows that the second press did not need a new connection.
    expect(repository.calls.filter((call) => call.startsWith('open'))).toHaveLength(1);
  });

  it('a failed commit is resent from the frames the service has, in order, and committed', async () => {
    const harness = await voicePage();
    const { page, repository } = harness;
    repository.commits.push(new ApiException('提交失败'));
    await pressed(400, harness);
    const bubble = page._bubbles.at(-1)!;
    expect(page.getState()).toMatchObject({
      status: '这段语音没有送出去',
      notice: '提交失败',
      failedVoiceId: bubble.id,
    });
    expect(bubble).toMatchObject({ sendFailed: true, pending: false });
    // The live stream kept only the newest 250 frames; the service holds frames 0–99 only.
    bubble.sentFrames = 100;
    repository.posted.length = 0;
    await page._retryVoice();
    await run(0);
    const resent = repository.posted.flat().map((text) => decodeBase64(text)[0]);
    expect(resent).toHaveLength(300);
    // 400 recorded minus 100 held leaves 300. Their numbers run from 100 to 255 and then start
    // again at 0, hence the same mask as in pcm.
    expect(resent).toEqual(Array.from({ length: 300 }, (_, i) => (100 + i) & 255));
    expect(bubble.sentFrames).toBe(400);
    // The failed commit is counted too: one from the release and one from the retry.
    expect(commits(repository)).toHaveLength(2);
    expect(page.getState()).toMatchObject({ failedVoiceId: undefined, awaitingReply: true });
  });

  it('a resend that fails again stays resendable, the posted frames counted', async () => {
    const harness = await voicePage();
    const { page, repository } = harness;
    repository.commits.push(new ApiException('提交失败'));
    await pressed(20, harness);
    const bubble = page._bubbles.at(-1)!;
    // Makes the retry start from the first frame, so all 20 have to go out again.
    bubble.sentFrames = 0;
    repository.audioPosts.push(
      () => undefined,
      () => undefined,
      new ApiException('again'),
    );
    await page._retryVoice();
    await run(0);
    // Two accepted batches of 5 count as 10 before the third fails, so a further retry could go on
    // from there.
    expect(bubble.sentFrames).toBe(10);
    expect(page.getState()).toMatchObject({
      status: '这段语音没有送出去',
      notice: '这段语音没有送出去，请检查网络后重试。',
      failedVoiceId: bubble.id,
    });
    // Only the commit from the release is there; a resend that breaks off must not commit.
    expect(commits(repository)).toHaveLength(1);
  });

  it('a session gone on commit ends the round', async () => {
    const harness = await voicePage();
    // The code makes the difference: a commit error without one leaves the recording resendable,
    // while this one ends the session.
    harness.repository.commits.push(
      new ApiException('已结束', { code: 'CONSULTATION_NOT_CONNECTED' }),
    );
    await pressed(5, harness);
    expect(harness.page.getState()).toMatchObject({
      sessionEnded: true,
      status: '本轮咨询已结束',
    });
  });
});
