import { failure, json } from '../replies';
import type { ServiceState } from '../state';
import type { Reply, RouteContext, RouteModule } from '../types';
import { packageChunks, packageSha256 } from './appReleasePackage';

// The release feed of the in-app updater and its package host.
//
// Switches (POST /__control/config with module "appRelease"):
// - latest: members laid over the default release (a null member removes it);
//   null: the feed names no release;
// - minimumSupported: {version, build}, or null to leave it out; a running
//   build below it (X-App-Version / X-App-Build) gets 426 on every API route;
// - downloadPageUrl: text, or null to leave it out;
// - packageBytes: the package's length (default 1 MiB);
// - servedBytes: the host holds only the package's first N bytes;
// - cutAfterBytes: every package reply is cut after N bytes of its body;
// - ignoreRange: the host answers 200 with the whole package whatever the range;
// - contentRangeStart: a 206 reply's "content-range" claims this start.

export const MODULE = 'appRelease';
export const FEED_PATH = '/v1/app/mobile-release';
export const PACKAGE_PATH_PREFIX = '/releases/mobile/production/';
export const DEFAULT_PACKAGE_BYTES = 1024 * 1024;
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';
/** How long a cut reply waits after its last bytes, so that they reach the client first. */
export const CUT_GRACE_MS = 20;

/** The release the seed offers: the web build's own version, so no update shows. */
export const SEED_VERSION = '1.0.0';
export const SEED_BUILD = 1;

type Json = Record<string, unknown>;

export interface PackageReplyRecord {
  range: string | null;
  status: number;
  /** Body bytes written to the connection. */
  sentBytes: number;
}

/** What the package host has sent since the last reset: for tests and the benchmark. */
export interface AppReleaseStats {
  replies: PackageReplyRecord[];
}

export function appReleaseStats(state: ServiceState): AppReleaseStats {
  return state.module<AppReleaseStats>(MODULE, () => ({ replies: [] }));
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function positiveInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** `over`'s members laid over `base`; a null member removes the key. */
function overlay(base: Json, over: Json): Json {
  const merged: Json = { ...base };
  for (const [key, value] of Object.entries(over)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

function switches(ctx: RouteContext) {
  const config = ctx.service.state.config(MODULE);
  const packageBytes = positiveInt(config.packageBytes) ?? DEFAULT_PACKAGE_BYTES;
  const served = positiveInt(config.servedBytes);
  return {
    config,
    packageBytes,
    /** The length of the file the host actually holds. */
    hostBytes: served === undefined ? packageBytes : Math.min(served, packageBytes),
    cutAfterBytes: positiveInt(config.cutAfterBytes),
    ignoreRange: config.ignoreRange === true,
    contentRangeStart: positiveInt(config.contentRangeStart),
  };
}

function minimumSupported(ctx: RouteContext): Json | undefined {
  const value = ctx.service.state.config(MODULE).minimumSupported;
  if (value === null) return undefined;
  return isObject(value) ? value : { version: SEED_VERSION, build: SEED_BUILD };
}

function feed(ctx: RouteContext): Reply {
  const { config, packageBytes } = switches(ctx);
  const body: Json = { channel: 'production' };
  if (config.latest !== null) {
    const over = isObject(config.latest) ? config.latest : {};
    const version = typeof over.version === 'string' ? over.version : SEED_VERSION;
    const fileName = typeof over.fileName === 'string' ? over.fileName : `Tavrel-${version}.apk`;
    body.latest = overlay(
      {
        version,
        build: SEED_BUILD,
        url: `${ctx.service.baseUrl}${PACKAGE_PATH_PREFIX}${encodeURIComponent(fileName)}`,
        fileName,
        sha256: packageSha256(packageBytes),
        sizeBytes: packageBytes,
        releaseNotes: ['修复已知问题', '优化使用体验'],
        publishedAt: ctx.service.clock.iso(),
      },
      over,
    );
  }
  const minimum = minimumSupported(ctx);
  if (minimum) body.minimumSupported = minimum;
  if (config.downloadPageUrl !== null) {
    body.downloadPageUrl =
      typeof config.downloadPageUrl === 'string'
        ? config.downloadPageUrl
        : 'https://www.tavrel.cn/download';
  }
  return json(body);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Thrown inside a reply's stream: the server then drops the connection. */
class ConnectionCut extends Error {}

function packageReply(ctx: RouteContext): Reply {
  const { hostBytes, cutAfterBytes, ignoreRange, contentRangeStart } = switches(ctx);
  const range = ctx.headers['range'] ?? null;
  const record: PackageReplyRecord = { range, status: 200, sentBytes: 0 };
  appReleaseStats(ctx.service.state).replies.push(record);

  let start = 0;
  let end = hostBytes;
  const headers: Record<string, string> = {
    'content-type': APK_CONTENT_TYPE,
    'accept-ranges': 'bytes',
    'cache-control': 'no-store',
  };
  const wanted = range === null || ignoreRange ? null : /^bytes=(\d+)-(\d*)$/.exec(range.trim());
  if (wanted) {
    start = Number(wanted[1]);
    if (start >= hostBytes) {
      record.status = 416;
      return { status: 416, raw: '', headers: { 'content-range': `bytes */${hostBytes}` } };
    }
    if (wanted[2] !== '') end = Math.min(hostBytes, Number(wanted[2]) + 1);
    record.status = 206;
    const claimed = contentRangeStart ?? start;
    headers['content-range'] = `bytes ${claimed}-${end - 1}/${hostBytes}`;
  }
  headers['content-length'] = String(end - start);
  return {
    status: record.status,
    headers,
    stream: async (write, signal) => {
      let sent = 0;
      for (const chunk of packageChunks(start, end)) {
        if (signal.aborted) return;
        const room = cutAfterBytes === undefined ? chunk.length : cutAfterBytes - sent;
        const piece = room < chunk.length ? chunk.subarray(0, Math.max(0, room)) : chunk;
        if (piece.length > 0) await write(piece);
        sent += piece.length;
        record.sentBytes = sent;
        if (piece.length < chunk.length) {
          // Let what was written reach the client before the connection goes.
          await sleep(CUT_GRACE_MS);
          throw new ConnectionCut('package reply cut');
        }
      }
    },
  };
}

function compareVersion(a: string, b: string): number {
  const pieces = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : 0));
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** 426 for a build below the minimum supported; calls without the app's headers pass. */
function rejectOldBuild(ctx: RouteContext): Reply | undefined {
  if (ctx.path === FEED_PATH || !ctx.path.startsWith('/v1/')) return undefined;
  const version = ctx.headers['x-app-version'];
  if (version === undefined) return undefined;
  const minimum = minimumSupported(ctx);
  if (!minimum) return undefined;
  const build = Number.parseInt(ctx.headers['x-app-build'] ?? '', 10);
  const minBuild = typeof minimum.build === 'number' ? minimum.build : 0;
  const order = compareVersion(version.trim(), String(minimum.version ?? ''));
  const older = order < 0 || (order === 0 && (Number.isNaN(build) ? 0 : build) < minBuild);
  return older
    ? failure(426, '当前版本已不能继续使用，请先升级', 'APP_UPDATE_REQUIRED')
    : undefined;
}

export const appReleaseRoutes: RouteModule = {
  name: MODULE,
  register(router) {
    router.get(FEED_PATH, (ctx) =>
      ctx.query.get('channel') === 'production'
        ? feed(ctx)
        : json({ channel: ctx.query.get('channel') }),
    );
    router.get(`${PACKAGE_PATH_PREFIX}:fileName`, packageReply);
  },
  intercept: rejectOldBuild,
};
