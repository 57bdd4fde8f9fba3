import { StateError } from '../errors';
import { type FetchLike, HttpClient, HttpFailure, type OpenReply } from '../network/httpClient';
import { type FileStore, joinPath } from '../platform/fileStore/types';
import type { Hashing } from '../platform/hashing/types';
import type { UpdaterChannel } from '../platform/updater/types';
import type { UpdateFiles } from '../platform/updateFiles/types';
import type { AppRelease } from './appRelease';
import { AppUpdateProgress } from './appRelease';
import { AppUpdateConfig } from './appUpdateConfig';
import type { CancelToken } from './cancelToken';
import { PARTIAL_SUFFIX, packageFileName } from './packageFileName';
import { timedFetch } from './timedFetch';
import {
  APK_RESPONSE_EMPTY,
  APK_SIZE_MISMATCH,
  APK_URL_NOT_ALLOWED,
  APK_VERIFICATION_FAILED,
  ArgumentError,
} from './updateFailures';

export const PACKAGE_CONNECT_TIMEOUT_MS = 15_000;
/** Between chunks of the body: slow connections are fine. */
export const PACKAGE_RECEIVE_TIMEOUT_MS = 600_000;
const APK_ACCEPT = 'application/vnd.android.package-archive';
const CONTENT_RANGE = /^bytes\s+(\d+)-\d+\/(?:\d+|\*)$/;

export interface AppUpdateServiceOptions {
  fetch: FetchLike;
  fileStore: FileStore;
  updateFiles: UpdateFiles;
  hashing: Hashing;
  updater: UpdaterChannel;
  config?: AppUpdateConfig;
  /** Milliseconds; tests pass shorter ones. */
  connectTimeout?: number;
  receiveTimeout?: number;
}

type FetchOutcome = 'written' | 'complete' | 'restart';

/** The start of a "content-range" header, or undefined when it does not match. */
function contentRangeStart(header: string | null): number | undefined {
  const match = header === null ? null : CONTENT_RANGE.exec(header.trim());
  return match ? Number(match[1]) : undefined;
}

/** The total of a "content-range" header: the text after its last "/". */
function contentRangeTotal(header: string | null): number | undefined {
  if (header === null) return undefined;
  const text = header.slice(header.lastIndexOf('/') + 1).trim();
  const total = /^\d+$/.test(text) ? Number(text) : NaN;
  return total > 0 ? total : undefined;
}

function positiveNumber(header: string | null): number | undefined {
  const value = header === null || !/^\s*\d+\s*$/.test(header) ? NaN : Number(header);
  return value > 0 ? value : undefined;
}

/**
 * Downloads the update package into the app's updates folder, resuming a
 * partial file by byte ranges, and lets nobody install it before its size
 * and SHA-256 match the release. Streams to disk: the package is never held
 * in memory.
 */
export class AppUpdateService {
  private readonly store: FileStore;
  private readonly folder: UpdateFiles;
  private readonly config: AppUpdateConfig;

  constructor(private readonly options: AppUpdateServiceOptions) {
    this.store = options.fileStore;
    this.folder = options.updateFiles;
    this.config = options.config ?? AppUpdateConfig.current;
  }

  /** The release's package when it exists and verifies, else undefined. */
  async findVerifiedFile(release: AppRelease): Promise<string | undefined> {
    const target = this.targetPath(release);
    try {
      return (await this.verifies(target, release)) ? target : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The verified package file. Fails with DownloadCancelledError when the
   * token was cancelled, HttpFailure for transport failures, and other
   * errors (refused address, size or digest mismatch, file system) else.
   */
  async download(
    release: AppRelease,
    token: CancelToken,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<string> {
    if (!this.config.isAllowedApkUrl(release.url)) throw new ArgumentError(APK_URL_NOT_ALLOWED);
    const folder = this.folder.updatesDirectory();
    await this.store.createDirectory(folder);
    const name = packageFileName(release);
    await this.removeStaleFiles(folder, name);
    const target = joinPath(folder, name);
    const partial = target + PARTIAL_SUFFIX;

    if ((await this.store.size(target)) !== undefined) {
      if (await this.verifies(target, release)) return target;
      await this.store.deleteFile(target);
    }

    const expected = release.sizeBytes;
    let start = (await this.store.size(partial)) ?? 0;
    if (expected !== undefined && start >= expected) {
      if (start === expected && (await this.verifies(partial, release))) {
        return this.promote(partial, target);
      }
      await this.store.deleteFile(partial);
      start = 0;
    }

    let outcome: FetchOutcome;
    do {
      outcome = await this.fetchFrom(release, partial, start, token, onProgress);
      start = 0;
    } while (outcome === 'restart');

    if (expected !== undefined) {
      const length = (await this.store.size(partial)) ?? 0;
      if (length !== expected) {
        // A short file stays: the next download resumes from its length.
        if (length > expected) await this.store.deleteFile(partial);
        throw new StateError(APK_SIZE_MISMATCH);
      }
    }
    if (outcome === 'complete' || (await this.verifies(partial, release))) {
      return this.promote(partial, target);
    }
    await this.removeIfPresent(partial);
    throw new StateError(APK_VERIFICATION_FAILED);
  }

  isInstallerSupported(): Promise<boolean> {
    return this.answer(() => this.options.updater.isSupported());
  }

  canInstallPackages(): Promise<boolean> {
    return this.answer(() => this.options.updater.canInstallPackages());
  }

  installApk(path: string): Promise<void> {
    return this.options.updater.installApk(path);
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.options.updater.openInstallPermissionSettings();
  }

  private targetPath(release: AppRelease): string {
    return joinPath(this.folder.updatesDirectory(), packageFileName(release));
  }

  private async answer(call: () => Promise<boolean>): Promise<boolean> {
    try {
      return (await call()) === true;
    } catch {
      return false;
    }
  }

  /** Every plain file but the package and its partial file goes; failures are ignored. */
  private async removeStaleFiles(folder: string, name: string): Promise<void> {
    let names: string[];
    try {
      names = await this.folder.listFiles(folder);
    } catch {
      return;
    }
    for (const other of names) {
      if (other === name || other === name + PARTIAL_SUFFIX) continue;
      await this.store.deleteFile(joinPath(folder, other)).catch(() => undefined);
    }
  }

  private async promote(partial: string, target: string): Promise<string> {
    if ((await this.store.size(target)) !== undefined) await this.store.deleteFile(target);
    await this.folder.rename(partial, target);
    return target;
  }

  /** Lower-case hex SHA-256 of the file, read as a stream. */
  private async sha256(path: string): Promise<string> {
    const hasher = await this.options.hashing.createSha256();
    hasher.init();
    for await (const chunk of this.store.readStream(path)) hasher.update(chunk);
    return hasher.digestHex();
  }

  private async removeIfPresent(path: string): Promise<void> {
    if ((await this.store.size(path)) !== undefined) await this.store.deleteFile(path);
  }

  /** Exists, not empty, the size when known, and the release's SHA-256 over its bytes. */
  private async verifies(path: string, release: AppRelease): Promise<boolean> {
    const length = await this.store.size(path);
    if (length === undefined || length <= 0) return false;
    if (release.sizeBytes !== undefined && length !== release.sizeBytes) return false;
    const expected = release.sha256.trim().toLowerCase();
    if (expected === '') return false;
    return (await this.sha256(path)) === expected;
  }

  /** Sends the request; a failure while the token is cancelled is the cancellation. */
  private async open(release: AppRelease, start: number, token: CancelToken): Promise<OpenReply> {
    token.throwIfCancelled();
    const http = new HttpClient({
      baseUrl: '',
      fetch: timedFetch(
        this.options.fetch,
        this.options.connectTimeout ?? PACKAGE_CONNECT_TIMEOUT_MS,
        token.signal,
      ),
      headers: {},
      receiveTimeout: this.options.receiveTimeout ?? PACKAGE_RECEIVE_TIMEOUT_MS,
    });
    const headers: Record<string, string> = { accept: APK_ACCEPT };
    if (start > 0) headers.range = `bytes=${start}-`;
    let reply: OpenReply;
    try {
      reply = await http.open({ method: 'GET', path: release.url, headers });
    } catch (error) {
      token.throwIfCancelled();
      throw error;
    }
    if (token.isCancelled) {
      reply.cancel();
      token.throwIfCancelled();
    }
    const accepted =
      (reply.status >= 200 && reply.status <= 299) || (reply.status === 416 && start > 0);
    if (!accepted) {
      reply.cancel();
      throw new HttpFailure('status', reply.status);
    }
    return reply;
  }

  private async fetchFrom(
    release: AppRelease,
    partial: string,
    start: number,
    token: CancelToken,
    onProgress: (progress: AppUpdateProgress) => void,
  ): Promise<FetchOutcome> {
    const reply = await this.open(release, start, token);
    const range = reply.headers.get('content-range');
    if (reply.status === 416) {
      reply.cancel();
      if (await this.verifies(partial, release)) return 'complete';
      await this.removeIfPresent(partial);
      return 'restart';
    }
    let offset = start;
    if (start > 0 && reply.status === 200) {
      // The range was ignored: the body is the whole package.
      offset = 0;
    } else if (start > 0 && (reply.status !== 206 || contentRangeStart(range) !== start)) {
      reply.cancel();
      await this.removeIfPresent(partial);
      return 'restart';
    }
    if (!reply.hasBody) {
      reply.cancel();
      throw new StateError(APK_RESPONSE_EMPTY);
    }
    const sized = release.sizeBytes !== undefined && release.sizeBytes > 0;
    const length = positiveNumber(reply.headers.get('content-length'));
    const total = sized
      ? release.sizeBytes
      : (contentRangeTotal(range) ?? (length !== undefined ? offset + length : undefined));

    onProgress(new AppUpdateProgress(offset, total));
    let received = offset;
    const writer = await this.folder
      .openWriter(partial, { append: offset > 0 })
      .catch((error: unknown) => {
        reply.cancel();
        throw error;
      });
    try {
      for (;;) {
        const chunk = await this.readChunk(reply, token);
        if (chunk === undefined) break;
        await writer.write(chunk);
        received += chunk.length;
        onProgress(new AppUpdateProgress(received, total));
      }
    } catch (error) {
      reply.cancel();
      await writer.close().catch(() => undefined);
      throw error;
    }
    await writer.close();
    return 'written';
  }

  /** The next chunk; the token is checked before and after the wait. */
  private async readChunk(reply: OpenReply, token: CancelToken): Promise<Uint8Array | undefined> {
    token.throwIfCancelled();
    let chunk: Uint8Array | undefined;
    try {
      chunk = await reply.read();
    } catch (error) {
      token.throwIfCancelled();
      // A connection broken in the middle of the body is a transport failure.
      throw error instanceof HttpFailure ? error : new HttpFailure('connection');
    }
    token.throwIfCancelled();
    return chunk;
  }
}
