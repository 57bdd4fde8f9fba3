import { parseWebAddress, webOrigin } from '../webAddress';

// The updater's build settings. The package hosts and the download page are
// the maker's; a test or demo build (EXPO_PUBLIC_BUILD_PROFILE other than
// "production") may also name one plain-http origin — the local service —
// from which packages are accepted. A production build, the default, never
// accepts plain http.

export const APK_PATH_PREFIX = '/releases/mobile/production/';
export const RELEASE_CHANNEL = 'production';

const DEFAULT_APK_HOSTS = ['www.tavrel.cn', 'tavrel.cn'];
const DEFAULT_DOWNLOAD_PAGE_URL = 'https://www.tavrel.cn/download';

export interface AppUpdateSettings {
  /** The service's API origin ("" for the page's own origin in the web build). */
  apiBaseUrl: string;
  /** The page shown when the feed names none. */
  defaultDownloadPageUrl: string;
  /** Host names packages may come from over https, matched exactly. */
  allowedApkHosts: readonly string[];
  /** An "http://host:port" origin also accepted; only ever set outside production builds. */
  insecureApkOrigin?: string;
}

function listSetting(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter((item) => item !== '');
  return items.length > 0 ? items : undefined;
}

/** An "http://host[:port]" origin, or undefined for anything else. */
function httpOrigin(value: string | undefined): string | undefined {
  const address = value ? parseWebAddress(value.trim()) : undefined;
  return address?.scheme === 'http' ? webOrigin(address) : undefined;
}

/** The settings of this build, from its EXPO_PUBLIC_ variables. */
export function buildUpdateSettings(env: Record<string, string | undefined>): AppUpdateSettings {
  const production = (env.EXPO_PUBLIC_BUILD_PROFILE ?? 'production').trim() === 'production';
  return {
    apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL ?? '',
    defaultDownloadPageUrl:
      env.EXPO_PUBLIC_UPDATE_DOWNLOAD_PAGE_URL?.trim() || DEFAULT_DOWNLOAD_PAGE_URL,
    allowedApkHosts: listSetting(env.EXPO_PUBLIC_UPDATE_APK_HOSTS) ?? DEFAULT_APK_HOSTS,
    insecureApkOrigin: production ? undefined : httpOrigin(env.EXPO_PUBLIC_UPDATE_TEST_APK_ORIGIN),
  };
}

let thisBuild: AppUpdateConfig | undefined;

export class AppUpdateConfig {
  /** This build's configuration. */
  static get current(): AppUpdateConfig {
    if (!thisBuild) {
      // Loaded on first use: the bundler rewrites the EXPO_PUBLIC_ reads into
      // a module that plain Node (the network tests) cannot load.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { buildEnv } = require('./buildEnv') as typeof import('./buildEnv');
      thisBuild = new AppUpdateConfig(buildUpdateSettings(buildEnv()));
    }
    return thisBuild;
  }

  readonly releaseChannel = RELEASE_CHANNEL;
  readonly apkPathPrefix = APK_PATH_PREFIX;

  constructor(readonly settings: AppUpdateSettings) {}

  get apiBaseUrl(): string {
    return this.settings.apiBaseUrl;
  }

  get defaultDownloadPageUrl(): string {
    return this.settings.defaultDownloadPageUrl;
  }

  get allowedApkHosts(): readonly string[] {
    return this.settings.allowedApkHosts;
  }

  static isAllowedApkUrl(url: string): boolean {
    return AppUpdateConfig.current.isAllowedApkUrl(url);
  }

  /**
   * https, a host of `allowedApkHosts` and a path under the production
   * releases; or, in a test build, the one named http origin with that path.
   */
  isAllowedApkUrl(url: string): boolean {
    const address = parseWebAddress(url);
    if (!address || !address.path.startsWith(APK_PATH_PREFIX)) return false;
    if (address.scheme === 'https') return this.allowedApkHosts.includes(address.host);
    const insecure = this.settings.insecureApkOrigin;
    return insecure !== undefined && webOrigin(address) === insecure;
  }
}
