import type { WorkspaceSnapshot } from '../workspace/workspaceSnapshot';
import { workIsRunning } from './runningWork';

export const RUNNING_WORK_REREAD_MS = 15_000;
export const EXIT_WINDOW_MS = 2_000;
export const ME_TAB_INDEX = 4;

export interface ShellControllerDeps {
  /** The snapshot when it holds a value and no load runs; undefined otherwise. */
  settledSnapshot(): WorkspaceSnapshot | undefined;
  invalidateSnapshot(): void;
  invalidateProfile(): void;
  /** Replaces the current snack bar with the leave hint. */
  showExitHint(): void;
  exitApp(): void;
  now(): number;
}

/**
 * What the tab shell does besides switching tabs: the 15 s re-read while
 * work runs, the re-read on return to the foreground, and
 * press-back-twice-to-leave.
 */
export class ShellController {
  private _refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _resumed = true;
  private _lastBackPress: number | undefined;
  private _disposed = false;

  constructor(private readonly _deps: ShellControllerDeps) {}

  get refreshPending(): boolean {
    return this._refreshTimer !== undefined;
  }

  /** Arms the re-read from a settled snapshot while work runs; called on every change of the snapshot. */
  schedule(): void {
    if (this._disposed || !this._resumed || this._refreshTimer !== undefined) return;
    const snapshot = this._deps.settledSnapshot();
    if (!snapshot || !workIsRunning(snapshot)) return;
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = undefined;
      if (this._disposed || !this._resumed) return;
      // The reload that follows calls `schedule` again, which re-arms while work still runs.
      this._deps.invalidateSnapshot();
    }, RUNNING_WORK_REREAD_MS);
  }

  /** The app entered the foreground (true) or any other state. */
  lifecycleChanged(resumed: boolean): void {
    if (this._disposed) return;
    this._resumed = resumed;
    this._cancelRefresh();
    if (!resumed) return;
    this._deps.invalidateSnapshot();
    this._deps.invalidateProfile();
    this._lastBackPress = undefined;
  }

  /** A back gesture at the shell's top level: the second within 2 s leaves the app. */
  handleBack(): void {
    if (this._disposed) return;
    const now = this._deps.now();
    if (this._lastBackPress !== undefined && now - this._lastBackPress <= EXIT_WINDOW_MS) {
      this._lastBackPress = undefined;
      this._deps.exitApp();
      return;
    }
    this._lastBackPress = now;
    this._deps.showExitHint();
  }

  /** A tap on tab `index`; "我的" always reads the profile again. */
  select(index: number, goBranch: (index: number) => void): void {
    if (this._disposed) return;
    if (index === ME_TAB_INDEX) this._deps.invalidateProfile();
    this._lastBackPress = undefined;
    goBranch(index);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRefresh();
  }

  private _cancelRefresh(): void {
    if (this._refreshTimer === undefined) return;
    clearTimeout(this._refreshTimer);
    this._refreshTimer = undefined;
  }
}
