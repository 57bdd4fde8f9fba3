import { putBlob } from '../fileStore/webBlobs';
import { VOICE_BIT_RATE, VOICE_CHANNELS, VOICE_SAMPLE_RATE, type VoiceRecorder } from './types';

export type { VoiceRecorder } from './types';

// The browser: getUserMedia with the voice processing switched off (expo-audio's
// web recorder asks for plain `audio: true` and cannot), and MediaRecorder in
// MP4 where the browser can write it (Chromium writes Opus in MP4), else WebM.
// The finished Blob is kept in the file store's registry under the page's path.

const CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: VOICE_CHANNELS,
  sampleRate: VOICE_SAMPLE_RATE,
};

function mimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return ['audio/mp4', 'audio/webm'].find((type) => MediaRecorder.isTypeSupported(type));
}

export function createVoiceRecorder(): VoiceRecorder {
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let chunks: Blob[] = [];
  let target: string | undefined;

  const closeStream = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = undefined;
  };

  return {
    async requestPermission() {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        closeStream();
        stream = await navigator.mediaDevices.getUserMedia({ audio: CONSTRAINTS });
        return true;
      } catch {
        return false;
      }
    },
    async start(path) {
      stream ??= await navigator.mediaDevices.getUserMedia({ audio: CONSTRAINTS });
      const type = mimeType();
      chunks = [];
      recorder = new MediaRecorder(stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: VOICE_BIT_RATE,
      });
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
      target = path;
    },
    async stop() {
      const running = recorder;
      const path = target;
      recorder = undefined;
      target = undefined;
      if (running === undefined || path === undefined || running.state === 'inactive') {
        closeStream();
        return undefined;
      }
      await new Promise<void>((resolve) => {
        running.addEventListener('stop', () => resolve(), { once: true });
        running.stop();
      });
      closeStream();
      if (chunks.length === 0) return undefined;
      putBlob(path, new Blob(chunks, { type: running.mimeType || 'audio/mp4' }));
      chunks = [];
      return path;
    },
    async dispose() {
      if (recorder !== undefined && recorder.state !== 'inactive') recorder.stop();
      recorder = undefined;
      target = undefined;
      chunks = [];
      closeStream();
    },
  };
}
