/*
 * Takes the page controller through a typed interview to its end, a failed reply and its retry, a
 * reopened page and a lost event stream. One service runs for the whole file, but before each test
 * it is reset and a newly signed-in repository replaces the last. The tests read published views,
 * and the wait for an answer's outcome is set up before the answer is sent, so a quick reply
 * cannot be missed.
 */
import { FakeScreenWake } from '../../../core/platform/screenWake/fakeScreenWake';
import { startLocalService, type TestService } from '../../../../local-service/src/testing';
import { signedInRepository } from '../../workspace/testing/signedInRepository';
import type { WorkspaceRepository } from '../../workspace/workspaceRepository';
import { fakeVoice } from './testing/fakeConversation';
import {
  ConsultationConversationController,
  type ConversationView,
} from './conversationController';

// The conversation page's controller against the local service: real
// requests, the real event stream, the service's own switches.

const MODULE = 'consultation-sessions';

let svc: TestService;
let repository: WorkspaceRepository;

beforeAll(async () => {
  svc = await startLocalService();
});
afterAll(() => svc.close());
beforeEach(async () => {
  await svc.control.reset();
  await svc.control.config(MODULE, { paceMs: 0 });
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ repository } = await signedInRepository(svc));
});

/**
 * Builds a text-mode page whose navigation is recorded in locations; the other page callbacks do
 * nothing or answer at once.
 */
function conversation() {
  const locations: string[] = [];
  let ids = 0;
  const page = new ConsultationConversationController({
    mode: 'text',
    repository: () => repository,
    screenWake: new FakeScreenWake(),
    invalidateSnapshot: () => undefined,
    go: (location) => locations.push(location),
    push: () => undefined,
    confirmEnd: async () => true,
    showMessage: () => undefined,
    // Distinct, predictable ids within a page: the first call pads 1 to twelve digits, ending in
    // 000000000001.
    newMessageId: () => `6f1c2d3e-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`,
    // Runs at once, as there is no frame to wait for.
    afterFrame: (callback) => callback(),
    voice: fakeVoice().voice,
  });
  return { page, locations };
}

/** Resolves with the first published view that passes `test`. */
function viewWhere(
  page: ConsultationConversationController,
  test: (view: ConversationView) => boolean,
): Promise<ConversationView> {
  return new Promise((resolve) => {
    // The current view is tested first, so a state already reached does not wait for another
    // change. The promise has no rejection: a view that does not come shows up as a test timeout.
    if (test(page.getState())) {
      resolve(page.getState());
      return;
    }
    const off = page.subscribe(() => {
      if (!test(page.getState())) return;
      off();
      resolve(page.getState());
    });
  });
}

/**
 * The status is part of the test because a failed reply also leaves the page neither connecting
 * nor awaiting, but with another status.
 */
const idle = (view: ConversationView) =>
  !view.connecting && !view.awaitingReply && view.status === '可以继续回答';

async function answer(page: ConsultationConversationController, text: string) {
  page._textController.setText(text);
  // Looks for this answer second from the end and a consultant bubble after it; without the text
  // check, the previous question and answer could match too early.
  const replied = viewWhere(
    page,
    (view) =>
      idle(view) &&
      view.bubbles.at(-2)?.text === text &&
      view.bubbles.at(-1)?.fromAssistant === true,
  );
  await page._send();
  return replied;
}

afterEach(() => jest.useRealTimers());

test('four typed answers complete the interview, which ends and leaves for the tab', async () => {
  const { page, locations } = conversation();
  page.start();
  await viewWhere(page, (view) => !view.connecting);
  for (const text of ['我们卖手冲咖啡', '附近的上班族', '豆子自己烘', '每周多两成客人']) {
    // The last answer ends the interview, so this waits for the confirmed closure and not for the
    // idle status that answer() expects.
    if (text === '每周多两成客人') {
      page._textController.setText(text);
      const ended = viewWhere(page, (view) => view.closureConfirmed);
      await page._send();
      await ended;
    } else {
      const view = await answer(page, text);
      expect(view.bubbles.at(-2)).toMatchObject({ text, saved: true, fromAssistant: false });
    }
  }
  expect(locations).toEqual(['/app/consultation']);
  // Nine bubbles: the opening question, then four answers, each followed by a consultant bubble.
  expect(page.getState().bubbles.map((b) => b.fromAssistant)).toEqual([
    true,
    false,
    true,
    false,
    true,
    false,
    true,
    false,
    true,
  ]);
  expect(page.getState().bubbles.at(-1)?.text).toContain('整理咨询报告');
  page.dispose();
});

test('a failed reply is asked for again and arrives', async () => {
  const { page } = conversation();
  page.start();
  await viewWhere(page, (view) => !view.connecting);
  // Switched on only after connecting, so the failure falls on the reply to the typed answer.
  await svc.control.config(MODULE, { failNextReply: true, receipts: true, thinking: true });
  page._textController.setText('我们卖手冲咖啡');
  const failed = viewWhere(page, (view) => view.responseRetryable);
  await page._send();
  expect(await failed).toMatchObject({
    status: '本次处理未完成',
    notice: '这次回复没有生成成功，回答已保存，可以重试。',
  });
  const replied = viewWhere(
    page,
    (view) => idle(view) && view.bubbles.at(-1)?.fromAssistant === true,
  );
  await page._retryResponse();
  const view = await replied;
  expect(view.responseRetryable).toBe(false);
  expect(view.bubbles.at(-1)?.text).toContain('客人');
  page.dispose();
});

test('a page opened again after a failed reply offers the retry from the state', async () => {
  const first = conversation();
  first.page.start();
  await viewWhere(first.page, (view) => !view.connecting);
  await svc.control.config(MODULE, { failNextReply: true });
  first.page._textController.setText('我们卖手冲咖啡');
  const failed = viewWhere(first.page, (view) => view.responseRetryable);
  await first.page._send();
  await failed;
  first.page.dispose();

  // The new controller shares nothing with the disposed one but the repository, so the retry it
  // offers has to come from what the service kept.
  const second = conversation();
  second.page.start();
  expect(await viewWhere(second.page, (view) => !view.connecting)).toMatchObject({
    responseRetryable: true,
    status: '本次处理未完成',
  });
  second.page.dispose();
});

test('the service ending the streams starts a reconnection', async () => {
  const { page } = conversation();
  page.start();
  await viewWhere(page, (view) => !view.connecting);
  // Waiting starts before the streams end, because a successful reconnection could replace this
  // status quickly.
  const lost = viewWhere(page, (view) => view.status === '连接暂时中断，正在恢复本次咨询…');
  await svc.control.config(MODULE, { endStreams: true });
  await lost;
  page.dispose();
});
