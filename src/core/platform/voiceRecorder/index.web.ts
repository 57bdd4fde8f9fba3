import { putBlob } from '../fileStore/webBlobs';
import { VOICE_BIT_RATE, VOICE_CHANNELS, VOICE_SAMPLE_RATE, type VoiceRecorder } from './types';

export type { VoiceRecorder } from './types';

// The browser: getUserMedia with the voice processing switched off (expo-audio's
// web recorder asks for plain `audio: true` and cannot), and MediaRecorder in
// AAC-LC in MP4 where the browser can write it. Elsewhere (Chromium and
// Firefox write only Opus) it records Opus in WebM, and the finished file
// takes that format's extension instead of the asked ".m4a", so the sample
// goes up under what it really is. The finished Blob is kept in the file
// store's registry under that path.

const CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: VOICE_CHANNELS,
  sampleRate: VOICE_SAMPLE_RATE,
};

/** In order of preference; AAC-LC is "mp4a.40.2". */
const FORMATS = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/webm'];

function mimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return FORMATS.find((type) => MediaRecorder.isTypeSupported(type));
}

/** The extension of a recorded type; undefined leaves the asked one. */
function extensionOf(type: string): string | undefined {
  const [container] = type.toLowerCase().split(';');
  if (container === 'audio/mp4') return type.includes('mp4a') ? 'm4a' : 'mp4';
  if (container === 'audio/webm') return 'webm';
  if (container === 'audio/ogg') return 'ogg';
  return undefined;
}

function withExtension(path: string, extension: string | undefined): string {
  if (extension === undefined) return path;
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  return `${stem}.${extension}`;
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
      const type = running.mimeType || 'audio/mp4';
      const finished = withExtension(path, extensionOf(type));
      putBlob(finished, new Blob(chunks, { type }));
      chunks = [];
      return finished;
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
