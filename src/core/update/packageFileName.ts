import type { AppRelease } from './appRelease';

/**
 * The package's file name in the updates folder: the feed's name, or
 * "Tavrel-<version>.apk", with every character outside A–Z, a–z, 0–9, ".",
 * "_" and "-" replaced by "_" (so no name reaches outside the folder), and
 * ".apk" appended when missing.
 */
export function packageFileName(release: Pick<AppRelease, 'fileName' | 'version'>): string {
  const given = release.fileName.trim();
  const name = (given !== '' ? given : `Tavrel-${release.version}.apk`).replace(
    /[^A-Za-z0-9._-]/g,
    '_',
  );
  return name.endsWith('.apk') ? name : `${name}.apk`;
}

export const PARTIAL_SUFFIX = '.part';
