/*
 * Stands in for the installer channel without touching a device: a test sets the public fields,
 * runs its code, then reads back what was recorded. A call that throws a set failure records
 * nothing.
 */
import { UpdaterError, type UpdaterChannel } from './types';

/** The installer channel of tests: answers as set, records the calls. */
export class FakeUpdater implements UpdaterChannel {
  supported = true;
  canInstall = true;
  /** The next installs throw this. */
  installFailure?: Error;
  settingsFailure?: Error;
  readonly installed: string[] = [];
  settingsOpened = 0;

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async canInstallPackages(): Promise<boolean> {
    return this.canInstall;
  }

  async installApk(path: string): Promise<void> {
    // The failure stays set, so later installs throw too until it is cleared.
    if (this.installFailure) throw this.installFailure;
    this.installed.push(path);
  }

  async openInstallPermissionSettings(): Promise<void> {
    if (this.settingsFailure) throw this.settingsFailure;
    this.settingsOpened += 1;
  }

  static permissionRefusal(): UpdaterError {
    return new UpdaterError('permission_required');
  }
}
