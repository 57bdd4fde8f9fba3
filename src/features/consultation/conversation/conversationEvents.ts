/*
 * Translates session events into changes to the page's fields and bubbles, and rebuilds both from
 * a session state. An event enters through onEvent, which picks an action by its type; the action
 * writes to the page, mostly inside setState. Reply pieces gather in _replyPieces and show in the
 * bubble named by _liveAssistantId, or wait in _hiddenReply until finishAssistantTurn closes the
 * turn. Transcripts go to the user's bubble named by _holdBubbleId, else to the newest pending
 * one. restoreState remembers a newest reply, so events still arriving for it continue that bubble
 * instead of adding a second one.
 */
import { type JsonMap, jsonList, jsonText } from '../../../core/json';
import { type ConversationBubble, newBubble } from './conversationBubble';
import type { ConsultationConversationController as Page } from './conversationController';
import * as voice from './conversationVoice';

// The session's events, the bubbles they build and restoring the
// conversation from a session state.

type EventAction = (page: Page, event: JsonMap) => void;

/**
 * Only the boolean counts: "true", 1 or a missing field reads as false.
 */
const isTrue = (value: unknown) => value === true;

/** Every event type the page knows, and what it does on each; other types do nothing. */
export const EVENT_ACTIONS: Readonly<Record<string, EventAction>> = Object.freeze({
  'assistant.audio.started': (page, event) => voice.handleAssistantAudioStarted(page, event),
  'assistant.audio.asset': (page, event) => voice.playGreetingAudio(page, event),
  'assistant.audio.delta': (page, event) => voice.appendAssistantAudio(page, jsonText(event.audio)),
  'assistant.audio.done': (page) => voice.finishAssistantAudio(page),
  'assistant.audio.skipped': (page) =>
    page.setState(() => {
      // finishAssistantTurn reads this flag and then leaves the notice below standing; the zero
      // count beside it keeps that method from choosing the speaking status.
      page._audioSkipped = true;
      page._audioInFlight = 0;
      page._speakingBubbleId = undefined;
      page._status = '这轮没有语音';
      page._notice = '这轮没有可用语音，文字已经保留，可以按住说话或改用文字继续。';
    }),
  'assistant.canceled': (page) => void interruptAssistant(page),
  'assistant.preparing': (page) => {
    // A reply is on its way, so the timer that would report a missing one must not fire.
    page._cancelReplyWatchdog();
    page.setState(() => {
      page._awaitingReply = true;
      page._thinking = false;
      page._status = '正在整理下一步问题…';
    });
  },
  'assistant.thinking': (page) =>
    page.setState(() => {
      page._thinking = true;
      page._status = '正在整理下一步问题，请稍候';
    }),
  'assistant.thinking.done': (page) => {
    page._thinking = false;
  },
  'assistant.text.delta': (page, event) => {
    // Cancelled here because appendAssistantText does not do it, and so that even an empty piece
    // counts as a sign of life.
    page._cancelReplyWatchdog();
    appendAssistantText(page, jsonText(event.text), jsonText(event.message_id));
  },
  'assistant.done': (page, event) =>
    finishAssistantTurn(page, jsonText(event.text), jsonText(event.message_id)),
  'transcript.partial': (page, event) => updateVoiceTranscript(page, jsonText(event.text), true),
  'transcript.final': (page, event) => updateVoiceTranscript(page, jsonText(event.text), false),
  'transcript.corrected': (page, event) =>
    correctVoiceTranscript(page, jsonText(event.raw), jsonText(event.text)),
  'answer.receipt': (page, event) => {
    // Without a confirmed save the status must not claim one, so the receipt is ignored.
    if (!isTrue(event.saved)) return;
    page.setState(() => {
      page._status = '回答已保存，正在整理下一步问题…';
    });
  },
  'message.saved': (page, event) => {
    if (isTrue(event.saved)) markMessageSaved(page, jsonText(event.message_id));
  },
  'interview.completed': (page) => interviewCompleted(page),
  'local.closed': (page) => interviewCompleted(page),
  'local.reconnecting': (page) =>
    page.setState(() => {
      page._status = '语音识别正在重连，请稍候';
      page._notice = undefined;
    }),
  'local.reconnected': (page) =>
    page.setState(() => {
      page._notice = undefined;
    }),
  'local.paused': (page) => {
    void page._cancelHold();
    page.setState(() => {
      page._awaitingReply = false;
      page._status = '对话已暂停';
      page._notice = '对话已暂停，请重新连接继续。';
    });
  },
  'local.error': (page, event) => {
    // Both flags are needed. With retryable true but answer_saved absent, retry is false and the
    // page shows the wording for a consultation that cannot go on.
    const retry = isTrue(event.retryable) && isTrue(event.answer_saved);
    const message = jsonText(event.message);
    page._cancelReplyWatchdog();
    // Otherwise the pieces of the failed reply would stand in front of the next one's.
    page._replyPieces = '';
    page.setState(() => {
      page._responseRetryable = retry;
      page._retryingResponse = false;
      page._awaitingReply = false;
      page._status = retry ? '本次处理未完成' : '咨询暂时无法继续';
      page._notice =
        message !== ''
          ? message
          : retry
            ? '这次回复没有生成成功，回答已保存，可以重试。'
            : '咨询暂时无法继续。';
      const hold = findBubble(page, page._holdBubbleId);
      if (hold) hold.pending = false;
    });
  },
});

export function onEvent(page: Page, event: JsonMap): void {
  // Events can still arrive after the page has gone; they must not touch its state.
  if (!page.mounted || page._disposed) return;
  // Anything arriving while a reconnection waits shows the connection is back.
  if (page._reconnecting) {
    page._reconnecting = false;
    page._reconnectAttempt = 0;
  }
  const type = typeof event.type === 'string' ? event.type : '';
  // Object.hasOwn keeps inherited names out: a type of "constructor" would otherwise find a
  // function on Object.prototype and call it.
  const action = Object.hasOwn(EVENT_ACTIONS, type) ? EVENT_ACTIONS[type] : undefined;
  action?.(page, event);
}

function interviewCompleted(page: Page): void {
  page._cancelReplyWatchdog();
  void page._cancelHold();
  page.setState(() => {
    page._thinking = false;
    page._awaitingReply = false;
    page._finished = true;
    page._status = '这一轮咨询已经完成，正在整理报告';
  });
  // While audio is in flight the close is put off. _finished, set above, lets finishAssistantTurn
  // start it once the count is below 1.
  if (page._audioInFlight < 1) void page._finishAndClose();
}

/** A message text: its JSON value as trimmed text; absent, empty and "null" are empty. */
function messageText(value: unknown): string {
  return jsonText(value);
}

/** Rebuilds the conversation from a session state; runs inside the connection's state change. */
export function restoreState(page: Page, state: JsonMap): void {
  // The ids and buffers below refer to the old list, so they go with it. A leftover
  // _liveAssistantId that matched a restored bubble would send the next reply's text into it.
  page._bubbles = [];
  page._liveAssistantId = undefined;
  page._liveAudioBubbleId = undefined;
  page._speakingBubbleId = undefined;
  page._liveAudioBytes = undefined;
  page._liveSegment = undefined;
  page._holdBubbleId = undefined;
  page._failedVoiceId = undefined;
  page._audioInFlight = 0;
  page._replyPieces = '';
  restoreBubbles(page, state);
  // Only a reply in last place can still be receiving events. If the user spoke last, or nothing
  // was restored, no bubble is matched by its text later.
  const newest = page._bubbles.at(-1);
  page._restoredReplyId = newest?.fromAssistant ? newest.id : undefined;
}

function restoreBubbles(page: Page, state: JsonMap): void {
  const messages = jsonList(state.messages);
  // Messages take precedence: turns are read only when the list has no entries, not when its
  // entries merely lack text.
  if (messages.length > 0) {
    for (const item of messages) {
      const text = messageText(item.text);
      if (text === '') continue;
      const id = jsonText(item.id);
      // The substitute id counts bubbles, not messages: if the second of three messages is empty
      // and the third has no id, the third becomes saved-1. A missing saved field counts as saved.
      page._bubbles.push(
        newBubble({
          id: id !== '' ? id : `saved-${page._bubbles.length}`,
          fromAssistant: item.role === 'assistant',
          text,
          pending: false,
          saved: item.saved !== false,
        }),
      );
    }
    return;
  }
  // Each turn gives up to two bubbles, question before answer, both numbered by the turn. A last
  // turn without an answer leaves its question newest, which restoreState then records.
  jsonList(state.turns).forEach((turn, index) => {
    const question = messageText(turn.question);
    const answer = messageText(turn.answer);
    const saved = { pending: false, saved: true };
    if (question !== '') {
      page._bubbles.push(
        newBubble({ id: `resume-a-${index}`, fromAssistant: true, text: question, ...saved }),
      );
    }
    if (answer !== '') {
      page._bubbles.push(
        newBubble({ id: `resume-u-${index}`, fromAssistant: false, text: answer, ...saved }),
      );
    }
  });
}

export function findBubble(page: Page, id: string | undefined): ConversationBubble | undefined {
  if (id === undefined) return undefined;
  return page._bubbles.find((bubble) => bubble.id === id);
}

export function lastPendingUserBubble(page: Page): ConversationBubble | undefined {
  // Searches from the end so that the newest waiting bubble wins over an older one.
  for (let i = page._bubbles.length - 1; i >= 0; i -= 1) {
    const bubble = page._bubbles[i];
    if (!bubble.fromAssistant && bubble.pending) return bubble;
  }
  return undefined;
}

/**
 * The restored bubble the rest of a reply belongs to: the one the event's
 * message id names, else the restored newest reply when the text is its
 * own (`partial`: the pieces gathered since the restore are part of it).
 * The state holds a reply as soon as it is made, while its events still go out.
 */
function restoredReply(
  page: Page,
  messageId: string,
  text: string,
  partial = false,
): ConversationBubble | undefined {
  if (messageId !== '') {
    const named = findBubble(page, messageId);
    // An id that names a user's bubble, or none, falls through to the comparison by text.
    if (named?.fromAssistant) return named;
  }
  const newest = page._bubbles.at(-1);
  // Empty text has to be refused here, since includes('') holds for any string.
  // appendAssistantText passes '' on purpose to match by id alone.
  if (!newest || newest.id !== page._restoredReplyId || text === '') return undefined;
  return newest.text === text || (partial && newest.text.includes(text)) ? newest : undefined;
}

function becomeLive(page: Page, bubble: ConversationBubble): ConversationBubble {
  // The opening text is kept beside the id because liveReplyText compares the pieces with it.
  page._liveAssistantId = bubble.id;
  page._liveOpenText = bubble.text;
  return bubble;
}

/** The live reply's text: what it opened with while the pieces are part of that, else the pieces. */
function liveReplyText(page: Page): string {
  // With an opening of "ABC", the pieces "AB" leave "ABC" on show, while "ABCD" is no longer
  // contained in it and replaces it.
  return page._liveOpenText.includes(page._replyPieces) ? page._liveOpenText : page._replyPieces;
}

/** The live reply bubble, made when there is none; no state change of its own. */
export function ensureLiveAssistantBubble(
  page: Page,
  text: string,
  messageId = '',
): ConversationBubble {
  const live = findBubble(page, page._liveAssistantId);
  // A live bubble is returned as it is; the text passed in is used only to match or create one.
  if (live) return live;
  const restored = restoredReply(page, messageId, text);
  if (restored) return becomeLive(page, restored);
  const bubble = newBubble({
    id: `live-a-${page._nextBubbleSeq()}`,
    fromAssistant: true,
    text,
    pending: true,
    saved: false,
  });
  page._bubbles.push(bubble);
  return becomeLive(page, bubble);
}

export function idleStatus(page: Page): string {
  return page._inputMode === 'voice' ? '轮到你说' : '接着聊，把你想说的打出来';
}

function voiceTarget(page: Page): ConversationBubble | undefined {
  return findBubble(page, page._holdBubbleId) ?? lastPendingUserBubble(page);
}

export function updateVoiceTranscript(page: Page, text: string, pending: boolean): void {
  if (text === '') return;
  // The flag covers a transcript that arrives before the commit returns, when there is no watchdog
  // yet to cancel.
  page._transcriptSeen = true;
  page._cancelReplyWatchdog();
  page.setState(() => {
    const target = voiceTarget(page);
    if (target) {
      // Each transcript replaces the one before: a partial "我们" followed by a final "我们卖咖啡" leaves
      // only the latter.
      target.text = text;
      target.pending = pending;
      return;
    }
    const bubble = newBubble({
      id: `live-u-${page._nextBubbleSeq()}`,
      fromAssistant: false,
      text,
      pending,
      saved: false,
    });
    page._bubbles.push(bubble);
    // Makes the next partial update this bubble instead of adding another.
    page._holdBubbleId = bubble.id;
  });
  page._scrollToLatest();
}

export function correctVoiceTranscript(page: Page, rawText: string, correctedText: string): void {
  const text = correctedText.trim();
  if (text === '') return;
  page._transcriptSeen = true;
  page._cancelReplyWatchdog();
  const raw = rawText.trim();
  let target: ConversationBubble | undefined;
  if (raw !== '') {
    // Matching the raw text, newest first, finds the right bubble even when another has since
    // become the voice target.
    for (let i = page._bubbles.length - 1; i >= 0 && !target; i -= 1) {
      const bubble = page._bubbles[i];
      if (!bubble.fromAssistant && bubble.text.trim() === raw) target = bubble;
    }
  }
  target ??= voiceTarget(page);
  // With nothing to correct, the corrected text becomes a new bubble that is already final.
  if (!target) {
    updateVoiceTranscript(page, text, false);
    return;
  }
  const found = target;
  page.setState(() => {
    found.text = text;
    found.pending = false;
  });
  page._scrollToLatest();
}

export function markMessageSaved(page: Page, messageId: string): void {
  if (messageId === '') return;
  page.setState(() => {
    // Bubbles made here carry their own ids, such as live-u-1, so an unknown message id falls back
    // to the voice target.
    const target = findBubble(page, messageId) ?? voiceTarget(page);
    if (target) {
      target.saved = true;
      target.pending = false;
    }
    if (page._pendingMessageId !== undefined && page._pendingMessageId === messageId) {
      // Clears the input only while it still holds the sent text; anything typed since is kept.
      if (page._textController.text.trim() === page._pendingText) {
        page._textController.setText('');
      }
      page._pendingMessageId = undefined;
      page._pendingText = undefined;
    }
  });
}

export function appendAssistantText(page: Page, piece: string, messageId = ''): void {
  if (piece === '') return;
  // Gathered before the bubble is looked up, so a bubble found later still gets the earlier
  // pieces.
  page._replyPieces += piece;
  let live = findBubble(page, page._liveAssistantId);
  if (!live && messageId !== '') {
    const named = restoredReply(page, messageId, '');
    if (named) live = becomeLive(page, named);
  }
  if (!live) {
    // A reply without voice stays hidden until it is done.
    page._hiddenReply += piece;
    return;
  }
  const shown = live;
  page.setState(() => {
    // A spoken reply opens with its whole text; its pieces must not add it again.
    shown.text = liveReplyText(page);
    shown.pending = true;
    page._status = '正在回复…';
  });
  // Replaced, not added to: this is the fallback text if the closing event carries none.
  page._hiddenReply = shown.text;
  page._scrollToLatest();
}

export function finishAssistantTurn(page: Page, doneText: string, messageId = ''): void {
  page._cancelReplyWatchdog();
  page._replyFinished = true;
  page._responseRetryable = false;
  page._retryingResponse = false;
  let text = doneText;
  // The closing event's own text wins; the gathered text serves only when that is empty.
  if (text === '' && page._hiddenReply !== '') text = page._hiddenReply;
  page._hiddenReply = '';
  page._replyPieces = '';
  page.setState(() => {
    const live =
      findBubble(page, page._liveAssistantId) ??
      restoredReply(page, messageId, text, doneText === '');
    // Cleared after the lookup above, so the next reply cannot be taken for the restored one.
    page._restoredReplyId = undefined;
    if (live) {
      // A restored reply already holds its whole text; the pieces since are only part of it.
      const restoredWhole = doneText === '' && live.id !== page._liveAssistantId;
      // If "ABC" was restored and only "BC" gathered since, an empty closing text must not shorten
      // the bubble to "BC".
      if (text !== '' && !restoredWhole) live.text = text;
      live.pending = false;
      live.saved = true;
    } else if (text !== '') {
      // A reply that had no bubble while it arrived first becomes visible here.
      page._bubbles.push(
        newBubble({
          id: `live-a-${page._nextBubbleSeq()}`,
          fromAssistant: true,
          text,
          pending: false,
          saved: true,
        }),
      );
    }
    page._liveAssistantId = undefined;
    const hold = findBubble(page, page._holdBubbleId);
    if (hold) hold.pending = false;
    page._awaitingReply = false;
    if (!page._audioSkipped) page._notice = undefined;
    if (!page._closing) {
      // Order matters: speech still in flight outranks thinking, and both outrank the prompt for
      // the user's turn.
      page._status =
        page._audioInFlight >= 1
          ? '顾问正在说…'
          : page._thinking
            ? '正在整理下一步问题…'
            : page._inputMode === 'voice'
              ? '轮到你说'
              : '可以继续回答';
    }
  });
  page._scrollToLatest();
  if (page._audioInFlight < 1 && page._finished) void page._finishAndClose();
}

export async function interruptAssistant(page: Page): Promise<void> {
  await voice.stopPlayer(page);
  // The page may have been unmounted while the player was stopping.
  if (!page.mounted) return;
  page._replyPieces = '';
  page.setState(() => {
    page._liveSegment = undefined;
    page._liveAudioBubbleId = undefined;
    page._liveAudioBytes = undefined;
    page._speakingBubbleId = undefined;
    page._audioInFlight = 0;
    // The bubble keeps the text it reached. Dropping the id afterwards stops the next reply from
    // writing into it.
    const live = findBubble(page, page._liveAssistantId);
    if (live) live.pending = false;
    page._liveAssistantId = undefined;
    // The idle prompt appears only if nothing else owns the status, so a press in progress keeps
    // its own message.
    if (
      !page._awaitingReply &&
      !page._thinking &&
      !page._finished &&
      !page._closing &&
      page._hold === undefined
    ) {
      page._status = idleStatus(page);
    }
  });
}
