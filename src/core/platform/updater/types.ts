/**
 * The installer channel "cn.tavrel.mobile/updater": starts the system
 * installer for a downloaded package and opens the page where the user lets
 * this app install packages.
 */
export interface UpdaterChannel {
  /** True when this build can install packages from the app. */
  isSupported(): Promise<boolean>;
  /** True when the system lets this app install packages. */
  canInstallPackages(): Promise<boolean>;
  /**
   * Starts the system installer for the package at `path`. Throws an
   * UpdaterError with the code "permission_required" when the system refuses
   * for want of that permission; any other failure throws as well.
   */
  installApk(path: string): Promise<void>;
  /** Opens the system page for the install permission. */
  openInstallPermissionSettings(): Promise<void>;
}

export const PERMISSION_REQUIRED = 'permission_required';

/** A failure of the native side, with its code. */
export class UpdaterError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'UpdaterError';
  }
}
