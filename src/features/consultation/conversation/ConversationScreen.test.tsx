/*
 * Tests the wording of bubbles and the conversation screen as drawn around a page from makePage
 * with a fake repository. The screen tests render first and then start the page inside act, so its
 * updates have reached the tree before anything is read from it. Answers are queued beforehand in
 * the repository's sends and deletes; its calls show what was requested, and the harness's
 * locations show where the page went. Underscored page methods are called directly where a test
 * needs to await their result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../jest/renderWithProviders';
import { ConversationScreen } from '../ConsultationConversationPage';
import { bubbleText } from './ConversationBubbleView';
import { newBubble } from './conversationBubble';
import { FakeConversationRepository, makePage, settle } from './testing/fakeConversation';

/**
 * Renders the screen and starts its page. A given state replaces the fake's own before the page is
 * made, so it is in place when start runs; without one the fake keeps its default.
 */
async function shown(mode: 'text' | 'voice', state?: Record<string, unknown>) {
  const repository = new FakeConversationRepository();
  if (state) repository.state = state;
  const harness = makePage({ mode, repository });
  renderWithProviders(
    <ConversationScreen controller={harness.page} mode={mode} onClose={() => undefined} />,
  );
  // The start and the updates it sets off run inside act, so React has applied them before the
  // caller looks at the screen.
  await act(async () => {
    harness.page.start();
    await settle();
  });
  return harness;
}

describe('bubble texts', () => {
  it.each<[string, Partial<ReturnType<typeof newBubble>>, string]>([
    ['its own text', { text: '你好', pending: true }, '你好'],
    ['a reply still coming', { fromAssistant: true, pending: true }, '正在回复…'],
    ['speech still recognised', { pending: true }, '正在识别…'],
    ['a voice turn that failed to send', { sendFailed: true }, '没有送出去'],
    ['speech that was not understood', { text: '  ' }, '没有听清'],
  ])('%s', (_case, fields, expected) => {
    // The base is a blank user bubble that is not pending, and each case overrides only the fields
    // it is about.
    const bubble = {
      ...newBubble({ id: 'b', fromAssistant: false, text: '', pending: false, saved: false }),
      ...fields,
    };
    expect(bubbleText(bubble)).toBe(expected);
  });
});

describe('the conversation screen', () => {
  // The list renders its cells on timers of its own.
  beforeEach(() => jest.useFakeTimers());
  // Runs the timers the list still has queued while React is listening, before real timers return.
  // Only those already queued are run, so a timer that sets itself again cannot keep the cleanup
  // going for ever.
  afterEach(async () => {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    jest.useRealTimers();
  });

  it('offers the mute button in voice mode until the interview is finished', async () => {
    const { page } = await shown('voice', { mode: 'voice', messages: [] });
    expect(screen.getByTestId('conversation-mute')).toBeTruthy();
    expect(screen.getByTestId('consultation-hold-to-talk')).toBeTruthy();
    // Hands the completion event straight to the page's handler, so no connection is needed to
    // finish the interview.
    await act(async () => {
      page._onEvent({ type: 'interview.completed' });
      await settle();
    });
    expect(screen.queryByTestId('conversation-mute')).toBeNull();
  });

  it('reads "重试结束" after an unconfirmed automatic end, and "结束" once confirmed', async () => {
    const repository = new FakeConversationRepository();
    repository.state = { mode: 'text', messages: [], finished: true };
    // The state is already finished, so the page tries to end by itself after start. The retry
    // pressed later has to succeed, so both queued failures must be used up within the 300 ms
    // advance.
    repository.deletes.push(new Error('a'), new Error('b'));
    const harness = makePage({ repository });
    renderWithProviders(
      <ConversationScreen controller={harness.page} mode="text" onClose={() => undefined} />,
    );
    await act(async () => {
      harness.page.start();
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByTestId('conversation-end')).toHaveTextContent(/^重试结束$/);
    expect(screen.getByTestId('conversation-closure-error')).toHaveTextContent(
      '结束状态尚未确认，请重试结束。',
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('conversation-retry-end'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // The anchors matter: without them 结束 would also match 重试结束 and the change of label would go
    // untested.
    expect(screen.getByTestId('conversation-end')).toHaveTextContent(/^结束$/);
    expect(screen.getByTestId('conversation-open-report')).toBeTruthy();
    expect(harness.locations).toEqual(['/app/consultation']);
  });

  it('with a pending answer and a notice the button resends and the send button stays usable', async () => {
    const { page, repository } = await shown('text');
    // A result with saved false leaves the answer pending. The notice then offers the retry, the
    // input is locked, and the send button stays enabled to resend the same answer.
    repository.sends.push({ saved: false });
    fireEvent.changeText(screen.getByTestId('conversation-input'), '我们卖咖啡');
    await act(async () => {
      await page._send();
    });
    expect(screen.getByTestId('conversation-notice-action')).toHaveTextContent('重试原回答');
    expect(screen.getByTestId('conversation-send')).not.toBeDisabled();
    expect(screen.getByTestId('conversation-input').props.editable).toBe(false);
  });

  it('while the end is sent the end control is busy and a second tap sends nothing', async () => {
    const repository = new FakeConversationRepository();
    // Assigned only when the queued delete runs, so release may be called only after the first
    // press has led to that request. Until then the end stays under way.
    let release!: () => void;
    repository.deletes.push(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ session_id: 'cs1', closure_confirmed: true });
        }),
    );
    let dialogs = 0;
    const harness = makePage({
      repository,
      confirmEnd: async () => {
        dialogs += 1;
        return true;
      },
    });
    renderWithProviders(
      <ConversationScreen controller={harness.page} mode="text" onClose={() => undefined} />,
    );
    await act(async () => {
      harness.page.start();
      await settle();
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('conversation-end'));
      await settle();
    });
    expect(screen.getByTestId('conversation-end')).toHaveTextContent(/^正在结束…$/);
    // Tries both ways in while the first request hangs: another press and a direct _endNow. One
    // dialog and one delete show that neither started a second end.
    await act(async () => {
      fireEvent.press(screen.getByTestId('conversation-end'));
      await harness.page._endNow();
      await settle();
    });
    expect(dialogs).toBe(1);
    expect(repository.calls.filter((call) => call.startsWith('delete'))).toHaveLength(1);
    await act(async () => {
      release();
      await settle();
    });
    expect(harness.locations).toEqual(['/app/consultation']);
  });

  it('a declined end leaves the end control as it was', async () => {
    const harness = makePage({ confirmEnd: async () => false });
    renderWithProviders(
      <ConversationScreen controller={harness.page} mode="text" onClose={() => undefined} />,
    );
    await act(async () => {
      harness.page.start();
      await settle();
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('conversation-end'));
      await settle();
    });
    expect(screen.getByTestId('conversation-end')).toHaveTextContent(/^结束$/);
    // The direct call must respect the refusal as well as the button does, so no delete may be
    // recorded after either.
    await act(async () => {
      await harness.page._endNow();
    });
    expect(harness.repository.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });

  it('shows the ended view without a status line', async () => {
    const { page } = await shown('text');
    // Enters the ended state without an end request, so the view is tested apart from how it was
    // reached.
    await act(async () => {
      page._enterSessionEnded();
    });
    expect(screen.getByTestId('conversation-ended')).toHaveTextContent(/本轮咨询已结束/);
    expect(screen.getByTestId('conversation-status')).toHaveTextContent('');
    expect(screen.getByTestId('conversation-pill')).toHaveTextContent('已结束');
    expect(screen.queryByTestId('conversation-composer')).toBeNull();
  });
});
