/*
 * Drives the hold-to-talk button with real mouse presses and checks each outcome twice: in the
 * status, notice and bubble texts on the page, and in the requests the local service logged. The
 * tone is written while the module loads, because its path has to be among the browser's launch
 * arguments. A test then passes sign-in and the greeting, presses one or more times, and picks log
 * entries by the ending of their path. The log is not cleared along the way, so counts add up over
 * a whole test, and order between requests is judged by their seq.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { findChromium } from './browser';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// Answering by voice in the browser: Chromium's fake microphone plays a
// tone this file writes (it loops), the page streams it as 20 ms frames
// and commits the turn on release.

const MODULE = 'consultation-sessions';
const SESSIONS = '/v1/consultations/sessions/';
/**
 * A fixed text takes the place of what was said: finding it shows that the turn came back, not
 * that the tone was understood.
 */
const TRANSCRIPT = '（语音回答，本地服务不识别语音内容）';
const SECOND_QUESTION = '来店里的客人大多是什么样的人？他们一般什么时候来？';
const THIRD_QUESTION = '和附近的同行相比，你觉得自己最不一样的地方是什么？';

/** One second of a 440 Hz tone, 16-bit PCM mono at 48 kHz. */
function toneWav(): string {
  const rate = 48_000;
  const pcm = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i += 1) {
    // The peak is 0.3 of full scale, about 9,830 of 32,767, so no sample leaves the 16-bit range.
    // Exactly 440 cycles fit the 48,000 samples, so the loop joins without a jump.
    pcm.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 0.3 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 96,000 = 96,036 here, while the
  // data size at offset 40 is the plain 96,000.
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(pcm.length, 40);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'tavrel-mic-')), 'tone.wav');
  writeFileSync(file, Buffer.concat([header, pcm]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${toneWav()}`,
    ],
  },
});

/**
 * The session id sits between the shared stem and the action, so the stem goes to the log and the
 * ending picks the action. The log's order is kept, which the slices in the tests rely on.
 */
async function requests(service: ServiceControl, ending: string) {
  const entries = await service.log({ path: SESSIONS, method: 'POST' });
  return entries.filter((entry) => entry.path.endsWith(ending));
}

/** The voice page after its greeting, waiting for an answer. */
async function openVoice(page: Page): Promise<Locator> {
  await page.goto('/consultation/voice');
  const voice = page.getByTestId('consultation-voice-page');
  const status = voice.getByTestId('conversation-status');
  await expect(status).toHaveText('顾问正在说…');
  await expect(status).toHaveText('轮到你说', { timeout: 15_000 });
  return voice;
}

/**
 * Uses the raw mouse because a click would release at once. The pointer must already be over the
 * button, hence the hover. The wait starts after both recording checks have passed, so the press
 * lasts at least `ms`, usually somewhat longer.
 */
async function hold(page: Page, voice: Locator, ms: number) {
  await voice.getByTestId('consultation-hold-to-talk').hover();
  await page.mouse.down();
  await expect(voice.getByTestId('conversation-status')).toHaveText('正在录音，松开发送');
  await expect(voice.getByTestId('consultation-hold-overlay')).toBeVisible();
  // The user's own holding time.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.beforeEach(async ({ page, service }) => {
  test.setTimeout(60_000);
  await service.config(MODULE, { paceMs: 20 });
  await openSignedIn(page, service);
});

test('a held answer streams its frames, is committed and answered', async ({ page, service }) => {
  const voice = await openVoice(page);
  await hold(page, voice, 2_000);
  await expect(voice.getByText(TRANSCRIPT)).toBeVisible();
  await expect(voice.getByText(SECOND_QUESTION)).toBeVisible();
  await expect(voice.getByTestId('conversation-status')).toHaveText('轮到你说', {
    timeout: 15_000,
  });

  const posts = await requests(service, '/audio');
  const frames = posts.flatMap((entry) => (entry.body as { frames: string[] }).frames);
  expect(posts.every((entry) => (entry.body as { frames: string[] }).frames.length <= 5)).toBe(
    true,
  );
  expect(frames.every((frame) => frame.length === 856)).toBe(true);
  // 2,000 ms at 20 ms a frame is about 100 frames; the bounds allow 1.4 s to 2.6 s of sound, since
  // the checks inside the press add to its length.
  expect(frames.length).toBeGreaterThan(70);
  expect(frames.length).toBeLessThan(130);
  expect(await requests(service, '/commit')).toHaveLength(1);
});

test('a short press leaves nothing behind', async ({ page, service }) => {
  const voice = await openVoice(page);
  // hold() does not fit here: its checks run with the button down and could stretch the press past
  // the half second.
  await voice.getByTestId('consultation-hold-to-talk').hover();
  await page.mouse.down();
  // Released before the half second that makes an answer.
  await page.waitForTimeout(300);
  await page.mouse.up();
  await expect(voice.getByTestId('conversation-status')).toHaveText('轮到你说');
  await expect(voice.getByTestId(/^conversation-bubble-voice-/)).toHaveCount(0);
  expect(await requests(service, '/commit')).toHaveLength(0);
});

test('pressing while the consultant speaks cancels its reply before the new answer streams', async ({
  page,
  service,
}) => {
  const voice = await openVoice(page);
  await hold(page, voice, 1_000);
  // The second press has to land while the reply is being spoken; once the turn is back there
  // would be no reply to cancel.
  await expect(voice.getByTestId('conversation-status')).toHaveText('顾问正在说…', {
    timeout: 15_000,
  });
  const before = (await requests(service, '/audio')).length;
  await hold(page, voice, 800);
  const cancels = await requests(service, '/cancel');
  expect(cancels).toHaveLength(1);
  const laterAudio = (await requests(service, '/audio')).slice(before);
  expect(laterAudio.length).toBeGreaterThan(0);
  expect(cancels[0].seq).toBeLessThan(laterAudio[0].seq);
});

test('a commit that fails is resent with "重试发送这段语音"', async ({ page, service }) => {
  const voice = await openVoice(page);
  await service.config(MODULE, { failNextCommit: true });
  await hold(page, voice, 1_200);
  await expect(voice.getByTestId('conversation-status')).toHaveText('这段语音没有送出去');
  await expect(voice.getByTestId('conversation-notice')).toHaveText(
    '这段语音暂时没有提交成功，请重试。',
  );
  // Counted before the retry, so that the slice below holds just the posts the retry adds.
  const live = (await requests(service, '/audio')).length;
  await voice.getByTestId('conversation-retry-voice').click();
  await expect(voice.getByText(TRANSCRIPT)).toBeVisible();
  await expect(voice.getByText(SECOND_QUESTION)).toBeVisible();
  const resent = (await requests(service, '/audio')).slice(live);
  // Only what the service had not taken before the commit: the last frames of the press.
  expect(resent.length).toBeLessThanOrEqual(3);
  const commits = await requests(service, '/commit');
  // The refused commit is in the log as well: one from the release, one from the retry.
  expect(commits).toHaveLength(2);
  expect(commits[1].seq).toBeGreaterThan(resent.at(-1)?.seq ?? 0);
});

test('a frame post that fails once leaves the answer resendable, and the next press goes through', async ({
  page,
  service,
}) => {
  const voice = await openVoice(page);
  const status = voice.getByTestId('conversation-status');
  // The failure comes back while the press still records, as a short network drop would.
  await service.script({
    method: 'POST',
    path: `${SESSIONS}:session/audio`,
    status: 503,
    body: { detail: '声音暂时没有收到', code: 'AUDIO_UNAVAILABLE' },
    delayMs: 400,
  });
  await hold(page, voice, 1_200);
  await expect(status).toHaveText('声音没有送出去');
  await expect(voice.getByTestId('conversation-notice')).toHaveText(
    '声音暂时没有送达，请检查网络后重试，或改用文字。',
  );
  await expect(voice.getByTestId(/^conversation-bubble-voice-/)).toHaveText(/没有送出去/);
  // With frames lost, the release must not commit a turn the service holds in part. The commit
  // comes with the retry, after the frames.
  expect(await requests(service, '/commit')).toHaveLength(0);

  await voice.getByTestId('conversation-retry-voice').click();
  await expect(voice.getByText(TRANSCRIPT)).toBeVisible();
  await expect(voice.getByText(SECOND_QUESTION)).toBeVisible();
  // Waits for the spoken reply to end, so the next press starts a plain answer and interrupts
  // nothing.
  await expect(status).toHaveText('轮到你说', { timeout: 15_000 });
  expect(await requests(service, '/commit')).toHaveLength(1);

  const posted = (await requests(service, '/audio')).length;
  await hold(page, voice, 1_200);
  await expect(voice.getByText(THIRD_QUESTION)).toBeVisible();
  // 1,200 ms is about 60 frames, or 12 posts at five frames each, so more than 5 new posts shows a
  // press that streamed on and did not stop at its first post.
  expect((await requests(service, '/audio')).length).toBeGreaterThan(posted + 5);
  expect(await requests(service, '/commit')).toHaveLength(2);
  expect(await requests(service, '/resume')).toHaveLength(0);
});
