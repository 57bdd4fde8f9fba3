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
  readonly maxPending = MAX_PENDING_FRAMES;
  private readonly _queue: string[] = [];
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly send: (frames: string[]) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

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
