/*
 * Records from the browser's microphone: the media track feeds an audio worklet, which posts PCM16
 * chunks that a StreamHub passes to listeners. The permission check really opens the microphone
 * and keeps that stream for the next start. From then on the stream, its context and its hub are
 * held together and torn down together by a stop or a new start.
 */
import { StreamHub } from './streamHub';
import { type Microphone, MIC_SAMPLE_RATE } from './types';

export type { Microphone, MicrophoneHandlers, MicrophoneStream } from './types';

// Browser: getUserMedia with the browser's echo cancellation, noise
// suppression and gain control, into an AudioContext at 16 kHz (the browser
// resamples the track) and a worklet that turns the samples into PCM16 and
// posts them in chunks of 100 ms, not in its 128-sample quanta.

const CHUNK_SAMPLES = MIC_SAMPLE_RATE / 10;

/**
 * Worklet code runs in its own global scope and cannot see this module, so the chunk size is
 * written into the text. Samples are clamped, then scaled so that -1 becomes -32768 and 1 becomes
 * 32767. Each full buffer is copied before posting, because transferring detaches the memory and
 * the original is filled again.
 */
const WORKLET_SOURCE = `
class TavrelPcm16Chunker extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buffer = new Int16Array(${CHUNK_SAMPLES});
    this.length = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      for (let i = 0; i < channel.length; i += 1) {
        const v = Math.max(-1, Math.min(1, channel[i]));
        this.buffer[this.length] = v < 0 ? v * 0x8000 : v * 0x7fff;
        this.length += 1;
        if (this.length === this.buffer.length) {
          const out = this.buffer.slice(0, this.length);
          this.port.postMessage(out.buffer, [out.buffer]);
          this.length = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('tavrel-pcm16-chunker', TavrelPcm16Chunker);
`;

interface Running {
  media: MediaStream;
  context: AudioContext;
  hub: StreamHub;
}

export function createMicrophone(): Microphone {
  let running: Running | undefined;
  const stopRunning = async () => {
    const current = running;
    // Cleared before anything is awaited, so an overlapping stop finds nothing left to do.
    running = undefined;
    if (!current) return;
    // Closed first, so chunks still queued from the worklet are dropped.
    current.hub.close();
    for (const track of current.media.getTracks()) track.stop();
    await current.context.close().catch(() => undefined);
  };
  const open = () =>
    navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
      },
    });
  let granted: MediaStream | undefined;
  return {
    async hasPermission() {
      try {
        granted = await open();
        return true;
      } catch {
        return false;
      }
    },
    async startStream() {
      await stopRunning();
      // Taking the stream from the permission check avoids opening the microphone twice; clearing
      // it hands ownership to the running recording.
      const media = granted ?? (await open());
      granted = undefined;
      const context = new AudioContext({ sampleRate: MIC_SAMPLE_RATE });
      const hub = new StreamHub();
      // Stored before the worklet loads, so a stop during that wait can still release the
      // microphone.
      running = { media, context, hub };
      const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(media);
      const chunker = new AudioWorkletNode(context, 'tavrel-pcm16-chunker');
      chunker.port.onmessage = (event: MessageEvent<ArrayBuffer>) =>
        hub.chunk(new Uint8Array(event.data));
      source.connect(chunker);
      for (const track of media.getAudioTracks()) {
        // Fires when the source goes away, such as an unplugged device, but not when the track's
        // own stop is called.
        track.addEventListener('ended', () => hub.end());
      }
      // Browsers may create a context suspended, and then the worklet would get no audio.
      if (context.state === 'suspended') await context.resume();
      return hub;
    },
    stop: stopRunning,
    async dispose() {
      await stopRunning();
      // A stream opened by the permission check but never started is not part of the running
      // recording, so it is stopped separately.
      for (const track of granted?.getTracks() ?? []) track.stop();
      granted = undefined;
    },
  };
}
