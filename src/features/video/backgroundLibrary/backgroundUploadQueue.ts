import { jsonText, type JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import { backgroundError } from './backgroundTexts';

// The photos an account is adding to its background library, uploaded one
// at a time and registered as backgrounds. It lives beside the app, not the
// page: closing the library leaves it going (in the foreground only), and a
// reopened library shows what still waits or failed.

export type UploadState = 'waiting' | 'uploading' | 'failed' | 'done';

export type UploadJob = {
  readonly id: number;
  /** The file name shown and uploaded. */
  readonly name: string;
  readonly path: string;
  /** "" until the file is uploaded; kept across retries so a retry only registers. */
  readonly objectRef: string;
  readonly state: UploadState;
  /** The text of the last failure. */
  readonly error?: string;
};

export interface UploadQueueDeps {
  /** Uploads the job's file; answers its object ref. */
  upload(job: UploadJob): Promise<string>;
  /** Registers an uploaded photo as a background; the reply carries `asset_id`. */
  register(objectRef: string): Promise<JsonMap>;
  /** The app is in the foreground. */
  foreground(): boolean;
}

/** Told of a run that registered `count` photos; the queue waits for it before clearing them. */
export type RunEndListener = (count: number) => Promise<void> | void;

export class BackgroundUploadQueue {
  private _jobs: readonly UploadJob[] = [];
  private _processing = false;
  private _nextId = 1;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _runEnd = new Set<RunEndListener>();

  constructor(private readonly deps: UploadQueueDeps) {}

  /** Newest batch first. */
  get jobs(): readonly UploadJob[] {
    return this._jobs;
  }

  get processing(): boolean {
    return this._processing;
  }

  readonly getJobs = (): readonly UploadJob[] => this._jobs;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Hears the end of each run that registered photos (the library page while shown). */
  onRunEnd(listener: RunEndListener): () => void {
    this._runEnd.add(listener);
    return () => {
      this._runEnd.delete(listener);
    };
  }

  /** Queues photos in front of the earlier ones (finished ones leave) and starts the run. */
  add(files: readonly { path: string; name: string }[]): void {
    if (files.length === 0 || this._disposed) return;
    const added = files.map((file): UploadJob => ({
      id: this._nextId++,
      name: file.name,
      path: file.path,
      objectRef: '',
      state: 'waiting',
    }));
    this._set([...added, ...this._jobs.filter((job) => job.state !== 'done')]);
    void this.run();
  }

  /** A failed job waits again and the run starts. */
  retry(id: number): void {
    const job = this._jobs.find((candidate) => candidate.id === id);
    if (!job || job.state !== 'failed') return;
    this._patch(id, { state: 'waiting', error: undefined });
    void this.run();
  }

  /** Back in the foreground: go on with what waits. */
  resume(): void {
    if (this._jobs.some((job) => job.state === 'waiting')) void this.run();
  }

  /** Drops everything (the user signed out); a job under way is not registered. */
  dispose(): void {
    this._disposed = true;
    this._set([]);
    this._listeners.clear();
    this._runEnd.clear();
  }

  /** Uploads the waiting jobs one by one, taking jobs added meanwhile in the same run. */
  async run(): Promise<void> {
    if (this._processing || this._disposed) return;
    this._processing = true;
    this._emit();
    let registered = 0;
    try {
      for (;;) {
        if (this._disposed || !this.deps.foreground()) return;
        const job = this._jobs.find((candidate) => candidate.state === 'waiting');
        if (!job) break;
        if (await this._runJob(job)) registered += 1;
      }
    } finally {
      this._processing = false;
      this._emit();
    }
    if (this._disposed) return;
    if (registered > 0) {
      for (const listener of [...this._runEnd]) {
        try {
          await listener(registered);
        } catch {
          // A listener's failure is its own; the queue still clears its finished jobs.
        }
      }
    }
    if (this._disposed) return;
    this._set(this._jobs.filter((job) => job.state !== 'done'));
  }

  private async _runJob(job: UploadJob): Promise<boolean> {
    this._patch(job.id, { state: 'uploading' });
    try {
      let objectRef = job.objectRef;
      if (objectRef === '') {
        objectRef = await this.deps.upload(job);
        if (this._disposed) return false;
        this._patch(job.id, { objectRef });
      }
      const reply = await this.deps.register(objectRef);
      if (this._disposed) return false;
      if (jsonText(reply.asset_id) === '') {
        throw new ApiException('照片已经传上去了，但没读到这张背景，请刷新后再看。');
      }
      this._patch(job.id, { state: 'done' });
      return true;
    } catch (error) {
      if (this._disposed) return false;
      this._patch(job.id, {
        state: 'failed',
        error: backgroundError(error, '这张照片没传成功，请重试。'),
      });
      return false;
    }
  }

  private _patch(id: number, patch: Partial<UploadJob>): void {
    this._set(this._jobs.map((job) => (job.id === id ? { ...job, ...patch } : job)));
  }

  private _set(jobs: readonly UploadJob[]): void {
    this._jobs = Object.freeze(jobs);
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
