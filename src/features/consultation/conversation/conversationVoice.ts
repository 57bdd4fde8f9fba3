/*
 * Plays the consultant's replies through one file player per page and keeps each reply's bytes on
 * its bubble for replay. A reply runs through start, appended audio or the greeting, and finish,
 * which share the live fields on the page: segment, bubble, buffer and rate. If the player isn't
 * open yet, the start opens it and later audio events queue behind it in _lateAudio.
 * _audioInFlight counts replies begun but not yet played out; when it falls to zero, the page
 * returns to its idle status or, if the interview is finished, closes the session.
 */
import { Base64Error, decodeBase64 } from '../../../core/base64';
import { StateError } from '../../../core/errors';
import { type JsonMap, jsonText, numberValue } from '../../../core/json';
import { ByteBuffer, greetingAssetBundlePath } from './consultationAudio';
import { ConsultationFilePlayer, NO_AUDIO_BYTES } from './consultationFilePlayer';
import type { ConsultationConversationController as Page } from './conversationController';
import { ensureLiveAssistantBubble } from './conversationEvents';
import { disposeReplay } from './conversationReplay';

// The consultant's voice on the conversation page: the player and the
// runtime settings, the audio events of a reply, muting, the audio errors.

/** Pieces the greeting is fed in. */
export const GREETING_PIECE_BYTES = 32_768;

/** The one player of the page, opened once; concurrent callers share the opening. */
export function ensurePlayer(page: Page): Promise<ConsultationFilePlayer | undefined> {
  if (page._player) return Promise.resolve(page._player);
  if (page._playerOpening) return page._playerOpening;
  const opening = openPlayer(page);
  page._playerOpening = opening;
  const clear = () => {
    // Only this opening may clear the field, so a newer one stored meanwhile is kept.
    if (page._playerOpening === opening) page._playerOpening = undefined;
  };
  // Passing clear for both outcomes keeps this side chain from rejecting unhandled; callers still
  // see the failure through the returned promise, and the next call can open again.
  opening.then(clear, clear);
  return opening;
}

async function openPlayer(page: Page): Promise<ConsultationFilePlayer | undefined> {
  // Must come before the player is built, because its constructor takes the output rate that the
  // runtime may change.
  await loadRuntime(page);
  const player = newFilePlayer(page);
  await player.prepare();
  // The page may have been disposed during the waits above. Disposal found no player to release
  // then, so this one has to be released here.
  if (page._disposed) {
    void player.release();
    return undefined;
  }
  page._player = player;
  return player;
}

function newFilePlayer(page: Page): ConsultationFilePlayer {
  const { voice } = page.deps;
  return new ConsultationFilePlayer((error) => onAudioError(page, error), page._outputRate, {
    sink: voice.createPlayer(),
    fileStore: voice.fileStore,
    hashing: voice.hashing,
    hasBluetoothHeadset: voice.hasBluetoothHeadset,
    log: voice.log,
  });
}

/** The output rate and the greeting, asked once per page; a failure keeps the defaults. */
async function loadRuntime(page: Page): Promise<void> {
  if (page._runtimeLoaded) return;
  // Set before the request, so neither a concurrent call nor a failure leads to a second one.
  page._runtimeLoaded = true;
  try {
    const runtime = await page.repository.consultationRuntime();
    const rate = numberValue(runtime.output_rate);
    if (rate !== undefined && rate > 0) page._outputRate = Math.trunc(rate);
    const name = jsonText(runtime.greeting_asset);
    if (name === '') return;
    const pcm = await loadGreetingAudio(page, name);
    // Name and bytes are set together, so a name that matches later has its audio loaded.
    if (pcm) {
      page._greetingAsset = name;
      page._greetingPcm = pcm;
    }
  } catch {
    // Speech without a greeting, at the default rate.
  }
}

async function loadGreetingAudio(page: Page, name: string): Promise<Uint8Array | undefined> {
  const path = greetingAssetBundlePath(name);
  if (path === undefined) return undefined;
  try {
    const bytes = await page.deps.voice.loadAsset(path);
    return bytes && bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/**
 * While the player opens for a reply that came before it, the reply's
 * later audio events wait for that opening, in order; otherwise they would
 * pass before its segment exists and leave it open for good.
 */
function afterLateStart(page: Page, step: () => void | Promise<void>): boolean {
  // Returns true when the step was queued, in which case the caller must not run it as well.
  const pending = page._lateAudio;
  if (!pending) return false;
  // The catch reports a failed step and lets the chain go on; a rejected link would make the steps
  // behind it be skipped.
  const next = pending.then(step).catch((error: unknown) => onAudioError(page, error));
  page._lateAudio = next;
  void next.then(() => {
    // Only the last link empties the field. If a delta and an end are queued behind the start, the
    // field stays set until the end has run, so no event can overtake them.
    if (page._lateAudio === next) page._lateAudio = undefined;
  });
  return true;
}

export function handleAssistantAudioStarted(page: Page, event: JsonMap): void {
  if (afterLateStart(page, () => startAssistantAudio(page, event))) return;
  startAssistantAudio(page, event);
}

function startAssistantAudio(page: Page, event: JsonMap): void {
  if (page._player) {
    beginAssistantAudio(page, page._player, event);
    return;
  }
  const late = startAssistantAudioLate(page, event);
  page._lateAudio = late;
  void late.then(() => {
    if (page._lateAudio === late) page._lateAudio = undefined;
  });
}

async function startAssistantAudioLate(page: Page, event: JsonMap): Promise<void> {
  try {
    const player = await ensurePlayer(page);
    // Without a segment, the queued audio steps find nothing to feed and return.
    if (!page.mounted || !player) return;
    beginAssistantAudio(page, player, event);
  } catch (error) {
    onAudioError(page, error);
  }
}

function beginAssistantAudio(page: Page, player: ConsultationFilePlayer, event: JsonMap): void {
  let text = jsonText(event.text);
  // A start without text falls back to the reply text already held, and the result is stored for
  // the next use.
  if (text === '') text = page._hiddenReply;
  page._hiddenReply = text;
  const number = player.startSegment();
  page.setState(() => {
    const bubble = ensureLiveAssistantBubble(page, text, jsonText(event.message_id));
    bubble.pending = true;
    page._audioSkipped = false;
    page._liveSegment = number;
    page._liveAudioBubbleId = bubble.id;
    page._speakingBubbleId = bubble.id;
    page._liveAudioBytes = new ByteBuffer();
    // Starts at the page's rate; a greeting that announces its own rate replaces it.
    page._liveAudioRate = page._outputRate;
    // Balanced by the finish of this reply, or set to zero at once by a stop or an error.
    page._audioInFlight += 1;
    page._status = '顾问正在说…';
  });
  page._scrollToLatest();
}

export function appendAssistantAudio(page: Page, audio: string): void {
  if (!afterLateStart(page, () => appendAudioNow(page, audio))) appendAudioNow(page, audio);
}

function appendAudioNow(page: Page, audio: string): void {
  const segment = page._liveSegment;
  const player = page._player;
  // Audio that arrives after a stop or an error finds no live segment and is dropped.
  if (audio === '' || segment === undefined || !player) return;
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(audio);
  } catch (error) {
    // A malformed piece is skipped and the reply goes on; other errors are passed to the caller.
    if (error instanceof Base64Error) return;
    throw error;
  }
  page._liveAudioBytes?.add(bytes);
  player.feedSegmentBytes(segment, bytes);
}

export function playGreetingAudio(page: Page, event: JsonMap): void {
  if (!afterLateStart(page, () => playGreetingNow(page, event))) playGreetingNow(page, event);
}

function playGreetingNow(page: Page, event: JsonMap): void {
  const name = jsonText(event.asset);
  const player = page._player;
  const segment = page._liveSegment;
  const greeting = page._greetingPcm;
  if (!player || segment === undefined || !greeting || name === '') return;
  // Only the greeting loaded for this page can be played. Another name feeds nothing and leaves
  // the segment empty.
  if (name !== page._greetingAsset) return;
  const rate = numberValue(event.rate);
  if (rate !== undefined && rate > 0) {
    player.setSegmentRate(segment, Math.trunc(rate));
    // Kept in step with the segment's rate, so a replay of the bubble runs at the same speed.
    page._liveAudioRate = Math.trunc(rate);
  }
  page._liveAudioBytes?.add(greeting);
  for (let at = 0; at < greeting.length; at += GREETING_PIECE_BYTES) {
    // subarray stops at the end of the data: 70,000 bytes give pieces of 32,768, 32,768 and 4,464.
    // The pieces are views on the stored greeting, not copies, so they must not be changed.
    player.feedSegmentBytes(segment, greeting.subarray(at, at + GREETING_PIECE_BYTES));
  }
}

export function finishAssistantAudio(page: Page): void {
  // The segment is taken at once; only its playing is waited for.
  if (!afterLateStart(page, () => void finishAudioNow(page))) void finishAudioNow(page);
}

async function finishAudioNow(page: Page): Promise<void> {
  // Everything is read and cleared before the wait, because the next reply may start while this
  // one still plays and fill the same fields with its own values.
  const segment = page._liveSegment;
  const bubbleId = page._liveAudioBubbleId;
  const rate = page._liveAudioRate;
  const bytes = page._liveAudioBytes?.bytes();
  page._liveSegment = undefined;
  page._liveAudioBubbleId = undefined;
  page._liveAudioBytes = undefined;
  if (page._player && segment !== undefined) await page._player.finishSegment(segment);
  if (!page.mounted || page._disposed) return;
  page.setState(() => {
    const bubble = page._findBubble(bubbleId);
    if (bubble && bytes && bytes.length > 0) bubble.audio = { bytes, rate };
    // A later reply may already have marked its own bubble as speaking; that mark has to stay.
    if (bubbleId !== undefined && page._speakingBubbleId === bubbleId) {
      page._speakingBubbleId = undefined;
    }
    // A stop or an error may have zeroed the count during the wait, and without this check it
    // would drop to -1.
    if (page._audioInFlight > 0) page._audioInFlight -= 1;
    if (page._audioInFlight === 0) {
      page._speakingBubbleId = undefined;
      // The idle status may not replace a status that something else has set. _audioSkipped, for
      // one, keeps the audio error readable after the failed reply finishes.
      const busy =
        page._audioSkipped ||
        page._awaitingReply ||
        page._thinking ||
        page._finished ||
        page._closing ||
        page._hold !== undefined;
      if (!busy) page._status = page._idleStatus();
    }
  });
  // An interview that completed while its last reply played ends now.
  if (page._finished && !page._closing && page._audioInFlight === 0) void page._finishAndClose();
}

/** The player's own stop: everything queued is skipped. */
export async function stopPlayer(page: Page): Promise<void> {
  await page._player?.stop();
}

export async function stopAllAudio(page: Page): Promise<void> {
  await page._stopReplay();
  await page._player?.stop();
  if (!page.mounted) return;
  // Clearing the segment makes late audio of the stopped reply fall away, and zeroing the count
  // lets a replay start.
  page.setState(() => {
    page._liveSegment = undefined;
    page._liveAudioBubbleId = undefined;
    page._liveAudioBytes = undefined;
    page._speakingBubbleId = undefined;
    page._audioInFlight = 0;
  });
}

export function onAudioError(page: Page, error: unknown): void {
  // Once the interview is finished or closing, the closing status must not be overwritten by an
  // audio error.
  if (!page.mounted || page._finished || page._closing) return;
  // Stays set until the next reply begins, which is how the error status outlasts this one.
  page._audioSkipped = true;
  page._liveSegment = undefined;
  page._liveAudioBubbleId = undefined;
  page._liveAudioBytes = undefined;
  page._speakingBubbleId = undefined;
  // A segment that got no bytes is told apart by the error's message, so it gets its own text
  // instead of advice about volume and headphones.
  const noBytes = error instanceof StateError && error.message === NO_AUDIO_BYTES;
  page.setState(() => {
    page._audioInFlight = 0;
    if (noBytes) {
      page._status = '这轮没有收到顾问的声音';
      page._notice = '这一轮没有收到顾问的声音数据，文字已经保留；可以按住说话或改用文字继续。';
    } else {
      page._status = '这轮声音没有放出来';
      page._notice = '顾问的声音没有从手机放出来。请检查媒体音量和蓝牙耳机/手表，或改用文字继续。';
    }
  });
}

export function toggleMute(page: Page): void {
  const muted = !page._micMuted;
  // A recording in progress is cancelled first, without waiting for it, so that nothing is
  // recorded while muted.
  if (muted) void page._cancelHold();
  page.setState(() => {
    page._micMuted = muted;
    page._status = muted ? '麦克风已静音' : page._idleStatus();
  });
}

/** Disposal of the replay and the player (not awaited). */
export function disposePlayback(page: Page): void {
  disposeReplay(page);
  const player = page._player;
  // The field is emptied before the release, so a reply still finishing doesn't reach for the
  // released player.
  page._player = undefined;
  void player?.release();
}
