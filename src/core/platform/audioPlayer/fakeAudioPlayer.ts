import type { AudioPlayer, SpeechAudioContext } from './types';

/** A player for tests: records what it was told; the test ends playbacks with `complete`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly contexts: SpeechAudioContext[] = [];
  private readonly listeners = new Set<() => void>();
  /** Makes the next calls of that name fail. */
  failing = new Set<'play' | 'pause' | 'resume' | 'stop' | 'dispose'>();
  disposed = false;

  /** With `autoComplete`, every playback reports its end right after it starts. */
  constructor(private readonly autoComplete = false) {}

  private record(call: string, name: 'play' | 'pause' | 'resume' | 'stop' | 'dispose') {
    this.calls.push(call);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async play(path: string) {
    this.record(`play ${path}`, 'play');
    if (this.autoComplete) queueMicrotask(() => this.complete());
  }
  async pause() {
    this.record('pause', 'pause');
  }
  async resume() {
    this.record('resume', 'resume');
  }
  async stop() {
    this.record('stop', 'stop');
  }
  async dispose() {
    this.disposed = true;
    this.record('dispose', 'dispose');
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async setSpeechContext(context: SpeechAudioContext) {
    this.contexts.push(context);
  }

  /** The playing file reached its end. */
  complete(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get plays(): string[] {
    return this.calls.filter((call) => call.startsWith('play ')).map((call) => call.slice(5));
  }
}
