import { readInstalledPackage, type InstalledPackage } from './platform/packageInfo';

/**
 * The installed package's version and build number, read by the API
 * client's headers and the updater. Start-up fills them once; until then
 * (and when the package cannot be read, as in the browser build) they hold
 * these defaults.
 */
export class AppBuildInfo {
  static version = '1.0.0';
  static buildNumber = 1;

  /** The version alone below build 1, else version "+" build. */
  static get label(): string {
    return AppBuildInfo.buildNumber < 1
      ? AppBuildInfo.version
      : `${AppBuildInfo.version}+${AppBuildInfo.buildNumber}`;
  }

  /** Every failure leaves both values as they were. */
  static async load(read: () => Promise<InstalledPackage> = readInstalledPackage): Promise<void> {
    let info: InstalledPackage;
    try {
      info = await read();
    } catch {
      return;
    }
    const version = (info.version ?? '').trim();
    AppBuildInfo.version = version === '' ? '0.0.0' : version;
    AppBuildInfo.buildNumber = parseBuildNumber(info.buildNumber);
  }
}

function parseBuildNumber(text: string | null): number {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
