import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';

import { ExpoFileClass } from '../updateFiles/expoShapes';
import { UpdaterError, type UpdaterChannel } from './types';

export { FakeUpdater } from './fakeUpdater';
export { PERMISSION_REQUIRED, UpdaterError, type UpdaterChannel } from './types';

// Android. A build that ships the native updater module answers the channel
// itself. Otherwise the intent launcher serves: the system installer opened
// on the package's content address, and the "install unknown apps" page of
// this app. Without the module the app cannot ask whether the user has
// allowed installs yet, so it says yes and lets the installer ask.

interface NativeUpdater {
  isSupported(): Promise<boolean | null>;
  canInstallPackages(): Promise<boolean | null>;
  installApk(path: string): Promise<unknown>;
  openInstallPermissionSettings(): Promise<unknown>;
}

const APK_MIME = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const INSTALL_PERMISSION = 'REQUEST_INSTALL_PACKAGES';
/** A start the system refuses fails at once; after this it counts as started. */
const START_GRACE_MS = 400;

function nativeUpdater(): NativeUpdater | null {
  return requireOptionalNativeModule<NativeUpdater>('TavrelUpdater');
}

/** Keeps a native error's code, so "permission_required" reaches the controller. */
function asUpdaterError(error: unknown): UpdaterError {
  if (error instanceof UpdaterError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new UpdaterError(typeof code === 'string' && code !== '' ? code : 'failed', message);
}

/** Whether the build declares the permission the system installer needs from an app. */
function declaresInstallPermission(): boolean {
  const permissions = Constants.expoConfig?.android?.permissions ?? [];
  return permissions.some(
    (permission) =>
      permission === INSTALL_PERMISSION || permission.endsWith(`.${INSTALL_PERMISSION}`),
  );
}

/**
 * Starts an activity without waiting for it to close: resolves once it has
 * started (nothing failed within the grace time), rejects when the system
 * refused it.
 */
function startActivity(action: string, params: IntentLauncher.IntentLauncherParams): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, START_GRACE_MS);
    IntentLauncher.startActivityAsync(action, params).then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(asUpdaterError(error));
      },
    );
  });
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function absolutePath(path: string): string {
  return path.startsWith('file://') ? decodeURI(path.slice('file://'.length)) : path;
}

async function answer(call: () => Promise<boolean | null>): Promise<boolean> {
  try {
    return (await call()) === true;
  } catch {
    return false;
  }
}

export const updaterChannel: UpdaterChannel = {
  async isSupported() {
    const native = nativeUpdater();
    return native ? answer(() => native.isSupported()) : declaresInstallPermission();
  },

  async canInstallPackages() {
    const native = nativeUpdater();
    return native ? answer(() => native.canInstallPackages()) : true;
  },

  async installApk(path) {
    const native = nativeUpdater();
    if (native) {
      try {
        await native.installApk(absolutePath(path));
      } catch (error) {
        throw asUpdaterError(error);
      }
      return;
    }
    await startActivity('android.intent.action.VIEW', {
      data: new ExpoFileClass(fileUri(path)).contentUri,
      type: APK_MIME,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },

  async openInstallPermissionSettings() {
    const native = nativeUpdater();
    if (native) {
      try {
        await native.openInstallPermissionSettings();
      } catch (error) {
        throw asUpdaterError(error);
      }
      return;
    }
    await startActivity(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, {
      data: `package:${Application.applicationId ?? ''}`,
    });
  },
};
