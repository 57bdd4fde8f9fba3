import type { AudioPlayer, SpeechAudioContext } from './types';

type Call = 'setSource' | 'play' | 'pause' | 'stop';

export interface FakeAudioPlayerOptions {
  /** Every source loads (with no known duration), not only those in `durations`. */
  loadsAnything?: boolean;
  /** Every playback reports its end right after it starts. */
  autoComplete?: boolean;
}

/** A player for tests: durations by source, and a record of what it was asked. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly durations = new Map<string, number | undefined>();
  readonly calls: string[] = [];
  readonly contexts: SpeechAudioContext[] = [];
  /** Calls of these names fail. */
  readonly failing = new Set<Call>();
  source?: string;
  playing = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: FakeAudioPlayerOptions = {}) {}

  private fails(call: Call): void {
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }

  async setSource(source: string): Promise<number | undefined> {
    this.calls.push(`setSource ${source}`);
    this.fails('setSource');
    this.source = source;
    this.playing = false;
    if (!this.durations.has(source) && !this.options.loadsAnything) {
      throw new Error('audio source did not load');
    }
    return this.durations.get(source);
  }

  play(): void {
    this.calls.push(`play ${this.source ?? ''}`);
    this.fails('play');
    this.playing = true;
    if (this.options.autoComplete) queueMicrotask(() => this.finish());
  }

  pause(): void {
    this.calls.push('pause');
    this.fails('pause');
    this.playing = false;
  }

  stop(): void {
    this.calls.push('stop');
    this.fails('stop');
    this.playing = false;
  }

  async setSpeechContext(context: SpeechAudioContext): Promise<void> {
    this.contexts.push(context);
  }

  /** The sources played, in order. */
  get plays(): string[] {
    return this.calls.filter((call) => call.startsWith('play ')).map((call) => call.slice(5));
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
