/*
 * Runs a press of the talk bar from finger down to a committed voice turn. The press becomes the
 * page's current hold, silences consultant speech and then opens the microphone through a
 * one-at-a-time queue. Chunks are kept whole in the press and also cut into frames for the
 * uploader. Release, the time limit, a stream failure, cancellation and disposal clear the current
 * hold and mark the press cancelled, so asynchronous steps still under way see that they are out
 * of date and stop. Sound is committed only if the press lasted long enough and bytes arrived.
 */
import { ApiException } from '../../../core/network/apiException';
import type { Microphone } from '../../../core/platform/microphone/types';
import { ByteBuffer, Pcm16FrameSplitter, pcm16ToFloat32 } from './consultationAudio';
import { newBubble } from './conversationBubble';
import { connectionUploader, NOT_CONNECTED_MESSAGE } from './conversationConnection';
import {
  LEVEL_BARS,
  type ConsultationConversationController as Page,
} from './conversationController';
import { commitVoiceTurn } from './conversationVoiceTurn';

// Hold to talk: one press of the bar streams the microphone to the session
// as 20 ms frames and, on release, commits the turn.

export const MIN_HOLD_MS = 500;
/**
 * A press still held at this point is finished as if released, so its sound is sent and not lost.
 */
export const MAX_HOLD_MS = 60_000;
export const NO_MIC_PERMISSION_MESSAGE = '没有麦克风权限，请在系统设置里允许后重试。';

/** One press of the bar. */
export class HoldTurn {
  micSubscription?: () => void;
  /**
   * The whole turn, passed to commitVoiceTurn on release; the uploader gets the same sound
   * separately as frames.
   */
  readonly bytes = new ByteBuffer();
  /**
   * Also set by a normal release: it means no further chunks are taken, not that the sound is
   * thrown away.
   */
  cancelled = false;
  longEnough = false;
  /**
   * Keeps finishHold from running twice for one press, for example from the time limit and the
   * release.
   */
  finishing = false;
  /**
   * True from a kept stream start until its close, so a close can be queued for a press that never
   * opened one.
   */
  streamOpen = false;
  minTimer?: ReturnType<typeof setTimeout>;
  maxTimer?: ReturnType<typeof setTimeout>;

  cancelTimers(): void {
    if (this.minTimer !== undefined) clearTimeout(this.minTimer);
    if (this.maxTimer !== undefined) clearTimeout(this.maxTimer);
    this.minTimer = undefined;
    this.maxTimer = undefined;
  }

  dropSubscription(): void {
    this.micSubscription?.();
    this.micSubscription = undefined;
  }
}

/** The page's microphone, made on first use. */
function mic(page: Page): Microphone {
  page._recording ??= page.deps.voice.createMicrophone();
  return page._recording;
}

/**
 * Checked again after awaits, because the press may have ended or a newer one may have taken its
 * place.
 */
const current = (page: Page, press: HoldTurn) => page._hold === press && !press.cancelled;

/**
 * An awaited or playing reply does not block a press, which is what lets the user interrupt. An
 * uncommitted earlier turn does.
 */
export function canHold(page: Page): boolean {
  return (
    page._sessionId !== undefined &&
    page._inputMode === 'voice' &&
    !page._connecting &&
    !page._finished &&
    !page._closing &&
    !page._micMuted &&
    !page._switchingMode &&
    !page._committingVoice &&
    !page._sessionEnded &&
    page._foreground &&
    page._hold === undefined
  );
}

export function handleHoldDown(page: Page): void {
  if (!canHold(page)) return;
  const press = new HoldTurn();
  // Set before anything asynchronous, so a second down event is refused by canHold.
  page._hold = press;
  // Time counts from the touch, not from the first sound: a 600 ms press whose microphone took 400
  // ms to open is still long enough.
  press.minTimer = setTimeout(() => {
    press.longEnough = true;
  }, MIN_HOLD_MS);
  press.maxTimer = setTimeout(() => {
    if (page._hold === press) void finishHold(page, press, true);
  }, MAX_HOLD_MS);
  const bubble = newBubble({
    id: `voice-${page._nextBubbleSeq()}`,
    fromAssistant: false,
    text: '',
    pending: true,
    saved: false,
  });
  page._holdBubbleId = bubble.id;
  page._transcriptSeen = false;
  page.setState(() => {
    page._bubbles.push(bubble);
    page._levels = new Array<number>(LEVEL_BARS).fill(0);
    page._status = '正在打开麦克风…';
  });
  page._scrollToLatest(true);
  void beginHold(page, press);
}

export function handleHoldUp(page: Page): void {
  if (page._hold) void finishHold(page, page._hold, false);
}

async function beginHold(page: Page, press: HoldTurn): Promise<void> {
  try {
    await stopPlaybackForHold(page);
    if (!page.mounted || !current(page, press)) return;
    try {
      await page._ensurePlayer();
    } catch {
      // Recording does not need the player.
    }
    if (page.mounted && current(page, press)) {
      await enqueueMic(page, () => openHoldStream(page, press));
    }
  } catch (error) {
    // Compared first, since a newer press may already be the current one.
    if (page._hold === press) page._hold = undefined;
    press.cancelled = true;
    press.cancelTimers();
    void enqueueMic(page, () => closeHoldStream(page, press));
    if (page.mounted) dropEmptyHoldBubble(page);
    if (page.mounted && page._foreground) {
      page.setState(() => {
        page._status = '麦克风没有打开';
        page._notice = error instanceof ApiException ? error.message : NOT_CONNECTED_MESSAGE;
      });
    }
  }
}

/** Barge-in: the consultant stops speaking and the service drops the rest of its reply. */
async function stopPlaybackForHold(page: Page): Promise<void> {
  if (page._replayBubbleId !== undefined) await page._stopReplay();
  // With no reply audio playing or queued there is nothing to interrupt, and no cancel request is
  // sent.
  if (page._audioInFlight > 0 || page._liveSegment !== undefined) {
    await page._player?.stop();
    if (page.mounted) {
      page.setState(() => {
        page._liveSegment = undefined;
        page._liveAudioBubbleId = undefined;
        page._liveAudioBytes = undefined;
        page._speakingBubbleId = undefined;
        page._audioInFlight = 0;
        const live = page._findBubble(page._liveAssistantId);
        if (live) live.pending = false;
        page._liveAssistantId = undefined;
      });
    }
    const sessionId = page._sessionId;
    if (sessionId !== undefined) {
      try {
        await page.repository.cancelConsultationResponse(sessionId);
      } catch {
        // The reply then simply ends on its own.
      }
    }
  }
}

async function openHoldStream(page: Page, press: HoldTurn): Promise<void> {
  const usable = () => page.mounted && !page._disposed && current(page, press);
  if (!usable()) return;
  const microphone = mic(page);
  if (!(await microphone.hasPermission())) throw new ApiException(NO_MIC_PERMISSION_MESSAGE);
  if (!usable()) return;
  const stream = await microphone.startStream();
  // The press ended while the stream was starting. streamOpen is still false, so the queued close
  // would skip this stream; it has to be stopped here.
  if (!usable()) {
    await microphone.stop();
    return;
  }
  press.streamOpen = true;
  page._transcriptSeen = false;
  page._sentFrames = 0;
  page._uploadFailed = false;
  // A post that failed closed the uploader; this press must not be lost with it.
  if (page._uploader?.closed && page._sessionId !== undefined) {
    page._uploader = connectionUploader(page, page._sessionId);
  }
  page._holdFrames = 0;
  // A new splitter keeps a partial frame of an earlier press out of this one.
  page._splitter = new Pcm16FrameSplitter();
  press.micSubscription = stream.listen({
    onChunk: (chunk) => {
      if (!page.mounted || page._disposed || !current(page, press) || chunk.length === 0) return;
      press.bytes.add(chunk);
      streamMicChunk(page, chunk);
    },
    onError: () => {
      if (page._hold === press) {
        void abortHold(page, press, '录音中断了，请重新按住说话。', '麦克风已断开');
      }
    },
    onEnd: () => {
      if (current(page, press)) {
        void abortHold(page, press, '录音停止了，请重新按住说话。', '录音已停止');
      }
    },
  });
  if (page.mounted && page._hold === press) {
    page.setState(() => {
      page._status = '正在录音，松开发送';
    });
  }
}

/**
 * Root mean square of a frame: samples 0.5 and -0.5 give sqrt(0.5 / 2) = 0.5. An empty frame gives
 * 0 and avoids dividing by zero.
 */
function rms(frame: Uint8Array): number {
  const samples = pcm16ToFloat32(frame);
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

export function streamMicChunk(page: Page, chunk: Uint8Array): void {
  const uploader = page._uploader;
  if (!uploader) return;
  page._splitter ??= new Pcm16FrameSplitter();
  const frames = page._splitter.add(chunk);
  if (frames.length === 0) return;
  let peak = 0;
  for (const frame of frames) {
    uploader.add([frame]);
    peak = Math.max(peak, rms(frame));
  }
  page._holdFrames += frames.length;
  if (page.mounted) {
    page.setState(() => {
      // The oldest bar drops out and the newest joins, so the count stays the same. A peak of 0.05
      // shows as 0.4; 0.125 and above fill the bar.
      page._levels = [...page._levels.slice(1), Math.min(1, Math.max(0, peak * 8))];
    });
  }
  // Logs when the count reaches or passes a multiple of 50, about once a second. Going from 48 to
  // 51 logs (1 < 3); from 51 to 54 does not (4 < 3 fails).
  if (page._holdFrames % 50 < frames.length) {
    page.deps.voice.log(`CONSULT_MIC_RMS peak=${peak.toFixed(4)} frames=${page._holdFrames}`);
  }
}

export async function finishHold(page: Page, press: HoldTurn, auto: boolean): Promise<void> {
  if (press.finishing) return;
  press.finishing = true;
  press.cancelled = true;
  press.cancelTimers();
  if (page._hold === press) page._hold = undefined;
  const longEnough = press.longEnough;
  const bytes = press.bytes.takeBytes();
  press.dropSubscription();
  // Queued but not awaited, so committing the turn does not wait for the recorder.
  void enqueueMic(page, () => closeHoldStream(page, press));
  if (!page.mounted || page._disposed || !page._foreground || page._finished || page._closing) {
    return;
  }
  page.setState(() => {
    if (!page._awaitingReply && !page._thinking && page._audioInFlight < 1) {
      page._status = page._idleStatus();
    }
  });
  if (!longEnough) {
    dropEmptyHoldBubble(page);
    return;
  }
  if (auto) {
    page.setState(() => {
      page._status = '已到最长录音时间，正在发送…';
    });
  }
  if (bytes.length > 0) {
    // The unfinished last frame must reach the uploader before the commit, or the end of the
    // speech would be missing from the frames.
    const splitter = page._splitter;
    page._splitter = undefined;
    const last = splitter?.flush();
    if (last) page._uploader?.add([last]);
    await commitVoiceTurn(page, bytes);
    return;
  }
  dropEmptyHoldBubble(page);
  page.setState(() => {
    page._status = '没有收到声音';
    page._notice = '麦克风没有收到声音，请检查系统麦克风权限和蓝牙耳机后重试。';
  });
}

/**
 * Ends a press whose stream broke off. The sound so far is not committed, and the later release
 * finds no current hold and does nothing.
 */
async function abortHold(page: Page, press: HoldTurn, notice: string, status: string) {
  if (page._hold === press) page._hold = undefined;
  press.cancelled = true;
  press.cancelTimers();
  press.dropSubscription();
  void enqueueMic(page, () => closeHoldStream(page, press));
  if (!page.mounted) return;
  dropEmptyHoldBubble(page);
  page.setState(() => {
    page._status = status;
    page._notice = notice;
  });
}

export async function cancelHold(page: Page): Promise<void> {
  const press = page._hold;
  if (!press) return;
  page._hold = undefined;
  dropEmptyHoldBubble(page);
  press.cancelled = true;
  press.finishing = true;
  press.cancelTimers();
  press.dropSubscription();
  // Awaited here, so the caller goes on only after the microphone has been asked to stop.
  await enqueueMic(page, () => closeHoldStream(page, press)).catch(() => undefined);
  page.setState();
}

/** Microphone steps one after another; a failed step never blocks the next. */
export function enqueueMic(page: Page, step: () => Promise<void>): Promise<void> {
  const run = page._micQueue.then(step);
  // The caller gets the rejection through run, while the queue keeps a copy that cannot reject.
  page._micQueue = run.catch(() => undefined);
  return run;
}

async function closeHoldStream(page: Page, press: HoldTurn): Promise<void> {
  if (!press.streamOpen) return;
  // Cleared before the await, so a second close for this press cannot stop a later press's
  // recording.
  press.streamOpen = false;
  try {
    await page._recording?.stop();
  } catch {
    // A recorder that will not stop is released with the page.
  }
  void page._player?.prepare().catch(() => undefined);
}

export function dropEmptyHoldBubble(page: Page): void {
  if (!page.mounted) return;
  const bubble = page._findBubble(page._holdBubbleId);
  if (!bubble || bubble.saved || bubble.text.trim() !== '') return;
  page.setState(() => {
    page._bubbles = page._bubbles.filter((b) => b !== bubble);
    page._holdBubbleId = undefined;
  });
}

/** Disposal: the press and the microphone go. */
export function disposeHold(page: Page): void {
  const press = page._hold;
  page._hold = undefined;
  if (press) {
    press.cancelled = true;
    press.cancelTimers();
    press.dropSubscription();
  }
  // Disposed outside the queue; a close still waiting there finds no recorder and skips the stop.
  const recording = page._recording;
  page._recording = undefined;
  void recording?.dispose();
}
