/*
 * Stands in for the package service in memory, so that a view test moves a download by hand. A
 * call to download returns a pending promise and pushes a handle onto downloads; the test takes it
 * through latest and then reports progress, finishes or fails it. Fields set beforehand decide
 * what the installer calls answer, while installed and settingsOpened record what the views asked
 * for.
 */
import { AppRelease, type AppReleaseFields, AppUpdateProgress } from '../appRelease';
import type { UpdatePackageService } from '../appUpdateController';
import type { CancelToken } from '../cancelToken';
import { DownloadCancelledError } from '../cancelToken';

/** A release as the feed would give it; fields may be replaced. */
export function testRelease(fields: Partial<AppReleaseFields> = {}): AppRelease {
  // The overrides are spread last, so a key given by the test wins over the default here.
  return new AppRelease({
    version: '1.1.0',
    build: 2,
    url: 'https://www.tavrel.cn/releases/mobile/production/Tavrel-1.1.0.apk',
    fileName: 'Tavrel-1.1.0.apk',
    sha256: 'ab'.repeat(32),
    sizeBytes: undefined,
    releaseNotes: ['修复登录问题', '优化上传速度'],
    required: false,
    publishedAt: '',
    downloadPageUrl: 'https://www.tavrel.cn/download',
    ...fields,
  });
}

interface HeldDownload {
  token: CancelToken;
  progress(received: number, total?: number): void;
  finish(path?: string): void;
  fail(error: unknown): void;
}

/**
 * The package service of view tests: nothing on disk, downloads that move
 * only when the test says, and the installer's answers as set.
 */
export class FakeUpdateService implements UpdatePackageService {
  supported = true;
  canInstall = true;
  verifiedFile: string | undefined;
  installFailure: unknown;
  readonly downloads: HeldDownload[] = [];
  readonly installed: string[] = [];
  settingsOpened = 0;

  async findVerifiedFile(): Promise<string | undefined> {
    return this.verifiedFile;
  }

  download(
    _release: AppRelease,
    token: CancelToken,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<string> {
    // The executor runs synchronously, so the handle is already in downloads when download
    // returns. Whichever of abort, finish or fail comes first settles the promise, and later ones
    // change nothing.
    return new Promise((resolve, reject) => {
      token.signal.addEventListener('abort', () => reject(new DownloadCancelledError('cancelled')));
      this.downloads.push({
        token,
        progress: (received, total) => onProgress(new AppUpdateProgress(received, total)),
        finish: (path = '/updates/Tavrel-1.1.0.apk') => resolve(path),
        fail: reject,
      });
    });
  }

  get latest(): HeldDownload {
    const download = this.downloads[this.downloads.length - 1];
    if (!download) throw new Error('no download started');
    return download;
  }

  isInstallerSupported = async () => this.supported;
  canInstallPackages = async () => this.canInstall;

  installApk = async (path: string) => {
    // Thrown before the push, so installed lists only the paths whose installation went through.
    if (this.installFailure) throw this.installFailure;
    this.installed.push(path);
  };

  openInstallPermissionSettings = async () => {
    this.settingsOpened += 1;
  };
}
