import type { AudioPlayer } from './types';

/** A player for tests: durations by source, and a record of what it was asked. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly durations = new Map<string, number | undefined>();
  readonly calls: string[] = [];
  source?: string;
  playing = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  async setSource(source: string): Promise<number | undefined> {
    this.calls.push(`setSource ${source}`);
    this.source = source;
    this.playing = false;
    if (!this.durations.has(source)) throw new Error('audio source did not load');
    return this.durations.get(source);
  }

  play(): void {
    this.calls.push(`play ${this.source ?? ''}`);
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  stop(): void {
    this.playing = false;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays the source to its end. */
  finish(): void {
    this.playing = false;
    for (const listener of [...this.listeners]) listener();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}
