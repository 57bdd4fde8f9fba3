import type { MicrophoneHandlers, MicrophoneStream } from './types';

/** Hands a platform stream's chunks, error and end to whoever listens now. */
export class StreamHub implements MicrophoneStream {
  private readonly handlers = new Set<MicrophoneHandlers>();
  ended = false;

  listen(handlers: MicrophoneHandlers): () => void {
    this.handlers.add(handlers);
    return () => {
      this.handlers.delete(handlers);
    };
  }

  chunk(bytes: Uint8Array): void {
    if (this.ended || bytes.length === 0) return;
    for (const handler of [...this.handlers]) handler.onChunk(bytes);
  }

  error(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    for (const handler of [...this.handlers]) handler.onError(error);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const handler of [...this.handlers]) handler.onEnd();
  }

  /** A stop asked by the app: no end is reported. */
  close(): void {
    this.ended = true;
    this.handlers.clear();
  }
}
