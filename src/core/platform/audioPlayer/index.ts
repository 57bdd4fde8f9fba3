import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import { fileUri } from '../fileStore';
import { AUDIO_LOAD_TIMEOUT_MS, type AudioPlayer } from './types';

export type { AudioPlayer } from './types';

function sourceUri(source: string): string {
  return /^https?:\/\//i.test(source) ? source : fileUri(source);
}

/** Android: expo-audio's player. */
export function createAudioPlayer(): AudioPlayer {
  const player = createExpoAudioPlayer(null, { updateInterval: 250 });
  const listeners = new Set<() => void>();
  let ended = false;
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (!status.didJustFinish) return;
    ended = true;
    for (const listener of [...listeners]) listener();
  });
  return {
    setSource(source) {
      ended = false;
      player.pause();
      player.replace({ uri: sourceUri(source) });
      return new Promise<number | undefined>((resolve, reject) => {
        const done = (value: number | undefined, failed = false) => {
          clearTimeout(timer);
          loaded.remove();
          if (failed) reject(new Error('audio source did not load'));
          else resolve(value);
        };
        const timer = setTimeout(() => done(undefined, true), AUDIO_LOAD_TIMEOUT_MS);
        const loaded = player.addListener('playbackStatusUpdate', (status) => {
          if (status.isLoaded && status.duration > 0) done(Math.round(status.duration * 1000));
        });
        if (player.isLoaded && player.duration > 0) done(Math.round(player.duration * 1000));
      });
    },
    play() {
      if (ended) {
        ended = false;
        void player.seekTo(0);
      }
      player.play();
    },
    pause: () => player.pause(),
    stop() {
      player.pause();
      void player.seekTo(0);
    },
    get playing() {
      return player.playing;
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async dispose() {
      listeners.clear();
      subscription.remove();
      player.remove();
    },
  };
}
