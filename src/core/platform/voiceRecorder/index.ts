import { AudioModule, requestRecordingPermissionsAsync, type RecordingOptions } from 'expo-audio';
import { File } from 'expo-file-system';

import { fileUri } from '../fileStore';
import { VOICE_BIT_RATE, VOICE_CHANNELS, VOICE_SAMPLE_RATE, type VoiceRecorder } from './types';

export type { VoiceRecorder } from './types';

// Android: expo-audio's recorder (MediaRecorder, AAC in MPEG-4). The default
// audio source asks the system for no voice processing; expo-audio has no
// switch for gain control, echo cancellation or noise suppression beyond
// that. Its recorder is not paused on a loss of audio focus (only its
// players are), so a call or another app taking the microphone leaves the
// recording to the page, which stops it when the app leaves the foreground.

export const VOICE_RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  sampleRate: VOICE_SAMPLE_RATE,
  numberOfChannels: VOICE_CHANNELS,
  bitRate: VOICE_BIT_RATE,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: {},
  web: {},
} as RecordingOptions;

// The members used here; the web resolution of the packages' types lacks them.
interface Recorder {
  readonly uri: string | null;
  readonly isRecording: boolean;
  prepareToRecordAsync(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  release?(): void;
}
const RecorderClass = (
  AudioModule as unknown as { AudioRecorder: new (options: RecordingOptions) => Recorder }
).AudioRecorder;

interface MovableFile {
  readonly exists: boolean;
  delete(): void;
  move(destination: MovableFile): void;
}
const FileClass = File as unknown as new (uri: string) => MovableFile;

export function createVoiceRecorder(): VoiceRecorder {
  let recorder: Recorder | undefined;
  let target: string | undefined;

  const release = () => {
    recorder?.release?.();
    recorder = undefined;
  };

  return {
    async requestPermission() {
      return (await requestRecordingPermissionsAsync()).granted;
    },
    async start(path) {
      release();
      recorder = new RecorderClass(VOICE_RECORDING_OPTIONS);
      await recorder.prepareToRecordAsync();
      recorder.record();
      target = path;
    },
    async stop() {
      const running = recorder;
      const path = target;
      target = undefined;
      if (running === undefined || path === undefined) return undefined;
      await running.stop();
      const uri = running.uri;
      release();
      if (!uri) return undefined;
      const made = new FileClass(uri);
      if (!made.exists) return undefined;
      const destination = new FileClass(fileUri(path));
      if (destination.exists) destination.delete();
      made.move(destination);
      return path;
    },
    async dispose() {
      const running = recorder;
      target = undefined;
      if (running?.isRecording) await running.stop().catch(() => undefined);
      release();
    },
  };
}
