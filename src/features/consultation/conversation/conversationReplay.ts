/*
 * Writes a bubble's audio as a WAV file and hands its path to a player held by a small wrapper
 * class. The wrapper moves the sound, while the page's `_replayBubbleId` and `_replayPaused`
 * record what is loading, playing or paused. Completion, stopping and failure reset both fields,
 * so a set id means a replay is in progress. Disposal drops the page's listener before the wrapper
 * releases its player.
 */
import type { AudioPlayer } from '../../../core/platform/audioPlayer/types';
import { type FileStore, joinPath } from '../../../core/platform/fileStore/types';
import { wavFile } from './consultationAudio';
import type { ConsultationConversationController as Page } from './conversationController';

// Playing a bubble's audio again: one replay player per page, created on
// the first replay, over one file that every replay overwrites.

export const REPLAY_FILE = 'consultation-replay.wav';
const DEFAULT_RATE = 24_000;

export class DeviceReplayPlayback {
  private readonly listeners = new Set<() => void>();
  private readonly completeSubscription: () => void;
  private closed = false;
  private prepared = false;
  /**
   * Set only after a successful write, so dispose has nothing to delete if no replay got that far.
   */
  private file?: string;

  constructor(
    private readonly player: AudioPlayer,
    private readonly fileStore: FileStore,
  ) {
    this.completeSubscription = player.onComplete(() => {
      if (this.closed) return;
      // Loops over a copy, so a listener may subscribe or unsubscribe during the call without
      // changing this round.
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** One call per finished playback; returns the unsubscribe. */
  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async prepare(): Promise<void> {
    if (this.prepared) return;
    // Set before the await, so the speech context is requested once, even if that request fails.
    this.prepared = true;
    try {
      await this.player.setSpeechContext({ speakerphone: true, keepAwake: false });
    } catch {
      // Played on the platform's current route.
    }
  }

  /**
   * The file is fully written before the player is given its path. The promise settles once
   * playback is requested; the end of the sound is reported through onComplete.
   */
  async play(bytes: Uint8Array, rate: number): Promise<void> {
    await this.prepare();
    const path = joinPath(this.fileStore.temporaryDirectory(), REPLAY_FILE);
    // A zero or negative rate falls back to DEFAULT_RATE.
    await this.fileStore.writeFile(path, wavFile(bytes, rate > 0 ? rate : DEFAULT_RATE));
    this.file = path;
    await this.player.setSource(path);
    this.player.play();
  }

  pause(): void {
    this.player.pause();
  }

  /** Plays on from where it was paused. */
  resume(): void {
    this.player.play();
  }

  stop(): void {
    this.player.stop();
  }

  async dispose(): Promise<void> {
    // Completion is cut off before the player is released, and the file is deleted last, when the
    // player no longer needs it.
    this.completeSubscription();
    this.closed = true;
    this.listeners.clear();
    try {
      await this.player.dispose();
    } catch {
      // Nothing is left to play it.
    }
    if (this.file === undefined) return;
    try {
      await this.fileStore.deleteFile(this.file);
    } catch {
      // A file the system clears on its own.
    }
  }
}

function ensureReplayPlayback(page: Page): DeviceReplayPlayback {
  if (page._replayPlayback) return page._replayPlayback;
  const playback = new DeviceReplayPlayback(
    page.deps.voice.createPlayer(),
    page.deps.voice.fileStore,
  );
  page._replayPlayback = playback;
  page._replayDoneSubscription = playback.onComplete(() => {
    if (!page.mounted) return;
    page.setState(() => {
      page._replayBubbleId = undefined;
      page._replayPaused = false;
    });
  });
  return playback;
}

export async function replay(page: Page, bubbleId: string): Promise<void> {
  const bubble = page._findBubble(bubbleId);
  const audio = bubble?.audio;
  if (!bubble || !audio) return;
  // A replay is refused while the user is recording, a voice turn is being committed or reply
  // audio is still in flight.
  if (page._hold !== undefined || page._committingVoice || page._audioInFlight !== 0) return;
  if (page._disposed) return;
  const playback = ensureReplayPlayback(page);
  try {
    // A paused bubble resumes where it was without rewriting the file. Tapping a bubble that is
    // already playing falls through and starts it from the beginning.
    if (page._replayBubbleId === bubble.id && page._replayPaused) {
      page.setState(() => {
        page._replayPaused = false;
      });
      playback.resume();
      return;
    }
    if (page._replayBubbleId !== undefined) playback.stop();
    // Set before the file is written, so the bubble counts as the current replay while loading; a
    // failure clears it again.
    page.setState(() => {
      page._replayBubbleId = bubble.id;
      page._replayPaused = false;
    });
    await playback.play(audio.bytes, audio.rate);
  } catch (error) {
    onReplayFailure(page, error);
  }
}

export async function pauseReplay(page: Page): Promise<void> {
  if (page._replayBubbleId === undefined || page._replayPaused) return;
  page.setState(() => {
    page._replayPaused = true;
  });
  try {
    page._replayPlayback?.pause();
  } catch (error) {
    onReplayFailure(page, error);
  }
}

export async function stopReplay(page: Page): Promise<void> {
  const wasSet = page._replayBubbleId !== undefined;
  // setState is used only when a mounted page has something to clear; otherwise the fields are
  // written without publishing a view.
  if (wasSet && page.mounted) {
    page.setState(() => {
      page._replayBubbleId = undefined;
      page._replayPaused = false;
    });
  } else {
    page._replayBubbleId = undefined;
    page._replayPaused = false;
  }
  try {
    page._replayPlayback?.stop();
  } catch {
    // A replay that will not stop ends on its own.
  }
}

function onReplayFailure(page: Page, error: unknown): void {
  if (!page.mounted) return;
  page.setState(() => {
    page._replayBubbleId = undefined;
    page._replayPaused = false;
  });
  page._onAudioError(error);
}

/** Disposal: the page stops listening, then the player and its file go (not awaited). */
export function disposeReplay(page: Page): void {
  // Unsubscribed first, so a late completion cannot change the state of a page that is going away.
  page._replayDoneSubscription?.();
  page._replayDoneSubscription = undefined;
  const playback = page._replayPlayback;
  page._replayPlayback = undefined;
  void playback?.dispose();
}
