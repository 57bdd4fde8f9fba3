import type { AudioStream, AudioStreamBuffer, AudioStreamStatus } from 'expo-audio';

import { AUDIO_CHANNEL } from '../audioPlayer/types';
import { hasBluetoothHeadset } from '../bluetoothHeadset';
import { MissingNativeChannelError, nativeChannel, platformErrorCode } from '../nativeChannel';
import { toPcm16Mono16k } from './resample';
import { StreamHub } from './streamHub';
import { type Microphone, MIC_SAMPLE_RATE } from './types';

export type { Microphone, MicrophoneHandlers, MicrophoneStream } from './types';

// Android: expo-audio's AudioStream (the object behind its useAudioStream
// hook) on the plain microphone source, int16 at 16 kHz mono; a device that
// refuses 16 kHz streams at 48 or 44.1 kHz, so every buffer is brought to
// 16 kHz mono here. Echo cancellation, noise suppression, gain control, the
// communication mode and the speakerphone are the optional native side's
// ("cn.tavrel.mobile/audio", method "setRecordingAudioContext"); without it
// they are skipped.

type ExpoAudio = typeof import('expo-audio');
let expoAudio: ExpoAudio | undefined;

function audioModule(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoAudio ??= require('expo-audio') as ExpoAudio;
  return expoAudio;
}

async function applyRecordingContext(): Promise<void> {
  try {
    const bluetooth = await hasBluetoothHeadset();
    await nativeChannel(AUDIO_CHANNEL).invoke('setRecordingAudioContext', {
      speakerphone: !bluetooth,
      echoCancellation: true,
      noiseSuppression: true,
      automaticGainControl: true,
    });
  } catch (error) {
    if (!(error instanceof MissingNativeChannelError) && platformErrorCode(error) === undefined) {
      throw error;
    }
  }
}

export function createMicrophone(): Microphone {
  let stream: AudioStream | undefined;
  let hub: StreamHub | undefined;
  const stopStream = () => {
    hub?.close();
    hub = undefined;
    const current = stream;
    stream = undefined;
    if (!current) return;
    try {
      current.stop();
    } finally {
      current.release();
    }
  };
  return {
    async hasPermission() {
      return (await audioModule().requestRecordingPermissionsAsync()).granted;
    },
    async startStream() {
      stopStream();
      await applyRecordingContext();
      // The module's declared type is its web one, which has no AudioStream.
      const { AudioStream: Stream } = audioModule().AudioModule as unknown as {
        AudioStream: typeof AudioStream;
      };
      const next = new Stream({
        sampleRate: MIC_SAMPLE_RATE,
        channels: 1,
        encoding: 'int16',
      });
      const nextHub = new StreamHub();
      let started = false;
      next.addListener('audioStreamBuffer', (buffer: AudioStreamBuffer) =>
        nextHub.chunk(toPcm16Mono16k(buffer.data, buffer.sampleRate, buffer.channels)),
      );
      next.addListener('audioStreamStatus', (status: AudioStreamStatus) => {
        if (started && !status.isStreaming) nextHub.end();
      });
      stream = next;
      hub = nextHub;
      await next.start();
      started = true;
      return nextHub;
    },
    async stop() {
      stopStream();
    },
    async dispose() {
      stopStream();
    },
  };
}
