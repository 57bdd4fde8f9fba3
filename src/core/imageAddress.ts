import { parseWebAddress, webOrigin } from './webAddress';

// Picture addresses the service hands over (avatars, photos, signed object
// addresses) go to the image loader only when they are https; a build for
// the local service also draws plain http from that service's own origin.
// Anything else (another scheme, a foreign plain-http host, file:, a
// malformed address) is drawn as the view's placeholder.

/** Whether `url` may be drawn, given the one plain-http origin allowed (if any). */
export function isShowableImageAddress(url: string, plainOrigin: string | undefined): boolean {
  const address = parseWebAddress(url);
  if (address === undefined) return false;
  if (address.scheme === 'https') return true;
  return plainOrigin !== undefined && webOrigin(address) === plainOrigin;
}

/** The local service's http origin in a build that is not for production. */
export function localServiceOrigin(
  profile: string | undefined,
  apiBaseUrl: string,
  pageOrigin: string | undefined,
): string | undefined {
  if ((profile ?? 'production').trim() === 'production') return undefined;
  // An empty base means the page's own origin (the web build is served by the service).
  const base = parseWebAddress(apiBaseUrl.trim() === '' ? (pageOrigin ?? '') : apiBaseUrl.trim());
  return base?.scheme === 'http' ? webOrigin(base) : undefined;
}

let thisBuildOrigin: { origin: string | undefined } | undefined;

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/** Whether this build draws the service-given picture address `url`. */
export function isShowableImageUrl(url: string): boolean {
  if (thisBuildOrigin === undefined) {
    // Loaded on first use: the bundler rewrites the EXPO_PUBLIC_ reads into
    // a module that plain Node (the tests of this file) cannot load.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { buildEnv } = require('./update/buildEnv') as typeof import('./update/buildEnv');
    const env = buildEnv();
    thisBuildOrigin = {
      origin: localServiceOrigin(
        env.EXPO_PUBLIC_BUILD_PROFILE,
        env.EXPO_PUBLIC_API_BASE_URL ?? '',
        pageOrigin(),
      ),
    };
  }
  return isShowableImageAddress(url, thisBuildOrigin.origin);
}

/** `url` when this build draws it, else null (the caller's placeholder). */
export function showableImageUrl(url: string | null | undefined): string | null {
  return url != null && url !== '' && isShowableImageUrl(url) ? url : null;
}
