import { fileUri } from '../fileStore';
import { MissingNativeChannelError, nativeChannel, platformErrorCode } from '../nativeChannel';
import {
  AUDIO_CHANNEL,
  AUDIO_LOAD_TIMEOUT_MS,
  type AudioPlayer,
  type SpeechAudioContext,
} from './types';

export type { AudioPlayer, SpeechAudioContext } from './types';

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

// expo-audio's audio mode gives the loudspeaker without asking for audio
// focus; speech usage, the communication mode and a forced speakerphone are
// beyond it, so the audio channel's optional native side applies them when
// the app carries one.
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

function sourceUri(source: string): string {
  return /^https?:\/\//i.test(source) ? source : fileUri(source);
}

/** Android: expo-audio's player. */
export function createAudioPlayer(): AudioPlayer {
  const player = audioModule().createAudioPlayer(null, { updateInterval: 250 });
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
    setSpeechContext: applySpeechContext,
  };
}
