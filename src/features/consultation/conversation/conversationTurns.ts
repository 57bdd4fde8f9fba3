import { jsonText } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { closeConsultationSession } from './consultationClosure';
import { newBubble } from './conversationBubble';
import { NOT_CONNECTED_MESSAGE } from './conversationConnection';
import type {
  ConsultationConversationController as Page,
  ConversationDeps,
  ConversationRepository,
} from './conversationController';

// Sending a typed answer and resending it while its saving is unconfirmed,
// asking again for a failed reply, and ending the consultation.

export const UNCONFIRMED_SEND_MESSAGE = '回答保存结果尚未确认，请重试原回答。';
export const UNCONFIRMED_END_MESSAGE = '结束状态尚未确认，原对话仍然保留，请重新读取。';
export const CONSULTATION_TAB = '/app/consultation';

/** Sends the answer box's text, or the unconfirmed answer again with its own id. */
export async function send(page: Page): Promise<void> {
  const text = page._pendingText ?? page._textController.text.trim();
  if (text === '') return;
  const sessionId = page._sessionId;
  if (sessionId === undefined || page._awaitingReply || page._finished) return;
  const messageId = page._pendingMessageId ?? page.deps.newMessageId();
  page._pendingMessageId = messageId;
  page._pendingText = text;
  page.setState(() => {
    if (!page._findBubble(messageId)) {
      page._bubbles.push(
        newBubble({ id: messageId, fromAssistant: false, text, pending: true, saved: false }),
      );
    }
    page._awaitingReply = true;
    page._replyFinished = false;
    page._notice = undefined;
    page._status = '正在整理下一步问题…';
  });
  page._scrollToLatest(true);
  try {
    const reply = await page.repository.sendConsultationText(sessionId, text, messageId);
    if (reply.saved !== true || jsonText(reply.message_id) !== messageId) {
      throw new ApiException(UNCONFIRMED_SEND_MESSAGE);
    }
    if (!page.mounted) return;
    page.setState(() => {
      const bubble = page._findBubble(messageId);
      if (bubble) {
        bubble.saved = true;
        bubble.pending = false;
      }
      if (page._textController.text.trim() === text) page._textController.setText('');
      page._pendingMessageId = undefined;
      page._pendingText = undefined;
      page._awaitingReply = false;
    });
  } catch (error) {
    if (!page.mounted) return;
    page.setState(() => {
      page._awaitingReply = false;
      if (page._pendingMessageId !== undefined) {
        page._status = '回答保存结果待确认';
        page._notice = error instanceof ApiException ? error.message : NOT_CONNECTED_MESSAGE;
      } else if (!page._replyFinished && !page._finished) {
        page._status = '回答已保存';
        page._notice = '回答已保存，回复暂未读取到，请重新连接。';
      }
    });
  }
}

/** Asks the service again for the reply that failed. */
export async function retryResponse(page: Page): Promise<void> {
  const sessionId = page._sessionId;
  if (!page._responseRetryable || page._retryingResponse || page._finished) return;
  if (sessionId === undefined) return;
  page.setState(() => {
    page._retryingResponse = true;
    page._awaitingReply = true;
    page._thinking = false;
    page._notice = undefined;
    page._status = '正在整理下一步问题…';
  });
  try {
    await page.repository.commitConsultationAudio(sessionId);
  } catch {
    if (!page.mounted) return;
    page.setState(() => {
      page._retryingResponse = false;
      page._awaitingReply = false;
      page._status = '本次处理未完成';
      page._notice = '重试没有成功，请再试一次。';
    });
  }
}

/** The app bar's end while the interview runs: asks, ends, and leaves for the tab. */
export async function endNow(page: Page): Promise<void> {
  const sessionId = page._sessionId;
  // One end at a time: a second tap must not ask again or send a second DELETE.
  if (sessionId === undefined || page._ending) return;
  page._ending = true;
  try {
    await page._cancelHold();
    if (!page.mounted) return;
    const ended = await endConsultation(page.deps, page.repository, sessionId, () => page.mounted, {
      onConfirmed: () => page.setState(() => (page._endSending = true)),
    });
    if (!ended || !page.mounted) return;
    await page._stopAllAudio();
    if (!page.mounted) return;
    leaveForTab(page);
  } finally {
    page._ending = false;
    page.setState(() => (page._endSending = false));
  }
}

/** Goes to the consultation tab over a workspace read anew. */
function leaveForTab(page: Page): void {
  page._leftForTab = true;
  page.deps.invalidateSnapshot();
  page.deps.go(CONSULTATION_TAB);
}

/**
 * The user's end: the dialog, then the DELETE, which counts only when it
 * names this session; else the session's state decides. True when ended.
 */
export async function endConsultation(
  deps: Pick<ConversationDeps, 'confirmEnd' | 'invalidateSnapshot' | 'showMessage'>,
  repository: ConversationRepository,
  sessionId: string,
  mounted: () => boolean,
  { onConfirmed }: { onConfirmed?: () => void } = {},
): Promise<boolean> {
  const answer = await deps.confirmEnd();
  if (answer !== true || !mounted()) return false;
  onConfirmed?.();
  let failure: unknown;
  try {
    const reply = await repository.closeConsultation(sessionId);
    if (reply.closure_confirmed === true && jsonText(reply.session_id) === sessionId) {
      deps.invalidateSnapshot();
      return true;
    }
    failure = new ApiException(UNCONFIRMED_END_MESSAGE);
  } catch (error) {
    failure = error;
  }
  let state;
  try {
    state = await repository.consultationState(sessionId);
  } catch {
    if (mounted()) deps.showMessage('结束结果尚未确认，原对话仍保留，请重试结束。');
    return false;
  }
  if (jsonText(state.session_id) === sessionId && state.closure_confirmed === true) {
    deps.invalidateSnapshot();
    return true;
  }
  if (mounted()) {
    const cause = failure instanceof ApiException ? failure.message : NOT_CONNECTED_MESSAGE;
    deps.showMessage(`结束结果尚未确认，原对话仍保留。${cause}`);
  }
  return false;
}

/** The automatic end once the interview is finished. */
export async function finishAndClose(page: Page): Promise<void> {
  const sessionId = page._sessionId;
  if (page._closing || page._disposed || sessionId === undefined) return;
  page._closing = true;
  page._cancelReplyWatchdog();
  await page._cancelHold();
  await page._stopAllAudio();
  page.setState(() => {
    page._awaitingReply = false;
    page._status = '正在结束咨询并整理报告…';
  });
  const result = await closeConsultationSession(page.repository, sessionId);
  if (!page.mounted) return;
  if (result.confirmed) {
    page.deps.invalidateSnapshot();
    page.setState(() => {
      page._closing = false;
      page._closureConfirmed = true;
      page._finished = true;
      page._status = '本次咨询已结束，报告正在整理';
    });
    if (page.mounted) {
      page._leftForTab = true;
      page.deps.go(CONSULTATION_TAB);
    }
    return;
  }
  page.setState(() => {
    page._closing = false;
    page._finished = true;
    page._status = '结束尚未确认';
    page._closureError = result.message;
  });
}

/** Leaves for the consultation tab, which shows the report being prepared. */
export function openReport(page: Page): void {
  leaveForTab(page);
}
