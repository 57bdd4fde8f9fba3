/*
 * Drives a conversation page built on fake repository and voice objects, feeding service events
 * straight into the page and checking its state, the fake players' calls and the stored files. The
 * first group covers the live voice of replies and the greeting; the second covers replaying audio
 * kept on a bubble. Both run on fake timers, because playing time follows from the byte count and
 * the sample rate, so a test can stop just before or just after the end of a reply. The expected
 * times all rest on 16-bit mono PCM, which is two bytes per sample.
 */
import { encodeBase64 } from '../../../core/base64';
import type { JsonMap } from '../../../core/json';
import {
  FakeConversationRepository,
  fakeVoice,
  makePage,
  settle,
} from './testing/fakeConversation';

const GREETING = 'greeting-0a1b.pcm';
/**
 * Longer than two greeting pieces of 32,768 bytes, so feeding it takes three: 32,768, 32,768 and
 * 4,464 bytes. The fill value lets a test compare the bytes kept on the bubble with the asset.
 */
const greetingPcm = new Uint8Array(70_000).fill(7);
const pcm = (bytes: number, fill = 1) => encodeBase64(new Uint8Array(bytes).fill(fill));

/**
 * Starts a page in voice mode and lets its opening work settle, so the page player already exists
 * as voice.players[0] when a test sends its first event. Passing an Error as the runtime makes
 * that request fail.
 */
async function voicePage(
  options: { runtime?: JsonMap | Error; messages?: JsonMap[]; autoComplete?: boolean } = {},
) {
  const repository = new FakeConversationRepository();
  repository.state = { mode: 'voice', messages: options.messages ?? [] };
  repository.runtimes.push(options.runtime ?? { output_rate: 24_000, greeting_asset: GREETING });
  const voice = fakeVoice(
    { [`assets/audio/${GREETING}`]: greetingPcm },
    options.autoComplete ?? true,
  );
  const harness = makePage({ mode: 'voice', repository, voice });
  harness.page.start();
  await settle();
  return harness;
}

/**
 * One whole reply in the order the page expects: the start opens a segment, the delta fills it,
 * and the audio's end closes it before the text is done. At 24 kHz a reply lasts bytes / 48,000
 * seconds, so 4,800 bytes play for 100 ms.
 */
const reply = (text: string, bytes: number): JsonMap[] => [
  { type: 'assistant.audio.started', text },
  { type: 'assistant.audio.delta', audio: pcm(bytes) },
  { type: 'assistant.audio.done' },
  { type: 'assistant.done', text },
];

describe("the consultant's voice", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('greets from the app asset, at the announced rate, and keeps it on the bubble', async () => {
    const { page, voice } = await voicePage();
    page._onEvent({ type: 'assistant.audio.started', text: '你好' });
    // The event's 16 kHz must win over the runtime's 24 kHz. At 24 kHz the same 70,000 bytes would
    // be over after about 1,458 ms, and the check at 2,187 ms would fail.
    page._onEvent({ type: 'assistant.audio.asset', asset: GREETING, rate: 16_000 });
    page._onEvent({ type: 'assistant.audio.done' });
    page._onEvent({ type: 'assistant.done', text: '你好' });
    expect(page.getState()).toMatchObject({ status: '顾问正在说…', speakingBubbleId: 'live-a-0' });
    // 70,000 bytes at 16 kHz: 2188 ms.
    await jest.advanceTimersByTimeAsync(2187);
    expect(page.getState().status).toBe('顾问正在说…');
    await jest.advanceTimersByTimeAsync(1);
    const [bubble] = page.getState().bubbles;
    expect(bubble).toMatchObject({ id: 'live-a-0', text: '你好', pending: false, saved: true });
    // The rate is stored with the bytes, since a later replay has to use the rate the greeting was
    // spoken at.
    expect(bubble.audio).toEqual({ bytes: greetingPcm, rate: 16_000 });
    expect(page.getState()).toMatchObject({ status: '轮到你说', speakingBubbleId: undefined });
    expect(voice.players[0].plays).toHaveLength(1);
  });

  it('a greeting under another name feeds nothing: no voice this round', async () => {
    const { page } = await voicePage();
    page._onEvent({ type: 'assistant.audio.started', text: '你好' });
    // This name differs from the greeting loaded at the start, so no bytes reach the open segment
    // and its end is reported as a voice without data.
    page._onEvent({ type: 'assistant.audio.asset', asset: 'greeting-ffff.pcm' });
    page._onEvent({ type: 'assistant.audio.done' });
    await settle();
    expect(page.getState()).toMatchObject({
      status: '这轮没有收到顾问的声音',
      notice: '这一轮没有收到顾问的声音数据，文字已经保留；可以按住说话或改用文字继续。',
      audioInFlight: 0,
    });
  });

  it('asks for the runtime once, also after it failed, and then speaks at 24 kHz', async () => {
    // The failed request leaves the default rate of 24 kHz in place and still counts as asked,
    // which is why connecting again adds no second runtime call.
    const { page, repository, voice } = await voicePage({ runtime: new Error('offline') });
    for (const event of reply('第一个', 4_800)) page._onEvent(event);
    await jest.advanceTimersByTimeAsync(100);
    expect(page.getState().bubbles[0].audio?.rate).toBe(24_000);
    await page._connect();
    expect(repository.calls.filter((call) => call === 'runtime')).toHaveLength(1);
    expect(voice.players).toHaveLength(1);
  });

  it('two replies in a row: idle only once the second has played', async () => {
    const { page } = await voicePage();
    // Both replies are queued before any time passes, so two are in flight. Each lasts 500 ms:
    // after the first half second one is left, and after the second none.
    for (const event of [...reply('一', 24_000), ...reply('二', 24_000)]) page._onEvent(event);
    await jest.advanceTimersByTimeAsync(500);
    expect(page.getState()).toMatchObject({ audioInFlight: 1, status: '顾问正在说…' });
    // The second reply took over the speaking mark as soon as it started, and the end of the first
    // must not clear a mark that belongs to another bubble.
    expect(page.getState().speakingBubbleId).toBe('live-a-1');
    await jest.advanceTimersByTimeAsync(500);
    expect(page.getState()).toMatchObject({ audioInFlight: 0, status: '轮到你说' });
  });

  it('drops an audio delta that is not base64', async () => {
    const { page } = await voicePage();
    page._onEvent({ type: 'assistant.audio.started', text: '一' });
    // The undecodable delta is skipped without ending the segment, so the 480 bytes that follow
    // are still played and are all that the bubble keeps.
    page._onEvent({ type: 'assistant.audio.delta', audio: 'not base64!' });
    page._onEvent({ type: 'assistant.audio.delta', audio: pcm(480) });
    page._onEvent({ type: 'assistant.audio.done' });
    await jest.advanceTimersByTimeAsync(20);
    expect(page.getState().bubbles[0].audio?.bytes).toHaveLength(480);
  });

  it('an interview that completes while the last reply plays ends after it', async () => {
    const { page, repository, locations } = await voicePage();
    // 48,000 bytes last exactly one second. The session may be deleted only once they have played,
    // hence the checks at 999 ms and 1,000 ms.
    for (const event of reply('好的，这一轮结束了。', 48_000)) page._onEvent(event);
    page._onEvent({ type: 'interview.completed' });
    await jest.advanceTimersByTimeAsync(999);
    expect(repository.calls).not.toContain('delete cs1');
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.calls).toContain('delete cs1');
    expect(locations).toEqual(['/app/consultation']);
  });

  it('a playback failure says the voice did not come out, once', async () => {
    const { page, voice } = await voicePage();
    // Makes the player's play call fail, so the error path has to reset the count in flight and
    // the speaking bubble as well as set the texts.
    voice.players[0].failing.add('play');
    for (const event of reply('一', 4_800)) page._onEvent(event);
    await jest.advanceTimersByTimeAsync(10);
    expect(page.getState()).toMatchObject({
      status: '这轮声音没有放出来',
      notice: '顾问的声音没有从手机放出来。请检查媒体音量和蓝牙耳机/手表，或改用文字继续。',
      audioInFlight: 0,
      speakingBubbleId: undefined,
    });
  });

  it('a reply with voice in text mode opens the player late', async () => {
    const repository = new FakeConversationRepository();
    const voice = fakeVoice();
    const { page } = makePage({ repository, voice });
    page.start();
    await settle();
    // Text mode opens no player at the start. The first reply with voice opens it, and the delta
    // and end that arrive meanwhile have to wait for that opening.
    expect(voice.players).toHaveLength(0);
    for (const event of reply('一', 4_800)) page._onEvent(event);
    await jest.advanceTimersByTimeAsync(200);
    expect(voice.players).toHaveLength(1);
    expect(page.getState().status).toBe('接着聊，把你想说的打出来');
  });

  it.each<[string, boolean]>([
    ['mutes', true],
    ['unmutes', false],
  ])('the mute button %s', async (_case, muted) => {
    const { page } = await voicePage();
    page._toggleMute();
    // A second toggle undoes the first, so the unmute case also checks that the idle status
    // returns.
    if (!muted) page._toggleMute();
    expect(page.getState()).toMatchObject({
      micMuted: muted,
      status: muted ? '麦克风已静音' : '轮到你说',
    });
  });

  it('disposal releases the player and deletes its folder', async () => {
    const { page, voice } = await voicePage();
    for (const event of reply('一', 4_800)) page._onEvent(event);
    // Only 10 of the reply's 100 ms have passed, so its file is still in use when the page is
    // disposed.
    await jest.advanceTimersByTimeAsync(10);
    expect(voice.files.files.size).toBe(1);
    page.dispose();
    await settle();
    expect(voice.players[0].disposed).toBe(true);
    expect(voice.files.files.size).toBe(0);
  });
});

describe('replaying a bubble', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const saved = (id: string): JsonMap => ({ id, role: 'assistant', text: id });

  async function withAudio() {
    // With autoComplete off, playback doesn't end by itself; the tests end it with finish(), which
    // leaves time to pause and resume.
    const harness = await voicePage({ messages: [saved('a'), saved('b')], autoComplete: false });
    const [a, b] = harness.page._bubbles;
    // A rate of 0 stands for audio kept without a usable rate, which the replay has to replace
    // before it writes a WAV header.
    a.audio = { bytes: new Uint8Array([1, 2]), rate: 0 };
    b.audio = { bytes: new Uint8Array([3, 4]), rate: 16_000 };
    return harness;
  }

  // The page's own player is created first, so the replay's player is the second one.
  const replayer = (voice: ReturnType<typeof fakeVoice>) => voice.players[1];

  it('plays, pauses and resumes the same bubble; another bubble stops the first', async () => {
    const { page, voice } = await withAudio();
    await page._replay(page._bubbles[0]);
    expect(page.getState()).toMatchObject({ replayBubbleId: 'a', replayPaused: false });
    await page._pauseReplay();
    expect(page.getState().replayPaused).toBe(true);
    await page._replay(page._bubbles[0]);
    expect(page.getState()).toMatchObject({ replayBubbleId: 'a', replayPaused: false });
    await page._replay(page._bubbles[1]);
    // Resuming after a pause calls play alone, without setting the source again. Switching bubbles
    // stops the player first, then sets the same path again, because both bubbles are written to
    // one file.
    expect(replayer(voice).calls).toEqual([
      'setSource /tmp/consultation-replay.wav',
      'play /tmp/consultation-replay.wav',
      'pause',
      'play /tmp/consultation-replay.wav',
      'stop',
      'setSource /tmp/consultation-replay.wav',
      'play /tmp/consultation-replay.wav',
    ]);
    replayer(voice).finish();
    expect(page.getState().replayBubbleId).toBeUndefined();
  });

  it('writes a rate of 0 at 24 kHz', async () => {
    const { page, voice } = await withAudio();
    await page._replay(page._bubbles[0]);
    const wav = voice.files.files.get('/tmp/consultation-replay.wav')!;
    // A WAV header holds the sample rate as a little-endian 32-bit number at byte 24.
    expect(Buffer.from(wav).readUInt32LE(24)).toBe(24_000);
  });

  it('a failed replay says so and leaves no bubble playing', async () => {
    const { page, voice } = await withAudio();
    await page._replay(page._bubbles[1]);
    // Both stopping the old bubble and loading the new one fail here, and even then neither bubble
    // may stay marked as playing.
    replayer(voice).failing.add('stop').add('setSource');
    await page._replay(page._bubbles[0]);
    expect(page.getState()).toMatchObject({
      replayBubbleId: undefined,
      status: '这轮声音没有放出来',
    });
  });

  it('is refused while a reply plays, and disposal deletes its file', async () => {
    const { page, voice } = await withAudio();
    page._onEvent({ type: 'assistant.audio.started', text: '三' });
    await page._replay(page._bubbles[0]);
    // Still one player: the refused replay didn't even create its own. Stopping all audio clears
    // the reply in flight, after which the same call is accepted.
    expect(voice.players).toHaveLength(1);
    await page._stopAllAudio();
    await page._replay(page._bubbles[0]);
    expect(voice.files.files.has('/tmp/consultation-replay.wav')).toBe(true);
    page.dispose();
    await settle();
    expect(voice.files.files.has('/tmp/consultation-replay.wav')).toBe(false);
    expect(replayer(voice).disposed).toBe(true);
  });
});
