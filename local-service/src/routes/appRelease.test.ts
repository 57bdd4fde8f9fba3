/*
 * Runs the release feed, the package host and the gate on outdated builds over HTTP, against one
 * local service started for all the tests. Each test starts from a reset and then bends behaviour
 * by sending switches for the appRelease module through the control API. Package replies are
 * compared with bytes and digests that the test computes with the same deterministic generator the
 * host uses. Reply statistics are read directly from the service's state, not over HTTP.
 */
import { createHash } from 'node:crypto';

import { startLocalService, type TestService } from '../testing';
import { appReleaseRoutes, appReleaseStats, DEFAULT_PACKAGE_BYTES } from './appRelease';
import { packageBytes, packageSha256 } from './appReleasePackage';
import { healthRoutes } from './health';

let svc: TestService;

beforeAll(async () => {
  svc = await startLocalService({ modules: [healthRoutes, appReleaseRoutes] });
});
afterAll(() => svc.close());
beforeEach(() => svc.control.reset());

/**
 * The channel matters: for any other value the feed only echoes the channel and names no release.
 */
const feedUrl = () => `${svc.baseUrl}/v1/app/mobile-release?channel=production`;
const packageUrl = () => `${svc.baseUrl}/releases/mobile/production/Tavrel-1.0.0.apk`;

async function feed(): Promise<Record<string, unknown>> {
  return (await (await fetch(feedUrl())).json()) as Record<string, unknown>;
}

/**
 * Without a range the header is left out altogether, which the host records as null.
 */
async function getPackage(range?: string) {
  const response = await fetch(packageUrl(), { headers: range ? { range } : {} });
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe('the release feed', () => {
  test('offers the seed release with the package address, size and digest', async () => {
    const reply = await feed();
    expect(reply.latest).toMatchObject({
      version: '1.0.0',
      build: 1,
      url: packageUrl(),
      fileName: 'Tavrel-1.0.0.apk',
      sizeBytes: DEFAULT_PACKAGE_BYTES,
      sha256: packageSha256(DEFAULT_PACKAGE_BYTES),
    });
    expect(reply.minimumSupported).toEqual({ version: '1.0.0', build: 1 });
    expect(reply.downloadPageUrl).toBe('https://www.tavrel.cn/download');
    // The digest is that of the bytes the host serves.
    const { body } = await getPackage();
    expect(createHash('sha256').update(body).digest('hex')).toBe(
      packageSha256(DEFAULT_PACKAGE_BYTES),
    );
  });

  test('switches lay members over the release, and null leaves keys out', async () => {
    // A null inside latest removes that one member, while a null minimumSupported drops the whole
    // key. No fileName is given, so it is built from the overridden version.
    await svc.control.config('appRelease', {
      latest: { version: '2.0.0', build: 5, sizeBytes: null },
      minimumSupported: null,
      downloadPageUrl: 'https://example.cn/app',
    });
    const reply = await feed();
    expect(reply.latest).toMatchObject({
      version: '2.0.0',
      build: 5,
      fileName: 'Tavrel-2.0.0.apk',
    });
    expect(reply.latest).not.toHaveProperty('sizeBytes');
    expect(reply).not.toHaveProperty('minimumSupported');
    expect(reply.downloadPageUrl).toBe('https://example.cn/app');

    await svc.control.config('appRelease', { latest: null });
    expect(await feed()).not.toHaveProperty('latest');
  });
});

describe('the package host', () => {
  // Three full 64 KiB blocks (196,608 bytes) and part of a fourth. The open range below starts at
  // 150,000, which is 18,928 bytes into the third block, so it also covers a start inside a block.
  const size = 200_000;
  // Runs after the outer reset. Later config calls in a test don't repeat packageBytes, and their
  // expectations rely on it staying set.
  beforeEach(() => svc.control.config('appRelease', { packageBytes: size }));

  // "to" is exclusive, while the header's last byte is inclusive: bytes=10-19 is the slice from 10
  // to 20, with a content-length of 10.
  test.each([
    ['no range', undefined, 200, 0, size, undefined],
    ['an open range', 'bytes=150000-', 206, 150_000, size, `bytes 150000-199999/${size}`],
    ['a closed range', 'bytes=10-19', 206, 10, 20, `bytes 10-19/${size}`],
  ])('%s: status and content-range', async (_, range, status, from, to, contentRange) => {
    const { response, body } = await getPackage(range);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange ?? null);
    expect(response.headers.get('content-length')).toBe(String(to - from));
    expect(body.equals(packageBytes(size).subarray(from, to))).toBe(true);
  });

  test('a range from the end answers 416 with the length', async () => {
    // The last valid offset is 199,999, so a start equal to the size is the first one refused.
    const { response } = await getPackage(`bytes=${size}-`);
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  test('ignoreRange, contentRangeStart and servedBytes bend the answers', async () => {
    await svc.control.config('appRelease', { ignoreRange: true });
    expect((await getPackage('bytes=10-')).response.status).toBe(200);

    // Only the header's claimed start becomes 0; the body still begins at byte 10.
    await svc.control.config('appRelease', { ignoreRange: false, contentRangeStart: 0 });
    const bent = await getPackage('bytes=10-');
    expect(bent.response.headers.get('content-range')).toBe(`bytes 0-199999/${size}`);

    await svc.control.config('appRelease', { contentRangeStart: null, servedBytes: 1000 });
    const short = await getPackage();
    expect(short.body.length).toBe(1000);
  });

  test('cutAfterBytes drops the connection after that many body bytes', async () => {
    // The first chunk is 65,536 bytes, so the cut falls 4,464 bytes into the second one.
    await svc.control.config('appRelease', { cutAfterBytes: 70_000 });
    // Read by hand because getPackage would fail as a whole and lose the count of bytes received.
    const response = await fetch(packageUrl());
    const reader = response.body!.getReader();
    let received = 0;
    // Turns the failed read into a value. A stream that ended normally would give undefined and
    // fail the check below.
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return undefined;
        received += value.length;
      }
    })().catch((error: unknown) => error);
    // Node's fetch reports the lost connection as a failed read ("terminated").
    expect(failure).toHaveProperty('message', 'terminated');
    expect(received).toBe(70_000);
    expect(appReleaseStats(svc.service.state).replies).toEqual([
      { range: null, status: 200, sentBytes: 70_000 },
    ]);
  });
});

describe('outdated builds', () => {
  const health = (headers: Record<string, string>) =>
    fetch(`${svc.baseUrl}/v1/health`, { headers }).then((r) => r.status);

  test('a build below the minimum gets 426 on API routes, but not on the feed', async () => {
    await svc.control.config('appRelease', { minimumSupported: { version: '1.2.0', build: 7 } });
    // The version decides before the build is considered, so build 99 doesn't help 1.1.9.
    expect(await health({ 'X-App-Version': '1.1.9', 'X-App-Build': '99' })).toBe(426);
    // Missing pieces count as 0, so 1.2 equals 1.2.0 and build 6 against 7 decides.
    expect(await health({ 'X-App-Version': '1.2', 'X-App-Build': '6' })).toBe(426);
    expect(await health({ 'X-App-Version': '1.2.0', 'X-App-Build': '7' })).toBe(200);
    // Pieces compare as numbers: 10 is above 2, though as text "1.10.0" would sort below "1.2.0".
    expect(await health({ 'X-App-Version': '1.10.0', 'X-App-Build': '1' })).toBe(200);
    // Calls without the app's headers (the sign-in client) pass.
    expect(await health({})).toBe(200);
    const rejected = await fetch(`${svc.baseUrl}/v1/health`, {
      headers: { 'X-App-Version': '1.0.0', 'X-App-Build': '1' },
    });
    expect(await rejected.json()).toEqual({
      detail: '当前版本已不能继续使用，请先升级',
      code: 'APP_UPDATE_REQUIRED',
    });
    // The feed is exempt, so a refused build can still learn which release to move to.
    const feedReply = await fetch(feedUrl(), {
      headers: { 'X-App-Version': '1.0.0', 'X-App-Build': '1' },
    });
    expect(feedReply.status).toBe(200);
  });
});
