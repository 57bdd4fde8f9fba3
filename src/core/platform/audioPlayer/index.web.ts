import { playableUri } from '../fileStore';
import type { AudioPlayer } from './types';

export type { AudioPlayer, CreateAudioPlayer, SpeechAudioContext } from './types';

// Browser: an HTMLAudioElement on the object URL of the file's Blob; its
// "ended" event is the completion. Routing is the browser's own.

export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const listeners = new Set<() => void>();
  const ended = () => {
    for (const listener of [...listeners]) listener();
  };
  audio.addEventListener('ended', ended);
  return {
    async play(path) {
      audio.src = playableUri(path);
      await audio.play();
    },
    async pause() {
      audio.pause();
    },
    async resume() {
      await audio.play();
    },
    async stop() {
      audio.pause();
      if (audio.src !== '') audio.currentTime = 0;
    },
    async dispose() {
      listeners.clear();
      audio.removeEventListener('ended', ended);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async setSpeechContext() {},
  };
}
