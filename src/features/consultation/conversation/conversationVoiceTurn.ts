/*
 * Brings a spoken turn to the service: frames first, then the commit, then a timed wait for a sign
 * of the reply. commitVoiceTurn closes the live turn through the page's own uploader, while
 * retryVoice and uploadVoiceBubble send a kept recording again through a fresh one. Both paths
 * flush before they commit, hand thrown errors to voiceTurnFailed and start the watchdog if no
 * transcript has been seen. The bubble's sentFrames links them, since a resend starts at that
 * frame.
 */
import { ApiException } from '../../../core/network/apiException';
import { ConsultationAudioUploader, FRAME_BYTES } from './consultationAudio';
import { newBubble, type ConversationBubble } from './conversationBubble';
import { NOT_CONNECTED_MESSAGE, sessionGone } from './conversationConnection';
import type { ConsultationConversationController as Page } from './conversationController';
import { lastPendingUserBubble } from './conversationEvents';

// Sending a voice turn: the last frames, the commit, the wait for a sign of
// the reply, and the resend of a turn that did not get through.

export const REPLY_WATCHDOG_MS = 12_000;
export const RESEND_FAILED_MESSAGE = '这段语音没有送出去，请检查网络后重试。';
const VOICE_RATE = 16_000;

function voiceTurnFailed(page: Page, bubble: ConversationBubble, error: unknown): void {
  // A session that is gone leaves nothing to retry, so the bubble is not marked as failed and the
  // page goes to its ended state.
  if (sessionGone(error)) {
    page._enterSessionEnded();
    return;
  }
  if (!page.mounted) return;
  page.setState(() => {
    bubble.pending = false;
    bubble.sendFailed = true;
    page._failedVoiceId = bubble.id;
    page._awaitingReply = false;
    page._status = '这段语音没有送出去';
    page._notice = error instanceof ApiException ? error.message : NOT_CONNECTED_MESSAGE;
  });
}

export function startReplyWatchdog(page: Page): void {
  page._cancelReplyWatchdog();
  page._replyWatchdog = setTimeout(() => {
    page._replyWatchdog = undefined;
    // The page may have moved on while the timer ran; the notice is due only if a reply is still
    // awaited.
    if (!page.mounted || !page._awaitingReply || page._replyFinished || page._finished) return;
    page.setState(() => {
      page._awaitingReply = false;
      page._status = '没有听到回答';
      page._notice = '这次没有收到回复，请再说一次，或改用文字。';
      const bubble = page._findBubble(page._holdBubbleId);
      if (bubble) bubble.pending = false;
    });
  }, REPLY_WATCHDOG_MS);
}

export async function commitVoiceTurn(page: Page, bytes: Uint8Array): Promise<void> {
  const sessionId = page._sessionId;
  const uploader = page._uploader;
  if (sessionId === undefined || !uploader || page._sessionEnded) return;
  let bubble = page._findBubble(page._holdBubbleId) ?? lastPendingUserBubble(page);
  if (!bubble) {
    bubble = newBubble({
      id: `voice-${page._nextBubbleSeq()}`,
      fromAssistant: false,
      text: '',
      pending: false,
      saved: false,
    });
    page._bubbles.push(bubble);
  }
  const turn = bubble;
  // Audio already attached to the bubble is kept; the bytes are what a later retry cuts its frames
  // from.
  turn.audio ??= { bytes, rate: VOICE_RATE };
  turn.pending = true;
  turn.sentFrames = page._sentFrames;
  page._committingVoice = true;
  page.setState(() => {
    page._holdBubbleId = turn.id;
    page._failedVoiceId = undefined;
    page._awaitingReply = true;
    // Left true from an earlier turn, this would make the watchdog return without a word.
    page._replyFinished = false;
    page._notice = undefined;
    page._status = '正在整理下一步问题…';
  });
  page._scrollToLatest(true);
  try {
    // The commit must come after the last frames, so the queue is emptied first.
    await uploader.flush();
    if (!page.mounted || page._sessionEnded) return;
    if (page._uploadFailed) {
      // Not committed: the service lacks frames. What it has is the resend's start.
      page.setState(() => {
        turn.pending = false;
        turn.sendFailed = true;
        // Read again because flush may have delivered frames after the value taken at the start.
        turn.sentFrames = page._sentFrames;
        page._failedVoiceId = turn.id;
        page._awaitingReply = false;
        page._status = '声音没有送出去';
        page._notice = '声音暂时没有送达，请检查网络后重试，或改用文字。';
      });
      return;
    }
    await page.repository.commitConsultationAudio(sessionId);
    if (!page.mounted) return;
    page.setState(() => {
      page._status = '正在整理下一步问题…';
    });
    if (!page._transcriptSeen) startReplyWatchdog(page);
  } catch (error) {
    voiceTurnFailed(page, turn, error);
  } finally {
    // Runs on the early returns in the try block too, so the flag cannot stay set.
    page._committingVoice = false;
    page.setState();
  }
}

/** Frames of the kept audio from `from` on, the last one filled up with zeros. */
export function framesFrom(audio: Uint8Array, from: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  // With 2.5 frames of audio and `from` 1, this gives two frames: the second whole, the third half
  // sound and half zeros. A `from` at or past the end gives an empty list.
  for (let at = from * FRAME_BYTES; at < audio.length; at += FRAME_BYTES) {
    const frame = new Uint8Array(FRAME_BYTES);
    frame.set(audio.subarray(at, Math.min(audio.length, at + FRAME_BYTES)));
    frames.push(frame);
  }
  return frames;
}

/**
 * Resends what the service has not received of a voice bubble and commits.
 * Every frame from `sentFrames` on is posted, in order: the live stream's
 * bound would drop the start of a long answer and leave `sentFrames` no
 * longer the prefix the service holds.
 */
export async function uploadVoiceBubble(page: Page, bubble: ConversationBubble): Promise<void> {
  const sessionId = page._sessionId;
  const audio = bubble.audio;
  if (sessionId === undefined || !audio || page._sessionEnded) return;
  page._committingVoice = true;
  let failed = false;
  const repository = page.repository;
  const uploader = new ConsultationAudioUploader(
    async (frames) => {
      await repository.appendConsultationAudio(sessionId, frames);
      // Counted only once the post has succeeded. If 40 frames were held and a batch of 25 gets
      // through before a failure, the next retry starts at frame 65.
      bubble.sentFrames += frames.length;
    },
    () => {
      failed = true;
    },
    { maxPending: Number.POSITIVE_INFINITY },
  );
  try {
    uploader.add(framesFrom(audio.bytes, bubble.sentFrames));
    await uploader.flush();
    // The uploader reports failure through its callback; throwing here skips the commit and
    // reaches voiceTurnFailed with a message fit to show.
    if (failed) throw new ApiException(RESEND_FAILED_MESSAGE);
    await repository.commitConsultationAudio(sessionId);
    if (page.mounted) {
      page.setState(() => {
        page._status = '正在整理下一步问题…';
      });
      if (!page._transcriptSeen) startReplyWatchdog(page);
    }
  } catch (error) {
    voiceTurnFailed(page, bubble, error);
  } finally {
    uploader.close();
    page._committingVoice = false;
    page.setState();
  }
}

/** "重试发送这段语音". */
export async function retryVoice(page: Page): Promise<void> {
  if (page._sessionEnded) return;
  const bubble = page._findBubble(page._failedVoiceId);
  // _awaitingReply is set before the upload starts, so a second tap during a resend ends here.
  if (!bubble || !bubble.audio || page._awaitingReply) return;
  page.setState(() => {
    bubble.pending = true;
    bubble.sendFailed = false;
    page._failedVoiceId = undefined;
    page._awaitingReply = true;
    page._notice = undefined;
    page._status = '正在发送这段语音…';
  });
  await uploadVoiceBubble(page, bubble);
}
