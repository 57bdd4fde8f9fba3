/*
 * Checks the path from the release feed to a usable release: comparing versions, reading a reply,
 * computing progress, judging package addresses, and fetching over HTTP. The early groups call the
 * functions directly with a fixed running build. The last one starts a local service, scripts its
 * replies and reads its request log, so that both the outgoing request and the handling of
 * failures are covered.
 */
import { appReleaseRoutes } from '../../../local-service/src/routes/appRelease';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { HttpFailure } from '../network/httpClient';
import { AppUpdateProgress } from './appRelease';
import { AppReleaseClient, readRelease } from './appReleaseClient';
import { AppUpdateConfig, buildUpdateSettings } from './appUpdateConfig';
import { localUpdateConfig } from './testing/localUpdateService';
import { compareVersion, isNewerThanCurrent } from './version';

// The build information loads native code; Node tests name the running build.
jest.mock('../appInfo', () => ({ AppBuildInfo: { version: '1.2', buildNumber: 6 } }));

/**
 * The same values as in the mocked build information, so tests that pass the running build and
 * tests that rely on the default agree.
 */
const RUNNING = { version: '1.2', buildNumber: 6 };
const PAGE = 'https://www.tavrel.cn/download';

describe('versions', () => {
  // Missing parts count as 0, so 2.0 equals 2. A part that is not purely digits also counts as 0:
  // 1.2.3-beta equals 1.2 and is below 1.2.0.1. Parts are compared as numbers, which puts 1.10
  // above 1.9.
  test.each([
    ['1.10', '1.9', 1],
    ['2.0', '2', 0],
    ['1.2.3-beta', '1.2', 0],
    ['1.2.3-beta', '1.2.0.1', -1],
    ['', '0.0', 0],
    ['3', '3.0.1', -1],
  ])('compareVersion(%j, %j) is %i', (a, b, order) => {
    expect(compareVersion(a, b)).toBe(order);
  });

  // The build decides only between equal versions: 1.2.0 build 7 beats 1.2 build 6, but 1.1.9
  // loses even with build 99, and 1.3 wins with build 1.
  test.each([
    ['1.2.0', 6, false],
    ['1.2.0', 7, true],
    ['1.1.9', 99, false],
    ['1.3', 1, true],
  ])('version %s build %i newer than a running 1.2 build 6: %s', (version, build, newer) => {
    expect(isNewerThanCurrent(version, build, RUNNING)).toBe(newer);
  });

  // Leaves out the third argument, so the mocked build information is used.
  test('the running build comes from the build information', () => {
    expect(isNewerThanCurrent('1.2', 7)).toBe(true);
    expect(isNewerThanCurrent('1.2', 6)).toBe(false);
  });
});

describe('reading the feed', () => {
  // Deliberately untidy: padded texts, a build given as a string and an upper-case hash, so that
  // reading has to normalise them.
  const latest = { version: ' 1.3.0 ', build: '8', url: ' https://x/a.apk ', sha256: ' ABC ' };

  test('a newer release is read field by field', () => {
    const release = readRelease(
      {
        latest: {
          ...latest,
          fileName: 'a.apk',
          sizeBytes: 1234.9,
          releaseNotes: [' 修复问题 ', '', null, 3],
          publishedAt: '2026-01-02T03:04:05Z',
        },
      },
      RUNNING,
      PAGE,
    );
    // The size 1234.9 is truncated to 1234. Of the four notes the empty one and null are dropped,
    // the first is trimmed, and the number 3 becomes text. The page address falls back to the one
    // passed in.
    expect(release).toMatchObject({
      version: '1.3.0',
      build: 8,
      url: 'https://x/a.apk',
      fileName: 'a.apk',
      sha256: 'abc',
      sizeBytes: 1234,
      releaseNotes: ['修复问题', '3'],
      required: false,
      publishedAt: '2026-01-02T03:04:05Z',
      downloadPageUrl: PAGE,
      label: '1.3.0+8',
      hasDownload: true,
    });
  });

  // These replies yield undefined instead of throwing. Build 0 counts as absent, so version 9.0 is
  // refused although it is higher than the running one.
  test.each([
    ['no latest object', { latest: 'x' }],
    ['build 0', { latest: { version: '9.0', build: 0 } }],
    ['an empty version', { latest: { version: ' ', build: 9 } }],
    ['a release that is not newer', { latest: { version: '1.2.0', build: 6 } }],
    ['not an object', ['latest']],
  ])('%s names no release', (_, reply) => {
    expect(readRelease(reply, RUNNING, PAGE)).toBeUndefined();
  });

  // The minimum is compared with the running build by the same order as releases: 9.9 build 1 is
  // above 1.2 build 6, so the update is required, while an equal minimum is still accepted. A
  // minimum that is not an object is ignored.
  test.each([
    ['absent', undefined, false],
    ['above the running build', { version: '9.9', build: 1 }, true],
    ['the running build itself', { version: '1.2', build: 6 }, false],
    ['not an object', '9.9', false],
  ])('minimumSupported %s: required %s', (_, minimumSupported, required) => {
    const release = readRelease({ latest, minimumSupported }, RUNNING, PAGE);
    expect(release?.required).toBe(required);
  });

  test('the feed may name its own download page; without a size there is none', () => {
    const release = readRelease({ latest, downloadPageUrl: 'https://m.tavrel.cn' }, RUNNING, PAGE);
    expect(release?.downloadPageUrl).toBe('https://m.tavrel.cn');
    expect(release?.sizeBytes).toBeUndefined();
  });
});

// 9 of 4 bytes is capped at 1, so a wrong total cannot overfill the bar. A total of 0 is treated
// as unknown, which avoids a division by zero.
test.each([
  [1, 4, 0.25],
  [9, 4, 1],
  [3, undefined, undefined],
  [3, 0, undefined],
])('progress %i of %s has the fraction %s', (received, total, fraction) => {
  expect(new AppUpdateProgress(received, total).fraction).toBe(fraction);
});

describe('allowed package addresses', () => {
  const production = new AppUpdateConfig(buildUpdateSettings({}));
  // Differs from the production settings by the test profile and one extra plain-http origin.
  const testBuild = new AppUpdateConfig(
    buildUpdateSettings({
      EXPO_PUBLIC_BUILD_PROFILE: 'test',
      EXPO_PUBLIC_UPDATE_TEST_APK_ORIGIN: 'http://127.0.0.1:8787',
    }),
  );
  const path = '/releases/mobile/production/Tavrel-2.0.0.apk';

  // The host is compared as a whole and without regard to case, so a longer host that merely
  // begins with the right name fails. The path is judged after ".." is resolved, and the extra
  // origin must match its port: 8787 passes in the test build, 8788 does not.
  test.each([
    [`https://www.tavrel.cn${path}`, true, true],
    [`https://TAVREL.cn${path}`, true, true],
    [`http://www.tavrel.cn${path}`, false, false],
    [`https://cdn.tavrel.cn${path}`, false, false],
    [`https://www.tavrel.cn.evil.com${path}`, false, false],
    [`https://user@www.tavrel.cn${path}`, false, false],
    ['https://www.tavrel.cn/releases/mobile/beta/a.apk', false, false],
    ['https://www.tavrel.cn/releases/mobile/production/../beta/a.apk', false, false],
    [`http://127.0.0.1:8787${path}`, false, true],
    [`http://127.0.0.1:8788${path}`, false, false],
    [`ftp://www.tavrel.cn${path}`, false, false],
    ['not an address', false, false],
  ])('%s: production %s, test build %s', (url, inProduction, inTest) => {
    expect(production.isAllowedApkUrl(url)).toBe(inProduction);
    expect(testBuild.isAllowedApkUrl(url)).toBe(inTest);
  });

  // The origin is set here without the test profile, and that alone must drop it.
  test('a production build never takes the plain-http origin', () => {
    const settings = buildUpdateSettings({
      EXPO_PUBLIC_UPDATE_TEST_APK_ORIGIN: 'http://127.0.0.1:8787',
    });
    expect(settings.insecureApkOrigin).toBeUndefined();
  });
});

describe('AppReleaseClient against the local service', () => {
  // Assigned in beforeAll, so it may be read only inside hooks and tests.
  let svc: TestService;

  beforeAll(async () => {
    svc = await startLocalService({ modules: [appReleaseRoutes] });
  });
  afterAll(() => svc.close());
  beforeEach(() => svc.control.reset());

  // A function, not a constant, because the service's address is not known until beforeAll has
  // run.
  const client = () =>
    new AppReleaseClient({ fetch, config: localUpdateConfig(svc.baseUrl), running: () => RUNNING });

  test('asks for the production channel with only an Accept header', async () => {
    await svc.control.config('appRelease', { latest: { version: '1.3.0', build: 9 } });
    const release = await client().fetch();
    expect(release).toMatchObject({ version: '1.3.0', build: 9, required: false });
    // The log is read back from the service, so this checks what was really sent, not what the
    // client meant to send.
    const [entry] = await svc.control.log('/v1/app/mobile-release');
    expect(entry.query).toEqual({ channel: 'production' });
    expect(entry.headers.accept).toBe('application/json');
    // Header names that begin with x-app or contain authorization must be missing from the
    // request.
    expect(Object.keys(entry.headers).filter((h) => /^x-app|authorization/.test(h))).toEqual([]);
  });

  test('an older feed release is none; a failed request propagates', async () => {
    // Runs on the feed as reset before each test, without the release configured above.
    expect(await client().fetch()).toBeUndefined();
    await svc.control.script({ method: 'GET', path: '/v1/app/mobile-release', status: 503 });
    // The failure rejects instead of resolving to undefined, so a caller can tell a failed request
    // from having no update.
    await expect(client().fetch()).rejects.toBeInstanceOf(HttpFailure);
  });
});
