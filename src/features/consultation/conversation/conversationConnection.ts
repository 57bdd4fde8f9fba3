/*
 * Keeps one conversation page attached to its service session. connect opens or resumes the
 * session, copies the returned state into the page and starts the event stream; when that stream
 * ends or fails, scheduleReconnect sets a timer that runs connect again. The functions keep no
 * state of their own but share the page's fields, where _connectInFlight admits one connect at a
 * time and _connectionGeneration tells the current stream from an older one. Since the opening
 * waits several times, _disposed and _foreground are tested again along the way.
 */
import { jsonMap, jsonText } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { ConsultationAudioUploader, Pcm16FrameSplitter } from './consultationAudio';
import type { ConsultationConversationController as Page } from './conversationController';
import { disposeHold } from './conversationHold';
import { disposePlayback } from './conversationVoice';
import { listenToEvents } from './eventSubscription';

// Opening or resuming the session, its event stream, reconnecting on its
// own, the ended state, the app's foreground, the screen wake and disposal.

export const RECONNECT_DELAYS_MS = [2_000, 4_000, 8_000, 10_000, 10_000, 10_000] as const;

export const NO_SESSION_ID_MESSAGE = '咨询会话没有返回编号，请稍后重试。';
export const NOT_CONNECTED_MESSAGE = '咨询暂时没有接通，请检查网络后重试。';

const GONE_CODES = new Set(['CONSULTATION_NOT_RESUMABLE', 'CONSULTATION_NOT_CONNECTED']);

/** The session can no longer be used. */
export function sessionGone(error: unknown): boolean {
  return error instanceof ApiException && error.code !== undefined && GONE_CODES.has(error.code);
}

async function cancelSubscription(page: Page): Promise<void> {
  const subscription = page._eventSubscription;
  // The field is emptied before the wait, so a second call meanwhile finds nothing to cancel, and
  // a stream stored during the wait is not wiped.
  page._eventSubscription = undefined;
  await subscription?.cancel();
}

function dropReconnectTimer(page: Page): void {
  if (page._reconnectTimer !== undefined) clearTimeout(page._reconnectTimer);
  // Must go back to undefined: scheduleReconnect takes a set field for a reconnection already on
  // its way and returns.
  page._reconnectTimer = undefined;
}

/** Opens or resumes the session and listens to it; single-flight, never fails. */
export async function connect(page: Page): Promise<void> {
  if (page._connectInFlight || page._disposed || page._finished || !page._foreground) return;
  page._connectInFlight = true;
  dropReconnectTimer(page);
  // Raised before the old stream is cancelled, so that if cancelling makes it report its end, lost
  // sees a different number and schedules nothing.
  page._connectionGeneration += 1;
  try {
    // Each wait may outlive the page; a closed page must not open a round.
    await page._cancelHold();
    if (page._disposed) return;
    await cancelSubscription(page);
    if (page._disposed) return;
    page._cancelReplyWatchdog();
    if (page._inputMode === 'voice') await page._ensurePlayer();
    if (page._disposed) return;

    const repository = page.repository;
    const reply = await repository.openConsultation(page._inputMode, page._sessionId);
    const sessionId = jsonText(reply.session_id);
    if (sessionId === '') throw new ApiException(NO_SESSION_ID_MESSAGE);
    // Past this point an uploader and a stream are created; a dispose that has already run would
    // not come back to close them.
    if (page._disposed) return;
    const state = jsonMap(reply.state);
    const mode = jsonText(state.mode);

    page._uploader?.close();
    page._uploader = connectionUploader(page, sessionId);
    page._splitter ??= new Pcm16FrameSplitter();

    page.setState(() => {
      page._sessionId = sessionId;
      page._connecting = false;
      page._awaitingReply = false;
      page._thinking = false;
      page._reconnecting = false;
      page._notice = undefined;
      // An unknown or missing mode leaves the page's own. The three flags read from the state
      // below need a literal true, so a missing value or the string 'true' counts as false.
      if (mode === 'voice' || mode === 'text') page._inputMode = mode;
      page._restoreState(state);
      page._finished = state.finished === true;
      page._closureConfirmed = state.closure_confirmed === true;
      page._responseRetryable = state.response_retryable === true;
      // A retry whose reply the lost stream never brought is over; the state says what is next.
      page._retryingResponse = false;
      page._status = page._finished ? '这一轮咨询已经完成，正在整理报告' : page._idleStatus();
      if (page._responseRetryable) {
        page._status = '本次处理未完成';
        page._notice = '这次回复没有生成成功，回答已保存，可以重试。';
      }
    });
    void page._setScreenWake(page._inputMode === 'voice');
    page._jumpToLatest();

    if (page._finished) {
      if (!page._closureConfirmed) void page._finishAndClose();
      return;
    }
    if (!page._foreground) return;
    // The restored state may have turned a text page into a voice page, which the earlier wait for
    // the player did not cover. Not awaited, and a failure is swallowed, so the event stream
    // starts either way.
    if (page._inputMode === 'voice') void page._ensurePlayer().catch(() => undefined);

    // Read after the waits, not at the top: a pause and return during the opening raises the
    // counter while this connect goes on, and an earlier copy would make its own stream look
    // outdated.
    const generation = page._connectionGeneration;
    const lost = () => {
      if (page._connectionGeneration === generation) page._scheduleReconnect();
    };
    page._eventSubscription = listenToEvents(repository.consultationEvents(sessionId), {
      onEvent: (event) => page._onEvent(event),
      onDone: lost,
      onError: lost,
    });
  } catch (error) {
    if (!page.mounted) return;
    if (sessionGone(error)) {
      page._enterSessionEnded();
    } else {
      page.setState(() => {
        page._connecting = false;
        page._status = '没有接通咨询';
        page._notice = error instanceof ApiException ? error.message : NOT_CONNECTED_MESSAGE;
      });
      // Without a session id the first opening failed, so the notice above stays and nothing is
      // retried by itself. With one, scheduleReconnect replaces this status; its timer fires after
      // finally has released _connectInFlight.
      if (page._sessionId !== undefined && !page._closing) page._scheduleReconnect();
    }
  } finally {
    page._connectInFlight = false;
  }
}

/** The uploader of the connection's presses; a failed one is replaced at the next press. */
export function connectionUploader(page: Page, sessionId: string): ConsultationAudioUploader {
  const repository = page.repository;
  return new ConsultationAudioUploader(
    async (frames) => {
      await repository.appendConsultationAudio(sessionId, frames);
      // Counted after the append resolves, so the frames of a failed request are not in
      // _sentFrames.
      page._sentFrames += frames.length;
    },
    (error) => uploadFailed(page, error),
  );
}

/** The connection's uploader failed: the voice did not get through. */
function uploadFailed(page: Page, error: unknown): void {
  if (!page.mounted) return;
  if (sessionGone(error)) {
    page._enterSessionEnded();
    return;
  }
  if (page._finished || page._closing) return;
  page._uploadFailed = true;
  page.setState(() => {
    page._awaitingReply = false;
    page._status = '声音没有送出去';
    page._notice = '声音暂时没有送达，请检查网络后重试，或改用文字。';
    const bubble = page._findBubble(page._holdBubbleId);
    if (bubble) bubble.pending = false;
  });
}

/** Schedules the next automatic connection, or gives up after six. */
export function scheduleReconnect(page: Page): void {
  if (page._reconnectTimer !== undefined) return;
  if (
    page._disposed ||
    page._sessionEnded ||
    page._finished ||
    page._closing ||
    !page._foreground ||
    page._sessionId === undefined
  ) {
    return;
  }
  if (page._reconnectAttempt < RECONNECT_DELAYS_MS.length) {
    page._reconnecting = true;
    page.setState(() => {
      page._awaitingReply = false;
      page._notice = undefined;
      page._status = '连接暂时中断，正在恢复本次咨询…';
    });
    // With _reconnectAttempt at 0 the wait is 2 seconds and the counter becomes 1; the sixth wait,
    // at 5, is 10 seconds, which makes 44 seconds of waiting in all. At 6 this branch is skipped
    // and the user is asked to reconnect by hand. connect itself does not reset the counter.
    const delay = RECONNECT_DELAYS_MS[page._reconnectAttempt];
    page._reconnectAttempt += 1;
    page._reconnectTimer = setTimeout(() => {
      page._reconnectTimer = undefined;
      // The page may have changed during the delay; going to the background, for one, does not
      // clear this timer.
      if (page._disposed || page._finished || page._closing || !page._foreground) return;
      void page._connect();
    }, delay);
    return;
  }
  page._reconnecting = false;
  page.setState(() => {
    page._awaitingReply = false;
    page._status = '连接暂时无法恢复';
    page._notice = '连接暂时无法恢复，请点“重新连接”。';
  });
}

/** The session can no longer be used: the page shows the ended view. */
export function enterSessionEnded(page: Page): void {
  if (!page.mounted) return;
  dropReconnectTimer(page);
  page._cancelReplyWatchdog();
  page._reconnectAttempt = 0;
  void cancelSubscription(page);
  void page._cancelHold();
  page.setState(() => {
    page._sessionEnded = true;
    page._connecting = false;
    page._reconnecting = false;
    page._awaitingReply = false;
    page._thinking = false;
    page._committingVoice = false;
    page._responseRetryable = false;
    page._retryingResponse = false;
    page._status = '本轮咨询已结束';
    page._notice = undefined;
    page._failedVoiceId = undefined;
    const hold = page._findBubble(page._holdBubbleId);
    // Only a user bubble that is unsaved and blank is dropped; one that already holds a transcript
    // stays in the list.
    if (hold && !hold.fromAssistant && !hold.saved && hold.text.trim() === '') {
      page._bubbles = page._bubbles.filter((bubble) => bubble !== hold);
    }
    page._holdBubbleId = undefined;
  });
}

/** Foreground connects; anything else pauses the conversation. */
export function didChangeAppLifecycleState(page: Page, active: boolean): void {
  page._foreground = active;
  if (page._finished || page._closing) return;
  if (active) {
    void page._connect();
    return;
  }
  void page._cancelHold();
  void page._stopReplay();
  // The old stream's end must not schedule a reconnection.
  page._connectionGeneration += 1;
  void cancelSubscription(page);
  page.setState(() => {
    page._status = '对话已暂停';
    page._reconnecting = false;
  });
}

export async function setScreenWake(page: Page, enabled: boolean): Promise<void> {
  await page.deps.screenWake.keepOn(enabled);
}

export function dispose(page: Page): void {
  if (page._disposed) return;
  // Set first, because setState and a connect still waiting both test it: later changes publish
  // nothing, and the waiting connect stops at its next check.
  page._disposed = true;
  page._cancelReplyWatchdog();
  dropReconnectTimer(page);
  void cancelSubscription(page);
  disposeHold(page);
  page._uploader?.close();
  page._uploader = undefined;
  disposePlayback(page);
  void page._setScreenWake(false);
  page._scroll = undefined;
  // The tab and the start page offer what the round's state allows; it may have changed here.
  if (!page._leftForTab) page.deps.invalidateSnapshot();
}
