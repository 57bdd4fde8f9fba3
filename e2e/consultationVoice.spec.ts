/*
 * Follows the consultant's voice through the page's own signals: the status line says whether a
 * reply is being spoken, the notice reports missing sound, and the control on a bubble offers the
 * replay. Faults and spoken replies to typed text are switched on in the local service after
 * sign-in but before the consultation page opens, so the session starts with them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The consultant's voice in the browser: the greeting the app carries, the
// spoken replies of the local consultant, replay, mute and the voice faults.

const MODULE = 'consultation-sessions';
const GREETING = '你好，我是你的运营顾问。先说说你的店：主要卖什么，开在什么位置？';
// The greeting lasts about 6.5 s.
const SPOKEN = { timeout: 15_000 };

/**
 * Returns without waiting for the greeting, because one test expects it not to play; the others
 * wait on the status themselves.
 */
async function openVoice(page: Page) {
  await page.goto('/consultation/voice');
  return page.getByTestId('consultation-voice-page');
}

test.beforeEach(async ({ page, service }) => {
  await openSignedIn(page, service);
});

test('the voice consultation greets, and its bubble plays again, pauses and resumes', async ({
  page,
  service,
}) => {
  // The greeting is heard twice here, once live and once as a replay, and each run may take up to
  // 15 s.
  test.setTimeout(60_000);
  const voice = await openVoice(page);
  const status = voice.getByTestId('conversation-status');
  const bubble = voice.getByTestId(/^conversation-bubble-live-a-/);
  await expect(status).toHaveText('顾问正在说…');
  await expect(bubble.getByText(GREETING)).toBeVisible();
  // The control shows once the reply's audio is complete and kept on the bubble.
  await expect(bubble.getByTestId('bubble-audio-control')).toHaveCount(0);
  await expect(status).toHaveText('轮到你说', SPOKEN);

  const control = bubble.getByTestId('bubble-audio-control');
  await expect(control).toHaveText('重播');
  await control.click();
  await expect(control).toHaveText('正在播放');
  await control.click();
  await expect(control).toHaveText('已暂停');
  await control.click();
  await expect(control).toHaveText('正在播放');
  // Nobody clicks for this last change: the resumed replay runs to its end and the control falls
  // back to its first label.
  await expect(control).toHaveText('重播', SPOKEN);

  // One runtime read covers the greeting and its replay, so playing again does not ask the service
  // for it a second time.
  const runtime = await service.log({ path: '/v1/consultations/runtime', method: 'GET' });
  expect(runtime).toHaveLength(1);
});

test('muting the microphone says so, and unmuting gives the turn back', async ({ page }) => {
  const voice = await openVoice(page);
  const status = voice.getByTestId('conversation-status');
  await expect(status).toHaveText('顾问正在说…');
  await expect(status).toHaveText('轮到你说', SPOKEN);
  const mute = voice.getByTestId('conversation-mute');
  // The label names what a click would do, while the status names the present state, so the two
  // change in opposite senses.
  await expect(mute).toHaveAttribute('aria-label', '静音');
  await mute.click();
  await expect(status).toHaveText('麦克风已静音');
  await expect(mute).toHaveAttribute('aria-label', '取消静音');
  await mute.click();
  await expect(status).toHaveText('轮到你说');
});

test('a reply to a typed answer is spoken in text mode too', async ({ page, service }) => {
  await service.config(MODULE, { speakTypedAnswers: true });
  await page.goto('/consultation/chat');
  const chat = page.getByTestId('consultation-chat-page');
  const status = chat.getByTestId('conversation-status');
  await expect(status).toHaveText('接着聊，把你想说的打出来');
  await chat.getByTestId('conversation-input').fill('我们卖手冲咖啡');
  await chat.getByTestId('conversation-send').click();
  // The idle text is the same before sending and after the reply. Without first seeing the
  // speaking status, the next check could pass before the reply had begun.
  await expect(status).toHaveText('顾问正在说…');
  await expect(status).toHaveText('接着聊，把你想说的打出来', SPOKEN);
  await expect(chat.getByTestId('bubble-audio-control')).toHaveText('重播');
});

test('a spoken reply without any audio keeps its text and says the voice is missing', async ({
  page,
  service,
}) => {
  await service.config(MODULE, { speakTypedAnswers: true, noAudioDelta: true });
  await page.goto('/consultation/chat');
  const chat = page.getByTestId('consultation-chat-page');
  await expect(chat.getByTestId('conversation-status')).toHaveText('接着聊，把你想说的打出来');
  await chat.getByTestId('conversation-input').fill('我们卖手冲咖啡');
  await chat.getByTestId('conversation-send').click();
  await expect(chat.getByText('来店里的客人大多是什么样的人？他们一般什么时候来？')).toBeVisible();
  await expect(chat.getByTestId('conversation-notice')).toHaveText(
    '这一轮没有收到顾问的声音数据，文字已经保留；可以按住说话或改用文字继续。',
  );
});

test('a greeting the app does not carry is not played', async ({ page, service }) => {
  await service.config(MODULE, { greetingAsset: 'greeting-0000.pcm' });
  const voice = await openVoice(page);
  await expect(voice.getByText(GREETING)).toBeVisible();
  await expect(voice.getByTestId('conversation-notice')).toHaveText(
    '这一轮没有收到顾问的声音数据，文字已经保留；可以按住说话或改用文字继续。',
  );
  // Checked after the notice, when the turn is known to have ended without sound; earlier, a
  // missing control would prove nothing, as it is also absent during normal playback.
  await expect(voice.getByTestId('bubble-audio-control')).toHaveCount(0);
});
