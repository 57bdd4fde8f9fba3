import { encodeBase64 } from '../../../core/base64';

// What turns the microphone's PCM stream into what the consultation service
// accepts: 20 ms frames of 16 kHz mono PCM16 little-endian, posted as base64
// texts in small batches, one request at a time.

/** 320 samples of 16-bit PCM at 16 kHz: 20 ms. */
export const FRAME_BYTES = 640;
export const FRAMES_PER_REQUEST = 5;
/** 5 s of audio; older frames that still wait are dropped. */
export const MAX_PENDING_FRAMES = 250;

/** Cuts a byte stream into whole frames, keeping what does not fill one yet. */
export class Pcm16FrameSplitter {
  readonly frameBytes = FRAME_BYTES;
  private _remainder = new Uint8Array(0);

  get remainder(): Uint8Array {
    return this._remainder;
  }

  add(chunk: Uint8Array): Uint8Array[] {
    if (chunk.length === 0) return [];
    const buffer = new Uint8Array(this._remainder.length + chunk.length);
    buffer.set(this._remainder, 0);
    buffer.set(chunk, this._remainder.length);
    const frames: Uint8Array[] = [];
    let at = 0;
    for (; at + this.frameBytes <= buffer.length; at += this.frameBytes) {
      frames.push(buffer.slice(at, at + this.frameBytes));
    }
    this._remainder = buffer.slice(at);
    return frames;
  }

  /** The last, incomplete frame padded with zero bytes; undefined when nothing is left. */
  flush(): Uint8Array | undefined {
    if (this._remainder.length === 0) return undefined;
    const frame = new Uint8Array(this.frameBytes);
    frame.set(this._remainder, 0);
    this._remainder = new Uint8Array(0);
    return frame;
  }
}

/** Samples of signed 16-bit little-endian PCM scaled to [-1, 1); an odd last byte is ignored. */
export function pcm16ToFloat32(bytes: Uint8Array): Float32Array {
  if (bytes.length < 2) return new Float32Array(0);
  const count = Math.floor(bytes.length / 2);
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
  const out = new Float32Array(count);
  for (let i = 0; i < count; i += 1) out[i] = view.getInt16(i * 2, true) / 32768;
  return out;
}

/**
 * Posts frames to one session in batches of five, strictly one request at
 * a time and in order. The first failed request closes it for good and is
 * reported once; `flush` never fails.
 */
export class ConsultationAudioUploader {
  readonly batchSize = FRAMES_PER_REQUEST;
  /** The live stream's bound; a resend of kept audio posts every frame (Infinity). */
  readonly maxPending: number;
  private readonly _queue: string[] = [];
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly send: (frames: string[]) => Promise<void>,
    private readonly onError: (error: unknown) => void,
    { maxPending = MAX_PENDING_FRAMES }: { maxPending?: number } = {},
  ) {
    this.maxPending = maxPending;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Frames waiting to be handed to `send`. */
  get queued(): number {
    return this._queue.length;
  }

  add(frames: readonly Uint8Array[]): void {
    if (this._closed) return;
    for (const frame of frames) this._queue.push(encodeBase64(frame));
    if (this._queue.length > this.maxPending) {
      this._queue.splice(0, this._queue.length - this.maxPending);
    }
    if (this._queue.length >= this.batchSize) this._schedule();
  }

  /** Completes once every queued frame is posted, or the uploader closed. */
  async flush(): Promise<void> {
    await this._chain;
    while (!this._closed && this._queue.length > 0) {
      const batch = this._queue.splice(0, Math.min(this.batchSize, this._queue.length));
      if (!(await this._post(batch))) return;
    }
  }

  close(): void {
    this._closed = true;
    this._queue.length = 0;
  }

  private _schedule(): void {
    this._chain = this._chain.then(async () => {
      while (!this._closed && this._queue.length >= this.batchSize) {
        if (!(await this._post(this._queue.splice(0, this.batchSize)))) return;
      }
    });
  }

  private async _post(batch: string[]): Promise<boolean> {
    try {
      await this.send(batch);
      return true;
    } catch (error) {
      this._closed = true;
      this._queue.length = 0;
      this.onError(error);
      return false;
    }
  }
}

// The consultant's voice: each spoken reply collects into a numbered
// segment, played as a WAV file once it is complete.

/** The playing time of PCM16 mono bytes, to the nearest millisecond (halves away from zero). */
export function segmentDurationMs(byteCount: number, rate: number): number {
  if (rate < 1) return 0;
  return Math.round((byteCount * 1000) / (rate * 2));
}

const WAV_HEADER_BYTES = 44;

/** The canonical 44-byte RIFF header for 16-bit mono PCM, then the bytes. */
export function wavFile(pcm: Uint8Array, rate: number): Uint8Array {
  const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + pcm.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, pcm.length, true);
  out.set(pcm, WAV_HEADER_BYTES);
  return out;
}

/** A growing byte buffer. */
export class ByteBuffer {
  private chunks: Uint8Array[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  add(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.chunks.push(bytes.slice());
    this._length += bytes.length;
  }

  /** Everything collected, as one array. */
  bytes(): Uint8Array {
    const out = new Uint8Array(this._length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    this.chunks = out.length > 0 ? [out] : [];
    return out;
  }

  /** Everything collected, leaving the buffer empty. */
  takeBytes(): Uint8Array {
    const out = this.bytes();
    this.chunks = [];
    this._length = 0;
    return out;
  }
}

/** One reply being collected. */
export class ConsultationAudioSegment {
  private readonly buffer = new ByteBuffer();

  constructor(
    readonly number: number,
    public rate: number,
  ) {}

  add(bytes: Uint8Array): void {
    this.buffer.add(bytes);
  }

  takeBytes(): Uint8Array {
    return this.buffer.takeBytes();
  }
}

/** The open segments, numbered from 1; the numbering never restarts. */
export class ConsultationAudioSegmentPool {
  private nextNumber = 1;
  private readonly segments = new Map<number, ConsultationAudioSegment>();

  open(rate: number): number {
    const number = this.nextNumber;
    this.nextNumber += 1;
    this.segments.set(number, new ConsultationAudioSegment(number, rate));
    return number;
  }

  feed(number: number, bytes: Uint8Array): boolean {
    const segment = this.segments.get(number);
    if (!segment || bytes.length === 0) return false;
    segment.add(bytes);
    return true;
  }

  setRate(number: number, rate: number): boolean {
    const segment = this.segments.get(number);
    if (!segment || rate < 1) return false;
    segment.rate = rate;
    return true;
  }

  take(number: number): ConsultationAudioSegment | undefined {
    const segment = this.segments.get(number);
    this.segments.delete(number);
    return segment;
  }

  clear(): void {
    this.segments.clear();
  }
}

/** The asset path of a greeting name, or undefined for a name that is no greeting. */
export function greetingAssetBundlePath(name: string): string | undefined {
  const trimmed = name.trim();
  const last = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  return /^greeting-[0-9a-f]+\.pcm$/.test(last) ? `assets/audio/${last}` : undefined;
}
