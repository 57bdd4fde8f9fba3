import type { AudioPlayer as ExpoAudioPlayer } from 'expo-audio';

import { playableUri } from '../fileStore';
import { MissingNativeChannelError, nativeChannel, platformErrorCode } from '../nativeChannel';
import { AUDIO_CHANNEL, type AudioPlayer, type SpeechAudioContext } from './types';

export type { AudioPlayer, CreateAudioPlayer, SpeechAudioContext } from './types';

// Android: expo-audio. Its audio mode gives the loudspeaker without asking
// for audio focus; speech usage, the communication mode and a forced
// speakerphone are beyond it, so the audio channel's optional native side
// applies them when the app carries one.

type ExpoAudio = typeof import('expo-audio');
let expoAudio: ExpoAudio | undefined;

// Required on first use: the module looks up its native side as it loads,
// which would fail every screen that merely imports this layer where the
// native side is absent (component tests).
function audioModule(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoAudio ??= require('expo-audio') as ExpoAudio;
  return expoAudio;
}

async function applySpeechContext(context: SpeechAudioContext): Promise<void> {
  try {
    await audioModule().setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'mixWithOthers',
      shouldRouteThroughEarpiece: false,
      // The same page records the answers.
      allowsRecording: true,
      shouldPlayInBackground: false,
    });
  } catch {
    // The platform keeps its current mode.
  }
  try {
    await nativeChannel(AUDIO_CHANNEL).invoke('setSpeechAudioContext', { ...context });
  } catch (error) {
    if (!(error instanceof MissingNativeChannelError) && platformErrorCode(error) === undefined) {
      throw error;
    }
  }
}

export function createAudioPlayer(): AudioPlayer {
  let player: ExpoAudioPlayer | undefined;
  const listeners = new Set<() => void>();
  const completed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    async play(path) {
      const uri = playableUri(path);
      if (player) {
        player.replace(uri);
      } else {
        player = audioModule().createAudioPlayer(uri);
        player.addListener('playbackStatusUpdate', (status) => {
          if (status.didJustFinish) completed();
        });
      }
      player.play();
    },
    async pause() {
      player?.pause();
    },
    async resume() {
      player?.play();
    },
    async stop() {
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    },
    async dispose() {
      listeners.clear();
      player?.remove();
      player = undefined;
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setSpeechContext: applySpeechContext,
  };
}
