import { HttpFailure } from '../network/httpClient';
import { PERMISSION_REQUIRED } from '../platform/updater/types';
import { AppRelease, AppUpdateProgress } from './appRelease';
import {
  type AppUpdateCheckResult,
  AppUpdateMessages as Messages,
  AppUpdateState,
} from './appUpdateState';
import { CancelToken, DownloadCancelledError } from './cancelToken';

/** What the controller uses of the update package service. */
export interface UpdatePackageService {
  findVerifiedFile(release: AppRelease): Promise<string | undefined>;
  download(
    release: AppRelease,
    token: CancelToken,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<string>;
  isInstallerSupported(): Promise<boolean>;
  canInstallPackages(): Promise<boolean>;
  installApk(path: string): Promise<void>;
  openInstallPermissionSettings(): Promise<void>;
}

export interface AppUpdateControllerOptions {
  service: UpdatePackageService;
  releases: { fetch(): Promise<AppRelease | undefined> };
  skipper: { shouldSuppress(label: string): boolean | Promise<boolean> };
  /** Offered by the placeholder release of a rejection. */
  defaultDownloadPageUrl: string;
  /** Receives every new state. */
  publish?: (state: AppUpdateState) => void;
}

const BUSY_PHASES = new Set(['downloading', 'preparing', 'downloaded']);

/** Whether two releases name the same package, so a running download serves both. */
function samePackage(a: AppRelease, b: AppRelease): boolean {
  return (
    a.url === b.url &&
    a.sha256 === b.sha256 &&
    a.fileName === b.fileName &&
    a.version === b.version &&
    a.sizeBytes === b.sizeBytes
  );
}

function failureMessage(error: unknown): string {
  if (error instanceof DownloadCancelledError) return Messages.cancelled;
  if (error instanceof HttpFailure) return Messages.transportFailed;
  return Messages.verificationFailed;
}

/**
 * The app-wide state of the in-app updater: the release on offer, its
 * download and installation, and the required update that blocks the app.
 * One download runs at a time: while one is being prepared or running, a
 * check leaves the phase and progress alone, and a new start first stops the
 * one before and waits for its end.
 */
export class AppUpdateController {
  private _state = AppUpdateState.initial;
  private _checkedOnce = false;
  /** The latest download's token; a download whose token is not this one changes nothing. */
  private _token: CancelToken | undefined;
  /** The running `startDownload`, from preparing to its end. */
  private _run: Promise<void> | undefined;
  private _rejection: Promise<void> | undefined;
  private _installing: Promise<boolean> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly options: AppUpdateControllerOptions) {}

  get state(): AppUpdateState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getState = (): AppUpdateState => this._state;

  /** The first call checks (not manually); every later one answers `upToDate` at once. */
  checkOnce(): Promise<AppUpdateCheckResult> {
    if (this._checkedOnce) return Promise.resolve('upToDate');
    this._checkedOnce = true;
    return this.check();
  }

  async check({ manual = false }: { manual?: boolean } = {}): Promise<AppUpdateCheckResult> {
    const known = this._state;
    if (known.required && known.release) return 'update';
    this._unlessDownloading(() => this._state.copyWith('checking', ''));

    let release: AppRelease | undefined;
    try {
      release = await this.options.releases.fetch();
    } catch {
      this._unlessDownloading(() => this._state.copyWith('idle', ''));
      return 'failed';
    }
    if (!release) {
      this._unlessDownloading(() => this._state.copyWith('idle', ''));
      return 'upToDate';
    }
    if (!manual && !release.required && (await this._suppressed(release.label))) {
      this._unlessDownloading(() => this._state.copyWith('idle', ''));
      return 'later';
    }

    const file = this._run ? undefined : await this.options.service.findVerifiedFile(release);
    if (this._run) {
      // The running download keeps its phase and progress; only a reading of
      // the same package may take its place (and raise `required`).
      const current = this._state;
      if (current.release && samePackage(current.release, release)) {
        this._set(new AppUpdateState({ ...current, release, required: release.required }));
      }
      return 'update';
    }
    const message = release.required
      ? Messages.required
      : file
        ? Messages.downloaded
        : Messages.available;
    this._set(
      new AppUpdateState({
        release,
        phase: file ? 'downloaded' : 'available',
        apkFile: file,
        message,
        required: release.required,
      }),
    );
    return 'update';
  }

  /** The service refused this version (HTTP 426): the update becomes required. Never fails. */
  handleServerRejection(): Promise<void> {
    const known = this._state;
    if (known.required && known.release) return Promise.resolve();
    // Calls that fail together share one look at the feed.
    this._rejection ??= this._reject().finally(() => {
      this._rejection = undefined;
    });
    return this._rejection;
  }

  startDownload(): Promise<void> {
    const state = this._state;
    const release = state.release;
    if (!release?.hasDownload || BUSY_PHASES.has(state.phase)) return Promise.resolve();
    const previous = this._run;
    const run = this._download(release, previous);
    this._run = run;
    run
      .finally(() => {
        if (this._run === run) this._run = undefined;
      })
      .catch(() => undefined);
    return run;
  }

  retry(): Promise<void> {
    const state = this._state;
    if (state.phase !== 'error' || !state.release?.hasDownload) return Promise.resolve();
    return this.startDownload();
  }

  /** Cancels the running download; it then ends in `error` with "已取消下载". */
  cancelDownload(): void {
    this._token?.cancel('user_cancelled');
  }

  /** Starts the system installer; true when it was started. A second tap meanwhile joins the first. */
  install(): Promise<boolean> {
    this._installing ??= this._install().finally(() => {
      this._installing = undefined;
    });
    return this._installing;
  }

  /** Opens the system page for the install permission; a failure reaches the caller. */
  async openInstallPermissionSettings(): Promise<void> {
    await this.options.service.openInstallPermissionSettings();
    this._set(this._state.copyWith('permissionRequired', Messages.permissionSettingsOpened));
  }

  private async _suppressed(label: string): Promise<boolean> {
    try {
      return (await this.options.skipper.shouldSuppress(label)) === true;
    } catch {
      return false;
    }
  }

  private async _reject(): Promise<void> {
    let release: AppRelease | undefined;
    let file: string | undefined;
    try {
      release = await this.options.releases.fetch();
      if (release) file = await this.options.service.findVerifiedFile(release);
    } catch {
      release = undefined;
      file = undefined;
    }
    this._set(
      new AppUpdateState({
        release: release ?? AppRelease.placeholder(this.options.defaultDownloadPageUrl),
        phase: file ? 'downloaded' : 'available',
        apkFile: file,
        message: Messages.rejected,
        required: true,
      }),
    );
  }

  private async _download(release: AppRelease, previous: Promise<void> | undefined) {
    // A rejection may put another package on offer meanwhile; nothing of this
    // run may then be recorded as that package.
    const offered = () => {
      const current = this._state.release;
      return current !== undefined && samePackage(current, release);
    };
    this._set(this._state.copyWith('preparing', Messages.preparing, { clearProgress: true }));
    if (previous) {
      // Overtaken: it must not write its end into the state, nor share the partial file.
      const token = this._token;
      this._token = undefined;
      token?.cancel('superseded');
      await previous.catch(() => undefined);
      if (!offered()) return;
    }
    const service = this.options.service;
    const supported = await service.isInstallerSupported();
    if (!offered()) return;
    if (!supported) {
      this._set(this._state.copyWith('error', Messages.installerUnsupported));
      return;
    }
    const found = await service.findVerifiedFile(release);
    if (!offered()) return;
    if (found) {
      this._set(
        this._state.copyWith('downloaded', Messages.downloaded, {
          apkFile: found,
          clearProgress: true,
        }),
      );
      return;
    }

    const token = new CancelToken();
    this._token = token;
    const latest = () => this._token === token && offered();
    this._set(
      this._state.copyWith('downloading', Messages.downloading, {
        progress: new AppUpdateProgress(0),
        clearFile: true,
      }),
    );
    try {
      const file = await service.download(release, token, (progress) => {
        if (latest())
          this._set(this._state.copyWith('downloading', Messages.downloading, { progress }));
      });
      if (latest()) {
        this._set(
          this._state.copyWith('downloaded', Messages.downloaded, {
            apkFile: file,
            clearProgress: true,
          }),
        );
      }
    } catch (error) {
      if (latest()) this._set(this._state.copyWith('error', failureMessage(error)));
    } finally {
      if (this._token === token) this._token = undefined;
    }
  }

  private async _install(): Promise<boolean> {
    const state = this._state;
    if (!state.release) return false;
    const service = this.options.service;
    const file = state.apkFile ?? (await service.findVerifiedFile(state.release));
    if (!file) {
      this._set(this._state.copyWith('error', Messages.packageMissing, { clearFile: true }));
      return false;
    }
    if (!(await service.canInstallPackages())) {
      this._set(
        this._state.copyWith('permissionRequired', Messages.permissionRequired, { apkFile: file }),
      );
      return false;
    }
    try {
      await service.installApk(file);
      this._set(this._state.copyWith('downloaded', Messages.installerStarted, { apkFile: file }));
      return true;
    } catch (error) {
      const refused = (error as { code?: unknown } | null)?.code === PERMISSION_REQUIRED;
      this._set(
        this._state.copyWith(
          refused ? 'permissionRequired' : 'error',
          refused ? Messages.permissionRequired : Messages.installerFailed,
          { apkFile: file },
        ),
      );
      return false;
    }
  }

  /** Publishes unless a download is being prepared or running (its phase is left alone). */
  private _unlessDownloading(next: () => AppUpdateState): void {
    if (!this._run) this._set(next());
  }

  private _set(state: AppUpdateState): void {
    this._state = state;
    this.options.publish?.(state);
    for (const listener of [...this._listeners]) listener();
  }
}
