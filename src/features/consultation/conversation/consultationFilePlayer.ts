import { StateError } from '../../../core/errors';
import type { AudioPlayer } from '../../../core/platform/audioPlayer/types';
import { type FileStore, joinPath } from '../../../core/platform/fileStore/types';
import { type Hashing, sha1Hex } from '../../../core/platform/hashing/types';
import { ConsultationAudioSegmentPool, segmentDurationMs, wavFile } from './consultationAudio';

// The player of the consultant's voice: finished segments are queued and
// played one after another from WAV files; `stop` skips what is queued.

export const NO_AUDIO_BYTES = 'NO_AUDIO_BYTES';
export const SEGMENT_FOLDER = 'consultation-audio';
/** How long past its duration a segment may wait for its completion event. */
export const COMPLETION_GRACE_MS = 2_000;

export interface FilePlayerDeps {
  sink: AudioPlayer;
  fileStore: FileStore;
  hashing: Hashing;
  hasBluetoothHeadset(): Promise<boolean>;
  /** The console line of the audio route. */
  log(line: string): void;
}

class Signal {
  done = false;
  private resolve!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The promise, or the end of `ms`, whichever comes first; the timer does not outlive it. */
function atMost(promise: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class ConsultationFilePlayer {
  readonly segments = new ConsultationAudioSegmentPool();
  private queue: Promise<void> = Promise.resolve();
  private generation = 0;
  private errorReported = false;
  private bluetoothHeadset?: boolean;
  private completion?: Signal;

  constructor(
    private readonly onError: (error: unknown) => void,
    readonly outputRate: number,
    private readonly deps: FilePlayerDeps,
  ) {}

  /** Routes speech to the headset when one is connected, else the loudspeaker. */
  async prepare(): Promise<void> {
    this.bluetoothHeadset ??= await this.deps.hasBluetoothHeadset();
    const bluetooth = this.bluetoothHeadset;
    this.deps.log(`CONSULT_AUDIO_ROUTE bluetooth=${bluetooth} speaker=${!bluetooth}`);
    await this.deps.sink.setSpeechContext({ speakerphone: !bluetooth, keepAwake: true });
  }

  startSegment(): number {
    return this.segments.open(this.outputRate);
  }

  feedSegmentBytes(number: number, bytes: Uint8Array): boolean {
    return this.segments.feed(number, bytes);
  }

  setSegmentRate(number: number, rate: number): boolean {
    return this.segments.setRate(number, rate);
  }

  /** Queues the segment; completes when its turn has ended (at once when there is nothing to play). */
  finishSegment(number: number): Promise<void> {
    const segment = this.segments.take(number);
    if (!segment) return Promise.resolve();
    const bytes = segment.takeBytes();
    if (bytes.length === 0) {
      this.onError(new StateError(NO_AUDIO_BYTES));
      return Promise.resolve();
    }
    const rate = segment.rate >= 1 ? segment.rate : this.outputRate;
    const generation = this.generation;
    const link = this.queue.then(() =>
      generation === this.generation ? this.play(bytes, rate) : undefined,
    );
    this.queue = link;
    return link;
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.segments.clear();
    this.completion?.complete();
    this.completion = undefined;
    try {
      this.deps.sink.stop();
    } catch (error) {
      this.report(error);
    }
  }

  async release(): Promise<void> {
    await this.stop();
    try {
      await this.deps.sink.dispose();
    } catch {
      // Nothing is left to play it.
    }
    try {
      await this.deps.fileStore.deleteDirectory(this.folder);
    } catch {
      // A folder the system clears on its own.
    }
  }

  private get folder(): string {
    return joinPath(this.deps.fileStore.temporaryDirectory(), SEGMENT_FOLDER);
  }

  private report(error: unknown): void {
    if (this.errorReported) return;
    this.errorReported = true;
    this.onError(error);
  }

  private async play(bytes: Uint8Array, rate: number): Promise<void> {
    this.errorReported = false;
    const duration = segmentDurationMs(bytes.length, rate);
    const completion = new Signal();
    this.completion = completion;
    const unsubscribe = this.deps.sink.onComplete(() => completion.complete());
    try {
      const wav = wavFile(bytes, rate);
      const { fileStore } = this.deps;
      await fileStore.createDirectory(this.folder);
      const path = joinPath(this.folder, `${await sha1Hex(this.deps.hashing, wav)}.wav`);
      await fileStore.writeFile(path, wav);
      await this.deps.sink.setSource(path);
      this.deps.sink.play();
      // The later of its nominal end and its completion, but never past the grace.
      await Promise.all([
        atMost(completion.promise, duration + COMPLETION_GRACE_MS),
        delay(duration),
      ]);
    } catch (error) {
      this.report(error);
    } finally {
      unsubscribe();
      if (this.completion === completion) this.completion = undefined;
    }
  }
}
