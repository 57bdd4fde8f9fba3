/*
 * Plays typed consultations through the browser and checks the chat's status line, its messages
 * and the requests behind them. Each test starts signed in, and most then call `openChat`, which
 * waits until the first question and the idle status are there. Faults such as ended streams,
 * refused resumes or failed replies are switched on in the service while the chat is open. The log
 * then shows whether the page resumed, resent or ended the session exactly as often as it should.
 */
import type { Locator, Page } from '@playwright/test';

import type { ServiceControl } from '../local-service/src/controlClient';
import { pauseClockNow } from './clock';
import { expect, test } from './fixtures';
import { openSignedIn } from './session';

// The typed consultation in the browser against the local service, whose
// consultant asks four questions and streams its replies event by event.

const MODULE = 'consultation-sessions';
/**
 * Used as a prefix in log queries, and with `:session` in scripts, where it stands for a session
 * id the test does not know.
 */
const SESSIONS = '/v1/consultations/sessions/';
const FIRST_QUESTION = '你好，我是你的运营顾问。先说说你的店：主要卖什么，开在什么位置？';
const SECOND_QUESTION = '来店里的客人大多是什么样的人？他们一般什么时候来？';
/**
 * Shown after opening and after a resume. A reply that has just ended shows "可以继续回答" instead, so
 * the two texts tell these cases apart.
 */
const IDLE = '接着聊，把你想说的打出来';

/**
 * Waiting for the idle status matters to the tests that break the stream next: they need a
 * conversation that is already connected.
 */
async function openChat(page: Page): Promise<Locator> {
  await page.goto('/consultation/chat');
  const chat = page.getByTestId('consultation-chat-page');
  await expect(chat.getByText(FIRST_QUESTION)).toBeVisible();
  await expect(chat.getByTestId('conversation-status')).toHaveText(IDLE);
  return chat;
}

/**
 * `fill` replaces whatever the input holds and waits until it is editable.
 */
async function type(chat: Locator, text: string) {
  await chat.getByTestId('conversation-input').fill(text);
  await chat.getByTestId('conversation-send').click();
}

/** Requests of one kind to the sessions, e.g. ("POST", "/resume"). */
async function requests(service: ServiceControl, method: string, ending: string) {
  const entries = await service.log({ path: SESSIONS, method });
  // An empty `ending` matches every path, which is how the tests count DELETE requests: those go
  // to the session itself and have no fixed ending.
  return entries.filter((entry) => entry.path.endsWith(ending));
}

/** Makes the page hidden or visible, as switching apps or tabs does. */
async function setVisibility(page: Page, visible: boolean) {
  await page.evaluate((shown) => {
    // Defines the property on `document` itself, which hides the browser's own getter. It has to
    // be configurable, because a test calls this twice and the second call defines it again.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    // The event goes out last, so listeners that check either property already see the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.beforeEach(async ({ page, service }) => {
  await openSignedIn(page, service);
});

test('four typed answers run the interview to its end and back to the consultation tab', async ({
  page,
  service,
}) => {
  // Pacing spreads a reply out over time, so the "正在回复" state lasts long enough to be seen.
  await service.config(MODULE, { paceMs: 120, thinking: true, receipts: true });
  const chat = await openChat(page);
  const pill = chat.getByTestId('conversation-pill');
  await expect(pill).toHaveText('进行中');

  const answers = [
    '我们卖手冲咖啡，开在学校旁边',
    '附近的学生和老师',
    '豆子是自己烘的',
    '每周多两成客人',
  ];
  // Three questions for four answers: the first question is already on screen, and nothing follows
  // the last answer. Index 3 therefore skips the checks in the loop and goes on to the return to
  // the tab.
  const questions = [
    SECOND_QUESTION,
    '和附近的同行相比，你觉得自己最不一样的地方是什么？',
    '接下来三个月，你最想通过线上内容达成什么目标？',
  ];
  for (const [index, answer] of answers.entries()) {
    await type(chat, answer);
    await expect(pill).toHaveText('正在回复');
    await expect(chat.getByText(answer)).toBeVisible();
    if (index < questions.length) {
      await expect(chat.getByText(questions[index])).toBeVisible();
      await expect(pill).toHaveText('进行中');
      await expect(chat.getByTestId('conversation-input')).toHaveValue('');
    }
  }
  await expect(page).toHaveURL(/\/app\/consultation$/);
  // Nobody pressed "结束": the page closes the session by itself when the interview is over, and
  // does so once.
  expect(await requests(service, 'DELETE', '')).toHaveLength(1);
  const sent = await requests(service, 'POST', '/text');
  // Equal lists mean that every answer was sent once, in the order typed.
  expect(sent.map((entry) => (entry.body as { text: string }).text)).toEqual(answers);
});

test('a lost stream is resumed after 2 s; a refused resume ends the round', async ({
  page,
  service,
}) => {
  // The reconnect timers run on the page's clock, stepped by the test.
  await page.clock.install();
  // Sign-in loaded its page before the clock was installed, but `openChat` navigates anew, so the
  // chat's timers are created on the installed clock.
  const chat = await openChat(page);
  await pauseClockNow(page);
  const status = chat.getByTestId('conversation-status');
  // Opening the chat may already have sent a resume, so later checks count from here.
  const resumes = (await requests(service, 'POST', '/resume')).length;

  await service.config(MODULE, { endStreams: true });
  await expect(status).toHaveText('连接暂时中断，正在恢复本次咨询…');
  // 1.9 s must pass without a resume and the next 0.1 s must bring it, which pins the delay to 2
  // s.
  await page.clock.runFor(1_900);
  expect(await requests(service, 'POST', '/resume')).toHaveLength(resumes);
  await page.clock.runFor(100);
  await expect(status).toHaveText(IDLE);
  expect(await requests(service, 'POST', '/resume')).toHaveLength(resumes + 1);

  await service.script({
    method: 'POST',
    path: `${SESSIONS}:session/resume`,
    status: 409,
    body: { detail: '这一轮咨询已经结束', code: 'CONSULTATION_NOT_RESUMABLE' },
  });
  // `endStreams` is set again for each loss: it cuts the streams open at that moment, and the
  // resumed one stayed up.
  await service.config(MODULE, { endStreams: true });
  await expect(status).toHaveText('连接暂时中断，正在恢复本次咨询…');
  // A second loss since the stream last carried an event waits the next delay, 4 s.
  await page.clock.runFor(4_000);
  const ended = chat.getByTestId('conversation-ended');
  await expect(ended.getByText('本轮咨询已结束')).toBeVisible();
  await expect(chat.getByTestId('conversation-pill')).toHaveText('已结束');
  // With the round over there is nowhere left to type; starting a new round is the way on.
  await expect(chat.getByTestId('conversation-composer')).toHaveCount(0);
  await ended.getByTestId('conversation-new-round').click();
  await expect(page).toHaveURL(/\/consultation\/start$/);
});

test('an unconfirmed answer is resent with the same id and text', async ({ page, service }) => {
  const chat = await openChat(page);
  // The request succeeds with status 200 but the body does not confirm the save, so the page must
  // not treat the answer as stored.
  await service.script({
    method: 'POST',
    path: `${SESSIONS}:session/text`,
    status: 200,
    body: { saved: false },
  });
  await type(chat, '我们卖咖啡');
  await expect(chat.getByTestId('conversation-status')).toHaveText('回答保存结果待确认');
  await expect(chat.getByTestId('conversation-notice')).toHaveText(
    '回答保存结果尚未确认，请重试原回答。',
  );
  // The text is locked while its fate is unknown, so the retry cannot send something different
  // under the same id.
  await expect(chat.getByTestId('conversation-input')).not.toBeEditable();
  const retry = chat.getByTestId('conversation-notice-action');
  await expect(retry).toHaveText('重试原回答');
  await retry.click();

  await expect(chat.getByText(SECOND_QUESTION)).toBeVisible();
  const sent = (await requests(service, 'POST', '/text')).map(
    (entry) => entry.body as { text: string; message_id: string },
  );
  expect(sent).toHaveLength(2);
  // The whole bodies are compared, so both the id and the text have to be repeated.
  expect(sent[1]).toEqual(sent[0]);
  // The pattern is that of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
  expect(sent[0].message_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);
  // Sent twice, yet shown as one message.
  await expect(chat.getByText('我们卖咖啡')).toHaveCount(1);
});

test('a failed reply is asked for again with "重试回答"', async ({ page, service }) => {
  const chat = await openChat(page);
  await service.config(MODULE, { failNextReply: true });
  await type(chat, '我们卖咖啡');
  await expect(chat.getByTestId('conversation-status')).toHaveText('本次处理未完成');
  await expect(chat.getByTestId('conversation-notice')).toHaveText(
    '这次回复没有生成成功，回答已保存，可以重试。',
  );
  await chat.getByTestId('conversation-retry-response').click();
  await expect(chat.getByText(SECOND_QUESTION)).toBeVisible();
  await expect(chat.getByTestId('conversation-retry-response')).toHaveCount(0);
  // The answer itself is already saved, so the retry goes through `/commit`, and only once.
  expect(await requests(service, 'POST', '/commit')).toHaveLength(1);
});

test('"结束" asks first, then ends the round and goes back to the tab', async ({
  page,
  service,
}) => {
  const chat = await openChat(page);
  await chat.getByTestId('conversation-end').click();
  const dialog = page.getByTestId('consultation-end-dialog');
  await expect(dialog.getByText('已经回答的内容会保留，结束后开始整理报告。')).toBeVisible();
  await dialog.getByTestId('consultation-end-dialog-keep').click();
  await expect(dialog).toHaveCount(0);
  // Checked after the dialog has gone, so keeping the conversation really sent no DELETE.
  expect(await requests(service, 'DELETE', '')).toHaveLength(0);

  await chat.getByTestId('conversation-end').click();
  await page.getByTestId('consultation-end-dialog-confirm').click();
  await expect(page).toHaveURL(/\/app\/consultation$/);
  expect(await requests(service, 'DELETE', '')).toHaveLength(1);
});

test('a hidden page pauses the conversation and resumes it when shown again', async ({
  page,
  service,
}) => {
  const chat = await openChat(page);
  const status = chat.getByTestId('conversation-status');
  const resumes = (await requests(service, 'POST', '/resume')).length;
  await setVisibility(page, false);
  await expect(status).toHaveText('对话已暂停');
  await setVisibility(page, true);
  await expect(status).toHaveText(IDLE);
  // Showing the page again resumes without any clock being stepped, and with one request only. The
  // answer typed next proves that the new stream carries replies.
  expect(await requests(service, 'POST', '/resume')).toHaveLength(resumes + 1);
  await type(chat, '我们卖咖啡');
  await expect(chat.getByText(SECOND_QUESTION)).toBeVisible();
});

test('a reload restores the conversation', async ({ page }) => {
  const chat = await openChat(page);
  await type(chat, '我们卖咖啡');
  await expect(chat.getByText(SECOND_QUESTION)).toBeVisible();
  await page.reload();
  const restored = page.getByTestId('consultation-chat-page');
  await expect(restored.getByText(SECOND_QUESTION)).toBeVisible();
  await expect(restored.getByText('我们卖咖啡')).toBeVisible();
  await expect(restored.getByText(FIRST_QUESTION)).toBeVisible();
});

/** Types an answer whose reply streams slowly; answers once the reply is saved in the state. */
async function answerWithSlowReply(chat: Locator, service: ServiceControl) {
  // With this slow pace the reply is still going out when the function returns, which is the
  // moment both callers want to interrupt.
  await service.config(MODULE, { paceMs: 700 });
  await type(chat, '我们卖手冲咖啡');
  // The service keeps the reply in the state before its events go out.
  await expect
    .poll(async () => (await requests(service, 'POST', '/text')).map((entry) => entry.status))
    .toEqual([200]);
}

test('a reload while a reply still goes out shows that reply once', async ({ page, service }) => {
  const chat = await openChat(page);
  await answerWithSlowReply(chat, service);
  await page.reload();
  const restored = page.getByTestId('consultation-chat-page');
  // After the reload the same reply can arrive twice, from the saved state and from the stream, so
  // the count matters more than visibility.
  await expect(restored.getByText(SECOND_QUESTION)).toHaveCount(1);
  // The reply's end arrived on the new stream.
  await expect(restored.getByTestId('conversation-status')).toHaveText('可以继续回答', {
    timeout: 15_000,
  });
  // Counted again after the end of the reply, because a duplicate could also appear with the last
  // events.
  await expect(restored.getByText(SECOND_QUESTION)).toHaveCount(1);
});

test('a reconnection while a reply still goes out shows that reply once', async ({
  page,
  service,
}) => {
  await page.clock.install();
  const chat = await openChat(page);
  const status = chat.getByTestId('conversation-status');
  await answerWithSlowReply(chat, service);
  // Paused only after the answer has been sent, so the reconnect delay that follows passes when
  // the test steps it.
  await pauseClockNow(page);
  await service.config(MODULE, { endStreams: true });
  await expect(status).toHaveText('连接暂时中断，正在恢复本次咨询…');
  await page.clock.runFor(2_000);
  await expect(chat.getByText(SECOND_QUESTION)).toHaveCount(1);
  await expect(status).toHaveText('可以继续回答', { timeout: 15_000 });
  await expect(chat.getByText(SECOND_QUESTION)).toHaveCount(1);
});

test('closing a conversation whose round is open offers to continue it on the tab', async ({
  page,
  service,
}) => {
  // Enters through the tab instead of `openChat`, so the test can first see that the tab offers
  // nothing to resume.
  await page.getByTestId('mobile-tab-0').click();
  const tab = page.getByTestId('consultation-page');
  await expect(tab.getByTestId('consultation-resume')).toHaveCount(0);
  await tab.getByTestId('consultation-chat').click();
  const chat = page.getByTestId('consultation-chat-page');
  await expect(chat.getByText(FIRST_QUESTION)).toBeVisible();
  // Closing only leaves the page, unlike "结束": the round stays open, and the tab must offer to
  // continue it.
  await chat.getByTestId('conversation-close').click();
  await expect(page).toHaveURL(/\/app\/consultation$/);
  await expect(tab.getByTestId('consultation-hint')).toHaveText('上轮对话还未结束，可以接着聊。');
  await expect(tab.getByTestId('consultation-resume')).toHaveText('继续上轮对话（文字）');
});
