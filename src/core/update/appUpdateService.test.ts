/*
 * Runs the update service's download and verification over HTTP against a local service, with real
 * files in a test folder. A shared server is reset before each test and told how to answer, for
 * instance by cutting the body or ignoring ranges. The tests then compare the outcome with the
 * package and partial file on disk and with the server's log of ranges, statuses and bytes sent.
 * That log is what tells a resumed download from a fresh one.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { failureOf } from '../../../jest/failureOf';
import { appReleaseRoutes, appReleaseStats } from '../../../local-service/src/routes/appRelease';
import { packageBytes, packageSha256 } from '../../../local-service/src/routes/appReleasePackage';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { HttpFailure } from '../network/httpClient';
import { AppRelease, type AppReleaseFields, type AppUpdateProgress } from './appRelease';
import { CancelToken, DownloadCancelledError } from './cancelToken';
import { packageFileName } from './packageFileName';
import { localUpdateTestbed, type LocalUpdateTestbed } from './testing/localUpdateService';

// The build information loads native code; Node tests name the running build.
jest.mock('../appInfo', () => ({ AppBuildInfo: { version: '1.0.0', buildNumber: 1 } }));

/**
 * Sizes the served package, its digest and the release alike, so the three agree unless a test
 * overrides one. The cuts at 100,000 and 120,000 bytes must stay below it.
 */
const SIZE = 300_000;
const NAME = 'Tavrel-2.0.0.apk';

let svc: TestService;
let bed: LocalUpdateTestbed;

beforeAll(async () => {
  svc = await startLocalService({ modules: [appReleaseRoutes] });
});
afterAll(() => svc.close());
// The reset comes first so that it cannot undo the package size set next. Tests that compare the
// whole reply log count on starting with an empty one.
beforeEach(async () => {
  await svc.control.reset();
  await svc.control.config('appRelease', { packageBytes: SIZE });
  bed = await localUpdateTestbed(svc.baseUrl);
});
afterEach(() => bed.dispose());

/**
 * Describes exactly what the server serves. Overrides are spread last, so passing `sizeBytes:
 * undefined` really removes the size.
 */
function release(fields: Partial<AppReleaseFields> = {}): AppRelease {
  return new AppRelease({
    version: '2.0.0',
    build: 3,
    url: `${svc.baseUrl}/releases/mobile/production/${NAME}`,
    fileName: NAME,
    sha256: packageSha256(SIZE),
    sizeBytes: SIZE,
    releaseNotes: [],
    required: false,
    publishedAt: '',
    downloadPageUrl: 'https://www.tavrel.cn/download',
    ...fields,
  });
}

/**
 * A function, not a constant, because `bed` is replaced before each test.
 */
const target = () => path.join(bed.folder, NAME);
const partial = () => `${target()}.part`;
const replies = () => appReleaseStats(svc.service.state).replies;

/**
 * Progress is returned only on success; a rejected download loses the collected events.
 */
async function download(of: AppRelease = release(), token = new CancelToken()) {
  const progress: AppUpdateProgress[] = [];
  const file = await bed.service.download(of, token, (p) => progress.push(p));
  return { file, progress };
}

/**
 * The folder does not exist until a download creates it, so it is made here first.
 */
async function writePartial(bytes: Uint8Array): Promise<void> {
  await mkdir(bed.folder, { recursive: true });
  await writeFile(partial(), bytes);
}

test('a whole download is verified, named, and clears out other packages', async () => {
  await mkdir(path.join(bed.folder, 'keep-me'), { recursive: true });
  await writeFile(path.join(bed.folder, 'Tavrel-1.9.0.apk'), 'old');
  await writeFile(path.join(bed.folder, 'Tavrel-1.9.0.apk.part'), 'old');

  const { file, progress } = await download();

  expect(file).toBe(target());
  expect((await readFile(file)).equals(packageBytes(SIZE))).toBe(true);
  expect((await readdir(bed.folder)).sort()).toEqual([NAME, 'keep-me']);
  expect(progress[0]).toMatchObject({ receivedBytes: 0, totalBytes: SIZE });
  expect(progress[progress.length - 1]).toMatchObject({ receivedBytes: SIZE, fraction: 1 });
  expect(replies()).toEqual([{ range: null, status: 200, sentBytes: SIZE }]);
  expect(await bed.service.findVerifiedFile(release())).toBe(target());
});

// The 120,000 bytes already written survive the cut. The next call takes its start from the file's
// length, asks for the remaining 180,000 and appends them, and the digest then covers the joined
// file.
test('a cut connection is a transport failure; the next download resumes from the cut', async () => {
  await svc.control.config('appRelease', { cutAfterBytes: 120_000 });
  const cut = await failureOf(download());
  expect(cut).toBeInstanceOf(HttpFailure);
  expect((await stat(partial())).size).toBe(120_000);

  await svc.control.config('appRelease', { cutAfterBytes: null });
  const { file, progress } = await download();

  expect((await readFile(file)).equals(packageBytes(SIZE))).toBe(true);
  expect(progress[0]).toMatchObject({ receivedBytes: 120_000, totalBytes: SIZE });
  expect(replies()[1]).toEqual({ range: 'bytes=120000-', status: 206, sentBytes: SIZE - 120_000 });
  expect(existsSync(partial())).toBe(false);
});

// With a 200 the same reply is used and overwrites the partial file, so one request is enough. A
// 206 starting at 0 instead of 10 is dropped, the partial file is deleted, and a second request
// goes out without a range.
test.each([
  ['ignores the range (200)', { ignoreRange: true }, [200]],
  ['answers a content-range that starts elsewhere', { contentRangeStart: 0 }, [206, 200]],
])('a host that %s: the package is fetched from byte 0', async (_, switches, statuses) => {
  // These ten bytes are not the package's start, so keeping them would fail the digest check.
  await writePartial(new Uint8Array(10).fill(7));
  await svc.control.config('appRelease', switches);

  const { file, progress } = await download();

  expect((await readFile(file)).equals(packageBytes(SIZE))).toBe(true);
  expect(replies().map((reply) => reply.status)).toEqual(statuses);
  expect(replies()[0].range).toBe('bytes=10-');
  if (statuses.length > 1) expect(replies()[1].range).toBeNull();
  expect(progress.find((p) => p.receivedBytes === 0)).toBeDefined();
});

// Without a size the service cannot know the file is complete: it asks from byte 300,000, gets 416
// and only then verifies. With a size, equal length leads straight to the local check.
test('a complete partial file: 416 without a size, no request at all with one', async () => {
  await writePartial(packageBytes(SIZE));
  const unsized = release({ sizeBytes: undefined });
  expect((await download(unsized)).file).toBe(target());
  expect(replies()).toEqual([{ range: `bytes=${SIZE}-`, status: 416, sentBytes: 0 }]);

  await writeFile(partial(), packageBytes(SIZE));
  // An existing target is looked at before the partial file; this one fails verification and is
  // deleted.
  await writeFile(target(), 'stale');
  expect((await download()).file).toBe(target());
  expect(replies()).toHaveLength(1);
  expect((await readFile(target())).equals(packageBytes(SIZE))).toBe(true);
});

// The length is right, so the failure comes from the digest comparison. The rename follows
// verification, so no target appears.
test('a digest mismatch deletes the partial file', async () => {
  const wrong = release({ sha256: '0'.repeat(64) });
  const error = await failureOf(download(wrong));
  expect(error).toMatchObject({ message: 'APK verification failed' });
  expect(existsSync(partial())).toBe(false);
  expect(existsSync(target())).toBe(false);
});

// Unlike a cut, this body ends normally, so the read loop finishes and the later length check
// fails: 100,000 is less than 300,000.
test('a body that ends short keeps the partial file for the next resume', async () => {
  await svc.control.config('appRelease', { servedBytes: 100_000 });
  const error = await failureOf(download());
  expect(error).toMatchObject({ message: 'APK size mismatch' });
  expect((await stat(partial())).size).toBe(100_000);

  await svc.control.config('appRelease', { servedBytes: null });
  await download();
  expect(replies()[1].range).toBe('bytes=100000-');
});

// 300,005 bytes cannot be resumed, so the file is dropped before any request and the download
// starts at 0.
test('a partial file longer than the package is deleted and fetched again', async () => {
  await writePartial(new Uint8Array(SIZE + 5));
  await download();
  expect(replies()).toEqual([{ range: null, status: 200, sentBytes: SIZE }]);
});

// The address check precedes creating the folder, hence the missing folder. The last address
// resolves to /releases/x.apk.
test.each([
  ['plain http from another origin', 'http://www.tavrel.cn/releases/mobile/production/a.apk'],
  ['another host', 'https://evil.example/releases/mobile/production/a.apk'],
  ['a path outside the releases', 'https://www.tavrel.cn/downloads/a.apk'],
  ['a path that climbs out', 'https://www.tavrel.cn/releases/mobile/production/../../x.apk'],
])('%s is refused before any file is touched', async (_, url) => {
  const error = await failureOf(download(release({ url })));
  expect(error).toMatchObject({ name: 'ArgumentError', message: 'APK URL is not allowed' });
  expect(existsSync(bed.folder)).toBe(false);
  expect(replies()).toEqual([]);
});

test('a cancelled token stops between chunks and keeps what was written', async () => {
  const token = new CancelToken();
  const progress: number[] = [];
  const error = await failureOf(
    bed.service.download(release(), token, (p) => {
      progress.push(p.receivedBytes);
      // The first event reports 0 before anything is written, so cancelling waits for a written
      // chunk. Progress follows each write, so the last event equals the file's length.
      if (p.receivedBytes > 0) token.cancel('user_cancelled');
    }),
  );
  expect(error).toBeInstanceOf(DownloadCancelledError);
  const kept = (await stat(partial())).size;
  expect(kept).toBe(progress[progress.length - 1]);
  expect(kept).toBeLessThan(SIZE);
});

test('a token cancelled before the reply head fails at once', async () => {
  await svc.control.script({
    method: 'GET',
    path: `/releases/mobile/production/${NAME}`,
    hold: true,
  });
  const token = new CancelToken();
  const pending = failureOf(download(release(), token));
  // Cancelling before the request arrives would only reach the check made before sending.
  await svc.control.waitFor(`/releases/mobile/production/${NAME}`);
  token.cancel('user_cancelled');
  expect(await pending).toBeInstanceOf(DownloadCancelledError);
});

// An empty digest never matches, even for the right bytes, and a size off by one is refused before
// hashing.
test('findVerifiedFile answers only for a package that matches the release', async () => {
  expect(await bed.service.findVerifiedFile(release())).toBeUndefined();
  await mkdir(bed.folder, { recursive: true });
  await writeFile(target(), packageBytes(SIZE));
  expect(await bed.service.findVerifiedFile(release())).toBe(target());
  expect(await bed.service.findVerifiedFile(release({ sha256: '' }))).toBeUndefined();
  expect(await bed.service.findVerifiedFile(release({ sizeBytes: SIZE - 1 }))).toBeUndefined();
});

// Each unsuitable character becomes one underscore, a missing extension is added, and a blank name
// falls back to the version. Dots stay but slashes go, so the result cannot leave the folder.
test.each([
  ['中文 1.apk', '___1.apk'],
  ['app', 'app.apk'],
  ['  ', 'Tavrel-2.0.0.apk'],
  ['../../evil.apk', '.._.._evil.apk'],
])('the file name %j becomes %j', (fileName, expected) => {
  expect(packageFileName({ fileName, version: '2.0.0' })).toBe(expected);
});
