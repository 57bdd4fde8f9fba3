/*
 * Fetches the current release for the build's channel over HTTP and turns the JSON reply into an
 * AppRelease, or into undefined when nothing newer is on offer. The client holds only its settings
 * and an HTTP client. The parsing sits in a separate function that takes the reply, the running
 * build and the fallback page as arguments, so it needs no network. Connection and reading have
 * separate time limits.
 */
import type { JsonMap } from '../json';
import { type FetchLike, HttpClient } from '../network/httpClient';
import { AppRelease, feedOptionalInt, feedText } from './appRelease';
import { AppUpdateConfig } from './appUpdateConfig';
import { timedFetch } from './timedFetch';
import { isNewerThanCurrent, runningBuild, type RunningBuild } from './version';

export const RELEASE_CONNECT_TIMEOUT_MS = 10_000;
export const RELEASE_RECEIVE_TIMEOUT_MS = 15_000;

export interface AppReleaseClientOptions {
  fetch: FetchLike;
  config?: AppUpdateConfig;
  /** The running app; read at every fetch. */
  running?: () => RunningBuild;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the release feed: no app headers, no token, JSON only. */
export class AppReleaseClient {
  private readonly http: HttpClient;
  private readonly config: AppUpdateConfig;
  private readonly running: () => RunningBuild;

  constructor(options: AppReleaseClientOptions) {
    // Passing a config keeps AppUpdateConfig.current from being evaluated; that getter loads a
    // module which plain Node cannot load.
    this.config = options.config ?? AppUpdateConfig.current;
    this.running = options.running ?? runningBuild;
    this.http = new HttpClient({
      baseUrl: this.config.apiBaseUrl,
      fetch: timedFetch(options.fetch, RELEASE_CONNECT_TIMEOUT_MS),
      headers: { Accept: 'application/json' },
      receiveTimeout: RELEASE_RECEIVE_TIMEOUT_MS,
    });
  }

  /**
   * The feed's release when it is newer than the running app, else
   * undefined. Request failures propagate as HttpFailure; a reply of the
   * wrong shape names no release.
   */
  async fetch(): Promise<AppRelease | undefined> {
    const reply = await this.http.request({
      method: 'GET',
      path: '/v1/app/mobile-release',
      query: { channel: this.config.releaseChannel },
    });
    return readRelease(reply.data, this.running(), this.config.defaultDownloadPageUrl);
  }
}

/** The release a feed reply names for the running app, or undefined. */
export function readRelease(
  data: unknown,
  running: RunningBuild,
  defaultDownloadPageUrl: string,
): AppRelease | undefined {
  if (!isObject(data) || !isObject(data.latest)) return undefined;
  const latest = data.latest;
  const version = feedText(latest.version).trim();
  // A missing build counts as 0 and so fails the check below: a release needs a version text and a
  // build of at least 1.
  const build = feedOptionalInt(latest.build) ?? 0;
  if (version === '' || build < 1) return undefined;
  if (!isNewerThanCurrent(version, build, running)) return undefined;

  const minimum = data.minimumSupported;
  // The minimum is compared with the running app, not with the latest release. Running 1.0.0 build
  // 1 against a minimum of 1.1.0 build 1 gives true; without a minimum object the update stays
  // optional.
  const required = isObject(minimum)
    ? isNewerThanCurrent(
        feedText(minimum.version).trim(),
        feedOptionalInt(minimum.build) ?? 0,
        running,
      )
    : false;
  const notes = Array.isArray(latest.releaseNotes)
    ? latest.releaseNotes.map((note) => feedText(note).trim()).filter((note) => note !== '')
    : [];
  // Only an absent or null address falls back to the default page.
  const pageUrl = data.downloadPageUrl;
  return new AppRelease({
    version,
    build,
    url: feedText(latest.url).trim(),
    fileName: feedText(latest.fileName).trim(),
    sha256: feedText(latest.sha256).trim().toLowerCase(),
    sizeBytes: feedOptionalInt(latest.sizeBytes),
    releaseNotes: notes,
    required,
    publishedAt: feedText(latest.publishedAt),
    downloadPageUrl:
      pageUrl === undefined || pageUrl === null ? defaultDownloadPageUrl : feedText(pageUrl),
  });
}
