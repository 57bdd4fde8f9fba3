/*
 * Exercises the update controller from the feed check through download to installation. Most tests
 * run the real release client and package service over HTTP against a local service, whose feed,
 * package bytes and failures are switched per test. The tests about overlapping downloads use an
 * in-memory package service instead, because they must decide exactly when a download ends. The
 * local service is shared by the whole run, so its settings, the download folder, the stored
 * preferences and the recorded states are renewed before each test.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { appReleaseRoutes, appReleaseStats } from '../../../local-service/src/routes/appRelease';
import { packageBytes } from '../../../local-service/src/routes/appReleasePackage';
import { startLocalService, type TestService } from '../../../local-service/src/testing';
import { UpdaterError } from '../platform/updater/types';
import { AppRelease, AppUpdateProgress } from './appRelease';
import { AppReleaseClient } from './appReleaseClient';
import { AppUpdateController, type UpdatePackageService } from './appUpdateController';
import { AppUpdateSkipper, SKIP_AT_KEY, SKIP_VERSION_KEY } from './appUpdateSkipper';
import { AppUpdateMessages as M, type AppUpdateState } from './appUpdateState';
import type { CancelToken } from './cancelToken';
import { localUpdateTestbed, type LocalUpdateTestbed } from './testing/localUpdateService';

// The build information loads native code; Node tests name the running build.
jest.mock('../appInfo', () => ({ AppBuildInfo: { version: '1.0.0', buildNumber: 1 } }));

/**
 * Matches the mocked build information above. The feed's usual 1.1.0 build 2 is newer than this,
 * so a plain check finds an update.
 */
const RUNNING = { version: '1.0.0', buildNumber: 1 };
const PAGE = 'https://www.tavrel.cn/download';
const SIZE = 400_000;
const NAME = 'Tavrel-1.1.0.apk';
const FEED = '/v1/app/mobile-release';

let svc: TestService;
let bed: LocalUpdateTestbed;
let preferences: Map<string, string | number>;
let states: AppUpdateState[];

beforeAll(async () => {
  svc = await startLocalService({ modules: [appReleaseRoutes] });
});
afterAll(() => svc.close());
// The reset comes first so that one test's scripted replies and switches don't reach the next; the
// release configured after it is the starting point of each test.
beforeEach(async () => {
  await svc.control.reset();
  await svc.control.config('appRelease', {
    packageBytes: SIZE,
    latest: { version: '1.1.0', build: 2 },
  });
  bed = await localUpdateTestbed(svc.baseUrl);
  preferences = new Map();
  states = [];
});
afterEach(() => bed.dispose());

/**
 * Looks up the variable `preferences` at each call, so this single object follows the new map made
 * before every test. A value of the wrong type reads as undefined.
 */
const prefs = {
  getString: (key: string) => {
    const value = preferences.get(key);
    return typeof value === 'string' ? value : undefined;
  },
  getInt: (key: string) => {
    const value = preferences.get(key);
    return typeof value === 'number' ? value : undefined;
  },
};

/**
 * The default argument is evaluated at each call and therefore picks up the current test's bed.
 * The client gets the bed's config and a fixed running build, so neither comes from the build
 * environment.
 */
function controller(service: UpdatePackageService = bed.service): AppUpdateController {
  return new AppUpdateController({
    service,
    releases: new AppReleaseClient({ fetch, config: bed.config, running: () => RUNNING }),
    skipper: new AppUpdateSkipper(() => prefs),
    defaultDownloadPageUrl: PAGE,
    publish: (state) => states.push(state),
  });
}

const feedRequests = async () => (await svc.control.log(FEED)).length;
const packageReplies = () => appReleaseStats(svc.service.state).replies;
/**
 * An unfinished download lives beside the final package under the same name plus ".part".
 */
const partial = () => path.join(bed.folder, `${NAME}.part`);
/**
 * Reduces a state to the three fields that toEqual compares exactly; release, file and progress
 * are checked separately where they matter.
 */
const view = (state: AppUpdateState) => ({
  phase: state.phase,
  message: state.message,
  required: state.required,
});

describe('checks', () => {
  test('checkOnce asks the feed once; later calls answer upToDate at once', async () => {
    const updater = controller();
    expect(await updater.checkOnce()).toBe('update');
    // The answer is "upToDate" although an update is on offer: the flag set by the first call
    // decides, not the state.
    expect(await updater.checkOnce()).toBe('upToDate');
    expect(await feedRequests()).toBe(1);
    expect(view(updater.state)).toEqual({
      phase: 'available',
      message: M.available,
      required: false,
    });
    expect(updater.state.release?.label).toBe('1.1.0+2');
    expect(states.map((s) => s.phase)).toEqual(['checking', 'available']);
  });

  // Both cases pass through "checking" and must return to "idle". The 500 makes the fetch throw,
  // which check() turns into "failed"; 1.0.0 build 1 equals the running build, so the parser
  // yields no release.
  test.each([
    ['the feed fails', { status: 500 }, 'failed'],
    ['no newer release', { body: { latest: { version: '1.0.0', build: 1 } } }, 'upToDate'],
  ])('%s: %s and idle', async (_, reply, result) => {
    await svc.control.script({ method: 'GET', path: FEED, ...reply });
    const updater = controller();
    expect(await updater.check()).toBe(result);
    expect(view(updater.state)).toEqual({ phase: 'idle', message: '', required: false });
  });

  test('a release older than the minimum is required; a found package is offered as downloaded', async () => {
    // The running 1.0.0 build 1 is below this minimum, which makes the release required. It stays
    // 1.1.0 build 2, since only the minimum is set here.
    await svc.control.config('appRelease', { minimumSupported: { version: '1.1.0', build: 1 } });
    await mkdir(bed.folder, { recursive: true });
    // The bytes come from the same generator as the local service's package, so the file passes
    // verification and the check finds it without a download.
    await writeFile(path.join(bed.folder, NAME), packageBytes(SIZE));
    const updater = controller();
    expect(await updater.check()).toBe('update');
    // File and obligation show up in different fields: the found file decides the phase, while the
    // required message takes precedence over the downloaded one.
    expect(view(updater.state)).toEqual({
      phase: 'downloaded',
      message: M.required,
      required: true,
    });
    expect(updater.state.apkFile).toBe(path.join(bed.folder, NAME));

    // Required stays: a manual check answers at once, without the feed.
    expect(await updater.check({ manual: true })).toBe('update');
    expect(await feedRequests()).toBe(1);
  });

  test('a skipped release stays quiet for 24 hours, except on a manual check', async () => {
    // A skip is stored as version, plus sign and build, the same form as the release's label,
    // together with its time in milliseconds.
    preferences.set(SKIP_VERSION_KEY, '1.1.0+2');
    preferences.set(SKIP_AT_KEY, Date.now() - 1000);
    const updater = controller();
    expect(await updater.check()).toBe('later');
    expect(updater.state.phase).toBe('idle');
    // A manual check doesn't consult the skipper at all, so the stored skip needs no clearing.
    expect(await updater.check({ manual: true })).toBe('update');
  });

  // The clock is fixed at 5,000,000,000 ms. A skip 1,000 ms ago is stored as 4,999,999,000 and
  // still counts. One 86,400,000 ms ago is stored as 4,913,600,000, exactly 24 hours back, and no
  // longer does, so the limit itself is outside the quiet period. The second row differs only in
  // the build number of the label.
  test.each([
    ['the skipped label', '1.1.0+2', 1000, true],
    ['another label', '1.1.0+1', 1000, false],
    ['more than 24 hours ago', '1.1.0+2', 86_400_000, false],
  ])('the skip rule with %s', (_, label, ago, suppressed) => {
    preferences.set(SKIP_VERSION_KEY, label);
    preferences.set(SKIP_AT_KEY, 5_000_000_000 - ago);
    const skipper = new AppUpdateSkipper(
      () => prefs,
      () => 5_000_000_000,
    );
    expect(skipper.shouldSuppress('1.1.0+2')).toBe(suppressed);
  });

  // Unreadable preferences must lead to the update being offered, not hidden or the check failing.
  test('the skip rule answers false when the preferences cannot be read', () => {
    const skipper = new AppUpdateSkipper(() => {
      throw new Error('not open');
    });
    expect(skipper.shouldSuppress('1.1.0+2')).toBe(false);
  });
});

describe('a rejection by the service', () => {
  test('while the feed fails: the placeholder release, required, only the web download', async () => {
    await svc.control.script({ method: 'GET', path: FEED, status: 502 });
    const updater = controller();
    await updater.handleServerRejection();
    expect(view(updater.state)).toEqual({
      phase: 'available',
      message: M.rejected,
      required: true,
    });
    // Without a download, startDownload() returns at once for this release, which leaves the page
    // address as the way to update.
    expect(updater.state.release).toMatchObject({
      version: '',
      hasDownload: false,
      downloadPageUrl: PAGE,
    });
    // The placeholder counts as a known required release, so a further rejection returns early and
    // doesn't ask the failing feed again.
    await updater.handleServerRejection();
    expect(await feedRequests()).toBe(1);
  });

  test('makes the feed release required although the feed does not', async () => {
    const updater = controller();
    // The second call starts before the first has finished and gets the same pending promise,
    // hence one feed request for two rejections.
    await Promise.all([updater.handleServerRejection(), updater.handleServerRejection()]);
    expect(await feedRequests()).toBe(1);
    expect(updater.state.required).toBe(true);
    expect(updater.state.release?.label).toBe('1.1.0+2');
  });
});

describe('downloads', () => {
  async function offered(): Promise<AppUpdateController> {
    const updater = controller();
    await updater.check();
    return updater;
  }

  test('prepare, download with progress, downloaded', async () => {
    const updater = await offered();
    // Drops the states published by the check, so that index 0 is the first state of the download
    // itself.
    states.length = 0;
    await updater.startDownload();
    expect(states[0]).toMatchObject({ phase: 'preparing', message: M.preparing });
    expect(states[1]).toMatchObject({ phase: 'downloading', message: M.downloading });
    // This progress is set before the service is asked for the package, when no total is known
    // yet.
    expect(states[1].progress).toMatchObject({ receivedBytes: 0, totalBytes: undefined });
    expect(view(updater.state)).toEqual({
      phase: 'downloaded',
      message: M.downloaded,
      required: false,
    });
    expect(updater.state.progress).toBeUndefined();
    expect(updater.state.apkFile).toBe(path.join(bed.folder, NAME));

    // "downloaded" counts as a busy phase, so this start does nothing and the reply count stays at
    // one.
    await updater.startDownload();
    expect(packageReplies()).toHaveLength(1);
  });

  test('a build without the installer stops before downloading', async () => {
    // Installer support is asked after "preparing" and before any file lookup or transfer, so no
    // package request reaches the service.
    bed.updater.supported = false;
    const updater = await offered();
    await updater.startDownload();
    expect(view(updater.state)).toEqual({
      phase: 'error',
      message: M.installerUnsupported,
      required: false,
    });
    expect(packageReplies()).toEqual([]);
  });

  test('cancelling shows "已取消下载"; retry resumes from the partial file', async () => {
    const updater = await offered();
    // Cancels from inside the state notification as soon as some bytes have arrived, which
    // guarantees a partial file to resume from.
    const unsubscribe = updater.subscribe(() => {
      if ((updater.state.progress?.receivedBytes ?? 0) > 0) updater.cancelDownload();
    });
    await updater.startDownload();
    // Left subscribed, the listener would also cancel the retry, whose progress is above zero too.
    unsubscribe();
    expect(view(updater.state)).toEqual({ phase: 'error', message: M.cancelled, required: false });
    const kept = updater.state.progress?.receivedBytes ?? 0;
    expect(kept).toBeGreaterThan(0);

    await updater.retry();
    expect(updater.state.phase).toBe('downloaded');
    // The last progress kept in the error state equals the length of the partial file. If 65,536
    // bytes were kept, the second request would ask for "bytes=65536-".
    expect(packageReplies()[1].range).toBe(`bytes=${kept}-`);
  });

  // The last column says whether the partial file survives. A cut or short transfer of 100,000 of
  // the 400,000 bytes can be continued, so it stays. With a wrong digest the whole body arrived
  // and resuming could not help, so it is removed. Failures other than a cancel or an HttpFailure
  // get the verification message, which is why the short body shares it.
  test.each([
    ['a cut connection', { cutAfterBytes: 100_000 }, M.transportFailed, true],
    [
      'a digest mismatch',
      { latest: { version: '1.1.0', build: 2, sha256: 'f'.repeat(64) } },
      M.verificationFailed,
      false,
    ],
    ['a short body', { servedBytes: 100_000 }, M.verificationFailed, true],
  ])('%s ends in error with its message', async (_, switches, message, keepsPartial) => {
    await svc.control.config('appRelease', switches);
    const updater = await offered();
    await updater.startDownload();
    expect(view(updater.state)).toEqual({ phase: 'error', message, required: false });
    expect(updater.state.progress).toBeDefined();
    expect(existsSync(partial())).toBe(keepsPartial);
  });

  test('a check during a download leaves its phase and progress alone', async () => {
    // The held reply keeps the download in "downloading" until release() is called below, so the
    // check certainly overlaps it.
    await svc.control.script({
      method: 'GET',
      path: `/releases/mobile/production/${NAME}`,
      hold: true,
    });
    const updater = await offered();
    const running = updater.startDownload();
    // Waits until the package request has reached the service; before that the phase could still
    // be "preparing".
    await svc.control.waitFor(`/releases/mobile/production/${NAME}`);
    const during = updater.state;
    expect(during.phase).toBe('downloading');

    expect(await updater.check({ manual: true })).toBe('update');
    expect(updater.state.phase).toBe('downloading');
    // Compares identity: the check replaces the state with a new one for the same package but
    // carries the progress object over.
    expect(updater.state.progress).toBe(during.progress);
    await svc.control.release();
    await running;
    expect(updater.state.phase).toBe('downloaded');
    expect(packageReplies()).toHaveLength(1);
  });
});

/** A package service whose downloads end when the test says. */
class HeldDownloads implements UpdatePackageService {
  /**
   * Entries are in start order, so started[n] belongs to the events "start n" and "end n".
   */
  readonly started: { token: CancelToken; finish: () => void; fail: (e: unknown) => void }[] = [];
  readonly events: string[] = [];
  supported = true;

  /**
   * Finding no file forces every start through download().
   */
  async findVerifiedFile(): Promise<string | undefined> {
    return undefined;
  }

  download(_: AppRelease, token: CancelToken, onProgress: (p: AppUpdateProgress) => void) {
    const index = this.started.length;
    this.events.push(`start ${index}`);
    // Reports 10 of 100 bytes synchronously, before the promise is returned, so the controller has
    // progress while the download is held.
    onProgress(new AppUpdateProgress(10, 100));
    return new Promise<string>((resolve, reject) => {
      const end = (how: string) => this.events.push(`${how} ${index}`);
      this.started.push({
        token,
        finish: () => {
          end('end');
          resolve(`/updates/${index}.apk`);
        },
        fail: (error) => {
          end('end');
          reject(error);
        },
      });
      // The 20 ms delay makes the order observable: a controller that didn't wait for the old run
      // would log "start 1" before "end 0".
      token.signal.addEventListener('abort', () => {
        // A cancelled download ends a moment later, as a real one does.
        setTimeout(() => {
          end('end');
          reject(new Error('cancelled'));
        }, 20);
      });
    });
  }

  isInstallerSupported = async () => this.supported;
  canInstallPackages = async () => true;
  installApk = async () => undefined;
  openInstallPermissionSettings = async () => undefined;
}

describe('one download at a time', () => {
  // The digest can be a dummy because the fake service doesn't verify anything.
  const release = new AppRelease({
    version: '1.1.0',
    build: 2,
    url: 'https://www.tavrel.cn/releases/mobile/production/a.apk',
    fileName: 'a.apk',
    sha256: 'ab',
    releaseNotes: [],
    required: false,
    publishedAt: '',
    downloadPageUrl: PAGE,
  });

  test('a start after a rejection reset the phase stops the running download and waits for it', async () => {
    const held = new HeldDownloads();
    const updater = new AppUpdateController({
      service: held,
      releases: { fetch: async () => release },
      skipper: { shouldSuppress: () => false },
      defaultDownloadPageUrl: PAGE,
      publish: (state) => states.push(state),
    });
    await updater.check();
    const first = updater.startDownload();
    // A zero timer lets the pending awaits of the preparation finish, so download 0 has really
    // started before the rejection arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A rejection publishes its state even while a download runs. The phase goes from
    // "downloading" back to "available", which is what lets a second start through the busy check.
    await updater.handleServerRejection();
    expect(updater.state.phase).toBe('available');

    states.length = 0;
    const second = updater.startDownload();
    // The second start cancels the first token and waits for this run; the zero timer after it
    // gives the second run time to reach download(). Only then does started[1] exist.
    await first;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(held.events).toEqual(['start 0', 'end 0', 'start 1']);
    held.started[1].finish();
    await second;

    expect(held.started[0].token.isCancelled).toBe(true);
    expect(updater.state).toMatchObject({ phase: 'downloaded', apkFile: '/updates/1.apk' });
    // The overtaken download wrote nothing of its end.
    expect(states.map((s) => s.message)).not.toContain(M.cancelled);
  });

  test('a rejection that offers another package: the running download records nothing', async () => {
    const held = new HeldDownloads();
    // Version, address and file name differ, so the controller no longer treats the running
    // download as the package on offer.
    const other = new AppRelease({
      ...release,
      version: '1.2.0',
      url: 'https://www.tavrel.cn/releases/mobile/production/b.apk',
      fileName: 'b.apk',
    });
    // The fetch stub reads this variable at each call; reassigning it changes what the rejection
    // finds.
    let feed = release;
    const updater = new AppUpdateController({
      service: held,
      releases: { fetch: async () => feed },
      skipper: { shouldSuppress: () => false },
      defaultDownloadPageUrl: PAGE,
    });
    await updater.check();
    const first = updater.startDownload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    feed = other;
    await updater.handleServerRejection();
    // The download succeeds, yet its path must not be recorded: it belongs to 1.1.0 while the
    // state now offers 1.2.0.
    held.started[0].finish();
    await first;

    expect(updater.state).toMatchObject({ release: other, phase: 'available', required: true });
    expect(updater.state.apkFile).toBeUndefined();
    // With no file in the state and none found by the service, install() reports a missing package
    // instead of installing the one just downloaded.
    expect(await updater.install()).toBe(false);
    expect(updater.state.message).toBe(M.packageMissing);
  });

  test('a second start while one is preparing or running does nothing', async () => {
    const held = new HeldDownloads();
    const updater = new AppUpdateController({
      service: held,
      releases: { fetch: async () => release },
      skipper: { shouldSuppress: () => false },
      defaultDownloadPageUrl: PAGE,
    });
    await updater.check();
    const first = updater.startDownload();
    // The first start sets "preparing" synchronously, so even this immediate call finds a busy
    // phase. The later one, after the timer, meets "downloading".
    await updater.startDownload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await updater.startDownload();
    expect(held.started).toHaveLength(1);
    held.started[0].finish();
    await first;
  });
});

describe('installing', () => {
  // Placing the finished package before the check gives a "downloaded" state without any transfer.
  async function downloaded(): Promise<AppUpdateController> {
    await mkdir(bed.folder, { recursive: true });
    await writeFile(path.join(bed.folder, NAME), packageBytes(SIZE));
    const updater = controller();
    await updater.check();
    expect(updater.state.phase).toBe('downloaded');
    return updater;
  }

  test('without the install permission: no installer call, the package is remembered', async () => {
    const updater = await downloaded();
    // The permission is asked before the installer is called, so a refusal leaves the installed
    // list empty.
    bed.updater.canInstall = false;
    expect(await updater.install()).toBe(false);
    expect(view(updater.state)).toEqual({
      phase: 'permissionRequired',
      message: M.permissionRequired,
      required: false,
    });
    expect(bed.updater.installed).toEqual([]);

    await updater.openInstallPermissionSettings();
    expect(updater.state.message).toBe(M.permissionSettingsOpened);

    bed.updater.canInstall = true;
    // The path kept in the state is used again, so granting the permission is enough and no new
    // download or check is needed.
    expect(await updater.install()).toBe(true);
    expect(bed.updater.installed).toEqual([path.join(bed.folder, NAME)]);
    expect(view(updater.state)).toEqual({
      phase: 'downloaded',
      message: M.installerStarted,
      required: false,
    });
  });

  // Here the permission query passes and installApk itself fails. The error's code picks the
  // phase: the permission code leads back to the permission step, anything else to a plain error.
  // Both keep the file, so the installation can be tried again.
  test.each([
    ['permission_required', 'permissionRequired', M.permissionRequired],
    ['boom', 'error', M.installerFailed],
  ])('an installer failure %s', async (code, phase, message) => {
    const updater = await downloaded();
    bed.updater.installFailure = new UpdaterError(code);
    expect(await updater.install()).toBe(false);
    expect(updater.state).toMatchObject({ phase, message, apkFile: path.join(bed.folder, NAME) });
  });

  test('no package: "安装包不存在，请重新下载"; a failing settings page leaves the state', async () => {
    const updater = controller();
    await updater.check();
    expect(await updater.install()).toBe(false);
    expect(view(updater.state)).toEqual({
      phase: 'error',
      message: M.packageMissing,
      required: false,
    });

    bed.updater.settingsFailure = new Error('no settings');
    // The new state is set only after the settings page has opened, so a failure must leave the
    // very same state object in place, which toBe checks by identity.
    const before = updater.state;
    await expect(updater.openInstallPermissionSettings()).rejects.toThrow('no settings');
    expect(updater.state).toBe(before);
  });
});
