/*
 * Checks both routes of the Android installer channel: the native module when there is one,
 * otherwise the intent launcher. The channel looks the module up on every call, so a test switches
 * route just by assigning mockNative, and changes the declared permissions through mockPermissions
 * in the same way. Both are reset before each test, which makes the intent route the starting
 * point.
 */
import { updaterChannel } from './index';
import { UpdaterError } from './types';

// The native side is faked (jest hoists these mocks above the imports): the intent launcher, the build's declared
// permissions, and (in some tests) the optional native module.
const mockStartActivity = jest.fn();
/**
 * jest lets a hoisted mock factory use outer variables only when their names begin with "mock", so
 * the prefix has to stay.
 */
let mockNative: Record<string, jest.Mock> | null = null;
let mockPermissions: string[] = [];

jest.mock('expo', () => ({ requireOptionalNativeModule: () => mockNative }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so each check reads the current list; a plain property would be evaluated once,
    // during the imports, before mockPermissions has its value.
    get expoConfig() {
      return { android: { permissions: mockPermissions } };
    },
  },
}));
jest.mock('expo-application', () => ({ applicationId: 'cn.tavrel.mobile' }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (...args: unknown[]) => mockStartActivity(...args),
  ActivityAction: { MANAGE_UNKNOWN_APP_SOURCES: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES' },
}));
jest.mock('expo-file-system', () => ({
  // The content address expo-file-system's provider gives a file of the files directory.
  File: function File(this: { contentUri: string }, address: string) {
    this.contentUri = address.replace(
      'file:///data/user/0/cn.tavrel.mobile/files/',
      'content://cn.tavrel.mobile.FileSystemFileProvider/expo_files/',
    );
  },
}));

const APK = 'file:///data/user/0/cn.tavrel.mobile/files/updates/Tavrel-1.1.0.apk';

beforeEach(() => {
  mockStartActivity.mockReset();
  mockNative = null;
  mockPermissions = [];
});

describe('without the native module', () => {
  test('supported exactly when the build declares the install permission', async () => {
    expect(await updaterChannel.isSupported()).toBe(false);
    mockPermissions = ['android.permission.REQUEST_INSTALL_PACKAGES'];
    expect(await updaterChannel.isSupported()).toBe(true);
    // The system installer asks for the permission itself.
    expect(await updaterChannel.canInstallPackages()).toBe(true);
  });

  test("the installer opens on the package's content address, readable by it", async () => {
    mockStartActivity.mockResolvedValue({ resultCode: 0 });
    await updaterChannel.installApk(APK);
    expect(mockStartActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://cn.tavrel.mobile.FileSystemFileProvider/expo_files/updates/Tavrel-1.1.0.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  test('an activity still open after the grace time counts as started; a refusal fails', async () => {
    jest.useFakeTimers();
    try {
      // This start never settles, so only the 400 ms grace timer can resolve the call.
      mockStartActivity.mockReturnValue(new Promise(() => undefined));
      const started = updaterChannel.openInstallPermissionSettings();
      // The timer is already running here, because the channel reaches it without awaiting
      // anything first.
      jest.advanceTimersByTime(400);
      await expect(started).resolves.toBeUndefined();
      expect(mockStartActivity).toHaveBeenCalledWith(
        'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
        { data: 'package:cn.tavrel.mobile' },
      );
    } finally {
      jest.useRealTimers();
    }
    // A rejection that comes before the grace time ends wins over the timer, and its own code is
    // kept instead of the general "failed".
    mockStartActivity.mockRejectedValue(Object.assign(new Error('no activity'), { code: 'E_X' }));
    await expect(updaterChannel.installApk(APK)).rejects.toMatchObject({ code: 'E_X' });
  });
});

describe('with the native module', () => {
  test('answers come from it; absent answers and failures count as false', async () => {
    mockNative = {
      isSupported: jest.fn().mockResolvedValue(true),
      canInstallPackages: jest.fn().mockResolvedValue(null),
      installApk: jest.fn().mockResolvedValue(undefined),
      openInstallPermissionSettings: jest.fn().mockRejectedValue(new Error('gone')),
    };
    expect(await updaterChannel.isSupported()).toBe(true);
    // Only a strict true counts as yes, so the module's null becomes false.
    expect(await updaterChannel.canInstallPackages()).toBe(false);
    mockNative.isSupported.mockRejectedValue(new Error('x'));
    expect(await updaterChannel.isSupported()).toBe(false);

    await updaterChannel.installApk(APK);
    expect(mockNative.installApk).toHaveBeenCalledWith(
      '/data/user/0/cn.tavrel.mobile/files/updates/Tavrel-1.1.0.apk',
    );
    // A failing module is not followed by a try through the intent launcher: its error goes to the
    // caller.
    await expect(updaterChannel.openInstallPermissionSettings()).rejects.toThrow('gone');
    expect(mockStartActivity).not.toHaveBeenCalled();
  });

  test('a refusal for want of the permission keeps its code', async () => {
    mockNative = {
      installApk: jest
        .fn()
        .mockRejectedValue(Object.assign(new Error('denied'), { code: 'permission_required' })),
    };
    // Turns the rejection into a value, so class and code are checked on one error; an install
    // that succeeded would give undefined and fail the first check.
    const error = await updaterChannel.installApk(APK).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdaterError);
    expect(error).toMatchObject({ code: 'permission_required' });
  });
});
