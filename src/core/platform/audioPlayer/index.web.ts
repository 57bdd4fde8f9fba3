/*
 * Wraps one audio element as a player. Setting a source resolves it to a URL, loads it and settles
 * with the duration in milliseconds, or undefined if none is known in time. An object URL made
 * here belongs to the player, which revokes it at the next source or on disposal.
 */
import { blobAt } from '../fileStore/webBlobs';
import { AUDIO_LOAD_TIMEOUT_MS, type AudioPlayer } from './types';

export type { AudioPlayer, SpeechAudioContext } from './types';

// The browser's audio element. A file the app recorded is a Blob in the file
// store's registry; a picked file is known by its object URL already.

function addressOf(source: string): { url: string; made: boolean } {
  // `made` marks URLs created here; those passed in belong to the caller and must not be revoked.
  if (/^(https?:|blob:|data:)/i.test(source)) return { url: source, made: false };
  const blob = blobAt(source);
  if (blob === undefined) throw new Error('audio file not found');
  return { url: URL.createObjectURL(blob), made: true };
}

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  let madeUrl: string | undefined;
  const onEnded = () => {
    // Iterates over a copy, so a listener may unsubscribe or add others while being called.
    for (const listener of [...listeners]) listener();
  };
  audio.addEventListener('ended', onEnded);

  const release = () => {
    if (madeUrl !== undefined) URL.revokeObjectURL(madeUrl);
    madeUrl = undefined;
  };

  return {
    setSource(source) {
      audio.pause();
      release();
      const { url, made } = addressOf(source);
      if (made) madeUrl = url;
      return new Promise<number | undefined>((resolve, reject) => {
        // Clears the timer and listeners before settling, so a later event for another source
        // cannot reach this promise.
        const finish = (run: () => void) => {
          clearTimeout(timer);
          audio.removeEventListener('loadedmetadata', onMeta);
          audio.removeEventListener('durationchange', onMeta);
          audio.removeEventListener('error', onError);
          run();
        };
        const onMeta = () => {
          const seconds = audio.duration;
          // A recording without a duration in its header reads Infinity until it was played through.
          if (Number.isFinite(seconds) && seconds > 0) {
            finish(() => resolve(Math.round(seconds * 1000)));
          } else if (seconds === Infinity) {
            // Seeking far past the end makes the browser work out the real length;
            // `durationchange` then calls `onMeta` again with a finite value, for example 2.5
            // seconds, which resolves to 2500.
            audio.currentTime = Number.MAX_SAFE_INTEGER;
          }
        };
        const onError = () => finish(() => reject(new Error('audio source did not load')));
        // Running out of time resolves with an unknown duration and does not reject; only the
        // error event does.
        const timer = setTimeout(() => finish(() => resolve(undefined)), AUDIO_LOAD_TIMEOUT_MS);
        audio.addEventListener('loadedmetadata', onMeta);
        audio.addEventListener('durationchange', onMeta);
        audio.addEventListener('error', onError);
        audio.src = url;
        audio.load();
      }).finally(() => {
        // Rewinds after either outcome, since the duration probe may have left the position at the
        // end.
        audio.currentTime = 0;
      });
    },
    play() {
      // Browsers reject `play()` when they block autoplay or a pause interrupts it; that is
      // ignored here.
      void audio.play().catch(() => undefined);
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    get playing() {
      return !audio.paused && !audio.ended;
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async dispose() {
      listeners.clear();
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      // Removing the source and calling `load` makes the element let go of its media before the
      // URL is revoked.
      audio.removeAttribute('src');
      audio.load();
      release();
    },
    // The browser plays through the output the system chose.
    async setSpeechContext() {},
  };
}
