import { AppBuildInfo } from '../appInfo';

/** The running app's version and build number, as the release feed compares them. */
export interface RunningBuild {
  readonly version: string;
  readonly buildNumber: number;
}

/** Read at call time: start-up fills the build information after this module loads. */
export function runningBuild(): RunningBuild {
  return AppBuildInfo;
}

function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number(piece) : 0));
}

/**
 * -1, 0 or 1. Pieces between dots are decimal integers; a piece that is not
 * one counts 0 (1.2.3-beta reads 1, 2, 0) and the shorter list is padded
 * with zeros, so 2.0 equals 2 and 1.10 is above 1.9.
 */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const left = versionPieces(a);
  const right = versionPieces(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Whether `version` with `build` is newer than the running app; equal versions compare builds. */
export function isNewerThanCurrent(
  version: string,
  build: number,
  current: RunningBuild = runningBuild(),
): boolean {
  const order = compareVersion(version, current.version);
  if (order !== 0) return order > 0;
  return current.buildNumber < build;
}
