/*
 * Holds the state of the background library page and turns the user's actions into service calls,
 * followed by a fresh read of the library. Reads go through `load`, which stores the rows and
 * re-arms the poll timer while something is still running. Photos are handed to the upload queue,
 * whose job list is mirrored into the state on every change. Call `start` once to connect to the
 * queue and `dispose` when the page closes; after that, replies still under way change nothing.
 */
import { jsonList, jsonText, type JsonMap } from '../../../core/json';
import { PublishedState } from '../../../core/publishedState';
import {
  backgroundError,
  backgroundFileName,
  endOfUploadsNotice,
  pendingRowRunning,
} from './backgroundTexts';
import type { BackgroundUploadQueue, UploadJob } from './backgroundUploadQueue';

// The background library page: the account's backgrounds and the service's
// jobs, re-read by a one-shot poll while work runs in the foreground, and the
// photos the user adds (through the account's upload queue, which outlives
// the page).

export const LIBRARY_POLL_MS = 4000;

export type BackgroundLibraryState = {
  items: readonly JsonMap[];
  pending: readonly JsonMap[];
  uploads: readonly UploadJob[];
  loading: boolean;
  busy: boolean;
  foreground: boolean;
  error?: string;
  notice?: string;
};

export interface BackgroundLibraryDeps {
  library(): Promise<JsonMap>;
  setDefault(backgroundId: string): Promise<unknown>;
  deleteBackground(backgroundId: string): Promise<unknown>;
  queue: BackgroundUploadQueue;
  chooseSource(): Promise<'camera' | 'gallery' | null>;
  /** The camera with the background guide; the photo's path, null when closed. */
  takePhoto(): Promise<string | null>;
  /** Up to 9 gallery photos in selection order; empty when cancelled. */
  pickPhotos(): Promise<string[]>;
  confirmDelete(isDefault: boolean): Promise<boolean>;
  /** Pushes the generation page and resolves when it is closed. */
  openGenerate(): Promise<void>;
  now(): number;
}

/**
 * Done jobs stay in the queue until the run ends and its listeners have finished, so they are
 * filtered out here meanwhile.
 */
export function visibleUploads(state: BackgroundLibraryState): readonly UploadJob[] {
  return state.uploads.filter((job) => job.state !== 'done');
}

/**
 * An upload counts only while it is waiting. With one job in `uploading` and no queued or running
 * service row this is false, and the reload comes from the run's end instead.
 */
export function libraryHasPending(state: BackgroundLibraryState): boolean {
  return (
    state.pending.some(pendingRowRunning) || state.uploads.some((job) => job.state === 'waiting')
  );
}

/**
 * A failed read does not count as empty, because `error` is set then. A failed upload also keeps
 * this false, since its card still has to be shown.
 */
export function libraryTrulyEmpty(state: BackgroundLibraryState): boolean {
  return (
    !state.loading &&
    state.error === undefined &&
    state.items.length === 0 &&
    state.pending.length === 0 &&
    state.uploads.every((job) => job.state === 'done')
  );
}

export class BackgroundLibraryController {
  private readonly _state: PublishedState<BackgroundLibraryState>;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  /**
   * Number of the newest read sent; a reply carrying a lower one is dropped.
   */
  private _loadSeq = 0;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(private readonly deps: BackgroundLibraryDeps) {
    this._state = new PublishedState<BackgroundLibraryState>({
      items: [],
      pending: [],
      uploads: deps.queue.jobs,
      loading: false,
      busy: false,
      foreground: true,
    });
  }

  readonly subscribe = (listener: () => void) => this._state.subscribe(listener);
  readonly getState = () => this._state.get();

  private get s(): BackgroundLibraryState {
    return this._state.get();
  }

  /**
   * Every state change passes through here, so async methods may finish after `dispose` without
   * publishing.
   */
  private _update(patch: Partial<BackgroundLibraryState>): void {
    if (!this._disposed) this._state.update(patch);
  }

  start(): void {
    const { queue } = this.deps;
    this._unsubscribe.push(
      queue.subscribe(() => this._update({ uploads: queue.jobs })),
      queue.onRunEnd(async (count) => {
        // The queue loops over a copy of its listeners, so this can still be called after
        // unsubscribing.
        if (this._disposed) return;
        this._update({ notice: endOfUploadsNotice(count) });
        await this.load({ quiet: true });
      }),
    );
    // The subscription reports only later changes; this catches jobs that moved between
    // construction and start.
    this._update({ uploads: queue.jobs });
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelPoll();
    // The queue itself is left running. `splice(0)` empties the list, so a second call has nothing
    // to undo.
    for (const off of this._unsubscribe.splice(0)) off();
  }

  /** The app went to (true) or left (false) the foreground. */
  lifecycleChanged(resumed: boolean): void {
    if (this._disposed) return;
    // Must come before `_schedulePoll`, which reads `foreground` from the state.
    this._update({ foreground: resumed });
    this._cancelPoll();
    if (!resumed) return;
    void this.load({ quiet: true });
    this._schedulePoll();
    this.deps.queue.resume();
  }

  /**
   * Reads the library. Quiet reads (the poll, after a delete or a new default,
   * the run's end, the foreground) always go out; only the newest one sent
   * applies, so an older reply that arrives late never puts a row back.
   */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (this._disposed || (!quiet && this.s.loading)) return;
    const seq = ++this._loadSeq;
    if (!quiet) this._update({ loading: true });
    let patch: Partial<BackgroundLibraryState>;
    try {
      const reply = await this.deps.library();
      patch = { items: jsonList(reply.items), pending: jsonList(reply.pending), error: undefined };
    } catch {
      patch = { error: '背景暂时没读到，请检查网络后重试。' };
    }
    // With reads 1 and 2 under way, reply 2 applies and a later reply 1 is dropped, since 1 is not
    // 2. The newest read also clears a `loading` set by one it overtook.
    if (this._disposed || seq !== this._loadSeq) return;
    // After a failure the patch holds only `error`, so the rows already shown stay.
    this._update({ ...patch, loading: false });
    this._schedulePoll();
  }

  private _cancelPoll(): void {
    if (this._pollTimer !== null) clearTimeout(this._pollTimer);
    this._pollTimer = null;
  }

  private _schedulePoll(): void {
    // Cancelling first keeps at most one timer alive, however often this is called.
    this._cancelPoll();
    if (!this.s.foreground || !libraryHasPending(this.s)) return;
    this._pollTimer = setTimeout(() => {
      this._pollTimer = null;
      if (!this._disposed && this.s.foreground) void this.load({ quiet: true });
    }, LIBRARY_POLL_MS);
  }

  async pickAndUpload(): Promise<void> {
    if (this.s.busy || this._disposed) return;
    this._update({ busy: true });
    try {
      const source = await this.deps.chooseSource();
      if (source === null || this._disposed) return;
      let paths: string[];
      if (source === 'camera') {
        const path = await this.deps.takePhoto();
        paths = path === null ? [] : [path];
      } else {
        paths = await this.deps.pickPhotos();
      }
      if (paths.length === 0 || this._disposed) return;
      // `add` starts the run without waiting for it, so `busy` ends while the photos are still
      // uploading.
      this.deps.queue.add(
        paths.map((path) => ({ path, name: backgroundFileName(path, this.deps.now()) })),
      );
    } catch (error) {
      this._update({ error: backgroundError(error, '没有选到照片，请再试一次。') });
    } finally {
      this._update({ busy: false });
    }
  }

  retryUpload(job: UploadJob): void {
    // Passes the id because the queue replaces job objects on each change. It ignores a job that
    // is not `failed`, and one already holding an `objectRef` is only registered again.
    this.deps.queue.retry(job.id);
  }

  async setDefault(row: JsonMap): Promise<void> {
    const id = jsonText(row.id);
    if (this.s.busy || id === '') return;
    this._update({ busy: true, notice: undefined });
    try {
      await this.deps.setDefault(id);
      if (this._disposed) return;
      this._update({ notice: '做视频时会默认用这张。' });
      // `load` handles its own read failure, so the catch below is left for a rejected
      // `setDefault`.
      await this.load({ quiet: true });
    } catch (error) {
      this._update({ error: backgroundError(error, '默认背景没设上，请再试一次。') });
    } finally {
      this._update({ busy: false });
    }
  }

  async delete(row: JsonMap): Promise<void> {
    const id = jsonText(row.id);
    if (this.s.busy || id === '') return;
    const confirmed = await this.deps.confirmDelete(row.is_default === true);
    if (confirmed !== true || this._disposed) return;
    this._update({ busy: true, notice: undefined });
    try {
      await this.deps.deleteBackground(id);
      if (this._disposed) return;
      this._update({ notice: '背景已删除。' });
      await this.load({ quiet: true });
    } catch (error) {
      this._update({ error: backgroundError(error, '这张背景没删掉，请再试一次。') });
    } finally {
      this._update({ busy: false });
    }
  }

  async openGenerate(): Promise<void> {
    if (this.s.busy || this._disposed) return;
    await this.deps.openGenerate();
    // Jobs started on the generation page show up with this read, which also restarts the poll if
    // they are still running.
    if (!this._disposed) await this.load({ quiet: true });
  }
}
